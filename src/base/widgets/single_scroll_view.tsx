import { Component, type ComponentChildren, createRef } from "preact";

export interface SingleScrollViewProps {
  /** The least height the child gets; below it the view scrolls. */
  readonly minHeight: number;
  readonly testId?: string;
  readonly children?: ComponentChildren;
}

/**
 * A vertical scroll view whose one child is as high as the screen space was when first measured
 * in this orientation. The soft keyboard, which only lowers the space, leaves that height alone
 * and makes the content scroll; a rotation measures anew. It fills its parent, so give it a
 * parent of definite height (the page frame's body is one).
 */
export class SingleScrollView extends Component<SingleScrollViewProps> {
  /** The height taken for the current orientation, as drawn; 0 until measured. */
  _primaryHeight = 0;
  /** True for landscape, false for portrait, null until measured. */
  _isLandscape: boolean | null = null;

  private readonly _ref = createRef<HTMLDivElement>();
  private _observer: ResizeObserver | null = null;

  /** The child's height for a space of `maxWidth` × `maxHeight`. */
  _getPrimaryHeight(maxWidth: number, maxHeight: number): number {
    const stillAgrees = this._isLandscape === true ? maxHeight <= maxWidth : maxHeight >= maxWidth;
    if (this._primaryHeight !== 0 && this._isLandscape !== null && stillAgrees) {
      return this._primaryHeight;
    }
    this._isLandscape = maxHeight < maxWidth;
    this._primaryHeight = Math.max(maxHeight, this.props.minHeight);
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
    if (this._getPrimaryHeight(clientWidth, clientHeight) !== drawn) this.forceUpdate();
  }

  override render() {
    const height = this._primaryHeight;
    return (
      <div ref={this._ref} class="single-scroll-view" data-testid={this.props.testId}>
        <div
          class="single-scroll-view-child"
          style={height > 0 ? { height: `${height}px` } : { minHeight: "100%" }}
        >
          {this.props.children}
        </div>
      </div>
    );
  }
}
