// `npm run bench`: the start-up figures (with the command's arguments), then the figures of many
// screen cycles in one long-lived page.
import { run } from "./test/run.mjs";

const args = process.argv.slice(2);
run("npx", ["tsx", "scripts/bench_startup.ts", ...args]);
// The start-up figures come from a build of their own (with a test key): the cycles build the
// shipped module unless told not to.
run("npx", [
  "tsx",
  "scripts/bench_cycles.ts",
  ...(args.includes("--no-build") ? ["--no-build"] : []),
]);
