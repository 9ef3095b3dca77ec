// The card screen's flows, watched for secrets: no console line, no envelope to the host and no
// backend call (the card-token endpoint aside, which must receive the card) may hold a typed
// card number or security code, and the session token travels only in the x-auth-token header.
import { afterEach, describe, expect, it } from "vitest";
import type { RecordedRequest } from "../dev/backend/state";
import {
  aFutureExpiry,
  answer,
  button,
  type CardScreen,
  fillCard,
  input,
  openCardScreen,
  PAYMENT_DETAILS,
  snackbarText,
  TOKEN_PATH,
  typeInto,
} from "./card_helpers";
import { requestsOf, setFault } from "./support/backend";
import type { SentRequest } from "./support/test_host";

let screens: CardScreen[] = [];

afterEach(async () => {
  for (const { host } of screens) await host.close();
  screens = [];
});

async function open(): Promise<CardScreen> {
  const screen = await openCardScreen();
  screens.push(screen);
  return screen;
}

const expiry = aFutureExpiry();
// A code that no date, year or time of day can hold as a whole number.
const CVV = "739";
const NUMBERS = ["4242424242424241", "4242424242424242", "378282246310005", "4000000000000002"];

// The local date and time in front of each console line, and positions in the module's scripts
// inside stack traces, are numbers of their own that a security code must not be confused with.
const TIMESTAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{6} /gm;
const SCRIPT_POSITION = /:\d+:\d+\)?$/gm;
const WHOLE_CVV = new RegExp(`(?<![\\d.])${CVV}(?!\\.?\\d)`);

interface Leak {
  readonly where: string;
  readonly what: string;
}

function cardLeaks(where: string, text: string): Leak[] {
  const leaks: Leak[] = [];
  // Blanks left out, the first twelve digits give the number away in every grouping.
  const squeezed = text.replace(/\s/g, "");
  for (const number of NUMBERS) {
    if (squeezed.includes(number.slice(0, 12))) {
      leaks.push({ where, what: `the card number ending in ${number.slice(-4)}` });
    }
  }
  if (WHOLE_CVV.test(text.replace(TIMESTAMP, "").replace(SCRIPT_POSITION, ""))) {
    leaks.push({ where, what: "security code" });
  }
  return leaks;
}

function tokenLeaks(where: string, text: string, tokens: readonly string[]): Leak[] {
  return tokens.filter((t) => text.includes(t)).map(() => ({ where, what: "session token" }));
}

/** The request as text, without the one header allowed to carry the session token. */
function requestText(request: RecordedRequest | SentRequest): string {
  const { "x-auth-token": _allowed, ...headers } = request.headers;
  return JSON.stringify({ ...request, headers });
}

describe("the card screen's flows", () => {
  it("leave no card number, security code or session token where they do not belong", async () => {
    // Add a first card after a failed field check, replace it, delete it.
    const main = await open();
    {
      const { host } = main;
      await typeInto(host, "card-number", NUMBERS[0] ?? "");
      await input(host, "card-number").press("Enter");
      await host.page.getByTestId("card-number").locator(".tf-error").waitFor();
      await input(host, "card-number").fill("");
      await fillCard(host, {
        number: NUMBERS[1] ?? "",
        date: expiry.typed,
        cvv: CVV,
        name: "Ana Petrova",
      });
      await input(host, "card-cvv").press("Enter");
      await button(host, "Add card").click();
      await answer(host, "OK");
      await host.page.getByTestId("card-details").waitFor();

      await button(host, "Update").click();
      await fillCard(host, {
        number: NUMBERS[2] ?? "",
        date: expiry.typed,
        cvv: CVV,
        name: "Ivan Ivanov",
      });
      await button(host, "Update").click();
      await answer(host, "OK");
      await host.page.getByText("**** 0005").waitFor();

      await button(host, "Delete").click();
      await answer(host, "OK");
      await host.page.getByTestId("card-form").waitFor();
      await host.waitFor(() => host.resultCards.length === 3, "three RESULT_CARD calls");
    }

    // A declined card, a backend failure and no network, each on a screen of its own.
    const failures = [
      { number: NUMBERS[3] ?? "", message: "Your card was declined." },
      { number: NUMBERS[1] ?? "", message: "Server Error", fault: true },
      { number: NUMBERS[1] ?? "", message: "No Network", offline: true },
    ];
    for (const failure of failures) {
      const screen = await open();
      const { host, token } = screen;
      await fillCard(host, { number: failure.number, date: expiry.typed, cvv: CVV, name: "Ana" });
      if (failure.fault) {
        await setFault({ method: "POST", path: PAYMENT_DETAILS, kind: "status", token });
      }
      if (failure.offline) await host.page.context().setOffline(true);
      await button(host, "Add card").click();
      await answer(host, "OK");
      expect(await snackbarText(host)).toBe(failure.message);
      await host.page.context().setOffline(false);
    }

    const tokens = screens.map((s) => s.token);
    const leaks: Leak[] = [];
    screens.forEach(({ host }, i) => {
      for (const line of host.consoleLines) {
        leaks.push(...cardLeaks(`console ${i}`, line), ...tokenLeaks(`console ${i}`, line, tokens));
      }
      for (const { direction, text } of host.envelopes) {
        if (direction !== "toHost") continue;
        leaks.push(
          ...cardLeaks(`envelope ${i}`, text),
          ...tokenLeaks(`envelope ${i}`, text, tokens),
        );
      }
    });
    // Each screen's session calls as the backend received them, and its card-token calls.
    const ours: (RecordedRequest | SentRequest)[] = [];
    for (const { host, token } of screens) {
      ours.push(...(await requestsOf(token)), ...(await host.sentRequests(TOKEN_PATH)));
    }
    for (const request of ours) {
      const where = `${request.method} ${request.path}`;
      const text = requestText(request);
      // The card-token endpoint is where the card must go; the session token never goes there.
      if (request.path !== TOKEN_PATH) leaks.push(...cardLeaks(where, text));
      leaks.push(...tokenLeaks(where, text, tokens));
    }
    expect(leaks).toEqual([]);

    // What was watched is really there: the logs, the host's results and the backend's calls.
    const mainLines = main.host.consoleLines;
    expect(mainLines.some((l) => /WARN AppLog : send card 9 \d{4} Ana Petrova 4242$/.test(l))).toBe(
      true,
    );
    expect(mainLines.some((l) => l.includes("NET") && l.includes(PAYMENT_DETAILS))).toBe(true);
    expect(main.host.resultCards).toHaveLength(3);
    const backendCalls = ours.filter((r) => r.path === PAYMENT_DETAILS).map((r) => r.method);
    expect(backendCalls).toEqual(["POST", "PUT", "DELETE", "POST"]);
    expect(ours.filter((r) => r.path === TOKEN_PATH)).toHaveLength(4);
  });
});
