/*
 * Checks where the caret lands once a formatter has rewritten the text. Rows hold the raw text,
 * its caret, the formatted text and the expected caret; the formatted text is written out by hand,
 * so no formatter runs here.
 */
import { describe, expect, it } from "vitest";
import { caretAfterFormat } from "./caret";

describe("caretAfterFormat", () => {
  // Text the formatter left alone keeps its caret: "4242 242" stays at 5, where counting the four
  // digits to its left would give 4.
  it.each([
    ["typing at the end of a group", "42424", 5, "4242 4", 6],
    ["typing the digit after a month", "123", 3, "12/3", 4],
    ["typing a month the mask pads", "4", 1, "04", 2],
    ["typing in the middle", "42492 4242", 4, "4249 2424 2", 4],
    ["typing before a group blank", "42429 4242", 5, "4242 9424 2", 6],
    ["typing at the start", "54242", 1, "5424 2", 1],
    ["deleting a group blank", "42424242", 4, "42424242", 4],
    ["deleting the digit after a group blank", "4242 242", 5, "4242 242", 5],
    ["pasting a whole number", "4242424242424242", 16, "4242 4242 4242 4242", 19],
    ["pasting a number in the middle", "4242 42424242", 9, "4242 4242 4242", 9],
    ["a caret out of range", "42424", 99, "4242 4", 6],
  ])("%s", (_, raw, caret, formatted, expected) => {
    expect(caretAfterFormat(raw, caret, formatted)).toBe(expected);
  });
});

describe("caretAfterFormat with a 0", () => {
  // Zero must count as a digit: "4240" left of the caret makes four, so it lands at 4; skipping
  // zeros would give 3.
  it.each([
    ["typed in the middle of the number", "42402 4242", 4, "4240 2424 2", 4],
    ["typed before a group blank", "42420 4242", 5, "4242 0424 2", 6],
  ])("stays after it when %s", (_, raw, caret, formatted, expected) => {
    expect(caretAfterFormat(raw, caret, formatted)).toBe(expected);
  });
});
