// Test helpers shared by unit tests: a logger that records its lines, the texts, the registry.
import { ConsoleLogger, type LogSink } from "../platform/console_logger";
import { LocalRepository } from "../repository/repository_local";
import type { RemoteRepository } from "../repository/repository_remote";
import { BGStrings } from "../res/strings/main/bg_strings";
import { EnUSStrings } from "../res/strings/main/en_strings";
import { Localization } from "./lang/localization";
import { InstanceProvider } from "./provider/instance_provider";
import type { BaseAnalyticsUtil } from "./reporters/base_analytics_util";
import type { BaseCrashReporter } from "./reporters/base_crash_reporter";
import { Log } from "./utils/logger";

export interface RecordedLine {
  readonly level: "debug" | "info" | "warn" | "error";
  /** The line without its date-time prefix. */
  readonly text: string;
}

const TIMESTAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{6} /;

/** Routes `Log` into memory for one test; returns the recorded lines. */
export function recordLog(): RecordedLine[] {
  const lines: RecordedLine[] = [];
  const push = (level: RecordedLine["level"]) => (line: unknown) => {
    lines.push({ level, text: String(line).replace(TIMESTAMP, "") });
  };
  const sink: LogSink = {
    debug: push("debug"),
    info: push("info"),
    warn: push("warn"),
    error: push("error"),
  };
  Log._logger = new ConsoleLogger(true, sink);
  return lines;
}

/** English texts from a fresh start of the string tables. */
export function useEnglish(): void {
  Localization._defaultLocale = null;
  Localization.init([new EnUSStrings(), new BGStrings()], new EnUSStrings());
}

/** A registry holding `remote`, as start-up would fill it, without reporter or analytics. */
export function useRegistry(remote: RemoteRepository): void {
  InstanceProvider._instance = new InstanceProvider<
    RemoteRepository,
    LocalRepository,
    BaseCrashReporter,
    BaseAnalyticsUtil
  >(remote, new LocalRepository(), null, null);
}
