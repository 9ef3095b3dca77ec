// A named two-way method channel over the host bridge: a method name and one JSON text argument
// each way, answered by a reply.
import { type FailureCode, failure, type ReplyError } from "./bridge/envelope";
import { HostBridge, type Reply } from "./bridge/host_bridge";
import { maskSecrets } from "./mask";
import { PlatformLog } from "./platform_log";

const TAG = "channel";
const NOT_IMPLEMENTED: FailureCode = "notImplemented";

/**
 * A failure reply from the host, or a failure a handler reports with its own code. Not an
 * `Error`: the logger wraps it as it wraps any other value.
 */
export class PlatformException {
  constructor(
    readonly code: string,
    readonly message: string | null = null,
  ) {}

  // Text forms: read by the log alone, which a production build leaves out.
  toString(): string {
    if (!import.meta.env.DEV) return "PlatformException";
    const message = this.message === null ? "null" : maskSecrets(this.message);
    return `PlatformException(${this.code}, ${message})`;
  }
}

/** The host does not handle the method (its reply had the code "notImplemented"). */
export class MissingPluginException {
  constructor(readonly message: string | null = null) {}

  toString(): string {
    if (!import.meta.env.DEV) return "MissingPluginException";
    return `MissingPluginException(${this.message === null ? "null" : maskSecrets(this.message)})`;
  }
}

export interface MethodCall {
  readonly method: string;
  /** Whatever the envelope carried: a handler checks it before use. */
  readonly arguments: unknown;
}

/** Returns the call's result (nothing for the empty success) or throws to fail the call. */
export type MethodCallHandler = (call: MethodCall) => unknown;

/** What a failed handler tells the host: the reason only, never a piece of the input. */
function failureMessage(error: unknown): string {
  // The engine's JSON parse messages quote their input.
  if (error instanceof SyntaxError) return "the text is not valid JSON";
  if (error instanceof Error) return error.message;
  return "the handler failed";
}

function failureOf(error: unknown): ReplyError {
  if (error instanceof PlatformException) return { code: error.code, message: error.message };
  if (error instanceof MissingPluginException) {
    return failure(NOT_IMPLEMENTED, error.message);
  }
  return failure("error", failureMessage(error));
}

/**
 * @example
 * const channel = new MethodChannel("com.orvanto.velmora/interface");
 * channel.setMethodCallHandler(async (call) => { ... });
 * const answer = await channel.invokeMethod("RESULT_CARD", command.encode());
 */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly _bridge: HostBridge = HostBridge.shared,
  ) {}

  /** Installs the handler of the host's calls on this channel; null removes it. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    if (handler === null) {
      this._bridge.setCallHandler(this.name, null);
      return;
    }
    this._bridge.setCallHandler(this.name, async (method, argument): Promise<Reply> => {
      try {
        const result: unknown = await handler({ method, arguments: argument });
        return { result: result ?? null };
      } catch (error) {
        const failure = failureOf(error);
        PlatformLog.w(
          () => `${maskSecrets(method)} failed: ${maskSecrets(failure.message ?? "")}`,
          TAG,
        );
        return { error: failure };
      }
    });
  }

  /**
   * Calls the host. Rejects with `MissingPluginException` when the host does not handle the
   * method and with `PlatformException` for any other failure reply.
   */
  async invokeMethod(method: string, argument: string | null = null): Promise<unknown> {
    try {
      return await this._bridge.call(this.name, method, argument);
    } catch (error) {
      throw exceptionOf(error);
    }
  }
}

function isReplyError(value: unknown): value is ReplyError {
  return typeof value === "object" && value !== null && "code" in value && "message" in value;
}

function exceptionOf(error: unknown): unknown {
  if (!isReplyError(error)) return error;
  if (error.code === NOT_IMPLEMENTED) return new MissingPluginException(error.message);
  return new PlatformException(error.code, error.message);
}
