// Messages of the Mirova client module 1.0.0, protocol 1.
// The JSON Schemas in schema/ describe the same messages; they take every channel, method and
// screen name the module answers (with a refusal where it has none), these types only those
// it acts on.

/** The protocol number the module reports in its `ready` call. */
export type Protocol = 1;

/** The channel of host commands and `RESULT_CARD`. */
export type InterfaceChannel = "com.orvanto.velmora/interface";

/** The channel of `ready`, `close`, `back` and the lifecycle. */
export type PlatformChannel = "com.orvanto.velmora/platform";

export type Channel = InterfaceChannel | PlatformChannel;

/** The screens `OPEN_SCREEN` opens. */
export type ScreenName = "SHOW_CARD" | "SHOW_COMPANY";

/** "#RRGGBB". */
export type StatusBarColor = `#${string}`;

/**
 * The JSON text of a T: a string at run time; the type says which message it holds, so that
 * an object, or the text of another message, is refused where a T's text belongs. Write one
 * with `JSON.stringify(value) as JsonText<T>`, or through a `Stringify`.
 */
export type JsonText<T> = string & { readonly __jsonTextOf?: T };

/** `JSON.stringify`, typed: `const toText = JSON.stringify as Stringify;` */
export type Stringify = <T>(value: T) => JsonText<T>;

export interface ReplyError {
  /** Why: "error", "badEnvelope" and "unknownChannel" from the module, "notImplemented" from a host (and from the module for a platform method it does not know). */
  readonly code: string;
  /** The reason in words; never a piece of the refused text. */
  readonly message?: string | null;
}

/** The saved card as a host sends it; a missing key reads as null. */
export interface CardMessage {
  /** The last four digits of the card number, and nothing else. */
  readonly cardDigits?: string | null;
  /** The card holder's name. */
  readonly cardHolderName?: string | null;
  /** The brand as the card-payment service names it ("Visa", …). */
  readonly cardName?: string | null;
  /** Expiry year; the module writes four digits. */
  readonly expiryYear?: number | null;
  /** Expiry month, 1 to 12. */
  readonly expiryMonth?: number | null;
}

/** The JSON text in every host call on com.orvanto.velmora/interface (CONFIG, OPEN_SCREEN), at most 1,048,576 characters. Every key may be missing or null. */
export interface CommandMessage {
  /** The screen to open: "SHOW_CARD" or "SHOW_COMPANY". */
  readonly command?: ScreenName | null;
  /** Language of the texts: "en" or "bg"; anything else gives "bg". */
  readonly locale?: string | null;
  /** The host's debug flag; carried only. */
  readonly isDebug?: boolean | null;
  /** True for a client: only then are flavor and baseUrl applied. */
  readonly isClient?: boolean | null;
  /** 2 DEV, 1 STAGE, any other number or none PROD. */
  readonly flavor?: number | null;
  /** The backend's base address, with its trailing slash. */
  readonly baseUrl?: string | null;
  /** The user's session token for backend calls. */
  readonly sessionId?: string | null;
  /** The saved card, on OPEN_SCREEN with SHOW_CARD. */
  readonly card?: CardMessage | null;
}

/** The argument of the module's ready call on com.orvanto.velmora/platform (as JSON text): which module and which protocol the page holds. */
export interface ReadyArgument {
  /** The module's package version, e.g. "1.0.0". */
  readonly version: string;
  /** The protocol number; it rises with every change of a message's shape or meaning. */
  readonly protocol: number;
}

/** The saved card as the module writes it: all five keys, null included. */
export interface WrittenCardMessage {
  /** The last four digits of the card number, and nothing else. */
  readonly cardDigits: string | null;
  /** The card holder's name. */
  readonly cardHolderName: string | null;
  /** The brand as the card-payment service names it ("Visa", …). */
  readonly cardName: string | null;
  /** Expiry year; the module writes four digits. */
  readonly expiryYear: number | null;
  /** Expiry month, 1 to 12. */
  readonly expiryMonth: number | null;
}

