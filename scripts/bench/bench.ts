// `npm run bench`: the figures of every engine (start-up, first and second open, the cold path,
// keystrokes), then Chromium's own (both screens by Element Timing, heap, bytes), then the figures
// of many screen cycles in one long-lived page. Each option goes to the scripts that know it.
import { run } from "../test/run.mjs";

const args = process.argv.slice(2);
const OWNERS: Record<string, readonly string[]> = {
  "--rounds": ["engines"],
  "--key-rounds": ["engines"],
  "--engines": ["engines"],
  "--runs": ["startup"],
  "--cpu-slowdown": ["engines", "startup"],
  "--idle": ["engines", "startup"],
  "--no-build": ["engines", "startup", "cycles"],
};

function argsOf(script: string): string[] {
  const own: string[] = [];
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

run("npx", ["tsx", "scripts/bench/bench_engines.ts", ...argsOf("engines")]);
// Built once, by the first script.
const built = argsOf("startup").includes("--no-build") ? [] : ["--no-build"];
run("npx", ["tsx", "scripts/bench/bench_startup.ts", ...argsOf("startup"), ...built]);
// The cycles build the shipped module unless told not to.
run("npx", ["tsx", "scripts/bench/bench_cycles.ts", ...argsOf("cycles")]);
