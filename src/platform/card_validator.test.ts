/*
 * Checks the card form's rules for number, network, expiry and security code, using literal cards
 * and numbers built on the spot. The number builder appends a correct Luhn check digit, so a built
 * number that is refused fails on its leading digits or its length, not on its checksum. A table
 * of networks is crossed into accepted numbers, and hand-written lists cover the refusals just
 * outside it. The expiry cases pass their own date, apart from one that fakes the clock and relies
 * on a hook to restore it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { CardValidator, cardNetworkOf } from "./card_validator";

/** A number of `length` digits that starts with `prefix`, padded with `fill`, with a Luhn check digit. */
function luhnNumber(prefix: string, length: number, fill = "1"): string {
  // Leaves one place free for the check digit. The prefix is never cut, so it must be shorter than
  // the wanted length.
  const body = prefix.padEnd(length - 1, fill);
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    // Doubling starts at the digit next to the check digit.
    let d = Number(body[body.length - 1 - i]);
    // Index 0 is the digit beside the check digit, so even positions double here, while the
    // validator, which counts the check digit itself as 0, doubles the odd ones. A doubled 8 gives
    // 16, which counts as 7.
    if (i % 2 === 0) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  // The outer remainder turns 10 into 0 when the sum is already a multiple of ten. For prefix "4"
  // and length 16 the sum is 29, so the check digit is 1 and the result is 4111111111111111.
  return body + String((10 - (sum % 10)) % 10);
}

const validator = new CardValidator();

type Network = NonNullable<ReturnType<typeof cardNetworkOf>>;

// The accepted networks: every leading-digit range at both of its ends and every allowed length.
const ROWS: readonly { network: Network; starts: readonly string[]; lengths: readonly number[] }[] =
  [
    { network: "visa", starts: ["4", "40", "49"], lengths: [16, 18, 19] },
    {
      network: "mastercard",
      starts: ["51", "55", "2221", "2229", "223", "229", "23", "26", "270", "271", "2720"],
      lengths: [16],
    },
    { network: "american-express", starts: ["34", "37"], lengths: [15] },
    { network: "discover", starts: ["6011", "644", "649", "65"], lengths: [16, 19] },
  ];

/**
 * Filling with 0 and with 9 gives the lowest and highest bodies under each start, so a range that
 * ends too early or too late shows up. Visa alone yields 3 starts x 3 lengths x 2 fills = 18
 * numbers.
 */
const accepted = ROWS.flatMap(({ network, starts, lengths }) =>
  starts.flatMap((start) =>
    lengths.flatMap((length) =>
      ["0", "9"].map((fill) => ({ network, number: luhnNumber(start, length, fill) })),
    ),
  ),
);

