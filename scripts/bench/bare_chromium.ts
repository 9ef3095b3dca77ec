// Chromium as a WebView runs it: no debugger attached to the page. A driver that follows a page's
// network, console or lifecycle (Playwright, Puppeteer) makes Chromium record a script stack for
// every request the page starts; the first one has V8 work out source positions for the whole
// start-up script, ≈ 7 ms at a 4× slowdown that no host pays. So pages are loaded through a bare
// DevTools connection that enables no domain: it only opens a tab, sets the phone's screen, the
// touch input and the slowdown, navigates, and reads the page's own result once it is done.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import WebSocket from "ws";

interface Reply {
  readonly id: number;
  readonly result?: Record<string, unknown>;
  readonly error?: { readonly message: string };
}

export interface BareChromium {
  /** Loads `url` in a new tab and returns the page's `window.__benchDone` `settleMs` later. */
  load(url: string, settleMs: number): Promise<unknown>;
  close(): Promise<void>;
}

const VIEWPORT = { width: 360, height: 740 } as const;
const START_TIMEOUT_MS = 20_000;
const CALL_TIMEOUT_MS = 30_000;

/** The endpoint Chromium prints once its DevTools server listens. */
function endpointOf(child: ChildProcess): Promise<string> {
  return new Promise((found, failed) => {
    let seen = "";
    const timer = setTimeout(
      () => failed(new Error(`Chromium printed no DevTools endpoint: ${seen.slice(-400)}`)),
      START_TIMEOUT_MS,
    );
    child.stderr?.on("data", (chunk: Buffer) => {
      seen += chunk.toString("utf8");
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match?.[1]) {
        clearTimeout(timer);
        found(match[1]);
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      failed(new Error(`Chromium exited (${code}) before it listened: ${seen.slice(-400)}`));
    });
  });
}

/** Starts `executablePath` headless; one browser context for every load, so the cache is kept. */
export async function openBareChromium(
  executablePath: string,
  cpuSlowdown: number,
): Promise<BareChromium> {
  const profile = mkdtempSync(join(tmpdir(), "bench-chromium-"));
  const child = spawn(
    executablePath,
    [
      "--headless",
      "--remote-debugging-port=0",
      `--user-data-dir=${profile}`,
      "--no-first-run",
      "--no-default-browser-check",
      // As Playwright starts it, so the two kinds of load meet the same browser.
      "--disable-background-timer-throttling",
      "--disable-backgrounding-occluded-windows",
      "--disable-renderer-backgrounding",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      "about:blank",
    ],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  const stop = () => {
    child.kill();
    rmSync(profile, { recursive: true, force: true });
  };
  let socket: WebSocket;
  try {
    socket = new WebSocket(await endpointOf(child), { perMessageDeflate: false });
    await new Promise<void>((open, failed) => {
      socket.once("open", () => open());
      socket.once("error", failed);
    });
  } catch (error) {
    stop();
    throw error;
  }
  let lastId = 0;
  const waiting = new Map<number, (reply: Reply) => void>();
  socket.on("message", (data: Buffer) => {
    const reply = JSON.parse(data.toString("utf8")) as Partial<Reply>;
    if (typeof reply.id !== "number") return;
    waiting.get(reply.id)?.(reply as Reply);
    waiting.delete(reply.id);
  });
  const send = (
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<Record<string, unknown>> =>
    new Promise((answered, failed) => {
      const id = ++lastId;
      const timer = setTimeout(() => {
        waiting.delete(id);
        failed(new Error(`${method} had no answer`));
      }, CALL_TIMEOUT_MS);
      waiting.set(id, (reply) => {
        clearTimeout(timer);
        if (reply.error) failed(new Error(`${method}: ${reply.error.message}`));
        else answered(reply.result ?? {});
      });
      socket.send(JSON.stringify({ id, method, params, sessionId }));
    });
  const { browserContextId } = await send("Target.createBrowserContext");
  return {
    async load(url, settleMs) {
      const { targetId } = await send("Target.createTarget", {
        url: "about:blank",
        browserContextId,
      });
      try {
        const { sessionId } = await send("Target.attachToTarget", { targetId, flatten: true });
        const session = String(sessionId);
        await send(
          "Emulation.setDeviceMetricsOverride",
          { ...VIEWPORT, deviceScaleFactor: 1, mobile: false },
          session,
        );
        await send("Emulation.setTouchEmulationEnabled", { enabled: true }, session);
        if (cpuSlowdown > 1)
          await send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown }, session);
        await send("Page.navigate", { url }, session);
        await sleep(settleMs);
        const evaluated = await send(
          "Runtime.evaluate",
          { expression: "window.__benchDone", awaitPromise: true, returnByValue: true },
          session,
        );
        const result = evaluated["result"] as { value?: unknown } | undefined;
        if (result?.value === undefined) {
          throw new Error(`the page gave no result: ${JSON.stringify(evaluated).slice(0, 300)}`);
        }
        return result.value;
      } finally {
        await send("Target.closeTarget", { targetId });
      }
    },
    async close() {
      socket.close();
      stop();
    },
  };
}
