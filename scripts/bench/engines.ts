// The engines the benchmark drives, each behind one call: load a page, await its in-page result.
// Chromium (with its CPU slowdown) through a bare DevTools connection that follows nothing in the
// page (./bare_chromium.ts), and through Playwright to type and trace the keys; WebKitGTK through
// WebKitWebDriver in the phone frame of the engine tests (its whole 360 × 740 inside the window),
// Firefox ESR through puppeteer-core. The page does its own timing (./page_host.ts), so the drivers only wait.
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { setTimeout as sleep } from "node:timers/promises";
import { type Browser, chromium, type Page } from "playwright-core";
import { openFirefox } from "../../e2e/engines/firefox";
import { openWebKit } from "../../e2e/engines/webkit";
import { findChromium } from "../test/chromium.mjs";
import { openBareChromium } from "./bare_chromium";

export type EngineName = "chromium" | "webkit" | "firefox";

/** What a page reports: ms from the start of its navigation (`ready`, `cold`) or of a call. */
export interface PageResult {
  readonly ready: number | null;
  readonly cold: number | null;
  readonly first: number | null;
  readonly second: number | null;
  readonly error: string | null;
}

export interface Engine {
  readonly name: EngineName;
  readonly version: string;
  /**
   * Loads `url` and reads the page's result `settleMs` after its load event: no script of the
   * driver's runs in the page while it measures.
   */
  load(url: string, settleMs: number): Promise<PageResult>;
  /**
   * Loads `url` (a page left open with its form), taps `field` and types a 16-digit number; returns
   * each key's main-thread time from a trace. Chromium only.
   */
  keystrokes?(url: string, field: string, settleMs: number): Promise<number[]>;
  close(): Promise<void>;
}

const VIEWPORT = { width: 360, height: 740 } as const;
const AWAIT_RESULT = "return await window.__benchDone;";

/** The Debian package's version (the upstream part), or "" where there is none. */
function packageVersion(name: string): string {
  const query = spawnSync("dpkg-query", ["-W", `-f=${"$"}{Version}`, name], { encoding: "utf8" });
  return query.status === 0 ? (query.stdout.split(/[-~+]/)[0] ?? "") : "";
}

async function openChromium(cpuSlowdown: number): Promise<Engine> {
  const executablePath = findChromium();
  if (executablePath === null) {
    throw new Error("no Chromium found: set CHROME_PATH or run `apt-get install -y chromium`");
  }
  // Pages are timed with no debugger attached (./bare_chromium.ts); Playwright types and traces
  // the keys. The hosts are phones: a touch screen, no mouse. One context each: the HTTP cache is
  // kept between loads, as a WebView keeps it, in every engine alike.
  const bare = await openBareChromium(executablePath, cpuSlowdown);
  const browser: Browser = await chromium
    .launch({ executablePath, headless: true })
    .catch(async (error: unknown) => {
      await bare.close();
      throw error;
    });
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true });
  /** Loads `url` in `page` at the slowdown and reads what the page measured, once it has. */
  const measured = async (page: Page, url: string, settleMs: number): Promise<PageResult> => {
    const cdp = await context.newCDPSession(page);
    if (cpuSlowdown > 1) await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await page.goto(url);
    await sleep(settleMs);
    return (await page.evaluate(
      () => (window as unknown as { __benchDone: Promise<unknown> }).__benchDone,
    )) as PageResult;
  };
  return {
    name: "chromium",
    version: `Chromium ${browser.version()}, ${cpuSlowdown}× CPU slowdown`,
    load: async (url, settleMs) => (await bare.load(url, settleMs)) as PageResult,
    async keystrokes(url, field, settleMs) {
      const page = await context.newPage();
      try {
        const result = await measured(page, url, settleMs);
        if (result.error !== null) throw new Error(result.error);
        // A phone's tap: a clicked mouse would stay over the page and have it hit-tested.
        await page.locator(field).last().tap();
        await sleep(300);
        await browser.startTracing(page, { categories: TRACED });
        for (const digit of "4242424242424242") {
          await page.keyboard.press(digit);
          await sleep(KEY_GAP_MS);
        }
        await sleep(300);
        return perKey(JSON.parse((await browser.stopTracing()).toString("utf8")));
      } finally {
        await page.close();
      }
    },
    async close() {
      await browser.close();
      await bare.close();
    },
  };
}

