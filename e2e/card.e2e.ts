// The card screen in real Chromium: the test host opens it for a fresh backend session, the user
// types, answers and goes back; the backend, the card-token stand-in and the host see the result.
import { describe, expect, it } from "vitest";
import {
  aFutureExpiry,
  answer,
  button,
  type CardScreen,
  errorText,
  fieldTexts,
  fillCard,
  focusedField,
  input,
  openCardScreen,
  PAYMENT_DETAILS,
  progressRecord,
  recordProgress,
  resultCardText,
  savedVisa,
  snackbarText,
  tokenRequestsSince,
  typeInto,
  visa,
  visaSavedText,
  waitForProgressClosed,
} from "./card_helpers";
import { requestsOf, sessionInfo, setFault } from "./support/backend";
import { closeHostsAfterEach } from "./support/cleanup";
import type { CardFields, TestHost } from "./support/test_host";

/**
 * Registered once for the whole file; open passes it the host of each screen it creates.
 */
const track = closeHostsAfterEach();

/**
 * Without an argument the screen starts with no saved card, which means the empty form with Add
 * card. Passing a card starts it in the saved card view.
 */
async function open(card: CardFields | null = null): Promise<CardScreen> {
  const screen = await openCardScreen({ card });
  track(screen.host);
  return screen;
}

/**
 * Worked out once at load, so the typed text, the shown text and the year used in the expectations
 * agree with one another, and the date does not run out as a fixed one would.
 */
const expiry = aFutureExpiry();

/**
 * The screen is in one of two modes, and the tests wait for details or form to know which one has
 * been reached before they read anything.
 */
const details = (host: TestHost) => host.page.getByTestId("card-details");
const form = (host: TestHost) => host.page.getByTestId("card-form");

/** The lines of the saved card view, labels included. */
async function detailLines(host: TestHost): Promise<string[]> {
  // evaluateAll takes what is there at that moment and gives an empty list for a missing view, so
  // the view must be up before this is called. Lines without text are dropped.
  return details(host)
    .locator(".card-details > div")
    .evaluateAll((nodes) => nodes.map((n) => n.textContent ?? "").filter((t) => t !== ""));
}

async function buttonNames(host: TestHost): Promise<string[]> {
  // Like detailLines, this does not wait; call it once the expected view is up.
  return host.page.locator(".gradient-button").allTextContents();
}

