// The Chromium-only figures: both screens' paints by Element Timing (the discount screen with its
// status answer held back, so that its placeholder shows), JavaScript heap and bytes loaded, in
// headless Chromium driven as the Android host drives it. Three pages take turns in every round,
// so that they meet the same machine load: a blank page that only says `ready`, a one-form Preact
// page, and the shipped build with a test publishable key. Backend answers come from request
// interception, so no network time counts. The figures of every engine, keystrokes included, are
// bench_engines.ts's. It prints one table and judges nothing.
//
//   npm run bench [-- --runs 11] [--cpu-slowdown 4] [--idle 2000] [--no-build]
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { cpus, loadavg, platform, release } from "node:os";
import { extname, join } from "node:path";
import { parseArgs } from "node:util";
import { gzipSync } from "node:zlib";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { type StaticServer, startStaticServer } from "../../e2e/support/static_server";
import { findChromium } from "../test/chromium.mjs";
import { deliver, HostCalls, WAIT_MS, within } from "./bench_host";
import { buildModule, buildReference, OUT, writeBlankPage } from "./builds";
import { BINDING, ELEMENT_TIMING_PAGE } from "./element_timing";
import { quantile, sortedOf } from "./stats";
import { printTable } from "./table";

const INTERFACE_CHANNEL = "com.orvanto.velmora/interface";
const PLATFORM_CHANNEL = "com.orvanto.velmora/platform";
// Ports of its own, clear of the browser-test lanes; BENCH_LANE=n moves them by 10·n so that
// two benches can run side by side.
const PORT = 4254 + 10 * Number(process.env.BENCH_LANE ?? 0);
const VIEWPORT = { width: 360, height: 740 } as const;
// The backend the module is configured with: same origin, answered by interception.
const API_PATH = "/api/";
/**
 * Sent in CONFIG and again in every OPEN_SCREEN, so that both messages name the same session.
 */
const SESSION = "bench-session";
/** How long the discount screen's status answer is held back. */
const STATUS_HELD_MS = 300;

interface Options {
  readonly runs: number;
  /**
   * Chromium's CPU throttling rate. At 1 no throttling is set at all, and below 1 is refused.
   */
  readonly cpuSlowdown: number;
  /**
   * The pause before the first opening: after CONFIG on the module's page, after `ready` on the
   * Preact page. What the module does ahead of an opening has this long to finish.
   */
  readonly idleMs: number;
  /**
   * False with --no-build. Even then `main` builds a page whose index.html is missing.
   */
  readonly build: boolean;
}

/**
 * Strict parsing makes an unknown flag throw before anything is built. Numbers arrive as text and
 * are checked by `number` below.
 */
function readOptions(): Options {
  const { values } = parseArgs({
    options: {
      runs: { type: "string" },
      "cpu-slowdown": { type: "string" },
      idle: { type: "string" },
      "no-build": { type: "boolean", default: false },
    },
    strict: true,
  });
  // An absent flag takes its fallback. Text that gives NaN or an infinite value is refused, and so
  // is a value below `min`. The check comes before `runs` is rounded: 0.6 is refused, while 2.5
  // becomes 3.
  const number = (text: string | undefined, fallback: number, name: string, min: number) => {
    if (text === undefined) return fallback;
    const value = Number(text);
    if (!Number.isFinite(value) || value < min)
      throw new Error(`--${name} wants a number ≥ ${min}`);
    return value;
  };
  return {
    runs: Math.round(number(values.runs, 11, "runs", 1)),
    cpuSlowdown: number(values["cpu-slowdown"], 4, "cpu-slowdown", 1),
    idleMs: number(values.idle, 2000, "idle", 0),
    build: values["no-build"] !== true,
  };
}

// THE HOST'S SIDE

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

/** The host's half of the conversation: answers the module's calls, awaits replies to its own. */
class BenchHost {
  private readonly _calls = new HostCalls();
  /**
   * Must stay above `ready`. Fields are initialised in order and a promise runs its executor at
   * once, so the real resolver replaces this empty function; the other way round, the empty one
   * would replace the resolver and `ready` would never settle.
   */
  private _ready: () => void = () => {};
  /**
   * Settles once, on the first `ready`, and so serves one page load only: `newPage` makes a new
   * host for each page.
   */
  readonly ready = new Promise<void>((ok) => {
    this._ready = ok;
  });
  /** Module → host calls other than `ready`, `close` and `setStatusBarColor`. */
  readonly unexpected: string[] = [];

