import { fetchBytes, withinTimeout } from "../http_timeout";
import {
  asObject,
  isJsonObject,
  JsonFormatError,
  type JsonObject,
  parseJson,
  readBool,
  readBoundedString,
  readIntIn,
  readNumber,
  readObject,
  readRequired,
  readString,
} from "../json_decode";
import { Settings } from "../settings";
import { decodeUtf8 } from "../utf8";
import { CardTokenError } from "./card_token_error";

export { CardTokenError };

const API_VERSION = "2018-05-21";
const IMPROPER_RESPONSE = "An improperly formatted error response was found.";
// Misuses of the client: a client is shown the server-error text, so the full words are for the
// log, which only the builds that write one need.
const NO_KEY = import.meta.env.DEV
  ? "No publishable key was set for the card-payment service: set the publishable key in the build settings."
  : "No publishable key";
const SECRET_KEY = import.meta.env.DEV
  ? "A secret key was given where a publishable key belongs: never ship a secret key in the app, use the publishable key."
  : "A secret key";

/** The card as the form gives it; null or "" fields are not sent. */
export interface RequestCard {
  number: string | null;
  cvc: string | null;
  expMonth: number | null;
  expYear: number | null;
  name: string | null;
}

/** The card behind a token. The service never returns the full number or the code. */
export interface TokenCard {
  brand: string | null;
  expMonth: number | null;
  expYear: number | null;
  last4: string | null;
  toString(): string;
}

export interface CardToken {
  id: string;
  created: Date;
  livemode: boolean;
  type: string;
  used: boolean;
  card: TokenCard | null;
}

export interface CardTokenClientOptions {
  fetch?: typeof fetch;
  apiBase?: string;
  timeoutMs?: number;
}

// No brand, funding kind or country name comes near this.
const readShortText = readBoundedString(64);
const readMonth = readIntIn(1, 12);
// A card's year as the service writes it: four digits.
const readYear = readIntIn(1000, 9999);
const readLastFour = readBoundedString(4, { test: /^\d{4}$/, shape: "the last four digits" });
const readText = readRequired(readString);
const readCreated = readRequired(readNumber);
const readFlag = readRequired(readBool);

const BRANDS: Readonly<Record<string, string>> = {
  visa: "Visa",
  mastercard: "MasterCard",
  americanexpress: "American Express",
  discover: "Discover",
  dinersclub: "Diners Club",
  jcb: "JCB",
  unionpay: "UnionPay",
};

function normaliseBrand(brand: string | null): string | null {
  if (brand === null || brand.trim() === "") return null;
  const key = brand.toLowerCase().replace(/[^a-z]/g, "");
  return BRANDS[key] ?? "Unknown";
}

class ServiceTokenCard implements TokenCard {
  constructor(
    readonly brand: string | null,
    readonly expMonth: number | null,
    readonly expYear: number | null,
    readonly last4: string | null,
    readonly funding: string | null,
    readonly country: string | null,
  ) {}

  toString(): string {
    // Read by the log alone, which a production build leaves out.
    if (!import.meta.env.DEV) return "TokenCard";
    return (
      `TokenCard{brand: ${this.brand}, expMonth: ${this.expMonth}, expYear: ${this.expYear}, ` +
      `last4: ${this.last4}, funding: ${this.funding}, country: ${this.country}}`
    );
  }
}

/** The token's card; a value of the wrong type or out of its range fails the whole answer. */
function parseCard(body: JsonObject): TokenCard | null {
  const card = readObject(body, "card");
  if (card === null) return null;
  // A value out of its range makes the whole answer improper: it would become the saved card.
  return new ServiceTokenCard(
    normaliseBrand(readShortText(card, "brand")),
    readMonth(card, "exp_month"),
    readYear(card, "exp_year"),
    readLastFour(card, "last4"),
    readShortText(card, "funding"),
    readShortText(card, "country"),
  );
}

/** The token in the service's answer; anything improper fails with a JsonFormatError. */
function parseToken(answer: unknown): CardToken {
  const body = asObject(answer, "the token");
  const id = readText(body, "id");
  if (id === "") throw new JsonFormatError('"id": empty', "id");
  return {
    id,
    created: new Date(readCreated(body, "created") * 1000),
    livemode: readFlag(body, "livemode"),
    type: readText(body, "type"),
    used: readFlag(body, "used"),
    card: parseCard(body),
  };
}

