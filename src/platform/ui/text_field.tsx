// An outlined text field with a floating label tied to its input. Masks apply on `input`:
// Android keyboards send key code 229 for text, so key events cannot drive them.
import { Component, createRef } from "preact";
import { caretAfterFormat } from "../formatters/caret";
import type { InputFormatter } from "../formatters/input_formatter";
import { px } from "./css";
import type { FocusNode } from "./focus_node";
import {
  borderFor,
  borderStateOf,
  defaultInputBorder,
  hasErrorText,
  hasPrefixIcon,
  type InputDecoration,
} from "./input_decoration";
import { reveal } from "./reveal";
import { TextEditingController } from "./text_editing_controller";
import type { TextStyle } from "./text_style";

export type TextInputMode =
  "none" | "text" | "decimal" | "numeric" | "tel" | "search" | "email" | "url";
export type EnterKeyHint = "enter" | "done" | "go" | "next" | "previous" | "search" | "send";
export type AutoCapitalize = "off" | "none" | "on" | "sentences" | "words" | "characters";

export interface TextFieldProps {
  readonly controller?: TextEditingController;
  readonly focusNode?: FocusNode;
  readonly decoration?: InputDecoration;
  /** The typed text's style. */
  readonly style?: TextStyle;
  readonly inputMode?: TextInputMode;
  readonly autoComplete?: string;
  readonly enterKeyHint?: EnterKeyHint;
  readonly autoCapitalize?: AutoCapitalize;
  readonly spellcheck?: boolean;
  /** Turns each edit into the shown text, or refuses it. */
  readonly formatter?: InputFormatter;
  /** The keyboard's action key (Enter) was pressed. */
  readonly onSubmitted?: (text: string) => void;
  readonly onChanged?: (text: string) => void;
  /** The name screen readers give the field when its label is not one (a mask such as "00/00"). */
  readonly semanticLabel?: string;
  readonly id?: string;
  readonly name?: string;
  readonly testId?: string;
}

interface TextFieldState {
  readonly focused: boolean;
  /**
   * The label is longer than the field's line (large text, a narrow screen): it stands above the
   * field, wrapped, instead of in it.
   */
  readonly labelAbove: boolean;
}

let nextFieldId = 1;

/** The error text a decoration shows, or null. */
function errorTextOf(decoration: InputDecoration | undefined): string | null {
  return decoration && hasErrorText(decoration) ? (decoration.errorText ?? null) : null;
}

/**
 * Whether each field's label fits its line, all fields at once: every line is read before any
 * probe goes in, and every probe is read in one layout, so a screen's fields cost one layout
 * together instead of two each.
 */
function fitLabels(fields: readonly TextField[]): void {
  const rooms = fields.map((field) => field._labelRoom());
  const probes = fields.map((field, i) => (rooms[i] == null ? null : field._labelProbe()));
  const widths = probes.map((probe) => probe?.scrollWidth ?? 0);
  for (const probe of probes) probe?.remove();
  fields.forEach((field, i) => {
    const room = rooms[i];
    if (room != null) field._setLabelAbove((widths[i] ?? 0) > room + 0.5);
  });
}

const watchedLabels = new Map<Element, TextField>();
let labelObserver: ResizeObserver | null = null;

// The box alone: the label leaves it and comes back, and a node observed as it leaves reports
// once more, too late for the frame.
function watchLabel(box: Element, field: TextField): void {
  if (watchedLabels.has(box) || typeof ResizeObserver === "undefined") return;
  labelObserver ??= new ResizeObserver((entries) => {
    const fields = entries.flatMap(({ target }) => watchedLabels.get(target) ?? []);
    fitLabels(fields);
  });
  watchedLabels.set(box, field);
  labelObserver.observe(box);
}

function unwatchLabel(box: Element): void {
  if (!watchedLabels.delete(box)) return;
  labelObserver?.unobserve(box);
}

export class TextField extends Component<TextFieldProps, TextFieldState> {
  override state: TextFieldState = { focused: false, labelAbove: false };

  private readonly _inputRef = createRef<HTMLInputElement>();
  private readonly _boxRef = createRef<HTMLDivElement>();
  private readonly _ownId = `text-field-${nextFieldId++}`;
  private _ownController: TextEditingController | null = null;
  /** The selection before the edit under way, to restore it when the edit is refused. */
  private _selectionBefore: [number, number] | null = null;
  /** The text before an IME composition, which is formatted once the composition ends. */
  private _textBeforeComposition: string | null = null;

  /** Whether the last render floated the label. */
  private _drawnFloating = false;

  private readonly _onControllerChange = (): void => {
    const text = this._controller.text;
    // The field's own edit is already in the input: a redraw is only for the label's float, which
    // a focused field keeps whatever its text.
    if (this._inputRef.current?.value === text && this._drawnFloating === this._floats(text))
      return;
    this.forceUpdate();
  };

  private _floats(text: string): boolean {
    return (
      this.props.decoration?.labelText != null &&
      !this.state.labelAbove &&
      (this.state.focused || text.length > 0)
    );
  }

