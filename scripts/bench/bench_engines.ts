// Start-up and first-open figures in Chromium (at a CPU slowdown), WebKitGTK and Firefox ESR,
// measured inside each page by the same script (scripts/bench/page_host.ts) for the module, the
// one-form Preact page and the blank page. Every round loads, in a rotating order, the blank page
// twice (`ready` only), the module and the Preact page each once as a host that does not pre-warm
// (`CONFIG` and `OPEN_SCREEN` as soon as `ready` is in) and once as one that waits before the
// first open. Ratios are taken within a round, so that both sides meet the same machine load.
// It prints one table and judges nothing.
//
// In Chromium, a 16-digit number is then typed into the card number field, the Preact page's last
// field and a plain <input> on the blank page, each page in turn, and each key's main-thread time
// is read from a trace: from its keydown's task to the next key's, every task of the page's main
// thread (handlers, the value written, style, layout, paint).
//
//   npx tsx scripts/bench/bench_engines.ts [--rounds 21] [--key-rounds 11]
//     [--engines chromium,webkit,firefox] [--cpu-slowdown 4] [--idle 2000] [--no-build]
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import { type StaticServer, startStaticServer } from "../../e2e/support/static_server";
import { buildModule, buildReference, OUT, writeBlankPage } from "./builds";
import { type Engine, type EngineName, openEngine, type PageResult } from "./engines";
import { PAGE_HOST, PAGE_HOST_PATH, withPageHost } from "./page_host";
import { quantile, ratioInterval, sortedOf, spreadOf } from "./stats";
import { printTable } from "./table";

const LANE = Number(process.env.BENCH_LANE ?? 0);
/**
 * BENCH_LANE=1 gives 4265.
 */
const PORT = 4255 + 10 * LANE;
const SERVED = resolve("dist/bench-served");
/**
 * Each name is at once a directory under OUT and SERVED, a part of the URL and a part of the
 * figures' names.
 */
const PAGES = ["module", "preact", "blank"] as const;

interface Options {
  readonly rounds: number;
  readonly engines: readonly EngineName[];
  readonly cpuSlowdown: number;
  readonly idleMs: number;
  readonly keyRounds: number;
  readonly build: boolean;
}

function readOptions(): Options {
  const { values } = parseArgs({
    options: {
      rounds: { type: "string" },
      engines: { type: "string" },
      "cpu-slowdown": { type: "string" },
      idle: { type: "string" },
      "key-rounds": { type: "string" },
      "no-build": { type: "boolean", default: false },
    },
    strict: true,
  });
  // Items are not trimmed, so a blank after a comma makes the name unknown. Engines run in the
  // order given.
  const engines = (values.engines ?? "chromium,webkit,firefox").split(",");
  for (const engine of engines) {
    if (!["chromium", "webkit", "firefox"].includes(engine)) {
      throw new Error(`--engines: ${engine} is none of chromium, webkit, firefox`);
    }
  }
  const rounds = Number(values.rounds ?? 21);
  const cpuSlowdown = Number(values["cpu-slowdown"] ?? 4);
  const idleMs = Number(values.idle ?? 2000);
  if (!Number.isInteger(rounds) || rounds < 3) throw new Error("--rounds wants a whole number ≥ 3");
  // Written as a negated comparison so that NaN is refused too: for the text "fast", NaN >= 1 is
  // false and the error is thrown, whereas NaN < 1 would have let it through. The --idle check
  // works the same way.
  if (!(cpuSlowdown >= 1)) throw new Error("--cpu-slowdown wants a number ≥ 1");
  if (!(idleMs >= 0)) throw new Error("--idle wants a number ≥ 0");
  // 0 is allowed and leaves the typing out; the keystroke rows then show dashes.
  const keyRounds = Number(values["key-rounds"] ?? 11);
  if (!Number.isInteger(keyRounds) || keyRounds < 0) {
    throw new Error("--key-rounds wants a whole number ≥ 0");
  }
  return {
    rounds,
    engines: engines as EngineName[],
    cpuSlowdown,
    idleMs,
    keyRounds,
    build: values["no-build"] !== true,
  };
}

/** The three pages, each with the page host first in its head, and the engine tests' phone. */
function servedCopy(): void {
  // Cleared first so that no file of an earlier build is served. The page host is put into these
  // copies alone, which keeps the builds in OUT unchanged and lets a later --no-build run start
  // from pages without it.
  rmSync(SERVED, { recursive: true, force: true });
  for (const page of PAGES) {
    cpSync(join(OUT, page), join(SERVED, page), { recursive: true });
    const index = join(SERVED, page, "index.html");
    writeFileSync(index, withPageHost(readFileSync(index, "utf8")));
  }
  mkdirSync(join(SERVED, "__bench"), { recursive: true });
  writeFileSync(join(SERVED, PAGE_HOST_PATH), PAGE_HOST);
  for (const file of ["phone.html", "phone.js"]) {
    cpSync(resolve("e2e/engines", file), join(SERVED, "__engine", file));
  }
}

