// The flows in WebKitGTK and Firefox ESR: `node scripts/test/e2e_engines.mjs [--lane N] [vitest args]`.
// Lane 0 (npm test) drives dist/e2e on the default ports; lane N builds dist/e2e-laneN against
// its own backend port and uses display :(90+N), like the other browser tests of that lane.
import { ensureE2eBuild } from "./e2e_build.mjs";
import { ensureEngines } from "./install.mjs";
import { run } from "./run.mjs";

const args = process.argv.slice(2);
const at = args.indexOf("--lane");
const lane = at >= 0 ? Number(args[at + 1]) : Number(process.env.E2E_LANE ?? 0);
if (at >= 0) args.splice(at, 2);
if (!Number.isInteger(lane) || lane < 0 || lane > 9) {
  console.error("usage: node scripts/test/e2e_engines.mjs [--lane 0-9] [vitest arguments]");
  process.exit(2);
}
ensureEngines();
/** @type {NodeJS.ProcessEnv} */
const env = { ...process.env, E2E_LANE: String(lane), NODE_ENV: "development" };
if (lane > 0) env.VITE_CARD_TOKEN_API = `http://127.0.0.1:${8788 + lane * 10}/card-tokens`;
ensureE2eBuild(lane > 0 ? `dist/e2e-lane${lane}` : "dist/e2e", env);
run("npx", ["vitest", "run", "-c", "vitest.engines.config.ts", ...args], { env });
