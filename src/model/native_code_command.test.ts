/*
 * Checks how a host command travels between JSON text and record: decoding with absent and null
 * keys, encoding in a fixed key order, the text form for logs, and the failures in between.
 * Failing texts go through decode, where the length check comes first, then the JSON parse, then
 * the key readers, and the tests pin the error each stage gives. Several cases carry a
 * recognisable token so that a leak into a message or log text shows up.
 */
import { describe, expect, it, vi } from "vitest";
import { JsonFormatError } from "../platform/json_decode";
import { Card } from "./card";
import { MAX_COMMAND_CHARS, NativeCodeCommand } from "./native_code_command";

/**
 * The order matters: it is compared with the keys of the encoded text as a list, so moving a key
 * in the record's table fails the test.
 */
const KEYS = ["command", "locale", "isDebug", "isClient", "flavor", "baseUrl", "sessionId", "card"];

/** What decoding `text` throws; a text that decodes fails the test. */
function decodeFailure(text: string): unknown {
  try {
    NativeCodeCommand.decode(text);
  } catch (error) {
    return error;
  }
  // Stands outside the try; inside it, the catch would return this error as if decoding had
  // failed.
  throw new Error(`${text} decoded`);
}

describe("NativeCodeCommand", () => {
  it("decodes a full command with its card", () => {
    const command = NativeCodeCommand.decode(
      JSON.stringify({
        command: "SHOW_CARD",
        locale: "en",
        isDebug: false,
        isClient: true,
        flavor: 2,
        baseUrl: "http://127.0.0.1:8787/",
        sessionId: "secret-token",
        card: { cardDigits: "4242", expiryYear: 2027 },
      }),
    );
    expect(command).toMatchObject({
      command: "SHOW_CARD",
      locale: "en",
      isDebug: false,
      isClient: true,
      flavor: 2,
      baseUrl: "http://127.0.0.1:8787/",
      sessionId: "secret-token",
    });
    // The nested object must come back as a Card, not as the plain parsed object, because encoding
    // calls toJson on it.
    expect(command.card).toBeInstanceOf(Card);
    expect(command.card?.cardDigits).toBe("4242");
  });

  it("reads absent keys and JSON nulls as null, a null card included", () => {
    const command = NativeCodeCommand.decode('{"command":"SHOW_CARD","card":null}');
    expect(command.card).toBeNull();
    expect(command.locale).toBeNull();
  });

  it("encodes all eight keys in their order without white space, seven of them null", () => {
    // Only one card field is given; assignKeys fills the other four with null, so they still
    // appear in the text.
    const text = new NativeCodeCommand({ card: new Card({ cardDigits: "4242" }) }).encode();
    expect(text).toBe(
      '{"command":null,"locale":null,"isDebug":null,"isClient":null,"flavor":null,"baseUrl":null,' +
        '"sessionId":null,"card":{"cardDigits":"4242","cardHolderName":null,"cardName":null,' +
        '"expiryYear":null,"expiryMonth":null}}',
    );
  });

  it("encodes a command without a card as eight JSON nulls", () => {
    const json = JSON.parse(new NativeCodeCommand().encode()) as Record<string, unknown>;
    expect(Object.keys(json)).toEqual(KEYS);
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });

  it.each([
    ['{"command":1}', '"command": expected a string, found an integer'],
    ['{"locale":["en"]}', '"locale": expected a string, found an array'],
    ['{"isDebug":"true"}', '"isDebug": expected a boolean, found a string'],
    ['{"isClient":1}', '"isClient": expected a boolean, found an integer'],
    ['{"flavor":2.5}', '"flavor": expected an integer, found a number with a fraction'],
    ['{"flavor":"2"}', '"flavor": expected an integer, found a string'],
    ['{"baseUrl":{}}', '"baseUrl": expected a string, found an object'],
    ['{"sessionId":42}', '"sessionId": expected a string, found an integer'],
    ['{"card":"4242"}', '"card": expected a JSON object, found a string'],
    ['{"card":{"expiryMonth":1.5}}', '"card": "expiryMonth": expected an integer'],
  ])("fails on %s, naming the key and the expected type", (text, message) => {
    // Kept as a function because each toThrow below runs it anew. A string given to toThrow need
    // only be part of the message, so the last row can stop before "found".
    const decode = () => NativeCodeCommand.decode(text);
    expect(decode).toThrow(JsonFormatError);
    expect(decode).toThrow(message);
  });

  it.each([
    ['{"sessionId":"secret-token"', "not valid JSON"],
    ['["secret-token"]', "expected a JSON object, found an array"],
    ["null", "expected a JSON object, found null"],
  ])("refuses %s without quoting it", (text, message) => {
    const thrown = decodeFailure(text);
    expect(thrown).toBeInstanceOf(JsonFormatError);
    expect(String(thrown)).toContain(message);
    expect(String(thrown)).not.toContain("secret-token");
  });

  it("refuses a text above 1 MB unread, and says why without quoting it", () => {
    // The name alone fills the limit of 1048576 characters, so the surrounding JSON pushes the
    // text over it.
    const text = `{"sessionId":"s3cr3t-77","card":{"cardHolderName":"${"a".repeat(MAX_COMMAND_CHARS)}"}}`;
    // The spy shows that the length check comes before any parsing.
    const parse = vi.spyOn(JSON, "parse");
    expect(() => NativeCodeCommand.decode(text)).toThrow(/longer than 1048576 characters/);
    expect(parse).not.toHaveBeenCalled();
  });

  it("masks the session token in its text form", () => {
    const text = String(new NativeCodeCommand({ command: "SHOW_CARD", sessionId: "secret-token" }));
    expect(text).toContain("command: SHOW_CARD");
    expect(text).toContain("sessionId: ****");
    expect(text).not.toContain("secret-token");
    // An absent token reads as null, not as a mask, so a log still tells whether one was sent.
    expect(String(new NativeCodeCommand())).toContain("sessionId: null");
  });
});

describe("NativeCodeCommand's card failures", () => {
  it.each([
    ['{"card":{"cardDigits":4242}}', "card.cardDigits"],
    ['{"card":{"expiryYear":"2027"}}', "card.expiryYear"],
  ])("name the card's key under card: %s", (text, key) => {
    const thrown = decodeFailure(text);
    expect(thrown).toBeInstanceOf(JsonFormatError);
    // The reader reports "cardDigits" and readCard puts "card." before it, giving
    // "card.cardDigits"; the message gains the same prefix in quoted form.
    expect((thrown as JsonFormatError).key).toBe(key);
    expect((thrown as JsonFormatError).message).toMatch(/^"card": "/);
  });
});
