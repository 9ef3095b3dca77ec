// What the benchmarks' hosts share: the module's texts sorted into replies to the host's calls and
// calls of the module, and a host text delivered into the page.
import { isJsonObject, type JsonObject } from "../../src/platform/json_decode";

export const WAIT_MS = 15_000;

/** `promise`, or a failure naming `what` once WAIT_MS have passed. */
export function within<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), WAIT_MS);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** Runs in the page: hands a host text to the module. */
export function deliver(text: string): void {
  const host = (window as unknown as { velmoraHost: { onmessage: unknown } }).velmoraHost;
  if (typeof host.onmessage !== "function") throw new Error("the module set no onmessage");
  (host.onmessage as (event: { data: string }) => void)({ data: text });
}

/** The host's calls to the module, each waiting for its reply. */
export class HostCalls {
  private readonly _pending = new Map<number, (envelope: JsonObject) => void>();
  private _nextId = 1;

  /** A new call's text, and its reply's result (a failure for an error reply). */
  envelope(
    channel: string,
    method: string,
    argument: string | null,
  ): { text: string; reply: Promise<unknown> } {
    const id = this._nextId++;
    const reply = new Promise<unknown>((resolve, reject) => {
      this._pending.set(id, (envelope) => {
        if (isJsonObject(envelope.error)) {
          reject(new Error(`${method} failed: ${JSON.stringify(envelope.error)}`));
        } else resolve(envelope.result ?? null);
      });
    });
    const text = JSON.stringify({ channel, id, method, argument });
    return { text, reply: within(reply, `the reply to ${method}`) };
  }

  /**
   * A text from the module: a reply is handed to its call and null returned; a call of the
   * module is returned for the host to answer. Anything else is dropped.
   */
  receive(text: string): JsonObject | null {
    let envelope: unknown;
    try {
      envelope = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isJsonObject(envelope)) return null;
    if ("method" in envelope) return envelope;
    const id = envelope.id;
    const resolve = typeof id === "number" ? this._pending.get(id) : undefined;
    if (resolve !== undefined && typeof id === "number") {
      this._pending.delete(id);
      resolve(envelope);
    }
    return null;
  }
}