type Load = { readonly page: (typeof PAGES)[number]; readonly mode: "ready" | "cold" | "warm" };

/**
 * Every page appears twice, so each side of a ready ratio can average two loads of the same round.
 * Cold and warm loads of the module and the Preact page stand next to each other, to meet similar
 * conditions.
 */
const ROUND: readonly Load[] = [
  { page: "blank", mode: "ready" },
  { page: "module", mode: "cold" },
  { page: "preact", mode: "cold" },
  { page: "blank", mode: "ready" },
  { page: "module", mode: "warm" },
  { page: "preact", mode: "warm" },
];

/**
 * `ready` gathers up to two values per page. `results` is keyed by page and mode, such as
 * "module:warm"; the second blank load replaces the first there, which loses nothing because the
 * blank page is read from `ready`.
 */
interface Round {
  readonly ready: Record<string, number[]>;
  readonly results: Record<string, PageResult>;
}

/** How long a page of `mode` is left alone after its load event: longer than it measures. */
function settleOf(mode: Load["mode"] | "open", options: Options): number {
  // With the default idle of 2000 ms, a warm load gets 4500 ms, an open one for typing 3000 ms and
  // the others 1000 ms. A page that needs longer than this to measure would be read too early, so
  // raise these along with any wait added in the page.
  if (mode === "warm") return options.idleMs + 2500;
  if (mode === "open") return options.idleMs + 1000;
  return 1000;
}

type Figures = Record<string, number[]>;

/**
 * Missing, NaN and infinite values are dropped here, so callers can pass a figure or ratio without
 * checking it. A name that never got a value has no entry at all, and readers must expect
 * undefined.
 */
function add(figures: Figures, name: string, value: number | null | undefined): void {
  if (value === null || value === undefined || !Number.isFinite(value)) return;
  const values = figures[name] ?? [];
  values.push(value);
  figures[name] = values;
}

/**
 * An empty list gives NaN, so callers check the length first.
 */
const mean = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / values.length;

/**
 * Collects one engine's load figures. A load that fails is noted in `failures` and the round goes
 * on, so it costs only its own figures and the ratios built on them.
 */
async function measure(
  engine: Engine,
  base: string,
  options: Options,
  failures: string[],
): Promise<Figures> {
  const figures: Figures = {};
  // Runs one round more than asked: with 21 rounds there are 22 passes, and round 0 is the
  // warm-up.
  for (let round = 0; round <= options.rounds; round++) {
    const now: Round = { ready: {}, results: {} };
    for (let i = 0; i < ROUND.length; i++) {
      // Each round starts one place further on: round 1 runs entries 1, 2, 3, 4, 5, 0, and round 6
      // is back at the order of round 0. So no page holds a fixed place that would favour it.
      const load = ROUND[(i + round) % ROUND.length] as Load;
      const url = `${base}/${load.page}/index.html?page=${load.page}&mode=${load.mode}&idle=${options.idleMs}`;
      // Sampled before every load, those of the warm-up round included, unlike the other figures.
      add(figures, "load", loadavg()[0]);
      try {
        const result = await engine.load(url, settleOf(load.mode, options));
        // An error reported by the page is thrown into the catch below, so it is listed like a
        // failed load and none of its figures are kept.
        if (result.error !== null) throw new Error(result.error);
        if (result.ready !== null) {
          const readies = now.ready[load.page] ?? [];
          readies.push(result.ready);
          now.ready[load.page] = readies;
        }
        now.results[`${load.page}:${load.mode}`] = result;
      } catch (error) {
        failures.push(`${engine.name} round ${round} ${load.page} ${load.mode}: ${error}`);
      }
    }
    // The first round warms the engine's caches and is not counted.
    if (round === 0) {
      process.stdout.write("w");
      continue;
    }
    process.stdout.write(".");
    for (const page of PAGES)
      for (const v of now.ready[page] ?? []) add(figures, `ready:${page}`, v);
    // Ratios are taken from this round's means: blank loads of 40 and 44 ms average 42, module
    // loads of 60 and 66 ms average 63, which gives 1.50. If either page has no value, the round
    // adds no ratio.
    const blank = now.ready.blank;
    for (const page of ["module", "preact"] as const) {
      const ready = now.ready[page];
      if (blank?.length && ready?.length)
        add(figures, `readyRatio:${page}`, mean(ready) / mean(blank));
    }
    for (const figure of ["cold", "first", "second"] as const) {
      // The first and second opens both come from the one warm load; only the cold path has a load
      // of its own.
      const mode = figure === "cold" ? "cold" : "warm";
      const module = now.results[`module:${mode}`]?.[figure] ?? null;
      const preact = now.results[`preact:${mode}`]?.[figure] ?? null;
      add(figures, `${figure}:module`, module);
      add(figures, `${figure}:preact`, preact);
      // Needs both pages in the same round. A Preact figure of 0 would give an infinite or NaN
      // ratio, which add drops.
      if (module !== null && preact !== null) add(figures, `${figure}Ratio`, module / preact);
      // Only the number of these entries matters; rowsOf prints the list's length. A load that
      // failed leaves null as well and is counted here too.
      if (module === null) add(figures, `${figure}Missed`, 1);
    }
  }
  process.stdout.write("\n");
  return figures;
}

