// Only the number check: the package index would also bundle checks we do not use.
import { cardNumber } from "card-validator/dist/card-number";
import { hasOwn } from "./json_decode";

type Network = "visa" | "mastercard" | "american-express" | "discover";

/** A leading digit string, or an inclusive range of leading digit strings of one length. */
type Prefix = string | readonly [string, string];

interface NetworkRule {
  readonly prefixes: readonly Prefix[];
  readonly lengths: readonly number[];
}

// The only networks we take. The library knows many more; whatever it recognises as
// another network (JCB, UnionPay, Maestro, Diners, Elo...) is refused.
const NETWORK_RULES: Readonly<Record<Network, NetworkRule>> = {
  visa: { prefixes: ["4"], lengths: [16, 18, 19] },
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
  },
  "american-express": { prefixes: ["34", "37"], lengths: [15] },
  discover: { prefixes: ["6011", ["644", "649"], "65"], lengths: [16, 19] },
};

const MAX_NUMBER_DIGITS = 19;
const EXPIRY_WINDOW_YEARS = 19;

function isNetwork(type: string): type is Network {
  return hasOwn(NETWORK_RULES, type);
}

function startsWith(digits: string, prefix: Prefix): boolean {
  if (typeof prefix === "string") return digits.startsWith(prefix);
  const [low, high] = prefix;
  const head = digits.slice(0, low.length);
  // Same-length digit strings order like the numbers they spell.
  return head.length === low.length && head >= low && head <= high;
}

function meetsRule(digits: string, rule: NetworkRule): boolean {
  return rule.lengths.includes(digits.length) && rule.prefixes.some((p) => startsWith(digits, p));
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
    const digits = text.trim().replace(/[\s-]/g, "");
    // Letters and every other sign are refused, and so are digits other than 0-9.
    if (!/^[0-9]+$/.test(digits) || digits.length > MAX_NUMBER_DIGITS) return false;
    const verdict = cardNumber(digits);
    const network = verdict.card?.type;
    if (!verdict.isValid || network === undefined || !isNetwork(network)) return false;
    // The library's own tables decide recognition and Luhn; ours decide what we take.
    return meetsRule(digits, NETWORK_RULES[network]);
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

  isValidCvv(text: string): boolean {
    const kept = text.trim().replace(/[A-Za-z]/g, "");
    return Array.from(kept).length === 3;
  }
}
