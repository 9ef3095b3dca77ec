import type { WrittenCardMessage } from "../platform/bridge/messages";
import { asObject, readInt, readString } from "../platform/json_decode";
import { textOf } from "../platform/values";

/** The card as the module writes it: all five keys. */
export type CardJson = WrittenCardMessage;

export type CardFields = { readonly [K in keyof CardJson]?: CardJson[K] };

/** The saved payment card as host and module exchange it. No equality of its own. */
export class Card {
  /** The last four digits of the card number: the full number never leaves the card form. */
  readonly cardDigits: string | null;
  readonly cardHolderName: string | null;
  /** The brand as the card-payment service names it ("Visa", "MasterCard", ...). */
  readonly cardName: string | null;
  readonly expiryYear: number | null;
  /** 1 to 12. */
  readonly expiryMonth: number | null;

  constructor({
    cardDigits = null,
    cardHolderName = null,
    cardName = null,
    expiryYear = null,
    expiryMonth = null,
  }: CardFields = {}) {
    this.cardDigits = cardDigits;
    this.cardHolderName = cardHolderName;
    this.cardName = cardName;
    this.expiryYear = expiryYear;
    this.expiryMonth = expiryMonth;
  }

  /** Reads the record from decoded JSON; a value of the wrong type fails with a JsonFormatError. */
  static fromJson(json: unknown): Card {
    const obj = asObject(json, "Card");
    return new Card({
      cardDigits: readString(obj, "cardDigits"),
      cardHolderName: readString(obj, "cardHolderName"),
      cardName: readString(obj, "cardName"),
      expiryYear: readInt(obj, "expiryYear"),
      expiryMonth: readInt(obj, "expiryMonth"),
    });
  }

  /** All five keys in their fixed order, null included. */
  toJson(): CardJson {
    return {
      cardDigits: this.cardDigits,
      cardHolderName: this.cardHolderName,
      cardName: this.cardName,
      expiryYear: this.expiryYear,
      expiryMonth: this.expiryMonth,
    };
  }

  toString(): string {
    return (
      `Card{cardDigits: ${textOf(this.cardDigits)}, cardHolderName: ${textOf(this.cardHolderName)}, ` +
      `cardName: ${textOf(this.cardName)}, expiryYear: ${textOf(this.expiryYear)}, ` +
      `expiryMonth: ${textOf(this.expiryMonth)}}`
    );
  }
}
