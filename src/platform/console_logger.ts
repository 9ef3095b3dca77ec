// The console logger under `Log`: passes lines only in debug builds, whatever the caller asks.

export type LogLevel = "debug" | "info" | "warning" | "error";

export interface LogSink {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

const ERROR_STACK_LINES = 8;

export class ConsoleLogger {
  constructor(
    private readonly _enabled: boolean = import.meta.env.DEV,
    private readonly _sink: LogSink = console,
  ) {}

  /** Whether lines reach the console at all. */
  get enabled(): boolean {
    return this._enabled;
  }

  d(line: string): void {
    if (this._enabled) this._sink.debug(line);
  }

  i(line: string): void {
    if (this._enabled) this._sink.info(line);
  }

  w(line: string): void {
    if (this._enabled) this._sink.warn(line);
  }

  e(line: string, _error?: unknown, stackTrace?: string | null): void {
    if (!this._enabled) return;
    const stack = stackTrace
      ?.split("\n")
      .filter((l) => /^\s*at\s|@/.test(l))
      .slice(0, ERROR_STACK_LINES);
    this._sink.error(stack && stack.length > 0 ? `${line}\n${stack.join("\n")}` : line);
  }
}
