import {
  fetchBytes,
  gotNoAnswer,
  RequestTimeoutError,
  withinTimeout,
} from "../../platform/http_timeout";
import { maskKnownSecrets, printableJson, SECRET_MASK } from "../../platform/mask";
import { NetworkLink } from "../../platform/network_link";
import { PlatformIdentity } from "../../platform/platform_identity";
import { Settings } from "../../platform/settings";
import { decodeUtf8 } from "../../platform/utf8";
import { textOf } from "../../platform/values";
import { AppException } from "../app_exception";
import { FlavorConfig } from "../flavor_config";
import { Txt } from "../lang/localization";
import { InstanceProvider } from "../provider/instance_provider";
import { Log } from "../utils/logger";
import { type Call, CallMethod, type DownloadSink } from "./call";

/** One HTTP answer: the status, the response headers and the whole body. */
export interface HttpResponse {
  readonly statusCode: number;
  readonly headers: Headers;
  readonly bodyBytes: Uint8Array;
}

/** Turns a successful answer's body text into the caller's result. */
export type ResponseParser<T> = (body: string) => T | Promise<T>;

/** Header names to values in sending order; a null value is logged but not sent. */
export type HeaderMap = Map<string, string | null>;

const JSON_CONTENT_TYPE = "application/json; charset=utf-8";
const AUTH_TOKEN_HEADER = "x-auth-token";
const UPLOAD_FIELD = "file";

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

function isDownloadSink(file: unknown): file is DownloadSink {
  return (
    typeof file === "object" &&
    file !== null &&
    typeof (file as { write?: unknown }).write === "function"
  );
}

/** The downloaded file's name, for the traffic log only. */
function downloadFileName(url: string, disposition: string | null): string {
  if (disposition === null) return url.substring(url.lastIndexOf("/") + 1);
  const start = disposition.indexOf("filename=");
  if (start <= 0) return "";
  const rest = disposition.slice(start + "filename=".length);
  if (rest.startsWith('"')) {
    const end = rest.indexOf('"', 1);
    return end < 0 ? rest.slice(1) : rest.slice(1, end);
  }
  const end = rest.indexOf(";");
  return (end < 0 ? rest : rest.slice(0, end)).trim();
}

