// Both screens in Firefox ESR with the system's text scale, which, like Android WebView's text
// zoom, multiplies every font size (ours are in px) and leaves the boxes' px sizes as they are;
// and at the phone sizes of the soft keyboard and a small phone.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { savedVisa } from "../card_helpers";
import { newSession, registerEmail, sessionInfo } from "../support/backend";
import { layoutFaults, unreachableButtons } from "../support/layout_faults";
import type { EngineDriver } from "./driver";
import { openFirefox } from "./firefox";
import { Phone } from "./flows";

/**
 * Each row holds the test's title, the selector that marks the state as reached, and the fields
 * handed to `configAndOpen`. The three discount rows send the same SHOW_COMPANY, so what tells
 * them apart is the session `prepared` makes from words in the title: rewording "awaiting" or
 * "confirmed" here changes the session a test gets.
 */
const STATES = [
  ["the card form", "[data-testid=card-form]", { command: "SHOW_CARD", card: null }],
  ["the saved card", "[data-testid=card-details]", { command: "SHOW_CARD", card: savedVisa }],
  ["the discount sign-up", '[data-status="NOT_REGISTERED"]', { command: "SHOW_COMPANY" }],
  [
    "the discount awaiting confirmation",
    '[data-status="NOT_VALIDATED"]',
    { command: "SHOW_COMPANY" },
  ],
  ["the discount confirmed", '[data-status="VALIDATED"]', { command: "SHOW_COMPANY" }],
] as const;

/**
 * Brings a new session to the state named in the title. "the discount confirmed" registers the
 * address and then opens its link; "the discount awaiting confirmation" stops after registering,
 * since "confirmation" does not contain "confirmed"; the other titles get an untouched session.
 */
async function prepared(state: string): Promise<string> {
  const token = await newSession("text-scale");
  if (state.includes("awaiting") || state.includes("confirmed")) {
    await registerEmail(token, "ana@acme.example");
  }
  if (state.includes("confirmed")) {
    const link = (await sessionInfo(token))?.pendingConfirmation?.url;
    if (link) await fetch(link);
  }
  return token;
}

/**
 * Sends a function to the page as source text, so `fn` must be self-contained: an import or an
 * outer variable it used would be undefined there. The leading `return` is needed because
 * `driver.run` takes a function body, not an expression.
 */
const RUN = (fn: () => string[]) => `return (${fn.toString()})();`;

const CASES = [
  { name: "text at 130 %", prefs: { "ui.textScaleFactor": 130 }, viewport: undefined },
  { name: "text at 200 %", prefs: { "ui.textScaleFactor": 200 }, viewport: undefined },
  { name: "the keyboard up", prefs: {}, viewport: { width: 360, height: 480 } },
  {
    name: "a small phone with text at 130 %",
    prefs: { "ui.textScaleFactor": 130 },
    viewport: { width: 320, height: 568 },
  },
] as const;

// One Firefox serves all ten tests of a case (five states in two locales), since prefs and
// viewport are given when it opens. Tests stay apart by opening the page again and taking a new
// session.
describe.each(CASES)("firefox with $name", ({ prefs, viewport }) => {
  let driver: EngineDriver | null = null;
  beforeAll(async () => {
    // Text-only scaling: the system text scale applies to text, not to the page's zoom.
    driver = await openFirefox({
      prefs: { ...prefs, "browser.display.os-zoom-behavior": 2 },
      viewport,
    });
  }, 60_000);
  afterAll(async () => {
    await driver?.quit();
  });

  for (const locale of ["en", "bg"] as const) {
    it.each(STATES)(
      `in ${locale}, %s keeps its texts and buttons whole`,
      async (state, ready, fields) => {
        if (!driver) throw new Error("firefox did not start");
        const phone = new Phone(driver, "android");
        await phone.open();
        const token = await prepared(state);
        await phone.configAndOpen(token, fields, 0, locale);
        await phone.waitForSelector(ready);
        await phone.waitForSelector('[data-testid="progress-dialog"]', false);
        // Text measured before its fonts load has the fallback font's widths. The second animation
        // frame callback runs after the first frame was laid out, so the checks below see the
        // settled layout.
        await driver.run(
          "await document.fonts.ready; await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));",
        );
        expect(await driver.run<string[]>(RUN(layoutFaults))).toEqual([]);
        expect(await driver.run<string[]>(RUN(unreachableButtons))).toEqual([]);
        expect(await phone.host("errors")).toEqual([]);
      },
    );
  }
});
