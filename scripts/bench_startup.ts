// How fast the shipped module starts and opens a screen, and what it weighs, in headless
// Chromium driven as the Android host drives it. Prints figures only; it never judges them.
//
//   npm run bench [-- --runs 15] [--cpu-slowdown 4] [--warmup 1] [--no-build]

import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { cpus, platform, release } from "node:os";
import { extname, join } from "node:path";
import { parseArgs } from "node:util";
import { gzipSync } from "node:zlib";
import { type Browser, type CDPSession, chromium, type Page } from "playwright-core";
import { type RunningBackend, startBackend } from "../dev/backend/server";
import { DEV_SESSION_TOKEN, INTERFACE_CHANNEL, PLATFORM_CHANNEL } from "../e2e/support/config";
import { type StaticServer, startStaticServer } from "../e2e/support/static_server";
import { isJsonObject } from "../src/platform/json_decode";
import { findChromium } from "./chromium.mjs";

// Ports of their own, so the benchmark never meets a browser-test lane.
const MODULE_PORT = 4244;
const BACKEND_PORT = 8858;
const MODULE_DIR = "dist/module";
const VIEWPORT = { width: 360, height: 740 } as const;
/**
 * One limit for each single wait, not for a whole run: `within` applies it on the Node side and
 * `runOnce` passes the same number into the page as `waitMs`.
 */
const WAIT_MS = 15_000;
/**
 * This name is written into the text of INSTALL_HOST and is also what `runOnce` exposes on the
 * context. Both must use the same constant, or the page's `postMessage` calls a function that does
 * not exist.
 */
const BINDING = "__velmoraBenchPost";

interface Options {
  readonly runs: number;
  readonly warmup: number;
  readonly cpuSlowdown: number;
  readonly build: boolean;
}

/**
 * An absent option gets `fallback` without a range check, so defaults must be valid themselves.
 * `Number` turns unreadable text into NaN, which `isFinite` rejects along with Infinity. With
 * `min` 0 a plain 0 passes, as `warmup` needs.
 */
function positive(text: string | undefined, fallback: number, name: string, min: number): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value < min) throw new Error(`--${name} wants a number ≥ ${min}`);
  return value;
}

function readOptions(): Options {
  // With `strict`, `parseArgs` throws on an unknown option, so a mistyped flag ends the program
  // instead of running with the defaults.
  const { values } = parseArgs({
    options: {
      runs: { type: "string" },
      warmup: { type: "string" },
      "cpu-slowdown": { type: "string" },
      "no-build": { type: "boolean", default: false },
    },
    strict: true,
  });
  // Rounding comes after the range check, so a count stays a whole number and cannot drop below
  // its minimum: `--runs 2.5` gives 3 and `--warmup 0.4` gives 0. The slowdown keeps its fraction.
  return {
    runs: Math.round(positive(values.runs, 15, "runs", 1)),
    warmup: Math.round(positive(values.warmup, 1, "warmup", 0)),
    cpuSlowdown: positive(values["cpu-slowdown"], 1, "cpu-slowdown", 1),
    build: values["no-build"] !== true,
  };
}

function chromiumPath(): string {
  const found = findChromium();
  if (found === null) {
    throw new Error("no Chromium found: set CHROME_PATH or run `apt-get install -y chromium`");
  }
  return found;
}

function buildModule(): void {
  console.log("Building dist/module (npm run build) ...");
  const result = spawnSync("npm", ["run", "build"], { stdio: "inherit" });
  // The status is null when a signal ended the process, so comparing with 0 catches that case as
  // well as an ordinary failure.
  if (result.status !== 0) throw new Error(`npm run build failed (status ${result.status})`);
}

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/**
 * Used for paths on disk and for URL paths, so both counts follow one rule. Only the last
 * extension matters: `app.JS` counts, `app.js.map` does not.
 */
const isCode = (path: string): boolean => [".js", ".css"].includes(extname(path).toLowerCase());

/** The shipped JavaScript and CSS on disk: raw bytes and gzip -9, as the size budget counts. */
function diskSizes(): { raw: number; gzip: number; files: number } {
  const files = walk(MODULE_DIR).filter(isCode);
  let raw = 0;
  let gzip = 0;
  // Each file is compressed by itself and the sizes are added, so the total gains nothing from
  // text repeated across files.
  for (const file of files) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip, files: files.length };
}

