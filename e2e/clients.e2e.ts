// The two screens as clients meet them, on a phone (360 × 740) and a tablet (800 × 1280), in
// English and Bulgarian: the card service's public test cards, the network mark while typing,
// readable sizes, and axe-core's accessibility rules on every state a client sees.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { aFutureExpiry, input, typeInto } from "./card_helpers";
import { newSession, registerEmail, sessionInfo, setFault } from "./support/backend";
import { closeHostsAfterEach } from "./support/cleanup";
import { openHost, type TestHost } from "./support/test_host";

/**
 * Tests run once for each pairing of screen size and language. A test creates a backend session,
 * opens a host with the chosen viewport, brings the screen to one state and hands the page to
 * expectReadableAndAccessible. That runs two checks inside the page, each returning a list of
 * plain messages, and expects both lists to be empty. Card tests reach their states by typing,
 * while discount tests mostly prepare the session on the backend before the screen opens.
 */
const track = closeHostsAfterEach();

const SIZES = [
  { name: "phone", width: 360, height: 740 },
  { name: "tablet", width: 800, height: 1280 },
] as const;
const LOCALES = ["en", "bg"] as const;
/**
 * Derived from the constant lists, so a new size or language extends the type too, and a language
 * without an entry in TEXTS fails to compile.
 */
type Size = (typeof SIZES)[number];
type Locale = (typeof LOCALES)[number];

/**
 * Two sizes times two languages give four pairs, so the four test cards below make sixteen saves.
 */
const CASES = SIZES.flatMap((size) => LOCALES.map((locale) => ({ size, locale })));

/**
 * Buttons are found by these exact names, so a changed translation fails the tests.
 */
const TEXTS = {
  en: { add: "Add card", ok: "OK", title: "Credit Card Details" },
  bg: { add: "Добави карта", ok: "OK", title: "Kредитна или дебитна карта" },
} as const;

/** The card service's public test numbers, the digits after which the network is known. */
const TEST_CARDS = [
  { network: "visa", number: "4242424242424242", decidedAfter: 1, cvv: "123" },
  { network: "mastercard", number: "5555555555554444", decidedAfter: 2, cvv: "123" },
  { network: "american-express", number: "378282246310005", decidedAfter: 2, cvv: "1234" },
  { network: "discover", number: "6011111111111117", decidedAfter: 4, cvv: "123" },
] as const;

/**
 * Read once when the module loads and kept as text, because it has to run in the page and not in
 * Node.
 */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

/**
 * Just the parts of a result that go into the messages.
 */
interface AxeViolation {
  readonly id: string;
  readonly help: string;
  readonly nodes: readonly { readonly target: readonly unknown[] }[];
}

/** Runs axe-core in the page (injected over the protocol, so no page policy stands in its way). */
async function axeViolations(page: Page): Promise<string[]> {
  // A string given to evaluate runs as a script, which leaves axe on the window for the next call.
  // A page load would drop it, so it is injected again for each check.
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: unknown[] }> } }).axe;
    return (await axe.run()).violations as AxeViolation[];
  });
  // Each message starts with the rule's id and a colon; the probe test below splits on that colon.
  return violations.map(
    (v) => `${v.id}: ${v.help} at ${JSON.stringify(v.nodes.map((n) => n.target))}`,
  );
}