const FIELDS = {
  module: '.card-body input[autocomplete="cc-number"]',
  preact: "input",
  blank: "input",
} as const;

/**
 * Adds the typing figures to the same object that measure filled, so it has to run before rowsOf
 * reads it.
 */
async function keystrokes(
  engine: Engine,
  base: string,
  options: Options,
  figures: Figures,
  failures: string[],
): Promise<void> {
  // Bound because a method taken off its object loses `this`. An engine without keystrokes returns
  // here and its key rows show dashes.
  const type = engine.keystrokes?.bind(engine);
  if (type === undefined) return;
  process.stdout.write(" keys: ");
  for (let round = 0; round < options.keyRounds; round++) {
    const keys: Partial<Record<(typeof PAGES)[number], number[]>> = {};
    for (let i = 0; i < PAGES.length; i++) {
      // The same rotation over three pages: round 1 types into preact, blank, then module.
      const page = PAGES[(i + round) % PAGES.length] as (typeof PAGES)[number];
      const url = `${base}/${page}/index.html?page=${page}&mode=open&idle=${options.idleMs}`;
      add(figures, "load", loadavg()[0]);
      try {
        keys[page] = await type(url, FIELDS[page], settleOf("open", options));
        // Every key is pooled over all rounds for the median and p95, while `keys` keeps this
        // round's apart for the ratio below.
        for (const v of keys[page] ?? []) add(figures, `key:${page}`, v);
      } catch (error) {
        failures.push(`${engine.name} keys round ${round} ${page}: ${error}`);
      }
    }
    // NaN and 0 both fail the > 0 tests below, so a page without usable keys adds no ratio. With
    // medians of 3.0 ms and 2.0 ms the round adds 1.5.
    const plain = median(keys.blank);
    for (const page of ["module", "preact"] as const) {
      const own = median(keys[page]);
      if (plain > 0 && own > 0) add(figures, `keyRatio:${page}`, own / plain);
    }
    process.stdout.write(".");
  }
  process.stdout.write("\n");
}

function median(values: readonly number[] | undefined): number {
  return quantile(sortedOf(values), 0.5);
}

function p95(values: readonly number[] | undefined): number {
  return quantile(sortedOf(values), 0.95);
}

/** Median and p95 ms, then each as a ratio to the plain input's. */
function keyCells(figures: Figures, page: "module" | "preact"): [string, string] {
  // The ratios in the second cell divide the pooled medians and p95s. The rounds' medians beside
  // them come from keyRatio, where both sides belong to one round, so the two can differ.
  const own = figures[`key:${page}`];
  const plain = figures["key:blank"];
  if (!own?.length || !plain?.length) return ["–", "–"];
  return [
    `${median(own).toFixed(1)} / ${p95(own).toFixed(1)} (plain <input> ${median(plain).toFixed(1)} / ${p95(plain).toFixed(1)})`,
    `${(median(own) / median(plain)).toFixed(2)} / ${(p95(own) / p95(plain)).toFixed(2)} (rounds' medians: ${times(figures[`keyRatio:${page}`])}, ${own.length} keys)`,
  ];
}

const ms = (values: readonly number[] | undefined) => spreadOf(values, (v) => v.toFixed(0));
const times = (values: readonly number[] | undefined) => spreadOf(values, (v) => v.toFixed(2));

/**
 * Turns one engine's figures into a table column. The keys here must match the second items of
 * ROWS.
 */
