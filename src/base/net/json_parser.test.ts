/*
 * Pins down the three outcomes of `JsonParser.parseErr`: the server's code, null when there is
 * none, and the exception's own error text plus one logged line when the data can't be read.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type RecordedLine, recordLog } from "../../test_support/log";
import { AppException } from "../app_exception";
import { InstanceProvider } from "../provider/instance_provider";
import { JsonParser } from "./json_parser";

describe("JsonParser.parseErr", () => {
  let lines: RecordedLine[];
  beforeEach(() => {
    lines = recordLog();
    InstanceProvider._instance = null;
    // Without a registry, `getInstance` logs a warning unless this flag is set, and such a line
    // would upset the exact line counts below.
    InstanceProvider._ignoreInstanceForUnitTests = true;
  });

  it.each([
    ['{"code":"UNSUPPORTED_VERSION","message":"x"}', "UNSUPPORTED_VERSION"],
    ['{"message":"x"}', null],
    ['{"code":null}', null],
  ])("reads the code of %s without logging", (body, code) => {
    expect(JsonParser.parseErr(new AppException("Server Error", 400, body))).toBe(code);
    expect(lines).toEqual([]);
  });

  it("gives none for an exception without data, without logging", () => {
    expect(JsonParser.parseErr(new AppException("Server Error", 400))).toBeNull();
    expect(lines).toEqual([]);
  });

  // The number 42 fails the `typeof` check before parsing; the literal null parses well and is
  // refused only afterwards, as not being an object.
  it.each([
    ["a body that is not JSON", "<html>"],
    ["a JSON array", "[1]"],
    ["the literal null", "null"],
    ["a code that is not a text", '{"code":42}'],
    ["data that is not a text", 42],
  ])("falls back to the error text on %s and logs one error line", (_, data) => {
    const exception = new AppException("Server Error", 400, data);
    expect(JsonParser.parseErr(exception)).toBe("Server Error");
    expect(lines).toHaveLength(1);
    expect(lines[0]?.level).toBe("error");
    // Only the start is compared, since the failure that follows differs from case to case.
    expect(lines[0]?.text.startsWith(`ERROR AppLog : parseErr ${String(exception)} \n `)).toBe(
      true,
    );
  });
});
