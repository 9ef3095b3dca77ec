// Serves the host simulator and the module in development mode from one Vite server, so that the
// simulator page and the module's frame share the origin the module accepts a parent from.
import { resolve } from "node:path";
import { createServer, type ViteDevServer } from "vite";

export const SIMULATOR_PATH = "/dev/host/";

export interface SimulatorServerOptions {
  readonly port: number;
  readonly host?: string;
  /** Open the simulator in the system browser (skipped where there is none). */
  readonly open?: boolean;
  /** Vite's console output. */
  readonly logLevel?: "info" | "warn" | "error" | "silent";
  /** A cache of its own, so that a second server does not share the first one's. */
  readonly cacheDir?: string;
}

export interface SimulatorServer {
  readonly origin: string;
  /** The simulator page's address. */
  readonly url: string;
  readonly vite: ViteDevServer;
  close(): Promise<void>;
}

const ROOT = resolve(import.meta.dirname, "../..");

export async function startSimulatorServer(
  options: SimulatorServerOptions,
): Promise<SimulatorServer> {
  const host = options.host ?? "127.0.0.1";
  const origin = `http://${host}:${options.port}`;
  // The module accepts its parent's messages only from the origin it was built with; variables of
  // the environment win over .env files.
  process.env.VITE_HOST_ORIGIN = origin;
  const vite = await createServer({
    configFile: resolve(ROOT, "vite.config.ts"),
    root: ROOT,
    mode: "development",
    logLevel: options.logLevel ?? "info",
    ...(options.cacheDir !== undefined ? { cacheDir: options.cacheDir } : {}),
    server: {
      host,
      port: options.port,
      strictPort: true,
      open: options.open === true ? SIMULATOR_PATH : false,
    },
    optimizeDeps: { entries: ["index.html", "dev/host/index.html"] },
  });
  await vite.listen();
  return { origin, url: `${origin}${SIMULATOR_PATH}`, vite, close: () => vite.close() };
}
