// The host bridge and the command protocol, driven through window.velmoraHost as a host would.
import { describe, expect, it } from "vitest";
import packageJson from "../package.json" with { type: "json" };
import { PROTOCOL } from "../src/platform/bridge/messages";
import { newSession } from "./support/backend";
import { closeHostsAfterEach } from "./support/cleanup";
import { BACKEND_URL, INTERFACE_CHANNEL, PLATFORM_CHANNEL } from "./support/config";
import { HARNESS_PATH, openHost, type TestHost } from "./support/test_host";

/**
 * Read from the package file, so the start-up test keeps matching when the version is raised.
 */
const PACKAGE_VERSION = packageJson.version;

/**
 * Called at module level, before the tests run. Both openers below hand their host to it as soon
 * as it exists, so a test that fails halfway still has its host registered.
 */
const track = closeHostsAfterEach();

/**
 * Opens the module at its default page. Tests that need harnessState, lifecycleStates or the
 * window.harness functions go through aHarness instead.
 */
async function aModule(): Promise<TestHost> {
  const host = await openHost();
  track(host);
  return host;
}

/** The test-only page with small pages for both screens. */
async function aHarness(query: Record<string, string> = { pages: "test" }): Promise<TestHost> {
  const host = await openHost({ path: HARNESS_PATH, query });
  track(host);
  return host;
}

/**
 * A locator is looked up anew at each use, so it can be made before the page is pushed and still
 * finds it afterwards.
 */
const testPage = (host: TestHost) => host.page.getByTestId("test-page");

describe("start-up", () => {
  it("says ready once with its version and protocol, logs the home page's start and shows Bulgarian texts", async () => {
    const host = await aHarness();
    // The two log waits come before the count of ready calls, so the count is taken once the home
    // page has started and would show a second ready sent by then.
    await host.waitForLog(/DEBUG AppLog Home : init state$/);
    await host.waitForLog("screenWidth: 360");
    expect(host.platformCalls.filter((c) => c.method === "ready")).toHaveLength(1);
    // Index 0 makes ready the very first envelope to the host. Its argument is JSON text compared
    // as a string, so key order and the lack of spaces are part of what is checked.
    expect(host.sent("toHost")[0]).toMatchObject({
      channel: PLATFORM_CHANNEL,
      method: "ready",
      argument: `{"version":"${PACKAGE_VERSION}","protocol":${PROTOCOL}}`,
    });
    // State before any CONFIG: Bulgarian is the starting language, and the home page alone counts
    // as one route.
    expect(await host.harnessState()).toMatchObject({
      locale: "bg",
      latestCommand: null,
      flavorConfig: null,
      routes: 1,
    });
  });
});

