// Which platform the module runs on, for the x-version and x-os request headers.

export type PlatformKind = "android" | "ios" | "other";

export class PlatformIdentity {
  static _transport: PlatformKind | null = null;
  /** Where the user agent is read from; tests put a stand-in here. */
  static _userAgent: () => string = () => globalThis.navigator?.userAgent ?? "";

  /** Called by the host bridge with the platform of the transport it found. */
  static setTransport(kind: PlatformKind): void {
    PlatformIdentity._transport = kind;
  }

  /** The bridge's platform when one is in use, else a guess from the user agent. */
  static current(): PlatformKind {
    if (PlatformIdentity._transport !== null) return PlatformIdentity._transport;
    const agent = PlatformIdentity._userAgent();
    if (/Android/i.test(agent)) return "android";
    if (/iPhone|iPad|iPod/i.test(agent)) return "ios";
    return "other";
  }

  /** Test hook; the shipped build leaves it out. */
  static _resetForTests(): void {
    PlatformIdentity._transport = null;
    PlatformIdentity._userAgent = () => globalThis.navigator?.userAgent ?? "";
  }
}