// Runs before the module's scripts: Android's listener object, plus the moment `ready` is posted.
const INSTALL_HOST = `(() => {
  const marks = { ready: null };
  Object.defineProperty(window, "__benchMarks", { value: marks });
  Object.defineProperty(window, "velmoraHost", {
    value: {
      postMessage(text) {
        if (marks.ready === null) {
          const now = performance.now();
          try {
            if (JSON.parse(text).method === "ready") marks.ready = now;
          } catch {}
        }
        window.${BINDING}(text);
      },
      onmessage: null,
    },
    configurable: false,
    writable: false,
  });
})();`;

/**
 * Whichever promise settles first decides the outcome. Losing the race does not cancel `promise`,
 * it only stops the wait. The timer is cleared on either outcome, because a live one would keep
 * Node running for up to WAIT_MS after the work is done.
 */
function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), WAIT_MS);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** The host's half of the conversation, answering the module as the test host does. */
class BenchHost {
  readonly pageErrors: string[] = [];
  /**
   * Calls sent to the module and not yet answered, by envelope id. An entry whose wait timed out
   * stays here, which is harmless since each run makes its own host.
   */
  private readonly _pending = new Map<number, (envelope: Record<string, unknown>) => void>();
  private _nextId = 1;
  /**
   * Must be declared before `ready`: fields are initialised in order and the promise's executor
   * runs at once, replacing this no-op with the real resolver. In the other order the no-op would
   * overwrite the resolver and `ready` would never settle.
   */
  private _readySeen: () => void = () => {};
  readonly ready = new Promise<void>((resolve) => {
    this._readySeen = resolve;
  });

  constructor(readonly page: Page) {}

  /**
   * Takes both directions of the conversation: an envelope without `method` is the reply to one of
   * our calls, one with `method` is a request from the module that gets an answer here. Text that
   * is not JSON, or not an object, is dropped without an answer.
   */
  fromModule(text: string): void {
    let envelope: unknown;
    try {
      envelope = JSON.parse(text);
    } catch {
      return;
    }
    if (!isJsonObject(envelope)) return;
    if (!("method" in envelope)) {
      const id = envelope.id;
      // A reply with an unknown or non-numeric id is ignored. The entry is deleted before it is
      // resolved, so a second reply with the same id finds nothing.
      const resolve = typeof id === "number" ? this._pending.get(id) : undefined;
      if (resolve === undefined || typeof id !== "number") return;
      this._pending.delete(id);
      resolve(envelope);
      return;
    }
    // `ready` is also answered below like other platform messages. Seeing it again changes
    // nothing, since a promise settles only once.
    if (envelope.channel === PLATFORM_CHANNEL && envelope.method === "ready") this._readySeen();
    let answer: Record<string, unknown>;
    if (envelope.channel === PLATFORM_CHANNEL) answer = { result: null };
    else if (envelope.method === "RESULT_CARD") answer = { result: true };
    else answer = { error: { code: "notImplemented", message: null } };
    // Channel and id are echoed from the request, so that the reply names the call it belongs to.
    const reply = JSON.stringify({ channel: envelope.channel, id: envelope.id, ...answer });
    // Not awaited, because the binding's caller needs no result. The page may already be closing
    // when this runs, and without the catch that rejection would go unhandled and could end the
    // whole benchmark.
    void this.page.evaluate(deliver, reply).catch(() => undefined);
  }

  /** A call's envelope text and the promise of its reply. */
  prepare(method: string, argument: string): { text: string; reply: Promise<unknown> } {
    // The resolver is registered before the text is handed out, so even an immediate reply finds
    // its entry. The time limit starts here too, not when the text is sent.
    const id = this._nextId++;
    const reply = new Promise<unknown>((resolve, reject) => {
      this._pending.set(id, (envelope) => {
        // An error object in the reply rejects the call with the method's name in the message; a
        // reply without a `result` resolves to null.
        if (isJsonObject(envelope.error)) {
          reject(new Error(`${method} failed: ${JSON.stringify(envelope.error)}`));
        } else resolve(envelope.result ?? null);
      });
    });
    const text = JSON.stringify({ channel: INTERFACE_CHANNEL, id, method, argument });
    return { text, reply: within(reply, `the reply to ${method}`) };
  }

