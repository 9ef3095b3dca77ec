// The host bridge: one JSON envelope per text message, over whichever transport the host offers.
//
//   call           {"channel": NAME, "id": N, "method": M, "argument": TEXT or null}
//   success reply  {"channel": NAME, "id": N, "result": VALUE}
//   failure reply  {"channel": NAME, "id": N, "error": {"code": TEXT, "message": TEXT}}
//
// Each side numbers its own calls and a reply carries the id of the call it answers. Whatever
// the transport, hosts can also deliver through `window.velmoraModule.receive(text)`.
import { Log } from "../base/utils/logger";
import { hasOwn, isJsonObject, jsonTypeOf } from "./json_decode";
import { maskSecrets } from "./mask";
import { PlatformIdentity, type PlatformKind } from "./platform_identity";
import { Settings } from "./settings";

const TAG = "bridge";

/** Failure codes the module sends. */
export const BAD_ENVELOPE = "badEnvelope";
export const UNKNOWN_CHANNEL = "unknownChannel";
export const HANDLER_ERROR = "error";
/** The code a host answers for a method it does not handle. */
export const NOT_IMPLEMENTED = "notImplemented";

export interface CallEnvelope {
  readonly channel: string;
  readonly id: number;
  readonly method: string;
  /** Any JSON value: the channel's handler decides what it accepts. */
  readonly argument: unknown;
}

export interface ReplyError {
  readonly code: string;
  readonly message: string | null;
}

export interface SuccessEnvelope {
  readonly channel: string;
  readonly id: number;
  readonly result: unknown;
}

export interface FailureEnvelope {
  /** Null only when refusing a text that named no channel. */
  readonly channel: string | null;
  readonly id: number;
  readonly error: ReplyError;
}

export type ReplyEnvelope = SuccessEnvelope | FailureEnvelope;
export type Envelope = CallEnvelope | ReplyEnvelope;

export type EnvelopeDecoding =
  | { readonly ok: true; readonly envelope: Envelope }
  | {
      readonly ok: false;
      /** Says what is wrong, never quotes the text: host texts carry the session token. */
      readonly reason: string;
      /** The envelope's id when it carries a usable one, so that a call can be refused. */
      readonly id: number | null;
      readonly channel: string | null;
      /** Refusals answer calls only: a reply's id is one of the module's own calls. */
      readonly isCall: boolean;
    };

export function isCall(envelope: Envelope): envelope is CallEnvelope {
  return "method" in envelope;
}

export function isFailure(envelope: Envelope): envelope is FailureEnvelope {
  return "error" in envelope;
}

function own(obj: Readonly<Record<string, unknown>>, key: string): unknown {
  return hasOwn(obj, key) ? obj[key] : undefined;
}

/** Reads one envelope from a text; see the table at the top of this file. */
export function decodeEnvelope(text: string): EnvelopeDecoding {
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    // The engine's message quotes the text: never pass it on.
    return {
      ok: false,
      reason: "the envelope is not valid JSON",
      id: null,
      channel: null,
      isCall: true,
    };
  }
  if (!isJsonObject(value)) {
    const reason = `the envelope: expected a JSON object, found ${jsonTypeOf(value)}`;
    return { ok: false, reason, id: null, channel: null, isCall: true };
  }
  const rawId = own(value, "id");
  const rawChannel = own(value, "channel");
  const id = Number.isSafeInteger(rawId) ? (rawId as number) : null;
  const channel = typeof rawChannel === "string" ? rawChannel : null;
  const call = hasOwn(value, "method");
  const refuse = (reason: string): EnvelopeDecoding => ({
    ok: false,
    reason,
    id,
    channel,
    isCall: call,
  });

  if (channel === null)
    return refuse(`"channel": expected a string, found ${jsonTypeOf(rawChannel ?? null)}`);
  if (id === null) return refuse(`"id": expected an integer, found ${jsonTypeOf(rawId ?? null)}`);

  if (call) {
    const method = own(value, "method");
    if (typeof method !== "string") {
      return refuse(`"method": expected a string, found ${jsonTypeOf(method)}`);
    }
    if (hasOwn(value, "result") || hasOwn(value, "error")) {
      return refuse(`a call carries no "result" or "error"`);
    }
    return {
      ok: true,
      envelope: { channel, id, method, argument: own(value, "argument") ?? null },
    };
  }

  if (hasOwn(value, "error")) {
    if (hasOwn(value, "result")) return refuse(`a reply carries "result" or "error", not both`);
    const error = own(value, "error");
    if (!isJsonObject(error))
      return refuse(`"error": expected an object, found ${jsonTypeOf(error)}`);
    const code = own(error, "code");
    const message = own(error, "message") ?? null;
    if (typeof code !== "string") {
      return refuse(`"error.code": expected a string, found ${jsonTypeOf(code ?? null)}`);
    }
    if (message !== null && typeof message !== "string") {
      return refuse(`"error.message": expected a string, found ${jsonTypeOf(message)}`);
    }
    return { ok: true, envelope: { channel, id, error: { code, message } } };
  }
  // Some JSON writers drop null members, so a success reply without "result" is an empty success.
  return { ok: true, envelope: { channel, id, result: own(value, "result") ?? null } };
}

