/*
 * Checks the Log facade from the call to the two places a line can go: the console, recorded by
 * recordLog, and the crash reporter, found through the service registry. The tests cover line
 * format, wrapping of errors, masking of secrets, and the rule that text is built only if a
 * destination will take it. They share static state on Log and InstanceProvider, so the hooks set
 * up recording and the UI switch before a test and drop the registry after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ConsoleLogger } from "../../platform/console_logger";
import { rememberSessionToken } from "../../platform/mask";
import { LocalRepository } from "../../repository/repository_local";
import { RemoteRepository } from "../../repository/repository_remote";
import { recordLog } from "../../test_support/log";
import { AppException } from "../app_exception";
import { InstanceProvider } from "../provider/instance_provider";
import { BaseAnalyticsUtil } from "../reporters/base_analytics_util";
import { BaseCrashReporter } from "../reporters/base_crash_reporter";
import { Log, logTimestamp } from "./logger";

class KeepingReporter extends BaseCrashReporter {
  /**
   * Log hands a line to a reporter only when this is true, so the tests that expect calls to log
   * need this subclass.
   */
  override get keepsLines(): boolean {
    return true;
  }
}

function withRegistry(reporter: BaseCrashReporter) {
  InstanceProvider._instance = new InstanceProvider(
    new RemoteRepository(),
    new LocalRepository(),
    reporter,
    new BaseAnalyticsUtil(),
  );
}