describe("adding the first card", () => {
  it("masks the typed fields, asks, tokenises, saves with the token and reports the card", async () => {
    const { host, token } = await open();
    expect(await buttonNames(host)).toEqual(["Add card"]);
    await fillCard(host, visa);
    // The mask groups the digits in fours and puts the expiry into its shown form. The code stays
    // readable as typed.
    expect(await fieldTexts(host)).toEqual([
      "4242 4242 4242 4242",
      expiry.shown,
      "739",
      "Ana Petrova",
    ]);

    // Marks the point from which token requests are counted, so it has to be taken before the
    // button is pressed.
    const before = host.sentCount;
    // The progress dialog may come and go faster than a test can look for it. Recording therefore
    // starts before the click and is read after the operation.
    await recordProgress(host);
    await button(host, "Add card").click();
    const question = host.page.getByTestId("main-dialog");
    await question.waitFor();
    expect(await question.textContent()).toContain("Please confirm action");
    await answer(host, "OK");

    await details(host).waitFor();
    expect(await detailLines(host)).toEqual([
      "Card data",
      "**** 4242",
      `09 / ${expiry.year % 100}`,
      "Card holder",
      "Ana Petrova",
    ]);
    expect(await buttonNames(host)).toEqual(["Delete", "Update"]);
    // One text and a highest count of 1 mean that a single progress dialog covers both the token
    // request and the save.
    expect(await progressRecord(host)).toEqual({ texts: ["Adding card..."], most: 1 });
    await waitForProgressClosed(host);

    // The rest of the array must be empty, so the card is turned into a token by exactly one
    // request.
    const [tokenRequest, ...moreTokenRequests] = await tokenRequestsSince(host, before);
    expect(moreTokenRequests).toEqual([]);
    expect(tokenRequest?.method).toBe("POST");
    expect(tokenRequest?.headers).toMatchObject({
      authorization: expect.stringMatching(/^Bearer pk_test_[A-Za-z0-9]+$/),
      "stripe-version": "2018-05-21",
      accept: "application/json",
      "content-type": "application/x-www-form-urlencoded",
    });
    // Form encoding writes the brackets as %5B and %5D and spaces as +. The number therefore
    // travels with the spaces of its mask, while the month is a plain 9 and the year has four
    // digits.
    expect(tokenRequest?.body).toBe(
      "card%5Bnumber%5D=4242+4242+4242+4242&card%5Bcvc%5D=739&card%5Bname%5D=Ana+Petrova" +
        `&card%5Bexp_month%5D=9&card%5Bexp_year%5D=${expiry.year}&card%5Bobject%5D=card`,
    );

    const saved = (await sessionInfo(token))?.card as { token: string } | null;
    expect(saved?.token).toMatch(/^tok_[A-Za-z0-9]+$/);
    const sent = await requestsOf(token);
    // The list holds the session's requests to the backend: one POST and nothing else. Its body is
    // compared whole below, so the token is the one thing sent and no card number reaches the
    // backend.
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([`POST ${PAYMENT_DETAILS}`]);
    expect(sent[0]?.body).toBe(JSON.stringify({ token: saved?.token }));

    // The report to the host is not tied to the moment the view changes, so it is waited for
    // before the exact text is compared.
    await host.waitFor(() => host.resultCards.length === 1, "RESULT_CARD");
    expect(host.resultCards).toEqual([visaSavedText()]);
  });

  it("with an invalid form shows the first failing field's error, asks nothing and sends nothing", async () => {
    const { host, token } = await open();
    // The last digit is changed from 2 to 1, which breaks the Luhn check: the valid number sums to
    // 80, this one to 79, which 10 does not divide.
    await fillCard(host, { ...visa, number: "4242424242424241" });
    const before = host.sentCount;
    await button(host, "Add card").click();
    // The error is the sign that the click has been handled. Without this wait, the checks for no
    // dialog and no requests could pass simply by running too early.
    await errorText(host, "card-number").waitFor();
    expect(await host.page.getByTestId("main-dialog").count()).toBe(0);
    expect(await errorText(host, "card-number").textContent()).toBe("Invalid number");
    expect(await host.page.locator(".tf-error").count()).toBe(1);
    expect(await tokenRequestsSince(host, before)).toEqual([]);
    expect(await requestsOf(token)).toEqual([]);
  });

  it("answered with Cancel sends nothing and clears nothing", async () => {
    const { host, token } = await open();
    await fillCard(host, visa);
    const before = host.sentCount;
    await button(host, "Add card").click();
    await answer(host, "Cancel");
    // Cancel leaves the form ready for another try, with the four texts as they were before the
    // question.
    expect(await fieldTexts(host)).toEqual([
      "4242 4242 4242 4242",
      expiry.shown,
      "739",
      "Ana Petrova",
    ]);
    expect(await tokenRequestsSince(host, before)).toEqual([]);
    expect(await requestsOf(token)).toEqual([]);
    expect(await host.page.locator(".tf-error").count()).toBe(0);
  });
});

describe("the saved card view", () => {
  it("shows the last digits, the expiry as MM / YY and the holder, with Delete and Update", async () => {
    const { host } = await open(savedVisa);
    // No form was filled here: the lines come from the card the host passed with its command, and
    // the year is again cut to two digits.
    expect(await detailLines(host)).toEqual([
      "Card data",
      "**** 4242",
      "03 / 27",
      "Card holder",
      "Ana Petrova",
    ]);
    expect(await buttonNames(host)).toEqual(["Delete", "Update"]);
  });

  it("shows no expiry line for a card without a year", async () => {
    // The month is still set, but without a year the whole expiry line goes, so no half date is
    // shown.
    const { host } = await open({ ...savedVisa, expiryYear: null });
    expect(await detailLines(host)).toEqual([
      "Card data",
      "**** 4242",
      "Card holder",
      "Ana Petrova",
    ]);
  });
});

