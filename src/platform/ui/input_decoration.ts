import type { ComponentChild } from "preact";
import type { TextStyle } from "./text_style";

/** An outlined input border: corner radius and line width in logical pixels, a CSS colour. */
export interface InputBorder {
  readonly radius: number;
  readonly width: number;
  readonly color: string;
}

/** How a text field is dressed: label, hint, error text, prefix icon and borders by state. */
export interface InputDecoration {
  readonly labelText?: string | null;
  readonly hintText?: string | null;
  readonly errorText?: string | null;
  readonly prefixIcon?: ComponentChild;
  /** Drawn after the text, inside the border; it may carry its own accessible name. */
  readonly suffixIcon?: ComponentChild;
  readonly labelStyle?: TextStyle;
  readonly hintStyle?: TextStyle;
  readonly errorStyle?: TextStyle;
  /** The border when no other applies. */
  readonly border?: InputBorder;
  readonly focusedBorder?: InputBorder;
  /** While an error text shows, focused or not. */
  readonly errorBorder?: InputBorder;
}

export type BorderState = "idle" | "focused" | "error" | "focusedError";

/** A decoration without borders of its own: the text field then draws the style sheet's. */
export const defaultInputBorder: InputBorder = {
  radius: 4,
  width: 1,
  color: "rgba(0, 0, 0, 0.38)",
};

/** A prefix icon is drawn before the text (and the label moves past it). */
export function hasPrefixIcon(decoration: InputDecoration | undefined): boolean {
  return decoration?.prefixIcon !== undefined && decoration.prefixIcon !== null;
}

/** The border a field shows in a state: the one given for it, else the general one. */
export function borderFor(decoration: InputDecoration, state: BorderState): InputBorder {
  const given =
    state === "focused"
      ? decoration.focusedBorder
      : state === "error" || state === "focusedError"
        ? decoration.errorBorder
        : decoration.border;
  return given ?? decoration.border ?? defaultInputBorder;
}

/** A field shows its error when the decoration carries a non-empty error text. */
export function hasErrorText(decoration: InputDecoration): boolean {
  return typeof decoration.errorText === "string" && decoration.errorText.length > 0;
}

export function borderStateOf(decoration: InputDecoration, focused: boolean): BorderState {
  if (hasErrorText(decoration)) return focused ? "focusedError" : "error";
  return focused ? "focused" : "idle";
}
