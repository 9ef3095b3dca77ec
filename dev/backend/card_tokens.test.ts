// @vitest-environment node
import { readFileSync } from "node:fs";
import Ajv2020 from "ajv/dist/2020";
import Stripe from "stripe";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CARD, CREDIT_CARD_SPECS, ERROR, TOKEN } from "./card_service_schema";
import { createCardToken, DECLINES, TEST_CARDS } from "./card_tokens";
import { type RunningBackend, startBackend } from "./server";
import {
  aBackend,
  cardForm,
  MODULE_ORIGIN,
  TEST_KEY,
  tokenHeaders,
  VISA_FORM,
} from "./test_support";

/**
 * Fixed clock for the direct calls: with it "2"/"26" is a past month of the current year, while
 * the 9/2027 expiry of `VISA_FORM` lies ahead. It has no milliseconds, so `NOW.getTime() / 1000`
 * is whole and equals the floored `created`.
 */
const NOW = new Date("2026-03-01T12:00:00Z");

/**
 * `allErrors` collects all violations of a body instead of stopping at the first, and `strict`
 * makes a misspelt schema keyword fail at compile time rather than be ignored.
 */
const ajv = new Ajv2020({ allErrors: true, strict: true });
const isToken = ajv.compile(TOKEN);
const isError = ajv.compile(ERROR);

/**
 * Builds the plain object `createCardToken` takes, so these cases need no HTTP server. The
 * defaults are valid, and a case spoils just the part it is about.
 */
function request(fields: Record<string, string>, key = TEST_KEY) {
  return {
    authorization: `Bearer ${key}`,
    contentType: "application/x-www-form-urlencoded",
    body: cardForm(fields),
  };
}

/**
 * Holds the answer to the restated schema before handing it back, so each case that goes through
 * here checks the shape as well as its own values. Status 200 must fit `TOKEN`, and any other
 * status must fit `ERROR`.
 */
function tokenise(fields: Record<string, string>) {
  const outcome = createCardToken(request(fields), NOW);
  const fitsDefinition = outcome.status === 200 ? isToken(outcome.body) : isError(outcome.body);
  // Ajv keeps the errors of the latest call on the validator function itself, so they are read
  // after the call and from the same validator that ran.
  const errors = outcome.status === 200 ? isToken.errors : isError.errors;
  expect(fitsDefinition, JSON.stringify(errors)).toBe(true);
  return outcome;
}

/**
 * The later key wins in the spread, so the number is replaced and the rest of the form stays
 * valid.
 */
const withNumber = (number: string) => ({ ...VISA_FORM, "card[number]": number });

/** The service's card errors for the public decline numbers and the malformed cards. */
const CARD_ERRORS: ReadonlyArray<
  readonly [string, Record<string, string>, Record<string, string>]
> = [
  [
    "a generic decline",
    withNumber("4000000000000002"),
    { code: "card_declined", decline_code: "generic_decline" },
  ],
  [
    "insufficient funds",
    withNumber("4000 0000 0000 9995"),
    { code: "card_declined", decline_code: "insufficient_funds" },
  ],
  ["an expired card", withNumber("4000000000000069"), { code: "expired_card", param: "exp_month" }],
  [
    "a wrong security code",
    withNumber("4000000000000127"),
    { code: "incorrect_cvc", param: "cvc" },
  ],
  [
    "an unknown number",
    withNumber("4111111111111112"),
    { code: "incorrect_number", param: "number" },
  ],
  ["not a number", withNumber("not a number"), { code: "incorrect_number", param: "number" }],
  [
    "a past year",
    { ...VISA_FORM, "card[exp_month]": "1", "card[exp_year]": "2020" },
    { code: "invalid_expiry_year", param: "exp_year" },
  ],
  [
    "a past month of this year",
    { ...VISA_FORM, "card[exp_month]": "2", "card[exp_year]": "26" },
    { code: "invalid_expiry_month", param: "exp_month" },
  ],
  [
    "month 13",
    { ...VISA_FORM, "card[exp_month]": "13" },
    { code: "invalid_expiry_month", param: "exp_month" },
  ],
  [
    "a malformed year",
    { ...VISA_FORM, "card[exp_year]": "27x" },
    { code: "invalid_expiry_year", param: "exp_year" },
  ],
  [
    "a short security code",
    { ...VISA_FORM, "card[cvc]": "12" },
    { code: "invalid_cvc", param: "cvc" },
  ],
];