/** The argument of the module's RESULT_CARD call: all eight keys of a command, only card not null (and card null too after a deletion). */
export interface ResultCardMessage {
  readonly command: null;
  readonly locale: null;
  readonly isDebug: null;
  readonly isClient: null;
  readonly flavor: null;
  readonly baseUrl: null;
  readonly sessionId: null;
  /** The card the screen now shows; null after a deletion. */
  readonly card: WrittenCardMessage | null;
}

/** A host command, its argument the command's JSON text. */
export interface HostCommandCall {
  readonly channel: InterfaceChannel;
  /** The sender's own number for the call, a safe integer. */
  readonly id: number;
  readonly method: "CONFIG" | "OPEN_SCREEN";
  readonly argument: JsonText<CommandMessage>;
  readonly result?: never;
  readonly error?: never;
}

/** The system back action and the app's lifecycle. */
export interface HostPlatformCall {
  readonly channel: PlatformChannel;
  /** The sender's own number for the call, a safe integer. */
  readonly id: number;
  readonly method: "back" | "paused" | "resumed";
  readonly argument?: null;
  readonly result?: never;
  readonly error?: never;
}

/** A call a host makes. */
export type HostCallEnvelope = HostCommandCall | HostPlatformCall;

/** A success reply; a missing result means null. */
export interface HostSuccessEnvelope {
  /** The channel of the call it answers. */
  readonly channel: Channel;
  /** The id of the call this answers. */
  readonly id: number;
  /** Any JSON value. */
  readonly result?: unknown;
  readonly method?: never;
  readonly error?: never;
}

/** A failure reply. */
export interface HostFailureEnvelope {
  /** The channel of the call it answers. */
  readonly channel: Channel;
  /** The id of the call this answers. */
  readonly id: number;
  readonly error: ReplyError;
  readonly method?: never;
  readonly result?: never;
}

/** One text message from the host to the module, as JSON. */
export type HostEnvelope = HostCallEnvelope | HostSuccessEnvelope | HostFailureEnvelope;

/** The module's handler is installed; which module and protocol the page holds. */
export interface ModuleReadyCall {
  readonly channel: PlatformChannel;
  /** The sender's own number for the call, a safe integer. */
  readonly id: number;
  readonly method: "ready";
  readonly argument: JsonText<ReadyArgument>;
  readonly result?: never;
  readonly error?: never;
}

/** The user left the screen; the backend refused the session token. */
export interface ModuleNoticeCall {
  readonly channel: PlatformChannel;
  /** The sender's own number for the call, a safe integer. */
  readonly id: number;
  readonly method: "close" | "sessionExpired";
  readonly argument: null;
  readonly result?: never;
  readonly error?: never;
}

/** Colour the system status bar. */
export interface ModuleStatusBarCall {
  readonly channel: PlatformChannel;
  /** The sender's own number for the call, a safe integer. */
  readonly id: number;
  readonly method: "setStatusBarColor";
  readonly argument: StatusBarColor;
  readonly result?: never;
  readonly error?: never;
}

/** The saved card changed at the backend. */
export interface ModuleResultCardCall {
  readonly channel: InterfaceChannel;
  /** The sender's own number for the call, a safe integer. */
  readonly id: number;
  readonly method: "RESULT_CARD";
  readonly argument: JsonText<ResultCardMessage>;
  readonly result?: never;
  readonly error?: never;
}

/** A call the module makes. */
export type ModuleCallEnvelope =
  ModuleReadyCall | ModuleNoticeCall | ModuleStatusBarCall | ModuleResultCardCall;

/** A success reply; a missing result means null. */
export interface ModuleSuccessEnvelope {
  /** The channel of the call it answers. */
  readonly channel: Channel;
  /** The id of the call this answers. */
  readonly id: number;
  /** Any JSON value. */
  readonly result?: unknown;
  readonly method?: never;
  readonly error?: never;
}

/** A failure reply. */
export interface ModuleFailureEnvelope {
  /** The channel of the refused text as sent; null when it named none. */
  readonly channel: string | null;
  /** The id of the call this answers. */
  readonly id: number;
  readonly error: ReplyError;
  readonly method?: never;
  readonly result?: never;
}

/** One text message from the module to the host, as JSON. */
export type ModuleEnvelope = ModuleCallEnvelope | ModuleSuccessEnvelope | ModuleFailureEnvelope;
