function isDigit(ch: string | undefined): boolean {
  return ch !== undefined && ch >= "0" && ch <= "9";
}

/**
 * Where the caret goes after a formatter turned the edited text `newRaw` (caret at
 * `caretInRaw`) into `formatted`: after as many digits as stood left of it, or at the end
 * when the user typed at the end (past a separator or a leading 0 the mask just added).
 */
export function caretAfterFormat(newRaw: string, caretInRaw: number, formatted: string): number {
  const caret = Math.min(Math.max(caretInRaw, 0), newRaw.length);
  // A deletion passes through as it is: the caret stays where the characters went.
  if (formatted === newRaw) return caret;
  if (caret === newRaw.length) return formatted.length;
  let digitsLeft = 0;
  for (let i = 0; i < caret; i++) if (isDigit(newRaw[i])) digitsLeft++;
  if (digitsLeft === 0) return 0;
  let seen = 0;
  for (let i = 0; i < formatted.length; i++) {
    if (isDigit(formatted[i])) {
      seen++;
      if (seen === digitsLeft) return i + 1;
    }
  }
  return formatted.length;
}
