// The device's network link as the call pipeline needs it: only "none" stops a call.

/** The parts of `navigator` the link query reads; `connection` exists in Chromium only. */
export interface LinkNavigator {
  readonly onLine?: boolean;
  readonly connection?: unknown;
}

function connectionType(connection: unknown): string | null {
  if (typeof connection !== "object" || connection === null) return null;
  const type: unknown = (connection as { type?: unknown }).type;
  return typeof type === "string" ? type : null;
}

export class NetworkLink {
  /** Where the link is read from; tests put a stand-in here. */
  static _navigator: () => LinkNavigator | undefined = () => globalThis.navigator;

  /**
   * The current link type: "none" when the browser knows it is offline, otherwise the
   * connection's type ("wifi", "cellular", ...) or "unknown" where the browser does not tell.
   */
  static type(): Promise<string> {
    const nav = NetworkLink._navigator();
    if (nav?.onLine === false) return Promise.resolve("none");
    return Promise.resolve(connectionType(nav?.connection) ?? "unknown");
  }

  /** Test hook; the shipped build leaves it out. */
  static _resetForTests(): void {
    NetworkLink._navigator = () => globalThis.navigator;
  }
}