function requestText(manager: BaseNetworkManager, url: string, headers: HeaderMap): string {
  return `${url}\nHeaders :\n${manager._printMap(headers)}`;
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
        return this._doDownloadFileRequest(call);
      case CallMethod.UPLOAD:
        return this._doUploadFile(call);
      case CallMethod.UPLOAD_UPDATE:
        return this._doUploadFileMultipart(call);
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
    if (call.method === CallMethod.DOWNLOAD) await this._saveToFile(call, response);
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

  async _doDownloadFileRequest(call: Call): Promise<HttpResponse> {
    // Without its own log lines a download is a plain GET.
    if (!(import.meta.env.DEV && Log.isOn)) return this._exchange(call, "GET", false);
    const headers = this._getUpdatedHeaders(call.token, null);
    const url = this._getUrl(call);
    const request = requestText(this, url, headers);
    this._logLastRequest("Download", request);
    Log.d(request, `${this.tag} GET`);
    const response = await this._send(url, "GET", headers, null);
    let text = `Response Code : ${response.statusCode}`;
    if (response.statusCode < 300) {
      const disposition = response.headers.get("Content-Disposition");
      text +=
        `\nContent-Disposition = ${textOf(disposition)}` +
        `\nContent-Length = ${textOf(response.headers.get("Content-Length"))}` +
        `\nfileName = ${downloadFileName(url, disposition)}` +
        `\nResponse Headers\n${this._printMap(response.headers)}`;
    }
    Log.d(`${url}\n${text}`, `${this.tag} Response Download`);
    this._logLastResponse("Download", url, text);
    return response;
  }

  /** Sends the call's file as a multipart form; without a file nothing is sent (see there). */
  _doUploadFile(call: Call): Promise<HttpResponse> {
    return this._doUploadFileMultipart(call);
  }

  async _doUploadFileMultipart(call: Call): Promise<HttpResponse> {
    const file = call.file;
    if (!(file instanceof Blob)) {
      throw new AppException("Uploading File without actual file set", 227, call);
    }
    const url = this._getUrl(call);
    const method = call.method === CallMethod.UPLOAD_UPDATE ? "PUT" : "POST";
    const fileName = file instanceof File ? file.name : UPLOAD_FIELD;
    const form = new FormData();
    form.append(UPLOAD_FIELD, file, fileName);
    // Browsers neither stream a request body over HTTP/1.1 nor let a script set Content-Length,
    // so the form is encoded in full first: the bytes sent are the encoded form's size.
    const encoded = new Response(form);
    const contentType = encoded.headers.get("content-type");
    const encoding = encoded.arrayBuffer();
    const body = new Uint8Array(
      await (import.meta.env.DEV
        ? encoding.catch((failure: unknown) => {
            console.debug(maskKnownSecrets(textOf(failure)));
            throw failure;
          })
        : encoding),
    );
    const headers = this._getUpdatedHeaders(call.token, contentType);
    const logging = import.meta.env.DEV && Log.isOn;
    if (logging) {
      Log.d(textOf(contentType));
      const request =
        `${url}\nParams :\n${this._printMap(new Map())}` +
        `\nHeaders :\n${this._printMap(headers)}` +
        `\nFile : ${UPLOAD_FIELD}\nfilename : ${fileName}` +
        `\ncontentType : ${file.type === "" ? "application/octet-stream" : file.type}` +
        `\ncontentLength : ${file.size}`;
      this._logLastRequest("UploadFile", request);
      Log.d(request, `${this.tag} UploadFile`);
    }
    const response = await this._send(url, method, headers, body);
    const bodyText = await this._readResponseAsString(response.bodyBytes);
    if (logging) {
      const text = `Response Code : ${response.statusCode}\nBody :\n${this._printJson(bodyText)}`;
      this._logLastResponse("UploadFile", url, text);
      Log.d(`${url}\n${text}`, `${this.tag} Response UploadFile`);
    }
    return {
      statusCode: response.statusCode,
      headers: response.headers,
      bodyBytes: new TextEncoder().encode(bodyText),
    };
  }

  /** Writes a downloaded body into the call's file; without one the download fails. */
  async _saveToFile(call: Call, response: HttpResponse): Promise<void> {
    if (!isDownloadSink(call.file)) {
      throw new AppException("No file to save into", response.statusCode, "No file");
    }
    await call.file.write(response.bodyBytes);
  }

  /**
   * The response body as strict UTF-8. The exchange has already read the whole body within the
   * time-out, so a transfer broken part-way has failed the exchange before this point.
   */
  async _readResponseAsString(bytes: Uint8Array): Promise<string> {
    return decodeUtf8(bytes);
  }

  // TRAFFIC LOG: a production build writes none (see `Log`), so it leaves these texts out.

  _logLastRequest(word: string, text: string): void {
    if (!import.meta.env.DEV) return;
    const reporter = InstanceProvider.getInstance()?.crashReporter;
    if (reporter?.keepsLines) reporter.log(maskKnownSecrets(`${word} : ${text}`));
  }

  _logLastResponse(word: string, url: string, text: string): void {
    if (!import.meta.env.DEV) return;
    const reporter = InstanceProvider.getInstance()?.crashReporter;
    if (reporter?.keepsLines) reporter.log(maskKnownSecrets(`${word} ${url} : ${text}`));
  }

  /** "NULL", "EMPTY", the JSON re-indented by two blanks, or a text that is not JSON unchanged. */
  _printJson(text: string | null): string {
    if (!import.meta.env.DEV) return "";
    if (text === null) return "NULL";
    if (text === "") return "EMPTY";
    return printableJson(text) ?? text;
  }

  /** One "   key: value" line per entry; the session token shows only as a mask. */
  _printMap(map: ReadonlyMap<string, string | null> | Headers | null): string {
    if (!import.meta.env.DEV || map === null) return "";
    try {
      const authHeader = (
        FlavorConfig._instance?.authTokenHeader ?? AUTH_TOKEN_HEADER
      ).toLowerCase();
      let text = "";
      for (const [key, value] of map) {
        const shown = key.toLowerCase() === authHeader ? SECRET_MASK : textOf(value);
        text += `   ${key}: ${shown}\n`;
      }
      return text;
    } catch {
      return "";
    }
  }

  // HELPERS

  /** One exchange of the transfers without a file, with its request and response lines. */
  private async _exchange(
    call: Call,
    method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE",
    withBody: boolean,
  ): Promise<HttpResponse> {
    const headers = this._getUpdatedHeaders(call.token, withBody ? JSON_CONTENT_TYPE : null);
    const url = this._getUrl(call);
    const logging = import.meta.env.DEV && Log.isOn;
    if (logging) {
      let request = requestText(this, url, headers);
      if (withBody) request += `\nBody :\n${call.body === null ? "" : this._printJson(call.body)}`;
      Log.d(request, `${this.tag} ${method}`);
      this._logLastRequest(method, request);
    }
    const body = withBody ? new TextEncoder().encode(call.body ?? "") : null;
    const response = await this._send(url, method, headers, body);
    if (logging) {
      // A body that is not UTF-8 fails the call here when the log is on, else where it is read.
      const text = `Response Code : ${response.statusCode}\nBody :\n${this._printJson(this._getBodyAsUtf8(response))}`;
      this._logLastResponse(method, url, text);
      Log.d(`${url}\n${text}`, `${this.tag} Response ${method}`);
    }
    return response;
  }

  /** One exchange within the request time-out (no cookies, no cache, no redirect followed). */
  private async _send(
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
