import { ConsoleLogger, type LogLevel } from "../../platform/console_logger";
import { maskKnownSecrets } from "../../platform/mask";
import type { LogText } from "../../platform/platform_log";
import { textOf } from "../../platform/values";
import { AppException } from "../app_exception";
import type { BaseCrashReporter } from "../reporters/base_crash_reporter";

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** Local date and time with six decimals of seconds, e.g. 2024-03-05 14:02:11.123456. */
export function logTimestamp(epochMs: number = performance.timeOrigin + performance.now()): string {
  const date = new Date(Math.floor(epochMs));
  const micros = Math.floor((epochMs - Math.floor(epochMs / 1000) * 1000) * 1000);
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(micros, 6)}`
  );
}

function textNow(text: LogText): string {
  return typeof text === "string" ? text : text();
}

/** Where lines for the crash reporter go: start-up points it at the service registry's. */
let crashReporter: () => BaseCrashReporter | null = () => null;
/** The error objects `Log` made itself. */
const unthrown = new WeakSet<Error>();

/**
 * The module's one diagnostic facade: every line reads level word, "AppLog", tag, " : ", text.
 *
 * A production build logs nothing: its console logger passes no line and its crash reporter keeps
 * none. So there no line is made, and the build drops every call with its texts (vite.config.ts)
 * and then the facade itself, which is why it is made by a call marked pure.
 */
export const Log = /* @__PURE__ */ (() =>
  class Log {
    static printInRelease = false;
    static fromUI = true;
    static _logger: ConsoleLogger | null = null;

    private static get logger(): ConsoleLogger {
      Log._logger ??= new ConsoleLogger();
      return Log._logger;
    }

    /** True when a line can reach the console or a crash reporter that keeps lines. */
    static get isOn(): boolean {
      if (!import.meta.env.DEV) return false;
      return Log._toConsole() || (Log.fromUI && Log._reporterKeepsLines());
    }

    static d(text: LogText, tag?: string | null): void {
      Log.printInDebugOnly(Log._prefix("DEBUG", tag), text, "debug");
    }

    static i(text: LogText, tag: string): void {
      Log.printInDebugOnly(Log._prefix("INFO", tag), text, "info");
    }

    static w(text: LogText, tag?: string | null): void {
      Log.printInDebugOnly(Log._prefix("WARN", tag), text, "warning");
    }

    static printInDebugOnly(
      tag: string,
      text: LogText,
      level: LogLevel,
      { addToCrashReporter = true }: { addToCrashReporter?: boolean } = {},
    ): void {
      if (!import.meta.env.DEV) return;
      const toReporter = Log.fromUI && addToCrashReporter && Log._reporterKeepsLines();
      const toConsole = Log._toConsole();
      if (!toReporter && !toConsole) return;
      const line = `${tag} : ${textNow(text)}`;
      if (toReporter) Log._toCrashReporter(line);
      if (toConsole) Log._print(line, level, Log.logger);
    }

    static e(text: string, tag?: string | null, error?: unknown): void {
      if (!import.meta.env.DEV) return;
      const fixed = Log._fixError(error);
      // A wrapper made here was never thrown: its stack would only show the logger's own frames.
      if (fixed !== error) unthrown.add(fixed);
      if (Log.fromUI && Log._reporterKeepsLines()) {
        Log._toCrashReporter(`${Log._prefix("ERROR", tag)} : ${text}`);
      }
      if (Log._toConsole()) Log._printError(tag, fixed, text, Log.logger);
    }

    static error(text: string, error: unknown, { tag }: { tag?: string | null } = {}): void {
      const fixed = Log._fixError(error);
      if (fixed !== error) unthrown.add(fixed);
      Log.e(text, tag, fixed);
    }

    static _printError(
      tag: string | null | undefined,
      error: Error,
      text: string,
      logger: ConsoleLogger | null,
    ): void {
      if (!logger) return;
      const line = `${Log._prefix("ERROR", tag)} : ${text} \n ${textOf(error)}`;
      const stackTrace = unthrown.has(error) ? null : (error.stack ?? null);
      Log._print(line, "error", logger, { error, stackTrace });
    }

    static _print(
      message: string,
      level: LogLevel,
      logger: ConsoleLogger | null,
      { error, stackTrace }: { error?: unknown; stackTrace?: string | null } = {},
    ): void {
      if (!logger) return;
      // Every secret the module has seen is masked by value here, whatever made the line: an
      // echoed body, an error's message or its stack.
      const line = `${logTimestamp()} ${maskKnownSecrets(message)}`;
      if (stackTrace) stackTrace = maskKnownSecrets(stackTrace);
      switch (level) {
        case "info":
          logger.i(line);
          break;
        case "warning":
          logger.w(line);
          break;
        case "error":
          logger.e(line, error, stackTrace);
          break;
        default:
          logger.d(line);
      }
    }

    static _fixError(value: unknown): Error {
      if (value === null || value === undefined)
        return new AppException(null, null, "Handled error!");
      if (value instanceof Error) return value;
      return new AppException(null, null, value);
    }

    private static _prefix(word: string, tag: string | null | undefined): string {
      return tag === null || tag === undefined ? `${word} AppLog` : `${word} AppLog ${tag}`;
    }

    /** Start-up: the crash reporter that `Log` writes to, looked up at each line. */
    static connectCrashReporter(reporter: () => BaseCrashReporter | null): void {
      crashReporter = reporter;
    }

    /** The console logger passes lines only in debug builds, whatever the switches say. */
    private static _toConsole(): boolean {
      return (import.meta.env.DEV || Log.printInRelease) && Log.logger.enabled;
    }

    private static _reporterKeepsLines(): boolean {
      return crashReporter()?.keepsLines === true;
    }

    private static _toCrashReporter(text: string): void {
      crashReporter()?.log(maskKnownSecrets(text));
    }
  })();
