/** Receives diagnostic texts; the module ships this base, which keeps nothing. */
export class BaseCrashReporter {
  /** A reporter that keeps nothing is handed no lines, so none are made for it. */
  get keepsLines(): boolean {
    return false;
  }

  log(_text: string): void {}
}
