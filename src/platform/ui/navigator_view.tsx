// The navigation stack as drawn: every route stays mounted, lower routes inert, so focus and
// taps stay on top; focus goes back where it was when a route leaves.
import { Component, createRef } from "preact";
import { keepFocusOutOfInert, supportsInert } from "./inert_fallback";
import { ModalScope } from "./modal_scope";
import {
  Navigator,
  NavigatorContext,
  type NavigatorState,
  type Route,
  RouteContext,
} from "./navigator";

interface NavigatorViewProps {
  readonly navigator?: NavigatorState;
}

/** Draws the stack: every route stays mounted, only the top one takes input. */
export class NavigatorView extends Component<NavigatorViewProps> {
  private _unsubscribe: (() => void) | null = null;
  private _removeFocusGuard: (() => void) | null = null;
  private _drawn: readonly Route[] = [];
  private readonly _stack = createRef<HTMLDivElement>();
  private readonly _inertHonoured = supportsInert();

  private get _navigator(): NavigatorState {
    return this.props.navigator ?? Navigator.root;
  }

  override componentWillMount(): void {
    this._unsubscribe = this._navigator.subscribe(() => this.forceUpdate());
  }

  override componentWillUnmount(): void {
    this._unsubscribe?.();
    this._removeFocusGuard?.();
  }

  override componentDidMount(): void {
    this._drawn = this._navigator.routes;
    if (this._stack.current) {
      this._removeFocusGuard = keepFocusOutOfInert(this._stack.current, this._inertHonoured);
    }
  }

  override componentDidUpdate(): void {
    const routes = this._navigator.routes;
    const gone = this._drawn.filter((route) => !routes.includes(route));
    this._drawn = routes;
    // Focus goes back where it was when the topmost departed route came, once that is live again.
    const target = gone[gone.length - 1]?._returnFocus;
    if (target?.isConnected && !target.closest("[inert]") && !target.closest("[hidden]")) {
      target.focus();
    }
    // A place in a departed route is no place to return to, and would keep that route's nodes.
    for (const route of routes) {
      if (route._returnFocus?.isConnected === false) route._returnFocus = null;
    }
  }

  override render() {
    const navigator = this._navigator;
    const routes = navigator.routes;
    let topPage = -1;
    routes.forEach((r, i) => {
      if (r.kind === "page") topPage = i;
    });
    // The page drawn ahead comes last, where it will be once pushed, so that its push keeps its
    // element; it leaves the page once a route stands above the bottom one.
    const ahead = routes.length === 1 ? navigator.ahead : null;
    const drawn = ahead ? [...routes, ahead] : routes;
    return (
      <NavigatorContext.Provider value={navigator}>
        <div class="nav-stack" ref={this._stack}>
          {drawn.map((route, i) => {
            if (route === ahead) {
              return (
                <div key={route.id} class="nav-ahead" aria-hidden="true">
                  <RouteContext.Provider value={route}>{route.content}</RouteContext.Provider>
                </div>
              );
            }
            const isTop = i === routes.length - 1;
            const hidden = route.kind === "page" && i < topPage;
            return (
              <div
                key={route.id}
                class={route.kind === "page" ? "nav-page" : "nav-dialog"}
                data-route={route.kind}
                hidden={hidden}
                inert={!isTop}
                aria-hidden={!isTop && !this._inertHonoured ? "true" : undefined}
              >
                <RouteContext.Provider value={route}>
                  {route.kind === "dialog" ? (
                    <>
                      <div
                        class="nav-barrier"
                        data-testid="modal-barrier"
                        aria-hidden="true"
                        // A tap on the barrier must not take focus out of the modal.
                        onMouseDown={(event) => event.preventDefault()}
                        onClick={() => {
                          if (route.options.barrierDismissible) navigator.removeRoute(route);
                        }}
                      />
                      <ModalScope
                        label={route.options.label}
                        onEscape={() => {
                          if (navigator.top === route) void navigator.maybePop();
                        }}
                      >
                        {route.content}
                      </ModalScope>
                    </>
                  ) : (
                    route.content
                  )}
                </RouteContext.Provider>
              </div>
            );
          })}
        </div>
      </NavigatorContext.Provider>
    );
  }
}
