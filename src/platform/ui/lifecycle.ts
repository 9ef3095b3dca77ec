// The application lifecycle as screens observe it: the host's `resumed` / `paused` and the
// document's visibility both report it, and observers see each change once.

export type AppLifecycleState = "resumed" | "paused";

export interface AppLifecycleObserver {
  didChangeAppLifecycleState(state: AppLifecycleState): void;
}

function documentState(doc: Document | undefined): AppLifecycleState {
  return doc?.visibilityState === "hidden" ? "paused" : "resumed";
}

export class AppLifecycle {
  private static _state: AppLifecycleState = documentState(globalThis.document);
  private static readonly _observers = new Set<AppLifecycleObserver>();
  private static _listening: Document | null = null;

  static get state(): AppLifecycleState {
    return AppLifecycle._state;
  }

  static addObserver(observer: AppLifecycleObserver): void {
    AppLifecycle._observers.add(observer);
  }

  static removeObserver(observer: AppLifecycleObserver): void {
    AppLifecycle._observers.delete(observer);
  }

  /**
   * A report from any source. One return to the foreground usually comes twice (the host's call
   * and the document becoming visible): only a change reaches the observers.
   */
  static report(state: AppLifecycleState): void {
    if (state === AppLifecycle._state) return;
    AppLifecycle._state = state;
    for (const observer of [...AppLifecycle._observers]) observer.didChangeAppLifecycleState(state);
  }

  /** Start-up: the document's visibility becomes a source. */
  static listenTo(doc: Document = document): void {
    if (AppLifecycle._listening === doc) return;
    AppLifecycle._listening = doc;
    AppLifecycle._state = documentState(doc);
    doc.addEventListener("visibilitychange", () => AppLifecycle.report(documentState(doc)));
  }

  /** Test hook. */
  static _reset(state: AppLifecycleState = "resumed"): void {
    AppLifecycle._state = state;
    AppLifecycle._observers.clear();
  }
}
