/*
 * Checks the small helpers: e-mail validation, emptiness tests, the text forms of Validation, and
 * SizeConfig. SizeConfig keeps its metrics in static fields, so what one test computes is still
 * there in the next, and a test that needs an untouched class has to load the module again.
 */
import { describe, expect, it, vi } from "vitest";
import { MediaQueryData } from "../../platform/media_query";
import { BaseUtils } from "./base_utils";
import { SizeConfig } from "./system";
import { Validation, Validator } from "./validators";

describe("Validator.isEmail", () => {
  // Used for both isEmail and the published pattern, so the two cannot drift apart unnoticed.
  const cases: [string, boolean][] = [
    ["first.last@example.co", true],
    ['"john doe"@[192.168.1.10]', true],
    ["a@b.cd", true],
    ["first..last@example.com", false],
    ["user@example.c", false],
    ["user@localhost", false],
    ["john doe@example.com", false],
    ["", false],
    [" user@example.com", false],
    ["User@Example.COM", true],
  ];

  it.each(cases)("%s → %s", (text, accepted) => {
    expect(Validator.isEmail(text)).toBe(accepted);
  });

  it("publishes the pattern it applies, anchored to the whole text", () => {
    const pattern = new RegExp(Validator.emailPattern);
    for (const [text, accepted] of cases) expect(pattern.test(text), text).toBe(accepted);
    expect(Validator.isEmail("see first.last@example.co")).toBe(false);
    expect(Validator.isEmail("first.last@example.co today")).toBe(false);
  });

  it("rejects an absent text", () => {
    expect(Validator.isEmail(null)).toBe(false);
  });
});

describe("BaseUtils", () => {
  // A single blank counts as not empty: the text is not trimmed.
  it.each([
    [" ", true],
    ["", false],
    [null, false],
  ])("isNotEmptyStr(%j) is %s", (text, expected) => {
    expect(BaseUtils.isNotEmptyStr(text)).toBe(expected);
  });

  it.each([
    [null, true],
    [[], true],
    [[1], false],
  ])("isEmpty(%j) is %s", (list, expected) => {
    expect(BaseUtils.isEmpty(list)).toBe(expected);
  });
});

describe("Validation", () => {
  it("has its text forms", () => {
    expect([Validation.Valid, Validation.Invalid, Validation.NotChecked].map(String)).toEqual([
      "Validation.Valid",
      "Validation.Invalid",
      "Validation.NotChecked",
    ]);
  });
});

describe("SizeConfig", () => {
  // Left and right padding are fixed at 10, so 20 always goes off the width.
  const media = (width: number, height: number, top = 0, bottom = 0) =>
    new MediaQueryData(width, height, { left: 10, top, right: 10, bottom });

  it("recomputes only when the width changes", () => {
    const config = new SizeConfig();
    expect(config.init(media(360, 740, 24, 16))).toBe(true);
    // (360 - 20) / 100 = 3.4 across and (740 - 24 - 16) / 100 = 7 down, while the plain block is
    // 740 / 100 = 7.4.
    expect(SizeConfig.safeBlockHorizontal).toBeCloseTo(3.4);
    expect(SizeConfig.safeBlockVertical).toBeCloseTo(7);
    expect(SizeConfig.blockSizeVertical).toBeCloseTo(7.4);

    // Same width, so init returns early and the height stays 740; the media data is stored before
    // that check and already shows 500.
    expect(config.init(media(360, 500))).toBe(false);
    expect(SizeConfig.screenHeight).toBe(740);
    expect(SizeConfig._mediaQueryData?.height).toBe(500);

    expect(config.init(media(740, 360))).toBe(true);
    expect(SizeConfig.screenHeight).toBe(360);
  });

  it("computes on the first call even for a view not laid out yet", async () => {
    // Earlier tests have set the static _computed flag, so only a newly loaded class can show a
    // first call. Width 0 equals the initial screenWidth; without the flag that call would be
    // skipped.
    vi.resetModules();
    const { SizeConfig: Fresh } = await import("./system");
    expect(new Fresh().init(media(0, 0))).toBe(true);
    expect(new Fresh().init(media(0, 740))).toBe(false);
  });

  it("has its text form", () => {
    // Width 400 differs from the 740 left by an earlier test, so the metrics are computed anew:
    // (400 - 20) / 100 = 3.8.
    new SizeConfig().init(media(400, 800));
    expect(String(new SizeConfig())).toMatch(
      /^SizeConfig\{\n_mediaQueryData: MediaQueryData\(.*\),\nscreenWidth: 400,\nscreenHeight: 800,\nblockSizeHorizontal: 4,\nblockSizeVertical: 8,\n_safeAreaHorizontal: 20,\n_safeAreaVertical: 0,\nsafeBlockHorizontal: 3\.8,\nsafeBlockVertical: 8\}$/,
    );
  });
});
