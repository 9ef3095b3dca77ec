// Test helper: a `Log` that records its lines.
import { Log } from "../base/utils/logger";
import { ConsoleLogger, type LogSink } from "../platform/console_logger";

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
