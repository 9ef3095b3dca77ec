// A page built ahead while the module is idle, so that opening it only attaches it: the form a
// client without a saved card sees. It is built outside the document (no second copy of its ids
// or test ids, nothing to see, focus or read) and becomes a visit once shown. A page that was
// shown is never kept: it is taken down with its route, and the next one is built afresh.
import { type ComponentChild, render } from "preact";
import { Log } from "./base/utils/logger";
import { pageRoute, type Route, RouteContext } from "./platform/ui/navigator";
import { Rehearsal } from "./platform/ui/rehearsal";
import { whenIdle } from "./warm_up";

let kept: { route: Route; tree: HTMLElement } | null = null;
let cancel: (() => void) | null = null;

export const Standby = {
  /** Builds `draw` at the next idle moment to stand by, unless a page stands by already. */
  prepare(draw: () => ComponentChild): void {
    if (kept || cancel) return;
    cancel = whenIdle(() => {
      cancel = null;
      const tree = document.createElement("div");
      tree.className = "standby";
      let show = (): void => {};
      // The route's content is drawn once: attached, the tree's visit begins; detached, it ends.
      const route = pageRoute(() => (
        <div
          class="standby"
          ref={(slot) => {
            if (slot === null) render(null, tree);
            else {
              slot.append(tree);
              show();
            }
          }}
        />
      ));
      show = Rehearsal.hold(() =>
        render(<RouteContext.Provider value={route}>{draw()}</RouteContext.Provider>, tree),
      );
      kept = { route, tree };
      if (import.meta.env.DEV) Log.d("page standing by", "standby");
    });
  },

  /** The route of the page standing by, handed out once; null when none is ready. */
  take(): Route | null {
    const route = kept?.route ?? null;
    kept = null;
    return route;
  },

  /** A screen opens: a build not begun is called off, so that nothing is built meanwhile. */
  stop(): void {
    cancel?.();
    cancel = null;
  },

  /** Takes down the page standing by, and a build not begun. */
  discard(): void {
    Standby.stop();
    if (kept) render(null, kept.tree);
    kept = null;
  },
};
