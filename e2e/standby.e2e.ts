// The card form built ahead while the module is idle: nothing of it can be found, seen, focused or
// read until the host opens the card screen; then it is the screen, a visit like any other; and a
// closed one keeps nothing the user typed.
import { describe, expect, it } from "vitest";
import { answer, button, fieldTexts, fillCard, visa, visaSavedText } from "./card_helpers";
import { newSession } from "./support/backend";
import { closeHostsAfterEach } from "./support/cleanup";
import { openHost, type TestHost } from "./support/test_host";

const track = closeHostsAfterEach();

const STANDING_BY = "page standing by";

/** A configured module whose card form stands by; the session is the host's own. */
async function aModuleStandingBy(locale = "en"): Promise<TestHost> {
  const host = await openHost();
  track(host);
  host.sessionId = await newSession("standby");
  await host.config({ locale });
  // The rehearsal of each screen is drawn and taken down first.
  await host.waitForLog("warm-up done");
  await host.waitForLog(STANDING_BY);
  return host;
}

/** Where the card form is, as a host's script or a screen reader finds it. */
const findings = (host: TestHost) =>
  host.page.evaluate(() => ({
    cardPages: document.querySelectorAll("[data-testid=card-page]").length,
    numberFields: document.querySelectorAll("[autocomplete=cc-number], #card-number").length,
  }));

/**
 * What of the page standing by can be seen, hit or focused: its elements that are rendered
 * visible, those a tap in the middle of the screen meets, and where focus lands when a script asks
 * for its number field.
 */
const reachable = (host: TestHost) =>
  host.page.evaluate(() => {
    const page = document.querySelector("[data-testid=card-page]");
    if (page === null) throw new Error("nothing stands by");
    const layer = page.closest(".nav-ahead");
    const visible = [page, ...page.querySelectorAll("*")].filter((element) =>
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
    );
    const hit = document
      .elementsFromPoint(innerWidth / 2, innerHeight / 2)
      .filter((element) => page.contains(element));
    page.querySelector<HTMLInputElement>("[autocomplete=cc-number]")?.focus();
    return {
      layerHidden: layer?.getAttribute("aria-hidden"),
      visible: visible.length,
      hit: hit.length,
      focused: page.contains(document.activeElement),
    };
  });

/** What Tab reaches, from the start of the page: the test ids of the pages holding each stop. */
async function tabStops(host: TestHost, presses: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < presses; i++) {
    await host.page.keyboard.press("Tab");
    stops.push(
      await host.page.evaluate(() => {
        const active = document.activeElement;
        if (active === null || active === document.body) return "body";
        return active.closest("[data-testid$=-page]")?.getAttribute("data-testid") ?? "elsewhere";
      }),
    );
  }
  return stops;
}

/** The number of console lines so far: a later `waitForLog` looks only after them. */
const linesSoFar = (host: TestHost) => host.consoleLines.length;

