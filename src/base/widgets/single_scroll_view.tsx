import { Component, type ComponentChildren, createRef } from "preact";

export interface SingleScrollViewProps {
  /** The least height the child gets; below it the view scrolls. */
  readonly minHeight: number;
  readonly testId?: string;
  readonly children?: ComponentChildren;
}

/**
 * A vertical scroll view whose one child is at least as high as the screen space would be without
 * the soft keyboard. The keyboard, which lowers the window, leaves that height alone and makes the
 * content scroll; space the page frame itself gives up (a snackbar below the body) is taken from
 * the child, so what sits at its bottom moves above the message; a rotation measures anew. The
 * child grows past that height with what it holds. It fills its parent, so give it a parent of
 * definite height (the page frame's body is one).
 */
export class SingleScrollView extends Component<SingleScrollViewProps> {
  /** The child's least height, as drawn; 0 until measured. */
  _primaryHeight = 0;
  /** The window's width when last measured: a new width is a rotation (the keyboard keeps it). */
  private _windowWidth = 0;
  /** The highest the window has been at that width: its height without the keyboard. */
  private _fullWindowHeight = 0;

  private readonly _ref = createRef<HTMLDivElement>();
  private _observer: ResizeObserver | null = null;

  /**
   * The child's height for a space `spaceHeight` high in a window of `windowWidth` ×
   * `windowHeight`: the space plus what the keyboard takes of the window, at least `minHeight`.
   */
  _getPrimaryHeight(spaceHeight: number, windowWidth: number, windowHeight: number): number {
    if (windowWidth !== this._windowWidth) {
      this._windowWidth = windowWidth;
      this._fullWindowHeight = windowHeight;
    }
    this._fullWindowHeight = Math.max(this._fullWindowHeight, windowHeight);
    const keyboard = this._fullWindowHeight - windowHeight;
    this._primaryHeight = Math.max(spaceHeight + keyboard, this.props.minHeight);
    return this._primaryHeight;
  }

  override componentDidMount(): void {
    const element = this._ref.current;
    if (!element) return;
    this._measure();
    this._observer = new ResizeObserver(() => this._measure());
    this._observer.observe(element);
  }

  override componentWillUnmount(): void {
    this._observer?.disconnect();
    this._observer = null;
  }

  private _measure(): void {
    const element = this._ref.current;
    if (!element) return;
    const { clientWidth, clientHeight } = element;
    if (clientWidth === 0 && clientHeight === 0) return;
    const drawn = this._primaryHeight;
    const view = element.ownerDocument.defaultView;
    const primary = this._getPrimaryHeight(
      clientHeight,
      view?.innerWidth ?? clientWidth,
      view?.innerHeight ?? clientHeight,
    );
    if (primary !== drawn) {
      this.forceUpdate();
    }
  }

  override render() {
    const height = this._primaryHeight;
    return (
      <div ref={this._ref} class="single-scroll-view" data-testid={this.props.testId}>
        <div
          class="single-scroll-view-child"
          style={{ minHeight: height > 0 ? `${height}px` : "100%" }}
        >
          {this.props.children}
        </div>
      </div>
    );
  }
}
