// What a host or a backend can make the module hold is bounded: a host command past its limits
// fails with "error" and changes nothing, an answer above 1 MB fails as a server error without
// being read whole, values of the card-payment service out of range make its answer improper,
// and a call the host never answers is given up after the time-out.
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  answer,
  button,
  fillCard,
  openCardScreen,
  PAYMENT_DETAILS,
  savedVisa,
  snackbarText,
  visa,
} from "./card_helpers";
import { newSession, requestsOf } from "./support/backend";
import { closeHostsAfterEach } from "./support/cleanup";
import { INTERFACE_CHANNEL, PLATFORM_CHANNEL } from "./support/config";
import { HostCallError, openHost } from "./support/test_host";

const track = closeHostsAfterEach();
// Four times the bound: far enough past it to show the answer is cut off there, small enough to
// pass through the browser's request interception well inside the tests' 1.5 s time-out on a
// loaded machine (50 MB took longer, and the request then failed as a time-out).
const PAST_THE_BOUND = 4 * 1024 * 1024;

/** Answers every request to paths ending in `path` with `body` (status 200 unless told). */
async function answerWith(page: Page, path: string, body: string, status = 200): Promise<void> {
  await page.route(`**/${path}`, (route: Route) =>
    route.fulfill({ status, contentType: "application/json", body }),
  );
}

describe("host commands past their limits", () => {
  it.each([
    [
      "a 10 MB holder name",
      { cardHolderName: "A".repeat(10 * 1024 * 1024) },
      /longer than 1048576/,
    ],
    ["a holder name of 257 characters", { cardHolderName: "A".repeat(257) }, /longer than 256/],
    ["card digits that are not the last four", { cardDigits: "42a4" }, /last four digits/],
    ["a month of 13", { expiryMonth: 13 }, /from 1 to 12/],
  ])("refuse %s with error and its reason, changing nothing", async (_what, fields, reason) => {
    const { host, token } = await openCardScreen({ card: savedVisa });
    track(host);
    const open = host.openScreen({
      command: "SHOW_CARD",
      sessionId: token,
      card: { ...savedVisa, ...fields },
    });
    const refusal = await open.catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(HostCallError);
    expect((refusal as HostCallError).code).toBe("error");
    expect((refusal as HostCallError).reason).toMatch(reason);
    // The screen shows the card it had, and the module takes the next command as ever.
    expect(await host.page.getByTestId("card-details").textContent()).toContain("Ana Petrova");
    await host.config({ sessionId: token });
    await host.openScreen({ command: "SHOW_CARD", sessionId: token, card: null });
    await host.page.getByTestId("card-form").waitFor();
  });
});

describe("answers above 1 MB", () => {
  it("fail a status request as a server error without being read whole", async () => {
    const token = await newSession("big");
    const host = await openHost();
    track(host);
    await answerWith(
      host.page,
      "clients/v1.2/wellness",
      `{"status":"${"x".repeat(PAST_THE_BOUND)}"}`,
    );
    await host.config({ sessionId: token });
    await host.openScreen({ command: "SHOW_COMPANY", sessionId: token });
    expect(await snackbarText(host)).toBe("Server Error");
    await host.waitForLog("AnswerTooLargeError");
    // The sign-up view, not an empty screen.
    await host.page.locator("#corporate-email").waitFor();
  });

  it("fail a card save as a server error, and the host hears of no card", async () => {
    const { host, token } = await openCardScreen();
    track(host);
    await answerWith(host.page, PAYMENT_DETAILS, `{"pad":"${"x".repeat(PAST_THE_BOUND)}"}`);
    await fillCard(host, visa);
    await button(host, "Add card").click();
    await answer(host, "OK");
    expect(await snackbarText(host)).toBe("Server Error");
    expect(host.resultCards).toEqual([]);
    await host.page.getByTestId("card-form").waitFor();
    expect(await requestsOf(token)).toEqual([]);
  });
});

describe("the card-payment service's values out of range", () => {
  it.each([
    ["a month of 7020399 and a year of -31345314", { exp_month: 7020399, exp_year: -31345314 }],
    ["a two-digit year", { exp_month: 9, exp_year: 27 }],
    ["a month of 0", { exp_month: 0, exp_year: 2030 }],
  ])("make its token answer improper: %s", async (_what, expiry) => {
    const { host, token } = await openCardScreen();
    track(host);
    const card = { brand: "Visa", last4: "4242", funding: "credit", ...expiry };
    const tokenAnswer = {
      id: "tok_x",
      created: 1,
      livemode: false,
      type: "card",
      used: false,
      card,
    };
    await answerWith(host.page, "card-tokens/v1/tokens", JSON.stringify(tokenAnswer));
    await fillCard(host, visa);
    await button(host, "Add card").click();
    await answer(host, "OK");
    expect(await snackbarText(host)).toBe("Server Error");
    expect(host.resultCards).toEqual([]);
    expect(await requestsOf(token)).toEqual([]);
    expect(await host.page.getByTestId("card-form").isVisible()).toBe(true);
  });
});

describe("calls the host never answers", () => {
  it("are given up after the time-out, logged, and a late reply is dropped", async () => {
    const host = await openHost();
    track(host);
    host.answer("close", "never");
    await host.config({});
    for (let i = 0; i < 3; i++) await host.call(PLATFORM_CHANNEL, "back");
    const closes = host
      .sent("toHost")
      .filter((envelope) => envelope.method === "close")
      .map((envelope) => envelope.id as number);
    expect(closes).toHaveLength(3);
    for (const id of closes) await host.waitForLog(`gave up close (id ${id})`);
    const line = host.consoleLines.length;
    await host.deliver(JSON.stringify({ channel: PLATFORM_CHANNEL, id: closes[0], result: null }));
    await host.waitForLog(`dropped a reply to no pending call (id ${closes[0]})`, line);
    // The module goes on answering the host.
    await host.call(INTERFACE_CHANNEL, "CONFIG", JSON.stringify({ locale: "en" }));
  });
});
