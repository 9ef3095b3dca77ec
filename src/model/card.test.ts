/*
 * Checks how a card is read from decoded JSON, written back and shown as text. The failing cases
 * either override one key of a complete sample or pass something that is not an object at all.
 * Expected keys and text are spelled out, so a change to the key list or its order shows up here.
 */
import { describe, expect, it } from "vitest";
import { JsonFormatError } from "../platform/json_decode";
import { Card } from "./card";

const aCardJson = () => ({
  cardDigits: "4242",
  cardHolderName: "Ana Petrova",
  cardName: "Visa",
  expiryYear: 2027,
  expiryMonth: 9,
});

describe("Card", () => {
  it("decodes every key and encodes them back in their order", () => {
    const card = Card.fromJson(aCardJson());
    // Comparing the text rather than the objects pins the key order too, which toEqual would
    // ignore.
    expect(JSON.stringify(card.toJson())).toBe(
      '{"cardDigits":"4242","cardHolderName":"Ana Petrova","cardName":"Visa","expiryYear":2027,"expiryMonth":9}',
    );
  });

  it("reads absent keys and JSON nulls as null and still writes all five keys", () => {
    const card = Card.fromJson({ cardDigits: null });
    expect(Object.keys(card.toJson())).toEqual([
      "cardDigits",
      "cardHolderName",
      "cardName",
      "expiryYear",
      "expiryMonth",
    ]);
    expect(Object.values(card.toJson())).toEqual([null, null, null, null, null]);
  });

  it.each([
    ["cardDigits", 4242, '"cardDigits": expected a string, found an integer'],
    ["cardHolderName", true, '"cardHolderName": expected a string, found a boolean'],
    ["cardName", {}, '"cardName": expected a string, found an object'],
    ["expiryYear", "2027", '"expiryYear": expected an integer, found a string'],
    ["expiryMonth", 9.5, '"expiryMonth": expected an integer, found a number with a fraction'],
  ])("fails on %s of the wrong type, naming the key and the type", (key, value, message) => {
    // The computed key comes after the spread and replaces the sample's value: the "expiryYear"
    // row passes "2027" beside four valid keys, so only that key can fail.
    const decode = () => Card.fromJson({ ...aCardJson(), [key]: value });
    expect(decode).toThrow(JsonFormatError);
    expect(decode).toThrow(message);
  });

  it.each([[null], [[]], ["card"]])("fails on %j instead of an object", (value) => {
    expect(() => Card.fromJson(value)).toThrow(JsonFormatError);
  });

  it("has a text form with each value and null as null", () => {
    expect(String(new Card({ cardDigits: "4242", expiryMonth: 9 }))).toBe(
      "Card{cardDigits: 4242, cardHolderName: null, cardName: null, expiryYear: null, expiryMonth: 9}",
    );
  });
});
