export type CardNetwork = "visa" | "mastercard" | "american-express" | "discover";

/** A leading digit string, or an inclusive range of leading digit strings of one length. */
type Prefix = string | readonly [string, string];

interface NetworkRule {
  readonly prefixes: readonly Prefix[];
  readonly lengths: readonly number[];
  /** Digits of the security code printed on the card. */
  readonly cvvLength: number;
}

// The only networks we take, told apart by their leading digits alone. Digits that some other
// network also claims (Elo, Maestro, Troy, ...) are still these networks' numbers.
const NETWORK_RULES: Readonly<Record<CardNetwork, NetworkRule>> = {
  visa: { prefixes: ["4"], lengths: [16, 18, 19], cvvLength: 3 },
  mastercard: {
    prefixes: [
      ["51", "55"],
      ["2221", "2229"],
      ["223", "229"],
      ["23", "26"],
      ["270", "271"],
      "2720",
    ],
    lengths: [16],
    cvvLength: 3,
  },
  "american-express": { prefixes: ["34", "37"], lengths: [15], cvvLength: 4 },
  discover: { prefixes: ["6011", ["644", "649"], "65"], lengths: [16, 19], cvvLength: 3 },
};

const NETWORKS = Object.keys(NETWORK_RULES) as readonly CardNetwork[];
const MAX_NUMBER_DIGITS = 19;
const EXPIRY_WINDOW_YEARS = 19;

function startsWith(digits: string, prefix: Prefix): boolean {
  if (typeof prefix === "string") return digits.startsWith(prefix);
  const [low, high] = prefix;
  const head = digits.slice(0, low.length);
  // Same-length digit strings order like the numbers they spell.
  return head.length === low.length && head >= low && head <= high;
}

function passesLuhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = digits.charCodeAt(digits.length - 1 - i) - 48;
    // Every second digit from the check digit leftwards counts double.
    if (i % 2 === 1) digit = digit * 2 > 9 ? digit * 2 - 9 : digit * 2;
    sum += digit;
  }
  return sum % 10 === 0;
}

/** The number's digits once outer blanks and the blanks and hyphens between groups are gone. */
function numberDigits(text: string): string {
  return text.trim().replace(/[\s-]/g, "");
}

/**
 * The network whose leading digits the number starts with, as soon as they decide it ("4" is
 * Visa, "2" is nothing yet); null while undecided or for a network we do not take.
 */
export function cardNetworkOf(text: string): CardNetwork | null {
  const digits = numberDigits(text);
  if (!/^[0-9]+$/.test(digits)) return null;
  return NETWORKS.find((n) => NETWORK_RULES[n].prefixes.some((p) => startsWith(digits, p))) ?? null;
}

/**
 * The card form's acceptance rules for number, expiry and security code.
 *
 * @example
 * const validator = new CardValidator();
 * validator.isValidNumber("4242 4242 4242 4242"); // true
 * validator.isValidExpiry("06/24", new Date(2024, 5, 1)); // true
 */
export class CardValidator {
  isValidNumber(text: string): boolean {
    const digits = numberDigits(text);
    // Letters and every other sign are refused, and so are digits other than 0-9.
    if (!/^[0-9]+$/.test(digits) || digits.length > MAX_NUMBER_DIGITS) return false;
    const network = cardNetworkOf(digits);
    return (
      network !== null &&
      NETWORK_RULES[network].lengths.includes(digits.length) &&
      passesLuhn(digits)
    );
  }

  /** `now` is read at the moment of the check, so a form left open over midnight is judged afresh. */
  isValidExpiry(text: string, now: Date = new Date()): boolean {
    const match = /^(0[1-9]|1[0-2])\/([0-9]{2}|[0-9]{4})$/.exec(text.trim());
    const monthText = match?.[1];
    const yearText = match?.[2];
    if (monthText === undefined || yearText === undefined) return false;
    const month = Number(monthText);
    const currentYear = now.getFullYear();
    const currentMonth = now.getMonth() + 1;
    let year = Number(yearText);
    if (yearText.length === 2) {
      // The window may cross a century (in 2090, "05" means 2105).
      year = currentYear - (currentYear % 100) + year;
      if (year < currentYear) year += 100;
    }
    if (year < currentYear || year > currentYear + EXPIRY_WINDOW_YEARS) return false;
    return year > currentYear || month >= currentMonth;
  }

  /**
   * Three characters once letters are dropped; four for an American Express number, whose code
   * has four digits. Without a number (or with another network's) only three are accepted.
   */
  isValidCvv(text: string, number = ""): boolean {
    const length = Array.from(text.trim().replace(/[A-Za-z]/g, "")).length;
    if (length === 3) return true;
    const network = cardNetworkOf(number);
    return network !== null && length === NETWORK_RULES[network].cvvLength;
  }
}
