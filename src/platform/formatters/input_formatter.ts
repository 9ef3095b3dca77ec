/**
 * Turns an edit of a field into the text the field shows: `oldValue` is the text before the
 * edit, `newValue` the text the edit produced. `null` refuses the edit: the field keeps
 * `oldValue` and its caret.
 */
export type InputFormatter = (oldValue: string, newValue: string) => string | null;

/** True when `newValue` is `oldValue` with one run of characters removed (backspace, cut). */
export function isDeletion(oldValue: string, newValue: string): boolean {
  if (newValue.length >= oldValue.length) return false;
  let common = 0;
  while (common < newValue.length && newValue[common] === oldValue[common]) common++;
  return oldValue.endsWith(newValue.slice(common));
}
