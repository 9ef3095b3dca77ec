// Every text a screen shows, in each of its states and in both languages, is the row of the string
// table its place names: a text changed on the way to the screen fails under the key it belongs to.
// The rows are read from the tables themselves, so that a table's own wording may change.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { StringKey } from "../src/base/lang/localization";
import { BGStrings } from "../src/res/strings/main/bg_strings";
import { EnUSStrings } from "../src/res/strings/main/en_strings";
import {
  answer,
  button,
  fillCard,
  input,
  openCardScreen,
  PAYMENT_DETAILS,
  savedVisa,
  snackbarText,
  visa,
} from "./card_helpers";
import { newSession, registerEmail, sessionInfo, setFault } from "./support/backend";
import { closeHostsAfterEach } from "./support/cleanup";
import { openHost } from "./support/test_host";

const track = closeHostsAfterEach();

type Locale = "en" | "bg";
const LOCALES: readonly Locale[] = ["en", "bg"];
/**
 * Both tables are built once and keyed by locale, so a lookup in text() needs no branch for the
 * language.
 */
const tables = { en: new EnUSStrings().strings, bg: new BGStrings().strings };

/**
 * A missing row throws here with its key and locale. Returning undefined would only surface later
 * as a confusing mismatch against the page.
 */
function text(locale: Locale, key: StringKey): string {
  const row = tables[locale].get(key);
  if (row === undefined) throw new Error(`no row ${key} in the ${locale} table`);
  return row;
}

/**
 * The texts the eye can see on the page, in document order: every visible text node and the
 * placeholder of every empty field. Texts only screen readers get (the visually hidden heading)
 * come from the accessibility table, not from these.
 */
function shownTexts(page: Page): Promise<string[]> {
  // The callback runs inside the page, so it can use nothing from this module, and only the plain
  // array of strings comes back.
  return page.evaluate(() => {
    const out: string[] = [];
    // With visibilityProperty set, an element hidden by CSS visibility counts as unseen too, not
    // just one that isn't rendered. closest() starts at the element itself and climbs, so a hidden
    // wrapper at any height rules out the text inside it.
    const seen = (element: Element) =>
      element.checkVisibility({ visibilityProperty: true }) &&
      element.closest(".visually-hidden, .rehearsal, [aria-hidden=true]") === null;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      const data = node.nodeValue ?? "";
      // Markup leaves whitespace-only text nodes between elements, and the contents of script and
      // style are text nodes as well. Neither is a text on the screen, and each would otherwise
      // count as a stray in expectTexts.
      if (parent === null || data.trim() === "" || parent.closest("script, style")) continue;
      // The text is kept untrimmed, so a stray space or a changed character makes it differ from
      // its row.
      if (seen(parent)) out.push(data);
    }
    // A placeholder is an attribute and a typed value is a property, so the walk over text nodes
    // meets neither. This pass adds the placeholder while the field is empty; what has been typed
    // is not collected.
    for (const field of document.querySelectorAll("input")) {
      if (field.value === "" && field.placeholder !== "" && seen(field))
        out.push(field.placeholder);
    }
    return out;
  });
}

/**
 * Each key's row is shown, and nothing else is: every shown text is one of these rows or one of
 * the values the screen shows from its data.
 */
async function expectTexts(
  page: Page,
  locale: Locale,
  keys: readonly StringKey[],
  values: readonly string[] = [],
): Promise<void> {
  // Both checks below work on this one reading of the page, with no retry. Callers therefore have
  // to wait until the state they want has settled.
  const shown = await shownTexts(page);
  // toContain on an array compares whole entries: a row that is merely part of a longer text does
  // not count as shown.
  for (const key of keys) expect(shown, `${key} (${locale})`).toContain(text(locale, key));
  // The two arguments differ in strength: a key must be shown, while a value is only permitted.
  // Repeats do no harm in a set, nor does a text shown twice, such as a label with the same words
  // as its hint.
  const rows = new Set([...keys.map((key) => text(locale, key)), ...values]);
  expect(
    shown.filter((t) => !rows.has(t)),
    `texts shown that are no row for this state (${locale})`,
  ).toEqual([]);
}

// The card form's four fields: a label and, while empty, the same text as the field's hint.
const FORM: readonly StringKey[] = [
  "cardTitle",
  "hintCardNumber",
  "hintCardDate",
  "hintCardCvv",
  "hintCardName",
];
const DETAILS: readonly StringKey[] = [
  "cardTitle",
  "cardLblCardData",
  "cardLblCardName",
  "btnDeleteCard",
  "btnUpdateCard",
];
const SAVED_VALUES = ["**** 4242", "03 / 27", "Ana Petrova"];
/**
 * The page under the dialog still counts as visible, so these rows are added to those of the form
 * or the details and do not replace them.
 */
const QUESTION: readonly StringKey[] = ["confirmAction", "btnCancel", "btnOK"];

/**
 * The flag picks between an empty form (null) and the details of savedVisa. The token is returned
 * along with the host because setFault needs it to aim a fault at this session.
 */
