// What the card screen's browser tests share: opening the screen for a fresh session, typing
// into its fields, answering the question and reading the calls the page sent.
import type { Locator } from "playwright-core";
import { newSession } from "./support/backend";
import { type CardFields, openHost, type SentRequest, type TestHost } from "./support/test_host";

export type CardFieldId = "card-number" | "card-date" | "card-cvv" | "card-name";

export interface CardScreen {
  readonly host: TestHost;
  /** The session token of this screen's own backend session. */
  readonly token: string;
}

export const TOKEN_PATH = "card-tokens/v1/tokens";
export const PAYMENT_DETAILS = "clients/v1.0/payment-details";

/** An expiry two years ahead, as typed ("0928") and as shown ("09/28"). */
export function aFutureExpiry(): { typed: string; shown: string; year: number } {
  const year = new Date().getFullYear() + 2;
  const yy = String(year % 100).padStart(2, "0");
  return { typed: `09${yy}`, shown: `09/${yy}`, year };
}

/** CONFIG for a fresh session (English unless told), then OPEN_SCREEN SHOW_CARD. */
export async function openCardScreen(
  options: { card?: CardFields | null; locale?: string } = {},
): Promise<CardScreen> {
  const host = await openHost();
  const token = await newSession("card");
  await host.config({ sessionId: token, locale: options.locale ?? "en" });
  await host.openScreen({ command: "SHOW_CARD", card: options.card ?? null, sessionId: token });
  await host.page.getByTestId("card-page").waitFor();
  await host.page
    .locator(options.card ? "[data-testid=card-details]" : "[data-testid=card-form]")
    .waitFor();
  return { host, token };
}

/** A Visa card that passes every check, expiring two years ahead. */
export const visa = {
  number: "4242424242424242",
  date: aFutureExpiry().typed,
  cvv: "739",
  name: "Ana Petrova",
} as const;

/** The card a host hands over for a client who already saved one. */
export const savedVisa: CardFields = {
  cardDigits: "4242",
  cardHolderName: "Ana Petrova",
  cardName: "Visa",
  expiryYear: 2027,
  expiryMonth: 3,
};

/** The `RESULT_CARD` text the host hears once `visa` is saved. */
export function visaSavedText(): string {
  return resultCardText({
    cardDigits: "4242",
    cardHolderName: "Ana Petrova",
    cardName: "Visa",
    expiryYear: aFutureExpiry().year,
    expiryMonth: 9,
  });
}

export function input(host: TestHost, field: CardFieldId): Locator {
  return host.page.getByTestId(field).locator("input");
}

/** Types key by key, as a user does, so every keystroke goes through the field's mask. */
export async function typeInto(host: TestHost, field: CardFieldId, text: string): Promise<void> {
  const box = input(host, field);
  await box.click();
  await box.pressSequentially(text);
}

export async function fillCard(
  host: TestHost,
  card: { number: string; date: string; cvv: string; name: string },
): Promise<void> {
  await typeInto(host, "card-number", card.number);
  await typeInto(host, "card-date", card.date);
  await typeInto(host, "card-cvv", card.cvv);
  await typeInto(host, "card-name", card.name);
}

export async function fieldTexts(host: TestHost): Promise<string[]> {
  const ids: CardFieldId[] = ["card-number", "card-date", "card-cvv", "card-name"];
  return Promise.all(ids.map((id) => input(host, id).inputValue()));
}

/** The error line under a field. */
export function errorText(host: TestHost, field: CardFieldId): Locator {
  return host.page.getByTestId(field).locator(".tf-error");
}

/** The test id of the field that has focus, or null. */
export function focusedField(host: TestHost): Promise<string | null> {
  return host.page.evaluate(
    () => document.activeElement?.closest(".tf")?.getAttribute("data-testid") ?? null,
  );
}

export function button(host: TestHost, name: string): Locator {
  return host.page.getByRole("button", { name, exact: true });
}

/** Answers the open confirmation question with the named button, in the page's language. */
export async function answer(host: TestHost, name: string): Promise<void> {
  const dialog = host.page.getByTestId("main-dialog");
  await dialog.waitFor();
  await dialog.getByRole("button", { name, exact: true }).click();
  await dialog.waitFor({ state: "detached" });
}

interface ProgressRecord {
  readonly texts: string[];
  readonly most: number;
}

/** Records, in the page, the text of every progress dialog that appears and the most at once. */
export async function recordProgress(host: TestHost): Promise<void> {
  await host.page.evaluate(() => {
    const record = { texts: [] as string[], most: 0 };
    (window as unknown as { __progress: typeof record }).__progress = record;
    const seen = new WeakSet<Element>();
    const look = () => {
      const dialogs = document.querySelectorAll('[data-testid="progress-dialog"]');
      record.most = Math.max(record.most, dialogs.length);
      for (const dialog of dialogs) {
        if (seen.has(dialog)) continue;
        seen.add(dialog);
        record.texts.push(dialog.textContent ?? "");
      }
    };
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
  });
}

export function progressRecord(host: TestHost): Promise<ProgressRecord> {
  return host.page.evaluate(() => (window as unknown as { __progress: ProgressRecord }).__progress);
}

export async function waitForProgressClosed(host: TestHost): Promise<void> {
  await host.page.getByTestId("progress-dialog").waitFor({ state: "detached" });
}

export async function snackbarText(host: TestHost): Promise<string> {
  const bar = host.page.getByTestId("snackbar");
  await bar.waitFor();
  return (await bar.textContent()) ?? "";
}

/** The page's calls to the card-token endpoint after its first `count` calls. */
export function tokenRequestsSince(host: TestHost, count: number): Promise<SentRequest[]> {
  return host.sentRequests(TOKEN_PATH, count);
}

/** The `RESULT_CARD` text for a card, every key in its fixed order. */
export function resultCardText(card: CardFields | null): string {
  return JSON.stringify({
    command: null,
    locale: null,
    isDebug: null,
    isClient: null,
    flavor: null,
    baseUrl: null,
    sessionId: null,
    card:
      card === null
        ? null
        : {
            cardDigits: card.cardDigits ?? null,
            cardHolderName: card.cardHolderName ?? null,
            cardName: card.cardName ?? null,
            expiryYear: card.expiryYear ?? null,
            expiryMonth: card.expiryMonth ?? null,
          },
  });
}
