// What the card-payment service answers is read field by field: a token that is not what the
// service documents never becomes the card the backend saves, and a refusal keeps its own words.
import { describe, expect, it, vi } from "vitest";
import { aTokenAnswer } from "../../test_support/platform/card_tokens";
import { CardTokenClient, CardTokenError } from "./card_token_client";

/**
 * The single message for every malformed answer, whether its status was a success or an error.
 */
const IMPROPER = "An improperly formatted error response was found.";

const aToken = aTokenAnswer;

/**
 * Resolves with the token or with the error itself, so a test can inspect either without catching.
 * The body goes through JSON.stringify, which drops keys whose value is undefined.
 */
function answer(status: number, body: unknown): Promise<unknown> {
  const fetchFn = vi.fn<typeof fetch>(async () => new Response(JSON.stringify(body), { status }));
  const client = new CardTokenClient("pk_test_abc123", {
    fetch: fetchFn,
    apiBase: "https://api.test",
  });
  return client
    .createCardToken({
      number: "4242424242424242",
      cvc: "123",
      expMonth: 9,
      expYear: 2027,
      name: "Jane Doe",
    })
    .then(
      (token) => token,
      (failure: unknown) => failure,
    );
}

describe("a token answer", () => {
  // The status is 200 throughout, so the refusal rests on the body alone. Values are not
  // converted: the text "1700000000" is no number and 0 is no false.
  it.each([
    ["an id that is no text", { id: 42 }],
    ["an empty id", { id: "" }],
    ["a creation time that is no number", { created: "1700000000" }],
    ["a live mode that is no boolean", { livemode: "false" }],
    ["a type that is no text", { type: 1 }],
    ["a used flag that is no boolean", { used: 0 }],
    ["a card that is no object", { card: "Visa" }],
  ])("with %s is refused as an improper answer", async (_what, overrides) => {
    const failure = await answer(200, aToken(overrides));
    expect(failure).toBeInstanceOf(CardTokenError);
    expect(failure).toMatchObject({ message: IMPROPER, statusCode: 200, fromService: false });
  });

  // The undefined card vanishes when the body is serialised, so the client sees no key at all;
  // both forms end as null.
  it.each([
    ["null", null],
    ["absent", undefined],
  ])("with its card %s is a token without a card", async (_what, card) => {
    const token = await answer(200, aToken({ card }));
    expect(token).toMatchObject({ id: "tok_123", card: null });
  });
});

describe("a refusal of the service", () => {
  // fromService is true only when the answer held a usable message, which separates the service's
  // words from the client's own.
  it("keeps the service's message and code, to be shown as the service said it", async () => {
    const failure = await answer(402, {
      error: { message: "Your card was declined.", code: "card_declined" },
    });
    expect(failure).toBeInstanceOf(CardTokenError);
    expect(failure).toMatchObject({
      message: "Your card was declined.",
      code: "card_declined",
      statusCode: 402,
      fromService: true,
    });
  });

  // In the last row the message sits at the top level; only one inside an `error` object counts.
  // The HTTP status is kept even when the body is unusable.
  it.each([
    ["an empty message", { error: { message: "" } }],
    ["a message that is no text", { error: { message: 7 } }],
    ["no error object", { message: "x" }],
  ])("with %s is an improper answer, not the service's words", async (_what, body) => {
    const failure = await answer(400, body);
    expect(failure).toMatchObject({ message: IMPROPER, statusCode: 400, fromService: false });
  });
});