  constructor(readonly page: Page) {}

  /**
   * Reached through the exposed binding with every text the page posts. A text for which `receive`
   * gives null gets no answer; any other is answered under its own channel and id, by which the
   * page can match the reply to its call.
   */
  fromPage(text: string): void {
    const envelope = this._calls.receive(text);
    if (envelope === null) return;
    const method = String(envelope.method);
    if (method === "ready") this._ready();
    else if (!["close", "setStatusBarColor"].includes(method)) this.unexpected.push(method);
    const answer = method === "RESULT_CARD" ? { result: true } : { result: null };
    const reply = JSON.stringify({ channel: envelope.channel, id: envelope.id, ...answer });
    // Not awaited, since the page may close while the reply is on its way. The rejection is
    // swallowed because an unhandled one would end the Node process in the middle of the
    // benchmark.
    void this.page.evaluate(deliver, reply).catch(() => undefined);
  }

  /**
   * Prepares a call without sending it. `openScreen` needs the text apart from the sending,
   * because it delivers it in the same step that reads the page's clock.
   */
  envelope(channel: string, method: string, argument: string | null) {
    return this._calls.envelope(channel, method, argument);
  }

  /**
   * The evaluate only shows that the text was handed over, so the reply is awaited as well. When
   * this returns, the page has answered.
   */
  async call(channel: string, method: string, argument: string | null): Promise<void> {
    const { text, reply } = this.envelope(channel, method, argument);
    await this.page.evaluate(deliver, text);
    await reply;
  }
}

/**
 * Group name to CSS selectors. Each selector counts with its earliest paint and the group with the
 * latest of these: selectors first painted at 900 and 950 ms give 950. One unpainted selector
 * makes the whole group null.
 */
type Groups = Readonly<Record<string, readonly string[]>>;

interface ScreenSpec {
  readonly command: string;
  /** Parts that must all be painted: the group's time is the last of them. */
  readonly painted: Groups;
  /** Parts timed when they paint, not waited for. */
  readonly optional: Groups;
}

const CARD: ScreenSpec = {
  command: "SHOW_CARD",
  painted: { screen: [".card-body h1", ".card-body .tf-label"] },
  optional: {},
};
const DISCOUNT: ScreenSpec = {
  command: "SHOW_COMPANY",
  painted: {
    answered: [
      // The description, then the e-mail field's label.
      ".discount-column > p",
      ".discount-column .tf-label",
    ],
  },
  optional: { placeholder: [".discount-placeholder img"] },
};
/**
 * Uses the card's command and the group name `screen`, so that `runOnce` reads both pages' card
 * figures in the same way.
 */
const REFERENCE: ScreenSpec = {
  command: "SHOW_CARD",
  painted: { screen: ["h1", "label span"] },
  optional: {},
};