describe("Log", () => {
  let lines: ReturnType<typeof recordLog>;
  beforeEach(() => {
    lines = recordLog();
    Log.fromUI = true;
  });
  // The registry is static: left in place, its reporter would go on receiving lines, and the last
  // test, which expects no registry, would fail.
  afterEach(() => {
    InstanceProvider._instance = null;
  });

  // The expected texts carry no date and time, though Log._print puts them before the message;
  // logTimestamp is checked on its own below. Log's level "warning" is recorded as "warn".
  it.each([
    ["d", () => Log.d("x"), "debug", "DEBUG AppLog : x"],
    ["d with tag", () => Log.d("x", "T"), "debug", "DEBUG AppLog T : x"],
    ["i", () => Log.i("x", "T"), "info", "INFO AppLog T : x"],
    ["w", () => Log.w("x"), "warn", "WARN AppLog : x"],
    ["w with tag", () => Log.w("x", "T"), "warn", "WARN AppLog T : x"],
  ])("%s writes the line in its format", (_name, write, level, text) => {
    write();
    expect(lines).toEqual([{ level, text }]);
  });

  it("prefixes each line with the local date and time to six decimals", () => {
    // Months count from 0, so 2 is March. A double of this size holds steps of 1/4096 ms, so 0.456
    // is stored as about 0.45605, and cutting 123456.05 microseconds down gives 123456.
    expect(logTimestamp(new Date(2024, 2, 5, 14, 2, 11, 123).getTime() + 0.456)).toBe(
      "2024-03-05 14:02:11.123456",
    );
  });

  it("joins the error of an error line with blank, line break, blank", () => {
    Log.e("failed", "NET", new AppException("Server Error", 500, "body"));
    // The blank before the line break belongs to the format, so the first part ends in "failed "
    // with that blank.
    expect(lines[0]?.text.split("\n")[0]).toBe("ERROR AppLog NET : failed ");
    expect(lines[0]?.text).toContain(
      "failed \n AppException{error: Server Error, code: 500, data: body}",
    );
  });

  it.each([
    ["no error", undefined, "AppException{error: null, code: null, data: Handled error!}"],
    ["a text", "boom", "AppException{error: null, code: null, data: boom}"],
    ["an error object", new TypeError("bad"), "TypeError: bad"],
  ])("turns %s into an error object", (_name, error, shown) => {
    Log.error("x", error);
    expect(lines[0]?.text).toContain(`ERROR AppLog : x \n ${shown}`);
  });

  // Log.error wraps the text and then calls Log.e with the wrapper, which Log.e can't tell from an
  // error it was given. Log.error must therefore mark the wrapper in unthrown first, or the second
  // line here would show a stack.
  it("prints no call stack for an error it wrapped itself, one for an error it was given", () => {
    Log.e("no error");
    Log.error("a text", "boom");
    Log.e("thrown", null, new TypeError("bad"));
    expect(lines.map((l) => l.text.includes("\n    at "))).toEqual([false, false, true]);
  });

  it("hands messages to the crash reporter, except those that ask not to", () => {
    const reporter = new KeepingReporter();
    const log = vi.spyOn(reporter, "log");
    withRegistry(reporter);
    Log.d("one", "T");
    Log.printInDebugOnly("T", "two", "debug", { addToCrashReporter: false });
    // The reporter gets only prefix and text for an error line; the error object goes to the
    // console alone.
    Log.e("three");
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      "DEBUG AppLog T : one",
      "ERROR AppLog : three",
    ]);
  });

  it("masks every known secret by value, on the console and for the crash reporter", () => {
    const reporter = new KeepingReporter();
    const log = vi.spyOn(reporter, "log");
    withRegistry(reporter);
    // Masking works from remembered values, so the token must be known before the first line is
    // written.
    rememberSessionToken("sess-Zq7-live");
    // The token sits inside a message text, where masking by member name would not find it.
    const echoed = new AppException("Server Error", 401, '{"message":"bad token sess-Zq7-live"}');
    Log.d(() => `CardError { error: ${String(echoed)} }`, "CardBloc event");
    Log.e("error on token", "CardBloc", new Error("got sess-Zq7-live back"));
    const everything = [...lines.map((l) => l.text), ...log.mock.calls.map((c) => String(c[0]))];
    // Looks for a fragment from the middle of the token, so a token masked only in part fails too.
    expect(everything.join("\n")).not.toContain("Zq7");
    expect(lines[0]?.text).toContain('data: {"message":"bad token ****"}');
    // The error's message and stack as well.
    expect(lines[1]?.text).toContain("Error: got **** back");
  });

  it("makes no line, lazy or not, for a release console and a reporter that keeps nothing", () => {
    const reporter = new BaseCrashReporter();
    const log = vi.spyOn(reporter, "log");
    withRegistry(reporter);
    // Tests run with DEV set, so it is the disabled console and the reporter's keepsLines that
    // stop the line here, not the early return for production builds.
    Log._logger = new ConsoleLogger(false, { debug() {}, info() {}, warn() {}, error() {} });
    const made = vi.fn(() => "made");
    Log.d(made);
    Log.w(made, "T");
    Log.e("three");
    expect(Log.isOn).toBe(false);
    expect(made).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });

  // printInDebugOnly settles both destinations first, then calls the function once and shares the
  // resulting line.
  it("makes a lazy line once for the console and the reporter together", () => {
    const reporter = new KeepingReporter();
    const log = vi.spyOn(reporter, "log");
    withRegistry(reporter);
    const made = vi.fn(() => "made");
    Log.d(made, "T");
    expect(made).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith("DEBUG AppLog T : made");
    expect(lines).toEqual([{ level: "debug", text: "DEBUG AppLog T : made" }]);
  });

  it("never hands the registry warning to the crash reporter", () => {
    // Unit tests run with this flag on, which mutes the warning, so it is switched off here and
    // back on at the end for the test that follows.
    InstanceProvider._ignoreInstanceForUnitTests = false;
    InstanceProvider._instance = null;
    expect(InstanceProvider.getInstance()).toBeNull();
    expect(lines).toEqual([
      { level: "warn", text: "InstanceProvider : You must init repository on app start" },
    ]);
    const reporter = new KeepingReporter();
    const log = vi.spyOn(reporter, "log");
    withRegistry(reporter);
    // Empties the array in place, because the recorder goes on adding to this same one.
    lines.length = 0;
    expect(InstanceProvider.getInstance()).not.toBeNull();
    expect(lines).toEqual([]);
    expect(log).not.toHaveBeenCalled();
    InstanceProvider._ignoreInstanceForUnitTests = true;
  });

  it("stays silent about a missing registry when unit tests ask it to", () => {
    expect(InstanceProvider._ignoreInstanceForUnitTests).toBe(true);
    expect(InstanceProvider.getInstance()).toBeNull();
    expect(lines).toEqual([]);
  });
});
