// The module's colours as CSS colour texts; the comments give them as 0xAARRGGBB.
export const AppColors = {
  /** 0xFFFAFAFB */
  primaryColor: "#FAFAFB",
  /** 0xFF00A3E9 */
  accentColor: "#00A3E9",
  /** The accent darkened for text on white (the dialogs' positive button): 4.6 : 1 instead of 2.8. */
  accentTextColor: "#007CB1",

  /** 0xFF05092B */
  textColor: "#05092B",
  /** Input borders and dividers, 0xFF866E86. */
  borderColor: "#866E86",
  /** 0xFFEE4E79 */
  errorColor: "#EE4E79",
  /** The error colour darkened for text (4.6 : 1 where 0xFFEE4E79 gives 3.4); in app.css too. */
  errorTextColor: "#DF154C",
  /** 0xFF7D8699; the fields' hints in app.css too. */
  hintColor: "#7D8699",
  /** Where the buttons' gradient ends (0xFF0044CC); it starts at the accent colour. */
  gradientEndColor: "#0044CC",
  appBarColor: "#FAFAFB",
  backgroundColor: "#FAFAFB",
  statusBarColor: "#05092B",
  /** Secondary text such as the discount page's descriptions: 0x99000000. */
  descriptionColor: "rgba(0, 0, 0, 0.6)",
  white: "#FFFFFF",
} as const;
