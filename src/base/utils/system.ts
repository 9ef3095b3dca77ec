import type { MediaQueryData } from "../../platform/media_query";
import { textOf } from "../../platform/values";

/** Screen metrics from which sizes and text styles are derived; all values are shared. */
export class SizeConfig {
  static _mediaQueryData: MediaQueryData | null = null;
  static screenWidth = 0;
  static screenHeight = 0;
  static blockSizeHorizontal = 0;
  static blockSizeVertical = 0;
  static _safeAreaHorizontal = 0;
  static _safeAreaVertical = 0;
  static safeBlockHorizontal = 0;
  static safeBlockVertical = 0;
  private static _computed = false;

  /** Returns true when the metrics were computed anew; only a change of width recomputes them. */
  init(context: MediaQueryData): boolean {
    SizeConfig._mediaQueryData = context;
    // The first call always computes, also for a view not laid out yet (width 0).
    if (SizeConfig._computed && SizeConfig.screenWidth === context.width) return false;
    SizeConfig._computed = true;
    const { width, height, padding } = context;
    SizeConfig.screenWidth = width;
    SizeConfig.screenHeight = height;
    SizeConfig.blockSizeHorizontal = width / 100;
    SizeConfig.blockSizeVertical = height / 100;
    SizeConfig._safeAreaHorizontal = padding.left + padding.right;
    SizeConfig._safeAreaVertical = padding.top + padding.bottom;
    SizeConfig.safeBlockHorizontal = (width - SizeConfig._safeAreaHorizontal) / 100;
    SizeConfig.safeBlockVertical = (height - SizeConfig._safeAreaVertical) / 100;
    return true;
  }

  toString(): string {
    // Read by the log alone, which a production build leaves out.
    if (!import.meta.env.DEV) return "SizeConfig";
    return (
      `SizeConfig{\n_mediaQueryData: ${textOf(SizeConfig._mediaQueryData)}` +
      `,\nscreenWidth: ${SizeConfig.screenWidth}` +
      `,\nscreenHeight: ${SizeConfig.screenHeight}` +
      `,\nblockSizeHorizontal: ${SizeConfig.blockSizeHorizontal}` +
      `,\nblockSizeVertical: ${SizeConfig.blockSizeVertical}` +
      `,\n_safeAreaHorizontal: ${SizeConfig._safeAreaHorizontal}` +
      `,\n_safeAreaVertical: ${SizeConfig._safeAreaVertical}` +
      `,\nsafeBlockHorizontal: ${SizeConfig.safeBlockHorizontal}` +
      `,\nsafeBlockVertical: ${SizeConfig.safeBlockVertical}}`
    );
  }
}
