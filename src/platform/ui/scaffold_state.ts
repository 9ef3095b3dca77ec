import { createContext } from "preact";

/** A short message at the bottom of the page frame. */
export interface SnackBar {
  readonly content: string;
  /** The message's language where it is not the page's (an English text on a Bulgarian page). */
  readonly lang?: string | undefined;
  /** Time on screen, in milliseconds. */
  readonly duration: number;
}

export interface ShownSnackBar extends SnackBar {
  /** Distinguishes one showing from the next, even with the same text. */
  readonly id: number;
}

let nextSnackBarId = 1;

/**
 * The live part of a page frame: its snackbars. Snackbars queue, and each stays for its
 * duration; `removeCurrentSnackBar` takes the shown one away at once.
 */
export class ScaffoldState {
  private _queue: ShownSnackBar[] = [];
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private readonly _listeners = new Set<() => void>();
  private _disposed = false;

  get currentSnackBar(): ShownSnackBar | null {
    return this._queue[0] ?? null;
  }

  showSnackBar(snackBar: SnackBar): void {
    if (this._disposed) return;
    this._queue = [...this._queue, { ...snackBar, id: nextSnackBarId++ }];
    if (this._queue.length === 1) this._startCurrent();
    this._notify();
  }

  /** Takes the shown snackbar away at once; the next queued one, if any, follows. */
  removeCurrentSnackBar(): void {
    if (this._queue.length === 0) return;
    this._clearTimer();
    this._queue = this._queue.slice(1);
    this._startCurrent();
    this._notify();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  dispose(): void {
    this._disposed = true;
    this._clearTimer();
    this._queue = [];
    this._listeners.clear();
  }

  private _startCurrent(): void {
    const current = this._queue[0];
    if (!current) return;
    this._timer = setTimeout(() => {
      this._timer = null;
      if (this._queue[0] === current) this.removeCurrentSnackBar();
    }, current.duration);
  }

  private _clearTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  private _notify(): void {
    for (const listener of [...this._listeners]) listener();
  }
}

/** The page frame enclosing a component, or null outside any. */
export const ScaffoldContext = createContext<ScaffoldState | null>(null);
