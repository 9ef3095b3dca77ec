// Browser tests in a lane of their own: `node scripts/test/e2e_lane.mjs N [vitest args]` builds
// dist/e2e-laneN (again only when its sources changed) against a backend on port 8788+10N and
// serves it on 4174+10N.
import { findTestChromium } from "./chromium.mjs";
import { ensureE2eBuild } from "./e2e_build.mjs";
import { run } from "./run.mjs";

const lane = Number(process.argv[2]);
if (!Number.isInteger(lane) || lane < 1 || lane > 9) {
  console.error("usage: node scripts/test/e2e_lane.mjs LANE(1-9) [vitest arguments]");
  process.exit(2);
}
const backendPort = 8788 + lane * 10;
const env = {
  ...process.env,
  E2E_LANE: String(lane),
  NODE_ENV: "development",
  VITE_CARD_TOKEN_API: `http://127.0.0.1:${backendPort}/card-tokens`,
  CHROME_PATH: process.env.CHROME_PATH ?? findTestChromium() ?? "",
};
ensureE2eBuild(`dist/e2e-lane${lane}`, env);
run("npx", ["vitest", "run", "-c", "vitest.e2e.config.ts", ...process.argv.slice(3)], { env });