describe("card-token stand-in", () => {
  // The cases come from the table itself, so a number added to `TEST_CARDS` is covered without a
  // change here.
  it.each(Object.entries(TEST_CARDS))("tokenises the public test number %s", (number, card) => {
    const outcome = tokenise(withNumber(number));
    expect(outcome.status).toBe(200);
    expect(outcome.body).toMatchObject({
      id: expect.stringMatching(/^tok_[A-Za-z0-9]+$/),
      object: "token",
      card: {
        object: "card",
        brand: card.brand,
        funding: card.funding,
        exp_month: 9,
        exp_year: 2027,
        last4: number.slice(-4),
        name: "Ana Petrova",
        cvc_check: "unchecked",
      },
      created: NOW.getTime() / 1000,
      livemode: false,
      type: "card",
      used: false,
    });
    // `issued` is what a caller can store and `note` is what it can print, so both are checked
    // apart from the answer's body.
    expect(outcome.issued).toMatchObject({ brand: card.brand, last4: number.slice(-4) });
    expect(outcome.note).toBe(`${card.brand} ****${number.slice(-4)}`);
  });

  // The blanks are dropped before the table lookup: "3782 822463 10005" becomes 378282246310005,
  // whose last four digits are 0005.
  it("tokenises the group-blanked number the module sends", () => {
    const outcome = tokenise(withNumber("3782 822463 10005"));
    expect(outcome.body).toMatchObject({ card: { brand: "American Express", last4: "0005" } });
  });

  // `toEqual` also refuses surplus keys, so a `decline_code` on an expired card or a `param` on a
  // generic decline would fail here.
  it.each(CARD_ERRORS)("declines %s with the service's card error", (_case, fields, error) => {
    const outcome = tokenise(fields);
    expect(outcome.status).toBe(402);
    expect(outcome.body).toEqual({
      error: {
        type: "card_error",
        message: expect.any(String),
        doc_url: `https://stripe.com/docs/error-codes/${error.code}`,
        ...error,
      },
    });
    expect(outcome.issued).toBeUndefined();
    // The note may carry four digits at most: 4000000000000002 gives "generic_decline ****0002",
    // and text that is no number gives "****????".
    expect(outcome.note).not.toContain(fields["card[number]"]);
  });

  it("tells insufficient funds apart from a generic decline", () => {
    expect(tokenise(withNumber("4000000000009995")).body).toMatchObject({
      error: { message: "Your card has insufficient funds." },
    });
  });

  // The form's optional fields come from the published definition, so a field it makes optional
  // can never become required here by mistake.
  const optional = Object.keys(CREDIT_CARD_SPECS.properties)
    .filter((key) => !(CREDIT_CARD_SPECS.required as readonly string[]).includes(key))
    .map((key) => `card[${key}]`)
    .filter((key) => key in VISA_FORM);

  // Works on a copy, because deleting from the shared `VISA_FORM` would leak into the cases that
  // follow.
  it.each(optional)("tokenises without the optional %s", (key) => {
    const fields: Record<string, string> = { ...VISA_FORM };
    delete fields[key];
    const outcome = tokenise(fields);
    expect(outcome.status).toBe(200);
    // A code that was sent reads "unchecked", one that was left out reads null; the name likewise
    // falls back to null, not to an empty string.
    if (key === "card[cvc]") expect(outcome.body).toMatchObject({ card: { cvc_check: null } });
    if (key === "card[name]") expect(outcome.body).toMatchObject({ card: { name: null } });
  });

  // A missing field is a malformed request, hence 400 and not the 402 of a card error. Its `param`
  // is the whole form key, such as `card[number]`, where a card error says just `number`.
  it.each(CREDIT_CARD_SPECS.required.map((key) => `card[${key}]`))(
    "names the missing required %s",
    (key) => {
      const fields: Record<string, string> = { ...VISA_FORM };
      delete fields[key];
      const outcome = tokenise(fields);
      expect(outcome.status).toBe(400);
      expect(outcome.body).toEqual({
        error: {
          type: "invalid_request_error",
          code: "parameter_missing",
          doc_url: "https://stripe.com/docs/error-codes/parameter_missing",
          message: `Missing required param: ${key}.`,
          param: key,
        },
      });
    },
  );

  // The message may repeat the key's kind and nothing after it: "Bearer sk_test_abc123" shows
  // `sk_test_`. With the Basic scheme the pattern finds no prefix at the start, so only the
  // asterisks remain.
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
    // These calls bypass `tokenise`, so the error schema is checked by hand.
    expect(isError(outcome.body)).toBe(true);
  });

  // The body is still a valid form here, so the content type alone causes the refusal.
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
    // The stored entry is looked up by the id from the response, which proves that the client and
    // the backend state hold the same token.
    expect(state.cardTokens.get(token.id)).toMatchObject({ brand: "Visa", last4: "4242" });

    // A bare prefix is no key: the pattern wants at least one letter or digit after `pk_test_`.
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

