import { Component, type ComponentChild } from "preact";
import { Rehearsal } from "./rehearsal";
import { SystemChrome } from "./system_chrome";

export interface AppBarProps {
  /** The action of the leading back button. */
  readonly onBack: () => void;
  /** Accessible name of the back button. */
  readonly backLabel: string;
  /** Image drawn in the back button, 18 × 18. */
  readonly backIcon: string;
  /** The centred title. */
  readonly title: ComponentChild;
  readonly backgroundColor: string;
  /** Shadow depth in logical pixels. */
  readonly elevation: number;
  /** "#RRGGBB" the system status bar takes while this bar is shown. */
  readonly statusBarColor?: string | undefined;
}

/** The top bar of a page frame: a back button at the start and a centred title. */
export class AppBar extends Component<AppBarProps> {
  // Each page asks for its own colour once, as it opens (a page standing by, once shown); a
  // rehearsal asks the host nothing.
  override componentDidMount(): void {
    const color = this.props.statusBarColor;
    if (color !== undefined) Rehearsal.visit(() => SystemChrome.setStatusBarColor(color));
  }

  override render() {
    const { onBack, backLabel, backIcon, title, backgroundColor, elevation } = this.props;
    return (
      <header
        class="app-bar"
        style={{
          backgroundColor,
          boxShadow: `0 ${elevation / 2}px ${elevation * 2}px rgba(0, 0, 0, 0.2), 0 ${elevation / 4}px ${elevation}px rgba(0, 0, 0, 0.14)`,
        }}
      >
        <div class="app-bar-row">
          <div class="app-bar-leading">
            <button
              type="button"
              class="icon-button"
              aria-label={backLabel}
              data-testid="app-bar-back"
              onClick={onBack}
            >
              <span class="icon-box">
                <img src={backIcon} alt="" width={18} height={18} />
              </span>
            </button>
          </div>
          <div class="app-bar-title">{title}</div>
          <div class="app-bar-trailing" />
        </div>
      </header>
    );
  }
}
