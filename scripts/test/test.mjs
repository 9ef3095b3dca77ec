// The one command that checks everything, in order: install, format, support floor, types, lint,
// import rules, unit, builds, browser tests in Chromium, then in WebKitGTK and Firefox ESR.
import { existsSync, readFileSync, rmSync } from "node:fs";
import { ensureBrowsers, installPackages } from "./install.mjs";
import { run } from "./run.mjs";

installPackages({ always: process.env.CI === "true" });
ensureBrowsers();

const REPORTS = "dist/reports";
rmSync(REPORTS, { recursive: true, force: true });
/** @param {string} name */
const jsonReport = (name) => [
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${REPORTS}/${name}.json`,
];

/** @type {(script: string, ...args: string[]) => void} */
const npm = (script, ...args) =>
  run("npm", ["run", "--silent", script, ...(args.length ? ["--", ...args] : [])]);
npm("format:check");
// Before the types: its message names the built-in and the support floor.
npm("compat");
npm("typecheck");
npm("lint");
npm("depcheck");
npm("test:unit", ...jsonReport("unit"));
npm("build");
npm("compat:bundle");
npm("build:debug");
// Builds the test build first when it is missing or stale.
npm("test:e2e", ...jsonReport("e2e"));
npm("test:engines", ...jsonReport("engines"));

let passed = 0;
let failed = 0;
for (const name of ["unit", "e2e", "engines"]) {
  const file = `${REPORTS}/${name}.json`;
  if (!existsSync(file)) continue;
  const report = JSON.parse(readFileSync(file, "utf8"));
  passed += report.numPassedTests ?? 0;
  failed += report.numFailedTests ?? 0;
}
console.log("\n✓ all checks passed");
console.log(`Tests: ${passed} passed, ${failed} failed`);
if (passed === 0 || failed > 0) process.exit(1);
