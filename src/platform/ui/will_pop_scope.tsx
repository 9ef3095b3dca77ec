// A route's say over the back action: the page that holds the scope decides whether it leaves.
import { Component, type ComponentChild } from "preact";
import { type Route, RouteContext, type WillPopHandler } from "./navigator";

/**
 * Intercepts the back action for the enclosing route.
 *
 * @example
 * <WillPopScope onWillPop={() => { this._onBack(); return false; }}>...</WillPopScope>
 */
export class WillPopScope extends Component<{
  onWillPop: WillPopHandler;
  children?: ComponentChild;
}> {
  static override contextType = RouteContext;
  declare context: Route | null;
  private _route: Route | null = null;
  // One handler for the scope's life that asks the latest props.
  private readonly _handler: WillPopHandler = () => this.props.onWillPop();

  override componentWillUnmount(): void {
    this._route?.willPopHandlers.delete(this._handler);
    this._route = null;
  }

  override render() {
    // Registered during render, not once mounted: a back action may come before the first paint.
    const route = this.context;
    if (route !== this._route) {
      this._route?.willPopHandlers.delete(this._handler);
      this._route = route;
    }
    route?.willPopHandlers.add(this._handler);
    return this.props.children ?? null;
  }
}
