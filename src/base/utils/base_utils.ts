/**
 * Emptiness checks that accept a missing value: null and undefined count as empty, like zero
 * length.
 */
export class BaseUtils {
  static isEmpty(list: readonly unknown[] | null | undefined): boolean {
    return list === null || list === undefined || list.length === 0;
  }

  /** Blanks count as characters. */
  static isNotEmptyStr(text: string | null | undefined): boolean {
    return text !== null && text !== undefined && text.length > 0;
  }
}
