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
}

export type DimenName = keyof DimenValues;

/** Every size for one screen: `sbh` is the safe block width, `wide` the wide-screen test. */
export function dimensionsFor(sbh: number, wide: boolean): DimenValues {
  const padding = (factor: number) => (wide ? (factor * sbh) / 3 : factor * sbh);
  const bigText = 16;
  return {
    paddingMicro: padding(2),
    paddingSmall: padding(2.35),
    paddingNormal: padding(4.65),
    paddingBig: padding(6.95),
    paddingXBig: padding(9.25),
    btnMainWidth: wide ? 20 * sbh : 90 * sbh,
    btnHeight: wide ? 3 * sbh : 12 * sbh,
    etTextSize: wide ? 14 : 16,
    normalText: 14,
    bigText,
    xBigText: 18,
    buttonsText: bigText,
    titleTextSize: bigText,
  };
}

/** Whether the current screen metrics describe a wide screen. */
export function currentScreenIsWide(): boolean {
  return isWideScreen(SizeConfig.screenWidth, SizeConfig.screenHeight);
}

/**
 * Sizes in logical pixels, scaled with the screen. Each is computed from `SizeConfig` on its
 * first use and kept: a later rotation does not change them, so pages initialise `SizeConfig`
 * before they first touch one.
 */
export class Dimen {
  private static readonly _kept = new Map<DimenName, number>();

  private static _get(name: DimenName): number {
    let value = Dimen._kept.get(name);
    if (value === undefined) {
      value = dimensionsFor(SizeConfig.safeBlockHorizontal, currentScreenIsWide())[name];
      Dimen._kept.set(name, value);
    }
    return value;
  }

  static get paddingMicro(): number {
    return Dimen._get("paddingMicro");
  }
  static get paddingSmall(): number {
    return Dimen._get("paddingSmall");
  }
  static get paddingNormal(): number {
    return Dimen._get("paddingNormal");
  }
  static get paddingBig(): number {
    return Dimen._get("paddingBig");
  }
  static get paddingXBig(): number {
    return Dimen._get("paddingXBig");
  }
  static get btnMainWidth(): number {
    return Dimen._get("btnMainWidth");
  }
  static get btnHeight(): number {
    return Dimen._get("btnHeight");
  }
  static get etTextSize(): number {
    return Dimen._get("etTextSize");
  }
  static get normalText(): number {
    return Dimen._get("normalText");
  }
  static get bigText(): number {
    return Dimen._get("bigText");
  }
  static get xBigText(): number {
    return Dimen._get("xBigText");
  }
  static get buttonsText(): number {
    return Dimen._get("buttonsText");
  }
  static get titleTextSize(): number {
    return Dimen._get("titleTextSize");
  }

  /** Test hook: forget the kept sizes. */
  static _reset(): void {
    Dimen._kept.clear();
  }
}
