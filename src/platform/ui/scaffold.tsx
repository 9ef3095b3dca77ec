// The page frame: app bar, body and the snackbar host at the bottom.
import { Component, type ComponentChild, createRef } from "preact";
import type { BuildContext } from "./build_context";
import { revealFocused } from "./reveal";
import { ScaffoldContext, ScaffoldState } from "./scaffold_state";

/** A developer's mistake: the advice is for the builds that log. */
export class ScaffoldNotFoundError extends Error {
  constructor() {
    super(
      import.meta.env.DEV
        ? "No page frame encloses this context: build the caller inside a Scaffold " +
            "(for example with <Builder>) to show a snackbar there."
        : "No page frame",
    );
    this.name = "ScaffoldNotFoundError";
  }
}

// A tap on any of these is a control's own; other taps count as taps on the page.
const CONTROLS =
  'button, a, input, textarea, select, label, [role="button"], [contenteditable], [tabindex]:not([tabindex="-1"])';

export interface ScaffoldProps {
  readonly appBar?: ComponentChild;
  readonly body?: ComponentChild;
  readonly backgroundColor?: string;
  /** A tap on the page that no control takes, e.g. to hide the soft keyboard. */
  readonly onBackgroundTap?: () => void;
  readonly testId?: string;
}

class SnackBarHost extends Component<{ scaffold: ScaffoldState }> {
  private _unsubscribe: (() => void) | null = null;

  override componentWillMount(): void {
    this._unsubscribe = this.props.scaffold.subscribe(() => this.forceUpdate());
  }

  override componentWillUnmount(): void {
    this._unsubscribe?.();
  }

  override componentDidUpdate(): void {
    // The body gave up the snackbar's height: the field the user is in stays in view above it.
    if (this.props.scaffold.currentSnackBar) revealFocused();
  }

  override render() {
    const current = this.props.scaffold.currentSnackBar;
    // The live region stays in place so that each new message is announced.
    return (
      <div class="snackbar-host" role="status">
        {current ? (
          <div key={current.id} class="snackbar" data-testid="snackbar">
            <span class="snackbar-content" lang={current.lang}>
              {current.content}
            </span>
          </div>
        ) : null}
      </div>
    );
  }
}

export class Scaffold extends Component<ScaffoldProps> {
  private readonly _scaffold = new ScaffoldState();
  private readonly _ref = createRef<HTMLDivElement>();

  /** The page frame enclosing the context; throws when there is none. */
  static of(context: BuildContext): ScaffoldState {
    if (!context.scaffold) throw new ScaffoldNotFoundError();
    return context.scaffold;
  }

  override componentDidMount(): void {
    // A pointer gesture on the page itself, not a control: keyboards need no stand-in for it.
    this._ref.current?.addEventListener("click", this._onClick);
  }

  override componentWillUnmount(): void {
    this._ref.current?.removeEventListener("click", this._onClick);
    this._scaffold.dispose();
  }

  private readonly _onClick = (event: MouseEvent): void => {
    const onTap = this.props.onBackgroundTap;
    if (!onTap) return;
    const target = event.target;
    if (target instanceof Element && target.closest(CONTROLS)) return;
    onTap();
  };

  override render() {
    const { appBar, body, backgroundColor, testId } = this.props;
    return (
      <ScaffoldContext.Provider value={this._scaffold}>
        <div
          ref={this._ref}
          class="scaffold"
          data-testid={testId}
          style={backgroundColor ? { backgroundColor } : undefined}
        >
          {appBar ?? null}
          <main class="scaffold-body">{body ?? null}</main>
          <SnackBarHost scaffold={this._scaffold} />
        </div>
      </ScaffoldContext.Provider>
    );
  }
}
