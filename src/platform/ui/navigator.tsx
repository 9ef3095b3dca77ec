// The root navigation stack: the home page at the bottom, pages pushed without transition,
// dialog routes over a modal barrier. `NavigatorView` draws it; `WillPopScope` intercepts the
// back action of a route.
import { type ComponentChild, createContext } from "preact";

export type RouteKind = "page" | "dialog";

export interface RouteOptions {
  /** A tap on the modal barrier pops the dialog with no value. */
  readonly barrierDismissible?: boolean;
  /** Accessible name of the route's layer, for dialogs. */
  readonly label?: string;
  /** Decides the back action before any handler the route's content registers. */
  readonly onWillPop?: WillPopHandler;
  /** What the route's first showing does, once it is pushed. */
  readonly onPush?: () => void;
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
  private _ahead: Route | null = null;
  private readonly _listeners = new Set<Listener>();

  get routes(): readonly Route[] {
    return this._routes;
  }

  get top(): Route | undefined {
    return this._routes[this._routes.length - 1];
  }

  /**
   * A page drawn ahead of its push, while nothing stands above the bottom route: laid out where it
   * will be shown, hidden and inert. Pushed, it is shown in place, with nothing to lay out again.
   */
  get ahead(): Route | null {
    return this._ahead;
  }

  /** Draws `route` ahead of its push, in place of the one drawn ahead, or none for null. */
  drawAhead(route: Route | null): void {
    if (this._ahead === route) return;
    this._ahead = route;
    this._notify();
  }

  /** Resolves with the value the route is popped with, once it is popped. */
  push<T>(route: Route<T>): Promise<T | undefined> {
    route.isActive = true;
    route._returnFocus = focusedElement();
    if (this._ahead === route) this._ahead = null;
    this._routes = [...this._routes, route as Route];
    route.options.onPush?.();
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