describe("CardValidator.isValidNumber", () => {
  it.each(accepted)("accepts $number as $network", ({ network, number }) => {
    expect(validator.isValidNumber(number)).toBe(true);
    // Validity alone would not show a number credited to the wrong network.
    expect(cardNetworkOf(number)).toBe(network);
  });

  it.each([
    // Ranges the card library used to give to other networks, though they are ours by their digits.
    ["Visa also listed as Elo", "4011 7800 0000 0006", "visa"],
    ["Visa also listed as Elo", "4936 9800 0000 0004", "visa"],
    ["Visa also listed as Elo", luhnNumber("438935", 16), "visa"],
    ["Mastercard also listed as Maestro", "5275 7200 0000 0000", "mastercard"],
    ["Discover also listed as Troy", luhnNumber("6500", 16), "discover"],
    ["Discover also listed as Elo", luhnNumber("650031", 16), "discover"],
    ["Visa with group blanks", "4242 4242 4242 4242", "visa"],
    ["Visa with hyphens and outer blanks", "  4242-4242-4242-4242 ", "visa"],
    ["Mastercard test card", "5555 5555 5555 4444", "mastercard"],
    ["American Express test card", "3782 822463 10005", "american-express"],
    ["Discover test card", "6011111111111117", "discover"],
  ] as const)("%s: %s", (_, number, network) => {
    expect(validator.isValidNumber(number)).toBe(true);
    expect(cardNetworkOf(number)).toBe(network);
  });

  // The changed Visa number has a good prefix and length, so only the checksum can refuse it. The
  // number starting with 37 is the reverse: a known prefix and a right checksum, but 16 digits
  // where that network allows 15.
  it.each([
    ["Visa with its last digit changed", "4242 4242 4242 4241"],
    ["Visa 13 digits", luhnNumber("4", 13)],
    ["Visa 15 digits", luhnNumber("4", 15)],
    ["Visa 17 digits", luhnNumber("4", 17)],
    ["20 digits", luhnNumber("4", 20)],
    ["Mastercard 15 digits", luhnNumber("51", 15)],
    ["Mastercard 19 digits", luhnNumber("2221", 19)],
    ["16 digits starting with 37", luhnNumber("37", 16)],
    ["American Express 14 digits", luhnNumber("34", 14)],
    ["Discover 15 digits", luhnNumber("6011", 15)],
    ["Discover 18 digits", luhnNumber("65", 18)],
    ["JCB (35, 16 digits, Luhn passes)", "3530 1113 3330 0000"],
    ["UnionPay", luhnNumber("62", 16)],
    ["Maestro 67", luhnNumber("67", 16)],
    ["Maestro 50", luhnNumber("50", 16)],
    ["Maestro 56", luhnNumber("56", 16)],
    ["Diners Club 14 digits", "3622 720627 1667"],
    ["Diners Club 16 digits", luhnNumber("36", 16)],
    ["Diners Club 30", luhnNumber("30", 16)],
    ["Mir", luhnNumber("2200", 16)],
    ["Naranja (5895, outside 51-55)", luhnNumber("589562", 16)],
    ["Elo (5066, outside 51-55)", luhnNumber("506699", 16)],
    ["below the Mastercard 2-series", luhnNumber("2220", 16)],
    ["above the Mastercard 2-series", luhnNumber("2721", 16)],
    ["Discover 6010", luhnNumber("6010", 16)],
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

describe("cardNetworkOf", () => {
  // A range decides only once enough digits are typed: "222" is still open because its range
  // compares four digits, while "2221" settles it.
  it.each([
    ["4", "visa"],
    ["5", null],
    ["51", "mastercard"],
    ["2", null],
    ["222", null],
    ["2221", "mastercard"],
    ["272", null],
    ["2720", "mastercard"],
    ["3", null],
    ["35", null],
    ["37", "american-express"],
    ["6", null],
    ["601", null],
    ["6011", "discover"],
    ["65", "discover"],
    ["", null],
    ["4a", null],
  ] as const)("names %j as %s", (digits, network) => {
    expect(cardNetworkOf(digits)).toBe(network);
  });
});

describe("CardValidator.isValidExpiry", () => {
  // Runs even when a test fails, so a frozen clock cannot leak into later cases.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Months count from zero in Date, so 5 is June.
  const june2024 = new Date(2024, 5, 15);

  // The last accepted year is 2024 + 19 = 2043. "01/25" passes although January comes before June,
  // because the month matters only in the current year.
  it.each(["06/24", "12/43", " 06/24 ", "01/25", "06/2024", "12/2043"])(
    "accepts %s in June 2024",
    (text) => {
      expect(validator.isValidExpiry(text, june2024)).toBe(true);
    },
  );

  // "12/44" is one year past the window. Outer blanks are trimmed before matching, but blanks
  // around the slash are refused.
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

  // Passes no date, so the default is evaluated anew on each call. Two minutes across the end of
  // June turn the same text from valid to expired.
  it("reads the device clock at each check", () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 5, 30, 23, 59));
    expect(validator.isValidExpiry("06/24")).toBe(true);
    vi.setSystemTime(new Date(2024, 6, 1, 0, 1));
    expect(validator.isValidExpiry("06/24")).toBe(false);
  });

  // In 2090 "09" first becomes 2009, which is past, so a century is added: 2109 is exactly 2090 +
  // 19. "10" becomes 2110 and "89" becomes 2189, both beyond the window.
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
  const amex = "3782 822463 10005";
  const visa = "4242 4242 4242 4242";

  // Three characters pass before the number is looked at, so "123" is accepted for American
  // Express too. Four need a number already recognised as that network: "37" is enough, "3" is
  // not.
  it.each([
    ["123", "", true],
    [" 123 ", "", true],
    ["1a2b3C", "", true],
    ["12", "", false],
    ["1234", "", false],
    ["12a", "", false],
    ["abc", "", false],
    ["", "", false],
    ["1234", visa, false],
    ["123", visa, true],
    ["1234", amex, true],
    ["123", amex, true],
    ["12345", amex, false],
    ["12", amex, false],
    // The code's length follows the number's leading digits, also before it is complete.
    ["1234", "37", true],
    ["1234", "3", false],
  ])("%j with the number %j is %s", (text, number, valid) => {
    expect(validator.isValidCvv(text, number)).toBe(valid);
  });
});

describe("the expiry rule at its edges", () => {
  // A four-digit year is taken as written, with no century added. The other two texts end in a
  // well-formed expiry and would pass if the pattern were not anchored at its start.
  it.each(["12/2023", "101/27", "a06/24"])("rejects %s in June 2024", (text) => {
    expect(validator.isValidExpiry(text, new Date(2024, 5, 15))).toBe(false);
  });
});