function rowsOf(figures: Figures): Record<string, string> {
  // The ready ratios are shown with an interval from ratioInterval; the other ratios go through
  // spreadOf, like the times.
  const ready = ratioInterval(figures["readyRatio:module"]);
  const preactReady = ratioInterval(figures["readyRatio:preact"]);
  return {
    ready: `${ms(figures["ready:module"])} / ${ms(figures["ready:preact"])} / ${ms(figures["ready:blank"])}`,
    readyRatio: ready,
    preactReadyRatio: preactReady,
    cold: `${ms(figures["cold:module"])} / ${ms(figures["cold:preact"])}`,
    coldRatio: times(figures.coldRatio),
    first: `${ms(figures["first:module"])} / ${ms(figures["first:preact"])}`,
    firstRatio: times(figures.firstRatio),
    second: `${ms(figures["second:module"])} / ${ms(figures["second:preact"])}`,
    secondRatio: times(figures.secondRatio),
    keyModule: keyCells(figures, "module")[0],
    keyModuleRatio: keyCells(figures, "module")[1],
    keyPreact: keyCells(figures, "preact")[0],
    keyPreactRatio: keyCells(figures, "preact")[1],
    missed: `${(figures.coldMissed ?? []).length} / ${(figures.firstMissed ?? []).length} / ${(figures.secondMissed ?? []).length}`,
    load: times(figures.load),
  };
}

/**
 * Each entry is a label and a key of rowsOf, in the order printed. Both are plain strings, so a
 * mistyped key passes the type check and shows up as a row of dashes.
 */
const ROWS: readonly (readonly [string, string])[] = [
  ["page load → `ready`, ms: module / Preact page / blank page", "ready"],
  ["module's `ready` ÷ blank page's, same round [95 % interval]", "readyRatio"],
  ["Preact page's `ready` ÷ blank page's [95 % interval]", "preactReadyRatio"],
  [
    "cold path: load → `CONFIG` + `OPEN_SCREEN` at `ready` → card form painted, ms: module / Preact",
    "cold",
  ],
  ["the same, module ÷ Preact page, same round", "coldRatio"],
  [
    "`OPEN_SCREEN` → card form painted, first open (2 s after `CONFIG`), ms: module / Preact",
    "first",
  ],
  ["the same, module ÷ Preact page, same round", "firstRatio"],
  ["the same, second open, ms: module / Preact", "second"],
  ["the same, module ÷ Preact page, same round", "secondRatio"],
  ["keystroke, main-thread ms per key (trace), module: median / p95", "keyModule"],
  ["the same ÷ plain <input>: median / p95", "keyModuleRatio"],
  ["keystroke, main-thread ms per key (trace), Preact page: median / p95", "keyPreact"],
  ["the same ÷ plain <input>: median / p95", "keyPreactRatio"],
  ["module's form never painted (cold / first / second)", "missed"],
  ["load average (1 min) during the runs", "load"],
];

async function main(): Promise<void> {
  const options = readOptions();
  // Each build is checked separately: with --no-build, only a page whose index.html is missing is
  // built. The blank page is written on every run.
  if (options.build || !existsSync(join(OUT, "module", "index.html"))) buildModule();
  if (options.build || !existsSync(join(OUT, "preact", "index.html"))) await buildReference();
  writeBlankPage();
  // Must follow the builds and the blank page, since it copies all three from OUT.
  servedCopy();
  let server: StaticServer | null = null;
  const failures: string[] = [];
  const columns: Record<string, string>[] = [];
  const names: string[] = [];
  try {
    server = await startStaticServer(SERVED, PORT, { cacheControl: null });
    console.log(
      `${new Date().toISOString().slice(0, 16).replace("T", " ")} UTC; ${cpus().length} cores, ` +
        `Node ${process.version}; ${options.rounds} rounds after one warm-up round, each page's ` +
        `own figures taken inside it; first opens ${options.idleMs} ms after CONFIG`,
    );
    for (const name of options.engines) {
      // Engines are opened one after another and each is closed before the next, so they do not
      // compete for the machine.
      const engine = await openEngine(name, {
        origin: server.url,
        lane: LANE,
        cpuSlowdown: options.cpuSlowdown,
      });
      try {
        process.stdout.write(`${engine.version}: `);
        // `names` and `columns` grow together, one entry per engine, and the table pairs them by
        // position.
        names.push(engine.version);
        const figures = await measure(engine, server.url, options, failures);
        await keystrokes(engine, server.url, options, figures, failures);
        // Every sample, for a second look at a run.
        writeFileSync(join(OUT, `figures-${name}.json`), `${JSON.stringify(figures)}\n`);
        // Added once loads and keystrokes are both done, as the column's text is fixed here.
        columns.push(rowsOf(figures));
      } finally {
        await engine.close();
      }
    }
  } finally {
    await server?.close();
  }
  console.log("");
  printTable(
    ["figure: median (quartiles)", ...names],
    ROWS.map(([label, key]) => [label, ...columns.map((column) => column[key] ?? "–")]),
  );
  // The warm-up round's failures are listed as well. They do not change the exit status; only an
  // error that escapes main does.
  if (failures.length > 0) {
    console.log(`\n${failures.length} load(s) failed and are left out:`);
    for (const failure of failures) console.log(`  ${failure}`);
  }
}

main().catch((error: unknown) => {
  console.error(`bench_engines: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
