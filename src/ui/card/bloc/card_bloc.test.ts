/*
 * Drives a CardBloc through its methods and events, then checks the states it published, the log
 * lines, the calls to the backend mock and the messages to the host channel. `beforeEach` sets up
 * what the controller reads from shared places: the date, the recording log, the English texts,
 * the registry and the configuration. A test that saves a card calls `tokenService` first, so that
 * the token client answers from a stub, and `started` then builds the controller on a spied
 * channel. Events take effect later than the call that sends them, so a test awaits `settle`
 * before it reads a state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppException } from "../../../base/app_exception";
import { Flavor, FlavorConfig } from "../../../base/flavor_config";
import { MissingConfigurationError } from "../../../base/net/base_network_manager";
import { InstanceProvider } from "../../../base/provider/instance_provider";
import { Validation } from "../../../base/utils/validators";
import { Card } from "../../../model/card";
import { HostBridge } from "../../../platform/bridge/host_bridge";
import {
  CardTokenClient,
  CardTokenError,
  type RequestCard,
} from "../../../platform/card_tokens/card_token_client";
import { MethodChannel } from "../../../platform/channel";
import { maskKnownSecrets } from "../../../platform/mask";
import { Settings } from "../../../platform/settings";
import { recordLog } from "../../../test_support/log";
import { aTokenAnswer } from "../../../test_support/platform/card_tokens";
import { FakeRemoteRepository, useRegistry } from "../../../test_support/registry";
import { useEnglish } from "../../../test_support/texts";
import { CardBloc } from "./card_bloc";
import {
  CardError,
  type CardEvent,
  OnCardReceived,
  OnCardUpdated,
  OnDeletedCard,
  OnEditUpdated,
  OnValidCard,
  OnValidCvv,
  OnValidDate,
  OnValidName,
  ShowProgress,
} from "./card_event";
import { CardState } from "./card_state";

const { Valid, Invalid, NotChecked } = Validation;
/**
 * Each call makes a new object with equal content, so `toBe` can tell one card from another. Its
 * expiry month, 3, differs from the 9 of `VALID`, which tells the host's card from one saved by
 * the form.
 */
const aCard = () =>
  new Card({
    cardDigits: "4242",
    cardHolderName: "Jane Doe",
    cardName: "Visa",
    expiryYear: 2027,
    expiryMonth: 3,
  });

/**
 * The channel is a real one with only `invokeMethod` replaced: it resolves to true, and the
 * returned spy shows what the controller reported to the host.
 */
function fakeChannel() {
  const channel = new MethodChannel("test", new HostBridge());
  const invokeMethod = vi.spyOn(channel, "invokeMethod").mockResolvedValue(true);
  return { channel, invokeMethod };
}

/**
 * One object can serve all the tests because `tokenService` only serialises it.
 */
const tokenAnswer = aTokenAnswer();

/**
 * Makes the token client work on a stubbed fetch. An Error makes the fetch reject, as a broken
 * connection would; anything else becomes a JSON response with the given status, so a 402 is an
 * answer and not a rejection. Call it before the form is sent, since the controller would
 * otherwise get its client from the real `forKey`. The returned mock shows whether and with what
 * body a request went out.
 */
function tokenService(answer: { status: number; body: unknown } | Error) {
  const fetch = vi.fn(async (_url: RequestInfo | URL, _init?: RequestInit) => {
    if (answer instanceof Error) throw answer;
    // A new Response for each call, because a response body can be read only once.
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  });
  CardTokenClient._resetForTests();
  const client = new CardTokenClient("pk_test_abc123", {
    fetch,
    apiBase: "https://tokens.example",
  });
  // Every key yields this same client, so a test that cares which key was chosen has to look at
  // the argument `forKey` was called with.
  vi.spyOn(CardTokenClient, "forKey").mockReturnValue(client);
  return fetch;
}

/**
 * Each round waits for a real timer, and the promise callbacks queued by then run before it fires.
 * One round is not enough for a save, which goes through the fetch, the reading of its body, the
 * backend mock and the events in turn. It would hang if `setTimeout` were faked.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * A form that passes every check. The number's check digit holds: the eight 4s doubled give 64,
 * the eight 2s add 16, and 80 is a multiple of ten. The expiry lies after the date set in
 * `beforeEach`.
 */
