// The warm-up after `ready`: both screens are rehearsed in a hidden layer while the host asks for
// nothing, with no trace outside the page, and a host command arriving meanwhile goes first.
import type { Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { newSession } from "./support/backend";
import { closeHostsAfterEach } from "./support/cleanup";
import { BACKEND_URL } from "./support/config";
import { openHost, type TestHost } from "./support/test_host";

const track = closeHostsAfterEach();

/**
 * The module, with its font files held back until `release` is called: the rehearsal waits for
 * its fonts, so its layer stays in the page for as long as a test needs it.
 */
async function aModuleWithFontsHeld(): Promise<{ host: TestHost; release: () => void }> {
  const host = await openHost();
  track(host);
  const held: Route[] = [];
  let released = false;
  await host.page.route("**/*.woff2", (route) => {
    if (released) return route.continue();
    held.push(route);
    return undefined;
  });
  const release = () => {
    released = true;
    for (const route of held.splice(0)) void route.continue();
  };
  return { host, release };
}

const layerShown = (host: TestHost) =>
  host.waitForPage(() => document.querySelector(".rehearsal") !== null, "the rehearsal layer");

const layerGone = (host: TestHost) =>
  host.waitForPage(() => document.querySelector(".rehearsal") === null, "the rehearsal's end");

/** Every address the page fetched or loaded, as the browser lists them. */
const loaded = (host: TestHost) =>
  host.page.evaluate(() => performance.getEntriesByType("resource").map((entry) => entry.name));

describe("the warm-up while idle", () => {
  it("rehearses both screens unseen, unfocusable, with no request, host call or log line above debug", async () => {
    const { host, release } = await aModuleWithFontsHeld();
    // A non-client: CONFIG itself then logs no warning.
    await host.config({ locale: "en", isClient: false });
    await layerShown(host);

    const layer = await host.page.evaluate(() => {
      const element = document.querySelector(".rehearsal") as HTMLElement;
      const shown = [...element.querySelectorAll("*")].filter(
        (child) => getComputedStyle(child).visibility !== "hidden",
      );
      const hit = document.elementsFromPoint(innerWidth / 2, innerHeight / 2);
      return {
        ariaHidden: element.getAttribute("aria-hidden"),
        inert: element.hasAttribute("inert"),
        visibility: getComputedStyle(element).visibility,
        shown: shown.length,
        hit: hit.some((e) => element.contains(e)),
        texts: element.textContent ?? "",
      };
    });
    expect(layer).toMatchObject({
      ariaHidden: "true",
      inert: true,
      visibility: "hidden",
      shown: 0,
      hit: false,
    });
    // The card form is what is rehearsed first, in the language the host chose.
    expect(layer.texts).toContain("Card Number");

    for (let i = 0; i < 6; i++) await host.page.keyboard.press("Tab");
    const focused = await host.page.evaluate(() => {
      const active = document.activeElement;
      return active === null || active === document.body
        ? "body"
        : (document.querySelector(".rehearsal")?.contains(active) ?? false)
          ? "in the rehearsal"
          : active.tagName;
    });
    expect(focused).toBe("body");

    release();
    await host.waitForLog("warm-up done");
    await layerGone(host);

    expect(host.platformCalls.map((call) => call.method)).toEqual(["ready"]);
    expect(host.resultCards).toEqual([]);
    const moduleLines = host.consoleLines.filter((line) => line.includes(" AppLog "));
    expect(moduleLines.filter((line) => !line.includes(" DEBUG AppLog "))).toEqual([]);
    expect(host.consoleLines.some((line) => /Page ?: init state/.test(line))).toBe(false);
    const urls = await loaded(host);
    expect(urls.filter((url) => url.startsWith(BACKEND_URL))).toEqual([]);
    // The discount screen was rehearsed too: its artwork is in the image cache.
    expect(urls.some((url) => url.includes("company_discount_logo"))).toBe(true);
    // Nothing of it stays in the page: the one card form left is the one standing by.
    expect(await host.page.locator(".discount-placeholder").count()).toBe(0);
    expect(await host.page.locator("[data-testid=card-page]").count()).toBe(
      await host.page.locator(".nav-ahead [data-testid=card-page]").count(),
    );
  });

  it.each([
    ["SHOW_CARD", "card-page", "Add card"],
    ["SHOW_COMPANY", "company-discount-page", "Confirm"],
  ])(
    "leaves the stage to %s arriving meanwhile, after a CONFIG that changed the language",
    async (command, testId, english) => {
      const { host, release } = await aModuleWithFontsHeld();
      host.sessionId = await newSession();
      await host.config({ locale: "bg" });
      await layerShown(host);

      // Both commands are answered while the rehearsal waits for its fonts.
      await host.config({ locale: "en" });
      await host.openScreen({ command });
      const page = host.page.locator(`#app [data-testid=${testId}]`);
      await page.getByRole("button", { name: english }).waitFor({ state: "visible" });

      // The rehearsal's copy left the page with the command: one screen, one set of ids.
      expect(await host.page.locator(`[data-testid=${testId}]`).count()).toBe(1);
      release();
      await layerGone(host);
      const statusRequests = (await loaded(host)).filter((url) =>
        url.endsWith("clients/v1.2/wellness"),
      );
      expect(statusRequests).toHaveLength(command === "SHOW_COMPANY" ? 1 : 0);
      // The screen opened meanwhile is the one that answers: its first field takes typing.
      if (command === "SHOW_CARD") {
        const input = page.locator("[data-testid=card-number] input");
        await input.click();
        await host.page.keyboard.type("4242424242424242");
        await expect(input.inputValue()).resolves.toBe("4242 4242 4242 4242");
      }
    },
  );

  it("leaves nothing to fetch for the card networks' marks, before or after the first digit", async () => {
    const host = await openHost();
    track(host);
    await host.config({ locale: "en" });
    await host.waitForLog("warm-up done");
    await host.openScreen({ command: "SHOW_CARD" });
    const field = host.page.locator("#app [data-testid=card-number]");
    const input = field.locator("input");
    const mark = field.getByTestId("network-mark");
    for (const [number, network, name] of [
      ["4", "visa", "Visa"],
      ["51", "mastercard", "Mastercard"],
      ["34", "american-express", "American Express"],
      ["6011", "discover", "Discover"],
    ] as const) {
      await input.fill("");
      await input.pressSequentially(number);
      await expect.poll(() => mark.getAttribute("data-network")).toBe(network);
      const named = field.getByRole("img", { name: `Card network: ${name}`, exact: true });
      expect(await named.count()).toBe(1);
    }
    // Drawn by the module itself: no image, nothing loaded for it.
    expect((await loaded(host)).filter((url) => url.includes("network"))).toEqual([]);
  });

  it("begins no rehearsal once a screen has opened", async () => {
    // The page's timers run on a clock the test moves, from before the module starts.
    const host = await openHost({ beforeLoad: (page) => page.clock.install() });
    track(host);
    await host.config({ locale: "en" });
    await host.openScreen({ command: "SHOW_CARD" });
    await host.page.locator("#app [data-testid=card-page]").waitFor();
    // Longer than the module waits after CONFIG, or after ready without one, before rehearsing.
    await host.page.clock.runFor(1500);
    expect(await host.page.locator(".rehearsal").count()).toBe(0);
    expect(host.consoleLines.some((line) => line.includes("warm-up done"))).toBe(false);
    expect((await loaded(host)).some((url) => url.includes("company_discount_logo"))).toBe(false);
  });
});

describe("the discount screen's first frame", () => {
  it("draws the placeholder before it asks for the status", async () => {
    const host = await openHost();
    track(host);
    host.sessionId = await newSession();
    await host.config({ locale: "en" });
    // Animation-frame callbacks run just before a frame is laid out and drawn: the first one that
    // finds the placeholder tells when the frame that shows it began.
    await host.page.evaluate(() => {
      const seen = { frame: -1 };
      (window as unknown as { seen: typeof seen }).seen = seen;
      const tick = () => {
        const artwork = document.querySelector<HTMLImageElement>("#app .discount-placeholder img");
        if (artwork === null) requestAnimationFrame(tick);
        else seen.frame = performance.now();
      };
      requestAnimationFrame(tick);
    });
    // A phone's speed and an answer as quick as can be: the race the placeholder must win.
    const cdp = await host.page.context().newCDPSession(host.page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    await host.page.route("**/clients/v1.2/wellness", (route) =>
      route.fulfill({
        status: 200,
        headers: { "access-control-allow-origin": "*" },
        json: { details: null, status: "NOT_REGISTERED" },
      }),
    );
    await host.openScreen({ command: "SHOW_COMPANY" });
    await host.page.locator("#app .discount-column").waitFor();
    const { seen, asked } = await host.page.evaluate(() => ({
      seen: (window as unknown as { seen: { frame: number } }).seen,
      asked: performance
        .getEntriesByType("resource")
        .filter((entry) => entry.name.endsWith("clients/v1.2/wellness"))
        .map((entry) => entry.startTime),
    }));
    expect(asked).toHaveLength(1);
    expect(asked[0]).toBeGreaterThan(seen.frame);
  });
});
