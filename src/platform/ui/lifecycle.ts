// The application lifecycle as screens observe it: the host's `resumed` / `paused` and the
// document's visibility both report it, and observers see each return to the foreground once.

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
  /** The document reported the latest return, so the host's `resumed` for it comes second. */
  private static _documentReturned = false;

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
   * A report of the host. Its `resumed` always counts as a return to the foreground, with or
   * without a `paused` before it (many hosts only watch the app becoming active), unless the
   * document already reported this same return.
   */
  static report(state: AppLifecycleState): void {
    if (state === "paused") {
      AppLifecycle._documentReturned = false;
      if (AppLifecycle._state !== "paused") AppLifecycle._change("paused");
      return;
    }
    if (AppLifecycle._state === "resumed" && AppLifecycle._documentReturned) {
      AppLifecycle._documentReturned = false;
      return;
    }
    AppLifecycle._change("resumed");
  }

  /** A report of the document's visibility: only a change counts. */
  static reportVisibility(state: AppLifecycleState): void {
    if (state === AppLifecycle._state) return;
    AppLifecycle._documentReturned = state === "resumed";
    AppLifecycle._change(state);
  }

  /** Start-up: the document's visibility becomes a source. */
  static listenTo(doc: Document = document): void {
    if (AppLifecycle._listening === doc) return;
    AppLifecycle._listening = doc;
    AppLifecycle._state = documentState(doc);
    doc.addEventListener("visibilitychange", () =>
      AppLifecycle.reportVisibility(documentState(doc)),
    );
  }

  private static _change(state: AppLifecycleState): void {
    AppLifecycle._state = state;
    for (const observer of [...AppLifecycle._observers]) observer.didChangeAppLifecycleState(state);
  }

  /** Test hook. */
  static _reset(state: AppLifecycleState = "resumed"): void {
    AppLifecycle._state = state;
    AppLifecycle._documentReturned = false;
    AppLifecycle._observers.clear();
  }
}
