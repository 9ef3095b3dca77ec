/*
 * Answers card-token requests from two fixed tables of test numbers, without calling the real
 * service. `createCardToken` checks in a set order: key, content type, required fields, number,
 * expiry, security code, and last the decline table; the first failure decides the answer. Request
 * faults leave through `invalidRequest` with 400 or 401, card faults through `cardError` with 402.
 * Nothing is stored here: a success carries the token record in `issued`, and keeping it is up to
 * the caller. Apart from the random ids and the default clock, the result depends on the request
 * alone.
 */
import { randomId } from "./ids";
import type { IssuedCardToken } from "./state";

/**
 * These values are copied into the answer's `card` object; the issued record takes over the brand
 * but neither funding nor country.
 */
interface TestCard {
  brand: string;
  funding: "credit" | "debit" | "prepaid";
  country: string;
}

/** The card service's public test numbers that tokenise successfully. */
export const TEST_CARDS: Readonly<Record<string, TestCard>> = {
  "4242424242424242": { brand: "Visa", funding: "credit", country: "US" },
  "4000056655665556": { brand: "Visa", funding: "debit", country: "US" },
  "5555555555554444": { brand: "MasterCard", funding: "credit", country: "US" },
  "2223003122003222": { brand: "MasterCard", funding: "credit", country: "US" },
  "5200828282828210": { brand: "MasterCard", funding: "debit", country: "US" },
  "5105105105105100": { brand: "MasterCard", funding: "prepaid", country: "US" },
  "378282246310005": { brand: "American Express", funding: "credit", country: "US" },
  "371449635398431": { brand: "American Express", funding: "credit", country: "US" },
  "6011111111111117": { brand: "Discover", funding: "credit", country: "US" },
  "6011000990139424": { brand: "Discover", funding: "credit", country: "US" },
  "3056930009020004": { brand: "Diners Club", funding: "credit", country: "US" },
  "36227206271667": { brand: "Diners Club", funding: "credit", country: "US" },
  "3566002020360505": { brand: "JCB", funding: "credit", country: "JP" },
  "6200000000000005": { brand: "UnionPay", funding: "credit", country: "CN" },
};

/**
 * An optional field that is absent here is left out of the answer altogether, not sent as null.
 */
interface CardFailure {
  code: string;
  message: string;
  declineCode?: string;
  /** The card field the failure is about, as the service names it. */
  param?: string;
}

/** Test numbers that pass the format checks and are then refused. */
export const DECLINES: Readonly<Record<string, CardFailure>> = {
  "4000000000000002": {
    code: "card_declined",
    declineCode: "generic_decline",
    message: "Your card was declined.",
  },
  "4000000000009995": {
    code: "card_declined",
    declineCode: "insufficient_funds",
    message: "Your card has insufficient funds.",
  },
  "4000000000009987": {
    code: "card_declined",
    declineCode: "lost_card",
    message: "Your card was declined.",
  },
  "4000000000009979": {
    code: "card_declined",
    declineCode: "stolen_card",
    message: "Your card was declined.",
  },
  "4000000000000069": {
    code: "expired_card",
    message: "Your card has expired.",
    param: "exp_month",
  },
  "4000000000000127": {
    code: "incorrect_cvc",
    message: "Your card's security code is incorrect.",
    param: "cvc",
  },
  "4000000000000119": {
    code: "processing_error",
    message: "An error occurred while processing your card. Try again in a little bit.",
  },
};

const INCORRECT_NUMBER: CardFailure = {
  code: "incorrect_number",
  message: "Your card number is incorrect.",
  param: "number",
};
const INVALID_EXPIRY_MONTH: CardFailure = {
  code: "invalid_expiry_month",
  message: "Your card's expiration month is invalid.",
  param: "exp_month",
};
const INVALID_EXPIRY_YEAR: CardFailure = {
  code: "invalid_expiry_year",
  message: "Your card's expiration year is invalid.",
  param: "exp_year",
};
const INVALID_CVC: CardFailure = {
  code: "invalid_cvc",
  message: "Your card's security code is invalid.",
  param: "cvc",
};

