/*
 * Exercises the card token client from the request it sends to the token or error it returns, with
 * a fake fetch in place of the network. The helpers build a valid card and a valid answer that a
 * test alters in one respect, and then read either the recorded fetch call or the settled promise.
 * The last suite covers the client kept on the class for a key, which is shared state and is
 * therefore reset around each test. Fake timers and stubbed globals are likewise undone after each
 * test of the first suite.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RequestTimeoutError } from "../http_timeout";
import { Settings } from "../settings";
import { CardTokenClient, CardTokenError, type RequestCard } from "./card_token_client";

const KEY = "pk_test_abc123";
const IMPROPER = "An improperly formatted error response was found.";

function aRequestCard(overrides: Partial<RequestCard> = {}): RequestCard {
  return {
    number: "4242 4242 4242 4242",
    cvc: "123",
    expMonth: 9,
    expYear: 2027,
    name: "Jane Doe",
    ...overrides,
  };
}

/**
 * Overrides replace whole top-level fields: a `card` given here loses the default brand, expiry
 * and last4. An undefined value removes its key once the body is serialised.
 */
function aTokenBody(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: "tok_1N3T00LkdIwHu7ix",
    object: "token",
    created: 1_700_000_000,
    livemode: false,
    type: "card",
    used: false,
    card: {
      id: "card_1N3T00LkdIwHu7ix",
      object: "card",
      brand: "Visa",
      country: "US",
      exp_month: 9,
      exp_year: 2027,
      funding: "credit",
      last4: "4242",
      name: "Jane Doe",
    },
    ...overrides,
  };
}

/**
 * A string body is sent as it stands, which lets a test send broken JSON or text that
 * JSON.stringify could not produce. Each call builds a new Response, because a body can be read
 * only once.
 */
function answering(status: number, body: unknown) {
  const text = typeof body === "string" ? body : JSON.stringify(body);
  return vi.fn<typeof fetch>(async () => new Response(text, { status }));
}

/**
 * The base ends in a slash on purpose: the expected URL has a single slash before v1.
 */
function clientWith(fetchFn: typeof fetch): CardTokenClient {
  return new CardTokenClient(KEY, { fetch: fetchFn, apiBase: "https://api.test/tokens-stand-in/" });
}

