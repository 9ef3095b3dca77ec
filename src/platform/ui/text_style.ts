/** A text style as a Preact style object: spread it and override fields to derive another. */
export type TextStyle = {
  readonly fontFamily?: string;
  readonly fontSize: string;
  readonly fontWeight: number;
  readonly color: string;
};
