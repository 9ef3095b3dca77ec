// The application lifecycle as screens observe it: the host's `resumed` / `paused` and the
// document's visibility both report it, and observers see each return to the foreground once.

export type AppLifecycleState = "resumed" | "paused";

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

function documentState(doc: Document | undefined): AppLifecycleState {
  return doc?.visibilityState === "hidden" ? "paused" : "resumed";
}

let current: AppLifecycleState = documentState(globalThis.document);
const observers = new Set<AppLifecycleObserver>();
let listening: Document | null = null;
/** The document reported the latest return, so the host's `resumed` for it comes second. */
let documentReturned = false;

function change(state: AppLifecycleState): void {
  current = state;
  for (const observer of [...observers]) observer.didChangeAppLifecycleState(state);
}

export const AppLifecycle = {
  get state(): AppLifecycleState {
    return current;
  },

  addObserver(observer: AppLifecycleObserver): void {
    observers.add(observer);
  },

  removeObserver(observer: AppLifecycleObserver): void {
    observers.delete(observer);
  },

  /**
   * A report of the host. Its `resumed` always counts as a return to the foreground, with or
   * without a `paused` before it (many hosts only watch the app becoming active), unless the
   * document already reported this same return.
   */
  report(state: AppLifecycleState): void {
    if (state === "paused") {
      documentReturned = false;
      if (current !== "paused") change("paused");
      return;
    }
    if (current === "resumed" && documentReturned) {
      documentReturned = false;
      return;
    }
    change("resumed");
  },

  /** A report of the document's visibility: only a change counts. */
  reportVisibility(state: AppLifecycleState): void {
    if (state === current) return;
    documentReturned = state === "resumed";
    change(state);
  },

  /** Start-up: the document's visibility becomes a source. */
  listenTo(doc: Document = document): void {
    if (listening === doc) return;
    listening = doc;
    current = documentState(doc);
    doc.addEventListener("visibilitychange", () =>
      AppLifecycle.reportVisibility(documentState(doc)),
    );
  },

  /** Test hook. */
  _reset(state: AppLifecycleState = "resumed"): void {
    current = state;
    documentReturned = false;
    observers.clear();
  },
};