describe("CONFIG", () => {
  // Locale names are matched exactly: "en" is taken as it is, while the unsupported "de" and the
  // upper-case "EN" both fall back to "bg".
  it.each([
    ["en", "en"],
    ["bg", "bg"],
    ["de", "bg"],
    ["EN", "bg"],
  ])("with locale %s applies %s", async (locale, applied) => {
    const host = await aModule();
    await expect(host.config({ locale })).resolves.toBeNull();
    // The page starts in Bulgarian, so for the "bg" results the lang attribute alone would prove
    // nothing. The log line shows that the call itself applied the locale.
    await host.waitForLog(`DEBUG AppLog applied Locale : ${applied}`);
    expect(await host.page.evaluate(() => document.documentElement.lang)).toBe(applied);
  });

  it("for a non-client switches the language and hands the session over, but sets no flavour", async () => {
    const host = await aHarness();
    const token = await newSession();
    await host.config({ isClient: false, locale: "en", sessionId: token });
    expect(await host.harnessState()).toMatchObject({
      locale: "en",
      sessionId: token,
      flavorConfig: null,
      isClient: false,
    });
    // Proves an absence, so it comes after the call was answered and the state was read.
    expect(host.consoleLines.some((l) => l.includes("set flavor"))).toBe(false);
  });

  // The numbers run from 2 for DEV down to 0 for PROD, and a command without a flavour ends up as
  // PROD too.
  it.each([
    [2, "Flavor.DEV"],
    [1, "Flavor.STAGE"],
    [0, "Flavor.PROD"],
    [undefined, "Flavor.PROD"],
  ])("for a client with flavour %s sets %s", async (flavor, name) => {
    const host = await aModule();
    await host.config({ flavor });
    const line = await host.waitForLog("set flavor ");
    // The comma after the name ends the match there, so a longer flavour name with the same
    // beginning would not pass.
    expect(line).toMatch(new RegExp(`WARN AppLog : set flavor FlavorConfig\\{flavor: ${name}, `));
  });

  it("keeps the first client configuration in force", async () => {
    const host = await aHarness();
    await host.config({ flavor: 2 });
    await host.config({ flavor: 1, baseUrl: "http://127.0.0.1:9/" });
    const lines = host.consoleLines.filter((l) => l.includes("set flavor "));
    // The second call logs its line as well, but the line shows the configuration in force:
    // flavour 1 was asked for and DEV, from the first call's 2, is still reported. The base URL
    // likewise stays with the first.
    expect(lines).toHaveLength(2);
    expect(lines[1]).toContain("flavor: Flavor.DEV");
    expect((await host.harnessState()).baseUrl).toBe(BACKEND_URL);
  });

  it("never writes the session token to a log line", async () => {
    const host = await aModule();
    const token = await newSession("secret");
    await host.config({ sessionId: token });
    await host.openScreen({ command: "SHOW_COMPANY" });
    // The closing brace is missing, so this text cannot be parsed and masking cannot rely on
    // decoded fields. The call is expected to fail, and the catch keeps that rejection from ending
    // the test.
    await host.call(INTERFACE_CHANNEL, "CONFIG", `{"sessionId":"${token}"`).catch(() => null);
    await host.waitForLog(/DEBUG AppLog received call from : CONFIG$/);
    const data = await host.waitForLog('DEBUG AppLog : data: {"locale":"en"');
    // Shows that the data line was written with the value masked. Without this, the empty list
    // below could also mean that nothing had been logged.
    expect(data).toContain('"sessionId":"****"');
    expect(host.consoleLines.filter((l) => l.includes(token))).toEqual([]);
  });
});