/** Opens a screen and returns, per group, milliseconds from handing over OPEN_SCREEN to its paint. */
async function openScreen(
  host: BenchHost,
  spec: ScreenSpec,
  open: number,
): Promise<Record<string, number | null>> {
  const { text, reply } = host.envelope(
    INTERFACE_CHANNEL,
    "OPEN_SCREEN",
    JSON.stringify({ command: spec.command, sessionId: SESSION }),
  );
  // Clearing, numbering, reading the clock and delivering happen in one evaluate, so no round trip
  // to the driver falls within the measured time. The start is the page's own performance.now(),
  // on the same time line as the paint entries it is later subtracted from.
  const started: number = await host.page.evaluate(
    ({ text, open }) => {
      const bench = (
        window as unknown as {
          __bench: {
            open: number;
            marked: Map<string, Element>;
            elements: unknown[];
            remarkUnpainted: () => void;
          };
        }
      ).__bench;
      // Earlier openings' marks would keep their elements alive and weigh on the heap figures.
      bench.marked.clear();
      bench.elements.length = 0;
      // Set before the remarking and the delivery, since both create marks that carry this number.
      // `waitPaint` counts only marks starting with `o`, the number and a dot, so a late paint of
      // opening 1 is not taken for one of opening 2.
      bench.open = open;
      // Has to follow the clearing above, which would otherwise drop the new marks. It gives this
      // opening's number to elements drawn ahead but not yet painted.
      bench.remarkUnpainted();
      // Read after the bookkeeping, so that its cost stays out of the figure, and before the
      // handler, whose own work counts.
      const start = performance.now();
      const host = (window as unknown as { velmoraHost: { onmessage: unknown } }).velmoraHost;
      (host.onmessage as (event: { data: string }) => void)({ data: text });
      return start;
    },
    { text, open },
  );
  // Waiting here does not lengthen the figures: the page's observer has been keeping the paint
  // entries meanwhile, and `waitPaint` looks through those already kept before it waits for more.
  await reply;
  // Resolves as soon as every group in `painted` has a time, or after WAIT_MS with nulls for what
  // is missing. Optional groups are read at that same moment, so a placeholder not painted by then
  // stays null.
  const times: Record<string, number | null> = await host.page.evaluate(
    ({ open, painted, optional, waitMs }) =>
      (
        window as unknown as {
          __bench: { waitPaint: (...args: unknown[]) => Promise<Record<string, number | null>> };
        }
      ).__bench.waitPaint(open, painted, optional, waitMs),
    { open, painted: spec.painted, optional: spec.optional, waitMs: WAIT_MS },
  );
  // A required group without a paint fails the run. An optional one may be null, and `runOnce`
  // counts that as a miss.
  for (const name of Object.keys(spec.painted)) {
    if (times[name] === null) throw new Error(`${spec.command}: ${name} not painted`);
  }
  const out: Record<string, number | null> = {};
  // From page time to time since the opening: a paint at 5340 ms with a start at 5100 ms gives
  // 240.
  for (const [name, t] of Object.entries(times)) out[name] = t === null ? null : t - started;
  return out;
}

// ONE RUN

type Kind = "blank" | "preact" | "card-first" | "discount-first" | "card-at-once";

interface Samples {
  [figure: string]: number[];
}

/**
 * Drops null, undefined and non-finite values, so callers can pass on an unpainted group as it is.
 * A figure that never had a value has no entry, and `spread` shows it as a dash.
 */
function add(samples: Samples, figure: string, value: number | null | undefined): void {
  if (value === null || value === undefined || !Number.isFinite(value)) return;
  const values = samples[figure] ?? [];
  values.push(value);
  samples[figure] = values;
}