  /**
   * For calls whose duration is not measured, since `evaluate` adds a round trip to the page.
   * OPEN_SCREEN goes through `prepare` and `openAndWatch` instead.
   */
  async call(method: string, argument: string): Promise<unknown> {
    const { text, reply } = this.prepare(method, argument);
    await this.page.evaluate(deliver, text);
    return reply;
  }
}

/**
 * Playwright sends this function to the page as source text, so it may use only its argument and
 * the page's globals, nothing from this module's scope. A throw here rejects the `evaluate` that
 * ran it.
 */
function deliver(text: string): void {
  const host = (window as unknown as { velmoraHost: { onmessage: unknown } }).velmoraHost;
  if (typeof host.onmessage !== "function") throw new Error("the module set no onmessage");
  (host.onmessage as (event: { data: string }) => void)({ data: text });
}

/**
 * Milestones of a screen are awaited in list order, and each time counts from the same start. If
 * the first is reached after 40 ms and the second 80 ms later, the times are 40 and 120.
 */
interface Milestone {
  /**
   * Also the key under which `main` collects samples, so it must be unique across all screens, or
   * two milestones would share one row.
   */
  readonly name: string;
  /** Every selector must match before the milestone counts. */
  readonly selectors: readonly string[];
}

/**
 * Times stand in the order of the milestones passed in; `runOnce` pairs them with their names by
 * index.
 */
interface OpenTimes {
  /** Milliseconds from handing over OPEN_SCREEN to each milestone being in the DOM and framed. */
  readonly drawn: readonly number[];
}

// Runs in the page, so that no round trip to this process is counted. Each milestone counts once
// its elements are in the DOM and the next animation frame has begun (the one that paints them).
// Plain JavaScript text: tsx would wrap named inner functions in a helper the page lacks.
const OPEN_AND_WATCH = `async ({ text, milestones, waitMs }) => {
  const present = (selectors) => selectors.every((s) => document.querySelector(s) !== null);
  const appear = (selectors) =>
    new Promise((resolve, reject) => {
      if (present(selectors)) return resolve();
      const observer = new MutationObserver(() => {
        if (!present(selectors)) return;
        observer.disconnect();
        clearTimeout(timer);
        resolve();
      });
      const timer = setTimeout(() => {
        observer.disconnect();
        reject(new Error("not drawn within " + waitMs + " ms: " + selectors.join(", ")));
      }, waitMs);
      observer.observe(document, { subtree: true, childList: true, attributes: true });
    });
  const host = window.velmoraHost;
  if (typeof host.onmessage !== "function") throw new Error("the module set no onmessage");
  const start = performance.now();
  host.onmessage({ data: text });
  const drawn = [];
  for (const milestone of milestones) {
    await appear(milestone.selectors);
    await new Promise((resolve) => requestAnimationFrame(() => resolve()));
    drawn.push(performance.now() - start);
  }
  return { drawn };
}`;

async function openAndWatch(
  page: Page,
  args: { text: string; milestones: readonly Milestone[]; waitMs: number },
): Promise<OpenTimes> {
  // The function is joined with its arguments as one expression, so the arguments must survive
  // JSON. `evaluate` waits for the promise the expression yields and rejects if a milestone is not
  // reached in time.
  const result: unknown = await page.evaluate(`(${OPEN_AND_WATCH})(${JSON.stringify(args)})`);
  // What comes back from the page has no static type, so its shape is checked before use.
  if (!isJsonObject(result) || !Array.isArray(result.drawn))
    throw new Error("no times from the page");
  return { drawn: result.drawn.map(Number) };
}

/**
 * `key` links a screen to its heap and transfer figures in `main`; `command` is sent in
 * OPEN_SCREEN and labels the rows.
 */
interface Screen {
  readonly key: string;
  readonly command: string;
  readonly milestones: readonly Milestone[];
}

/**
 * Builds one selector per field, such as `[data-testid=card-form] [data-testid=card-cvv] input`.
 * As a single milestone they must all match, so the form counts only once its four inputs exist.
 */
const CARD_FIELDS = ["card-number", "card-date", "card-cvv", "card-name"].map(
  (id) => `[data-testid=card-form] [data-testid=${id}] input`,
);

/**
 * Every round opens each of these in a context of its own. An entry added here gets its rows in
 * the table without a change to `main`.
 */
