// Pictures of both screens on an 800 × 1280 tablet, in English and Bulgarian, compared with
// docs/screenshots/tablet-<screen>-<locale>.png (UPDATE_SCREENSHOTS=1 draws them again).
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { newSession, registerEmail, sessionInfo } from "./support/backend";
import { closeHostsAfterEach } from "./support/cleanup";
import { expectScreenshot } from "./support/screenshots";
import { openHost } from "./support/test_host";

const TABLET = { width: 800, height: 1280 };

const track = closeHostsAfterEach();

/**
 * Follows the session's pending confirmation link by a plain fetch. It needs an earlier
 * `registerEmail`, as it throws when no link is pending.
 */
async function confirm(token: string): Promise<void> {
  const link = (await sessionInfo(token))?.pendingConfirmation?.url;
  if (!link) throw new Error("no confirmation link is pending");
  expect((await fetch(link)).status).toBe(200);
}

/**
 * Lets the page settle before the picture: no progress dialog, no focused field, fonts loaded,
 * images decoded.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.getByTestId("progress-dialog").waitFor({ state: "detached" });
  await page.evaluate(async () => {
    (document.activeElement as HTMLElement | null)?.blur();
    await document.fonts.ready;
  });
  // `complete` is also true for an image that failed to load, so the width check makes a broken
  // one time out here instead of reaching the picture. A page without images passes at once.
  await page.waitForFunction(() =>
    [...document.images].every((img) => img.complete && img.naturalWidth > 0),
  );
  // The content keeps to its column, whatever the tablet's width.
  const column = await page
    .locator(".card-body, .discount-column")
    .evaluate((el) => el.getBoundingClientRect().width);
  expect(column).toBeLessThanOrEqual(480);
  const png = await page.screenshot({ animations: "disabled", caret: "hide" });
  expectScreenshot(png, `tablet-${name}`);
}

/**
 * `prepare` brings the backend session into the state the picture needs; the empty ones need
 * nothing beyond a new session.
 */
const SCREENS = [
  { name: "card-empty", command: "SHOW_CARD", card: null, prepare: async () => {} },
  {
    name: "card-saved",
    command: "SHOW_CARD",
    card: {
      cardDigits: "4444",
      cardHolderName: "Ana Petrova",
      cardName: "MasterCard",
      expiryYear: 2029,
      expiryMonth: 9,
    },
    prepare: async () => {},
  },
  { name: "discount-not-registered", command: "SHOW_COMPANY", card: null, prepare: async () => {} },
  {
    name: "discount-validated",
    command: "SHOW_COMPANY",
    card: null,
    prepare: async (token: string) => {
      await registerEmail(token, "ana@acme.example");
      await confirm(token);
    },
  },
] as const;

/**
 * Two locales times four screens give eight cases; the first is compared as
 * "tablet-card-empty-en".
 */
const CASES = (["en", "bg"] as const).flatMap((locale) => SCREENS.map((s) => ({ locale, ...s })));

describe("tablet pictures", () => {
  it.each(CASES)("$name in $locale", async ({ locale, name, command, card, prepare }) => {
    const token = await newSession("pictures");
    // Runs before the page opens, so the screen finds the registration already confirmed when it
    // loads.
    await prepare(token);
    const host = await openHost({ viewport: TABLET });
    track(host);
    await host.config({ sessionId: token, locale });
    await host.openScreen({ command, card, sessionId: token });
    // `shoot` waits for the progress dialog to be absent, which also holds before anything is
    // drawn; waiting for a button first rules that out.
    await host.page.locator(".gradient-button").first().waitFor();
    await shoot(host.page, `${name}-${locale}`);
  });
});
