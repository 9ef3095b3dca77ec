import { afterEach, describe, expect, it } from "vitest";
import { SizeConfig } from "../base/utils/system";
import { MediaQueryData } from "../platform/media_query";
import { Dimen, dimensionsFor, isWideScreen } from "./dimensions";
import { Style } from "./styles";

const noInsets = { left: 0, top: 0, right: 0, bottom: 0 };

function setScreen(width: number, height: number): void {
  SizeConfig.screenWidth = 0;
  new SizeConfig().init(new MediaQueryData(width, height, noInsets));
}

afterEach(() => {
  Dimen._reset();
  Style._reset();
  SizeConfig.screenWidth = 0;
});

describe("isWideScreen", () => {
  it.each([
    { width: 550, height: 900, wide: false },
    { width: 900, height: 550, wide: false },
    { width: 551, height: 900, wide: true },
    { width: 1024, height: 551, wide: true },
    { width: 360, height: 800, wide: false },
  ])("$width × $height is wide: $wide", ({ width, height, wide }) => {
    expect(isWideScreen(width, height)).toBe(wide);
  });
});

describe("dimensionsFor", () => {
  it.each([
    {
      wide: false,
      paddingNormal: 4.65 * 6,
      btnHeight: 12 * 6,
      btnMainWidth: 90 * 6,
      etTextSize: 16,
    },
    {
      wide: true,
      paddingNormal: (4.65 * 6) / 3,
      btnHeight: 3 * 6,
      btnMainWidth: 20 * 6,
      etTextSize: 14,
    },
  ])("gives the sizes of a wide: $wide screen", ({ wide, ...expected }) => {
    const d = dimensionsFor(6, wide);
    expect(d.paddingNormal).toBeCloseTo(expected.paddingNormal);
    expect(d.btnHeight).toBeCloseTo(expected.btnHeight);
    expect(d.btnMainWidth).toBeCloseTo(expected.btnMainWidth);
    expect(d.etTextSize).toBe(expected.etTextSize);
    expect(d.buttonsText).toBe(d.bigText);
    expect(d.titleTextSize).toBe(16);
  });
});

describe("Dimen", () => {
  it.each([
    { side: 550, paddingNormal: 4.65 * 5.5, etTextSize: 16, titleText: "16px" },
    { side: 551, paddingNormal: (4.65 * 5.51) / 3, etTextSize: 14, titleText: "4.8px" },
  ])(
    "reads the screen at first use: shorter side $side",
    ({ side, paddingNormal, etTextSize, titleText }) => {
      setScreen(side, 1000);
      expect(Dimen.paddingNormal).toBeCloseTo(paddingNormal);
      expect(Dimen.etTextSize).toBe(etTextSize);
      expect(Style.titleText.fontSize).toBe(titleText);
    },
  );

  it("keeps a size after its first use when the screen changes", () => {
    setScreen(360, 800);
    const first = Dimen.paddingNormal;
    setScreen(800, 1280);
    expect(Dimen.paddingNormal).toBe(first);
    expect(Dimen.btnHeight).toBeCloseTo(3 * 8);
  });
});
