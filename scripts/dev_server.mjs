// npm start: the development backend on 8787 and the host simulator with the module in development
// mode on 127.0.0.1:5173.
import { startBackend } from "../dev/backend/server";
import { startSimulatorServer } from "../dev/host/server";

const BACKEND_PORT = 8787;
const SIMULATOR_PORT = 5173;

async function main() {
  const backend = await startBackend({ port: BACKEND_PORT });
  console.log(`[backend] listening on ${backend.url} (admin API at ${backend.url}__admin/)`);
  // A browser opens unless `BROWSER` is exactly `none` or `CI` exactly `true`; `CI=1` does not
  // prevent it.
  const simulator = await startSimulatorServer({
    port: SIMULATOR_PORT,
    open: process.env.BROWSER !== "none" && process.env.CI !== "true",
  });
  console.log(
    `\n  Host simulator: ${simulator.url}\n  The module alone: ${simulator.origin}/index.html\n`,
  );

  // Both signals share this flag, so a SIGTERM after a SIGINT does not close the servers twice.
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    Promise.all([simulator.close(), backend.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` drops the handler after its first call, so a second Ctrl+C gets the default action and
  // ends the process even if closing hangs.
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error) => {
  console.error(`[dev] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
