/*
 * Drives the logger through a sink of mock functions, once switched off and once switched on, and
 * looks at which sink methods were called and with what text.
 */
import { describe, expect, it, vi } from "vitest";
import { ConsoleLogger, type LogSink } from "./console_logger";

function sink(): LogSink {
  return { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() };
}

describe("ConsoleLogger", () => {
  it("prints nothing in a release build", () => {
    const out = sink();
    const logger = new ConsoleLogger(false, out);
    logger.d("a");
    logger.i("b");
    logger.w("c");
    logger.e("d", new Error("x"), "Error: x\n    at f (a.js:1:1)");
    for (const fn of Object.values(out)) expect(fn).not.toHaveBeenCalled();
  });

  it("prints an error with at most eight call-stack lines", () => {
    const out = sink();
    // "Error: x" has neither "at" nor "@" and is filtered out; of the 12 frames f0 to f7 stay,
    // which with the message makes 9 printed lines.
    const stack = ["Error: x", ...Array.from({ length: 12 }, (_, i) => `    at f${i} (a.js:1:1)`)];
    new ConsoleLogger(true, out).e("line", new Error("x"), stack.join("\n"));
    const printed = String(vi.mocked(out.error).mock.calls[0]?.[0]);
    expect(printed.split("\n")).toHaveLength(9);
    expect(printed.startsWith("line\n    at f0")).toBe(true);
  });
});