async function openCard(locale: Locale, card = false) {
  const screen = await openCardScreen({ locale, card: card ? savedVisa : null });
  track(screen.host);
  return screen;
}

describe.each(LOCALES)("the card screen's texts (%s)", (locale) => {
  it("of the empty form", async () => {
    const { host } = await openCard(locale);
    await expectTexts(host.page, locale, [...FORM, "btnAddCard"]);
  });

  it("of the form with every field refused", async () => {
    const { host } = await openCard(locale);
    // Each field's done key checks it and shows its error.
    for (const [field, typed] of [
      ["card-number", "4242424242424241"],
      ["card-date", "13"],
      ["card-cvv", "1"],
      ["card-name", ""],
    ] as const) {
      // Each text is wrong for its field. In the card number the last digit is 1 instead of 2,
      // which brings the Luhn sum from 80 to 79, no longer a multiple of 10. The name is left
      // empty, so only Enter is pressed there.
      await input(host, field).click();
      if (typed !== "") await input(host, field).pressSequentially(typed);
      await input(host, field).press("Enter");
      // Waiting for each error before going on to the next field means all four are on the page
      // when the texts are read.
      await host.page.getByTestId(field).locator(".tf-error").waitFor();
    }
    await expectTexts(host.page, locale, [
      ...FORM,
      "errorCardNumber",
      "errorCardDate",
      "errorCardCvv",
      "errorCardName",
      "btnAddCard",
    ]);
  });

  it("of the question before a save, then of its progress and its failure", async () => {
    const { host, token } = await openCard(locale);
    // Typed texts are the fields' values; the labels stay.
    await fillCard(host, visa);
    await button(host, text(locale, "btnAddCard")).click();
    await host.page.getByTestId("main-dialog").waitFor();
    // The fields are filled now, so their placeholders no longer count and the hint rows must be
    // found in the labels.
    await expectTexts(host.page, locale, [...FORM, "btnAddCard", ...QUESTION]);

    // The fault has to be in place before OK sends the POST. Holding the answer back for 1000 ms
    // keeps the progress dialog up long enough to be read.
    await setFault({ method: "POST", path: PAYMENT_DETAILS, kind: "delay", delayMs: 1000, token });
    await answer(host, text(locale, "btnOK"));
    await host.page.getByTestId("progress-dialog").waitFor();
    // QUESTION is left out on purpose: if the dialog's texts were still visible, they would be
    // reported as strays.
    await expectTexts(host.page, locale, [...FORM, "btnAddCard", "progressAddingCard"]);
  });

  it("of a failed save", async () => {
    const { host, token } = await openCard(locale);
    await fillCard(host, visa);
    await setFault({ method: "POST", path: PAYMENT_DETAILS, kind: "status", status: 500, token });
    await button(host, text(locale, "btnAddCard")).click();
    await answer(host, text(locale, "btnOK"));
    await snackbarText(host);
    // The snackbar alone is not enough to wait for: a progress dialog still on the page would add
    // its own text to the reading.
    await host.page.getByTestId("progress-dialog").waitFor({ state: "detached" });
    await expectTexts(host.page, locale, [...FORM, "btnAddCard", "serverError"]);
  });

  it("of the saved card, its question to delete and the deletion's progress", async () => {
    const { host, token } = await openCard(locale, true);
    await expectTexts(host.page, locale, DETAILS, SAVED_VALUES);

    await button(host, text(locale, "btnDeleteCard")).click();
    await host.page.getByTestId("main-dialog").waitFor();
    await expectTexts(host.page, locale, [...DETAILS, ...QUESTION], SAVED_VALUES);

    await setFault({
      method: "DELETE",
      path: PAYMENT_DETAILS,
      kind: "delay",
      delayMs: 1000,
      token,
    });
    await answer(host, text(locale, "btnOK"));
    await host.page.getByTestId("progress-dialog").waitFor();
    // The card's rows and values are still expected here, because the details stay on the page
    // while the DELETE is unanswered.
    await expectTexts(host.page, locale, [...DETAILS, "progressDeletingCard"], SAVED_VALUES);
  });

  it("of the form that replaces a saved card, and of its progress", async () => {
    const { host, token } = await openCard(locale, true);
    // The same label is used twice: this click opens the form, and the later one submits it.
    // Waiting for card-form in between keeps the two apart.
    await button(host, text(locale, "btnUpdateCard")).click();
    await host.page.getByTestId("card-form").waitFor();
    await expectTexts(host.page, locale, [...FORM, "btnUpdateCard"]);

    await fillCard(host, visa);
    // Replacing a saved card goes out as a PUT, where adding the first one is a POST, so the delay
    // must name that method to take effect.
    await setFault({ method: "PUT", path: PAYMENT_DETAILS, kind: "delay", delayMs: 1000, token });
    await button(host, text(locale, "btnUpdateCard")).click();
    await answer(host, text(locale, "btnOK"));
    await host.page.getByTestId("progress-dialog").waitFor();
    await expectTexts(host.page, locale, [...FORM, "btnUpdateCard", "progressUpdatingCard"]);
  });
});

