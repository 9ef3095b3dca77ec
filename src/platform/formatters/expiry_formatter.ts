import { type InputFormatter, isDeletion } from "./input_formatter";

// A pasted "1/27" or "12/2027": month and year split by the user's own "/".
const SPLIT_EXPIRY = /^\s*([1-9]|[0-9]{2})\s*\/\s*([0-9]*)\s*$/;

function digitsOf(text: string): string {
  const split = SPLIT_EXPIRY.exec(text);
  const month = split?.[1];
  const year = split?.[2];
  if (month === undefined || year === undefined) return text.replace(/[^0-9]/g, "");
  return month.padStart(2, "0") + (year.length === 4 ? year.slice(2) : year);
}

/** The expiry mask "00/00": a month, "/" and a two-digit year. */
export const expiryFormatter: InputFormatter = (oldValue, newValue) => {
  if (isDeletion(oldValue, newValue)) return newValue;
  if (!/^[0-9/\s]*$/.test(newValue)) return null;
  let month = "";
  let year = "";
  for (const ch of digitsOf(newValue)) {
    if (month === "") {
      // No month starts with 2 to 9 in its tens place: 4 means April.
      month = ch >= "2" ? `0${ch}` : ch;
    } else if (month.length === 1) {
      // The month after 1 can only be 0, 1 or 2; a larger digit lands on December.
      month = month === "1" && ch >= "3" ? "12" : month + ch;
    } else if (year.length < 2) {
      year += ch;
    }
  }
  let formatted = month;
  if (year !== "") formatted += `/${year}`;
  else if (month.length === 2 && /\/[^0-9]*$/.test(newValue)) formatted += "/";
  return formatted === oldValue ? null : formatted;
};