const VALID = { cvv: "123", date: "09/27", name: "Jane Doe", number: "4242 4242 4242 4242" };

describe("CardBloc", () => {
  let remote: FakeRemoteRepository;
  let lines: ReturnType<typeof recordLog>;

  beforeEach(() => {
    // Only `Date` is faked; `settle` needs the real `setTimeout`.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Months count from zero, so this is 15 June 2024: an expiry of 06/24 still passes and 05/24
    // is past.
    vi.setSystemTime(new Date(2024, 5, 15));
    lines = recordLog();
    // The progress messages are compared as English texts, such as "Adding card...".
    useEnglish();
    remote = new FakeRemoteRepository();
    useRegistry(remote);
    FlavorConfig._instance = null;
    // Built for its effect alone: constructing a configuration puts it in force, which is why the
    // earlier one is cleared first and no variable holds this one.
    new FlavorConfig(Flavor.TEST, "https://backend.example/");
  });

  afterEach(() => {
    vi.useRealTimers();
    InstanceProvider._instance = null;
    FlavorConfig._instance = null;
    CardTokenClient._resetForTests();
  });

  // Subscribes straight after construction, so `states` also holds the first state. The array goes
  // on filling after it is returned; read it after `settle`.
  function started(card: Card | null = null) {
    const { channel, invokeMethod } = fakeChannel();
    const bloc = new CardBloc(card, channel);
    const states: CardState[] = [];
    bloc.subscribe((s) => states.push(s));
    return { bloc, states, invokeMethod };
  }

  describe("the first state", () => {
    it("carries the host's card, every check not done", async () => {
      const card = aCard();
      const { bloc, states } = started(card);
      await settle();
      expect(states).toHaveLength(1);
      // Identity, not equality: the state holds the very object the host's card came in.
      expect(bloc.state.card).toBe(card);
      expect([bloc.state.cardValid, bloc.state.dateValid]).toEqual([NotChecked, NotChecked]);
    });

    it("is published even without a card, although it equals the initial state", async () => {
      const { states } = started(null);
      await settle();
      expect(states).toHaveLength(1);
      // An equal state is otherwise not published again, as the tests of a repeated failure and a
      // repeated `showEditForm` show; the first one is the exception.
      expect(states[0]?.equals(CardState.initial())).toBe(true);
    });
  });

  describe("the mapping table", () => {
    const card = aCard();
    const error = new AppException("Server Error", 500, "");
    // The state each row starts from, apart from the error, which is added where it is compared.
    // `showProgress` stays as in the initial state although a message is set, because the failure
    // that ends the preparation switches the progress off and leaves its text.
    const base = CardState.initial().copyWith({
      card,
      isEdit: true,
      cardValid: Invalid,
      nameValid: Valid,
      progressMsg: "Adding card...",
    });
    // Each row gives an event and the fields to check after it; fields not listed are not checked.
    // Two rows are easy to misread: receiving no card keeps the card already there, and a deletion
    // empties the card and resets the checks but leaves `isEdit` as it was.
    const cases: [string, CardEvent, Partial<Record<keyof CardState, unknown>>][] = [
      [
        "ShowProgress",
        new ShowProgress("Deleting card..."),
        { showProgress: true, progressMsg: "Deleting card..." },
      ],
      ["OnCardReceived without a card", new OnCardReceived(null), { card }],
      ["OnValidCard", new OnValidCard(Valid), { cardValid: Valid }],
      ["OnValidCvv", new OnValidCvv(Invalid), { cvvValid: Invalid }],
      ["OnValidDate", new OnValidDate(Valid), { dateValid: Valid }],
      ["OnValidName", new OnValidName(Invalid), { nameValid: Invalid }],
      [
        "OnDeletedCard",
        new OnDeletedCard(),
        {
          card: null,
          isEdit: true,
          cardValid: NotChecked,
          nameValid: NotChecked,
          showProgress: false,
        },
      ],
      ["OnEditUpdated", new OnEditUpdated(false), { isEdit: false }],
      ["CardError", new CardError(error), { showProgress: false, error }],
    ];

    it.each(cases)("%s", async (_name, event, expected) => {
      // Without a channel there is no host to report to, and the card arrives by event instead of
      // through the constructor.
      const bloc = new CardBloc(null, null);
      bloc.add(new OnCardReceived(card));
      await settle();
      // Bring the controller to the base state through its own events.
      bloc.add(new OnEditUpdated(true));
      bloc.add(new OnValidCard(Invalid));
      bloc.add(new OnValidName(Valid));
      bloc.add(new ShowProgress("Adding card..."));
      // The failure has to come last: the other events clear the error, and `ShowProgress` after
      // it would switch the progress on again.
      bloc.add(new CardError(error));
      await settle();
      // Checks the starting point itself, so that a row cannot pass merely because the preparation
      // went wrong.
      expect(bloc.state.equals(base.copyWith({ error }))).toBe(true);
      bloc.add(event);
      await settle();
      for (const [key, value] of Object.entries(expected)) {
        // Compared with `toBe`, so the card and the error must be the same objects; the key is
        // passed along to name the field in a failure message.
        expect(bloc.state[key as keyof CardState], key).toBe(value);
      }
      // Any event of the table other than a failure removes the previous error from the state.
      if (!(event instanceof CardError)) expect(bloc.state.error).toBeNull();
    });

    it("closes the form and resets the checks when a card was saved", async () => {
      const { bloc, invokeMethod } = started(aCard());
      bloc.showEditForm();
      bloc.add(new OnValidCard(Invalid));
      // Equal in content to the card the controller started with but another object, so the
      // identity check below proves that the saved one took its place.
      const saved = aCard();
      bloc.add(new OnCardUpdated(saved));
      await settle();
      expect(bloc.state.card).toBe(saved);
      expect([bloc.state.isEdit, bloc.state.cardValid]).toEqual([false, NotChecked]);
      // The whole JSON text is compared, so the order of the keys counts too, and the seven keys
      // beside the card must be present as null.
      expect(invokeMethod).toHaveBeenCalledWith(
        "RESULT_CARD",
        '{"command":null,"locale":null,"isDebug":null,"isClient":null,"flavor":null,"baseUrl":null,"sessionId":null,"card":{"cardDigits":"4242","cardHolderName":"Jane Doe","cardName":"Visa","expiryYear":2027,"expiryMonth":3}}',
      );
    });

    it("publishes the same failure twice in a row only once", async () => {
      const { bloc, states } = started(null);
      const failure = new AppException("Server Error", 500, "");
      bloc.add(new CardError(failure));
      bloc.add(new CardError(failure));
      await settle();
      expect(states.filter((s) => s.error !== null)).toHaveLength(1);
    });

    it("publishes nothing for showEditForm while the form is open", async () => {
      const { bloc, states } = started(aCard());
      bloc.showEditForm();
      await settle();
      // Counted after the first opening has been published, so that only the second call could add
      // to it.
      const count = states.length;
      bloc.showEditForm();
      await settle();
      expect(states).toHaveLength(count);
    });
  });

  describe("field checks", () => {
    // The rows sit at the edges of the rules. Changing the last digit to 1 breaks the check digit.
    // A card stays good through its expiry month, so 06/24 passes in June 2024. With no number
    // entered, a code of four digits fails. A single blank is enough for a name, and its limit of
    // 256 counts characters, not bytes: 256 Cyrillic letters pass, 257 Latin ones do not.
    it.each([
      ["checkCardNumber", "4242 4242 4242 4242", Valid],
      ["checkCardNumber", "4242424242424241", Invalid],
      ["checkCardNumber", "", Invalid],
      ["checkCardDate", "06/24", Valid],
      ["checkCardDate", "05/24", Invalid],
      ["checkCvv", "123", Valid],
      ["checkCvv", "1234", Invalid],
      ["checkCardName", " ", Valid],
      ["checkCardName", "", Invalid],
      ["checkCardName", "й".repeat(256), Valid],
      ["checkCardName", "a".repeat(257), Invalid],
    ] as const)(
      "%s(%j) is %s, returned at once and then published",
      async (check, text, result) => {
        const { bloc } = started(null);
        // The result comes back before the state changes; the state field is read only after
        // `settle`.
        expect(bloc[check](text)).toBe(result);
        await settle();
        const field = {
          checkCardNumber: "cardValid",
          checkCardDate: "dateValid",
          checkCvv: "cvvValid",
          checkCardName: "nameValid",
        }[check];
        expect(bloc.state[field as keyof CardState]).toBe(result);
      },
    );

    it("checks the form in the order number, name, code, expiry and stops at the first failure", async () => {
      const { bloc } = started(null);
      // The spy still passes the events on; it only records them.
      const add = vi.spyOn(bloc, "add");
      // The arguments run code, expiry, name, number, which is not the order of checking. With the
      // code "12" the check ends at the third field, so no event for the expiry is sent.
      expect(bloc._validateForm("12", "09/27", "Jane", "4242 4242 4242 4242")).toBe(false);
      expect(add.mock.calls.map((c) => String(c[0]))).toEqual([
        "OnValidCard { isValid: Validation.Valid }",
        "OnValidName { isValid: Validation.Valid }",
        "OnValidCvv { isValid: Validation.Invalid }",
      ]);
      // Forgets the events recorded so far but keeps the spy in place for the second form.
      add.mockClear();
      expect(bloc._validateForm("123", "09/27", "Jane", "4242")).toBe(false);
      expect(add.mock.calls.map((c) => String(c[0]))).toEqual([
        "OnValidCard { isValid: Validation.Invalid }",
      ]);
    });
    // Each row but the last spoils one field, in the argument order code, expiry, name, number; a
    // form with nothing wrong gives null.
    it.each([
      [["123", "09/27", "Jane", "4242"], "number"],
      [["123", "09/27", "", "4242 4242 4242 4242"], "name"],
      [["12", "09/27", "Jane", "4242 4242 4242 4242"], "cvv"],
      [["123", "13/27", "Jane", "4242 4242 4242 4242"], "date"],
      [["123", "09/27", "Jane", "4242 4242 4242 4242"], null],
    ] as const)("names %j's first field in error: %s", ([cvv, date, name, number], field) => {
      const { bloc } = started(null);
      expect(bloc.firstInvalidField(cvv, date, name, number)).toBe(field);
    });

    // How long the code may be depends on the number: the one starting with 3782 takes three or
    // four digits, the one starting with 4242 takes three only.
    it.each([
      ["4242 4242 4242 4242", "1234", false],
      ["4242 4242 4242 4242", "123", true],
      ["3782 822463 10005", "1234", true],
      ["3782 822463 10005", "123", true],
    ])("checks the code against the number: %s with %s passes: %s", (number, cvv, valid) => {
      const { bloc } = started(null);
      expect(bloc._validateForm(cvv, "09/27", "Jane", number)).toBe(valid);
    });
  });

  describe("the card-payment key", () => {
    it.each([
      [Flavor.PROD, "pk_live_k"],
      [Flavor.STAGE, "pk_test_k"],
      [Flavor.DEV, "pk_test_k"],
    ])("under %s, a card goes out with %s", async (flavor, key) => {
      // The cast lets the test write to the settings. They are one object shared with other tests,
      // so the copy taken below is put back in `finally`, even when the expectation fails.
      const keys = Settings as { publishableKeyLive: string; publishableKeyTest: string };
      const kept = { ...keys };
      Object.assign(keys, { publishableKeyLive: "pk_live_k", publishableKeyTest: "pk_test_k" });
      try {
        FlavorConfig._instance = null;
        // The build's package information is no part of the key's choice.
        vi.spyOn(FlavorConfig.prototype, "updatePlatformInfo").mockImplementation(() => {});
        new FlavorConfig(flavor, "https://backend.example/");
        tokenService({ status: 200, body: tokenAnswer });
        remote.updateCardMock.mockResolvedValue();
        const { bloc } = started(null);
        bloc.requestNewCard(VALID.cvv, VALID.date, false, VALID.name, VALID.number);
        await settle();
        // The stubbed `forKey` ignores its argument, so the argument is what shows the choice: the
        // live key under PROD, the test key under STAGE and DEV.
        expect(CardTokenClient.forKey).toHaveBeenCalledWith(key);
      } finally {
        Object.assign(keys, kept);
      }
    });
  });

  describe("fieldEdited", () => {
    const fields = [
      ["number", "checkCardNumber", "cardValid"],
      ["date", "checkCardDate", "dateValid"],
      ["cvv", "checkCvv", "cvvValid"],
      ["name", "checkCardName", "nameValid"],
    ] as const;

    it.each(fields)(
      "clears the %s field's error and leaves the other fields' results",
      async (field, _check, result) => {
        const { bloc } = started(null);
        // Empty text is invalid for all four checks, so every field starts out in error and
        // exactly one of them should change.
        for (const [, other] of fields) bloc[other]("");
        await settle();
        bloc.fieldEdited(field);
        await settle();
        for (const [, , other] of fields) {
          expect(bloc.state[other]).toBe(other === result ? NotChecked : Invalid);
        }
      },
    );

    it("sends nothing for a field without an error", async () => {
      const { bloc, states } = started(null);
      bloc.checkCardNumber("4242 4242 4242 4242");
      await settle();
      // Placed after the number's own check has settled, so that only events sent by `fieldEdited`
      // are counted. Neither call has an error to clear: the number is valid and the name was not
      // checked.
      const add = vi.spyOn(bloc, "add");
      bloc.fieldEdited("number");
      bloc.fieldEdited("name");
      expect(add).not.toHaveBeenCalled();
      expect(states[states.length - 1]?.cardValid).toBe(Valid);
    });
  });

  describe("requestNewCard", () => {
    it("tokenises, creates the payment details and reports the saved card", async () => {
      const fetch = tokenService({ status: 200, body: tokenAnswer });
      remote.updateCardMock.mockResolvedValue();
      const { bloc, states, invokeMethod } = started(null);
      bloc.requestNewCard(VALID.cvv, VALID.date, false, VALID.name, VALID.number);
      await settle();
      expect(states.some((s) => s.showProgress && s.progressMsg === "Adding card...")).toBe(true);
      // The body is form-encoded, with %5B and %5D for the square brackets. The typed "09/27" has
      // been split into month 9, without its zero, and the full year 2027.
      expect(String(fetch.mock.calls[0]?.[1]?.body)).toContain(
        "card%5Bexp_month%5D=9&card%5Bexp_year%5D=2027",
      );
      expect(remote.updateCardMock).toHaveBeenCalledWith("tok_123", true);
      const saved = bloc.state.card;
      expect(saved && String(saved)).toBe(
        "Card{cardDigits: 4242, cardHolderName: Jane Doe, cardName: Visa, expiryYear: 2027, expiryMonth: 9}",
      );
      expect(bloc.state.showProgress).toBe(false);
      expect(invokeMethod).toHaveBeenCalledTimes(1);
    });

    it("replaces a saved card with the update text", async () => {
      tokenService({ status: 200, body: tokenAnswer });
      remote.updateCardMock.mockResolvedValue();
      const { bloc, states } = started(aCard());
      bloc.requestNewCard(VALID.cvv, VALID.date, true, VALID.name, "3782 822463 10005");
      await settle();
      expect(states.some((s) => s.progressMsg === "Updating card...")).toBe(true);
      expect(remote.updateCardMock).toHaveBeenCalledWith("tok_123", false);
      // The digits come from the number typed, 3782 822463 10005, and not from the service's
      // answer, whose `last4` is 4242.
      expect(bloc.state.card?.cardDigits).toBe("0005");
    });

    it("sends nothing and shows no progress for an invalid form", async () => {
      const fetch = tokenService({ status: 200, body: tokenAnswer });
      const { bloc, states } = started(null);
      bloc.requestNewCard("123", "09/27", false, "", VALID.number);
      await settle();
      expect(fetch).not.toHaveBeenCalled();
      expect(states.some((s) => s.showProgress)).toBe(false);
      expect(bloc.state.nameValid).toBe(Invalid);
    });

    // The two ways a token request fails are shown differently: a refusal shows the service's own
    // message, while a rejected fetch becomes an AppException with code 226.
    it.each([
      [
        "a refusal of the service",
        { status: 402, body: { error: { message: "Your card was declined." } } },
        "Your card was declined.",
      ],
      [
        "a transport failure as no network",
        new TypeError("Failed to fetch"),
        "AppException{error: No Network, code: 226, data: null}",
      ],
    ])("shows %s, logs 'error on token' and keeps the card", async (_n, answer, shown) => {
      tokenService(answer);
      const card = aCard();
      const { bloc } = started(card);
      bloc.requestNewCard(VALID.cvv, VALID.date, true, VALID.name, VALID.number);
      await settle();
      expect(String(bloc.state.error)).toBe(shown);
      expect(bloc.state.card).toBe(card);
      // Without a token there is nothing to save, so the backend must not be asked.
      expect(remote.updateCardMock).not.toHaveBeenCalled();
      expect(lines.some((l) => l.text.startsWith("ERROR AppLog CardBloc : error on token"))).toBe(
        true,
      );
    });

    it("shows a backend failure after a good token without 'error on token'", async () => {
      tokenService({ status: 200, body: tokenAnswer });
      const failure = new AppException("Server Error", 500, "");
      remote.updateCardMock.mockRejectedValue(failure);
      const { bloc, invokeMethod } = started(null);
      bloc.requestNewCard(VALID.cvv, VALID.date, false, VALID.name, VALID.number);
      await settle();
      expect(bloc.state.error).toBe(failure);
      expect(bloc.state.card).toBeNull();
      expect(invokeMethod).not.toHaveBeenCalled();
      // That log line belongs to the token step; here the token was good and only the backend call
      // failed.
      expect(lines.some((l) => l.text.includes("error on token"))).toBe(false);
    });

    it.each([
      ["a token", { status: 200, body: tokenAnswer }],
      ["a refusal", { status: 402, body: { error: { message: "Your card was declined." } } }],
      ["no answer", new TypeError("Failed to fetch")],
    ])("drops the number and the code once the token request ends in %s", async (_n, answer) => {
      tokenService(answer);
      remote.updateCardMock.mockResolvedValue();
      const requests: RequestCard[] = [];
      // `tokenService` has already stubbed `forKey`, so this is the same client the controller
      // will be given.
      const client = CardTokenClient.forKey("pk_test_abc123");
      // Bound before the spy replaces the method; otherwise the replacement would end up calling
      // itself.
      const create = client.createCardToken.bind(client);
      vi.spyOn(client, "createCardToken").mockImplementation((request) => {
        // Keeps the controller's own request object and hands the client a copy. Whatever the
        // client does to the copy cannot show here, so the nulls expected below prove that the
        // controller cleared its own object.
        requests.push(request);
        return create({ ...request });
      });
      const { bloc } = started(null);
      bloc.requestNewCard(VALID.cvv, VALID.date, false, VALID.name, VALID.number);
      await settle();
      expect(requests).toMatchObject([{ number: null, cvc: null, name: VALID.name }]);
    });

    it("keeps four digits as the saved card's digits, whatever grouping the number was typed in", async () => {
      tokenService({ status: 200, body: tokenAnswer });
      remote.updateCardMock.mockResolvedValue();
      const { bloc } = started(null);
      // A 19-digit number whose last group has three digits. The last four characters would be a
      // blank and "006"; with the blanks left out, the last four digits are 2006.
      bloc.requestNewCard(VALID.cvv, VALID.date, false, VALID.name, "4242 4242 4242 4242 006");
      await settle();
      expect(bloc.state.card?.cardDigits).toBe("2006");
    });

    it("never logs the full number or the security code", async () => {
      tokenService({ status: 200, body: tokenAnswer });
      remote.updateCardMock.mockResolvedValue();
      const { bloc } = started(null);
      // The code 987 occurs nowhere else in this test's data, so finding it in a line would mean
      // that the code itself was logged.
      bloc.requestNewCard("987", "09/27", false, VALID.name, VALID.number);
      await settle();
      const all = lines.map((l) => l.text).join("\n");
      expect(all).toContain("send card 9 2027 Jane Doe 4242");
      // Three groups in a row, with or without blanks, would give the number away; the last four
      // digits alone are allowed, as the line above expects.
      expect(all).not.toMatch(/4242 ?4242 ?4242/);
      expect(all).not.toMatch(/\b987\b/);
    });

    it("masks the number and the code by value in every line until the refusal is shown", async () => {
      // The service's message repeats both values in running text, so they can only be found by
      // value and not by the name of a field.
      const echo = "card 4242424242424242 code 987 declined";
      tokenService({ status: 402, body: { error: { message: echo, code: "card_declined" } } });
      const { bloc, states } = started(null);
      bloc.requestNewCard("987", "09/27", false, VALID.name, VALID.number);
      await settle();
      expect(states[states.length - 1]?.error).toBeInstanceOf(CardTokenError);
      const all = lines.map((l) => l.text).join("\n");
      expect(all).toContain("card **** code **** declined");
      expect(all).not.toContain("4242424242424242");
      // Once shown, the number and code are no secret the log holds any more.
      expect(maskKnownSecrets("4242424242424242 987")).toBe("4242424242424242 987");
    });

    it("sends nothing anywhere before a configuration says where the module runs", async () => {
      // Takes away the configuration that `beforeEach` put in force.
      FlavorConfig._instance = null;
      const fetch = tokenService({ status: 200, body: tokenAnswer });
      const { bloc, states } = started(null);
      bloc.requestNewCard(VALID.cvv, VALID.date, false, VALID.name, VALID.number);
      await settle();
      expect(fetch).not.toHaveBeenCalled();
      expect(CardTokenClient.forKey).not.toHaveBeenCalled();
      expect(remote.updateCardMock).not.toHaveBeenCalled();
      // The attempt must also end visibly, with no progress left running and the reason as the
      // state's error.
      expect(states[states.length - 1]).toMatchObject({ showProgress: false });
      expect(states[states.length - 1]?.error).toBeInstanceOf(MissingConfigurationError);
      expect(lines.some((l) => l.text.includes("nothing sent"))).toBe(true);
    });
  });

  describe("a change in flight when the screen goes", () => {
    // The end of the message expected for a save. Its month is 9, from the form, whereas the card
    // the controller started with has 3, so the old card would not match.
    const saved =
      '"card":{"cardDigits":"4242","cardHolderName":"Jane Doe","cardName":"Visa","expiryYear":2027,"expiryMonth":9}}';
    it.each([
      ["a save", "before the backend answers", "save", "before", saved],
      ["a save", "after the host heard of it", "save", "after", saved],
      ["a deletion", "before the backend answers", "delete", "before", '"card":null}'],
      ["a deletion", "after the host heard of it", "delete", "after", '"card":null}'],
    ])(
      "reports %s closed %s to the host exactly once",
      async (_what, _when, operation, closing, card) => {
        tokenService({ status: 200, body: tokenAnswer });
        // The promise below runs its callback at once, so `answer` is set before anything can call
        // it. Until then the backend call stays pending, which lets the test choose whether the
        // screen closes first.
        let answer!: () => void;
        const backend = new Promise<void>((resolve) => {
          answer = resolve;
        });
        remote.updateCardMock.mockReturnValue(backend);
        remote.deleteCardMock.mockReturnValue(backend);
        const { bloc, invokeMethod } = started(aCard());
        if (operation === "save") {
          bloc.requestNewCard(VALID.cvv, VALID.date, true, VALID.name, VALID.number);
        } else {
          // The backend has not answered yet, so this works only because `deleteCard` returns
          // without waiting for it; if it waited, the test would stop here.
          await bloc.deleteCard();
        }
        await settle();
        if (closing === "before") await bloc.close();
        answer();
        await settle();
        if (closing === "after") await bloc.close();
        await settle();
        // One report in either order: closing early must not lose it, and closing after the host
        // has heard must not send it a second time.
        expect(invokeMethod).toHaveBeenCalledTimes(1);
        expect(invokeMethod.mock.calls[0]?.[0]).toBe("RESULT_CARD");
        expect(String(invokeMethod.mock.calls[0]?.[1])).toContain(card);
      },
    );

    it.each(["save", "delete"] as const)(
      "reports a %s whose answer comes as the screen goes, before any state shows it",
      async (operation) => {
        tokenService({ status: 200, body: tokenAnswer });
        remote.updateCardMock.mockResolvedValue();
        remote.deleteCardMock.mockResolvedValue();
        const { bloc, invokeMethod } = started(aCard());
        // Bound before the spy is set, so that the replacement can still pass events to the real
        // method.
        const add = bloc.add.bind(bloc);
        // Closes the controller as soon as the event has been handed over, before the `settle`
        // that would let a state show it. The report must therefore not depend on that state being
        // published.
        vi.spyOn(bloc, "add").mockImplementation((event: CardEvent) => {
          add(event);
          // The screen goes in the same moment as the backend's answer.
          if (event.kind === "OnCardUpdated" || event.kind === "OnDeletedCard") void bloc.close();
        });
        if (operation === "save") {
          bloc.requestNewCard(VALID.cvv, VALID.date, true, VALID.name, VALID.number);
        } else {
          await bloc.deleteCard();
        }
        await settle();
        expect(bloc.isClosed).toBe(true);
        expect(invokeMethod).toHaveBeenCalledTimes(1);
        expect(invokeMethod.mock.calls[0]?.[0]).toBe("RESULT_CARD");
      },
    );

    it("reports nothing for a failed operation", async () => {
      remote.deleteCardMock.mockRejectedValue(new AppException("Server Error", 500));
      const { bloc, invokeMethod } = started(aCard());
      // A failed deletion does not reject here; it arrives as the state's error.
      await bloc.deleteCard();
      await bloc.close();
      await settle();
      expect(invokeMethod).not.toHaveBeenCalled();
    });
  });

  describe("deleteCard", () => {
    it("deletes, empties the card and reports all eight keys null", async () => {
      remote.deleteCardMock.mockResolvedValue();
      const { bloc, states, invokeMethod } = started(aCard());
      await bloc.deleteCard();
      await settle();
      expect(states.some((s) => s.progressMsg === "Deleting card...")).toBe(true);
      expect(bloc.state.card).toBeNull();
      // A deletion is reported with the same message as a save, the card being null like the seven
      // other keys.
      expect(invokeMethod).toHaveBeenCalledWith(
        "RESULT_CARD",
        '{"command":null,"locale":null,"isDebug":null,"isClient":null,"flavor":null,"baseUrl":null,"sessionId":null,"card":null}',
      );
    });

    it("keeps the card on a failure", async () => {
      const failure = new AppException("No Network", 226);
      remote.deleteCardMock.mockRejectedValue(failure);
      const card = aCard();
      const { bloc } = started(card);
      await bloc.deleteCard();
      await settle();
      expect(bloc.state.card).toBe(card);
      expect(bloc.state.error).toBe(failure);
    });
  });

  describe("a form that must not reach the card service", () => {
    // Each row replaces one field of `VALID`, so the field marked invalid can only be the one
    // changed.
    it.each([
      ["an empty expiry", { date: "" }, "dateValid"],
      ["the month 13", { date: "13/27" }, "dateValid"],
      ["a past month", { date: "05/24" }, "dateValid"],
      ["a number failing its check digit", { number: "4242 4242 4242 4241" }, "cardValid"],
      ["a code too short", { cvv: "12" }, "cvvValid"],
      ["no holder", { name: "" }, "nameValid"],
    ] as const)("with %s sends nothing and marks that field", async (_what, change, field) => {
      const fetch = tokenService({ status: 200, body: tokenAnswer });
      const { bloc, states } = started(null);
      const form = { ...VALID, ...change };
      bloc.requestNewCard(form.cvv, form.date, false, form.name, form.number);
      await settle();
      expect(fetch).not.toHaveBeenCalled();
      expect(remote.updateCardMock).not.toHaveBeenCalled();
      expect(states.some((s) => s.showProgress)).toBe(false);
      expect(bloc.state[field]).toBe(Invalid);
    });
  });

  describe("the edit form over a saved card", () => {
    it("opens with showEditForm and closes with hideEditForm, keeping the card", async () => {
      const card = aCard();
      const { bloc, states } = started(card);
      bloc.showEditForm();
      await settle();
      expect(bloc.state.isEdit).toBe(true);
      bloc.hideEditForm();
      await settle();
      expect(bloc.state.isEdit).toBe(false);
      // Exactly three states: the first one, the opening and the closing.
      expect(states.map((s) => s.isEdit)).toEqual([false, true, false]);
      expect(bloc.state.card).toBe(card);
    });
  });
});
