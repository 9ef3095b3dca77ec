/*
 * Checks the security code mask both as single edits and as whole typing sessions. The tables fix
 * known edits, while the fast-check properties feed random edits and require the shown text to
 * stay within the mask.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { cvvFormatter } from "./cvv_formatter";

/**
 * Types the keys one by one at the end, feeding each shown text into the next edit. A null keeps
 * the old value, so in "12a3" the "a" is refused and the "3" then makes "123".
 */
function typeKeys(keys: string): string {
  let value = "";
  for (const key of keys) value = cvvFormatter(value, value + key) ?? value;
  return value;
}

describe("cvvFormatter", () => {
  it.each([
    ["123", "123"],
    ["1234", "1234"],
    ["12345", "1234"],
    ["12a3", "123"],
    ["a", ""],
  ])("typing %s shows %s", (keys, shown) => {
    expect(typeKeys(keys)).toBe(shown);
  });

  it.each([
    ["a paste cut at its first non-digit", "", "12a3", "12"],
    ["a letter typed before the digits", "123", "a123", null],
    ["a letter typed after them", "12", "12a", null],
    ["a digit over a selection", "1234", "5", "5"],
    ["a deletion", "1234", "124", "124"],
  ])("%s", (_, oldValue, newValue, shown) => {
    expect(cvvFormatter(oldValue, newValue)).toBe(shown);
  });

  it("keeps at most four digits, whatever the edits", () => {
    const edit = fc.record({
      at: fc.nat(),
      remove: fc.nat({ max: 2 }),
      insert: fc.constantFrom("", "1", "98", "a", "7b7", " "),
    });
    fc.assert(
      fc.property(fc.array(edit, { maxLength: 20 }), (edits) => {
        let value = "";
        for (const { at, remove, insert } of edits) {
          // The modulo folds any natural number into a caret position from 0 to the value's
          // length, end included.
          const pos = at % (value.length + 1);
          value =
            cvvFormatter(value, value.slice(0, pos) + insert + value.slice(pos + remove)) ?? value;
          expect(value).toMatch(/^[0-9]{0,4}$/);
          // A shown value must survive being entered again. The fallback covers the empty value,
          // which formats to itself and so comes back as null.
          expect(cvvFormatter("", value) ?? "").toBe(value);
        }
      }),
    );
  });
});

describe("cvvFormatter in the middle of the code", () => {
  // In "122" to "1222" the common prefix already covers the whole old value, so no suffix is
  // matched and just the last "2" counts as inserted.
  it.each([
    ["a digit", "12", "132", "132"],
    ["a digit before a repeated one", "122", "1222", "1222"],
    ["two digits", "14", "1234", "1234"],
    ["a digit at the start", "23", "123", "123"],
  ])("takes %s as typed", (_, oldValue, newValue, shown) => {
    expect(cvvFormatter(oldValue, newValue)).toBe(shown);
  });

  it("shows exactly the digits typed wherever the caret stands, up to four", () => {
    const digits = fc.string({ unit: fc.constantFrom(..."0123456789"), maxLength: 4 });
    fc.assert(
      fc.property(digits, digits, fc.nat(), (before, typed, at) => {
        const pos = at % (before.length + 1);
        const edited = before.slice(0, pos) + typed + before.slice(pos);
        // Longer results would be cut to four digits, and an empty insertion changes nothing and
        // gives null, so neither can equal the edited text.
        fc.pre(edited.length <= 4 && typed !== "");
        expect(cvvFormatter(before, edited)).toBe(edited);
      }),
    );
  });
});