/**
 * Turns the rejection into a value. If the promise resolves instead, expect.fail throws from the
 * first handler, which the second handler of the same `then` does not catch, so the test fails.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => expect.fail("expected a failure"),
    (error: unknown) => error,
  );
}

describe("CardTokenClient.createCardToken", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  describe("the request", () => {
    it("posts the form-encoded card with the service's headers, following no redirect", async () => {
      const fetchFn = answering(200, aTokenBody());
      await clientWith(fetchFn).createCardToken(aRequestCard());
      const [url, init] = fetchFn.mock.calls[0] ?? [];
      expect(url).toBe("https://api.test/tokens-stand-in/v1/tokens");
      expect(init).toMatchObject({
        method: "POST",
        credentials: "omit",
        cache: "no-store",
        redirect: "error",
      });
      // Compares the whole header set, so an added header fails the test too.
      expect(init?.headers).toEqual({
        Authorization: `Bearer ${KEY}`,
        "Stripe-Version": "2018-05-21",
        Accept: "application/json",
        "Accept-Charset": "UTF-8",
        "Content-Type": "application/x-www-form-urlencoded",
      });
      // Brackets are percent-encoded and spaces become plus signs. The spaces in the card number
      // are sent as given, and the field order is part of the comparison.
      expect(init?.body).toBe(
        "card%5Bnumber%5D=4242+4242+4242+4242&card%5Bcvc%5D=123&card%5Bname%5D=Jane+Doe" +
          "&card%5Bexp_month%5D=9&card%5Bexp_year%5D=2027&card%5Bobject%5D=card",
      );
    });

    // Empty text and null are both left out, while card[object]=card stays even when nearly
    // everything else is missing. The second row uses form encoding, which is stricter than
    // encodeURIComponent: the apostrophe becomes %27 and the tilde %7E.
    it.each([
      [
        "leaves out empty and missing fields",
        aRequestCard({ cvc: "", name: null, expMonth: null }),
        "card%5Bnumber%5D=4242+4242+4242+4242&card%5Bexp_year%5D=2027&card%5Bobject%5D=card",
      ],
      [
        "encodes every reserved or non-ASCII character of a value",
        aRequestCard({
          number: null,
          cvc: null,
          expMonth: null,
          expYear: null,
          name: "Zoë O'N&=~",
        }),
        "card%5Bname%5D=Zo%C3%AB+O%27N%26%3D%7E&card%5Bobject%5D=card",
      ],
    ])("%s", async (_, card, body) => {
      const fetchFn = answering(200, aTokenBody());
      await clientWith(fetchFn).createCardToken(card);
      expect(fetchFn.mock.calls[0]?.[1]?.body).toBe(body);
    });

    // Browsers reject a fetch called with a foreign `this`, as would happen if it were stored on
    // the client and called as its method.
    it("calls the page's fetch by default, never as a method of the client", async () => {
      const receivers: unknown[] = [];
      const url: unknown[] = [];
      // An ordinary function, not an arrow, because only that receives the caller's `this` for the
      // test to record.
      vi.stubGlobal("fetch", function (this: unknown, input: unknown): Promise<Response> {
        receivers.push(this);
        url.push(input);
        return Promise.resolve(new Response(JSON.stringify(aTokenBody())));
      });
      const client = new CardTokenClient(KEY);
      await client.createCardToken(aRequestCard());
      expect(url).toEqual([`${Settings.cardTokenApi}/v1/tokens`]);
      expect(receivers[0]).not.toBe(client);
    });
  });

  describe("a success", () => {
    // The service gives the creation time in seconds and Date takes milliseconds, so 1,700,000,000
    // is read as 1,700,000,000,000.
    it("reads the token and its card", async () => {
      const token = await clientWith(answering(200, aTokenBody())).createCardToken(aRequestCard());
      expect(token).toMatchObject({
        id: "tok_1N3T00LkdIwHu7ix",
        created: new Date(1_700_000_000_000),
        livemode: false,
        type: "card",
        used: false,
        card: { brand: "Visa", expMonth: 9, expYear: 2027, last4: "4242" },
      });
      // The card's text form may show the brand and last four digits, but neither a longer run of
      // the number nor the cvc, 123.
      const text = String(token.card);
      expect(text).toContain("Visa");
      expect(text).toContain("4242");
      expect(text).not.toContain("4242 4242");
      expect(text).not.toContain("123");
    });

    it("takes a token without a card object", async () => {
      const body = aTokenBody({ card: null });
      const token = await clientWith(answering(201, body)).createCardToken(aRequestCard());
      expect(token.card).toBeNull();
    });

    // Known brands match in any letter case and come back in one spelling, so "mastercard" gives
    // "MasterCard". Abbreviations are not resolved: "amex" is "Unknown". A blank or missing brand
    // is null, which differs from a brand that was named but not recognised.
    it.each([
      ["Visa", "Visa"],
      ["MasterCard", "MasterCard"],
      ["mastercard", "MasterCard"],
      ["American Express", "American Express"],
      ["amex", "Unknown"],
      ["DISCOVER", "Discover"],
      ["Diners Club", "Diners Club"],
      ["JCB", "JCB"],
      ["UnionPay", "UnionPay"],
      ["Elo", "Unknown"],
      ["Unknown", "Unknown"],
      ["", null],
      ["  ", null],
      [null, null],
      [undefined, null],
    ])("names the brand %j as %j", async (brand, name) => {
      // Holds only brand and expiry, so it also shows that the card's other fields may be absent.
      const body = aTokenBody({ card: { brand, exp_month: 1, exp_year: 2030 } });
      const token = await clientWith(answering(200, body)).createCardToken(aRequestCard());
      expect(token.card?.brand).toBe(name);
    });

    // 1e400 has to be put into the text by hand, since JSON.stringify writes Infinity as null;
    // JSON.parse reads it as Infinity, which is a number but not a finite one. The array holds a
    // good token and is still refused, and the month "9" is not converted to a number.
    it.each([
      ["text that is not JSON", "<html>ok</html>"],
      ["a JSON array", [aTokenBody()]],
      ["a token without an id", aTokenBody({ id: undefined })],
      ["a creation time that is not a number", aTokenBody({ created: "yesterday" })],
      [
        "a creation time past the largest number",
        JSON.stringify(aTokenBody({ created: 0 })).replace('"created":0', '"created":1e400'),
      ],
      ["a card that is not an object", aTokenBody({ card: "card_1" })],
      ["an expiry month that is not a whole number", aTokenBody({ card: { exp_month: "9" } })],
    ])("refuses %s as improperly formatted", async (_, body) => {
      const error = await failureOf(
        clientWith(answering(200, body)).createCardToken(aRequestCard()),
      );
      expect(error).toBeInstanceOf(CardTokenError);
      expect(error).toHaveProperty("message", IMPROPER);
    });

    // The byte 0xFF cannot occur in UTF-8. The caller gets the usual improper-format message, not
    // a decoding error.
    it("refuses a body that is not UTF-8", async () => {
      const fetchFn = vi.fn<typeof fetch>(
        async () => new Response(new Uint8Array([0x7b, 0xff, 0x7d]), { status: 200 }),
      );
      await expect(clientWith(fetchFn).createCardToken(aRequestCard())).rejects.toThrow(IMPROPER);
    });
  });

  describe("a failure", () => {
    it("carries the service's message, shown alone", async () => {
      const body = {
        error: { type: "card_error", code: "card_declined", message: "Your card was declined." },
      };
      const error = await failureOf(
        clientWith(answering(402, body)).createCardToken(aRequestCard()),
      );
      expect(error).toBeInstanceOf(CardTokenError);
      expect(error).toMatchObject({
        name: "CardTokenError",
        message: "Your card was declined.",
        statusCode: 402,
        code: "card_declined",
      });
      // An Error normally prints its name before the message; here the string form is the message
      // alone, fit to show to the user.
      expect(String(error)).toBe("Your card was declined.");
    });

    // The bodies differ but share one outcome: without a message in text form inside an error
    // object, the fixed wording is used.
    it.each([
      ["text that is not JSON", "Bad gateway"],
      ["a JSON array", []],
      ["an object without an error", {}],
      ["an error that is not an object", { error: "invalid" }],
      ["an error without a message", { error: { message: 42 } }],
    ])("reports %s as improperly formatted", async (_, body) => {
      const error = await failureOf(
        clientWith(answering(500, body)).createCardToken(aRequestCard()),
      );
      expect(error).toBeInstanceOf(CardTokenError);
      expect(String(error)).toBe(IMPROPER);
    });

    // The very same error object must come out, so callers can tell a network failure from a
    // CardTokenError.
    it("passes a transport failure through unchanged", async () => {
      const offline = new TypeError("Failed to fetch");
      const client = clientWith(vi.fn<typeof fetch>(() => Promise.reject(offline)));
      await expect(client.createCardToken(aRequestCard())).rejects.toBe(offline);
    });

    // The fetch never settles, so only the timer can end the call. The expectation is attached
    // before time moves on; otherwise the rejection would arrive with no handler. Fake timers must
    // be in place before the client starts its own.
    it("times out after the configured time", async () => {
      vi.useFakeTimers();
      const stalled = vi.fn<typeof fetch>(() => new Promise<Response>(() => {}));
      const client = new CardTokenClient(KEY, { fetch: stalled, timeoutMs: 500 });
      const settled = expect(client.createCardToken(aRequestCard())).rejects.toBeInstanceOf(
        RequestTimeoutError,
      );
      await vi.advanceTimersByTimeAsync(500);
      await settled;
    });
  });
});

describe("CardTokenClient.forKey", () => {
  // The kept client and the options live on the class and outlast a test, so they are cleared both
  // before and after.
  beforeEach(() => {
    CardTokenClient._resetForTests();
  });
  afterEach(() => {
    CardTokenClient._resetForTests();
  });

  // Asking again for the same key gives the same object, while a new key must reach the
  // Authorization header at once and not be masked by the kept client. The options are set before
  // the first forKey so that its client uses the fake fetch.
  it("sends with the key asked for at each send, one client while it stays", async () => {
    const fetchFn = answering(200, aTokenBody());
    CardTokenClient.options = { fetch: fetchFn };
    const first = CardTokenClient.forKey("pk_test_first");
    expect(CardTokenClient.forKey("pk_test_first")).toBe(first);
    await CardTokenClient.forKey("pk_live_second").createCardToken(aRequestCard());
    const headers = fetchFn.mock.calls[0]?.[1]?.headers;
    expect(headers).toHaveProperty("Authorization", "Bearer pk_live_second");
  });

  it.each([
    ["an empty key", ""],
    ["a blank key", "   "],
    ["a secret key", "sk_live_51Hh3kQ"],
    ["a restricted key", "rk_test_51Hh3kQ"],
  ])("refuses %s without showing it, each time", (_, key) => {
    // expect.fail stands outside the try, so its own error is not caught and mistaken for the
    // refusal.
    const error = (() => {
      try {
        CardTokenClient.forKey(key);
      } catch (thrown) {
        return thrown;
      }
      return expect.fail("expected forKey to throw");
    })();
    expect(error).toBeInstanceOf(CardTokenError);
    const message = String(error);
    // Blank keys are exempt: every string contains the empty one, and spaces in a message reveal
    // nothing.
    if (key.trim() !== "") expect(message).not.toContain(key);
    // The second attempt must fail with the same words, so a refused key leaves nothing behind
    // that a later call could return.
    expect(() => CardTokenClient.forKey(key)).toThrow(message);
  });

  // A refusal must not block the class: the next valid key still gets a client.
  it("accepts a good key after a refused one", () => {
    expect(() => CardTokenClient.forKey("sk_test_x")).toThrow(CardTokenError);
    expect(CardTokenClient.forKey(KEY)).toBeInstanceOf(CardTokenClient);
  });
});