  // Only the field's width and the label's text size decide whether the label fits its line: a
  // keystroke changes neither, so the observer never runs while typing.
  private _watchLabel(): void {
    const box = this._boxRef.current;
    if (box) watchLabel(box, this);
  }

  /** The width of the line the label rests on; null while the field is not laid out. */
  _labelRoom(): number | null {
    const box = this._boxRef.current;
    // Not laid out (hidden, or no layout at all): nothing to tell.
    if (!box || box.clientWidth === 0) return null;
    // From the label's start (after the prefix) to 12 px before the end, as the style sheet
    // places it.
    return box.clientWidth - (hasPrefixIcon(this.props.decoration) ? 48 : 12) - 12;
  }

  /** The label on one line at the field's text size, put into the box to be measured. */
  _labelProbe(): HTMLElement | null {
    const box = this._boxRef.current;
    const text = this.props.decoration?.labelText;
    if (!box || !text) return null;
    const probe = box.ownerDocument.createElement("span");
    probe.className = "tf-label-probe";
    probe.textContent = text;
    box.appendChild(probe);
    return probe;
  }

  _setLabelAbove(above: boolean): void {
    if (above !== this.state.labelAbove) this.setState({ labelAbove: above });
  }

  private get _controller(): TextEditingController {
    if (this.props.controller) return this.props.controller;
    this._ownController ??= new TextEditingController();
    return this._ownController;
  }

  private get _id(): string {
    return this.props.id ?? this._ownId;
  }

  // A field keeps the controller and focus node it was first drawn with: each form field is its own.
  override componentDidMount(): void {
    const controller = this._controller;
    const input = this._inputRef.current;
    controller.addListener(this._onControllerChange);
    if (!input) return;
    // The text may have changed between the render and now.
    if (input.value !== controller.text) this.forceUpdate();
    this.props.focusNode?._attach(input);
    this._showHint();
    this._watchLabel();
  }

  override componentDidUpdate(previous: TextFieldProps): void {
    this._showHint();
    // Another label (another language) may fit its line where the last did not, or not.
    if (this.props.decoration?.labelText !== previous.decoration?.labelText) fitLabels([this]);
    // A check failed while the user is in the field: its error text must be in view too.
    const error = errorTextOf(this.props.decoration);
    if (error !== null && error !== errorTextOf(previous.decoration) && this.state.focused) {
      reveal(this._inputRef.current);
    }
  }

  // The soft keyboard lowers the window (Android) or the visual viewport (iOS) after the field
  // took focus: the field and its error text are brought back above it.
  private readonly _onViewportResize = (): void => {
    if (this.state.focused) reveal(this._inputRef.current);
  };

  private _watchViewport(watch: boolean): void {
    const view = this._inputRef.current?.ownerDocument.defaultView;
    if (!view) return;
    const method = watch ? "addEventListener" : "removeEventListener";
    view[method]("resize", this._onViewportResize);
    // compat-ok: without a visual viewport the window's resize tells the same.
    view.visualViewport?.[method]("resize", this._onViewportResize);
  }

  // Chromium restyles a placeholder on every edit: the field has one only while it shows.
  private _showHint(): void {
    const input = this._inputRef.current;
    const hint = !input?.value && this.props.decoration?.hintText;
    hint ? input?.setAttribute("placeholder", hint) : input?.removeAttribute("placeholder");
  }

  override componentWillUnmount(): void {
    const box = this._boxRef.current;
    if (box) unwatchLabel(box);
    this._watchViewport(false);
    this._controller.removeListener(this._onControllerChange);
    this.props.focusNode?._detach();
  }

  private readonly _onBeforeInput = (event: InputEvent): void => {
    const input = event.currentTarget as HTMLInputElement;
    const now = input.value;
    const start = input.selectionStart ?? now.length;
    const end = input.selectionEnd ?? now.length;
    const data = event.data;
    const formatter = this.props.formatter;
    this._selectionBefore = [start, end];
    // A masked field writes a typed character itself, formatted, in one go: the browser's own
    // insertion costs more (and, where the mask changes the text, a second caret update and
    // layout). A typed digit is then no step of the browser's undo history.
    if (
      formatter &&
      data &&
      event.inputType === "insertText" &&
      event.cancelable &&
      this._textBeforeComposition === null
    ) {
      event.preventDefault();
      this._apply(now, now.slice(0, start) + data + now.slice(end), start + data.length);
    }
  };

  private readonly _onInput = (event: Event): void => {
    // compat-ok: before iOS 16.4 `isComposing` is undefined; the composition events still tell.
    if ((event as InputEvent).isComposing || this._textBeforeComposition !== null) return;
    this._apply(this._controller.text);
  };

  private readonly _onCompositionStart = (): void => {
    this._textBeforeComposition = this._controller.text;
  };

  private readonly _onCompositionEnd = (): void => {
    const before = this._textBeforeComposition ?? this._controller.text;
    this._textBeforeComposition = null;
    this._apply(before);
  };

