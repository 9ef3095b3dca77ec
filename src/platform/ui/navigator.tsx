// The root navigation stack: the home page at the bottom, pages pushed without transition,
// dialog routes over a modal barrier. Lower routes are inert, so focus and taps stay on top.
import { Component, type ComponentChild, createContext } from "preact";
import { useContext, useEffect, useRef } from "preact/hooks";

export type RouteKind = "page" | "dialog";

export interface RouteOptions {
  /** A tap on the modal barrier pops the dialog with no value. */
  readonly barrierDismissible?: boolean;
  /** Accessible name of the route's layer, for dialogs. */
  readonly label?: string;
}

/** Decides a back action for its route: true lets the route pop, false keeps it. */
export type WillPopHandler = () => boolean | Promise<boolean>;

let nextRouteId = 1;

export class Route<T = unknown> {
  readonly id = nextRouteId++;
  readonly popped: Promise<T | undefined>;
  readonly willPopHandlers = new Set<WillPopHandler>();
  private _resolve!: (value: T | undefined) => void;
  isActive = false;

  constructor(
    readonly kind: RouteKind,
    readonly builder: () => ComponentChild,
    readonly options: RouteOptions = {},
  ) {
    this.popped = new Promise<T | undefined>((resolve) => {
      this._resolve = resolve;
    });
  }

  /** Asks the route's back handlers; any that refuses keeps the route. */
  async willPop(): Promise<boolean> {
    for (const handler of [...this.willPopHandlers]) {
      if (!(await handler())) return false;
    }
    return true;
  }

  _complete(value: T | undefined): void {
    this.isActive = false;
    this._resolve(value);
  }
}

export function pageRoute<T = unknown>(builder: () => ComponentChild): Route<T> {
  return new Route<T>("page", builder);
}

export function dialogRoute<T = unknown>(
  builder: () => ComponentChild,
  options: RouteOptions = {},
): Route<T> {
  return new Route<T>("dialog", builder, options);
}

type Listener = () => void;

export class NavigatorState {
  private _routes: Route[] = [];
  private readonly _listeners = new Set<Listener>();

  get routes(): readonly Route[] {
    return this._routes;
  }

  get top(): Route | undefined {
    return this._routes[this._routes.length - 1];
  }

  /** Resolves with the value the route is popped with, once it is popped. */
  push<T>(route: Route<T>): Promise<T | undefined> {
    route.isActive = true;
    this._routes = [...this._routes, route as Route];
    this._notify();
    return route.popped;
  }

  /** Pops the top route; the bottom route (the home page) stays for the life of the process. */
  pop<T>(value?: T): boolean {
    const top = this.top;
    if (!top || this._routes.length <= 1) return false;
    this._routes = this._routes.slice(0, -1);
    top._complete(value);
    this._notify();
    return true;
  }

  /** Removes a route wherever it is in the stack. */
  removeRoute<T>(route: Route<T>, value?: T): boolean {
    const index = this._routes.indexOf(route as Route);
    if (index <= 0) return false;
    this._routes = this._routes.filter((r) => r !== route);
    route._complete(value);
    this._notify();
    return true;
  }

  /** The system back action: the top route decides; returns true when the back action was taken. */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top || this._routes.length <= 1) return false;
    if (!(await top.willPop())) return true;
    if (this.top === top) this.pop();
    return true;
  }

  canPop(): boolean {
    return this._routes.length > 1;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Test hook: forget every route. */
  _reset(): void {
    this._routes = [];
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

export const Navigator = {
  /** The module's one root navigator. */
  root: new NavigatorState(),
};

export const RouteContext = createContext<Route | null>(null);

/** The route that encloses a component. */
export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/**
 * Intercepts the back action for the enclosing route.
 *
 * @example
 * <WillPopScope onWillPop={() => { this._onBack(); return false; }}>...</WillPopScope>
 */
export function WillPopScope(props: { onWillPop: WillPopHandler; children?: ComponentChild }) {
  const route = useRoute();
  const handler = useRef(props.onWillPop);
  handler.current = props.onWillPop;
  // Registered during render, not in an effect: a back action may come before the first paint.
  const stable = useRef<WillPopHandler>(() => handler.current());
  if (route) route.willPopHandlers.add(stable.current);
  useEffect(
    () => () => {
      route?.willPopHandlers.delete(stable.current);
    },
    [route],
  );
  return <>{props.children}</>;
}

interface NavigatorViewProps {
  readonly navigator?: NavigatorState;
}

/** Draws the stack: every route stays mounted, only the top one takes input. */
export class NavigatorView extends Component<NavigatorViewProps> {
  private _unsubscribe: (() => void) | null = null;

  private get _navigator(): NavigatorState {
    return this.props.navigator ?? Navigator.root;
  }

  override componentWillMount(): void {
    this._unsubscribe = this._navigator.subscribe(() => this.forceUpdate());
  }

  override componentWillUnmount(): void {
    this._unsubscribe?.();
  }

  override render() {
    const routes = this._navigator.routes;
    let topPage = -1;
    routes.forEach((r, i) => {
      if (r.kind === "page") topPage = i;
    });
    return (
      <div class="nav-stack">
        {routes.map((route, i) => {
          const isTop = i === routes.length - 1;
          const hidden = route.kind === "page" && i < topPage;
          return (
            <div
              key={route.id}
              class={route.kind === "page" ? "nav-page" : "nav-dialog"}
              data-route={route.kind}
              hidden={hidden}
              inert={!isTop}
            >
              {route.kind === "dialog" ? (
                <div
                  class="nav-barrier"
                  data-testid="modal-barrier"
                  onClick={() => {
                    if (route.options.barrierDismissible) this._navigator.removeRoute(route);
                  }}
                />
              ) : null}
              <RouteContext.Provider value={route}>{route.builder()}</RouteContext.Provider>
            </div>
          );
        })}
      </div>
    );
  }
}
