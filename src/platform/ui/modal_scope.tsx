// A modal dialog's window: focus moves in when it opens and Tab stays inside while it is on top.
import { Component, type ComponentChildren, createRef } from "preact";

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * The list is in document order. `closest` also looks above `root`, so a window that itself sits
 * in an inert layer yields an empty list.
 */
function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest("[inert]"));
}

interface ModalScopeProps {
  readonly label: string | undefined;
  readonly onEscape: () => void;
  readonly children?: ComponentChildren;
}

/** A modal dialog's window: takes focus when it opens and keeps Tab inside while it is on top. */
export class ModalScope extends Component<ModalScopeProps> {
  private readonly _ref = createRef<HTMLDivElement>();

  override componentDidMount(): void {
    const root = this._ref.current;
    if (!root) return;
    // With nothing to focus inside, the window takes focus itself, which its `tabIndex` of -1
    // allows without adding it to the Tab order.
    (focusables(root)[0] ?? root).focus();
  }

  private readonly _onKeyDown = (event: KeyboardEvent): void => {
    const root = this._ref.current;
    if (!root) return;
    if (event.key === "Escape") {
      event.preventDefault();
      this.props.onEscape();
      return;
    }
    if (event.key !== "Tab") return;
    // Read again on each Tab, since the children may have changed or become disabled.
    const items = focusables(root);
    // Only the edges are handled: Tab on the last item goes to the first, Shift+Tab on the first
    // or on the window goes to the last. In between, the browser moves focus. A single item wraps
    // to itself.
    const first = items[0];
    const last = items[items.length - 1];
    if (!first || !last) {
      event.preventDefault();
      root.focus();
    } else if (
      event.shiftKey &&
      (document.activeElement === first || document.activeElement === root)
    ) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  override render() {
    return (
      <div
        ref={this._ref}
        class="nav-dialog-window"
        role="dialog"
        aria-modal="true"
        aria-label={this.props.label}
        tabIndex={-1}
        onKeyDown={this._onKeyDown}
      >
        {this.props.children}
      </div>
    );
  }
}
