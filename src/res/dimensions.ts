import { SizeConfig } from "../base/utils/system";

/** A screen is wide when its shorter side is above 550 logical pixels (550 itself is not). */
export function isWideScreen(width: number, height: number): boolean {
  return Math.min(width, height) > 550;
}

export interface DimenValues {
  readonly paddingMicro: number;
  readonly paddingSmall: number;
  readonly paddingNormal: number;
  readonly paddingBig: number;
  readonly paddingXBig: number;
  readonly btnMainWidth: number;
  readonly btnHeight: number;
  readonly etTextSize: number;
  readonly normalText: number;
  readonly bigText: number;
  readonly xBigText: number;
  readonly buttonsText: number;
  readonly titleTextSize: number;
  /** The content column's width; pages centre their content in it on a wide screen. */
  readonly columnWidth: number;
}

export type DimenName = keyof DimenValues;

/** The widest the content column grows on a wide screen (a tablet): a large phone's width. */
const maxColumnWidth = 480;

/** The smallest height a touch target may have. */
const minTouchTarget = 44;

/** The width of the content column: the safe width, at most `maxColumnWidth` on a wide screen. */
function columnWidthFor(sbh: number, wide: boolean): number {
  return wide ? Math.min(maxColumnWidth, 100 * sbh) : 100 * sbh;
}

/**
 * Every size for one screen: `sbh` is the safe block width, `wide` the wide-screen test. A wide
 * screen lays its content out in a centred column and sizes it as a phone of that width would,
 * so titles, buttons and fields keep their phone sizes.
 */
export function dimensionsFor(sbh: number, wide: boolean): DimenValues {
  const columnWidth = columnWidthFor(sbh, wide);
  const block = columnWidth / 100;
  const bigText = 16;
  return {
    paddingMicro: 2 * block,
    paddingSmall: 2.35 * block,
    paddingNormal: 4.65 * block,
    paddingBig: 6.95 * block,
    paddingXBig: 9.25 * block,
    btnMainWidth: 90 * block,
    // A narrow phone (360 wide gives 43.2) must still get a button a finger can hit.
    btnHeight: Math.max(minTouchTarget, 12 * block),
    etTextSize: 16,
    normalText: 14,
    bigText,
    xBigText: 18,
    buttonsText: bigText,
    titleTextSize: bigText,
    columnWidth,
  };
}

/** Whether the current screen metrics describe a wide screen. */
export function currentScreenIsWide(): boolean {
  return isWideScreen(SizeConfig.screenWidth, SizeConfig.screenHeight);
}

const kept = new Map<DimenName, number>();

/**
 * Sizes in logical pixels, scaled with the screen. Each is computed from `SizeConfig` on its
 * first use and kept: a later rotation does not change them, so pages initialise `SizeConfig`
 * before they first touch one.
 */
export const Dimen = {
  /** Test hook: forget the kept sizes. */
  _reset(): void {
    kept.clear();
  },
} as DimenValues & { _reset(): void };

for (const name of Object.keys(dimensionsFor(1, false)) as DimenName[]) {
  Object.defineProperty(Dimen, name, {
    get(): number {
      let value = kept.get(name);
      if (value === undefined) {
        value = dimensionsFor(SizeConfig.safeBlockHorizontal, currentScreenIsWide())[name];
        kept.set(name, value);
      }
      return value;
    },
  });
}