/** Text drawn below 12 px (a scaled label counts at its drawn size), and buttons below 44 px. */
async function tooSmall(page: Page): Promise<string[]> {
  // The whole function runs in the page and may use nothing from this module; only the list of
  // strings comes back.
  return page.evaluate(() => {
    const found: string[] = [];
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect();
      // Texts kept for screen readers only are clipped to a pixel.
      return box.width > 1 && box.height > 1 && getComputedStyle(el).visibility !== "hidden";
    };
    // Walking text nodes instead of elements measures each text by the element that directly holds
    // it.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const el = node.parentElement;
      if (el === null || (node.textContent ?? "").trim() === "" || !visible(el)) continue;
      let size = Number.parseFloat(getComputedStyle(el).fontSize);
      // Computed font size ignores transforms, so the horizontal scale of each ancestor is
      // multiplied in: 16 px under a scale of 0.75 counts as 12 px and passes.
      for (let up: Element | null = el; up !== null; up = up.parentElement) {
        const transform = getComputedStyle(up).transform;
        if (transform !== "none") size *= new DOMMatrix(transform).a;
      }
      // Slightly under 12, so that a rounding error in the multiplication does not report a text
      // of exactly 12 px. The button limit below has the same slack.
      if (size < 11.99) found.push(`text "${node.textContent?.trim()}" at ${size.toFixed(1)} px`);
    }
    for (const button of document.querySelectorAll("button")) {
      if (!visible(button)) continue;
      const height = button.getBoundingClientRect().height;
      if (height < 43.99) found.push(`button "${button.textContent}" ${height.toFixed(1)} px high`);
    }
    return found;
  });
}

async function expectReadableAndAccessible(page: Page, what: string): Promise<void> {
  // The text passed as what names the state in the failure message, since one test may check
  // several.
  expect(await tooSmall(page), what).toEqual([]);
  expect(await axeViolations(page), what).toEqual([]);
}

async function openCard(size: Size, locale: Locale): Promise<TestHost> {
  const host = await openHost({ viewport: { width: size.width, height: size.height } });
  // Registered before the remaining steps, so the host is already tracked if one of them fails.
  track(host);
  const token = await newSession("clients");
  await host.config({ sessionId: token, locale });
  await host.openScreen({ command: "SHOW_CARD", card: null, sessionId: token });
  await host.page.getByTestId("card-form").waitFor();
  return host;
}

/**
 * Limited to the number field because the saved card shows a mark with the same test id. The
 * locator is looked up anew on each use, so it serves both before and after the mark appears.
 */
function mark(host: TestHost) {
  return host.page.getByTestId("card-number").getByTestId("network-mark");
}

describe.each(CASES)("the card screen on a $size.name in $locale", ({ size, locale }) => {
  const texts = TEXTS[locale];
  const expiry = aFutureExpiry();

  it.each(TEST_CARDS)(
    "saves a first $network card, with its mark from the leading digits on",
    async ({ network, number, decidedAfter, cvv }) => {
      const host = await openCard(size, locale);
      const { page } = host;
      await input(host, "card-number").click();
      for (const [i, digit] of [...number].entries()) {
        await input(host, "card-number").press(digit);
        // One digit short there must be no mark yet: 601 shows none and 6011 shows discover. For
        // visa this would be digit zero, so the line never applies.
        if (i + 1 === decidedAfter - 1) expect(await mark(host).count()).toBe(0);
        if (i + 1 === decidedAfter) {
          await expect.poll(() => mark(host).getAttribute("data-network")).toBe(network);
        }
      }
      // Only the end of the text is matched, because the words before the colon may depend on the
      // language.
      expect(await mark(host).getAttribute("alt")).toMatch(
        /: (Visa|Mastercard|American Express|Discover)$/,
      );
      await typeInto(host, "card-date", expiry.typed);
      await typeInto(host, "card-cvv", cvv);
      await typeInto(host, "card-name", "Ana Petrova");
      await page.getByRole("button", { name: texts.add, exact: true }).click();
      const dialog = page.getByTestId("main-dialog");
      await dialog.waitFor();
      // The question and the saved card are checked with one network only, which covers them once
      // per size and language.
      if (network === "visa") await expectReadableAndAccessible(page, "the question");
      await dialog.getByRole("button", { name: texts.ok, exact: true }).click();
      const details = page.getByTestId("card-details");
      await details.waitFor();
      // The progress dialog has to be gone before the saved card is checked, or the checks would
      // see it as well.
      await page.getByTestId("progress-dialog").waitFor({ state: "detached" });
      expect(await details.textContent()).toContain(`**** ${number.slice(-4)}`);
      expect(await details.getByTestId("network-mark").getAttribute("data-network")).toBe(network);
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
      // One element with three faults: pale text, an input without a label and a button 30 px
      // high. If the checks overlooked these, their empty lists elsewhere would mean nothing.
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
    // Other rules may fire on the probe too, so these two need only be among the results.
    expect((await axeViolations(page)).map((v) => v.split(":")[0])).toEqual(
      expect.arrayContaining(["color-contrast", "label"]),
    );
    // An exact list: the faint text is 14 px, so its fault is contrast and not size.
    expect(await tooSmall(page)).toEqual(['button "x" 30.0 px high']);
    // Removed again, or its faults would show up in the check of the form with errors.
    await page.evaluate(() => document.getElementById("probe")?.remove());
    // Every field wrong, each shown by its own check.
    await typeInto(host, "card-number", "4242424242424241");
    await input(host, "card-number").press("Enter");
    // Two digits make a month without a year, so the expiry is refused.
    await typeInto(host, "card-date", "13");
    await input(host, "card-date").press("Enter");
    await typeInto(host, "card-cvv", "12");
    await input(host, "card-cvv").press("Enter");
    await input(host, "card-name").click();
    await input(host, "card-name").press("Enter");
    // Four at once: an earlier field's error has to stay while the later ones are submitted.
    await expect.poll(() => page.locator(".tf-error").count()).toBe(4);
    await expectReadableAndAccessible(page, "the form with errors");
  });
});

