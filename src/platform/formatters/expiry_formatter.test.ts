/*
 * Checks the expiry mask for typing, pasting and deleting, then holds random key sequences to the
 * shape of the mask. Typing is replayed key by key because each shown text, with its added zero or
 * slash, is the input of the next edit.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { expiryFormatter } from "./expiry_formatter";

function typeKeys(keys: string, start = ""): string {
  let value = start;
  for (const key of keys) value = expiryFormatter(value, value + key) ?? value;
  return value;
}

describe("expiryFormatter", () => {
  // "99" shows how the steps build on each other: the first 9 becomes "09", then "099" is read as
  // month 09 and year 9.
  it.each([
    ["0", "0"],
    ["1", "1"],
    ["4", "04"],
    ["99", "09/9"],
    ["10", "10"],
    ["15", "12"],
    ["123", "12/3"],
    ["1225", "12/25"],
    ["12256", "12/25"],
    ["12/", "12/"],
    ["12//", "12/"],
    ["12/25", "12/25"],
    ["4/27", "04/27"],
    ["0/", "0"],
    ["12a", "12"],
    ["0425", "04/25"],
  ])("typing %s shows %s", (keys, shown) => {
    expect(typeKeys(keys)).toBe(shown);
  });

  // The slash in a paste decides the split: "1/27" pads to "0127" and gives "01/27", while its
  // bare digits "127" would read as "12/7". A four-digit year keeps its last two digits.
  it.each([
    ["12/25", "", "12/25"],
    ["1225", "", "12/25"],
    [" 12 / 25 ", "", "12/25"],
    ["1/27", "", "01/27"],
    ["12/2027", "", "12/27"],
    ["ab", "", null],
    ["12/2a", "12/2", null],
  ])("pasting %j over %j gives %j", (newValue, oldValue, shown) => {
    expect(expiryFormatter(oldValue, newValue)).toBe(shown);
  });

  // Deletions skip the mask, or the user could not erase what it adds: "12/" cut to "12" stays so,
  // and "1/25" is not padded to "01/25".
  it.each([
    ["12/25", "12/2"],
    ["12/", "12"],
    ["12/25", "1/25"],
  ])("passes the deletion from %s to %s through unchanged", (oldValue, newValue) => {
    expect(expiryFormatter(oldValue, newValue)).toBe(newValue);
  });

  describe("properties", () => {
    const keys = fc
      .array(fc.constantFrom("0", "1", "2", "3", "5", "9", "/", " ", "x"), { maxLength: 12 })
      .map((chars) => chars.join(""));

    it("shows at most a month, a slash and a two-digit year", () => {
      fc.assert(
        fc.property(keys, (typed) => {
          const shown = typeKeys(typed);
          // A slash needs a two-digit month before it, so a lone 0 or 1 stands without one.
          expect(shown).toMatch(/^([01]?|0[0-9]|1[0-2]|(0[0-9]|1[0-2])\/[0-9]{0,2})$/);
        }),
      );
    });

    it("gives back a formatted expiry pasted into an empty field", () => {
      fc.assert(
        fc.property(keys, (typed) => {
          const shown = typeKeys(typed);
          expect(expiryFormatter("", shown) ?? "").toBe(shown);
        }),
      );
    });
  });
});

describe("expiryFormatter at the month's bounds", () => {
  // After a 1, any digit from 3 up turns the month into 12 and is used up: "133" goes "1", "12",
  // "12/3".
  it.each([
    ["11", "11"],
    ["12", "12"],
    ["13", "12"],
    ["133", "12/3"],
  ])("typing %s shows %s: no month past December", (keys, shown) => {
    expect(typeKeys(keys)).toBe(shown);
  });
});
