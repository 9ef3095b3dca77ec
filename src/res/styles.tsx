import type { VNode } from "preact";
import { px } from "../platform/ui/css";
import type { InputBorder } from "../platform/ui/input_decoration";
import type { TextStyle } from "../platform/ui/text_style";
import { AppColors } from "./colors";
import { currentScreenIsWide, Dimen } from "./dimensions";

/** The module's asset font ("MontserratAlternates"), as the shipped font files name it. */
export const appFontFamily = '"Montserrat Alternates", "MontserratAlternates", sans-serif';

/** The platform's default text font, for styles without a family of their own. */
export const defaultFontFamily =
  'system-ui, -apple-system, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif';

export interface AppTheme {
  readonly primaryColor: string;
  readonly accentColor: string;
  readonly backgroundColor: string;
  readonly fontFamily: string;
}

/** The box of a page's content column. */
export interface ColumnStyle {
  readonly width: string;
  readonly maxWidth: string;
  readonly marginInline: string;
}

function Spacer({ width, height }: { width: number; height: number }): VNode {
  return <div aria-hidden="true" style={{ width: px(width), height: px(height), flex: "none" }} />;
}

/**
 * Text styles, spacers, input borders and the theme. Values are made on first use and kept;
 * spacers are fresh nodes on each use (a node must not sit twice in one tree), sized from the
 * kept `Dimen` values.
 */
export class Style {
  private static readonly _kept = new Map<string, unknown>();

  private static _keep<T>(name: string, make: () => T): T {
    if (!Style._kept.has(name)) Style._kept.set(name, make());
    return Style._kept.get(name) as T;
  }

  // TEXT STYLES

  static get regularText(): TextStyle {
    return Style._keep("regularText", () => ({
      fontFamily: appFontFamily,
      fontSize: px(Dimen.normalText),
      fontWeight: 600,
      color: AppColors.textColor,
    }));
  }

  static get boldText(): TextStyle {
    return Style._keep("boldText", () => ({ ...Style.regularText, fontWeight: 700 }));
  }

  static get labelText(): TextStyle {
    return Style._keep("labelText", () => ({ ...Style.boldText, color: AppColors.textColor }));
  }

  static get cardText(): TextStyle {
    return Style._keep("cardText", () => ({ ...Style.regularText, fontSize: px(Dimen.xBigText) }));
  }

  static get btnText(): TextStyle {
    return Style._keep("btnText", () => ({
      ...Style.regularText,
      fontSize: px(Dimen.buttonsText),
      color: AppColors.white,
    }));
  }

  static get dialogContent(): TextStyle {
    return Style._keep("dialogContent", () => ({
      ...Style.regularText,
      color: AppColors.textColor,
      fontSize: px(Dimen.normalText * 1.2),
      fontWeight: 400,
    }));
  }

  static get titleText(): TextStyle {
    return Style._keep("titleText", () => ({
      ...Style.regularText,
      color: AppColors.textColor,
      fontSize: px(Dimen.titleTextSize),
      fontWeight: 700,
    }));
  }

  static get errorText(): TextStyle {
    return Style._keep("errorText", () => ({
      fontSize: px(Dimen.normalText),
      fontWeight: 300,
      color: AppColors.errorTextColor,
    }));
  }

  static get etLabelText(): TextStyle {
    return Style._keep("etLabelText", () => ({
      fontSize: px(Dimen.etTextSize),
      fontWeight: 600,
      color: AppColors.textColor,
    }));
  }

  static get hintText(): TextStyle {
    return Style._keep("hintText", () => ({
      fontSize: px(Dimen.etTextSize),
      fontWeight: 300,
      color: AppColors.hintColor,
    }));
  }

  static get etText(): TextStyle {
    return Style._keep("etText", () => ({
      fontSize: px(Dimen.etTextSize),
      fontWeight: 400,
      color: AppColors.textColor,
    }));
  }

  /** A page's content: the full width on a phone, a centred column on a wide screen. */
  static get contentColumn(): ColumnStyle {
    return Style._keep("contentColumn", () => ({
      width: "100%",
      maxWidth: currentScreenIsWide() ? px(Dimen.columnWidth) : "none",
      marginInline: "auto",
    }));
  }

  // SPACERS

  /** Nothing to show: also the placeholder where a part is left out. */
  static get emptySpace(): VNode {
    return <Spacer width={0} height={0} />;
  }
  static get smallSpaceW(): VNode {
    return <Spacer width={Dimen.paddingSmall} height={0} />;
  }
  static get smallSpaceH(): VNode {
    return <Spacer width={0} height={Dimen.paddingSmall} />;
  }
  static get normalSpaceW(): VNode {
    return <Spacer width={Dimen.paddingNormal} height={0} />;
  }
  static get normalSpaceH(): VNode {
    return <Spacer width={0} height={Dimen.paddingNormal} />;
  }
  static get bigSpaceH(): VNode {
    return <Spacer width={0} height={Dimen.paddingBig} />;
  }
  static get xbigSpaceH(): VNode {
    return <Spacer width={0} height={Dimen.paddingXBig} />;
  }

  // BORDERS

  static get etBorder(): InputBorder {
    return Style._keep("etBorder", () => ({
      radius: 10,
      width: 0.5,
      color: AppColors.borderColor,
    }));
  }

  static get etBorderErrorLine(): InputBorder {
    return Style._keep("etBorderErrorLine", () => ({
      ...Style.etBorder,
      color: AppColors.errorColor,
    }));
  }

  // THEME

  static get appTheme(): AppTheme {
    return Style._keep("appTheme", () => Style._generateAppTheme());
  }

  private static _generateAppTheme(): AppTheme {
    return {
      primaryColor: AppColors.primaryColor,
      accentColor: AppColors.accentColor,
      backgroundColor: AppColors.backgroundColor,
      fontFamily: defaultFontFamily,
    };
  }

  /** Test hook: forget the kept values. */
  static _reset(): void {
    Style._kept.clear();
  }
}

/**
 * Puts the theme on the document: colours as CSS custom properties (`--app-primary`,
 * `--app-accent`, `--app-background`), the page background and the default font.
 */
export function applyAppTheme(theme: AppTheme = Style.appTheme, doc: Document = document): void {
  const root = doc.documentElement;
  root.style.setProperty("--app-primary", theme.primaryColor);
  root.style.setProperty("--app-accent", theme.accentColor);
  root.style.setProperty("--app-background", theme.backgroundColor);
  root.style.setProperty("--app-font", theme.fontFamily);
  root.style.backgroundColor = theme.backgroundColor;
  if (doc.body) {
    doc.body.style.backgroundColor = theme.backgroundColor;
    doc.body.style.fontFamily = theme.fontFamily;
  }
}