async function openDiscount(
  size: Size,
  locale: Locale,
  prepare: (token: string) => Promise<void> = async () => {},
): Promise<{ host: TestHost; token: string }> {
  // The session is prepared before the host opens, so the screen's first status request already
  // meets the wanted state or fault. The function returns without waiting for a status, because
  // one caller needs the screen while it is still loading.
  const token = await newSession("clients");
  await prepare(token);
  const host = await openHost({ viewport: { width: size.width, height: size.height } });
  track(host);
  await host.config({ sessionId: token, locale });
  await host.openScreen({ command: "SHOW_COMPANY", sessionId: token });
  return { host, token };
}

/**
 * Does what following the link in the mail would do. It needs a registration first, since without
 * one no link is pending and it throws.
 */
async function confirmMail(token: string): Promise<void> {
  const link = (await sessionInfo(token))?.pendingConfirmation?.url;
  if (!link) throw new Error("no confirmation link is pending");
  expect((await fetch(link)).status).toBe(200);
}

describe.each(CASES)("the discount screen on a $size.name in $locale", ({ size, locale }) => {
  // Waits for the status and then for the progress dialog to go, so the checks see the finished
  // screen.
  async function settled(host: TestHost, status: string): Promise<void> {
    await host.page.locator(`[data-status="${status}"]`).waitFor();
    await host.page.getByTestId("progress-dialog").waitFor({ state: "detached" });
  }

  it("is readable and accessible while the status is fetched", async () => {
    // The five-second delay holds the answer back, for this session's token, long enough to check
    // the screen while it is loading.
    const { host } = await openDiscount(size, locale, (token) =>
      setFault({
        method: "GET",
        path: "clients/v1.2/wellness",
        kind: "delay",
        delayMs: 5000,
        token,
      }),
    );
    await host.page.getByTestId("progress-dialog").waitFor();
    await host.page.getByTestId("discount-artwork").waitFor();
    await expectReadableAndAccessible(host.page, "the placeholder");
  });

  // Each row brings a new session to its status on the backend; VALIDATED has to register the
  // address before it can confirm it.
  it.each([
    ["NOT_REGISTERED", async () => {}],
    ["NOT_VALIDATED", (token: string) => registerEmail(token, "ana@acme.example")],
    [
      "VALIDATED",
      async (token: string) => {
        await registerEmail(token, "ana@acme.example");
        await confirmMail(token);
      },
    ],
  ] as const)("is readable and accessible in %s", async (status, prepare) => {
    const { host } = await openDiscount(size, locale, prepare);
    await settled(host, status);
    // The count must be exactly one: a missing main heading fails here, and so does a second one.
    expect(await host.page.getByRole("heading", { level: 1 }).count()).toBe(1);
    await expectReadableAndAccessible(host.page, status);
  });
});
