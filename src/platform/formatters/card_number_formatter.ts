import { type InputFormatter, isDeletion } from "./input_formatter";

type Groups = readonly number[];

// Grouping by leading digits; the longer prefix comes first so that 35 wins over 3.
const PATTERNS: readonly { readonly prefix: string; readonly groups: Groups }[] = [
  { prefix: "35", groups: [4, 4, 4, 4, 3] },
  { prefix: "3", groups: [4, 6, 5] },
  { prefix: "4", groups: [4, 4, 4, 4] },
  { prefix: "5", groups: [4, 4, 4, 4] },
  { prefix: "60", groups: [4, 4, 4, 4] },
  { prefix: "67", groups: [4, 4, 4, 4, 1] },
];

function recognise(digits: string): Groups | null {
  return PATTERNS.find((p) => digits.startsWith(p.prefix))?.groups ?? null;
}

function group(digits: string, groups: Groups | null): string {
  if (groups === null) return digits;
  const parts: string[] = [];
  let start = 0;
  for (const size of groups) {
    if (start >= digits.length) break;
    parts.push(digits.slice(start, start + size));
    start += size;
  }
  // Digits past the pattern's last place are dropped: input stops there.
  return parts.join(" ");
}

/**
 * A formatter for one card number field. It remembers the grouping it last recognised, so
 * digits that no longer start like any network keep it, until the field is emptied.
 */
export function createCardNumberFormatter(): InputFormatter {
  let remembered: Groups | null = null;
  return (oldValue, newValue) => {
    // The field may also be emptied from code (a cleared form), not only by deleting.
    if (oldValue === "" || newValue === "") remembered = null;
    if (newValue === "" || isDeletion(oldValue, newValue)) return newValue;
    // Pasted numbers come with blanks or hyphens between the groups.
    const digits = newValue.replace(/[\s-]/g, "");
    if (!/^[0-9]*$/.test(digits)) return null;
    const groups = recognise(digits) ?? remembered;
    const grouped = group(digits, groups);
    if (grouped === oldValue) return null;
    remembered = groups;
    return grouped;
  };
}