const SCREENS: readonly Screen[] = [
  {
    key: "company",
    command: "SHOW_COMPANY",
    milestones: [
      // The placeholder drawn before the backend has answered.
      { name: "SHOW_COMPANY → artwork", selectors: ["[data-testid=discount-artwork]"] },
      // The page for the session's status, with its button, once the backend has answered.
      {
        name: "SHOW_COMPANY → button",
        selectors: [".discount-column [data-testid=discount-artwork]", ".discount-column button"],
      },
    ],
  },
  {
    key: "card",
    command: "SHOW_CARD",
    milestones: [{ name: "SHOW_CARD → form fields", selectors: CARD_FIELDS }],
  },
];

/**
 * Sizes are in bytes and times in milliseconds; scaling is left to `printTable`. The byte counts
 * include response headers.
 */
interface RunResult {
  readonly readyMs: number;
  readonly drawn: readonly { name: string; ms: number }[];
  readonly heapUsed: number;
  readonly heapUsedAfterGc: number;
  readonly codeBytes: number;
  readonly codeFiles: number;
  readonly allBytes: number;
  readonly pageErrors: readonly string[];
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  const usage = await cdp.send("Runtime.getHeapUsage");
  return usage.usedSize;
}

/** One fresh context: load, wait for `ready`, configure, open the screen, weigh the page. */
async function runOnce(
  browser: Browser,
  screen: Screen,
  moduleUrl: string,
  backendUrl: string,
  cpuSlowdown: number,
): Promise<RunResult> {
  // A new context shares no cache or storage with earlier ones, so each run loads the module's
  // files afresh and the transfer figures stay comparable.
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const host = new BenchHost(page);
    // The binding, the init script and the listeners below must all be in place before `goto`.
    // Otherwise the module could start without its host object, or early responses would be
    // missed.
    await context.exposeBinding(BINDING, (_source, text: unknown) => host.fromModule(String(text)));
    await context.addInitScript(INSTALL_HOST);
    page.on("pageerror", (error) => host.pageErrors.push(error.message));

    // Only responses from the module's own server are weighed; the backend listens on another port
    // and so has another origin.
    const origin = new URL(moduleUrl).origin;
    const sizes: Promise<{ code: boolean; bytes: number }>[] = [];
    page.on("response", (response) => {
      const url = new URL(response.url());
      if (url.origin !== origin) return;
      const request = response.request();
      sizes.push(
        response
          .finished()
          .then(() => request.sizes())
          .then((s) => ({
            code: isCode(url.pathname),
            bytes: s.responseBodySize + s.responseHeadersSize,
          })),
      );
    });

    const cdp = await context.newCDPSession(page);
    // Set before navigation, so that loading is slowed as well as opening the screen. A rate of 4
    // makes the CPU four times slower; at 1 there is nothing to send.
    if (cpuSlowdown > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });

    await page.goto(new URL("index.html", moduleUrl).href);
    // The module may post `ready` while `goto` is still waiting. The promise keeps that fact, so
    // waiting for it afterwards misses nothing.
    await within(host.ready, "ready");
    // The moment was recorded in the page with `performance.now()`, which counts from the start of
    // navigation, so the delay of the binding and of this call is not part of the figure.
    const readyMs = await page.evaluate(
      () => (window as unknown as { __benchMarks: { ready: number | null } }).__benchMarks.ready,
    );
    if (readyMs === null) throw new Error("ready was seen but not timed");

    // The reply is awaited before the screen is opened, so the time spent on configuration stays
    // outside the opening times.
    await host.call(
      "CONFIG",
      JSON.stringify({
        locale: "en",
        isClient: true,
        flavor: 2,
        baseUrl: backendUrl,
        sessionId: DEV_SESSION_TOKEN,
      }),
    );
    // Only prepared here: the text is handed over inside the page by `openAndWatch`, right after
    // its clock is read.
    const open = host.prepare(
      "OPEN_SCREEN",
      JSON.stringify({ command: screen.command, sessionId: DEV_SESSION_TOKEN }),
    );
    const times = await openAndWatch(page, {
      text: open.text,
      milestones: screen.milestones,
      waitMs: WAIT_MS,
    });
    // Drawing alone is not enough: an error reply to OPEN_SCREEN, or none in time, fails the run
    // even when every milestone was seen.
    await open.reply;

    // The order matters: the first reading still includes garbage, the second only what survives a
    // collection.
    const used = await heapUsed(cdp);
    await cdp.send("HeapProfiler.collectGarbage");
    const usedAfterGc = await heapUsed(cdp);

    // Covers the responses recorded up to this moment; later ones are not counted. One size that
    // cannot be read rejects the whole run, so no partial total enters the figures.
    const transferred = await Promise.all(sizes);
    const code = transferred.filter((t) => t.code);
    return {
      readyMs,
      drawn: screen.milestones.map((m, i) => ({ name: m.name, ms: times.drawn[i] ?? Number.NaN })),
      heapUsed: used,
      heapUsedAfterGc: usedAfterGc,
      codeBytes: code.reduce((sum, t) => sum + t.bytes, 0),
      codeFiles: code.length,
      allBytes: transferred.reduce((sum, t) => sum + t.bytes, 0),
      pageErrors: host.pageErrors,
    };
  } finally {
    // Runs on success and failure alike, so that a failed run leaves no page behind to take CPU
    // time from the next one.
    await context.close();
  }
}

