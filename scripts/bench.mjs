// `npm run bench`: the figures of every engine (start-up, first and second open, the cold path,
// keystrokes), then Chromium's own (both screens by Element Timing, heap, bytes), then the figures
// of many screen cycles in one long-lived page. Each option goes to the scripts that know it.
import { run } from "./test/run.mjs";

const args = process.argv.slice(2);
/** @type {Record<string, readonly string[]>} */
const OWNERS = {
  "--rounds": ["engines"],
  "--key-rounds": ["engines"],
  "--engines": ["engines"],
  "--runs": ["startup"],
  "--cpu-slowdown": ["engines", "startup"],
  "--idle": ["engines", "startup"],
  "--no-build": ["engines", "startup", "cycles"],
};

/** @param {string} script */
function argsOf(script) {
  /** @type {string[]} */
  const own = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? "";
    const [name = "", inline] = arg.split("=", 2);
    const owners = OWNERS[name];
    if (owners === undefined) {
      console.error(`npm run bench: unknown option ${arg}`);
      process.exit(2);
    }
    const takesValue = name !== "--no-build" && inline === undefined;
    const value = takesValue ? args[++i] : undefined;
    if (owners.includes(script)) own.push(arg, ...(value === undefined ? [] : [value]));
  }
  return own;
}

run("npx", ["tsx", "scripts/bench_engines.ts", ...argsOf("engines")]);
// Built once, by the first script.
const built = argsOf("startup").includes("--no-build") ? [] : ["--no-build"];
run("npx", ["tsx", "scripts/bench_startup.ts", ...argsOf("startup"), ...built]);
// The cycles build the shipped module unless told not to.
run("npx", ["tsx", "scripts/bench_cycles.ts", ...argsOf("cycles")]);
