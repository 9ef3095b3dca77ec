/*
 * Checks the typed readers against one shared record, covering right values, absent values and
 * wrong types. Absent values read as null, while wrong ones must raise an error whose text and key
 * are both compared. The decoding of the text itself is tested last.
 */
import { describe, expect, it } from "vitest";
import {
  asObject,
  JsonFormatError,
  parseJson,
  readArray,
  readBool,
  readInt,
  readNumber,
  readObject,
  readRequired,
  readString,
} from "./json_decode";

/**
 * One key for each JSON type, so a wrong-type test just points a reader at another reader's key.
 */
const obj = asObject(
  { s: "text", i: 15, f: 15.5, b: false, o: { a: 1 }, a: [1], n: null },
  "the record",
);

/**
 * Returns the error so that a test can check its message and its key together. Any other error is
 * rethrown, and a read that succeeds fails the test.
 */
function failureOf(read: () => unknown): JsonFormatError {
  try {
    read();
  } catch (failure) {
    if (failure instanceof JsonFormatError) return failure;
    throw failure;
  }
  throw new Error("expected a JsonFormatError");
}

describe("json_decode", () => {
  // The reads are wrapped in functions so that they run inside their test, not while the table is
  // built. The false under readRequired matters: a check for falsy values instead of null would
  // call it missing.
  it.each([
    ["readString", () => readString(obj, "s"), "text"],
    ["readInt", () => readInt(obj, "i"), 15],
    ["readNumber", () => readNumber(obj, "f"), 15.5],
    ["readBool", () => readBool(obj, "b"), false],
    ["readObject", () => readObject(obj, "o"), { a: 1 }],
    ["readArray", () => readArray(obj, "a"), [1]],
    ["readRequired", () => readRequired(readBool)(obj, "b"), false],
  ])("%s reads a value of its type", (_, read, value) => {
    expect(read()).toEqual(value);
  });

  it.each([readString, readInt, readNumber, readBool, readObject, readArray])(
    "%o reads a missing key, a null and an inherited name as null",
    (read) => {
      expect(read(obj, "missing")).toBeNull();
      expect(read(obj, "n")).toBeNull();
      // Every plain object inherits toString, so without the own-key check the readers would find
      // a function and fail with a wrong type.
      expect(read(obj, "toString")).toBeNull();
    },
  );

  // The 1e400 row decodes to Infinity, which is not an integer either, so the message calls it a
  // number with a fraction.
  it.each([
    [() => readString(obj, "i"), 'JsonFormatError: "i": expected a string, found an integer', "i"],
    [
      () => readInt(obj, "f"),
      'JsonFormatError: "f": expected an integer, found a number with a fraction',
      "f",
    ],
    [() => readInt(obj, "s"), 'JsonFormatError: "s": expected an integer, found a string', "s"],
    [() => readBool(obj, "s"), 'JsonFormatError: "s": expected a boolean, found a string', "s"],
    [
      () => readObject(obj, "a"),
      'JsonFormatError: "a": expected a JSON object, found an array',
      "a",
    ],
    [() => readArray(obj, "o"), 'JsonFormatError: "o": expected an array, found an object', "o"],
    [
      () => readNumber(asObject(parseJson('{"x":1e400}', "x"), "x"), "x"),
      'JsonFormatError: "x": expected a finite number, found a number with a fraction',
      "x",
    ],
    [() => readRequired(readString)(obj, "n"), 'JsonFormatError: "n": missing', "n"],
    [() => readRequired(readInt)(obj, "missing"), 'JsonFormatError: "missing": missing', "missing"],
  ])("names the key and the expected type of a wrong value (%#)", (read, text, key) => {
    const failure = failureOf(read);
    // Turning the error into a string puts its name in front, so the name is checked along with
    // the message.
    expect(String(failure)).toBe(text);
    expect(failure.key).toBe(key);
  });

  it.each([
    [null, "null"],
    [[], "an array"],
    ["x", "a string"],
    [3, "an integer"],
  ])("asObject refuses %j", (value, found) => {
    expect(failureOf(() => asObject(value, "Thing")).message).toBe(
      `Thing: expected a JSON object, found ${found}`,
    );
  });

  it("parseJson refuses a text that is not JSON without quoting it", () => {
    // The text lacks its closing brace. The full message is compared, which proves that none of
    // the session value leaks into it.
    const failure = failureOf(() => parseJson('{"sessionId":"abc"', "The host command"));
    expect(failure.message).toBe("The host command is not valid JSON");
    expect(parseJson("[1]", "x")).toEqual([1]);
  });
});
