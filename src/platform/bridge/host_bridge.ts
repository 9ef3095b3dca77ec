// The host bridge: routes envelopes between the host's transport and the channels' handlers.
// Whatever the transport, hosts can also deliver through `window.velmoraModule.receive(text)`.
import { hasOwn, jsonTypeOf } from "../json_decode";
import { maskSecrets } from "../mask";
import { PlatformIdentity } from "../platform_identity";
import { PlatformLog } from "../platform_log";
import { Settings } from "../settings";
import {
  type CallEnvelope,
  decodeEnvelope,
  type Envelope,
  encodeEnvelope,
  failure,
  isCall,
  isFailure,
  type ReplyEnvelope,
  type ReplyError,
} from "./envelope";
import { findTransport, type HostWindow, type Transport } from "./transports";

const TAG = "bridge";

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

  /**
   * `replyTimeoutMs`: how long a call waits for the host's reply before it is given up (the
   * HTTP time-out by default).
   */
  constructor(
    private _transport: Transport | null = null,
    private readonly _replyTimeoutMs: number = Settings.requestTimeoutMs,
  ) {}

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
   * Calls the host. Resolves with the result; rejects with the host's `ReplyError`, or with one
   * of code "timeout" when no reply has come within the time limit: the call is then given up and
   * forgotten, and a reply that comes later is dropped as a reply to no pending call.
   */
  call(channel: string, method: string, argument: unknown): Promise<unknown> {
    const id = this._nextId++;
    return new Promise<unknown>((resolve, reject) => {
      const limit = this._replyTimeoutMs;
      const timer = setTimeout(() => {
        if (!this._pending.delete(id)) return;
        PlatformLog.w(
          () => `gave up ${maskSecrets(method)} (id ${id}): no reply within ${limit} ms`,
          TAG,
        );
        reject({ code: "timeout", message: `no reply within ${limit} ms` } satisfies ReplyError);
      }, limit);
      this._pending.set(id, {
        channel,
        resolve: (result) => {
          clearTimeout(timer);
          resolve(result);
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      });
      this._send({ channel, id, method, argument });
    });
  }

  /** One text from the host. Nothing here throws: what cannot be used is refused or dropped. */
  receive(data: unknown): void {
    if (typeof data !== "string") {
      PlatformLog.w(() => `dropped a message that is not a text (${jsonTypeOf(data)})`, TAG);
      return;
    }
    const decoded = decodeEnvelope(data);
    if (!decoded.ok) {
      if (decoded.isCall && decoded.id !== null) {
        PlatformLog.w(() => `refused a call: ${decoded.reason}`, TAG);
        this._send({
          channel: decoded.channel,
          id: decoded.id,
          error: failure("badEnvelope", decoded.reason),
        });
      } else {
        PlatformLog.w(() => `dropped a text that is not an envelope: ${decoded.reason}`, TAG);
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
      PlatformLog.w(() => `refused a call on an unknown channel: ${maskSecrets(channel)}`, TAG);
      this._send({
        channel,
        id,
        error: failure("unknownChannel", "no handler is installed for this channel"),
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
        // (Masking is work: a production build, which logs nothing, leaves the line out.)
        if (import.meta.env.DEV) {
          PlatformLog.e(`the handler of ${maskSecrets(method)} failed`, TAG, error);
        }
        this._send({ channel, id, error: failure("error", "the handler failed") });
      },
    );
  }

  private _settle(reply: ReplyEnvelope): void {
    const pending = this._pending.get(reply.id);
    if (pending === undefined || pending.channel !== reply.channel) {
      PlatformLog.w(() => `dropped a reply to no pending call (id ${reply.id})`, TAG);
      return;
    }
    this._pending.delete(reply.id);
    if (isFailure(reply)) pending.reject(reply.error);
    else pending.resolve(reply.result);
  }

  private _send(envelope: Envelope): void {
    const transport = this._transport;
    if (transport === null) {
      PlatformLog.w("no host transport: an envelope was not sent", TAG);
      return;
    }
    try {
      transport.send(encodeEnvelope(envelope));
    } catch (error) {
      if (import.meta.env.DEV)
        PlatformLog.e(`sending through ${transport.name} failed`, TAG, error);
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
  win: HostWindow = window,
  hostOrigin: string = Settings.hostOrigin,
): HostBridge {
  const bridge = HostBridge.shared;
  const receive = (data: unknown) => bridge.receive(data);
  const transport = findTransport(win, receive, hostOrigin);
  bridge.attach(transport);
  if (transport !== null) {
    PlatformIdentity.setTransport(transport.kind);
    PlatformLog.d(() => `host transport: ${transport.name}`, TAG);
  } else {
    PlatformLog.w("no host transport found: only window.velmoraModule.receive is open", TAG);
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
