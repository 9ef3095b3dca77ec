// The ways of reaching the host, tried in order at start-up: the Android listener object, the
// iOS message handler, then a parent window whose origin the build allows.
import { isJsonObject } from "../json_decode";
import type { PlatformKind } from "../platform_identity";
import { Settings } from "../settings";

/** One way of handing a text to the host. */
export interface Transport {
  /** The platform this transport belongs to. */
  readonly kind: PlatformKind;
  readonly name: string;
  send(text: string): void;
}

/** A window that takes a text from another: the module's parent. */
interface PostTarget {
  postMessage(message: string, targetOrigin: string): void;
}

/** What the transports read of the module's window; the page's `window` is one. */
export interface HostWindow extends PostTarget {
  readonly location: {
    readonly search: string;
    readonly ancestorOrigins?: { readonly length: number; readonly [index: number]: string };
  };
  readonly parent: PostTarget;
  addEventListener(
    type: "message",
    listener: (event: {
      readonly origin: string;
      readonly source: unknown;
      readonly data: unknown;
    }) => void,
  ): void;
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

function platformFromQuery(win: HostWindow): PlatformKind {
  const wanted = new URLSearchParams(win.location.search).get("platform");
  return wanted === "android" || wanted === "ios" ? wanted : "other";
}

/** The parent's origin as the browser reports it, or null when it cannot say. */
function parentOrigin(win: HostWindow): string | null {
  const ancestors = win.location.ancestorOrigins;
  return ancestors !== undefined && ancestors.length > 0 ? (ancestors[0] ?? null) : null;
}

/**
 * Finds the host's transport, in order: the Android listener object, the iOS message handler,
 * then a parent window whose origin the build allows. Incoming texts go to `receive`.
 */
export function findTransport(
  win: HostWindow,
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

  // Off unless the build names the parent's origin (the host simulator); never "*". A build that
  // names none has no code for it.
  if (import.meta.env.VITE_HOST_ORIGIN && hostOrigin !== "" && win.parent !== win) {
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