describe("a card network's mark", () => {
  // The words a mark shows, each as a picture: none may be read, copied or laid out as text.
  const LETTERS = /VISA|AMEX|DISC|\bV\b/;

  /** What a user who selects the whole screen and copies it takes away. */
  async function copiedScreen(host: TestHost): Promise<string> {
    // Chromium guards clipboard access with permissions, and without them readText at the end
    // would be refused.
    await host.page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    // A click near the corner takes the focus out of a text field. Otherwise select-all would take
    // that field's text and not the page.
    await host.page.locator("body").click({ position: { x: 2, y: 2 } });
    await host.page.keyboard.press("ControlOrMeta+A");
    await host.page.keyboard.press("ControlOrMeta+C");
    return host.page.evaluate(() => navigator.clipboard.readText());
  }

  // cardName is the spelling that comes with the card, name the one read out to the user. They can
  // differ, as "MasterCard" and "Mastercard" do, and network is a third, lower-case form.
  it.each([
    { cardName: "Visa", digits: "4242", number: "4242424242424242", network: "visa", name: "Visa" },
    {
      cardName: "MasterCard",
      digits: "4444",
      number: "5555555555554444",
      network: "mastercard",
      name: "Mastercard",
    },
    {
      cardName: "American Express",
      digits: "0005",
      number: "378282246310005",
      network: "american-express",
      name: "American Express",
    },
    {
      cardName: "Discover",
      digits: "1117",
      number: "6011111111111117",
      network: "discover",
      name: "Discover",
    },
  ])(
    "for $name is a picture named by its network, with no text of its own, saved or typed",
    async ({ cardName, digits, number, network, name }) => {
      const { host } = await open({ ...savedVisa, cardName, cardDigits: digits });
      const saved = details(host).getByRole("img", { name: `Card network: ${name}`, exact: true });
      expect(await saved.getAttribute("data-network")).toBe(network);
      // A mark drawn with text elements would look the same on screen but fail here.
      expect(await saved.evaluate((mark) => mark.textContent)).toBe("");
      // The digits' line reads as the digits alone, as a screen reader's text or a copy takes it.
      expect(await saved.locator("..").innerText()).toBe(`**** ${digits}`);
      const copied = await copiedScreen(host);
      expect(copied).toContain(`**** ${digits}`);
      // The pattern is case-sensitive and looks for a V standing alone, so ordinary words, or a
      // label such as CVV, do not set it off.
      expect(copied).not.toMatch(LETTERS);

      await button(host, "Update").click();
      await form(host).waitFor();
      const field = host.page.getByTestId("card-number");
      // The value of an input is not part of innerText, so typing a number leaves this text alone.
      // Any difference afterwards would come from the mark that appears beside it.
      const before = await field.innerText();
      await typeInto(host, "card-number", number);
      const typed = field.getByRole("img", { name: `Card network: ${name}`, exact: true });
      expect(await typed.getAttribute("data-network")).toBe(network);
      expect(await typed.evaluate((mark) => mark.textContent)).toBe("");
      expect(await field.innerText()).toBe(before);
      expect(await copiedScreen(host)).not.toMatch(LETTERS);
    },
  );
});