/** The card fields the service requires; the security code is optional. */
const REQUIRED = ["card[number]", "card[exp_month]", "card[exp_year]"] as const;
/**
 * Anchored at both ends, so the whole header must match: secret keys, live keys and a bare "Bearer
 * pk_test_" all fail.
 */
const TEST_KEY = /^Bearer pk_test_[A-Za-z0-9]+$/;
/**
 * Captures the kind of key and stops before its individual part: "Bearer sk_test_abc123" yields
 * `sk_test_`. The scheme is optional, so a key sent without "Bearer" is still named by kind.
 */
const KEY_PREFIX = /^(?:Bearer )?((?:pk|sk|rk)_(?:test|live)_)/;
const DOCS = "https://stripe.com/docs/error-codes/";

/**
 * Raw header values and the undecoded body; undefined stands for a header that was not sent.
 */
export interface TokenRequest {
  authorization: string | undefined;
  contentType: string | undefined;
  body: string;
}

export interface TokenOutcome {
  status: number;
  body: unknown;
  /** For the console: brand and last four digits at most, never the number or the code. */
  note: string;
  /**
   * Set only together with status 200; both refusal helpers leave it undefined.
   */
  issued: IssuedCardToken | undefined;
}

/**
 * `code` and `doc_url` come as a pair, since the link is built from the code. The 401 answers pass
 * no code and so have neither.
 */
function invalidRequest(
  status: number,
  message: string,
  note: string,
  extra: { code?: string; param?: string } = {},
): TokenOutcome {
  const error: Record<string, string> = {};
  if (extra.code !== undefined) {
    error.code = extra.code;
    error.doc_url = DOCS + extra.code;
  }
  error.message = message;
  if (extra.param !== undefined) error.param = extra.param;
  error.type = "invalid_request_error";
  return { status, body: { error }, note, issued: undefined };
}

function cardError(failure: CardFailure, last4: string): TokenOutcome {
  const error: Record<string, string> = { code: failure.code };
  if (failure.declineCode !== undefined) error.decline_code = failure.declineCode;
  error.doc_url = DOCS + failure.code;
  error.message = failure.message;
  if (failure.param !== undefined) error.param = failure.param;
  error.type = "card_error";
  // The note prefers the finer reason: 4000000000009995 logs "insufficient_funds ****9995"
  // although the answer's code is `card_declined`.
  const reason = failure.declineCode ?? failure.code;
  return { status: 402, body: { error }, note: `${reason} ****${last4}`, issued: undefined };
}

/** The expiry's failure, if any: a month or year already past is refused like a malformed one. */
function expiryFailure(monthText: string, yearText: string, now: Date): CardFailure | undefined {
  const month = Number(monthText);
  // The pattern is needed beside the range check because `Number` also reads forms like "1e1" as
  // 10. Both "9" and "09" pass as September.
  if (!/^\d{1,2}$/.test(monthText) || month < 1 || month > 12) return INVALID_EXPIRY_MONTH;
  if (!/^(?:\d{2}|\d{4})$/.test(yearText)) return INVALID_EXPIRY_YEAR;
  // Two digits mean this century, so "27" is 2027; three digits were already refused above.
  const year = yearText.length === 2 ? 2000 + Number(yearText) : Number(yearText);
  const thisYear = now.getUTCFullYear();
  if (year < thisYear) return INVALID_EXPIRY_YEAR;
  // `getUTCMonth` counts from 0, hence the + 1. A card stays valid through its expiry month: on 1
  // March 2026, 3/26 passes and 2/26 is refused.
  if (year === thisYear && month < now.getUTCMonth() + 1) return INVALID_EXPIRY_MONTH;
  return undefined;
}

/**
 * Answers one token request as the card service would for a test key: the key and the form are
 * checked, test numbers tokenise or decline, anything else is an incorrect number.
 */
