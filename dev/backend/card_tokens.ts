import { randomId } from "./ids";
import type { IssuedCardToken } from "./state";

/** The card service's public test numbers that tokenise successfully. */
const TEST_CARDS: Readonly<Record<string, string>> = {
  "4242424242424242": "Visa",
  "5555555555554444": "MasterCard",
  "378282246310005": "American Express",
  "6011111111111117": "Discover",
};

interface Decline {
  code: string;
  message: string;
  declineCode?: string;
}

/** Test numbers that pass the format checks and are then refused. */
const DECLINES: Readonly<Record<string, Decline>> = {
  "4000000000000002": {
    code: "card_declined",
    declineCode: "generic_decline",
    message: "Your card was declined.",
  },
  "4000000000000069": { code: "expired_card", message: "Your card has expired." },
  "4000000000000127": { code: "incorrect_cvc", message: "Your card's security code is incorrect." },
};

const REQUIRED = ["card[number]", "card[exp_month]", "card[exp_year]", "card[cvc]"] as const;
const TEST_KEY = /^Bearer pk_test_[A-Za-z0-9]+$/;
const KEY_PREFIX = /^(?:Bearer )?((?:pk|sk|rk)_(?:test|live)_)/;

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
  issued: IssuedCardToken | undefined;
}

function invalidRequest(status: number, message: string, note: string): TokenOutcome {
  return {
    status,
    body: { error: { type: "invalid_request_error", message } },
    note,
    issued: undefined,
  };
}

function cardError(decline: Decline, last4: string): TokenOutcome {
  const error: Record<string, string> = { type: "card_error", code: decline.code };
  if (decline.declineCode !== undefined) error.decline_code = decline.declineCode;
  error.message = decline.message;
  return { status: 402, body: { error }, note: `${decline.code} ****${last4}`, issued: undefined };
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
    if (!form.get(key))
      return invalidRequest(400, `Missing required param: ${key}.`, "missing param");
  }
  const object = form.get("card[object]");
  if (object !== null && object !== "card") {
    return invalidRequest(400, "Invalid card[object]: must be card.", "bad param");
  }

  const number = (form.get("card[number]") ?? "").replace(/[\s-]/g, "");
  const last4 = /^\d{4,}$/.test(number) ? number.slice(-4) : "????";
  const brand = TEST_CARDS[number];
  const decline = DECLINES[number];
  if (brand === undefined && decline === undefined) {
    return cardError(
      { code: "incorrect_number", message: "Your card number is incorrect." },
      last4,
    );
  }
  const monthText = form.get("card[exp_month]") ?? "";
  const month = Number(monthText);
  if (!/^\d{1,2}$/.test(monthText) || month < 1 || month > 12) {
    return cardError(
      { code: "invalid_expiry_month", message: "Your card's expiration month is invalid." },
      last4,
    );
  }
  const yearText = form.get("card[exp_year]") ?? "";
  if (!/^(?:\d{2}|\d{4})$/.test(yearText)) {
    return cardError(
      { code: "invalid_expiry_year", message: "Your card's expiration year is invalid." },
      last4,
    );
  }
  const year = yearText.length === 2 ? 2000 + Number(yearText) : Number(yearText);
  if (!/^\d{3,4}$/.test(form.get("card[cvc]") ?? "")) {
    return cardError(
      { code: "invalid_cvc", message: "Your card's security code is invalid." },
      last4,
    );
  }
  if (decline !== undefined || brand === undefined) {
    return cardError(
      decline ?? { code: "card_declined", message: "Your card was declined." },
      last4,
    );
  }

  const name = form.get("card[name]") || null;
  const created = Math.floor(now.getTime() / 1000);
  const issued: IssuedCardToken = {
    id: randomId("tok_"),
    brand,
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
      brand,
      exp_month: month,
      exp_year: year,
      last4,
      funding: "credit",
      country: "US",
      name,
    },
    client_ip: "127.0.0.1",
    created,
    livemode: false,
    type: "card",
    used: false,
  };
  return { status: 200, body, note: `${brand} ****${last4}`, issued };
}