describe("the card form built ahead", () => {
  it("is laid out unseen, untouchable, unfocusable and unread while the home screen is shown, and out of the page while the discount screen is", async () => {
    const host = await aModuleStandingBy();
    expect(await findings(host)).toEqual({ cardPages: 1, numberFields: 1 });
    expect(await reachable(host)).toEqual({
      layerHidden: "true",
      visible: 0,
      hit: 0,
      focused: false,
    });
    // A reader of the page's text gets none of it.
    expect((await host.page.locator("body").innerText()).trim()).toBe("");
    expect(await host.page.locator("body").ariaSnapshot()).not.toContain("Card");
    expect(await tabStops(host, 4)).toEqual(["body", "body", "body", "body"]);

    await host.openScreen({ command: "SHOW_COMPANY" });
    await button(host, "Confirm").waitFor();
    // No second copy of its ids or test ids beside the screen shown.
    expect(await findings(host)).toEqual({ cardPages: 0, numberFields: 0 });
    expect(await host.page.locator("body").innerText()).not.toContain("Card Number");
    expect(await host.page.locator("body").ariaSnapshot()).not.toContain("Card");
    // Tab goes round the discount screen's controls, and the page itself between rounds.
    const stops = await tabStops(host, 8);
    expect(stops).toContain("company-discount-page");
    expect(stops.filter((stop) => stop !== "company-discount-page" && stop !== "body")).toEqual([]);
    // Nothing of it went out: no visit of the card screen in the log.
    expect(host.consoleLines.filter((line) => line.includes("Card Page"))).toEqual([]);
  });

  it("is the card screen once opened: one visit, the form saves a card, the host hears as before", async () => {
    const host = await aModuleStandingBy();
    const before = linesSoFar(host);
    const ahead = await host.page.locator("#app .nav-ahead").elementHandle();
    await host.openScreen({ command: "SHOW_CARD", card: null });
    const page = host.page.locator("#app [data-testid=card-page]");
    await page.waitFor();
    // It is the page that stood by, not one built for the command, shown where it was laid out.
    expect(await host.page.locator("#app .standby [data-testid=card-page]").count()).toBe(1);
    expect(await ahead?.evaluate((layer) => layer.matches(".nav-page:last-child"))).toBe(true);
    expect(await page.isVisible()).toBe(true);
    await host.waitForLog("Card Page : init state", before);
    const visits = host.consoleLines.filter((line) => line.includes("Card Page : init state"));
    expect(visits).toHaveLength(1);

    await fillCard(host, visa);
    await button(host, "Add card").click();
    await answer(host, "OK");
    await host.page.getByTestId("card-details").waitFor();
    await expect.poll(() => host.resultCards).toEqual([visaSavedText()]);
    expect(host.platformCalls.map((call) => call.method)).toEqual(["ready"]);
    expect(host.consoleLines.filter((line) => line.includes("init state"))).toEqual([
      expect.stringContaining("Home : init state"),
      expect.stringContaining("Card Page : init state"),
    ]);
  });

  it("keeps nothing typed once closed: the next opening finds a new, empty form", async () => {
    const host = await aModuleStandingBy();
    await host.openScreen({ command: "SHOW_CARD", card: null });
    await host.page.locator("#app [data-testid=card-form]").waitFor();
    await fillCard(host, { ...visa, name: "Ana Typed" });
    const first = await host.page.locator("#app [data-testid=card-number] input").elementHandle();

    const closedAt = linesSoFar(host);
    await host.back();
    await expect.poll(() => first?.evaluate((input) => input.isConnected)).toBe(false);
    await host.waitForLog(STANDING_BY, closedAt);

    await host.openScreen({ command: "SHOW_CARD", card: null });
    await host.page.locator("#app .standby [data-testid=card-form]").waitFor();
    expect(await fieldTexts(host)).toEqual(["", "", "", ""]);
    const html = await host.page.evaluate(() => document.documentElement.outerHTML);
    expect(html).not.toContain("4242");
    expect(html).not.toContain("Ana Typed");
  });

  it("opens a saved card with a page built for it, and the form still stands by", async () => {
    const host = await aModuleStandingBy();
    await host.openScreen({
      command: "SHOW_CARD",
      card: {
        cardDigits: "0005",
        cardHolderName: "Ivan Ivanov",
        cardName: "MasterCard",
        expiryYear: 2030,
        expiryMonth: 1,
      },
    });
    await host.page.getByText("**** 0005").waitFor();
    expect(await host.page.locator("#app .standby").count()).toBe(0);
    expect(await findings(host)).toEqual({ cardPages: 1, numberFields: 0 });
    await host.back();
    await host.page.getByText("**** 0005").waitFor({ state: "detached" });
    // The form built before stands by again, drawn ahead with nothing built anew.
    await host.page
      .locator("#app .nav-ahead [data-testid=card-form]")
      .waitFor({ state: "attached" });
    await host.openScreen({ command: "SHOW_CARD", card: null });
    await host.page.locator("#app .standby [data-testid=card-form]").waitFor();
  });

  it("speaks the language of the latest CONFIG", async () => {
    const host = await aModuleStandingBy("bg");
    const changedAt = linesSoFar(host);
    await host.config({ locale: "en" });
    await host.waitForLog(STANDING_BY, changedAt);
    await host.openScreen({ command: "SHOW_CARD", card: null });
    await host.page.locator("#app .standby [data-testid=card-form]").waitFor();
    await button(host, "Add card").waitFor();
    expect(await host.page.locator("#app").innerText()).not.toContain("Добави");
  });
});