describe("replacing the card", () => {
  it("opens the empty form without a question, then saves with PUT and reports the new card", async () => {
    const { host, token } = await open(savedVisa);
    // Update has two meanings: on the saved card view it just opens the form, on the form it
    // submits. That is why the first click asks nothing and the second one does.
    await button(host, "Update").click();
    await form(host).waitFor();
    expect(await host.page.getByTestId("main-dialog").count()).toBe(0);
    // The form does not take over the saved card's data; replacing a card means typing every field
    // again.
    expect(await fieldTexts(host)).toEqual(["", "", "", ""]);
    expect(await buttonNames(host)).toEqual(["Update"]);

    await fillCard(host, { ...visa, number: "5555555555554444", name: "Ivan Ivanov" });
    expect((await fieldTexts(host))[0]).toBe("5555 5555 5555 4444");
    await recordProgress(host);
    await button(host, "Update").click();
    await answer(host, "OK");
    await details(host).waitFor();
    expect(await detailLines(host)).toEqual([
      "Card data",
      "**** 4444",
      `09 / ${expiry.year % 100}`,
      "Card holder",
      "Ivan Ivanov",
    ]);
    expect(await progressRecord(host)).toEqual({ texts: ["Updating card..."], most: 1 });

    // The brand recorded by the backend shows that the new card, not the Visa the screen was
    // opened with, stands behind the saved token.
    const saved = (await sessionInfo(token))?.card as { token: string; brand: string } | null;
    expect(saved?.brand).toBe("MasterCard");
    const sent = await requestsOf(token);
    // Method, path and body in one string check that there was a single request and that it
    // replaces with PUT, where a first card is added with POST.
    expect(sent.map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual([
      `PUT ${PAYMENT_DETAILS} ${JSON.stringify({ token: saved?.token })}`,
    ]);
    await host.waitFor(() => host.resultCards.length === 1, "RESULT_CARD");
    expect(host.resultCards).toEqual([
      resultCardText({
        cardDigits: "4444",
        cardHolderName: "Ivan Ivanov",
        cardName: "MasterCard",
        expiryYear: expiry.year,
        expiryMonth: 9,
      }),
    ]);
  });
});

describe("errors that follow the typing", () => {
  it("replacing with an invalid form asks nothing; editing a field drops its error only", async () => {
    const { host, token } = await open(savedVisa);
    await button(host, "Update").click();
    await form(host).waitFor();
    await typeInto(host, "card-number", "4242424242424242");
    await typeInto(host, "card-date", expiry.typed);
    // One digit short, and the name is left out altogether: these are the two errors counted
    // below.
    await typeInto(host, "card-cvv", "12");
    await input(host, "card-cvv").press("Enter");
    await button(host, "Update").click();
    await errorText(host, "card-name").waitFor();
    expect(await host.page.getByTestId("main-dialog").count()).toBe(0);
    expect(await host.page.locator(".tf-error").count()).toBe(2);
    // Fixing the name drops its error at once; the code keeps its own until it is edited.
    await typeInto(host, "card-name", "Ann Bee");
    await errorText(host, "card-name").waitFor({ state: "detached" });
    expect(await errorText(host, "card-cvv").count()).toBe(1);
    // Completes the code from "12" to "123", so its error has to go without another press of
    // Update.
    await input(host, "card-cvv").press("3");
    await errorText(host, "card-cvv").waitFor({ state: "detached" });
    await button(host, "Update").click();
    await answer(host, "OK");
    await details(host).waitFor();
    // A single PUT: the first press of Update, on the invalid form, sent nothing.
    expect((await requestsOf(token)).map((r) => r.method)).toEqual(["PUT"]);
  });
});

describe("deleting the card", () => {
  it("asks, deletes, reports no card and shows the empty form with Add", async () => {
    const { host, token } = await open(savedVisa);
    await recordProgress(host);
    await button(host, "Delete").click();
    await answer(host, "OK");
    await form(host).waitFor();
    expect(await fieldTexts(host)).toEqual(["", "", "", ""]);
    expect(await buttonNames(host)).toEqual(["Add card"]);
    expect(await progressRecord(host)).toEqual({ texts: ["Deleting card..."], most: 1 });
    expect((await requestsOf(token)).map((r) => `${r.method} ${r.path}`)).toEqual([
      `DELETE ${PAYMENT_DETAILS}`,
    ]);
    await host.waitFor(() => host.resultCards.length === 1, "RESULT_CARD");
    expect(host.resultCards).toEqual([resultCardText(null)]);
    // Repeats the check with the fields written out, so it does not depend on the helper that
    // builds the text above. A null card is how the host learns of the deletion.
    expect(JSON.parse(host.resultCards[0] ?? "")).toEqual({
      command: null,
      locale: null,
      isDebug: null,
      isClient: null,
      flavor: null,
      baseUrl: null,
      sessionId: null,
      card: null,
    });
  });

  // Cancel must leave both sides alone: the card stays on screen and the backend gets no request.
  it("answered with Cancel keeps the card and sends nothing", async () => {
    const { host, token } = await open(savedVisa);
    await button(host, "Delete").click();
    await answer(host, "Cancel");
    expect(await detailLines(host)).toContain("**** 4242");
    expect(await requestsOf(token)).toEqual([]);
  });
});

describe("a failed operation", () => {
  type Failure = "declined" | "server error" | "offline";

  // "declined" needs no preparation, as the card number used for it brings the refusal about. The
  // server fault is bound to one method, path and session token, so other requests go through as
  // usual.
  async function cause(screen: CardScreen, failure: Failure, method: "POST" | "DELETE") {
    if (failure === "server error") {
      await setFault({
        method,
        path: PAYMENT_DETAILS,
        kind: "status",
        status: 500,
        token: screen.token,
      });
    }
    if (failure === "offline") await screen.host.page.context().setOffline(true);
  }

  // The last two columns count token requests and backend requests. A declined card stops after
  // the first step (1, 0), a server error comes after the token was made (1, 1), and offline
  // nothing gets out (0, 0).
  it.each([
    ["declined", "4000000000000002", "Your card was declined.", 1, 0],
    ["server error", visa.number, "Server Error", 1, 1],
    ["offline", visa.number, "No Network", 0, 0],
  ] as const)(
    "on Add (%s) shows the snackbar, closes the progress and keeps the field texts",
    async (failure, number, message, tokenCalls, backendCalls) => {
      const screen = await open();
      const { host, token } = screen;
      await fillCard(host, { ...visa, number });
      const texts = await fieldTexts(host);
      const before = host.sentCount;
      await recordProgress(host);
      // Set up once the screen is open and the form filled, so that the failure meets the
      // operation and not the preparation.
      await cause(screen, failure, "POST");
      await button(host, "Add card").click();
      await answer(host, "OK");

      expect(await snackbarText(host)).toBe(message);
      await waitForProgressClosed(host);
      expect(await progressRecord(host)).toEqual({ texts: ["Adding card..."], most: 1 });
      expect(await fieldTexts(host)).toEqual(texts);
      expect(await buttonNames(host)).toEqual(["Add card"]);
      // Back online before the request counts are read. For the two cases that never went offline
      // this changes nothing.
      await host.page.context().setOffline(false);
      expect(await tokenRequestsSince(host, before)).toHaveLength(tokenCalls);
      expect(await requestsOf(token)).toHaveLength(backendCalls);
      // The host hears of a card after success alone; a failure stays between the module and the
      // user.
      expect(host.resultCards).toEqual([]);
    },
  );

  // Deleting needs no card token, so one count is enough: the server error answers a request that
  // arrived, while offline none does.
  it.each([
    ["server error", "Server Error", 1],
    ["offline", "No Network", 0],
  ] as const)(
    "on Delete (%s) shows the snackbar, closes the progress and keeps the card",
    async (failure, message, backendCalls) => {
      const screen = await open(savedVisa);
      const { host, token } = screen;
      await recordProgress(host);
      await cause(screen, failure, "DELETE");
      await button(host, "Delete").click();
      await answer(host, "OK");

      expect(await snackbarText(host)).toBe(message);
      await waitForProgressClosed(host);
      expect(await progressRecord(host)).toEqual({ texts: ["Deleting card..."], most: 1 });
      // The card leaves the view once the backend has agreed, so after a failure it is still there
      // with both its buttons.
      expect(await detailLines(host)).toContain("**** 4242");
      expect(await buttonNames(host)).toEqual(["Delete", "Update"]);
      await host.page.context().setOffline(false);
      expect(await requestsOf(token)).toHaveLength(backendCalls);
      expect(host.resultCards).toEqual([]);
    },
  );
});

describe("the back action", () => {
  // The same tests run for both ways of going back, which have to behave alike. The second drops
  // the host's answer so that both functions return a promise without a value.
  const backs = [
    [
      "the app bar's back button",
      (host: TestHost) => host.page.getByTestId("app-bar-back").click(),
    ],
    ["the system back", (host: TestHost) => host.back().then(() => undefined)],
  ] as const;

  // With a saved card behind it, the form is a step inside the screen: back returns to the card,
  // discards the half-typed number without a question and does not ask the host to close.
  it.each(backs)("from %s closes the form opened over the saved card", async (_, back) => {
    const { host } = await open(savedVisa);
    await button(host, "Update").click();
    await form(host).waitFor();
    await typeInto(host, "card-number", "4242");
    await back(host);
    await details(host).waitFor();
    expect(await buttonNames(host)).toEqual(["Delete", "Update"]);
    expect(host.platformCalls.filter((c) => c.method === "close")).toEqual([]);
    // The number field had the focus from typing, and must not keep it once the form is gone.
    expect(await focusedField(host)).toBeNull();
  });

  it.each(backs)("from %s on the saved card view closes the screen", async (_, back) => {
    const { host } = await open(savedVisa);
    await back(host);
    await host.waitForPlatformCall("close");
    // Gone from the module as it asks the host to close (the form standing by is no screen).
    await host.page.locator(".nav-page [data-testid=card-page]").waitFor({ state: "detached" });
    expect(await details(host).count()).toBe(0);
  });

  // With no saved card there is no view to return to, so back on the same form now leaves the
  // screen, with a single close request.
  it.each(backs)("from %s on the form without a card closes the screen", async (_, back) => {
    const { host } = await open();
    await back(host);
    await host.waitForPlatformCall("close");
    expect(host.platformCalls.filter((c) => c.method === "close")).toHaveLength(1);
  });

  it("is refused while the progress dialog is up", async () => {
    const screen = await open(savedVisa);
    const { host, token } = screen;
    // The backend takes the request and gives no answer, which keeps the progress dialog up long
    // enough to try the back action against it.
    await setFault({
      method: "DELETE",
      path: PAYMENT_DETAILS,
      kind: "hang",
      token,
    });
    await button(host, "Delete").click();
    await answer(host, "OK");
    await host.page.getByTestId("progress-dialog").waitFor();
    // The host's call still gets its answer; the refusal shows in the dialog staying open and in
    // no close being sent.
    await host.back();
    expect(await host.page.getByTestId("progress-dialog").count()).toBe(1);
    expect(host.platformCalls.filter((c) => c.method === "close")).toEqual([]);
    // The call pipeline gives up on the silent backend: the progress closes with its failure.
    await waitForProgressClosed(host);
    // What matters here is that the user is told something, so the wording is left open.
    expect(await snackbarText(host)).not.toBe("");
  });
});
