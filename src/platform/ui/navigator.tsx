// The root navigation stack: the home page at the bottom, pages pushed without transition,
// dialog routes over a modal barrier. Lower routes are inert, so focus and taps stay on top.
import {
  Component,
  type ComponentChild,
  type ComponentChildren,
  createContext,
  createRef,
} from "preact";
import { keepFocusOutOfInert, supportsInert } from "./inert_fallback";

export type RouteKind = "page" | "dialog";

export interface RouteOptions {
  /** A tap on the modal barrier pops the dialog with no value. */
  readonly barrierDismissible?: boolean;
  /** Accessible name of the route's layer, for dialogs. */
  readonly label?: string;
  /** Decides the back action before any handler the route's content registers. */
  readonly onWillPop?: WillPopHandler;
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
  /** Where focus was when the route was pushed; it goes back there when the route leaves. */
  _returnFocus: HTMLElement | null = null;

  /**
   * What the route draws, built once with the route: a redraw of the stack (a route pushed or
   * popped) leaves the routes below alone, which draw themselves when their own state changes.
   */
  readonly content: ComponentChild;

  constructor(
    readonly kind: RouteKind,
    builder: () => ComponentChild,
    readonly options: RouteOptions = {},
  ) {
    this.content = builder();
    this.popped = new Promise<T | undefined>((resolve) => {
      this._resolve = resolve;
    });
    // Registered at construction: a back action may come before the route is first drawn.
    if (options.onWillPop) this.willPopHandlers.add(options.onWillPop);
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

function focusedElement(): HTMLElement | null {
  if (typeof document === "undefined") return null;
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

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
    route._returnFocus = focusedElement();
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

  /** Pops every route above the bottom one, the top first; the bottom route stays. */
  popToFirst(): void {
    const above = this._routes.slice(1).reverse();
    if (above.length === 0) return;
    this._routes = this._routes.slice(0, 1);
    for (const route of above) route._complete(undefined);
    this._notify();
  }

  /** The system back action: the top route decides; returns true when the back action was taken. */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top || this._routes.length <= 1) return false;
    if (!(await top.willPop())) return true;
    if (this.top === top) this.pop();
    return true;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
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

/** The navigator that draws the enclosing route. */
export const NavigatorContext = createContext<NavigatorState>(Navigator.root);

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

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest("[inert]"));
}

interface ModalScopeProps {
  readonly label: string | undefined;
  readonly onEscape: () => void;
  readonly children?: ComponentChildren;
}

/** A modal dialog's window: takes focus when it opens and keeps Tab inside while it is on top. */
class ModalScope extends Component<ModalScopeProps> {
  private readonly _ref = createRef<HTMLDivElement>();

  override componentDidMount(): void {
    const root = this._ref.current;
    if (!root) return;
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
    const items = focusables(root);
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
    return (
      <NavigatorContext.Provider value={navigator}>
        <div class="nav-stack" ref={this._stack}>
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
