/*
 * Plays keystrokes, pastes and deletions into the card number formatter and compares the text the
 * field would show. The tables check single results. The tests on remembering send several edits
 * through one formatter, because the grouping it recognised lives in its closure. The property
 * tests feed random keys and edits and check rules that must hold for whatever comes out.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { createCardNumberFormatter } from "./card_number_formatter";
import type { InputFormatter } from "./input_formatter";

function typeKeys(format: InputFormatter, keys: string, start = ""): string {
  let value = start;
  // A null refuses the key: the field keeps its text, and the next key is appended to that.
  for (const key of keys) value = format(value, value + key) ?? value;
  return value;
}

// The masks as the card form shows them, by leading digits.
const MASKS: readonly [string, string][] = [
  ["35", "0000 0000 0000 0000 000"],
  ["3", "0000 000000 00000"],
  ["4", "0000 0000 0000 0000"],
  ["5", "0000 0000 0000 0000"],
  ["60", "0000 0000 0000 0000"],
  ["67", "0000 0000 0000 0000 0"],
];

function maskFor(digits: string): string | undefined {
  // The first match wins, so "35" has to stand before "3" in the table.
  return MASKS.find(([prefix]) => digits.startsWith(prefix))?.[1];
}

describe("createCardNumberFormatter", () => {
  // A 17th digit after 4242 4242 4242 4242 is cut off again, which leaves the old text and so
  // gives null. Numbers starting with 22 or 65 match no prefix and are neither grouped nor
  // limited.
  it.each([
    ["4242424242424242", "4242 4242 4242 4242"],
    ["42424242424242421", "4242 4242 4242 4242"],
    ["378282246310005", "3782 822463 10005"],
    ["3782822463100051", "3782 822463 10005"],
    ["3530111333300000123", "3530 1113 3330 0000 123"],
    ["6011111111111117", "6011 1111 1111 1117"],
    ["67111111111111111", "6711 1111 1111 1111 1"],
    ["5555a-5555 x", "5555 5555"],
    ["2221000000000009", "2221000000000009"],
    ["65111111111111111111111", "65111111111111111111111"],
  ])("typing %s shows %s", (keys, shown) => {
    expect(typeKeys(createCardNumberFormatter(), keys)).toBe(shown);
  });

  // Typing "5" over a selection shortens the text but is no deletion, since "4242 4242" does not
  // end in "5"; it is formatted like any other input.
  it.each([
    ["a number with blanks", "", "4242 4242 4242 4242", "4242 4242 4242 4242"],
    ["a number with hyphens", "", "4242-4242-4242-4242", "4242 4242 4242 4242"],
    ["a number without separators", "", "378282246310005", "3782 822463 10005"],
    ["too many digits", "", "42424242424242421234", "4242 4242 4242 4242"],
    ["text with letters", "", "4242 abcd", null],
    ["the same grouped text", "4242 4242", "4242 4242 ", null],
    ["over a selection", "4242 4242", "5", "5"],
  ])("pasting %s", (_, oldValue, newValue, shown) => {
    expect(createCardNumberFormatter()(oldValue, newValue)).toBe(shown);
  });

  it.each([
    ["a digit", "4242 4242", "4242 424"],
    ["a group blank", "4242 4242", "42424242"],
    ["the leading digit", "4242 4242", "242 4242"],
  ])("passes the deletion of %s through unchanged", (_, oldValue, newValue) => {
    // Formatting a deletion would undo it: "42424242" would get its blank back at once.
    expect(createCardNumberFormatter()(oldValue, newValue)).toBe(newValue);
  });

  describe("remembering the recognised pattern", () => {
    it("keeps it when the leading digits no longer match any network", () => {
      const format = createCardNumberFormatter();
      const typed = typeKeys(format, "4242424242");
      // Removing the first 4 leaves "242 4242 42", which passes through as a deletion and leaves
      // the remembered grouping alone. The next key gives the digits 2424242421, which match no
      // prefix, so the remembered groups of four apply.
      const edited = format(typed, typed.slice(1)) ?? typed;
      expect(typeKeys(format, "1", edited)).toBe("2424 2424 21");
    });

    it("forgets it when the field is emptied by deleting", () => {
      const format = createCardNumberFormatter();
      const typed = typeKeys(format, "4242");
      expect(format(typed, "")).toBe("");
      expect(typeKeys(format, "2424242421")).toBe("2424242421");
    });

    it("forgets it when the field was cleared from code", () => {
      const format = createCardNumberFormatter();
      typeKeys(format, "4242");
      // The formatter is not called for the clearing itself; it notices it by the empty old value
      // that comes with the next key.
      expect(typeKeys(format, "2424242421", "")).toBe("2424242421");
    });
  });

  describe("properties", () => {
    const keys = fc
      .array(fc.constantFrom("0", "1", "2", "3", "4", "5", "6", "7", "9", " ", "-", "a"), {
        maxLength: 30,
      })
      .map((chars) => chars.join(""));

    it("places digits and single blanks only where the network's mask has them", () => {
      fc.assert(
        fc.property(keys, (typed) => {
          const shown = typeKeys(createCardNumberFormatter(), typed);
          const digits = shown.replace(/ /g, "");
          expect(shown).toMatch(/^([0-9]+( [0-9]+)*)?$/);
          // Keys may be refused or cut off at the end, but the digits shown are still the first
          // ones typed, in their order.
          expect(typed.replace(/[^0-9]/g, "").startsWith(digits)).toBe(true);
          const mask = maskFor(digits);
          if (mask === undefined) {
            expect(shown).toBe(digits);
          } else {
            expect(shown.length).toBeLessThanOrEqual(mask.length);
            for (let i = 0; i < shown.length; i++) {
              // Compares both ways: a blank where the mask has a digit fails just as a missing
              // blank does.
              expect(shown[i] === " ").toBe(mask[i] === " ");
            }
          }
        }),
      );
    });

    it("gives back a grouped number pasted into an empty field", () => {
      fc.assert(
        fc.property(keys, (typed) => {
          const shown = typeKeys(createCardNumberFormatter(), typed);
          // The fresh formatter remembers nothing, so it has to find the same groups from the
          // digits alone.
          expect(createCardNumberFormatter()("", shown) ?? "").toBe(shown);
        }),
      );
    });

    it("keeps digits and blanks only, whatever the edits", () => {
      const edit = fc.record({
        at: fc.nat(),
        remove: fc.nat({ max: 3 }),
        insert: fc.constantFrom("", "4", "37", "5555 5555", "-", "x"),
      });
      fc.assert(
        fc.property(fc.array(edit, { maxLength: 25 }), (edits) => {
          const format = createCardNumberFormatter();
          let value = "";
          for (const { at, remove, insert } of edits) {
            // The modulus allows each position up to right behind the last character: with 9
            // characters, 12 becomes 2. A removal that runs past the end is cut short by slice.
            const pos = at % (value.length + 1);
            const next = value.slice(0, pos) + insert + value.slice(pos + remove);
            value = format(value, next) ?? value;
            expect(value).toMatch(/^[0-9 ]*$/);
            // 19 is the digit count of the longest mask, 4+4+4+4+3 for 35. Numbers with another
            // first digit may match no prefix and then have no limit.
            if (/^[345]/.test(value)) {
              expect(value.replace(/ /g, "").length).toBeLessThanOrEqual(19);
            }
          }
        }),
      );
    });
  });
});
