// npm start: the development backend (8787) and the host simulator with the module in development
// mode (5173), on 127.0.0.1. Other ports: --port N / --backend-port N, or SIMULATOR_PORT /
// BACKEND_PORT in the environment.
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { startBackend } from "../../dev/backend/server";
import { startSimulatorServer } from "../../dev/host/server";

const USAGE = "usage: npm start -- [--port 5173] [--backend-port 8787]";

/**
 * A port from a flag or the environment; a text names what is wrong with it.
 * @param {string | undefined} text
 * @param {number} fallback
 * @param {string} name how the user gave it
 * @returns {number}
 */
function portOf(text, fallback, name) {
  if (text === undefined || text === "") return fallback;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new Error(`${name} must be a port number from 1 to 65535, not "${text}". ${USAGE}`);
  }
  return port;
}

/**
 * The ports to listen on: flags win over the environment, which wins over the defaults.
 * @param {readonly string[]} args
 * @param {NodeJS.ProcessEnv} env
 * @returns {{ simulatorPort: number, backendPort: number }}
 */
export function portsFrom(args, env) {
  const { values } = parseArgs({
    args: [...args],
    options: { port: { type: "string" }, "backend-port": { type: "string" } },
    strict: true,
  });
  const simulatorPort = portOf(
    values.port ?? env.SIMULATOR_PORT,
    5173,
    values.port !== undefined ? "--port" : "SIMULATOR_PORT",
  );
  const backendPort = portOf(
    values["backend-port"] ?? env.BACKEND_PORT,
    8787,
    values["backend-port"] !== undefined ? "--backend-port" : "BACKEND_PORT",
  );
  if (simulatorPort === backendPort) {
    throw new Error(`The simulator and the backend cannot share port ${simulatorPort}. ${USAGE}`);
  }
  return { simulatorPort, backendPort };
}

/**
 * A plain sentence for a port that is taken, or null for any other failure.
 * @param {unknown} error
 * @param {number} port
 * @param {string} what
 * @param {string} flag
 * @returns {string | null}
 */
export function portTakenMessage(error, port, what, flag) {
  const code = /** @type {{ code?: unknown } | null | undefined} */ (error)?.code;
  const text = error instanceof Error ? error.message : String(error);
  if (code !== "EADDRINUSE" && !/already in use/i.test(text)) return null;
  return (
    `Port ${port} is taken, so the ${what} cannot start: another npm start, or another program, ` +
    `listens there. Stop it, or choose another port: npm start -- ${flag} ${port + 1}`
  );
}

async function main() {
  const { simulatorPort, backendPort } = portsFrom(process.argv.slice(2), process.env);

  const backend = await startBackend({ port: backendPort }).catch(
    (/** @type {unknown} */ error) => {
      const taken = portTakenMessage(error, backendPort, "backend", "--backend-port");
      throw taken === null ? error : new Error(taken);
    },
  );
  console.log(`[backend] listening on ${backend.url} (admin API at ${backend.url}__admin/)`);
  // The module in the simulator sends its card-token calls to this backend's stand-in, and the
  // simulator page drives this backend; variables of the environment win over .env files.
  process.env.VITE_CARD_TOKEN_API = `${backend.url}card-tokens`;
  process.env.VITE_SIMULATOR_BACKEND = backend.url;

  const simulator = await startSimulatorServer({
    port: simulatorPort,
    open: process.env.BROWSER !== "none" && process.env.CI !== "true",
  }).catch(async (/** @type {unknown} */ error) => {
    await backend.close();
    const taken = portTakenMessage(error, simulatorPort, "host simulator", "--port");
    throw taken === null ? error : new Error(taken);
  });
  console.log(`\n  Host simulator: ${simulator.url}\n`);

  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    Promise.all([simulator.close(), backend.close()]).then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

if (resolve(process.argv[1] ?? "") === import.meta.filename) {
  main().catch((error) => {
    console.error(`[dev] ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
