// What holds for every row of the string tables, whatever its wording: a row emptied or padded
// by mistake shows as a blank button or a lopsided line.
import { describe, expect, it } from "vitest";
import { useBulgarian, useEnglish } from "../../../test_support/texts";
import { A11y, type A11yKey } from "./a11y_strings";
import { BGStrings } from "./bg_strings";
import { EnUSStrings } from "./en_strings";

// The row whose text ends in a blank, in both tables.
const ENDS_IN_BLANK = new Set(["errDeletingSubscription"]);

describe.each([
  ["English", new EnUSStrings().strings],
  ["Bulgarian", new BGStrings().strings],
])("the %s string table", (_language, table) => {
  it.each([...table.keys()])("holds a text for %s, blank at neither end", (key) => {
    const text = table.get(key) ?? "";
    expect(text.trim()).not.toBe("");
    expect(text.trimStart()).toBe(text);
    if (ENDS_IN_BLANK.has(key)) expect(text.endsWith(" ")).toBe(true);
    else expect(text.trimEnd()).toBe(text);
  });
});

const A11Y_KEYS: readonly A11yKey[] = [
  "expiryDate",
  "securityCode",
  "cardNetwork",
  "securePayments",
  "discountTitle",
];

describe.each([
  ["English", useEnglish],
  ["Bulgarian", useBulgarian],
])("the %s names for screen readers", (_language, use) => {
  it.each(A11Y_KEYS)("hold a text for %s", (key) => {
    use();
    const text = A11y.get(key, "Visa");
    expect(text.trim()).not.toBe("");
    expect(text.trim()).toBe(text);
  });

  it("put the network's name into the card network's name", () => {
    use();
    const text = A11y.get("cardNetwork", "Visa");
    expect(text).toContain("Visa");
    expect(text).not.toContain("%s");
  });
});

describe("the names for screen readers", () => {
  it("follow the language in force", () => {
    useEnglish();
    const english = A11y.get("securityCode");
    useBulgarian();
    expect(A11y.get("securityCode")).not.toBe(english);
  });
});
