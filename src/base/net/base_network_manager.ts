import {
  fetchBytes,
  gotNoAnswer,
  RequestTimeoutError,
  withinTimeout,
} from "../../platform/http_timeout";
import { NetworkLink } from "../../platform/network_link";
import { PlatformIdentity } from "../../platform/platform_identity";
import { Settings } from "../../platform/settings";
import { decodeUtf8 } from "../../platform/utf8";
import { textOf } from "../../platform/values";
import { AppException } from "../app_exception";
import { FlavorConfig } from "../flavor_config";
import { Txt } from "../lang/localization";
import { Log } from "../utils/logger";
import { type Call, CallMethod } from "./call";
import { downloadFileRequest, saveToFile, uploadFileMultipart } from "./file_transfers";
import type { HeaderMap, HttpResponse } from "./http_response";
import {
  logLastRequest,
  logLastResponse,
  printJson,
  requestText,
  responseText,
} from "./traffic_log";

export type { HeaderMap, HttpResponse } from "./http_response";

/** Turns a successful answer's body text into the caller's result. */
export type ResponseParser<T> = (body: string) => T | Promise<T>;

const JSON_CONTENT_TYPE = "application/json; charset=utf-8";

/**
 * A call was made while no flavour configuration with a backend address is in force. A client
 * is shown the server-error text: the details are for the builds that log.
 */
export class MissingConfigurationError extends Error {
  constructor(what: string) {
    super(
      import.meta.env.DEV
        ? `${what}: no flavour configuration with a backend address is in force yet`
        : "No flavour configuration",
    );
    this.name = "MissingConfigurationError";
  }
}

/**
 * The pipeline's no-network failure; `cause` is what happened to a request sent without an
 * answer, none when nothing was sent.
 */
export function noNetworkFailure(cause?: unknown): AppException {
  return new AppException(
    Txt.get("noNetwork"),
    226,
    null,
    cause === undefined ? undefined : { cause },
  );
}

/** The flavour configuration in force; `what` names the reader in the builds that log. */
function config(what?: string): FlavorConfig & { readonly baseUrl: string } {
  const flavor = FlavorConfig._instance;
  if (flavor === null || flavor.baseUrl === null) throw new MissingConfigurationError(what ?? "");
  return flavor as FlavorConfig & { readonly baseUrl: string };
}

/**
 * The server call pipeline: checks the link, sends one request with the common headers, writes
 * the traffic log, and turns the answer into the parser's value or an `AppException`.
 *
 * @example
 * class Backend extends BaseNetworkManager {
 *   getThing(): Promise<Thing> {
 *     const call = new Call({ method: CallMethod.GET, path: "things/1", token: this.token });
 *     return this.doServerCall(call, (body) => Thing.fromJson(JSON.parse(body)));
 *   }
 * }
 */
export class BaseNetworkManager {
  /** The HTTP client; tests put a stand-in here. Bound late so a replaced global is seen. */
  static fetchFn: typeof fetch = (input, init) => globalThis.fetch(input, init);

  /** Begins the tag of every traffic-log line. */
  readonly tag: string;

  constructor(tag: string) {
    this.tag = tag;
  }

  /**
   * The parser's value for the call's answer. The time-out covers the exchange, reading the
   * answer and parsing it: an answer read or parsed too late fails as one that never came.
   */
  async doServerCall<T>(call: Call, parser: ResponseParser<T>): Promise<T> {
    await this._checkNetwork();
    const startedAt = performance.now();
    const response = await this._doCall(call);
    if (response.statusCode < 300) {
      const value = await this._onPositiveResponse(call, response, parser);
      try {
        return withinTimeout(startedAt, Settings.requestTimeoutMs, value);
      } catch (failure) {
        if (!(failure instanceof RequestTimeoutError)) throw failure;
        if (import.meta.env.DEV)
          Log.w(() => `${call.path}: the answer was read too late`, this.tag);
        this._throwNoNetwork(failure);
      }
    }
    if (this.getCustomErrorResponseCodes().includes(response.statusCode)) {
      const handled = await this.handleCustomError<T>();
      if (handled !== null && handled !== undefined) return handled;
    }
    throw new AppException("Server Error", response.statusCode, this._getBodyAsUtf8(response));
  }

  async _checkNetwork(): Promise<void> {
    if ((await NetworkLink.type()) === "none") this._throwNoNetwork();
  }

  _throwNoNetwork(cause?: unknown): never {
    throw noNetworkFailure(cause);
  }

  _doCall(call: Call): Promise<HttpResponse> {
    switch (call.method) {
      case CallMethod.GET:
        return this._doGetRequest(call);
      case CallMethod.POST:
        return this._doPostRequest(call);
      case CallMethod.PUT:
      case CallMethod.PATCH:
        return this._doPutRequest(call);
      case CallMethod.DELETE:
        return this._doDeleteRequest(call);
      case CallMethod.DOWNLOAD:
        return downloadFileRequest(this, call);
      case CallMethod.UPLOAD:
      case CallMethod.UPLOAD_UPDATE:
        // Without a file nothing is sent (see there).
        return uploadFileMultipart(this, call);
      default:
        return Promise.reject(new AppException("Call without method", 227, call));
    }
  }

