// npm start: installs when needed, then serves the host simulator and the development backend.
import { installPackages } from "./install.mjs";
import { run } from "./run.mjs";

installPackages();
run("npx", ["tsx", "scripts/dev_server.ts"]);
