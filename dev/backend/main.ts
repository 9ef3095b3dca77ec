/*
 * Runs the backend from the command line: it reads the flags, starts the server, prints its
 * addresses and allowed origins, then ties the stop signals to closing it. A failure in startup
 * ends the process with code 1.
 */
import { exposureWarning, lanAddresses, parseFlags } from "./cli";
import { WEBVIEW_ORIGINS } from "./cors";
import { startBackend } from "./server";

async function main(): Promise<void> {
  const flags = parseFlags(process.argv.slice(2), process.env);
  const warning = exposureWarning(flags.host);
  if (warning !== null) console.warn(warning);
  const backend = await startBackend({
    port: flags.port,
    host: flags.host,
    quiet: flags.quiet,
    corsOrigins: flags.corsOrigins,
  });
  console.log(`[backend] listening on ${backend.url}`);
  if (warning !== null) {
    const port = new URL(backend.url).port;
    for (const address of lanAddresses()) console.log(`[backend]   http://${address}:${port}/`);
  }
  console.log(
    `[backend] card-token stand-in at ${backend.url}card-tokens, admin API at ${backend.url}__admin/`,
  );
  const origins = [...WEBVIEW_ORIGINS, ...flags.corsOrigins].join(", ");
  console.log(`[backend] CORS: loopback pages and ${origins}`);
  const stop = (): void => {
    backend.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered for one use, so a repeated signal meets no handler and ends the process even if
  // closing hangs.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(`[backend] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
