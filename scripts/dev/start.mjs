// npm start: installs when needed, then serves the host simulator and the development backend.
import { installPackages } from "../test/install.mjs";
import { run } from "../test/run.mjs";

installPackages({ quick: true });
console.log("Starting the development backend and the host simulator…");
// --port / --backend-port pass through: `npm start -- --port 5200 --backend-port 8800`.
run("npx", ["tsx", "scripts/dev/dev_server.mjs", ...process.argv.slice(2)]);
