// The screen's size and the device's safe-area insets, in CSS pixels.

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export class MediaQueryData {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly padding: EdgeInsets,
  ) {}

  toString(): string {
    // Read by the log alone, which a production build leaves out.
    if (!import.meta.env.DEV) return "MediaQueryData";
    const p = this.padding;
    return `MediaQueryData(size: Size(${this.width}, ${this.height}), padding: EdgeInsets(${p.left}, ${p.top}, ${p.right}, ${p.bottom}))`;
  }
}

let probe: HTMLElement | null = null;

// Scripts cannot read env(safe-area-inset-*) directly; a hidden element padded by it can be measured.
function safeAreaProbe(): HTMLElement {
  if (probe?.isConnected) return probe;
  probe = document.createElement("div");
  probe.setAttribute("aria-hidden", "true");
  probe.style.cssText =
    "position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;" +
    "padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) " +
    "env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px);";
  document.body.appendChild(probe);
  return probe;
}

function px(value: string): number {
  const n = Number.parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

function measure(): MediaQueryData {
  const style = getComputedStyle(safeAreaProbe());
  return new MediaQueryData(window.innerWidth, window.innerHeight, {
    left: px(style.paddingLeft),
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
  });
}

let measured: MediaQueryData | null = null;
let following = false;

export const MediaQuery = {
  /**
   * The metrics, measured on first use and again after the window changed. Reading sizes and
   * computed styles forces a style and layout pass, which would otherwise come on every build,
   * between a host's command and the frame that shows its answer.
   */
  of(): MediaQueryData {
    if (!following) {
      following = true;
      // Registered before any page's own resize listener, so pages rebuilt for a resize measure anew.
      window.addEventListener("resize", () => {
        measured = null;
      });
    }
    measured ??= measure();
    return measured;
  },
};
