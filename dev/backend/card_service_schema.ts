// The card service's answers to its token request, as its published API definition describes them
// (operation PostTokens: the form's `card` object, the `token`, `card` and `error` components),
// restated as JSON Schema (draft 2020-12) so the stand-in's tests can hold it to the same shapes.
// OpenAPI's `nullable: true` becomes a `"null"` member of `type`; only the keys the stand-in
// writes are listed, and no other key may appear.

const text = { type: "string", maxLength: 5000 } as const;
const nullableText = { type: ["string", "null"], maxLength: 5000 } as const;

/** The card fields of the token request's form; `cvc` is optional. */
export const CREDIT_CARD_SPECS = {
  type: "object",
  properties: {
    address_city: text,
    address_country: text,
    address_line1: text,
    address_line2: text,
    address_state: text,
    address_zip: text,
    currency: text,
    cvc: text,
    exp_month: text,
    exp_year: text,
    name: text,
    number: text,
  },
  required: ["exp_month", "exp_year", "number"],
} as const;

export const CARD = {
  type: "object",
  properties: {
    id: text,
    object: { type: "string", enum: ["card"] },
    brand: text,
    country: nullableText,
    cvc_check: nullableText,
    exp_month: { type: "integer" },
    exp_year: { type: "integer" },
    funding: text,
    last4: text,
    name: nullableText,
    tokenization_method: nullableText,
  },
  required: ["brand", "exp_month", "exp_year", "funding", "id", "last4", "object"],
  additionalProperties: false,
} as const;

export const TOKEN = {
  $schema: "https://json-schema.org/draft/2020-12/schema",
  type: "object",
  properties: {
    id: text,
    object: { type: "string", enum: ["token"] },
    card: CARD,
    client_ip: nullableText,
    created: { type: "integer" },
    livemode: { type: "boolean" },
    type: text,
    used: { type: "boolean" },
  },
  required: ["created", "id", "livemode", "object", "type", "used"],
  additionalProperties: false,
} as const;

export const ERROR = {
  $schema: "https://json-schema.org/draft/2020-12/schema",
  type: "object",
  properties: {
    error: {
      type: "object",
      properties: {
        code: text,
        decline_code: text,
        doc_url: text,
        message: { type: "string", maxLength: 40000 },
        param: text,
        type: {
          type: "string",
          enum: ["api_error", "card_error", "idempotency_error", "invalid_request_error"],
        },
      },
      required: ["type"],
      additionalProperties: false,
    },
  },
  required: ["error"],
} as const;
