// Browser tests: real Chromium driven by playwright-core against the test build and the development
// backend. The test build is made again first when its sources changed.
import { findTestChromium } from "./chromium.mjs";
import { ensureE2eBuild } from "./e2e_build.mjs";
import { run } from "./run.mjs";

const chromium = findTestChromium();
if (!chromium) {
  console.error(
    "Chromium not found: install it or set CHROME_PATH (npm test installs it as root).",
  );
  process.exit(1);
}
ensureE2eBuild("dist/e2e", { ...process.env, NODE_ENV: "development" });
run("npx", ["vitest", "run", "-c", "vitest.e2e.config.ts", ...process.argv.slice(2)], {
  env: { ...process.env, CHROME_PATH: chromium },
});
