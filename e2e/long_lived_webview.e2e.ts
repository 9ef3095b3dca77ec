// The module as host apps drive it: one WebView kept for the life of the app, many OPEN_SCREENs,
// the app going to the background and back, a session the backend no longer takes.
import type { CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  aFutureExpiry,
  answer,
  button,
  fillCard,
  PAYMENT_DETAILS,
  resultCardText,
  snackbarText,
} from "./card_helpers";
import { type FaultRequest, newSession, setFault } from "./support/backend";
import { closeHostsAfterEach } from "./support/cleanup";
import { PLATFORM_CHANNEL } from "./support/config";
import { heapObjectBytes } from "./support/heap";
import { openHost, type TestHost } from "./support/test_host";

const WELLNESS = "clients/v1.2/wellness";
const track = closeHostsAfterEach();

interface Module {
  readonly host: TestHost;
  readonly page: Page;
  readonly token: string;
}

/** The module with its real screens, configured for a fresh session; backend calls counted. */
async function aModule(counted = true): Promise<Module> {
  const token = await newSession("webview");
  const host = await openHost();
  track(host);
  await host.config({ sessionId: token });
  if (counted) await countFetches(host.page);
  return { host, page: host.page, token };
}

/** Counts, in the page, every backend call as the module starts it (not when it is answered). */
async function countFetches(page: Page): Promise<void> {
  await page.evaluate(() => {
    const started: string[] = [];
    (window as unknown as { __fetches: string[] }).__fetches = started;
    const original = globalThis.fetch;
    globalThis.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      started.push(`${init?.method ?? "GET"} ${url}`);
      return original(input, init);
    };
  });
}

/** The status requests the discount screen has started so far. */
async function statusRequests(page: Page): Promise<number> {
  // A round trip through the page's task queue first: whatever a host call started is counted.
  return page.evaluate(
    (path) =>
      new Promise<number>((resolve) =>
        setTimeout(() => {
          const started = (window as unknown as { __fetches: string[] }).__fetches;
          resolve(started.filter((line) => line.startsWith("GET ") && line.endsWith(path)).length);
        }, 0),
      ),
    WELLNESS,
  );
}

const progressDialog = (page: Page) => page.getByTestId("progress-dialog");
const mountedPages = (page: Page) => page.locator(".nav-page").count();

/** The discount screen of a fresh session has answered: registration is offered. */
async function discountShown(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Confirm", exact: true }).waitFor();
  await progressDialog(page).waitFor({ state: "detached" });
}

const closeCalls = (host: TestHost) =>
  host.platformCalls.filter((c) => c.method === "close").length;

/** The host's back action on an open screen: the module asks for `close`. */
async function leave(host: TestHost): Promise<void> {
  const before = closeCalls(host);
  await host.back();
  await host.waitFor(() => closeCalls(host) > before, "close");
}

async function sessionFault(token: string, fault: Omit<FaultRequest, "token">): Promise<void> {
  await setFault({ ...fault, token });
}

interface Figures {
  readonly nodes: number;
  readonly listeners: number;
  /** Bytes of the JavaScript heap's objects. */
  readonly heap: number;
}

/**
 * DOM nodes, listeners and the JavaScript heap's objects after a forced garbage collection. The
 * heap is summed from a heap snapshot without compiled code (which grows while the engine
 * optimises hot functions) and without the browser's native records (the inspector keeps one per
 * request): what is left is what the module's code holds.
 */
async function figures(cdp: CDPSession): Promise<Figures> {
  // Console lines kept for the inspector are not the module's memory either.
  await cdp.send("Runtime.discardConsoleEntries");
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  // The snapshot's own collection is the thorough one: nodes of a departed page are gone after it.
  const heap = await heapObjectBytes(cdp);
  const dom = await cdp.send("Memory.getDOMCounters");
  return { nodes: dom.nodes, listeners: dom.jsEventListeners, heap };
}

