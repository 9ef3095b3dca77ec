// The base library's file transfers, which no endpoint of this module uses: a download into a
// sink and a multipart upload, each with its own traffic-log lines.
import { maskKnownSecrets } from "../../platform/mask";
import { decodeUtf8 } from "../../platform/utf8";
import { textOf } from "../../platform/values";
import { AppException } from "../app_exception";
import { Log } from "../utils/logger";
import { type Call, CallMethod, type DownloadSink } from "./call";
import type { HeaderMap, HttpResponse } from "./http_response";
import {
  logLastRequest,
  logLastResponse,
  printMap,
  requestText,
  responseText,
} from "./traffic_log";

const UPLOAD_FIELD = "file";

/** What a file transfer takes from the manager that makes it. */
export interface TransferLink {
  /** Begins the tag of every traffic-log line. */
  readonly tag: string;
  _getUrl(call: Call): string;
  _getUpdatedHeaders(token: string | null, contentType: string | null): HeaderMap;
  _exchange(call: Call, method: "GET", withBody: false): Promise<HttpResponse>;
  _send(
    url: string,
    method: string,
    headers: HeaderMap,
    body: Uint8Array<ArrayBuffer> | null,
  ): Promise<HttpResponse>;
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

/** A GET whose answer a successful call then writes into the call's file (`saveToFile`). */
export async function downloadFileRequest(link: TransferLink, call: Call): Promise<HttpResponse> {
  // Without its own log lines a download is a plain GET.
  if (!(import.meta.env.DEV && Log.isOn)) return link._exchange(call, "GET", false);
  const headers = link._getUpdatedHeaders(call.token, null);
  const url = link._getUrl(call);
  const request = requestText(url, headers);
  logLastRequest("Download", request);
  Log.d(request, `${link.tag} GET`);
  const response = await link._send(url, "GET", headers, null);
  let text = `Response Code : ${response.statusCode}`;
  if (response.statusCode < 300) {
    const disposition = response.headers.get("Content-Disposition");
    text +=
      `\nContent-Disposition = ${textOf(disposition)}` +
      `\nContent-Length = ${textOf(response.headers.get("Content-Length"))}` +
      `\nfileName = ${downloadFileName(url, disposition)}` +
      `\nResponse Headers\n${printMap(response.headers)}`;
  }
  Log.d(`${url}\n${text}`, `${link.tag} Response Download`);
  logLastResponse("Download", url, text);
  return response;
}

/** Sends the call's file as a multipart form: PUT for `UPLOAD_UPDATE`, POST otherwise. */
export async function uploadFileMultipart(link: TransferLink, call: Call): Promise<HttpResponse> {
  const file = call.file;
  if (!(file instanceof Blob)) {
    throw new AppException("Uploading File without actual file set", 227, call);
  }
  const url = link._getUrl(call);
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
  const headers = link._getUpdatedHeaders(call.token, contentType);
  const logging = import.meta.env.DEV && Log.isOn;
  if (logging) {
    Log.d(textOf(contentType));
    const request =
      `${url}\nParams :\n${printMap(new Map())}` +
      `\nHeaders :\n${printMap(headers)}` +
      `\nFile : ${UPLOAD_FIELD}\nfilename : ${fileName}` +
      `\ncontentType : ${file.type === "" ? "application/octet-stream" : file.type}` +
      `\ncontentLength : ${file.size}`;
    logLastRequest("UploadFile", request);
    Log.d(request, `${link.tag} UploadFile`);
  }
  const response = await link._send(url, method, headers, body);
  const bodyText = await readResponseAsString(response.bodyBytes);
  if (logging) {
    const text = responseText(response.statusCode, bodyText);
    logLastResponse("UploadFile", url, text);
    Log.d(`${url}\n${text}`, `${link.tag} Response UploadFile`);
  }
  return {
    statusCode: response.statusCode,
    headers: response.headers,
    bodyBytes: new TextEncoder().encode(bodyText),
  };
}

/** Writes a downloaded body into the call's file; without one the download fails. */
export async function saveToFile(call: Call, response: HttpResponse): Promise<void> {
  if (!isDownloadSink(call.file)) {
    throw new AppException("No file to save into", response.statusCode, "No file");
  }
  await call.file.write(response.bodyBytes);
}

/**
 * The response body as strict UTF-8. The exchange has already read the whole body within the
 * time-out, so a transfer broken part-way has failed the exchange before this point.
 */
async function readResponseAsString(bytes: Uint8Array): Promise<string> {
  return decodeUtf8(bytes);
}