const TRACED = ["devtools.timeline", "disabled-by-default-devtools.timeline"];
const KEY_GAP_MS = 120;

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { data?: { type?: string } };
}

/**
 * Each key's main-thread time, ms: the page's main-thread tasks from its keydown's task to the
 * next key's (the last key's: as long as the gap between keys), whatever they ran (handlers, the
 * value written, style, layout, paint).
 */
function perKey(trace: { traceEvents: TraceEvent[] }): number[] {
  const events = trace.traceEvents;
  const keydowns = events.filter(
    (e) => e.name === "EventDispatch" && e.args?.data?.type === "keydown",
  );
  const first = keydowns[0];
  if (first === undefined) throw new Error("the trace holds no keydown");
  const onMain = (e: TraceEvent) => e.pid === first.pid && e.tid === first.tid;
  const tasks = events.filter((e) => e.name === "RunTask" && e.ph === "X" && onMain(e));
  const taskOf = (at: number) => tasks.find((t) => t.ts <= at && at <= t.ts + (t.dur ?? 0));
  const starts = keydowns.filter(onMain).map((k) => taskOf(k.ts)?.ts ?? k.ts);
  return starts.map((start, i) => {
    const end = starts[i + 1] ?? start + KEY_GAP_MS * 1000;
    let busy = 0;
    for (const t of tasks) {
      const from = Math.max(t.ts, start);
      const to = Math.min(t.ts + (t.dur ?? 0), end);
      if (to > from) busy += to - from;
    }
    return busy / 1000;
  });
}

/** Xvfb and WebKitWebDriver of the benchmark's lane; stopped again by `close`. */
async function openWebKitEngine(origin: string, lane: number): Promise<Engine> {
  const display = 80 + lane;
  const port = 4256 + 10 * lane;
  if (existsSync(`/tmp/.X11-unix/X${display}`)) {
    throw new Error(`the X display :${display} is taken: choose another BENCH_LANE`);
  }
  const children: ChildProcess[] = [];
  const start = (command: string, args: string[], env: NodeJS.ProcessEnv) => {
    const child = spawn(command, args, { env, stdio: "ignore" });
    children.push(child);
    return child;
  };
  const stop = () => {
    for (const child of children.reverse()) child.kill();
  };
  try {
    start("Xvfb", [`:${display}`, "-screen", "0", "1280x1024x24", "-nolisten", "tcp"], process.env);
    for (let i = 0; i < 100 && !existsSync(`/tmp/.X11-unix/X${display}`); i++) await sleep(100);
    // With only a loopback interface WebKit's network monitor reports offline; the plain one not.
    start("WebKitWebDriver", [`--port=${port}`], {
      ...process.env,
      DISPLAY: `:${display}`,
      GIO_USE_NETWORK_MONITOR: "base",
    });
    const url = `http://127.0.0.1:${port}`;
    for (let i = 0; i < 100; i++) {
      if (
        await fetch(`${url}/status`).then(
          (r) => r.ok,
          () => false,
        )
      )
        break;
      await sleep(100);
    }
    const driver = await openWebKit(url, origin);
    return {
      name: "webkit",
      version: `WebKitGTK ${packageVersion("libwebkit2gtk-4.1-0")}`,
      async load(pageUrl, settleMs) {
        await driver.open(pageUrl);
        await sleep(settleMs);
        return driver.run<PageResult>(AWAIT_RESULT);
      },
      async close() {
        await driver.quit();
        stop();
      },
    };
  } catch (error) {
    stop();
    throw error;
  }
}

async function openFirefoxEngine(): Promise<Engine> {
  const driver = await openFirefox();
  return {
    name: "firefox",
    version: `Firefox ESR ${packageVersion("firefox-esr")}`,
    async load(url, settleMs) {
      await driver.open(url);
      await sleep(settleMs);
      return driver.run<PageResult>(AWAIT_RESULT);
    },
    close: () => driver.quit(),
  };
}

export function openEngine(
  name: EngineName,
  { origin, lane, cpuSlowdown }: { origin: string; lane: number; cpuSlowdown: number },
): Promise<Engine> {
  if (name === "chromium") return openChromium(cpuSlowdown);
  if (name === "webkit") return openWebKitEngine(origin, lane);
  return openFirefoxEngine();
}
