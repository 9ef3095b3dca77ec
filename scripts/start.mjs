// npm start: installs when needed, then serves the host simulator and the development backend.
import { installPackages } from "./install.mjs";
import { run } from "./run.mjs";

installPackages({ quick: true });
console.log("Starting the development backend and the host simulator…");
run("npx", ["tsx", "scripts/dev_server.mjs"]);
