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

// Not a static field: a production build drops every call (see `Log`), and then the port too.
let connected = NOWHERE;

export class PlatformLog {
  /** Sends the platform's lines to `logger`; null drops them again. */
  static connect(logger: PlatformLogger | null): void {
    connected = logger ?? NOWHERE;
  }

  static d(text: LogText, tag: string): void {
    connected.d(text, tag);
  }

  static w(text: LogText, tag: string): void {
    connected.w(text, tag);
  }

  static e(text: string, tag: string, error: unknown): void {
    connected.e(text, tag, error);
  }
}
