// The card screen as clients meet it, on a phone (360 × 740) and a tablet (800 × 1280), in
// English and Bulgarian: the card service's public test cards, the network mark while typing,
// readable sizes, and axe-core's accessibility rules on every state a client sees.
import { describe, expect, it } from "vitest";
import { aFutureExpiry, input, typeInto } from "./card_helpers";
import {
  axeViolations,
  CASES,
  expectReadableAndAccessible,
  type Locale,
  type Size,
  tooSmall,
} from "./clients_helpers";
import { newSession } from "./support/backend";
import { closeHostsAfterEach } from "./support/cleanup";
import { openHost, type TestHost } from "./support/test_host";

/**
 * Shared by both tests below: openCard registers the hosts it opens here, so the tests hold no
 * closing code of their own.
 */
const track = closeHostsAfterEach();

/**
 * Labels the tests look up by exact accessible name, keyed by locale. A wording change in the
 * screen must be repeated here, and a new locale in CASES needs its own entry.
 */
const TEXTS = {
  en: { add: "Add card", ok: "OK", title: "Credit Card Details", network: "Card network" },
  bg: {
    add: "Добави карта",
    ok: "OK",
    title: "Кредитна или дебитна карта",
    network: "Картова мрежа",
  },
} as const;

/** The card service's public test numbers, the digits after which the network is known. */
const TEST_CARDS = [
  { network: "visa", name: "Visa", number: "4242424242424242", decidedAfter: 1, cvv: "123" },
  {
    network: "mastercard",
    name: "Mastercard",
    number: "5555555555554444",
    decidedAfter: 2,
    cvv: "123",
  },
  {
    network: "american-express",
    name: "American Express",
    number: "378282246310005",
    decidedAfter: 2,
    cvv: "1234",
  },
  {
    network: "discover",
    name: "Discover",
    number: "6011111111111117",
    decidedAfter: 4,
    cvv: "123",
  },
] as const;

/**
 * Opens the screen without a saved card: a null card leads to the form, which is awaited before
 * returning. The configuration and the open command carry the same new session token.
 */
async function openCard(size: Size, locale: Locale): Promise<TestHost> {
  const host = await openHost({ viewport: { width: size.width, height: size.height } });
  // Registered before the steps that can fail, so a host whose screen never opens is registered
  // too.
  track(host);
  const token = await newSession("clients");
  await host.config({ sessionId: token, locale });
  await host.openScreen({ command: "SHOW_CARD", card: null, sessionId: token });
  await host.page.getByTestId("card-form").waitFor();
  return host;
}

/**
 * Searches inside the number field only, because the saved card's details show a network picture
 * as well. The locator is evaluated at each use, so one call can report no mark and a later one
 * can find it.
 */
function mark(host: TestHost) {
  return host.page.getByTestId("card-number").getByTestId("network-mark");
}

describe.each(CASES)("the card screen on a $size.name in $locale", ({ size, locale }) => {
  const texts = TEXTS[locale];
  const expiry = aFutureExpiry();

  it.each(TEST_CARDS)(
    "saves a first $network card, with its mark from the leading digits on",
    async ({ network, name, number, decidedAfter, cvv }) => {
      const host = await openCard(size, locale);
      const { page } = host;
      await input(host, "card-number").click();
      // One key press per digit, so the mark can be checked between digits. For Discover, "601"
      // must show no mark and "6011" must show it. Visa is decided after one digit, so i + 1 never
      // equals 0 and the absence check does not run.
      for (const [i, digit] of [...number].entries()) {
        await input(host, "card-number").press(digit);
        if (i + 1 === decidedAfter - 1) expect(await mark(host).count()).toBe(0);
        if (i + 1 === decidedAfter) {
          await expect.poll(() => mark(host).getAttribute("data-network")).toBe(network);
        }
      }
      // Named in the client's language, as a picture.
      const named = { name: `${texts.network}: ${name}`, exact: true };
      expect(await page.getByTestId("card-number").getByRole("img", named).count()).toBe(1);
      await typeInto(host, "card-date", expiry.typed);
      await typeInto(host, "card-cvv", cvv);
      await typeInto(host, "card-name", "Ana Petrova");
      await page.getByRole("button", { name: texts.add, exact: true }).click();
      const dialog = page.getByTestId("main-dialog");
      await dialog.waitFor();
      // The dialog and, further down, the saved card are audited in the Visa case alone, once per
      // size and language instead of four times.
      if (network === "visa") await expectReadableAndAccessible(page, "the question");
      await dialog.getByRole("button", { name: texts.ok, exact: true }).click();
      const details = page.getByTestId("card-details");
      await details.waitFor();
      await page.getByTestId("progress-dialog").waitFor({ state: "detached" });
      // Only the last four digits are expected: 378282246310005 shows as "**** 0005".
      expect(await details.textContent()).toContain(`**** ${number.slice(-4)}`);
      expect(await details.getByRole("img", named).getAttribute("data-network")).toBe(network);
      expect(host.resultCards).toHaveLength(1);
      if (network === "visa") await expectReadableAndAccessible(page, "the saved card");
    },
  );

  it("is readable and accessible as an empty form and with errors", async () => {
    const host = await openCard(size, locale);
    const { page } = host;
    expect(await page.getByRole("heading", { level: 1 }).textContent()).toBe(texts.title);
    await expectReadableAndAccessible(page, "the empty form");
    // The checks see what they are for: the old error colour and a field without a name.
    await page.evaluate(() => {
      // Three deliberate faults: pink text at a contrast of roughly 3.4 to 1, where WCAG asks 4.5
      // to 1 at this size, an input without a label, and a button 30 px high.
      const probe = document.createElement("div");
      probe.id = "probe";
      const faint = document.createElement("p");
      faint.textContent = "Invalid";
      faint.style.cssText = "color:#EE4E79;background:#FAFAFB;font-size:14px;font-weight:300";
      const small = document.createElement("button");
      small.textContent = "x";
      small.style.height = "30px";
      probe.append(faint, document.createElement("input"), small);
      document.querySelector(".card-body")?.append(probe);
    });
    // Only the rule id before the first colon is compared, and other violations may appear beside
    // these two.
    expect((await axeViolations(page)).map((v) => v.split(":")[0])).toEqual(
      expect.arrayContaining(["color-contrast", "label"]),
    );
    // An exact list: the 14 px text passes the 12 px limit, and the unlabelled input is neither
    // text nor a button.
    expect(await tooSmall(page)).toEqual(['button "x" 30.0 px high']);
    // The probe has to go before the next audit, which expects no violations at all.
    await page.evaluate(() => document.getElementById("probe")?.remove());
    // Every field wrong, each shown by its own check.
    await typeInto(host, "card-number", "4242424242424241");
    // Enter triggers the field's check. This number differs from a valid test number in its last
    // digit, so its Luhn checksum fails; the name below is left empty.
    await input(host, "card-number").press("Enter");
    await typeInto(host, "card-date", "13");
    await input(host, "card-date").press("Enter");
    await typeInto(host, "card-cvv", "12");
    await input(host, "card-cvv").press("Enter");
    await input(host, "card-name").click();
    await input(host, "card-name").press("Enter");
    await expect.poll(() => page.locator(".tf-error").count()).toBe(4);
    await expectReadableAndAccessible(page, "the form with errors");
  });
});