/**
 * Samples are kept unscaled, in milliseconds or bytes; `unit` tells `printTable` how to divide and
 * round them.
 */
interface Figure {
  readonly name: string;
  readonly unit: "ms" | "KB" | "MB";
  readonly samples: number[];
}

/**
 * Returns a measured sample, without interpolation. For 15 samples and 0.9, the ceiling of 13.5 is
 * 14, so index 13, the 14th smallest. An empty list gives index -1 and therefore NaN.
 */
function nearestRank(sorted: readonly number[], fraction: number): number {
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}

/**
 * Expects sorted input. With 15 samples it takes index 7; with 4 it averages indexes 1 and 2.
 */
function median(sorted: readonly number[]): number {
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length % 2 === 1) return sorted[middle] ?? Number.NaN;
  return ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
}

function printTable(figures: readonly Figure[]): void {
  // KB and MB are powers of 1024 here: 1536 bytes print as 1.50 KB.
  const scale = { ms: 1, KB: 1024, MB: 1024 * 1024 } as const;
  const digits = { ms: 1, KB: 2, MB: 2 } as const;
  const header = ["figure", "unit", "n", "median", "p90", "min", "max"];
  const rows = figures
    .filter((f) => f.samples.length > 0)
    .map((f) => {
      // Sorts a copy, leaving the caller's samples in run order. The comparator is needed because
      // the default sort compares numbers as text and would put 10 before 9.
      const sorted = [...f.samples].sort((a, b) => a - b);
      const show = (value: number) => (value / scale[f.unit]).toFixed(digits[f.unit]);
      return [
        f.name,
        f.unit,
        String(sorted.length),
        show(median(sorted)),
        show(nearestRank(sorted, 0.9)),
        show(sorted[0] ?? Number.NaN),
        show(sorted[sorted.length - 1] ?? Number.NaN),
      ];
    });
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? "").length)));
  // The first column is padded on the right and the others on the left, so the numbers line up at
  // their last digit.
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
      .join("  ");
  console.log(line(header));
  console.log(widths.map((w) => "-".repeat(w)).join("  "));
  for (const row of rows) console.log(line(row));
}