describe("OPEN_SCREEN", () => {
  it("answers at once, pushes the screen and clears the latest command once it is popped", async () => {
    const host = await aHarness();
    await host.config();
    const card = {
      cardDigits: "4242",
      cardHolderName: "Ana",
      cardName: "Visa",
      expiryYear: 2027,
      expiryMonth: 9,
    };
    // The answer arrives while the screen is still up, since the pop comes much later in this
    // test. A host must not take it as a sign that the user has finished.
    await expect(host.openScreen({ command: "SHOW_CARD", card })).resolves.toBeNull();
    await testPage(host).waitFor();
    expect(await host.page.getByTestId("test-page-shows").textContent()).toBe(
      "Card{cardDigits: 4242, cardHolderName: Ana, cardName: Visa, expiryYear: 2027, expiryMonth: 9}",
    );
    expect(await host.page.getByTestId("test-page-channel").textContent()).toBe(INTERFACE_CHANNEL);
    const open = await host.harnessState();
    expect(open.routes).toBe(2);
    // latestCommand is JSON text or null. The fallback parses to null, so a missing command fails
    // the match instead of breaking JSON.parse.
    expect(JSON.parse(open.latestCommand ?? "null")).toMatchObject({ command: "SHOW_CARD" });

    await host.page.getByRole("button", { name: "pop" }).click();
    // The click returns before the page has left the document. Waiting for its removal keeps the
    // state below from being read mid-pop.
    await host.waitForPage(() => document.querySelector('[data-testid="test-page"]') === null);
    expect(await host.harnessState()).toMatchObject({ routes: 1, latestCommand: null });
  });

  it("hands the session over again, also as null when the command has none", async () => {
    const host = await aHarness();
    const token = await newSession();
    await host.config({ sessionId: token });
    // The explicit undefined leaves this command without a session. The token set by CONFIG is
    // then replaced by null, not kept, so a host has to repeat it with each OPEN_SCREEN that needs
    // it.
    await host.openScreen({ command: "SHOW_COMPANY", sessionId: undefined });
    expect((await host.harnessState()).sessionId).toBeNull();
    await host.openScreen({ command: "SHOW_COMPANY", sessionId: token });
    // The second screen takes the place of the first.
    expect(await host.harnessState()).toMatchObject({ sessionId: token, routes: 2 });
  });

  it("opens the card screen with no card when the command has none", async () => {
    const host = await aHarness();
    await host.config();
    await host.openScreen({ command: "SHOW_CARD" });
    await host.page.getByTestId("test-page-shows").waitFor();
    expect(await host.page.getByTestId("test-page-shows").textContent()).toBe("null");
  });

  // The last case puts a token inside the command name itself. The error has to name the command,
  // so the name is masked on its way into the message: sessionId=tok-123 comes back as
  // sessionId=****.
  it.each([
    ["an unknown screen", { pages: "test" }, "SHOW_NOTHING", 'with "SHOW_NOTHING"'],
    ["a screen missing from the table", { pages: "none" }, "SHOW_CARD", 'with "SHOW_CARD"'],
    ["no command at all", { pages: "test" }, undefined, "with no command"],
    ["a command that holds a token", { pages: "test" }, "sessionId=tok-123", "sessionId=****"],
  ])(
    "fails for %s, naming the command, and changes nothing on screen",
    async (_what, query, command, named) => {
      const host = await aHarness(query);
      await host.config();
      // Puts a screen up first where the page table has one, so that a failing call could be seen
      // to disturb it. With the table "none" this may fail too, hence the catch; the comparison
      // uses whatever state results.
      await host.openScreen({ command: "SHOW_COMPANY" }).catch(() => null);
      const before = await host.harnessState();
      // request hands back the reply envelope, so the error can be compared as data. call, config
      // and openScreen reject instead.
      const reply = await host.request(
        INTERFACE_CHANNEL,
        "OPEN_SCREEN",
        JSON.stringify(command === undefined ? {} : { command }),
      );
      expect(reply).toEqual({ error: { code: "error", message: expect.stringContaining(named) } });
      expect(JSON.stringify(reply)).not.toContain("tok-123");
      const state = await host.harnessState();
      expect(state.routes).toBe(before.routes);
      // The route count is bookkeeping, the .nav-page elements are what is drawn; the two must
      // agree after the failure.
      expect(await host.page.locator(".nav-page").count()).toBe(before.routes);
    },
  );
});

describe("other calls", () => {
  it("records any other method as the latest command and answers with success", async () => {
    const host = await aHarness();
    await host.config();
    const before = await host.harnessState();
    // The argument names a screen and another locale on purpose: under an unknown method they are
    // recorded, but neither opens the screen nor switches the language.
    await expect(
      host.call(INTERFACE_CHANNEL, "SOMETHING_NEW", '{"command":"SHOW_CARD","locale":"bg"}'),
    ).resolves.toBeNull();
    const after = await host.harnessState();
    expect(JSON.parse(after.latestCommand ?? "null")).toMatchObject({
      command: "SHOW_CARD",
      locale: "bg",
    });
    expect(after).toMatchObject({ routes: 1, locale: before.locale, sessionId: before.sessionId });
  });

  // A null argument is accepted by both methods as an empty command. CONFIG has nothing to apply
  // and succeeds, while OPEN_SCREEN has no screen to open and fails.
  it.each([
    ["CONFIG", { result: null }],
    ["OPEN_SCREEN", { error: { code: "error", message: expect.stringContaining("no screen") } }],
  ])(
    "%s without an argument clears the latest command and changes nothing else",
    async (method, reply) => {
      const host = await aHarness();
      const token = await newSession();
      await host.config({ sessionId: token });
      await expect(host.request(INTERFACE_CHANNEL, method, null)).resolves.toEqual(reply);
      expect(await host.harnessState()).toMatchObject({
        latestCommand: null,
        locale: "en",
        sessionId: token,
        routes: 1,
      });
      await host.waitForLog("DEBUG AppLog : data: null");
    },
  );
});

