// A rehearsal draws a screen once, hidden, while the module is idle, so that its code, styles,
// fonts and images are ready before the host opens it. Whatever would reach the outside (the
// host, the backend, analytics, the status bar) is skipped while one is being drawn.
//
// A page built ahead to stand by is no visit either until it is shown: what a visit does (the
// log's lines, analytics, the host's status bar) is held while it is built and done once shown.

/** Does one of a visit's effects, now, never, or once the page is shown. */
export type Visit = (effect: () => void) => void;

let depth = 0;
let holding: Visit | null = null;
const now: Visit = (effect) => effect();
/** A rehearsal's: its effects are skipped. */
export const skipVisit: Visit = () => {};

export const Rehearsal = {
  /** True while a rehearsal's tree is built and mounted. */
  get active(): boolean {
    return depth > 0;
  },

  /** Runs `draw` as a rehearsal; nested calls stay one rehearsal. */
  run<T>(draw: () => T): T {
    depth++;
    try {
      return draw();
    } finally {
      depth--;
    }
  },

  /** Where the visit effects of what is being built go; keep it for effects that come later. */
  get visit(): Visit {
    return depth > 0 ? skipVisit : (holding ?? now);
  },

  /**
   * Builds `draw` as a page standing by: its visit effects wait. Returns the showing, which does
   * them in order, once; effects that come after it are done at once.
   */
  hold(draw: () => void): () => void {
    let held: (() => void)[] | null = [];
    holding = (effect) => (held ? held.push(effect) : effect());
    try {
      draw();
    } finally {
      holding = null;
    }
    return () => {
      const effects = held ?? [];
      held = null;
      for (const effect of effects) effect();
    };
  },
};
