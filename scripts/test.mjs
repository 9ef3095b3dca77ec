// The one command that checks everything, in order: install, format, types, lint, unit, build, browser.
import { ensureChromium, installPackages } from "./install.mjs";
import { run } from "./run.mjs";

installPackages({ always: process.env.CI === "true" });
ensureChromium();

const npm = (script) => run("npm", ["run", "--silent", script]);
npm("format:check");
npm("typecheck");
npm("lint");
npm("test:unit");
npm("build");
npm("build:debug");
npm("build:e2e");
npm("test:e2e");
console.log("\n✓ all checks passed");