describe("bad input", () => {
  // Most cases carry the locale "de". Applied, it would turn the language from "en" to "bg", so a
  // command that was partly used before its bad field was found would show in the state.
  it.each([
    ["malformed JSON", '{"locale":"de","sessionId":"tok', "not valid JSON"],
    [
      "a value of the wrong type",
      '{"locale":"de","flavor":"2"}',
      '"flavor": expected an integer, found a string',
    ],
    [
      "a fraction for an integer",
      '{"locale":"de","card":{"expiryMonth":1.5}}',
      '"card": "expiryMonth": expected an integer',
    ],
    ["a JSON array", '["de"]', "expected a JSON object, found an array"],
    ["a non-text argument", { locale: "de" }, "expected a JSON text or null, found an object"],
    ["a number argument", 42, "expected a JSON text or null, found an integer"],
  ])(
    "%s fails the call with the reason only and changes nothing",
    async (_what, argument, reason) => {
      const host = await aHarness();
      const token = await newSession();
      await host.config({ sessionId: token });
      const before = await host.harnessState();
      const reply = await host.request(INTERFACE_CHANNEL, "CONFIG", argument);
      expect(reply).toEqual({ error: { code: "error", message: expect.stringContaining(reason) } });
      // The malformed text holds the start of a token, so an error that quoted its input would be
      // caught here.
      expect(JSON.stringify(reply)).not.toContain("tok");
      expect(await host.harnessState()).toEqual(before);
    },
  );

  // A null code stands for a message that is dropped with a log line, having no id to answer. The
  // others carry ids 901 to 903 and are refused with the given code.
  it.each([
    ["a text that is not JSON", "hello", null],
    ["an envelope without an id", `{"channel":"${INTERFACE_CHANNEL}","method":"CONFIG"}`, null],
    [
      "a call whose method is not a text",
      `{"channel":"${INTERFACE_CHANNEL}","id":901,"method":7}`,
      "badEnvelope",
    ],
    ["a call that names no channel", '{"id":902,"method":"CONFIG","argument":null}', "badEnvelope"],
    [
      "a call on an unknown channel",
      '{"channel":"com.example/other","id":903,"method":"CONFIG","argument":null}',
      "unknownChannel",
    ],
  ])("%s is refused or dropped and changes nothing", async (_what, text, code) => {
    const host = await aHarness();
    await host.config();
    const before = await host.harnessState();
    const seen = host.envelopes.length;
    await host.deliver(text);
    if (code === null) {
      await host.waitForLog(/WARN AppLog bridge : dropped/);
      // The entry at index seen is the delivered text itself. With 4 envelopes before, it sits at
      // index 4, and anything from index 5 on would be an unwanted answer.
      expect(host.envelopes.slice(seen + 1)).toEqual([]);
    } else {
      const id = (JSON.parse(text) as { id: number }).id;
      // deliver hands over raw text and returns no reply, so the refusal is found among the sent
      // envelopes by its id.
      await host.waitFor(() => host.sent("toHost").some((e) => e.id === id), "the refusal");
      expect(host.sent("toHost").find((e) => e.id === id)).toMatchObject({ error: { code } });
    }
    expect(await host.harnessState()).toEqual(before);
  });
});

