// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createCardToken } from "./card_tokens";
import {
  aBackend,
  cardForm,
  MODULE_ORIGIN,
  TEST_KEY,
  tokenHeaders,
  VISA_FORM,
} from "./test_support";

const NOW = new Date("2026-03-01T12:00:00Z");

function request(fields: Record<string, string>, key = TEST_KEY) {
  return {
    authorization: `Bearer ${key}`,
    contentType: "application/x-www-form-urlencoded",
    body: cardForm(fields),
  };
}

describe("card-token stand-in", () => {
  it.each([
    ["4242 4242 4242 4242", "Visa", "4242"],
    ["5555-5555-5555-4444", "MasterCard", "4444"],
    ["3782 822463 10005", "American Express", "0005"],
    ["6011111111111117", "Discover", "1117"],
  ])("tokenises the test number %s", (number, brand, last4) => {
    const outcome = createCardToken(request({ ...VISA_FORM, "card[number]": number }), NOW);
    expect(outcome.status).toBe(200);
    expect(outcome.body).toEqual({
      id: expect.stringMatching(/^tok_[A-Za-z0-9]+$/),
      object: "token",
      card: {
        id: expect.stringMatching(/^card_[A-Za-z0-9]+$/),
        object: "card",
        brand,
        exp_month: 9,
        exp_year: 2027,
        last4,
        funding: "credit",
        country: "US",
        name: "Ana Petrova",
      },
      client_ip: "127.0.0.1",
      created: NOW.getTime() / 1000,
      livemode: false,
      type: "card",
      used: false,
    });
    expect(outcome.issued).toMatchObject({ brand, last4, expMonth: 9, expYear: 2027 });
    expect(outcome.note).toBe(`${brand} ****${last4}`);
  });

  it("gives a null holder name when the form has none", () => {
    const { "card[name]": _name, ...withoutName } = VISA_FORM;
    const outcome = createCardToken(request(withoutName), NOW);
    expect(outcome.body).toMatchObject({ card: { name: null } });
  });

  it.each([
    [
      "4000000000000002",
      {
        code: "card_declined",
        decline_code: "generic_decline",
        message: "Your card was declined.",
      },
    ],
    ["4000000000000069", { code: "expired_card", message: "Your card has expired." }],
    [
      "4000000000000127",
      { code: "incorrect_cvc", message: "Your card's security code is incorrect." },
    ],
    ["4111111111111112", { code: "incorrect_number", message: "Your card number is incorrect." }],
    ["not a number", { code: "incorrect_number", message: "Your card number is incorrect." }],
  ])("declines %s with the service's card error", (number, error) => {
    const outcome = createCardToken(request({ ...VISA_FORM, "card[number]": number }), NOW);
    expect(outcome.status).toBe(402);
    expect(outcome.body).toEqual({ error: { type: "card_error", ...error } });
    expect(outcome.issued).toBeUndefined();
    expect(outcome.note).not.toContain(number);
  });

  it.each([
    ["card[exp_month]", "13", "invalid_expiry_month"],
    ["card[exp_year]", "27x", "invalid_expiry_year"],
    ["card[cvc]", "12", "invalid_cvc"],
  ])("refuses %s %s", (key, value, code) => {
    const outcome = createCardToken(request({ ...VISA_FORM, [key]: value }), NOW);
    expect(outcome.status).toBe(402);
    expect(outcome.body).toMatchObject({ error: { type: "card_error", code } });
  });

  it.each([
    ["a missing header", undefined, "You did not provide an API key."],
    ["a secret key", "Bearer sk_test_abc123", "Invalid API Key provided: sk_test_****"],
    ["a live key", "Bearer pk_live_abc123", "Invalid API Key provided: pk_live_****"],
    [
      "a key with odd characters",
      "Bearer pk_test_abc-123",
      "Invalid API Key provided: pk_test_****",
    ],
    ["no bearer scheme", `Basic ${TEST_KEY}`, "Invalid API Key provided: ****"],
  ])("refuses %s without echoing the key", (_case, authorization, message) => {
    const outcome = createCardToken({ ...request(VISA_FORM), authorization }, NOW);
    expect(outcome.status).toBe(401);
    expect(outcome.body).toEqual({ error: { type: "invalid_request_error", message } });
  });

  it.each(["card[number]", "card[cvc]", "card[exp_month]", "card[exp_year]"])(
    "names the missing param %s",
    (key) => {
      const fields: Record<string, string> = { ...VISA_FORM };
      delete fields[key];
      const outcome = createCardToken(request(fields), NOW);
      expect(outcome.status).toBe(400);
      expect(outcome.body).toEqual({
        error: { type: "invalid_request_error", message: `Missing required param: ${key}.` },
      });
    },
  );

  it("refuses a body that is not form-encoded", () => {
    const outcome = createCardToken(
      { ...request(VISA_FORM), contentType: "application/json" },
      NOW,
    );
    expect(outcome.status).toBe(400);
    expect(outcome.body).toMatchObject({ error: { type: "invalid_request_error" } });
  });

  it("answers over HTTP with JSON and CORS, and records the token for the payment details", async () => {
    const { call, state } = aBackend();
    const response = await call("POST", "card-tokens/v1/tokens", {
      headers: tokenHeaders(),
      body: cardForm(VISA_FORM),
    });
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toBe("application/json");
    expect(response.headers.get("access-control-allow-origin")).toBe(MODULE_ORIGIN);
    const token: { id: string } = await response.json();
    expect(state.cardTokens.get(token.id)).toMatchObject({ brand: "Visa", last4: "4242" });

    const refused = await call("POST", "card-tokens/v1/tokens", {
      headers: tokenHeaders("pk_test_"),
      body: cardForm(VISA_FORM),
    });
    expect(refused.status).toBe(401);
    expect(await refused.json()).toEqual({
      error: { type: "invalid_request_error", message: "Invalid API Key provided: pk_test_****" },
    });
  });
});
