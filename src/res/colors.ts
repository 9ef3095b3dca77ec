/** A colour given as 0xAARRGGBB, written as CSS: "#RRGGBB" when opaque, rgba() otherwise. */
export function cssColor(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, "0").toUpperCase()}`;
  const r = (rgb >> 16) & 0xff;
  const g = (rgb >> 8) & 0xff;
  const b = rgb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

/** The module's colours, as CSS colour texts. */
export class AppColors {
  static readonly primaryColor = cssColor(0xfffafafb);
  static readonly accentColor = cssColor(0xff00a3e9);
  /** The accent darkened for text on white (the dialogs' positive button): 4.6 : 1 instead of 2.8. */
  static readonly accentTextColor = cssColor(0xff007cb1);

  static readonly textColor = cssColor(0xff05092b);
  /** Input borders and dividers. */
  static readonly borderColor = cssColor(0xff866e86);
  static readonly errorColor = cssColor(0xffee4e79);
  /** The error colour darkened for text: 4.6 : 1 on the page background, where 0xFFEE4E79 gives 3.4. */
  static readonly errorTextColor = cssColor(0xffdf154c);
  static readonly hintColor = cssColor(0xff7d8699);
  /** Where the buttons' gradient ends; it starts at the accent colour. */
  static readonly gradientEndColor = cssColor(0xff0044cc);
  static readonly appBarColor = cssColor(0xfffafafb);
  static readonly backgroundColor = cssColor(0xfffafafb);
  static readonly statusBarColor = cssColor(0xff05092b);
  /** Secondary text such as the discount page's descriptions. */
  static readonly descriptionColor = cssColor(0x99000000);
  static readonly white = cssColor(0xffffffff);
}
