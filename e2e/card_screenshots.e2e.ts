// Pictures of the card screen for the integration guide, on a 360 × 740 phone, in English and
// Bulgarian, compared with the ones in docs/screenshots/ (UPDATE_SCREENSHOTS=1 draws them again).
import { describe, it } from "vitest";
import { input, openCardScreen, typeInto } from "./card_helpers";
import { closeHostsAfterEach } from "./support/cleanup";
import { expectScreenshot } from "./support/screenshots";
import type { TestHost } from "./support/test_host";

const track = closeHostsAfterEach();

async function open(locale: string, withCard: boolean): Promise<TestHost> {
  const screen = await openCardScreen({
    locale,
    card: withCard
      ? {
          cardDigits: "4242",
          cardHolderName: "Ana Petrova",
          cardName: "Visa",
          expiryYear: 2029,
          expiryMonth: 9,
        }
      : null,
  });
  track(screen.host);
  const { host } = screen;
  // Fonts and images in place, so every run draws the same pixels.
  await host.page.evaluate(async () => {
    await document.fonts.ready;
    await Promise.all(
      [...document.images].map((img) => (img.complete ? null : img.decode().catch(() => null))),
    );
  });
  return host;
}

async function shoot(host: TestHost, name: string): Promise<void> {
  // Focus leaves the fields: no caret, no focused border, the same picture every time.
  await host.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const png = await host.page.screenshot({ animations: "disabled", caret: "hide" });
  expectScreenshot(png, `card-${name}`);
}

describe.each(["en", "bg"])("the card screen in %s", (locale) => {
  it("shows the empty form", async () => {
    const host = await open(locale, false);
    await shoot(host, `empty-${locale}`);
  });

  it("shows the filled form with a field error", async () => {
    const host = await open(locale, false);
    await typeInto(host, "card-number", "4242424242424242");
    await typeInto(host, "card-date", "0929");
    await typeInto(host, "card-cvv", "12");
    await input(host, "card-cvv").press("Enter");
    await typeInto(host, "card-name", "Ana Petrova");
    await host.page.getByTestId("card-cvv").locator(".tf-error").waitFor();
    await shoot(host, `error-${locale}`);
  });

  it("shows the saved card", async () => {
    const host = await open(locale, true);
    await shoot(host, `saved-${locale}`);
  });
});
