// What a long-lived WebView keeps: the shipped module in headless Chromium, driven as a host that
// keeps one WebView for the life of the app drives it, through many cycles of open card screen,
// back, open discount screen, back. Prints figures after chosen cycle counts; never judges them.
//
//   npm run bench:cycles [-- --at 10,100,1000] [--no-build]

import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { cpus, platform, release } from "node:os";
import { join } from "node:path";
import { parseArgs } from "node:util";
import { type Browser, type CDPSession, chromium, type Page } from "playwright-core";
import { type RunningBackend, startBackend } from "../../dev/backend/server";
import { DEV_SESSION_TOKEN, INTERFACE_CHANNEL, PLATFORM_CHANNEL } from "../../e2e/support/config";
import { heapObjectBytes } from "../../e2e/support/heap";
import { type StaticServer, startStaticServer } from "../../e2e/support/static_server";
import { findChromium } from "../test/chromium.mjs";
import { deliver, HostCalls, WAIT_MS, within } from "./bench_host";

// Ports of their own, above every browser-test lane and apart from the start-up benchmark;
// BENCH_LANE=n moves them by 10·n.
const LANE = Number(process.env.BENCH_LANE ?? 0);
/**
 * With BENCH_LANE=2 the two ports become 4334 and 8948, so runs in different lanes can share a
 * machine.
 */
const MODULE_PORT = 4314 + 10 * LANE;
const BACKEND_PORT = 8928 + 10 * LANE;
const MODULE_DIR = "dist/module";
const VIEWPORT = { width: 360, height: 740 } as const;
/**
 * The injected host script calls this window function and main exposes it; both must use the same
 * name, or no text of the module reaches CyclesHost.
 */
const BINDING = "__velmoraCyclesPost";

interface Options {
  readonly at: readonly number[];
  readonly build: boolean;
}

function readOptions(): Options {
  const { values } = parseArgs({
    options: { at: { type: "string" }, "no-build": { type: "boolean", default: false } },
    strict: true,
  });
  // Blanks around a number are trimmed. An empty item, as in "10,,100", becomes 0 and is refused
  // by the check below, as are fractions and words.
  const at = (values.at ?? "10,100,1000").split(",").map((text) => Number(text.trim()));
  if (at.some((n) => !Number.isInteger(n) || n < 1)) {
    throw new Error("--at wants cycle counts such as 10,100,1000");
  }
  // main counts cycles upwards through these targets, so they must rise and not repeat:
  // "100,10,10" becomes 10, 100. A repeated target would add a row with no cycles behind it and
  // NaN as its median.
  return { at: [...new Set(at)].sort((a, b) => a - b), build: values["no-build"] !== true };
}

/**
 * Source text that runs in the page before the page's own scripts. The velmoraHost property cannot
 * be replaced, but the object in it stays open, so the module can still set onmessage, which
 * deliver needs to be a function.
 */
const INSTALL_HOST = `Object.defineProperty(window, "velmoraHost", {
  value: { postMessage(text) { window.${BINDING}(text); }, onmessage: null },
  configurable: false,
  writable: false,
});`;

/** The host's half: answers every call of the module, counts `close`, sends and awaits calls. */
class CyclesHost {
  /**
   * Only ever grows. back() compares it with an earlier reading instead of resetting it.
   */
  closes = 0;
  readonly pageErrors: string[] = [];
  private readonly _calls = new HostCalls();
  /**
   * Checks of the conditions now awaited; fromModule runs them after each call of the module.
   */
  private readonly _waiters = new Set<() => void>();
  private _ready = false;

  constructor(readonly page: Page) {}

