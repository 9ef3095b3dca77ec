import { startBackend } from "./server";

const DEFAULT_PORT = 8787;

function parsePort(argv: readonly string[], env: NodeJS.ProcessEnv): number {
  let text: string | undefined = env.PORT;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === "--port") text = argv[i + 1];
    else if (arg?.startsWith("--port=")) text = arg.slice("--port=".length);
  }
  if (text === undefined || text === "") return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`Not a port number: "${text}". Use --port 8787 or PORT=8787.`);
  }
  return port;
}

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  const backend = await startBackend({
    port: parsePort(argv, process.env),
    quiet: argv.includes("--quiet"),
  });
  console.log(`[backend] listening on ${backend.url}`);
  console.log(
    `[backend] card-token stand-in at ${backend.url}card-tokens, admin API at ${backend.url}__admin/`,
  );
  const stop = (): void => {
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(`[backend] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
