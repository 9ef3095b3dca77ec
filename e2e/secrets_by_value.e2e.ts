// Secrets the module has seen are masked by value in every log line, whatever surrounds them, and
// nothing goes to the card-payment service or the backend before a CONFIG has said where the
// module runs: the card-payment key is the one of the flavour in force when the card is sent.
import { describe, expect, it } from "vitest";
import { BGStrings } from "../src/res/strings/main/bg_strings";
import {
  answer,
  button,
  fillCard,
  openCardScreen,
  PAYMENT_DETAILS,
  snackbarText,
  TOKEN_PATH,
  visa,
} from "./card_helpers";
import { newSession, requestsOf, setFault } from "./support/backend";
import { closeHostsAfterEach } from "./support/cleanup";
import { BACKEND_URL } from "./support/config";
import { openHost, type TestHost } from "./support/test_host";

const track = closeHostsAfterEach();
const bulgarian = new BGStrings().strings;
/**
 * A key without a text comes back as the key itself, so the lookup does not throw; the test fails
 * later, when no such text is found on the page.
 */
const bg = (key: string): string => bulgarian.get(key) ?? key;
const WELLNESS = "clients/v1.2/wellness";

/** Every console line that holds the token, in any of the forms a line can carry it. */
function leaks(host: TestHost, token: string): string[] {
  // The token as it is, as it looks inside a JSON string (slice takes off the outer quotes), and
  // as it looks in a URL. A token a"b would be searched for as a"b, a\"b and a%22b.
  const forms = [token, JSON.stringify(token).slice(1, -1), encodeURIComponent(token)];
  return host.consoleLines.filter((line) => forms.some((form) => line.includes(form)));
}

/**
 * Uses the English labels, so it suits screens opened by openCardScreen. The screens opened before
 * a CONFIG need addCardInBulgarian.
 */
async function addCard(host: TestHost): Promise<void> {
  await fillCard(host, visa);
  await button(host, "Add card").click();
  await answer(host, "OK");
}

describe("session tokens masked by value", () => {
  it("never prints the token a backend echoes in its refusal of a card save", async () => {
    const { host, token } = await openCardScreen();
    track(host);
    await setFault({
      method: "POST",
      path: PAYMENT_DETAILS,
      kind: "status",
      status: 401,
      body: JSON.stringify({ message: `bad token ${token}` }),
      token,
    });
    // Remembers where the log stands, so the wait and the masked text below concern this save and
    // not earlier lines.
    const before = host.consoleLines.length;
    await addCard(host);
    expect(await snackbarText(host)).toBe("Unauthorized");
    await host.waitForPlatformCall("sessionExpired");
    // The lines about the failure must have been written before they are searched; a search of a
    // log without them would find no token and prove nothing.
    await host.waitForLog(/CardBloc event : CardError/, before);
    const shown = host.consoleLines.slice(before).join("\n");
    // Shows that the refusal's text did reach the log with the token replaced. The leak check
    // after it covers the host's whole log, from its opening on.
    expect(shown).toContain("bad token ****");
    expect(leaks(host, token)).toEqual([]);
  });

  // The bodies put different characters around the token: quotes, an equals sign, a colon, escaped
  // quotes, or just a space. A mask that relied on one notation would miss some of them.
  it.each([
    ["single-quoted JSON", (t: string) => `{'sessionId':'${t}'}`],
    ["sessionId= inside a value", (t: string) => JSON.stringify({ message: `sessionId=${t}` })],
    ["x-auth-token: inside a value", (t: string) => JSON.stringify({ echo: `x-auth-token: ${t}` })],
    ["JSON inside a string", (t: string) => JSON.stringify(JSON.stringify({ got: t }))],
    ["a bare echo", (t: string) => `you sent ${t}`],
  ])("never prints the token a refusal echoes as %s", async (_what, body) => {
    const token = await newSession("secret");
    const host = await openHost();
    track(host);
    await setFault({
      method: "GET",
      path: WELLNESS,
      kind: "status",
      status: 400,
      body: body(token),
      token,
    });
    await host.config({ sessionId: token });
    await host.openScreen({ command: "SHOW_COMPANY", sessionId: token });
    const shown = await host.page.getByTestId("snackbar").textContent();
    expect(shown).not.toContain(token);
    await host.waitForLog("ERROR AppLog");
    expect(leaks(host, token)).toEqual([]);
  });

  it("never prints the token inside a command's baseUrl or command text", async () => {
    const token = await newSession("secret");
    const host = await openHost();
    track(host);
    await host.config({ sessionId: token });
    // A later client configuration changes nothing, but its text is logged.
    await host.config({
      sessionId: token,
      baseUrl: `${BACKEND_URL}?t=${encodeURIComponent(token)}`,
    });
    // The token makes the command one that opens no screen, so the call is refused and the
    // command's text gets into the log.
    await expect(host.openScreen({ command: `SHOW ${token}`, sessionId: token })).rejects.toThrow();
    await host.waitForLog("no screen opens");
    // Confirms that command data was logged at all; without such lines an empty list of leaks
    // would mean nothing.
    expect(host.consoleLines.some((line) => line.includes("data: "))).toBe(true);
    expect(leaks(host, token)).toEqual([]);
  });
});

