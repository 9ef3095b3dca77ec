/** Receives diagnostic texts; the module ships this base, which keeps nothing. */
export class BaseCrashReporter {
  log(_text: string): void {}
}
