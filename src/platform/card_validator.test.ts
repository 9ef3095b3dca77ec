import { afterEach, describe, expect, it, vi } from "vitest";
import { CardValidator } from "./card_validator";

/** A number of `length` digits that starts with `prefix`, padded with 1s, with a Luhn check digit. */
function luhnNumber(prefix: string, length: number): string {
  const body = prefix.padEnd(length - 1, "1");
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    // Doubling starts at the digit next to the check digit.
    let d = Number(body[body.length - 1 - i]);
    if (i % 2 === 0) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return body + String((10 - (sum % 10)) % 10);
}

const validator = new CardValidator();

describe("CardValidator.isValidNumber", () => {
  it.each([
    ["Visa with group blanks", "4242 4242 4242 4242"],
    ["Visa without blanks", "4242424242424242"],
    ["Visa with hyphens and outer blanks", "  4242-4242-4242-4242 "],
    ["Visa 18 digits", luhnNumber("4", 18)],
    ["Visa 19 digits", luhnNumber("4", 19)],
    ["Mastercard 5-series", "5555 5555 5555 4444"],
    ["Mastercard 2221", luhnNumber("2221", 16)],
    ["Mastercard 2500", luhnNumber("25", 16)],
    ["Mastercard 2720", luhnNumber("2720", 16)],
    ["American Express 37, 15 digits", "3782 822463 10005"],
    ["American Express 34, 15 digits", luhnNumber("34", 15)],
    ["Discover 6011", "6011111111111117"],
    ["Discover 644", luhnNumber("644", 16)],
    ["Discover 65", luhnNumber("65", 16)],
    ["Discover 19 digits", luhnNumber("6011", 19)],
  ])("accepts %s", (_, text) => {
    expect(validator.isValidNumber(text)).toBe(true);
  });

  it.each([
    ["Visa with its last digit changed", "4242 4242 4242 4241"],
    ["Visa 17 digits", luhnNumber("4", 17)],
    ["Visa 13 digits", luhnNumber("4", 13)],
    ["20 digits", luhnNumber("4", 20)],
    ["16 digits starting with 37", luhnNumber("37", 16)],
    ["JCB (35, 16 digits, Luhn passes)", "3530 1113 3330 0000"],
    ["UnionPay", luhnNumber("62", 16)],
    ["Maestro", luhnNumber("67", 16)],
    ["Diners Club 14 digits", "3622 720627 1667"],
    ["Diners Club 16 digits", luhnNumber("36", 16)],
    ["Mir", luhnNumber("2200", 16)],
    ["Elo inside the Visa range", luhnNumber("401178", 16)],
    ["below the Mastercard 2-series", luhnNumber("2220", 16)],
    ["above the Mastercard 2-series", luhnNumber("2721", 16)],
    ["Discover 643", luhnNumber("643", 16)],
    ["a Latin letter", "4242 4242 4242 424a"],
    ["another sign", "4242.4242.4242.4242"],
    ["full-width digits", "４２４２４２４２４２４２４２４２"],
    ["empty", ""],
    ["blanks only", "   "],
  ])("rejects %s", (_, text) => {
    expect(validator.isValidNumber(text)).toBe(false);
  });
});

describe("CardValidator.isValidExpiry", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const june2024 = new Date(2024, 5, 15);

  it.each(["06/24", "12/43", " 06/24 ", "01/25", "06/2024", "12/2043"])(
    "accepts %s in June 2024",
    (text) => {
      expect(validator.isValidExpiry(text, june2024)).toBe(true);
    },
  );

  it.each([
    "05/24",
    "12/44",
    "13/25",
    "00/25",
    "05/2024",
    "12/2044",
    "6/24",
    "06/224",
    "06/20245",
    "06-24",
    "06 / 24",
    "06/",
    "ab/cd",
    "",
  ])("rejects %s in June 2024", (text) => {
    expect(validator.isValidExpiry(text, june2024)).toBe(false);
  });

  it("reads the device clock at each check", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 5, 30, 23, 59));
    expect(validator.isValidExpiry("06/24")).toBe(true);
    vi.setSystemTime(new Date(2024, 6, 1, 0, 1));
    expect(validator.isValidExpiry("06/24")).toBe(false);
  });

  it.each([
    ["01/09", true],
    ["12/2109", true],
    ["01/10", false],
    ["12/89", false],
  ])("counts two-digit years across a century: %s in January 2090", (text, valid) => {
    expect(validator.isValidExpiry(text, new Date(2090, 0, 1))).toBe(valid);
  });
});

describe("CardValidator.isValidCvv", () => {
  it.each([
    ["123", true],
    [" 123 ", true],
    ["1a2b3C", true],
    ["12", false],
    ["1234", false],
    ["12a", false],
    ["abc", false],
    ["", false],
  ])("%j is %s", (text, valid) => {
    expect(validator.isValidCvv(text)).toBe(valid);
  });
});