describe("one screen above the home page", () => {
  it("after 200 open and back cycles keeps one screen at most, memory flat, and one refresh per return", async () => {
    // Counted only at the end: the count itself would grow with the cycles.
    const { host, page, token } = await aModule(false);
    const cdp = await page.context().newCDPSession(page);
    let tenth: Figures | null = null;
    let most = 0;
    for (let cycle = 1; cycle <= 200; cycle++) {
      await host.openScreen({ command: "SHOW_CARD", sessionId: token });
      await page.getByTestId("card-form").waitFor();
      most = Math.max(most, await mountedPages(page));
      await leave(host);
      await host.openScreen({ command: "SHOW_COMPANY", sessionId: token });
      await discountShown(page);
      most = Math.max(most, await mountedPages(page));
      await leave(host);
      await page.waitForFunction(() => document.querySelectorAll(".nav-page").length === 1);
      if (cycle === 10) tenth = await figures(cdp);
    }
    const last = await figures(cdp);
    expect(most).toBe(2);
    expect(tenth).not.toBeNull();
    const base = tenth as Figures;
    expect(last.nodes).toBeLessThanOrEqual(base.nodes * 1.1);
    expect(last.listeners).toBeLessThanOrEqual(base.listeners * 1.1);
    expect(last.heap).toBeLessThanOrEqual(base.heap * 1.1);

    await countFetches(page);
    await host.openScreen({ command: "SHOW_COMPANY", sessionId: token });
    await discountShown(page);
    const before = await statusRequests(page);
    await host.resume();
    await progressDialog(page).waitFor({ state: "detached" });
    await discountShown(page);
    expect((await statusRequests(page)) - before).toBe(1);
  }, 180_000);

  it("opens a second screen in place of the first, and leaving pops it at once", async () => {
    const { host, page, token } = await aModule();
    await host.openScreen({ command: "SHOW_COMPANY", sessionId: token });
    await discountShown(page);
    await host.openScreen({ command: "SHOW_CARD", sessionId: token });
    await page.getByTestId("card-form").waitFor();
    expect(await mountedPages(page)).toBe(2);
    expect(await page.getByTestId("company-discount-page").count()).toBe(0);
    // The back button of the page's own bar leaves like the host's back action.
    await page.getByRole("button", { name: "Close" }).click();
    await host.waitForPlatformCall("close");
    await page.waitForFunction(() => document.querySelectorAll(".nav-page").length === 1);
  });

  it("still reports a save in flight when OPEN_SCREEN replaces the card screen", async () => {
    const { host, page, token } = await aModule();
    await host.openScreen({ command: "SHOW_CARD", sessionId: token });
    await page.getByTestId("card-form").waitFor();
    const expiry = aFutureExpiry();
    await sessionFault(token, {
      method: "POST",
      path: PAYMENT_DETAILS,
      kind: "delay",
      delayMs: 800,
    });
    await fillCard(host, {
      number: "4242424242424242",
      date: expiry.typed,
      cvv: "123",
      name: "Ana",
    });
    await button(host, "Add card").click();
    await answer(host, "OK");
    await progressDialog(page).waitFor();
    await host.waitForLog("send card");
    await host.openScreen({ command: "SHOW_COMPANY", sessionId: token });
    await discountShown(page);
    expect(await page.getByTestId("card-page").count()).toBe(0);
    await host.waitFor(() => host.resultCards.length === 1, "RESULT_CARD");
    expect(host.resultCards).toEqual([
      resultCardText({
        cardDigits: "4242",
        cardHolderName: "Ana",
        cardName: "Visa",
        expiryYear: expiry.year,
        expiryMonth: 9,
      }),
    ]);
  });
});