export function createCardToken(request: TokenRequest, now: Date = new Date()): TokenOutcome {
  const authorization = request.authorization ?? "";
  if (!TEST_KEY.test(authorization)) {
    if (authorization === "") {
      return invalidRequest(401, "You did not provide an API key.", "no key");
    }
    // Like the service, name only the kind of key, never the key itself.
    const prefix = KEY_PREFIX.exec(authorization)?.[1] ?? "";
    return invalidRequest(401, `Invalid API Key provided: ${prefix}****`, "bad key");
  }
  // Parameters after the semicolon are ignored, so "application/x-www-form-urlencoded;
  // charset=utf-8" is accepted, in any letter case.
  const mediaType = (request.contentType ?? "").split(";")[0]?.trim().toLowerCase();
  if (mediaType !== "application/x-www-form-urlencoded") {
    return invalidRequest(
      400,
      "Invalid request: the body must be sent as application/x-www-form-urlencoded.",
      "bad content type",
    );
  }
  const form = new URLSearchParams(request.body);
  for (const key of REQUIRED) {
    // An empty value counts as missing. Only the first gap is reported, in the order of
    // `REQUIRED`.
    if (!form.get(key)) {
      return invalidRequest(400, `Missing required param: ${key}.`, "missing param", {
        code: "parameter_missing",
        param: key,
      });
    }
  }
  const object = form.get("card[object]");
  if (object !== null && object !== "card") {
    return invalidRequest(400, "Invalid card[object]: must be card.", "bad param", {
      code: "parameter_invalid_string",
      param: "card[object]",
    });
  }

  // Blanks and hyphens are dropped because the tables are keyed by bare digits: "4000 0000 0000
  // 9995" finds 4000000000009995.
  const number = (form.get("card[number]") ?? "").replace(/[\s-]/g, "");
  // Input that is not all digits, or has fewer than four, becomes "????", so the note never
  // repeats what was typed.
  const last4 = /^\d{4,}$/.test(number) ? number.slice(-4) : "????";
  const card = TEST_CARDS[number];
  const decline = DECLINES[number];
  // Being listed decides, not a checksum. This comes before the expiry check, so an unknown number
  // with a past date is reported as a wrong number.
  if (card === undefined && decline === undefined) return cardError(INCORRECT_NUMBER, last4);
  const monthText = form.get("card[exp_month]") ?? "";
  const yearText = form.get("card[exp_year]") ?? "";
  const expiry = expiryFailure(monthText, yearText, now);
  if (expiry !== undefined) return cardError(expiry, last4);
  const cvc = form.get("card[cvc]");
  // An empty code is treated like an absent one; only a code that was filled in has to be three or
  // four digits.
  if (cvc !== null && cvc !== "" && !/^\d{3,4}$/.test(cvc)) return cardError(INVALID_CVC, last4);
  // Declines wait until here so that a decline number with a bad expiry or code reports that fault
  // first. The test on `card` also tells TypeScript that it is defined below.
  if (decline !== undefined || card === undefined) {
    return cardError(
      decline ?? { code: "card_declined", message: "Your card was declined." },
      last4,
    );
  }

  const month = Number(monthText);
  // Must follow the same two-digit rule as `expiryFailure`, or the token would carry another year
  // than the one checked.
  const year = yearText.length === 2 ? 2000 + Number(yearText) : Number(yearText);
  // `||` rather than `??`, so that an empty name becomes null as well.
  const name = form.get("card[name]") || null;
  const created = Math.floor(now.getTime() / 1000);
  // The record and the body share id, brand, digits, expiry and name, so a later lookup by the id
  // sent to the client finds matching details.
  const issued: IssuedCardToken = {
    id: randomId("tok_"),
    brand: card.brand,
    last4,
    expMonth: month,
    expYear: year,
    name,
    created,
  };
  const body = {
    id: issued.id,
    object: "token",
    card: {
      id: randomId("card_"),
      object: "card",
      brand: card.brand,
      country: card.country,
      cvc_check: cvc ? "unchecked" : null,
      exp_month: month,
      exp_year: year,
      funding: card.funding,
      last4,
      name,
      tokenization_method: null,
    },
    client_ip: "127.0.0.1",
    created,
    livemode: false,
    type: "card",
    used: false,
  };
  return { status: 200, body, note: `${card.brand} ****${last4}`, issued };
}
