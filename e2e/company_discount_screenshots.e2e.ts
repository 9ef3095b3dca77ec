// The pictures of the discount screen's three shapes, in English and Bulgarian, on a phone of
// 360 × 740, compared with docs/screenshots/discount-<shape>-<locale>.png (UPDATE_SCREENSHOTS=1
// draws them again).
import { describe, expect, it } from "vitest";
import { newSession, registerEmail, sessionInfo } from "./support/backend";
import { closeHostsAfterEach } from "./support/cleanup";
import { expectScreenshot } from "./support/screenshots";
import { openHost } from "./support/test_host";

/**
 * Each opened host is handed to this function right after it opens, so that a case failing halfway
 * does not leave its host behind.
 */
const track = closeHostsAfterEach();

/**
 * Fetches the link that the session holds for its unconfirmed address, which stands for the click
 * in the mail. With no link pending it throws, so a failed registration shows here and not as a
 * wait for a button.
 */
async function confirm(token: string): Promise<void> {
  const link = (await sessionInfo(token))?.pendingConfirmation?.url;
  if (!link) throw new Error("no confirmation link is pending");
  expect((await fetch(link)).status).toBe(200);
}

const SHAPES = [
  { shape: "not-registered", prepare: async () => {}, en: "Confirm", bg: "Потвърди" },
  {
    shape: "not-validated",
    prepare: (token: string) => registerEmail(token, "jane@acme.example"),
    en: "Send again",
    bg: "Изпрати отново",
  },
  {
    shape: "validated",
    prepare: async (token: string) => {
      await registerEmail(token, "jane@acme.example");
      await confirm(token);
    },
    en: "Leave Company",
    bg: "Излез от компанията",
  },
] as const;

/**
 * Two locales times three shapes give six cases. The locale is also the key of the label: "bg"
 * with "validated" waits for "Излез от компанията" and compares discount-validated-bg.
 */
const CASES = (["en", "bg"] as const).flatMap((locale) =>
  SHAPES.map((s) => ({ locale, shape: s.shape, prepare: s.prepare, label: s[locale] })),
);

describe("discount screen pictures", () => {
  it.each(CASES)("$shape in $locale", async ({ locale, shape, prepare, label }) => {
    const token = await newSession("pictures");
    await prepare(token);
    const host = await openHost({ viewport: { width: 360, height: 740 } });
    track(host);
    await host.config({ sessionId: token, locale });
    await host.openScreen({ command: "SHOW_COMPANY", sessionId: token });
    const page = host.page;
    // The button comes first because a dialog that has not appeared yet also counts as detached;
    // on its own the next wait could pass too early.
    await page.getByRole("button", { name: label, exact: true }).waitFor();
    await page.getByTestId("progress-dialog").waitFor({ state: "detached" });
    // Every font and image drawn, so that each run writes the same picture.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    // A failed image is complete too, but with a natural width of 0, so both conditions are
    // needed. A page without images passes at once.
    await page.waitForFunction(() =>
      [...document.images].every((img) => img.complete && img.naturalWidth > 0),
    );
    const png = await page.screenshot({ animations: "disabled", caret: "hide" });
    expectScreenshot(png, `discount-${shape}-${locale}`);
  });
});
