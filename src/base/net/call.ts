import { maskSecrets, SECRET_MASK } from "../../platform/mask";
import { textOf } from "../../platform/values";

/** How a call is carried out; members are compared by identity. */
export class CallMethod {
  static readonly GET = new CallMethod("GET");
  static readonly POST = new CallMethod("POST");
  static readonly PUT = new CallMethod("PUT");
  static readonly PATCH = new CallMethod("PATCH");
  static readonly DELETE = new CallMethod("DELETE");
  static readonly DOWNLOAD = new CallMethod("DOWNLOAD");
  static readonly UPLOAD = new CallMethod("UPLOAD");
  static readonly UPLOAD_UPDATE = new CallMethod("UPLOAD_UPDATE");

  private constructor(readonly name: string) {}

  toString(): string {
    return `CallMethod.${this.name}`;
  }
}

/** Where a download writes the body it received. */
export interface DownloadSink {
  write(bytes: Uint8Array): void | Promise<void>;
}

/** The file of a file transfer: the content an upload sends, or the sink a download writes. */
export type CallFile = Blob | DownloadSink;

export interface CallFields {
  readonly method: CallMethod | null;
  readonly path: string;
  readonly body?: string | null;
  readonly token?: string | null;
  readonly file?: CallFile | null;
}

/**
 * One server call, built by an endpoint and only read by the pipeline.
 *
 * @example
 * new Call({ method: CallMethod.GET, path: "clients/v1.2/wellness", token: sessionId });
 */
export class Call {
  readonly method: CallMethod | null;
  /** Appended unchanged to the backend base address. */
  readonly path: string;
  /** Already encoded as JSON text. */
  readonly body: string | null;
  /** The session token that authorises the call. */
  readonly token: string | null;
  readonly file: CallFile | null;

  constructor({ method, path, body = null, token = null, file = null }: CallFields) {
    this.method = method;
    this.path = path;
    this.body = body;
    this.token = token;
    this.file = file;
  }

  /** The session token never shows: a call travels in error data that screens and logs print. */
  toString(): string {
    // Read by the log alone, which a production build leaves out.
    if (!import.meta.env.DEV) return "Call";
    const body = this.body === null ? "null" : maskSecrets(this.body);
    const token = this.token === null ? "null" : SECRET_MASK;
    return `Call{method: ${textOf(this.method)}, path: ${this.path}, body: ${body}, token: ${token}}`;
  }
}
