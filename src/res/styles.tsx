import type { VNode } from "preact";
import { px } from "../platform/ui/css";
import type { TextStyle } from "../platform/ui/text_style";
import { AppColors } from "./colors";
import { currentScreenIsWide, Dimen, type DimenName } from "./dimensions";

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

/** The values made on first use and kept. */
const KEPT = {
  // TEXT STYLES
  regularText: (): TextStyle => ({
    fontFamily: appFontFamily,
    fontSize: px(Dimen.normalText),
    fontWeight: 600,
    color: AppColors.textColor,
  }),
  boldText: (): TextStyle => ({ ...Style.regularText, fontWeight: 700 }),
  labelText: (): TextStyle => ({ ...Style.boldText, color: AppColors.textColor }),
  cardText: (): TextStyle => ({ ...Style.regularText, fontSize: px(Dimen.xBigText) }),
  dialogContent: (): TextStyle => ({
    ...Style.regularText,
    color: AppColors.textColor,
    fontSize: px(Dimen.normalText * 1.2),
    fontWeight: 400,
  }),
  titleText: (): TextStyle => ({
    ...Style.regularText,
    color: AppColors.textColor,
    fontSize: px(Dimen.titleTextSize),
    fontWeight: 700,
  }),
  /** A page's content: the full width on a phone, a centred column on a wide screen. */
  contentColumn: (): ColumnStyle => ({
    width: "100%",
    maxWidth: currentScreenIsWide() ? px(Dimen.columnWidth) : "none",
    marginInline: "auto",
  }),
  // THEME
  appTheme: (): AppTheme => Style._generateAppTheme(),
};

/** The spacers' width and height, each a size's name or none (0). */
const SPACERS = {
  /** Nothing to show: also the placeholder where a part is left out. */
  emptySpace: [null, null],
  smallSpaceW: ["paddingSmall", null],
  smallSpaceH: [null, "paddingSmall"],
  normalSpaceW: ["paddingNormal", null],
  normalSpaceH: [null, "paddingNormal"],
  bigSpaceH: [null, "paddingBig"],
  xbigSpaceH: [null, "paddingXBig"],
} as const satisfies Record<string, readonly [DimenName | null, DimenName | null]>;

type KeptName = keyof typeof KEPT;

const kept = new Map<KeptName, unknown>();

/**
 * Text styles, spacers, input borders and the theme. Values are made on first use and kept;
 * spacers are fresh nodes on each use (a node must not sit twice in one tree), sized from the
 * kept `Dimen` values.
 */
export const Style = {
  _generateAppTheme(): AppTheme {
    return {
      primaryColor: AppColors.primaryColor,
      accentColor: AppColors.accentColor,
      backgroundColor: AppColors.backgroundColor,
      fontFamily: defaultFontFamily,
    };
  },

  /** Test hook: forget the kept values. */
  _reset(): void {
    kept.clear();
  },
} as { readonly [K in KeptName]: ReturnType<(typeof KEPT)[K]> } & {
  readonly [K in keyof typeof SPACERS]: VNode;
} & { _generateAppTheme(): AppTheme; _reset(): void };

for (const name of Object.keys(KEPT) as KeptName[]) {
  Object.defineProperty(Style, name, {
    get(): unknown {
      if (!kept.has(name)) kept.set(name, KEPT[name]());
      return kept.get(name);
    },
  });
}

for (const [name, [width, height]] of Object.entries(SPACERS)) {
  Object.defineProperty(Style, name, {
    get: (): VNode => (
      <Spacer width={width ? Dimen[width] : 0} height={height ? Dimen[height] : 0} />
    ),
  });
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
