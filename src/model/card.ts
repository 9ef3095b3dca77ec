import type { WrittenCardMessage } from "../platform/bridge/messages";
import { asObject, readBoundedString, readIntIn } from "../platform/json_decode";
import { assignKeys, type KeyReader, keysJson, keysText, readKeys } from "./record";

/** The card as the module writes it: all five keys. */
export type CardJson = WrittenCardMessage;

export type CardFields = { readonly [K in keyof CardJson]?: CardJson[K] };

/** The longest holder name a card takes; no real name comes near it. */
export const MAX_HOLDER_NAME = 256;

// Limits no real card comes near: past them a host command fails and changes nothing.
const CARD_KEYS = {
  cardDigits: readBoundedString(4, { test: /^[0-9]{4}$/, shape: "the last four digits" }),
  cardHolderName: readBoundedString(MAX_HOLDER_NAME),
  cardName: readBoundedString(64),
  expiryYear: readIntIn(0, 9999),
  expiryMonth: readIntIn(1, 12),
} satisfies Record<keyof CardJson, KeyReader>;

/** The saved payment card as host and module exchange it. No equality of its own. */
export class Card {
  /** The last four digits of the card number: the full number never leaves the card form. */
  declare readonly cardDigits: string | null;
  declare readonly cardHolderName: string | null;
  /** The brand as the card-payment service names it ("Visa", "MasterCard", ...). */
  declare readonly cardName: string | null;
  declare readonly expiryYear: number | null;
  /** 1 to 12. */
  declare readonly expiryMonth: number | null;

  constructor(fields: CardFields = {}) {
    assignKeys(this, CARD_KEYS, fields);
  }

  /** Reads the record from decoded JSON; a value of the wrong type fails with a JsonFormatError. */
  static fromJson(json: unknown): Card {
    return new Card(readKeys(asObject(json, "Card"), CARD_KEYS));
  }

  /** All five keys in their fixed order, null included. */
  toJson(): CardJson {
    return keysJson(this, CARD_KEYS);
  }

  toString(): string {
    return keysText("Card", this, CARD_KEYS);
  }
}