describe("platform channel", () => {
  it("asks the host to close when back comes with only the home page left", async () => {
    const host = await aModule();
    await expect(host.back()).resolves.toBeNull();
    // waitForPlatformCall resolves to the call's argument, so null here means that close carries
    // none.
    await expect(host.waitForPlatformCall("close")).resolves.toBeNull();
  });

  it("lets the top route take the back action", async () => {
    const host = await aHarness();
    await host.config();
    await host.openScreen({ command: "SHOW_COMPANY" });
    await host.back();
    expect(await host.harnessState()).toMatchObject({ routes: 1, latestCommand: null });
    // The screen took the back action, so ready is still the sole platform call and the host was
    // not asked to close.
    expect(host.platformCalls.map((c) => c.method)).toEqual(["ready"]);
  });

  it("reports each return to the foreground once, whichever source reports it first", async () => {
    const host = await aHarness();
    const setVisibility = (state: "hidden" | "visible") =>
      host.page.evaluate((value) => {
        // visibilityState is read-only and inherited, so an own property is put in front of it. It
        // must be configurable, or the second call could not redefine it. No event follows from
        // this, so one is dispatched by hand.
        Object.defineProperty(document, "visibilityState", { value, configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      }, state);
    await host.pause();
    await setVisibility("hidden");
    await setVisibility("visible");
    await host.resume();
    await host.pause();
    await host.resume();
    // Six signals give four states: the page's hidden after the host's pause and the host's resume
    // after the page's visible repeat what is already known. The last pair shows that the host
    // alone is enough.
    expect(await host.lifecycleStates()).toEqual(["paused", "resumed", "paused", "resumed"]);
  });

  it("answers an unknown platform method with notImplemented", async () => {
    const host = await aModule();
    await expect(host.request(PLATFORM_CHANNEL, "vibrate")).resolves.toMatchObject({
      error: { code: "notImplemented" },
    });
  });

  it("sends setStatusBarColor with the colour", async () => {
    const host = await aHarness();
    await host.page.evaluate(() =>
      (
        window as unknown as { harness: { setStatusBarColor(hex: string): Promise<void> } }
      ).harness.setStatusBarColor("#05092b"),
    );
    // The colour went in as "#05092b" and reaches the host in upper case.
    await expect(host.waitForPlatformCall("setStatusBarColor")).resolves.toBe("#05092B");
  });
});

describe("RESULT_CARD", () => {
  const send = (host: TestHost, card: Record<string, unknown> | null) =>
    host.page.evaluate(
      (value) =>
        (
          window as unknown as { harness: { sendResultCard(c: unknown): Promise<void> } }
        ).harness.sendResultCard(value),
      card,
    );

  it("carries the card alone and logs the host's answer", async () => {
    const host = await aHarness();
    await send(host, { cardDigits: "4242", expiryMonth: 9 });
    // The host gets a fixed shape: command fields and card fields without a value are written as
    // null, not left out. The text is compared whole, so key order counts as well.
    expect(host.resultCards).toEqual([
      '{"command":null,"locale":null,"isDebug":null,"isClient":null,"flavor":null,"baseUrl":null,"sessionId":null,' +
        '"card":{"cardDigits":"4242","cardHolderName":null,"cardName":null,"expiryYear":null,"expiryMonth":9}}',
    ]);
    await host.waitForLog("DEBUG AppLog : card received : true");
  });

  it("logs a platform failure of the host with send card", async () => {
    const host = await aHarness();
    // Must be set before the card is sent, so that the module's call meets this error.
    host.answer("RESULT_CARD", { error: { code: "busy", message: "later" } });
    // Returning normally is part of the test: the host's failure ends in the log and does not
    // reject the sender's promise.
    await send(host, null);
    await host.waitForLog(/ERROR AppLog : send card \n .*PlatformException\(busy, later\)/);
  });
});