/** The envelope's JSON text; the keys of a call are always all present. */
export function encodeEnvelope(envelope: Envelope): string {
  if (isCall(envelope)) {
    const { channel, id, method, argument } = envelope;
    return JSON.stringify({ channel, id, method, argument: argument ?? null });
  }
  if (isFailure(envelope)) {
    const { channel, id, error } = envelope;
    return JSON.stringify({ channel, id, error: { code: error.code, message: error.message } });
  }
  return JSON.stringify({
    channel: envelope.channel,
    id: envelope.id,
    result: envelope.result ?? null,
  });
}

// TRANSPORTS

/** One way of handing a text to the host. */
export interface Transport {
  /** The platform this transport belongs to. */
  readonly kind: PlatformKind;
  readonly name: string;
  send(text: string): void;
}

interface MessageTarget {
  postMessage(message: string): void;
}

/** The object Android's web message listener injects (and browser tests install). */
interface AndroidHostObject extends MessageTarget {
  onmessage: ((event: { data: unknown }) => void) | null;
}

function hasPostMessage(value: unknown): value is MessageTarget {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { postMessage?: unknown }).postMessage === "function"
  );
}

function platformFromQuery(win: Window): PlatformKind {
  const wanted = new URLSearchParams(win.location.search).get("platform");
  return wanted === "android" || wanted === "ios" ? wanted : "other";
}

/** The parent's origin as the browser reports it, or null when it cannot say. */
function parentOrigin(win: Window): string | null {
  const ancestors = win.location.ancestorOrigins;
  return ancestors !== undefined && ancestors.length > 0 ? (ancestors[0] ?? null) : null;
}

/**
 * Finds the host's transport, in order: the Android listener object, the iOS message handler,
 * then a parent window whose origin the build allows. Incoming texts go to `receive`.
 */
export function findTransport(
  win: Window,
  receive: (data: unknown) => void,
  hostOrigin: string = Settings.hostOrigin,
): Transport | null {
  const android: unknown = Reflect.get(win, "velmoraHost");
  if (hasPostMessage(android)) {
    const host = android as AndroidHostObject;
    host.onmessage = (event) => receive(event?.data);
    return { kind: "android", name: "velmoraHost", send: (text) => host.postMessage(text) };
  }

  const webkit: unknown = Reflect.get(win, "webkit");
  const handlers: unknown = isJsonObject(webkit) ? webkit.messageHandlers : undefined;
  const ios: unknown = isJsonObject(handlers) ? handlers.velmoraHost : undefined;
  if (hasPostMessage(ios)) {
    return {
      kind: "ios",
      name: "webkit.messageHandlers.velmoraHost",
      send: (text) => ios.postMessage(text),
    };
  }

  // Off unless the build names the parent's origin (the host simulator); never "*".
  if (hostOrigin !== "" && win.parent !== win) {
    const origin = parentOrigin(win);
    if (origin === null || origin === hostOrigin) {
      win.addEventListener("message", (event) => {
        if (event.origin !== hostOrigin || event.source !== win.parent) return;
        receive(event.data);
      });
      return {
        kind: platformFromQuery(win),
        name: "parent window",
        send: (text) => win.parent.postMessage(text, hostOrigin),
      };
    }
  }
  return null;
}

// THE BRIDGE

/** Answers one call: a result, or a failure with a code. */
export type Reply = { readonly result: unknown } | { readonly error: ReplyError };

export type CallHandler = (method: string, argument: unknown) => Promise<Reply>;

interface PendingCall {
  readonly channel: string;
  resolve(result: unknown): void;
  reject(error: ReplyError): void;
}

/** Routes envelopes between the transport and the channels' handlers. */
export class HostBridge {
  private static _shared: HostBridge | null = null;

  private readonly _handlers = new Map<string, CallHandler>();
  private readonly _pending = new Map<number, PendingCall>();
  private _nextId = 1;

  constructor(private _transport: Transport | null = null) {}

  /** The bridge of the module's window; `installHostBridge` gives it its transport. */
  static get shared(): HostBridge {
    HostBridge._shared ??= new HostBridge();
    return HostBridge._shared;
  }

