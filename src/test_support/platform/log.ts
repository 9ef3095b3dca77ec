// Test helper for the ground floor: what the platform layers hand to their log port.
import { type LogText, PlatformLog } from "../../platform/platform_log";

export interface PlatformLine {
  readonly level: "debug" | "warn" | "error";
  readonly tag: string;
  readonly text: string;
  readonly error?: unknown;
}

function textOf(text: LogText): string {
  return typeof text === "string" ? text : text();
}

/** Routes the platform's log port into memory for one test; returns the recorded lines. */
export function recordPlatformLog(): PlatformLine[] {
  const lines: PlatformLine[] = [];
  PlatformLog.connect({
    d: (text, tag) => lines.push({ level: "debug", tag, text: textOf(text) }),
    w: (text, tag) => lines.push({ level: "warn", tag, text: textOf(text) }),
    e: (text, tag, error) => lines.push({ level: "error", tag, text, error }),
  });
  return lines;
}
