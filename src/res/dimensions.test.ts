/*
 * Checks the sizing rules at three levels: the wide-screen test, the pure calculation in
 * `dimensionsFor`, and the `Dimen` and `Style` objects that read `SizeConfig` lazily. The last
 * level keeps what it has computed, so those tests set the screen before touching a size, and the
 * kept values are cleared after each test. The cases gather around 550 and 551, where the layout
 * switches to a capped column.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SizeConfig } from "../base/utils/system";
import { MediaQueryData } from "../platform/media_query";
import { Dimen, dimensionsFor, isWideScreen } from "./dimensions";
import { Style } from "./styles";

/**
 * Without insets the safe width equals the screen width, so a 550-wide screen has a block of 5.5.
 */
const noInsets = { left: 0, top: 0, right: 0, bottom: 0 };

function setScreen(width: number, height: number): void {
  SizeConfig.screenWidth = 0;
  new SizeConfig().init(new MediaQueryData(width, height, noInsets));
}

// The kept sizes and styles live in module-level maps. Without these resets a test would read
// values computed for the previous test's screen.
afterEach(() => {
  Dimen._reset();
  Style._reset();
  SizeConfig.screenWidth = 0;
});

describe("isWideScreen", () => {
  // The shorter side decides in either orientation: 900 × 550 gives 550, which is not above the
  // limit, while 1024 × 551 gives 551, which is.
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
    // A phone: the factors of the safe block width.
    { screen: 400, sbh: 4, column: 400, paddingNormal: 4.65 * 4, btnHeight: 48, btnMainWidth: 360 },
    // The narrowest common phone: its buttons are raised to a touch target's height.
    {
      screen: 360,
      sbh: 3.6,
      column: 360,
      paddingNormal: 4.65 * 3.6,
      btnHeight: 44,
      btnMainWidth: 324,
    },
    // Tablets: sized as a 480-wide phone, whatever their width.
    {
      screen: 551,
      sbh: 5.51,
      column: 480,
      paddingNormal: 4.65 * 4.8,
      btnHeight: 57.6,
      btnMainWidth: 432,
    },
    {
      screen: 800,
      sbh: 8,
      column: 480,
      paddingNormal: 4.65 * 4.8,
      btnHeight: 57.6,
      btnMainWidth: 432,
    },
  ])(
    "sizes a $screen-wide screen from a $column-wide column",
    ({ screen, sbh, column, ...expected }) => {
      // The height of 1280 exceeds each width in the table, so the width decides. At 551 the
      // column is min(480, 551) = 480, the block 4.8 and the button height 12 × 4.8 = 57.6; at 360
      // a height of 43.2 is raised to 44.
      const d = dimensionsFor(sbh, isWideScreen(screen, 1280));
      expect(d.columnWidth).toBeCloseTo(column);
      expect(d.paddingNormal).toBeCloseTo(expected.paddingNormal);
      expect(d.btnHeight).toBeCloseTo(expected.btnHeight);
      expect(d.btnMainWidth).toBeCloseTo(expected.btnMainWidth);
      expect(d.etTextSize).toBe(16);
      expect(d.buttonsText).toBe(d.bigText);
      expect(d.titleTextSize).toBe(16);
    },
  );
});

describe("Dimen", () => {
  it.each([
    { side: 550, paddingNormal: 4.65 * 5.5, column: "none" },
    { side: 551, paddingNormal: 4.65 * 4.8, column: "480px" },
    { side: 800, paddingNormal: 4.65 * 4.8, column: "480px" },
  ])("reads the screen at first use: shorter side $side", ({ side, paddingNormal, column }) => {
    setScreen(side, 1000);
    expect(Dimen.paddingNormal).toBeCloseTo(paddingNormal);
    expect(Dimen.etTextSize).toBe(16);
    expect(Style.titleText.fontSize).toBe("16px");
    expect(Style.dialogContent.fontSize).toBe(`${14 * 1.2}px`);
    expect(Style.contentColumn.maxWidth).toBe(column);
  });

  it("keeps a size after its first use when the screen changes", () => {
    setScreen(360, 800);
    const first = Dimen.paddingNormal;
    setScreen(800, 1280);
    // Each size is kept under its own name. The padding stays at 4.65 × 3.6 = 16.74 from the first
    // screen, but the button width is first read after the change and so comes from the capped
    // column: 90 × 4.8 = 432.
    expect(Dimen.paddingNormal).toBe(first);
    expect(Dimen.btnMainWidth).toBeCloseTo(90 * 4.8);
  });
});
