/*
 * Checks which failures yield a server code. An `AppException` with code 400 has its body read,
 * while another status, a missing code or a different kind of value gives null and logs nothing.
 * The recorded log lines are asserted beside the return value, because a body that cannot be
 * parsed falls back to the error's text and must leave a trace.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppException } from "../../base/app_exception";
import { InstanceProvider } from "../../base/provider/instance_provider";
import { type RecordedLine, recordLog } from "../../test_support/log";
import { ErrorUtils } from "./error_utils";

describe("ErrorUtils.getServerCode", () => {
  let lines: RecordedLine[];
  beforeEach(() => {
    lines = recordLog();
    InstanceProvider._instance = null;
    InstanceProvider._ignoreInstanceForUnitTests = true;
  });

  it("reads the server code of a 400 refusal", () => {
    const error = new AppException("Server Error", 400, '{"code":"UNSUPPORTED_VERSION"}');
    expect(ErrorUtils.getServerCode(error)).toBe("UNSUPPORTED_VERSION");
  });

  it("gives the error text for a 400 refusal whose body is not JSON, with one error line", () => {
    const error = new AppException("Server Error", 400, "Bad Request");
    expect(ErrorUtils.getServerCode(error)).toBe("Server Error");
    // Only the text before the first " \n " is compared, so whatever the line carries after that
    // separator is free to vary.
    expect(lines.map((l) => l.text.split(" \n ")[0])).toEqual([
      `ERROR AppLog : parseErr ${String(error)}`,
    ]);
  });

  it.each([
    ["a 401 refusal", new AppException("Server Error", 401, '{"code":"UNSUPPORTED_VERSION"}')],
    ["an exception without code", new AppException(null, null, '{"code":"X"}')],
    ["another error", new Error('{"code":"X"}')],
    ["a value that is not an error", '{"code":"X"}'],
  ])("gives none for %s", (_, error) => {
    expect(ErrorUtils.getServerCode(error)).toBeNull();
    expect(lines).toEqual([]);
  });
});