  /**
   * Replies to the host's own calls are settled inside receive, which then gives null, so only the
   * module's calls get past the first check. Platform calls are answered with null, RESULT_CARD
   * with true, and the rest with a notImplemented error, so that the module is not left waiting
   * for a reply.
   */
  fromModule(text: string): void {
    const envelope = this._calls.receive(text);
    if (envelope === null) return;
    if (envelope.channel === PLATFORM_CHANNEL && envelope.method === "ready") this._ready = true;
    if (envelope.channel === PLATFORM_CHANNEL && envelope.method === "close") this.closes++;
    const answer =
      envelope.channel === PLATFORM_CHANNEL
        ? { result: null }
        : envelope.method === "RESULT_CARD"
          ? { result: true }
          : { error: { code: "notImplemented", message: null } };
    const reply = JSON.stringify({ channel: envelope.channel, id: envelope.id, ...answer });
    // Not awaited, since nothing here depends on the delivery. The catch keeps a page that closes
    // or navigates meanwhile from causing an unhandled rejection.
    void this.page.evaluate(deliver, reply).catch(() => undefined);
    // Runs after _ready and closes are updated, so the conditions see the new state. The loop
    // walks a copy because a satisfied wake removes itself from the set.
    for (const wake of [...this._waiters]) wake();
  }

  /**
   * Resolves once the condition holds, or fails after WAIT_MS with `what` in the message. The
   * condition is tested at once because the awaited call may already have come in; after that it
   * is tested only when the module makes a call, so it must depend on state that fromModule
   * changes.
   */
  until(condition: () => boolean, what: string): Promise<void> {
    if (condition()) return Promise.resolve();
    return within(
      new Promise<void>((resolve) => {
        const wake = () => {
          if (!condition()) return;
          this._waiters.delete(wake);
          resolve();
        };
        this._waiters.add(wake);
      }),
      what,
    );
  }

  ready(): Promise<void> {
    return this.until(() => this._ready, "ready");
  }

  /**
   * envelope registers the pending reply before the text goes into the page, so an answer that
   * arrives while evaluate is still running finds its entry. The reply's time limit also starts
   * there and includes the delivery.
   */
  async call(channel: string, method: string, argument: string | null): Promise<unknown> {
    const { text, reply } = this._calls.envelope(channel, method, argument);
    await this.page.evaluate(deliver, text);
    return reply;
  }

  /** The host's back action on an open screen, until the module asks for `close`. */
  async back(): Promise<void> {
    // Read before the call, because the module may ask for close before it replies to back. If
    // closes was 3 and is already 4 when the reply is in, until resolves at once.
    const before = this.closes;
    await this.call(PLATFORM_CHANNEL, "back", null);
    await this.until(() => this.closes > before, "close");
  }
}

/**
 * Expects CONFIG to have been answered and no screen to be open, and leaves the page in that state
 * again, so cycles can follow one another.
 */
async function cycle(host: CyclesHost, page: Page): Promise<void> {
  const open = (command: string) =>
    host.call(
      INTERFACE_CHANNEL,
      "OPEN_SCREEN",
      JSON.stringify({ command, sessionId: DEV_SESSION_TOKEN }),
    );
  await open("SHOW_CARD");
  await page.locator(".card-body").waitFor({ timeout: WAIT_MS });
  await host.back();
  await open("SHOW_COMPANY");
  await page.locator(".discount-column").waitFor({ timeout: WAIT_MS });
  // Waits until the progress row has left the DOM, so back is not sent while it still shows. A row
  // that is already gone satisfies this at once.
  await page.locator(".progress-row").waitFor({ state: "detached" });
  await host.back();
}

interface Figures {
  readonly cycles: number;
  readonly pages: number;
  readonly nodes: number;
  readonly listeners: number;
  readonly heapUsed: number;
  readonly heapObjects: number;
  /** Median milliseconds of one cycle over the cycles since the previous figures. */
  readonly cycleMs: number;
}

/**
 * The order matters: forced collections, heap usage, snapshot, then DOM counters. `times` holds
 * only the cycles since the previous row.
 */
async function measure(
  cdp: CDPSession,
  page: Page,
  cycles: number,
  times: number[],
): Promise<Figures> {
  // Asked for twice, as a first collection can make further objects unreachable, for example
  // through finalizers.
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  // Read before the snapshot, so that taking it has no effect on heapUsed.
  const heap = await cdp.send("Runtime.getHeapUsage");
  // The snapshot's own collection is the thorough one: nodes of a departed page are gone after it.
  const objects = await heapObjectBytes(cdp);
  const dom = await cdp.send("Memory.getDOMCounters");
  // Sorted as a copy, leaving the caller's array in order. For an even count the upper middle
  // value is taken: of 10, 12, 14 and 20 ms the median is 14.
  const sorted = [...times].sort((a, b) => a - b);
  return {
    cycles,
    pages: await page.locator(".nav-page").count(),
    nodes: dom.nodes,
    listeners: dom.jsEventListeners,
    heapUsed: heap.usedSize,
    heapObjects: objects,
    cycleMs: sorted[Math.floor(sorted.length / 2)] ?? Number.NaN,
  };
}

