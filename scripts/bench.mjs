// `npm run bench`: the start-up figures (with the command's arguments), then the figures of many
// screen cycles in one long-lived page, on the same shipped build.
import { run } from "./run.mjs";

run("npx", ["tsx", "scripts/bench_startup.ts", ...process.argv.slice(2)]);
run("npx", ["tsx", "scripts/bench_cycles.ts", "--no-build"]);
