// Warm-up while idle. Hosts load the module ahead of time and open a screen when the user taps;
// the first drawing of a screen pays for compiling its code, matching its styles, loading and
// shaping its fonts and decoding its images. Between `ready` and the first `OPEN_SCREEN` each
// screen is drawn once as a rehearsal into a hidden, inert layer, one screen per idle moment, and
// taken down again. Nothing of it reaches the host, the backend, the log or the user.
import { type ComponentChild, render } from "preact";
import { Log } from "./base/utils/logger";
import { Rehearsal } from "./platform/ui/rehearsal";

type Idle = (run: () => void) => () => void;

// Chromium grants no idle time to a page that draws no frames (a WebView loaded ahead of time and
// not yet shown), hence the time limit. WebKit has no idle callbacks: a pause that lets pending
// work go first stands in for one.
const IDLE_LIMIT_MS = 300;

export const whenIdle: Idle = (run) => {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(() => run(), { timeout: IDLE_LIMIT_MS });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 100);
  return () => clearTimeout(id);
};

/** The layer a rehearsal is drawn in: laid out like a screen, never shown, never focused. */
function rehearsalLayer(): HTMLElement {
  const layer = document.createElement("div");
  layer.className = "rehearsal";
  layer.setAttribute("aria-hidden", "true");
  layer.setAttribute("inert", "");
  document.body.appendChild(layer);
  return layer;
}

// Styles matched, boxes laid out and text shaped now, while nothing waits for it.
function layOut(layer: HTMLElement): void {
  void layer.getBoundingClientRect();
  void layer.scrollHeight;
}

/**
 * The rehearsed images, held for the life of the page: an image still in use is drawn at once
 * by the next element with its address, whatever the server said about caching it.
 */
const keptImages = new Map<string, HTMLImageElement>();

function imagesDecoded(layer: HTMLElement): Promise<unknown> {
  const images = [...layer.querySelectorAll("img")];
  for (const image of images) if (!keptImages.has(image.src)) keptImages.set(image.src, image);
  return Promise.all(images.map((image) => image.decode().catch(() => undefined)));
}

let started = false;
/** Stops the run under way; null before the first and once a stopped run has been taken down. */
let stopRun: (() => void) | null = null;

export const WarmUp = {
  /** Once per process, after `ready`: rehearses each screen in turn while the module is idle. */
  start(screens: readonly (() => ComponentChild)[], idle: Idle = whenIdle): void {
    if (started) return;
    started = true;
    let cancel: (() => void) | null = null;
    let layer: HTMLElement | null = null;
    let stopped = false;

    const takeDown = (): void => {
      const drawn = layer;
      if (drawn === null) return;
      layer = null;
      Rehearsal.run(() => render(null, drawn));
      drawn.remove();
      if (stopped) stopRun = null;
    };

    const rehearse = async (screen: () => ComponentChild): Promise<void> => {
      takeDown();
      const drawn = rehearsalLayer();
      layer = drawn;
      Rehearsal.run(() => render(screen(), drawn));
      layOut(drawn);
      // Fonts start loading with the layout; once they are in, the text is shaped again with them.
      await Promise.all([document.fonts?.ready, imagesDecoded(drawn)]);
      if (stopped || layer !== drawn) return;
      await new Promise<void>((done) => {
        cancel = idle(() => {
          cancel = null;
          if (!stopped && layer === drawn) layOut(drawn);
          done();
        });
      });
    };

    const next = (index: number): void => {
      cancel = idle(() => {
        cancel = null;
        if (stopped) return;
        const screen = screens[index];
        if (screen === undefined) {
          takeDown();
          Log.d("warm-up done", "warmUp");
          return;
        }
        void rehearse(screen).then(() => {
          if (!stopped) next(index + 1);
        });
      });
    };

    // The layer leaves the page at once, so that no second copy of a screen (its ids, its test
    // ids) stands beside the one opened; its tree is taken down at the next idle moment.
    stopRun = () => {
      if (stopped) return;
      stopped = true;
      cancel?.();
      layer?.remove();
      cancel = idle(takeDown);
    };
    next(0);
  },

  /** The host asked for a screen: nothing more is rehearsed, nor is a rehearsal begun later. */
  stop(): void {
    started = true;
    stopRun?.();
  },
};