  _getUrl(call: Call): string {
    return config(import.meta.env.DEV ? "The address of a call" : undefined).baseUrl + call.path;
  }

  _getUpdatedHeaders(token: string | null, contentType: string | null): HeaderMap {
    const flavor = config(import.meta.env.DEV ? "The headers of a call" : undefined);
    const platform = PlatformIdentity.current();
    const headers: HeaderMap = new Map();
    // Browsers refuse to let a script set these two and drop them from the request without a
    // word; they stay in the map so the traffic log shows what the backend was meant to get.
    headers.set("accept-encoding", "utf-8");
    headers.set("accept-charset", "utf-8");
    if (token !== null) headers.set(flavor.authTokenHeader, token);
    if (contentType !== null) headers.set(flavor.contentTypeHeader, contentType);
    // Null until the package information has arrived; such a header is then left out.
    headers.set(flavor.versionHeader, platform === "ios" ? flavor._version : flavor._buildNumber);
    headers.set(
      flavor.osHeader,
      platform === "android"
        ? flavor.androidClientType
        : platform === "ios"
          ? flavor.iosClientType
          : "unknown",
    );
    return headers;
  }

  async _onPositiveResponse<T>(
    call: Call,
    response: HttpResponse,
    parser: ResponseParser<T>,
  ): Promise<T> {
    if (call.method === CallMethod.DOWNLOAD) await saveToFile(call, response);
    return parser(this._getBodyAsUtf8(response));
  }

  _getBodyAsUtf8(response: HttpResponse): string {
    return decodeUtf8(response.bodyBytes);
  }

  /** Status codes a subclass handles itself; none here. */
  getCustomErrorResponseCodes(): readonly number[] {
    return [];
  }

  /** A subclass's answer for one of its own status codes; null lets the refusal stand. */
  handleCustomError<T>(): Promise<T | null> {
    return Promise.resolve(null);
  }

  // TRANSFERS

  _doGetRequest(call: Call): Promise<HttpResponse> {
    return this._exchange(call, "GET", false);
  }

  _doPostRequest(call: Call): Promise<HttpResponse> {
    return this._exchange(call, "POST", true);
  }

  /** PUT for `PUT`, PATCH for any other method. */
  _doPutRequest(call: Call): Promise<HttpResponse> {
    return this._exchange(call, call.method === CallMethod.PUT ? "PUT" : "PATCH", true);
  }

  /** Sends neither body nor content type, even when the call has a body. */
  _doDeleteRequest(call: Call): Promise<HttpResponse> {
    return this._exchange(call, "DELETE", false);
  }

  /** One exchange of the transfers without a file, with its request and response lines. */
  async _exchange(
    call: Call,
    method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE",
    withBody: boolean,
  ): Promise<HttpResponse> {
    const headers = this._getUpdatedHeaders(call.token, withBody ? JSON_CONTENT_TYPE : null);
    const url = this._getUrl(call);
    const logging = import.meta.env.DEV && Log.isOn;
    if (logging) {
      let request = requestText(url, headers);
      if (withBody) request += `\nBody :\n${call.body === null ? "" : printJson(call.body)}`;
      Log.d(request, `${this.tag} ${method}`);
      logLastRequest(method, request);
    }
    const body = withBody ? new TextEncoder().encode(call.body ?? "") : null;
    const response = await this._send(url, method, headers, body);
    if (logging) {
      // A body that is not UTF-8 fails the call here when the log is on, else where it is read.
      const text = responseText(response.statusCode, this._getBodyAsUtf8(response));
      logLastResponse(method, url, text);
      Log.d(`${url}\n${text}`, `${this.tag} Response ${method}`);
    }
    return response;
  }

  /** One exchange within the request time-out (no cookies, no cache, no redirect followed). */
  async _send(
    url: string,
    method: string,
    headers: HeaderMap,
    body: Uint8Array<ArrayBuffer> | null,
  ): Promise<HttpResponse> {
    const sent: [string, string][] = [];
    for (const [name, value] of headers) if (value !== null) sent.push([name, value]);
    const init: RequestInit = { method, headers: sent };
    if (body !== null) init.body = body;
    try {
      const {
        status,
        headers: received,
        bytes,
      } = await fetchBytes(BaseNetworkManager.fetchFn, url, init, Settings.requestTimeoutMs);
      return { statusCode: status, headers: received, bodyBytes: bytes };
    } catch (failure) {
      // No answer is to the client the same as no network. What went wrong is for the log only.
      if (!gotNoAnswer(failure)) throw failure;
      if (import.meta.env.DEV)
        Log.w(() => `${method} ${url} got no answer: ${textOf(failure)}`, this.tag);
      // The request may have reached the backend: the cause tells it from an unsent one.
      this._throwNoNetwork(failure);
    }
  }
}