function parseFailure(body: unknown, statusCode: number): CardTokenError {
  const error = isJsonObject(body) ? body["error"] : undefined;
  const message = isJsonObject(error) ? error["message"] : undefined;
  if (!isJsonObject(error) || typeof message !== "string" || message === "") {
    return new CardTokenError(IMPROPER_RESPONSE, { statusCode });
  }
  const code = error["code"];
  return new CardTokenError(message, {
    statusCode,
    code: typeof code === "string" ? code : null,
    fromService: true,
  });
}

/** The answer's JSON, or undefined when it is not strict UTF-8 JSON (an improper answer). */
function decodeJson(bytes: Uint8Array): unknown {
  try {
    return parseJson(decodeUtf8(bytes), "the card-payment service's answer");
  } catch {
    return undefined;
  }
}

function formBody(card: RequestCard): string {
  const form = new URLSearchParams();
  const fields: readonly [string, string | number | null][] = [
    ["card[number]", card.number],
    ["card[cvc]", card.cvc],
    ["card[name]", card.name],
    ["card[exp_month]", card.expMonth],
    ["card[exp_year]", card.expYear],
  ];
  for (const [key, value] of fields) {
    if (value === null || value === "") continue;
    if (typeof value === "number" && !Number.isFinite(value)) continue;
    form.append(key, String(value));
  }
  form.append("card[object]", "card");
  // URLSearchParams writes application/x-www-form-urlencoded: "%5B", "%5D", blank as "+".
  return form.toString();
}

function checkPublishableKey(key: string): void {
  const trimmed = key.trim();
  if (trimmed === "") throw new CardTokenError(NO_KEY);
  // Secret and restricted keys would hand the account to anyone who unpacks the app.
  if (trimmed.startsWith("sk_") || trimmed.startsWith("rk_")) throw new CardTokenError(SECRET_KEY);
}

/**
 * The card-payment service's token endpoint: card details in, a one-time token out.
 *
 * @example
 * const client = CardTokenClient.forKey(Settings.publishableKeyTest);
 * const token = await client.createCardToken(card);
 */
export class CardTokenClient {
  /** Options of every client `forKey` makes; tests put a stand-in fetch here. */
  static options: CardTokenClientOptions = {};
  private static _current: CardTokenClient | null = null;

  private readonly _publishableKey: string;
  private readonly _fetch: typeof fetch;
  private readonly _apiBase: string;
  private readonly _timeoutMs: number;

  constructor(publishableKey: string, options: CardTokenClientOptions = {}) {
    checkPublishableKey(publishableKey);
    this._publishableKey = publishableKey;
    // Read fetch at call time and never call it as a method of this client: a browser
    // refuses fetch invoked on any other receiver than the window.
    this._fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this._apiBase = (options.apiBase ?? Settings.cardTokenApi).replace(/\/+$/, "");
    this._timeoutMs = options.timeoutMs ?? Settings.requestTimeoutMs;
  }

  /**
   * The client for `publishableKey`, chosen when a card is sent: the same client while the key
   * stays. A missing or secret key throws its reason, a fresh error each time.
   */
  static forKey(publishableKey: string): CardTokenClient {
    const current = CardTokenClient._current;
    if (current !== null && current._publishableKey === publishableKey) return current;
    const client = new CardTokenClient(publishableKey, CardTokenClient.options);
    CardTokenClient._current = client;
    return client;
  }

  /** Test hook; the shipped build leaves it out. */
  static _resetForTests(): void {
    CardTokenClient._current = null;
    CardTokenClient.options = {};
  }

  /**
   * The token for `card`. The time-out covers the exchange, reading the answer and reading the
   * token out of it; an answer above the size limit fails without being read whole.
   */
  async createCardToken(card: RequestCard): Promise<CardToken> {
    const startedAt = performance.now();
    const answer = await fetchBytes(
      this._fetch,
      `${this._apiBase}/v1/tokens`,
      {
        method: "POST",
        headers: {
          Authorization: `Bearer ${this._publishableKey}`,
          "Stripe-Version": API_VERSION,
          Accept: "application/json",
          // Browsers drop Accept-Charset from scripts silently; it stays for the record of
          // what the service is asked for, and for hosts whose fetch does send it.
          "Accept-Charset": "UTF-8",
          "Content-Type": "application/x-www-form-urlencoded",
        },
        body: formBody(card),
      },
      this._timeoutMs,
    );
    const body = withinTimeout(startedAt, this._timeoutMs, decodeJson(answer.bytes));
    if (answer.status < 200 || answer.status > 299) throw parseFailure(body, answer.status);
    try {
      return withinTimeout(startedAt, this._timeoutMs, parseToken(body));
    } catch (error) {
      if (error instanceof JsonFormatError) {
        throw new CardTokenError(IMPROPER_RESPONSE, { statusCode: answer.status });
      }
      throw error;
    }
  }
}