  /**
   * Runs the formatter on the edit from `oldValue` to `newValue` (by default what the input now
   * holds) and shows its text.
   */
  private _apply(oldValue: string, newValue?: string, caret?: number): void {
    const input = this._inputRef.current;
    if (!input) return;
    newValue ??= input.value;
    const formatter = this.props.formatter;
    let text = formatter ? formatter(oldValue, newValue) : newValue;
    let [start, end] = this._selectionBefore ?? [oldValue.length, oldValue.length];
    if (text === null || (text === oldValue && newValue !== oldValue)) text = oldValue;
    else
      start = end = caretAfterFormat(
        newValue,
        caret ?? input.selectionStart ?? newValue.length,
        text,
      );
    if (text !== input.value) {
      input.value = text;
      // A new value leaves the caret at its end; setting it again costs a selection update.
      if (start !== end || end !== text.length) input.setSelectionRange(start, end);
    }
    this._selectionBefore = null;
    this._showHint();
    if (text !== this._controller.text) {
      this._controller.text = text;
      this.props.onChanged?.(text);
    }
  }

  private readonly _onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== "Enter" || event.isComposing) return;
    event.preventDefault();
    this.props.onSubmitted?.(this._controller.text);
  };

  override render() {
    const props = this.props;
    const decoration = props.decoration ?? {};
    const text = this._controller.text;
    const focused = this.state.focused;
    const borderState = borderStateOf(decoration, focused);
    const border = borderFor(decoration, borderState);
    const label = decoration.labelText ?? null;
    const error = errorTextOf(decoration);
    const floating = this._floats(text);
    this._drawnFloating = floating;
    const errorId = `${this._id}-error`;
    const labelStyle = decoration.labelStyle;
    const hintStyle = decoration.hintStyle;
    const hasPrefix = hasPrefixIcon(decoration);
    const above = label !== null && this.state.labelAbove;
    const labelNode =
      label !== null ? (
        <label for={this._id} class="tf-label" style={labelStyle}>
          {label}
        </label>
      ) : null;

    return (
      <div
        class="tf"
        data-testid={props.testId}
        data-state={borderState}
        data-floating={floating ? "true" : "false"}
        data-has-label={label === null ? "false" : above ? "above" : "true"}
        data-has-prefix={hasPrefix ? "true" : "false"}
        // The module's own field texts come from the style sheet; a decoration may override them.
        style={
          hintStyle || labelStyle
            ? {
                "--tf-hint-color": hintStyle?.color,
                "--tf-hint-size": hintStyle?.fontSize,
                "--tf-hint-weight": hintStyle?.fontWeight,
                "--tf-hint-family": hintStyle?.fontFamily,
                "--tf-label-size": labelStyle?.fontSize,
              }
            : undefined
        }
      >
        {above ? labelNode : null}
        <div class="tf-box" ref={this._boxRef}>
          {/* Before the input, so that reading in document order meets the name first. */}
          {above ? null : labelNode}
          {hasPrefix ? (
            <span class="tf-prefix" aria-hidden="true">
              {decoration.prefixIcon}
            </span>
          ) : null}
          <input
            ref={this._inputRef}
            id={this._id}
            name={props.name}
            class="tf-input"
            // Chromium trims an `email` input's value and gives it no caret position.
            type="text"
            value={text}
            inputMode={props.inputMode}
            autoComplete={props.autoComplete}
            enterKeyHint={props.enterKeyHint}
            autoCapitalize={props.autoCapitalize}
            spellcheck={props.spellcheck}
            aria-label={props.semanticLabel}
            aria-invalid={error !== null ? "true" : undefined}
            aria-describedby={error !== null ? errorId : undefined}
            style={props.style}
            onBeforeInput={this._onBeforeInput}
            onInput={this._onInput}
            onCompositionStart={this._onCompositionStart}
            onCompositionEnd={this._onCompositionEnd}
            onKeyDown={this._onKeyDown}
            onFocus={() => {
              this._watchViewport(true);
              this.setState({ focused: true });
            }}
            onBlur={() => {
              this._watchViewport(false);
              this.setState({ focused: false });
            }}
          />
          {decoration.suffixIcon !== undefined && decoration.suffixIcon !== null ? (
            <span class="tf-suffix">{decoration.suffixIcon}</span>
          ) : null}
          <fieldset
            class="tf-outline"
            aria-hidden="true"
            // Without a border of the decoration's own, the style sheet draws the module's.
            style={
              border === defaultInputBorder
                ? undefined
                : {
                    borderColor: border.color,
                    borderWidth: px(border.width),
                    borderRadius: px(border.radius),
                  }
            }
          >
            <legend
              class="tf-notch"
              style={
                labelStyle && {
                  fontWeight: labelStyle.fontWeight,
                  fontFamily: labelStyle.fontFamily,
                }
              }
            >
              {/* The gap in the line is the floated label's width: there is none to lay out before. */}
              {label !== null && floating ? <span>{label}</span> : null}
            </legend>
          </fieldset>
        </div>
        {error !== null ? (
          <div id={errorId} class="tf-error" style={decoration.errorStyle}>
            {error}
          </div>
        ) : null}
      </div>
    );
  }
}
