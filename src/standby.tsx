// A page built ahead while the module is idle, so that opening it only shows it: the form a client
// without a saved card sees. It is built outside the document, then drawn ahead where it will be
// shown, hidden (nothing to see, tap, focus or read), so that its styles and layout are done
// before the host asks; it leaves the document while another screen is open, so that no second
// copy of its ids or test ids stands beside one shown. It becomes a visit once shown. A page that
// was shown is never kept: it is taken down with its route, and the next one is built afresh.
import { type ComponentChild, render } from "preact";
import { Log } from "./base/utils/logger";
import { Navigator, Route, RouteContext } from "./platform/ui/navigator";
import { Rehearsal } from "./platform/ui/rehearsal";
import { whenIdle } from "./warm_up";

/** The page standing by, once built. */
let kept: Route | null = null;
/** Calls off the build, or takes down the page built; null when nothing stands by. */
let takeDown: (() => void) | null = null;
/** Calls off drawing the page built ahead again, once another screen has closed. */
let redraw: (() => void) | null = null;

/** Takes `route` out of the page, if it is the one drawn ahead there. */
function outOfPage(route: Route): void {
  if (Navigator.root.ahead === route) Navigator.root.drawAhead(null);
}

/** Calls off drawing the page built ahead again. */
function callOffRedraw(): void {
  redraw?.();
  redraw = null;
}

/**
 * Builds `draw` at the next idle moment to stand by, unless a page stands by or is on its way; a
 * page built that another screen's opening took out of the page is drawn ahead again then.
 */
export function standBy(draw: () => ComponentChild): void {
  const built = kept;
  if (built !== null && Navigator.root.ahead !== built && redraw === null) {
    redraw = whenIdle(() => {
      redraw = null;
      if (kept === built) Navigator.root.drawAhead(built);
    });
  }
  if (takeDown) return;
  takeDown = whenIdle(() => {
    const tree = document.createElement("div");
    tree.className = "standby";
    let show = (): void => {};
    let shown = false;
    // The route's content is drawn once: attached, the tree is in the page; detached after its
    // showing, the visit ends.
    const route: Route = new Route(
      "page",
      () => (
        <div
          class="standby"
          ref={(slot) => {
            if (slot !== null) slot.append(tree);
            else if (shown) render(null, tree);
          }}
        />
      ),
      {
        onPush: () => {
          shown = true;
          show();
        },
      },
    );
    show = Rehearsal.hold(() =>
      render(<RouteContext.Provider value={route}>{draw()}</RouteContext.Provider>, tree),
    );
    kept = route;
    takeDown = () => {
      outOfPage(route);
      render(null, tree);
    };
    Navigator.root.drawAhead(route);
    if (import.meta.env.DEV) Log.d("page standing by", "standby");
  });
}

/**
 * Hands out the route of the page standing by, if `use` and it is built; else a page built stays
 * for a later opening (taking it down now would delay the screen opening instead), and a build not
 * begun is called off, so that nothing is built while a screen is open.
 */
export function takeStandby(use?: boolean): Route | null {
  if (kept === null) dropStandby();
  const route = use ? kept : null;
  if (route) kept = takeDown = null;
  else if (kept !== null) {
    // Out of the page while another screen is open; drawn ahead again at an idle moment after it.
    callOffRedraw();
    outOfPage(kept);
  }
  return route;
}

/** Takes down the page standing by, or calls off its build. */
export function dropStandby(): void {
  callOffRedraw();
  takeDown?.();
  kept = takeDown = null;
}