// The service's own Node client, pointed at the stand-in, must read every answer as it reads the
// service's: a token, or the error class and fields its callers branch on.
describe("card-token stand-in read by the service's official client", () => {
  let backend: RunningBackend;
  let stripe: Stripe;
  // No fixed clock is passed over HTTP, so the expiry is taken from the real date; September of
  // next year cannot be past while the tests run.
  const nextYear = new Date().getUTCFullYear() + 1;

  // Reads `backend.url`, so it can be called only once `beforeAll` has started the server.
  const clientFor = (key: string): Stripe => {
    const base = new URL(backend.url);
    // The client knows no base path: its calls to /v1/… go to the stand-in's /card-tokens/v1/….
    const toStandIn: typeof fetch = (input, init) => {
      // `fetch` accepts a string, a `URL` or a `Request`, so all three are reduced to one `URL`
      // before its path is changed: /v1/tokens becomes /card-tokens/v1/tokens.
      const url = new URL(input instanceof Request ? input.url : String(input));
      url.pathname = `/card-tokens${url.pathname}`;
      return fetch(url, init);
    };
    // Without retries a refusal reaches the test from the first answer, and without telemetry the
    // client adds no request metrics of its own.
    return new Stripe(key, {
      host: base.hostname,
      port: Number(base.port),
      protocol: "http",
      httpClient: Stripe.createFetchHttpClient(toStandIn),
      maxNetworkRetries: 0,
      telemetry: false,
    });
  };

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide; the real one is
    // read back from `backend.url`.
    backend = await startBackend({ port: 0, quiet: true });
    stripe = clientFor(TEST_KEY);
  });
  afterAll(() => backend.close());

  // `more` is spread last, so a case can override the valid expiry or code.
  const card = (number: string, more: Record<string, string> = {}) => ({
    number,
    exp_month: "9",
    exp_year: String(nextYear),
    cvc: "123",
    ...more,
  });

  it.each(Object.entries(TEST_CARDS))("reads the token for %s", async (number, expected) => {
    const token = await stripe.tokens.create({ card: card(number) });
    expect(token.object).toBe("token");
    expect(token.id).toMatch(/^tok_/);
    expect(token.livemode).toBe(false);
    expect(token.card).toMatchObject({
      brand: expected.brand,
      funding: expected.funding,
      exp_month: 9,
      exp_year: nextYear,
      last4: number.slice(-4),
    });
  });

  // Destructuring removes the key itself, so the form carries no `cvc` at all rather than an
  // undefined one.
  it("reads a token for a card without a security code", async () => {
    const { cvc: _cvc, ...withoutCvc } = card("4242424242424242");
    const token = await stripe.tokens.create({ card: withoutCvc });
    expect(token.card?.cvc_check).toBeNull();
  });

  // The decline rows are derived from `DECLINES`, so a new number there is tested through the
  // client too. Fields a failure lacks are left out of the expectation and thus not compared.
  const refusals: ReadonlyArray<
    readonly [string, Record<string, string>, Record<string, unknown>]
  > = [
    ...Object.entries(DECLINES).map(
      ([number, failure]) =>
        [
          `the decline number ${number}`,
          card(number),
          {
            type: "StripeCardError",
            statusCode: 402,
            code: failure.code,
            ...(failure.declineCode === undefined ? {} : { decline_code: failure.declineCode }),
            ...(failure.param === undefined ? {} : { param: failure.param }),
          },
        ] as const,
    ),
    [
      "a past expiry",
      card("4242424242424242", { exp_month: "1", exp_year: "2020" }),
      { type: "StripeCardError", code: "invalid_expiry_year", param: "exp_year" },
    ],
    [
      "an unknown number",
      card("4242424242424241"),
      { type: "StripeCardError", code: "incorrect_number", param: "number" },
    ],
    [
      "a missing number",
      { exp_month: "9", exp_year: String(nextYear) },
      {
        type: "StripeInvalidRequestError",
        statusCode: 400,
        code: "parameter_missing",
        param: "card[number]",
      },
    ],
  ];

  it.each(refusals)("reads the refusal of %s", async (_case, fields, expected) => {
    // Success is mapped to undefined and failure to the thrown value, so a card that is wrongly
    // accepted fails the `StripeError` check instead of passing unnoticed.
    const error: unknown = await stripe.tokens.create({ card: fields as never }).then(
      () => undefined,
      (thrown: unknown) => thrown,
    );
    expect(error).toBeInstanceOf(Stripe.errors.StripeError);
    expect(error).toMatchObject(expected);
  });

  // The body's own type is `invalid_request_error`; the client turns the 401 status into its
  // authentication class, which is what callers see.
  it("reads a refused key as an authentication failure", async () => {
    const refused = clientFor("pk_live_abc123");
    await expect(refused.tokens.create({ card: card("4242424242424242") })).rejects.toMatchObject({
      type: "StripeAuthenticationError",
      statusCode: 401,
      message: "Invalid API Key provided: pk_live_****",
    });
  });
});

