// A rehearsal draws a screen once, hidden, while the module is idle, so that its code, styles,
// fonts and images are ready before the host opens it. Whatever would reach the outside (the
// host, the backend, analytics, the status bar) is skipped while one is being drawn.

let depth = 0;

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
};