const WELLNESS = "clients/v1.2/wellness";

async function openDiscount(locale: Locale, prepare: (token: string) => Promise<void>) {
  const token = await newSession("texts");
  // The preparation finishes before the host opens, so the screen's very first status request
  // already meets the fault or the registration.
  await prepare(token);
  const host = await openHost();
  track(host);
  await host.config({ sessionId: token, locale });
  await host.openScreen({ command: "SHOW_COMPANY", sessionId: token });
  return { host, page: host.page, token };
}

/** Waits for a status's button, with no progress dialog over it. */
async function settled(page: Page, label: string): Promise<void> {
  // The order matters: waiting for "detached" succeeds at once if the dialog has not appeared yet,
  // so the button is awaited first. The button alone would not do either, since it can be present
  // beneath the dialog.
  await page.getByRole("button", { name: label, exact: true }).waitFor();
  await page.getByTestId("progress-dialog").waitFor({ state: "detached" });
}

/**
 * Needs an address registered for this session beforehand; without a pending link it throws
 * instead of fetching nothing.
 */
async function confirmMail(token: string): Promise<void> {
  const link = (await sessionInfo(token))?.pendingConfirmation?.url;
  if (!link) throw new Error("no confirmation link is pending");
  expect((await fetch(link)).status).toBe(200);
}

const REGISTRATION: readonly StringKey[] = [
  "welcomeCompanyDiscountDescription",
  "enterEmail",
  "hintCorporateEmail",
  "btnConfirm",
];

describe.each(LOCALES)("the discount screen's texts (%s)", (locale) => {
  it("while the status is fetched, then of the registration form", async () => {
    // The delayed GET holds the screen in its loading state. msgLoading is then the only row
    // allowed, so no part of the form may show before the status arrives.
    const { page } = await openDiscount(locale, (token) =>
      setFault({ method: "GET", path: WELLNESS, kind: "delay", delayMs: 1000, token }),
    );
    await page.getByTestId("progress-dialog").waitFor();
    await expectTexts(page, locale, ["msgLoading"]);
    await settled(page, text(locale, "btnConfirm"));
    await expectTexts(page, locale, REGISTRATION);
  });

  it("of a registration refused for its domain", async () => {
    const { page } = await openDiscount(locale, async () => {});
    await settled(page, text(locale, "btnConfirm"));
    await page.locator("#corporate-email").fill("jane@unknown.example");
    await page.locator("#corporate-email").press("Enter");
    // The confirm button was there before Enter was pressed, so settled() alone could pass before
    // the request has even begun. The snackbar proves that the answer has come.
    await page.getByTestId("snackbar").waitFor();
    await settled(page, text(locale, "btnConfirm"));
    await expectTexts(page, locale, [...REGISTRATION, "errRegisterSubscription"]);
  });

  it("of an address that fails its check", async () => {
    const { page } = await openDiscount(locale, async () => {});
    await settled(page, text(locale, "btnConfirm"));
    await page.locator("#corporate-email").fill("jane@");
    await page.getByRole("button", { name: text(locale, "btnConfirm"), exact: true }).click();
    await page.getByTestId("corporate-email").locator(".tf-error").waitFor();
    // The typed address is the client's, no word of either table.
    await expectTexts(page, locale, [...REGISTRATION, "errEmail"], ["jane@"]);
  });

  it("while the address waits for its confirmation", async () => {
    const { page } = await openDiscount(locale, (token) =>
      registerEmail(token, "jane@acme.example"),
    );
    await settled(page, text(locale, "btnSendAgain"));
    // The registration rows are missing from this list, so the test also fails if the form is
    // still visible.
    await expectTexts(page, locale, ["confirmEmailDescription", "btnSendAgain"]);
  });

  it("of the discount, and of a removal the backend refuses", async () => {
    const { page, token } = await openDiscount(locale, async (t) => {
      await registerEmail(t, "jane@acme.example");
      await confirmMail(t);
    });
    await settled(page, text(locale, "btnExitTheCompany"));
    // The percentage comes from the backend, and its sign is no word of either language.
    await expectTexts(page, locale, ["companyDiscount", "btnExitTheCompany"], ["15", "%"]);

    // Only the DELETE is answered with the refusal. It is set after the discount has been shown,
    // and the GET that fetched it is not affected.
    await setFault({
      method: "DELETE",
      path: WELLNESS,
      kind: "status",
      status: 400,
      body: '{"code":"CORPORATE_EMAIL_DELETE_FAILED"}',
      token,
    });
    await page
      .getByRole("button", { name: text(locale, "btnExitTheCompany"), exact: true })
      .click();
    await page.getByTestId("snackbar").waitFor();
    await settled(page, text(locale, "btnExitTheCompany"));
    // A refused removal leaves the discount as it was, so its rows are expected again beside the
    // error. The number and the sign are listed apart because the page holds them in separate text
    // nodes; a joined "15%" would match neither.
    await expectTexts(
      page,
      locale,
      ["companyDiscount", "btnExitTheCompany", "errDeletingSubscription"],
      ["15", "%"],
    );
  });
});