async function main(): Promise<void> {
  const options = readOptions();
  const executablePath = chromiumPath();
  // --no-build reuses the last build, but a missing one is built all the same.
  if (options.build || !existsSync(join(MODULE_DIR, "index.html"))) buildModule();

  // These start as null so that the `finally` block can close just what was started, for instance
  // the static server alone when the backend fails to start.
  let staticServer: StaticServer | null = null;
  let backend: RunningBackend | null = null;
  let browser: Browser | null = null;
  try {
    staticServer = await startStaticServer(MODULE_DIR, MODULE_PORT);
    backend = await startBackend({ port: BACKEND_PORT, quiet: true });
    browser = await chromium.launch({ executablePath, headless: true });

    const cpu = cpus();
    console.log(
      `Machine: ${cpu[0]?.model ?? "unknown CPU"}, ${cpu.length} cores, ${platform()} ${release()}`,
    );
    console.log(
      `Chromium ${browser.version()} (${executablePath}), Node ${process.version}, ` +
        `viewport ${VIEWPORT.width}×${VIEWPORT.height}, CPU slowdown ${options.cpuSlowdown}×, ` +
        `${options.runs} runs per screen after ${options.warmup} warm-up`,
    );

    // Each screen's run adds a sample here and to `codeBytes`, so with two screens and 15 runs
    // these rows show n = 30 while the per-screen rows show 15.
    const ready: Figure = { name: "navigation → ready", unit: "ms", samples: [] };
    const drawn = new Map<string, Figure>();
    const heaps = new Map<string, { used: Figure; afterGc: Figure }>();
    for (const screen of SCREENS) {
      for (const m of screen.milestones)
        drawn.set(m.name, { name: m.name, unit: "ms", samples: [] });
      heaps.set(screen.key, {
        used: { name: `JS heap used, ${screen.command}`, unit: "MB", samples: [] },
        afterGc: { name: `JS heap used after GC, ${screen.command}`, unit: "MB", samples: [] },
      });
    }
    const codeBytes: Figure = { name: "transferred JS+CSS", unit: "KB", samples: [] };
    const allBytes = new Map<string, Figure>(
      SCREENS.map((screen) => [
        screen.key,
        { name: `transferred, all files, ${screen.command}`, unit: "KB", samples: [] },
      ]),
    );
    const failures: string[] = [];
    const pageErrors = new Set<string>();
    let codeFiles = 0;

    // With one warm-up and 15 runs, index 0 is the warm-up and indexes 1 to 15 are counted. The
    // screens take turns within each round, so a slow drift of the machine affects them alike.
    for (let run = 0; run < options.warmup + options.runs; run++) {
      const counted = run >= options.warmup;
      for (const screen of SCREENS) {
        let result: RunResult;
        try {
          result = await runOnce(
            browser,
            screen,
            staticServer.url,
            backend.url,
            options.cpuSlowdown,
          );
        } catch (error) {
          // A failed run is noted and the loop goes on. Numbers count from 1 and include the
          // warm-ups, whose failures are listed too.
          failures.push(`run ${run + 1} ${screen.command}: ${(error as Error).message}`);
          continue;
        }
        // Comes before the check on `counted`, so page errors from warm-ups are reported as well;
        // the set keeps each message once.
        for (const message of result.pageErrors) pageErrors.add(message);
        if (!counted) continue;
        ready.samples.push(result.readyMs);
        for (const d of result.drawn) drawn.get(d.name)?.samples.push(d.ms);
        const heap = heaps.get(screen.key);
        heap?.used.samples.push(result.heapUsed);
        heap?.afterGc.samples.push(result.heapUsedAfterGc);
        codeBytes.samples.push(result.codeBytes);
        allBytes.get(screen.key)?.samples.push(result.allBytes);
        codeFiles = Math.max(codeFiles, result.codeFiles);
      }
      process.stdout.write(counted ? "." : "w");
    }
    process.stdout.write("\n\n");

    // A Map iterates in insertion order, so the rows follow the order of SCREENS and of their
    // milestones.
    const figures: Figure[] = [ready, ...drawn.values()];
    for (const heap of heaps.values()) figures.push(heap.used, heap.afterGc);
    figures.push(codeBytes, ...allBytes.values());
    printTable(figures);

    const disk = diskSizes();
    console.log(
      `\nOn disk (${MODULE_DIR}, ${disk.files} JS/CSS files): ${(disk.raw / 1024).toFixed(2)} KB, ` +
        `${(disk.gzip / 1024).toFixed(2)} KB gzip -9. Requested per load: ${codeFiles} JS/CSS files ` +
        "(the local server sends them uncompressed; transfers include response headers, and " +
        "all files means fonts and images too, as far as loaded when the screen was shown).",
    );
    if (failures.length > 0) {
      console.log(`\n${failures.length} run(s) failed and are left out:`);
      for (const failure of failures) console.log(`  ${failure}`);
    }
    if (pageErrors.size > 0) {
      console.log("\nPage errors seen:");
      for (const message of pageErrors) console.log(`  ${message}`);
    }
    // Thrown last, after the failures have been printed, so the reasons are visible. If at least
    // one counted run succeeded, the program ends normally despite the others.
    if (ready.samples.length === 0) throw new Error("no run succeeded");
  } finally {
    await browser?.close();
    await backend?.close();
    await staticServer?.close();
  }
}

main().catch((error: unknown) => {
  console.error(`bench_startup: ${error instanceof Error ? error.message : String(error)}`);
  // Reached once the `finally` block of `main` has finished, so exiting here does not cut its
  // cleanup short; the status 1 tells a calling script about the failure.
  process.exit(1);
});