describe("return to the foreground", () => {
  const setVisibility = (page: Page, state: "hidden" | "visible") =>
    page.evaluate((value) => {
      Object.defineProperty(document, "visibilityState", { value, configurable: true });
      document.dispatchEvent(new Event("visibilitychange"));
    }, state);

  it.each<[string, (m: Module) => Promise<void>]>([
    ["resumed alone", ({ host }) => host.resume().then(() => undefined)],
    [
      "paused, resumed and the document becoming visible",
      async ({ host, page }) => {
        await host.pause();
        await setVisibility(page, "hidden");
        await host.resume();
        await setVisibility(page, "visible");
      },
    ],
    [
      "the document first, then the host's paused and resumed",
      async ({ host, page }) => {
        await setVisibility(page, "hidden");
        await host.pause();
        await setVisibility(page, "visible");
        await host.resume();
      },
    ],
  ])("refreshes the discount screen once for %s", async (_what, back) => {
    const module = await aModule();
    const { host, page, token } = module;
    await host.openScreen({ command: "SHOW_COMPANY", sessionId: token });
    await discountShown(page);
    const before = await statusRequests(page);
    await back(module);
    await discountShown(page);
    expect((await statusRequests(page)) - before).toBe(1);
  });

  it("starts at most one more request for 100 returns during a slow status request", async () => {
    const { host, page, token } = await aModule();
    await host.openScreen({ command: "SHOW_COMPANY", sessionId: token });
    await discountShown(page);
    const before = await statusRequests(page);
    await sessionFault(token, { method: "GET", path: WELLNESS, kind: "delay", delayMs: 1200 });
    await host.resume();
    await progressDialog(page).waitFor();
    // All in one task of the page, so that every one of them comes while the request runs.
    await page.evaluate((channel) => {
      const host = (window as unknown as { velmoraHost: { onmessage: (e: object) => void } })
        .velmoraHost;
      for (let i = 0; i < 100; i++) {
        const call = { channel, id: 100_000 + i, method: "resumed", argument: null };
        host.onmessage({ data: JSON.stringify(call) });
      }
    }, PLATFORM_CHANNEL);
    // While the slow one runs, no second request starts.
    expect((await statusRequests(page)) - before).toBe(1);
    expect(await progressDialog(page).count()).toBe(1);
    await discountShown(page);
    const after = (await statusRequests(page)) - before;
    expect(after).toBeGreaterThanOrEqual(1);
    expect(after).toBeLessThanOrEqual(2);
  });
});

describe("an expired session", () => {
  it.each<[string, (m: Module) => Promise<void>]>([
    [
      "the discount screen",
      async ({ host, token }) => {
        await sessionFault(token, { method: "GET", path: WELLNESS, kind: "status", status: 401 });
        await host.openScreen({ command: "SHOW_COMPANY", sessionId: token });
      },
    ],
    [
      "the card screen",
      async ({ host, page, token }) => {
        await host.openScreen({
          command: "SHOW_CARD",
          sessionId: token,
          card: { cardDigits: "4242", cardHolderName: "Ana", cardName: "Visa" },
        });
        await page.getByTestId("card-details").waitFor();
        await sessionFault(token, {
          method: "DELETE",
          path: PAYMENT_DETAILS,
          kind: "status",
          status: 401,
        });
        await button(host, "Delete").click();
        await answer(host, "OK");
      },
    ],
  ])("on %s shows the text and tells the host once with sessionExpired", async (_what, fail) => {
    const module = await aModule();
    await fail(module);
    const { host, page } = module;
    await expect(snackbarText(host)).resolves.toBe("Unauthorized");
    await expect(host.waitForPlatformCall("sessionExpired")).resolves.toBeNull();
    await progressDialog(page).waitFor({ state: "detached" });
    await statusRequests(page);
    expect(host.platformCalls.filter((c) => c.method === "sessionExpired")).toHaveLength(1);
  });

  it("goes on with a new session after a host that does not handle sessionExpired", async () => {
    const { host, page, token } = await aModule();
    host.answer("sessionExpired", { error: { code: "notImplemented", message: null } });
    await sessionFault(token, { method: "GET", path: WELLNESS, kind: "status", status: 401 });
    await host.openScreen({ command: "SHOW_COMPANY", sessionId: token });
    await expect(snackbarText(host)).resolves.toBe("Unauthorized");
    await host.waitForPlatformCall("sessionExpired");
    await discountShown(page);
    expect(host.pageErrors).toEqual([]);
    const fresh = await newSession("webview-again");
    await host.openScreen({ command: "SHOW_COMPANY", sessionId: fresh });
    await discountShown(page);
    const calls = await page.evaluate(
      () => (window as unknown as { __fetches: string[] }).__fetches,
    );
    expect(calls.filter((l) => l.endsWith(WELLNESS))).toHaveLength(2);
    expect(host.platformCalls.filter((c) => c.method === "sessionExpired")).toHaveLength(1);
  });
});