async function newPage(
  browser: Browser,
  cpuSlowdown: number,
): Promise<{ context: BrowserContext; page: Page; host: BenchHost; heap: () => Promise<number> }> {
  // The hosts are phones: a touch screen, no mouse.
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
  const page = await context.newPage();
  const host = new BenchHost(page);
  // The binding and the init script must both be in place before the first navigation: the
  // script's `postMessage` calls the binding, and the blank page posts `ready` as soon as its
  // script runs.
  await context.exposeBinding(BINDING, (_source, text: unknown) => host.fromPage(String(text)));
  await context.addInitScript(ELEMENT_TIMING_PAGE);
  // The pattern catches the backend's path on whatever origin, so these requests never reach the
  // static server. Only a GET with `wellness` in its URL is held back; the others get an empty
  // object at once.
  await context.route(`**${API_PATH}**`, async (route) => {
    const request = route.request();
    const status = request.method() === "GET" && request.url().includes("wellness");
    // The status answer comes as late as a phone's network gives it, so that the placeholder
    // shows before it, as users see it.
    if (status) await sleep(STATUS_HELD_MS);
    const json = status ? { details: null, status: "NOT_REGISTERED" } : {};
    return route.fulfill({ status: 200, contentType: "application/json", json });
  });
  const cdp = await context.newCDPSession(page);
  // Set before any page is loaded, so the time to `ready` is slowed as well as the openings.
  if (cpuSlowdown > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  // Collects twice, so that what the first pass only made collectable goes too. The result is in
  // bytes; `spread` turns it into MB.
  const heap = async () => {
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    return (await cdp.send("Runtime.getHeapUsage")).usedSize;
  };
  return { context, page, host, heap };
}

/**
 * Returns the time the page itself noted when it posted `ready`, in ms from the start of its
 * navigation. The host's promise only tells when that value can be read, so delays on the driver's
 * side do not enter it.
 */
async function load(page: Page, host: BenchHost, url: string): Promise<number> {
  await page.goto(url);
  await within(host.ready, "ready");
  const ready = await page.evaluate(
    () => (window as unknown as { __bench: { ready: number | null } }).__bench.ready,
  );
  if (ready === null) throw new Error("ready was seen but not timed");
  return ready;
}

/**
 * Returns once the page has answered CONFIG, so the idle time and the openings that follow start
 * from a configured module.
 */
async function configure(host: BenchHost, locale: string): Promise<void> {
  const config = {
    locale,
    isClient: true,
    flavor: 2,
    baseUrl: `http://127.0.0.1:${PORT}${API_PATH}`,
    sessionId: SESSION,
  };
  await host.call(INTERFACE_CHANNEL, "CONFIG", JSON.stringify(config));
}

/**
 * The pause after the reply gives the closing screen time to go before the next opening starts its
 * clock.
 */
async function back(host: BenchHost): Promise<void> {
  await host.call(PLATFORM_CHANNEL, "back", null);
  await sleep(300);
}

async function runOnce(
  browser: Browser,
  kind: Kind,
  base: string,
  options: Options,
  samples: Samples,
): Promise<number> {
  const { context, page, host, heap } = await newPage(browser, options.cpuSlowdown);
  try {
    if (kind === "blank") {
      const ready = await load(page, host, `${base}/blank/index.html`);
      add(samples, "ready:blank", ready);
      add(samples, "heap:blank", await heap());
      return ready;
    }
    if (kind === "preact") {
      const ready = await load(page, host, `${base}/preact/index.html`);
      add(samples, "ready:preact", ready);
      await sleep(options.idleMs);
      add(samples, "card1:preact", (await openScreen(host, REFERENCE, 1)).screen);
      add(samples, "heapCard:preact", await heap());
      await back(host);
      add(samples, "card2:preact", (await openScreen(host, REFERENCE, 2)).screen);
      return ready;
    }
    const ready = await load(page, host, `${base}/module/index.html`);
    add(samples, "ready:module", ready);
    await configure(host, "en");
    // Opens with no idle time, so work the module still does after CONFIG competes with the
    // screen. The run ends here, since a second opening would no longer be this case.
    if (kind === "card-at-once") {
      add(samples, "cardAtOnce:module", (await openScreen(host, CARD, 1)).screen);
      return ready;
    }
    await sleep(options.idleMs);
    // The openings alternate: card-first goes card, discount, card, discount. Each of the two
    // kinds thus gives a true first opening of one screen and an `after` opening of the other.
    // Both kinds give a second opening of each screen, so 11 rounds without a failure bring 11
    // values of `card1` but 22 of `card2`.
    const [first, other] = kind === "card-first" ? [CARD, DISCOUNT] : [DISCOUNT, CARD];
    // `nth` becomes part of the figure's name, as in `cardafter:module`, and the report looks the
    // figures up by these names.
    const record = async (spec: ScreenSpec, open: number, nth: "1" | "after" | "2") => {
      const times = await openScreen(host, spec, open);
      if (spec === CARD) add(samples, `card${nth}:module`, times.screen);
      else {
        add(samples, `discount${nth}:module`, times.answered);
        add(samples, `placeholder${nth}:module`, times.placeholder);
        // Stored as 1 or 0, so that the sum is the number of misses and the length the number of
        // openings.
        add(samples, `placeholderMissed${nth}:module`, times.placeholder === null ? 1 : 0);
      }
      // The heap is read only after the page's first opening. Later ones would also hold what the
      // other screen has left behind.
      if (nth !== "1") return;
      await sleep(500);
      const used = await heap();
      add(samples, spec === CARD ? "heapCard:module" : "heapDiscount:module", used);
    };
    await record(first, 1, "1");
    await back(host);
    await record(other, 2, "after");
    await back(host);
    await record(first, 3, "2");
    await back(host);
    await record(other, 4, "2");
    if (host.unexpected.length > 0) throw new Error(`unexpected host calls: ${host.unexpected}`);
    return ready;
  } finally {
    // Runs after a failure too, so that a broken page does not go on using the machine while the
    // next one is measured.
    await context.close();
  }
}

// BYTES

interface Weights {
  code: number;
  codeGzip: number;
  fonts: number;
  images: number;
}

/** What the page has loaded once the screen is open, warm-up included. */
async function weigh(
  browser: Browser,
  base: string,
  path: string,
  spec: ScreenSpec | null,
  locale: string,
  idleMs: number,
): Promise<Weights> {
  // No slowdown here, as only bytes are counted and not time.
  const { context, page, host } = await newPage(browser, 1);
  const weights: Weights = { code: 0, codeGzip: 0, fonts: 0, images: 0 };
  // Bodies are read asynchronously. Their promises are kept so that every one is added before the
  // weights are returned.
  const pending: Promise<void>[] = [];
  // Attached before the page is loaded, or its first scripts and styles would be missed.
  page.on("response", (response) => {
    const type = response.request().resourceType();
    if (!response.url().startsWith(base) || response.url().includes(API_PATH)) return;
    // A body that cannot be read adds nothing instead of failing the weighing.
    pending.push(
      response.body().then(
        (body) => {
          if (type === "script" || type === "stylesheet") {
            weights.code += body.length;
            // Each file is compressed by itself at level 9, just as `diskGzip` does it, so the two
            // sums in the table can be compared.
            weights.codeGzip += gzipSync(body, { level: 9 }).length;
          } else if (type === "font") weights.fonts += body.length;
          else if (type === "image") weights.images += body.length;
        },
        () => undefined,
      ),
    );
  });
  try {
    await load(page, host, `${base}${path}`);
    await configure(host, locale);
    await sleep(idleMs);
    if (spec !== null) await openScreen(host, spec, 1);
    // Fonts are fetched only once text uses them, so this waits for those the open screen asked
    // for. The result is mapped to undefined because the font set itself is of no use outside the
    // page.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // Leaves time for late responses. Promise.all takes the list as it stands when called, so a
    // response arriving after that would not be waited for.
    await sleep(1000);
    await Promise.all(pending);
    return weights;
  } finally {
    await context.close();
  }
}

// REPORT

function spread(values: readonly number[] | undefined, unit: "ms" | "MB" | "x", floor = 0): string {
  const sorted = sortedOf(values);
  // A figure without any value shows a dash, as there is nothing to take quantiles of.
  if (sorted.length === 0) return "–";
  const show = (v: number) => {
    if (floor > 0 && v < floor) return `<${floor}`;
    if (unit === "MB") return (v / 1024 / 1024).toFixed(2);
    if (unit === "x") return v.toFixed(2);
    return v.toFixed(0);
  };
  return `${show(quantile(sorted, 0.5))} (${show(quantile(sorted, 0.25))}–${show(quantile(sorted, 0.75))})`;
}

/** One figure of each page, in the table's column order. */
function onPages(figure: (page: "module" | "preact" | "blank") => string): string[] {
  return (["module", "preact", "blank"] as const).map(figure);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

/**
 * Counts every script and style sheet in the build, whether or not a page loads it. The figure on
 * disk can therefore be larger than the loaded one beside it.
 */
function diskGzip(dir: string): number {
  return walk(dir)
    .filter((f) => [".js", ".css"].includes(extname(f)))
    .reduce((sum, f) => sum + gzipSync(readFileSync(f), { level: 9 }).length, 0);
}

/**
 * Gives the first three cells only. The caller adds the blank page's cell, so that the row has as
 * many cells as the table has headings.
 */
function ratioRow(
  name: string,
  samples: Samples,
  module: string,
  reference: string,
  unit: "ms" | "MB",
): string[] {
  return [name, spread(samples[module], unit), spread(samples[reference], unit)];
}

/**
 * Builds the pages, serves them, runs the rounds, then weighs the bytes and prints. Weighing comes
 * after the rounds, so that its loads do not disturb the timed runs.
 */
async function main(): Promise<void> {
  const options = readOptions();
  const executablePath = findChromium();
  if (executablePath === null) {
    throw new Error("no Chromium found: set CHROME_PATH or run `apt-get install -y chromium`");
  }
  // Each page is checked for itself, so --no-build on a fresh checkout still builds whatever is
  // not there yet.
  if (options.build || !existsSync(join(OUT, "module", "index.html"))) buildModule();
  if (options.build || !existsSync(join(OUT, "preact", "index.html"))) await buildReference();
  writeBlankPage();

  // Declared outside the `try` so that `finally` can close whichever of the two was started, for
  // example the server when the browser fails to launch.
  let server: StaticServer | null = null;
  let browser: Browser | null = null;
  try {
    // No caching headers, as the hosts' asset loaders answer.
    server = await startStaticServer(OUT, PORT, { cacheControl: null });
    browser = await chromium.launch({ executablePath, headless: true });
    const base = server.url;
    const cpu = cpus();
    console.log(
      `${new Date().toISOString().slice(0, 16).replace("T", " ")} UTC; ${cpu[0]?.model ?? "CPU"}, ` +
        `${cpu.length} cores, ${platform()} ${release()}; Chromium ${browser.version()}, ` +
        `Node ${process.version}; ${VIEWPORT.width} × ${VIEWPORT.height}, CPU slowdown ` +
        `${options.cpuSlowdown}×, ${options.runs} interleaved rounds after one warm-up round, ` +
        `screens opened ${options.idleMs} ms after CONFIG`,
    );

    const samples: Samples = {};
    const failures: string[] = [];
    const kinds: Kind[] = ["blank", "preact", "card-first", "discount-first", "card-at-once"];
    // Round 0 is the warm-up, hence `<=`: with 11 runs there are 12 rounds, of which 11 count.
    for (let round = 0; round <= options.runs; round++) {
      const counted = round > 0;
      // Kept apart from `samples` until the round is over, so that the warm-up can be dropped
      // whole and ratios pair pages of the same round.
      const roundSamples: Samples = {};
      const readies: Partial<Record<Kind, number>> = {};
      // Each round starts one page later, so no kind always follows the same one.
      for (let i = 0; i < kinds.length; i++) {
        // Round 1 starts with `preact` and ends with `blank`, since (4 + 1) % 5 is 0. The order
        // repeats every five rounds.
        const kind = kinds[(i + round) % kinds.length] as Kind;
        add(roundSamples, "load", loadavg()[0]);
        try {
          // Set only when the run succeeds, so a failed run yields no ratio below. Its message is
          // kept and the round goes on, in the warm-up as well.
          readies[kind] = await runOnce(browser, kind, base, options, roundSamples);
        } catch (error) {
          failures.push(`round ${round} ${kind}: ${(error as Error).message}`);
        }
      }
      if (!counted) {
        process.stdout.write("w");
        continue;
      }
      const blank = readies.blank;
      // Dividing within the round takes out load that slowed all its pages alike: 500 ms against a
      // blank page's 200 ms gives 2.5. Without a blank time the round has no ratios. The module
      // can add three per round, the Preact page one.
      if (blank !== undefined) {
        if (readies.preact !== undefined)
          add(roundSamples, "readyRatio:preact", readies.preact / blank);
        for (const kind of ["card-first", "discount-first", "card-at-once"] as const) {
          const r = readies[kind];
          if (r !== undefined) add(roundSamples, "readyRatio:module", r / blank);
        }
      }
      for (const [name, values] of Object.entries(roundSamples)) {
        for (const v of values) add(samples, name, v);
      }
      process.stdout.write(".");
    }
    process.stdout.write("\n\n");

    // Pages are weighed one after another, each in its own context. An error here is not collected
    // like a failed run: it ends `main` before the table is printed.
    const bytes = {
      moduleCard: {
        en: await weigh(browser, base, "/module/index.html", CARD, "en", options.idleMs),
        bg: await weigh(browser, base, "/module/index.html", CARD, "bg", options.idleMs),
      },
      moduleDiscount: {
        en: await weigh(browser, base, "/module/index.html", DISCOUNT, "en", options.idleMs),
        bg: await weigh(browser, base, "/module/index.html", DISCOUNT, "bg", options.idleMs),
      },
      preact: await weigh(browser, base, "/preact/index.html", REFERENCE, "en", 0),
    };

    // The figure names here must match those built in `runOnce`. A mistyped one still compiles and
    // merely shows as a dash, or as 0 in the counts.
    const rows: string[][] = [
      ["page load to `ready`, ms", ...onPages((page) => spread(samples[`ready:${page}`], "ms"))],
      [
        "the same ÷ blank page, same round",
        spread(samples["readyRatio:module"], "x"),
        spread(samples["readyRatio:preact"], "x"),
        "1",
      ],
      [
        ...ratioRow(
          "`OPEN_SCREEN` → card screen painted, first open, ms",
          samples,
          "card1:module",
          "card1:preact",
          "ms",
        ),
        "",
      ],
      [
        ...ratioRow(
          "the same, `OPEN_SCREEN` right after `CONFIG`, ms",
          samples,
          "cardAtOnce:module",
          "card1:preact",
          "ms",
        ),
        "",
      ],
      [
        "the same, after the discount screen, ms",
        spread(samples["cardafter:module"], "ms"),
        "",
        "",
      ],
      [...ratioRow("the same, second open, ms", samples, "card2:module", "card2:preact", "ms"), ""],
      [
        "`OPEN_SCREEN` → discount placeholder painted, first open, ms",
        spread(samples["placeholder1:module"], "ms"),
        "",
        "",
      ],
      [
        "placeholder never painted (runs of first / later opens)",
        `${sum(samples["placeholderMissed1:module"])} of ${samples["placeholderMissed1:module"]?.length ?? 0} / ` +
          `${sum(samples["placeholderMissedafter:module"]) + sum(samples["placeholderMissed2:module"])} of ` +
          `${(samples["placeholderMissedafter:module"]?.length ?? 0) + (samples["placeholderMissed2:module"]?.length ?? 0)}`,
        "",
        "",
      ],
      [
        `\`OPEN_SCREEN\` → discount screen answered (held ${STATUS_HELD_MS} ms) and painted, first open, ms`,
        spread(samples["discount1:module"], "ms"),
        "",
        "",
      ],
      [
        "the same, after the card screen, ms",
        spread(samples["discountafter:module"], "ms"),
        "",
        "",
      ],
      ["the same, second open, ms", spread(samples["discount2:module"], "ms"), "", ""],
      [
        "JS heap after GC, card screen open, MB",
        spread(samples["heapCard:module"], "MB"),
        spread(samples["heapCard:preact"], "MB"),
        spread(samples["heap:blank"], "MB"),
      ],
      [
        "JS heap after GC, discount screen open, MB",
        spread(samples["heapDiscount:module"], "MB"),
        "",
        "",
      ],
      [
        "JS + CSS loaded, gzip -9 (on disk)",
        `${kb(bytes.moduleCard.en.codeGzip)} (${kb(diskGzip(join(OUT, "module")))})`,
        kb(bytes.preact.codeGzip),
        "",
      ],
      [
        "font bytes, card screen, English / Bulgarian",
        `${kb(bytes.moduleCard.en.fonts)} / ${kb(bytes.moduleCard.bg.fonts)}`,
        "",
        "",
      ],
      [
        "font bytes, discount screen, English / Bulgarian",
        `${kb(bytes.moduleDiscount.en.fonts)} / ${kb(bytes.moduleDiscount.bg.fonts)}`,
        "",
        "",
      ],
      [
        "image bytes, card / discount screen",
        `${kb(bytes.moduleCard.en.images)} / ${kb(bytes.moduleDiscount.en.images)}`,
        "",
        "",
      ],
      [
        "load average (1 min) during the runs",
        spread(samples.load, "x"),
        "",
        `${cpu.length} cores`,
      ],
    ];
    printTable(
      ["figure: median (quartiles)", "module", "one-form Preact page", "blank page"],
      rows,
    );
    if (failures.length > 0) {
      console.log(`\n${failures.length} run(s) failed and are left out:`);
      for (const failure of failures) console.log(`  ${failure}`);
    }
  } finally {
    // The browser goes first, so that no page is still asking the server for files when that
    // closes.
    await browser?.close();
    await server?.close();
  }
}

/**
 * A missing list adds up to 0, so the count of misses can be printed even when no run gave one.
 */
function sum(values: readonly number[] | undefined): number {
  return (values ?? []).reduce((a, b) => a + b, 0);
}

// Reached only for errors that stop the whole benchmark, after `finally` has closed the browser
// and server. Single failed runs are listed under the table and leave the exit code at 0.
main().catch((error: unknown) => {
  console.error(`bench_startup: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