describe("nothing sent before CONFIG", () => {
  /** The module speaks Bulgarian until a host asks for another language. */
  async function addCardInBulgarian(host: TestHost): Promise<void> {
    await fillCard(host, visa);
    await host.page.getByRole("button", { name: bg("btnAddCard"), exact: true }).click();
    const dialog = host.page.getByTestId("main-dialog");
    await dialog.getByRole("button", { name: bg("btnOK"), exact: true }).click();
  }

  async function openBeforeConfig(): Promise<{ host: TestHost; token: string }> {
    const token = await newSession("early");
    const host = await openHost();
    track(host);
    // The session comes with the command itself, as no CONFIG has been sent. The token is returned
    // so that a test can ask the backend what it received for it.
    await host.openScreen({ command: "SHOW_CARD", sessionId: token, card: null });
    await host.page.getByTestId("card-form").waitFor();
    return { host, token };
  }

  it("sends a card to no service before a CONFIG and shows the server error text", async () => {
    const { host, token } = await openBeforeConfig();
    await addCardInBulgarian(host);
    expect(await snackbarText(host)).toBe(bg("serverError"));
    await host.waitForLog("nothing sent");
    // Read after the error text and the log line have appeared, when the attempt is over. Nothing
    // may have left the page, reached the backend or been reported to the host as a card.
    expect(await host.sentRequests()).toEqual([]);
    expect(await requestsOf(token)).toEqual([]);
    expect(host.resultCards).toEqual([]);
  });

  it.each([
    ["DEV", 2, true],
    ["PROD", 0, false],
  ])(
    "takes the key of the flavour the CONFIG after the opening brings (%s)",
    async (_name, flavor, sent) => {
      const { host, token } = await openBeforeConfig();
      // The CONFIG arrives with the card form already open, so a key chosen when the screen opened
      // would not pass either row.
      await host.config({ sessionId: token, flavor, locale: "bg" });
      await addCardInBulgarian(host);
      if (sent) {
        // The result card marks the end of a successful save, so the requests are counted after it
        // and a repeated one would show.
        await host.waitFor(() => host.resultCards.length === 1, "RESULT_CARD");
        // The test build carries the test key only.
        const requests = await host.sentRequests(TOKEN_PATH);
        expect(requests).toHaveLength(1);
        expect(requests[0]?.headers.authorization).toMatch(/^Bearer pk_test_/);
      } else {
        // PROD takes the live key, which the test build does not have: nothing goes out.
        expect(await snackbarText(host)).toBe(bg("serverError"));
        expect(await host.sentRequests(TOKEN_PATH)).toEqual([]);
        expect(await requestsOf(token)).toEqual([]);
      }
    },
  );
});
