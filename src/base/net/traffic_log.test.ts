// @vitest-environment node

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { recordLog } from "../../test_support/log";
import { ANDROID_HEADERS, setUpBackend, tearDownBackend } from "../../test_support/net";
import { BaseNetworkManager } from "./base_network_manager";
import { printJson, printMap } from "./traffic_log";

beforeEach(() => {
  recordLog();
  setUpBackend();
});
afterEach(() => {
  tearDownBackend();
});

describe("printJson and printMap", () => {
  // Null and the empty string get words of their own before any parsing. The nested row shows two
  // blanks per level, with an empty array kept on one line.
  it.each([
    [null, "NULL"],
    ["", "EMPTY"],
    ['{"a":{"b":[]}}', '{\n  "a": {\n    "b": []\n  }\n}'],
  ])("prints %j as %j", (text, printed) => {
    expect(printJson(text)).toBe(printed);
  });

  it("prints the headers of a GET without token as four lines", () => {
    expect(printMap(new BaseNetworkManager("NET")._getUpdatedHeaders(null, null))).toBe(
      ANDROID_HEADERS,
    );
  });

  // Null stands for an absent map and gives an empty string, so callers can join the result into a
  // longer text without a check.
  it("prints no map as nothing", () => {
    expect(printMap(null)).toBe("");
  });
});