function printTable(rows: readonly Figures[]): void {
  // Binary megabytes: 5242880 bytes print as 5.00.
  const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(2);
  const header = [
    "cycles",
    "pages mounted",
    "DOM nodes",
    "listeners",
    "JS heap used MB",
    "of it objects MB",
    "ms per cycle (median since last row)",
  ];
  const cells = rows.map((r) => [
    String(r.cycles),
    String(r.pages),
    String(r.nodes),
    String(r.listeners),
    mb(r.heapUsed),
    mb(r.heapObjects),
    r.cycleMs.toFixed(1),
  ]);
  // Each column is as wide as its longest cell or its heading, whichever is longer.
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => (c[i] ?? "").length)));
  const line = (values: readonly string[]) =>
    values.map((v, i) => v.padStart(widths[i] ?? 0)).join("  ");
  console.log(line(header));
  for (const row of cells) console.log(line(row));
}

async function main(): Promise<void> {
  const options = readOptions();
  const executablePath = findChromium();
  if (executablePath === null) {
    throw new Error("no Chromium found: set CHROME_PATH or run `apt-get install -y chromium`");
  }
  // A missing index.html forces a build even with --no-build.
  if (options.build || !existsSync(join(MODULE_DIR, "index.html"))) {
    console.log("Building dist/module (npm run build) ...");
    const built = spawnSync("npm", ["run", "build"], { stdio: "inherit" });
    if (built.status !== 0) throw new Error(`npm run build failed (status ${built.status})`);
  }

  // These start as null so that the finally block closes just what was started when a later step
  // fails.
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
      `Chromium ${browser.version()}, Node ${process.version}, viewport ${VIEWPORT.width}×${VIEWPORT.height}; ` +
        "one cycle: open card screen, back, open discount screen, back; figures after a forced GC",
    );

    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    const host = new CyclesHost(page);
    // The binding and the init script must be in place before goto, because the module may post as
    // soon as its scripts run.
    await context.exposeBinding(BINDING, (_source, text: unknown) => host.fromModule(String(text)));
    await context.addInitScript(INSTALL_HOST);
    page.on("pageerror", (error) => host.pageErrors.push(error.message));
    const cdp = await context.newCDPSession(page);
    await page.goto(`http://127.0.0.1:${MODULE_PORT}/index.html`);
    // The module may have said ready before goto returned; the flag in the host remembers it, so
    // this cannot miss it.
    await host.ready();
    await host.call(
      INTERFACE_CHANNEL,
      "CONFIG",
      JSON.stringify({
        locale: "en",
        isClient: true,
        flavor: 2,
        baseUrl: backend.url,
        sessionId: DEV_SESSION_TOKEN,
      }),
    );

    const rows: Figures[] = [];
    let times: number[] = [];
    let done = 0;
    // Targets are totals, not additions: with 10 and 100, the second row comes after 90 more
    // cycles in the same page.
    for (const target of options.at) {
      while (done < target) {
        const start = performance.now();
        await cycle(host, page);
        times.push(performance.now() - start);
        done++;
      }
      rows.push(await measure(cdp, page, done, times));
      // Emptied so that the next row's median covers its own cycles alone. The time spent in
      // measure is in no sample, as each one is taken around a single cycle.
      times = [];
      console.log(`  ${done} cycles done`);
    }
    printTable(rows);
    if (host.pageErrors.length > 0) console.log(`Page errors: ${host.pageErrors.join("; ")}`);
    await context.close();
  } finally {
    await browser?.close();
    await backend?.close();
    await staticServer?.close();
  }
}

main().catch((error: unknown) => {
  console.error(`bench_cycles: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
