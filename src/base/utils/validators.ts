/** The result of a field check. */
export class Validation {
  static readonly Valid = new Validation("Valid");
  static readonly Invalid = new Validation("Invalid");
  static readonly NotChecked = new Validation("NotChecked");

  /**
   * Private, so the three constants above are the only instances and can be compared with ===.
   */
  private constructor(readonly name: string) {}

  toString(): string {
    return `Validation.${this.name}`;
  }
}

const EMAIL_PATTERN = String.raw`^(([^<>()[\]\\.,;:\s@\"]+(\.[^<>()[\]\\.,;:\s@\"]+)*)|(\".+\"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$`;
/**
 * Without the g flag, test() keeps no position between calls, so one shared object serves every
 * check.
 */
const EMAIL = new RegExp(EMAIL_PATTERN);

export class Validator {
  static readonly emailPattern = EMAIL_PATTERN;

  static isEmail(text: string | null | undefined): boolean {
    // Null and undefined are turned away before the pattern runs.
    return typeof text === "string" && EMAIL.test(text);
  }
}
