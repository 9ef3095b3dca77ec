// The ground floor's own log lines. Start-up connects this port to the module's `Log`; until
// then, and in unit tests that connect nothing, the lines go nowhere.

/**
 * A line's text, or a function that makes it: a line that goes nowhere then costs no masking or
 * formatting work.
 */
export type LogText = string | (() => string);

/** What the platform layers log through; `Log` fits it as it is. */
export interface PlatformLogger {
  d(text: LogText, tag: string): void;
  w(text: LogText, tag: string): void;
  e(text: string, tag: string, error: unknown): void;
}

const NOWHERE: PlatformLogger = { d() {}, w() {}, e() {} };

export class PlatformLog {
  static _logger: PlatformLogger = NOWHERE;

  /** Sends the platform's lines to `logger`; null drops them again. */
  static connect(logger: PlatformLogger | null): void {
    PlatformLog._logger = logger ?? NOWHERE;
  }

  static d(text: LogText, tag: string): void {
    PlatformLog._logger.d(text, tag);
  }

  static w(text: LogText, tag: string): void {
    PlatformLog._logger.w(text, tag);
  }

  static e(text: string, tag: string, error: unknown): void {
    PlatformLog._logger.e(text, tag, error);
  }
}