  get transport(): Transport | null {
    return this._transport;
  }

  attach(transport: Transport | null): void {
    this._transport = transport;
  }

  /** Installs (or, with null, removes) the handler of the host's calls on a channel. */
  setCallHandler(channel: string, handler: CallHandler | null): void {
    if (handler === null) this._handlers.delete(channel);
    else this._handlers.set(channel, handler);
  }

  /**
   * Calls the host. Resolves with the result; rejects with the host's `ReplyError`. A reply that
   * never comes leaves the promise pending, as with any host.
   */
  call(channel: string, method: string, argument: unknown): Promise<unknown> {
    const id = this._nextId++;
    return new Promise<unknown>((resolve, reject) => {
      this._pending.set(id, { channel, resolve, reject });
      this._send({ channel, id, method, argument });
    });
  }

  /** One text from the host. Nothing here throws: what cannot be used is refused or dropped. */
  receive(data: unknown): void {
    if (typeof data !== "string") {
      Log.w(`dropped a message that is not a text (${jsonTypeOf(data)})`, TAG);
      return;
    }
    const decoded = decodeEnvelope(data);
    if (!decoded.ok) {
      if (decoded.isCall && decoded.id !== null) {
        Log.w(`refused a call: ${decoded.reason}`, TAG);
        this._send({
          channel: decoded.channel,
          id: decoded.id,
          error: { code: BAD_ENVELOPE, message: decoded.reason },
        });
      } else {
        Log.w(`dropped a text that is not an envelope: ${decoded.reason}`, TAG);
      }
      return;
    }
    const envelope = decoded.envelope;
    if (isCall(envelope)) this._dispatch(envelope);
    else this._settle(envelope);
  }

  private _dispatch(call: CallEnvelope): void {
    const { channel, id, method } = call;
    const handler = this._handlers.get(channel);
    if (handler === undefined) {
      Log.w(`refused a call on an unknown channel: ${maskSecrets(channel)}`, TAG);
      this._send({
        channel,
        id,
        error: { code: UNKNOWN_CHANNEL, message: "no handler is installed for this channel" },
      });
      return;
    }
    let reply: Promise<Reply>;
    try {
      reply = handler(method, call.argument);
    } catch (error) {
      reply = Promise.reject(error);
    }
    reply.then(
      (answer) => {
        if ("error" in answer) this._send({ channel, id, error: answer.error });
        else this._send({ channel, id, result: answer.result });
      },
      (error: unknown) => {
        // Channels turn their handlers' failures into replies; this is a fault of the channel.
        Log.e(`the handler of ${maskSecrets(method)} failed`, TAG, error);
        this._send({ channel, id, error: { code: HANDLER_ERROR, message: "the handler failed" } });
      },
    );
  }

  private _settle(reply: ReplyEnvelope): void {
    const pending = this._pending.get(reply.id);
    if (pending === undefined || pending.channel !== reply.channel) {
      Log.w(`dropped a reply to no pending call (id ${reply.id})`, TAG);
      return;
    }
    this._pending.delete(reply.id);
    if (isFailure(reply)) pending.reject(reply.error);
    else pending.resolve(reply.result);
  }

  private _send(envelope: Envelope): void {
    const transport = this._transport;
    if (transport === null) {
      Log.w("no host transport: an envelope was not sent", TAG);
      return;
    }
    try {
      transport.send(encodeEnvelope(envelope));
    } catch (error) {
      Log.e(`sending through ${transport.name} failed`, TAG, error);
    }
  }
}

export interface ModuleReceiver {
  receive(text: unknown): void;
}

/**
 * Start-up: gives the shared bridge the host's transport, reports the platform it implies and
 * opens `window.velmoraModule.receive` (iOS `evaluateJavaScript`, browser tests).
 */
export function installHostBridge(
  win: Window = window,
  hostOrigin: string = Settings.hostOrigin,
): HostBridge {
  const bridge = HostBridge.shared;
  const receive = (data: unknown) => bridge.receive(data);
  const transport = findTransport(win, receive, hostOrigin);
  bridge.attach(transport);
  if (transport !== null) {
    PlatformIdentity.setTransport(transport.kind);
    Log.d(`host transport: ${transport.name}`, TAG);
  } else {
    Log.w("no host transport found: only window.velmoraModule.receive is open", TAG);
  }
  if (!hasOwn(win, "velmoraModule")) {
    const receiver: ModuleReceiver = Object.freeze({ receive });
    Object.defineProperty(win, "velmoraModule", {
      value: receiver,
      writable: false,
      configurable: false,
      enumerable: false,
    });
  }
  return bridge;
}
