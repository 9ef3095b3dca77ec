/*
 * Turns the command line and `PORT` into checked settings, and words the start-up hints about who
 * can reach the server. `parseFlags` takes raw strings from `parse`, fills in defaults and throws
 * on the first bad value, so a caller gets either complete flags or an error.
 */
import { networkInterfaces } from "node:os";
import { parseArgs } from "node:util";
import { parseOrigin } from "./cors";
import { isLoopbackHost } from "./server";

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = "127.0.0.1";

export interface BackendFlags {
  port: number;
  host: string;
  corsOrigins: string[];
  quiet: boolean;
}

const USAGE = "usage: main.ts [--port 8787] [--host 127.0.0.1] [--cors-origin ORIGIN]... [--quiet]";

/** Reads the command line (and PORT); a bad value fails with a message that says what to give. */
export function parseFlags(argv: readonly string[], env: NodeJS.ProcessEnv = {}): BackendFlags {
  let values: ReturnType<typeof parse>["values"];
  try {
    values = parse(argv).values;
  } catch (error) {
    // Parser errors, such as an unknown option, are thrown again with the usage line added.
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
  }
  // The flag wins over the variable. An empty text selects the default explicitly, since
  // `Number("")` would be 0.
  const portText = values.port ?? env.PORT ?? "";
  const port = portText === "" ? DEFAULT_PORT : Number(portText);
  // "http" becomes NaN and fails the integer test; 0 is allowed and lets the system choose a port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Not a port number: "${portText}". Use --port 8787 or PORT=8787.`);
  }
  const host = values.host ?? DEFAULT_HOST;
  if (host === "") throw new Error(`--host needs an address, e.g. 0.0.0.0.\n${USAGE}`);
  // Each flag may hold several origins, so "a,b" and two separate flags give the same list.
  const corsOrigins = (values["cors-origin"] ?? [])
    .flatMap((text) => text.split(","))
    .map((text) => text.trim())
    .filter((text) => text !== "")
    .map(parseOrigin);
  return { port, host, corsOrigins, quiet: values.quiet ?? false };
}

function parse(argv: readonly string[]) {
  return parseArgs({
    args: [...argv],
    options: {
      port: { type: "string" },
      host: { type: "string" },
      "cors-origin": { type: "string", multiple: true },
      quiet: { type: "boolean" },
    },
    strict: true,
    allowPositionals: false,
  });
}

/** The warning for an address other machines can reach, or null on loopback. */
export function exposureWarning(host: string): string | null {
  if (isLoopbackHost(host)) return null;
  return (
    `[backend] warning: listening on ${host}, not on loopback: every device on this network ` +
    "can reach the development backend, its admin API and its known session token. " +
    "Use it on a network you trust, and stop it when done."
  );
}

/** Addresses a phone on the same network can use, for the start-up lines. */
export function lanAddresses(): string[] {
  // Loopback entries are marked internal and left out, as another device cannot use them.
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry !== undefined && entry.family === "IPv4" && !entry.internal)
    .map((entry) => entry?.address ?? "");
}
