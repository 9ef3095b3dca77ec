// Browser tests: real Chromium driven by playwright-core against the test build and the development backend.
import { existsSync } from "node:fs";
import { findChromium } from "./chromium.mjs";
import { run } from "./run.mjs";

if (!existsSync("dist/e2e/index.html")) run("npm", ["run", "--silent", "build:e2e"]);
const chromium = findChromium();
if (!chromium) {
  console.error(
    "Chromium not found: install it or set CHROME_PATH (npm test installs it as root).",
  );
  process.exit(1);
}
run("npx", ["vitest", "run", "-c", "vitest.e2e.config.ts", ...process.argv.slice(2)], {
  env: { ...process.env, CHROME_PATH: chromium },
});
