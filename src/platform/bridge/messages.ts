// Written by `npm run messages` from scripts/release/messages/definitions.ts: change it there.

/** Rises with every change of a message's shape or meaning; `ready` reports it. */
export const PROTOCOL = 1;

/** A call: an envelope with a method. */
export interface HostCallEnvelope {
  /** The channel's name. */
  readonly channel: string;
  /** The sender's own number for the call. */
  readonly id: number;
  readonly method: string;
  /** Any JSON value; null when the method takes none. */
  readonly argument?: unknown;
}

/** A success reply; a missing result means null. */
export interface HostSuccessEnvelope {
  /** The channel's name. */
  readonly channel: string;
  /** The id of the call this answers. */
  readonly id: number;
  /** Any JSON value. */
  readonly result?: unknown;
}

/** A failure reply. */
export interface HostFailureEnvelope {
  /** The channel's name. */
  readonly channel: string;
  /** The id of the call this answers. */
  readonly id: number;
  readonly error: ReplyError;
}

export interface ReplyError {
  /** Why: "error", "badEnvelope" and "unknownChannel" from the module, "notImplemented" from a host (and from the module for a platform method it does not know). */
  readonly code: string;
  /** The reason in words; never a piece of the refused text. */
  readonly message?: string | null;
}

/** One text message from the host to the module: a call, a success reply or a failure reply. */
export type HostEnvelope = HostCallEnvelope | HostSuccessEnvelope | HostFailureEnvelope;

/** A call: an envelope with a method. */
export interface ModuleCallEnvelope {
  /** The channel's name. */
  readonly channel: string;
  /** The sender's own number for the call. */
  readonly id: number;
  readonly method: string;
  /** Any JSON value; null when the method takes none. */
  readonly argument: unknown;
}

/** A success reply; a missing result means null. */
export interface ModuleSuccessEnvelope {
  /** The channel's name. */
  readonly channel: string;
  /** The id of the call this answers. */
  readonly id: number;
  /** Any JSON value. */
  readonly result?: unknown;
}

/** A failure reply. */
export interface ModuleFailureEnvelope {
  /** Null only when the refused text named none. */
  readonly channel: string | null;
  /** The id of the call this answers. */
  readonly id: number;
  readonly error: ReplyError;
}

/** One text message from the module to the host. A refusal of a text that named no channel carries a null channel. */
export type ModuleEnvelope = ModuleCallEnvelope | ModuleSuccessEnvelope | ModuleFailureEnvelope;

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
  readonly command?: string | null;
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
