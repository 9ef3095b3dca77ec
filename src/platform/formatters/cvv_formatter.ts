import { type InputFormatter, isDeletion } from "./input_formatter";

const MAX_DIGITS = 4;

function leadingDigits(text: string): string {
  return /^[0-9]*/.exec(text)?.[0] ?? "";
}

/** The security code mask "0000": digits only; a non-digit ends what is taken of the input. */
export const cvvFormatter: InputFormatter = (oldValue, newValue) => {
  if (isDeletion(oldValue, newValue)) return newValue;
  let common = 0;
  while (common < oldValue.length && oldValue[common] === newValue[common]) common++;
  let suffix = 0;
  while (
    suffix < oldValue.length - common &&
    suffix < newValue.length - common &&
    oldValue[oldValue.length - 1 - suffix] === newValue[newValue.length - 1 - suffix]
  ) {
    suffix++;
  }
  // Only the inserted text is cut at its first non-digit, so a stray letter typed before
  // digits already there does not wipe them.
  const inserted = newValue.slice(common, newValue.length - suffix);
  const kept =
    oldValue.slice(0, common) + leadingDigits(inserted) + oldValue.slice(oldValue.length - suffix);
  const formatted = leadingDigits(kept).slice(0, MAX_DIGITS);
  return formatted === oldValue ? null : formatted;
};
