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

const whenIdle: Idle = (run) => {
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

class WarmUpRun {
  private _cancel: (() => void) | null = null;
  private _layer: HTMLElement | null = null;
  private _stopped = false;

  constructor(
    private readonly _screens: readonly (() => ComponentChild)[],
    private readonly _idle: Idle,
    private readonly _done: () => void,
  ) {}

  start(): void {
    this._next(0);
  }

  /**
   * No further step. The layer leaves the page at once, so that no second copy of a screen (its
   * ids, its test ids) stands beside the one opened; its tree is taken down at the next idle moment.
   */
  stop(): void {
    if (this._stopped) return;
    this._stopped = true;
    this._cancel?.();
    this._layer?.remove();
    this._cancel = this._idle(() => this._takeDown());
  }

  private _next(index: number): void {
    this._cancel = this._idle(() => {
      this._cancel = null;
      if (this._stopped) return;
      const screen = this._screens[index];
      if (screen === undefined) {
        this._takeDown();
        Log.d("warm-up done", "warmUp");
        return;
      }
      void this._rehearse(screen).then(() => {
        if (!this._stopped) this._next(index + 1);
      });
    });
  }

  private async _rehearse(screen: () => ComponentChild): Promise<void> {
    this._takeDown();
    const layer = rehearsalLayer();
    this._layer = layer;
    Rehearsal.run(() => render(screen(), layer));
    layOut(layer);
    // Fonts start loading with the layout; once they are in, the text is shaped again with them.
    await Promise.all([document.fonts?.ready, imagesDecoded(layer)]);
    if (this._stopped || this._layer !== layer) return;
    await new Promise<void>((done) => {
      this._cancel = this._idle(() => {
        this._cancel = null;
        if (!this._stopped && this._layer === layer) layOut(layer);
        done();
      });
    });
  }

  private _takeDown(): void {
    const layer = this._layer;
    if (layer === null) return;
    this._layer = null;
    Rehearsal.run(() => render(null, layer));
    layer.remove();
    if (this._stopped) this._done();
  }
}

let current: WarmUpRun | null = null;
let started = false;

export const WarmUp = {
  /** Once per process, after `ready`: rehearses each screen in turn while the module is idle. */
  start(screens: readonly (() => ComponentChild)[], idle: Idle = whenIdle): void {
    if (started) return;
    started = true;
    current = new WarmUpRun(screens, idle, () => {
      current = null;
    });
    current.start();
  },

  /** The host asked for a screen: nothing more is rehearsed, nor is a rehearsal begun later. */
  stop(): void {
    started = true;
    current?.stop();
  },
};