// The restated shapes against the service's published definition itself, when one is at hand:
// CARD_SERVICE_OPENAPI=path/to/spec3.json npx vitest run dev/backend/card_tokens.test.ts
const openApiPath = process.env.CARD_SERVICE_OPENAPI;

describe.skipIf(openApiPath === undefined)("restated schemas and the published definition", () => {
  interface OpenApiSchema {
    type?: string;
    /**
     * OpenAPI 3.0 marks a nullable field with this flag, where JSON Schema adds "null" to `type`;
     * `typeOf` bridges the two.
     */
    nullable?: boolean;
    enum?: unknown[];
    required?: string[];
    properties?: Record<string, OpenApiSchema>;
    anyOf?: OpenApiSchema[];
  }
  // A function, so the file is read inside a test. Vitest may run the suite's callback to collect
  // its tests even when they are skipped, and then there is no path to read.
  const document = (): {
    components: { schemas: Record<string, OpenApiSchema> };
    paths: Record<
      string,
      { post: { requestBody: { content: Record<string, { schema: OpenApiSchema }> } } }
    >;
  } => JSON.parse(readFileSync(openApiPath as string, "utf8"));

  // Sorted so that order does not matter: a nullable string gives ["null", "string"], the same
  // list `restatedTypeOf` makes from ["string", "null"].
  const typeOf = (schema: OpenApiSchema): string[] =>
    [schema.type ?? "any", ...(schema.nullable ? ["null"] : [])].sort();
  const restatedTypeOf = (schema: { type?: unknown }): string[] =>
    [schema.type ?? "any"].flat().map(String).sort();

  interface Restated {
    readonly required: readonly string[];
    readonly properties: Readonly<Record<string, { readonly type?: unknown }>>;
  }

  function expectSameShape(restated: Restated, published: OpenApiSchema) {
    expect([...restated.required].sort()).toEqual([...(published.required ?? [])].sort());
    for (const [key, schema] of Object.entries(restated.properties)) {
      const theirs = published.properties?.[key];
      expect(theirs, `property ${key}`).toBeDefined();
      // A property described through `anyOf` or a reference has no `type` of its own, so for it
      // only the presence of the key is checked.
      if (theirs?.type !== undefined && schema.type !== undefined) {
        expect(restatedTypeOf(schema), `type of ${key}`).toEqual(typeOf(theirs));
      }
    }
  }

  it("has the token, card and error components", () => {
    const { components } = document();
    expectSameShape(TOKEN, components.schemas.token as OpenApiSchema);
    expectSameShape(CARD, components.schemas.card as OpenApiSchema);
    // The published component describes the inner object, so the restated `error` wrapper is
    // stepped over.
    expectSameShape(ERROR.properties.error, components.schemas.api_errors as OpenApiSchema);
  });

  it("has PostTokens' card fields", () => {
    const form =
      document().paths["/v1/tokens"]?.post.requestBody.content["application/x-www-form-urlencoded"]
        ?.schema;
    // The form's `card` is a choice of alternatives, and the object one holds the fields. If none
    // is found, undefined is passed on and the comparison fails.
    const card = form?.properties?.card?.anyOf?.find((part) => part.type === "object");
    expectSameShape(CREDIT_CARD_SPECS, card as OpenApiSchema);
  });
});
