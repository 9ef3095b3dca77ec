// @vitest-environment node

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type RecordedLine, recordLog } from "../../test_support/log";
import {
  ANDROID_HEADERS,
  aCall,
  aManager,
  asText,
  BASE_URL,
  CALL_URL,
  debugTexts,
  failureOf,
  fakeFetch,
  type RecordingCrashReporter,
  SESSION_TOKEN,
  setUpBackend,
  tearDownBackend,
} from "../../test_support/net";
import { AppException } from "../app_exception";
import { CallMethod, type DownloadSink } from "./call";

/**
 * Shadows the global `URL` class throughout this module, so `new URL(...)` cannot be used in these
 * tests.
 */
const URL = CALL_URL;
const TOKEN = SESSION_TOKEN;
const manager = aManager;

describe("file transfers", () => {
  let lines: RecordedLine[];
  let reporter: RecordingCrashReporter;

  // The tests pick log lines by position, so a fresh recording has to start before each one.
  beforeEach(() => {
    lines = recordLog();
    reporter = setUpBackend();
  });
  afterEach(() => {
    tearDownBackend();
  });

  describe("downloads", () => {
    const DOWNLOAD_URL = `${BASE_URL}v1.0/resources/logo.svg`;

    // Without a sink the call logs its answer and then rejects in `saveToFile`, which is enough
    // for the tests that only look at log lines.
    function download(file: DownloadSink | null = null): Promise<string> {
      return manager().doServerCall(
        aCall({ method: CallMethod.DOWNLOAD, path: "v1.0/resources/logo.svg", file }),
        asText,
      );
    }

    // The name is read from "filename=" only when something stands before it. In the first two
    // rows it is found at index 12; in the fourth at index 0 and in the last at -1, both of which
    // give an empty name. With no header at all, the text after the last "/" of the address is
    // used.
    it.each([
      ['attachment; filename="report.pdf"', "report.pdf"],
      ["attachment; filename=report.pdf", "report.pdf"],
      [null, "logo.svg"],
      ['filename="report.pdf"', ""],
      ["attachment", ""],
    ])("logs Content-Disposition %j with the file name %j", async (disposition, name) => {
      // A null row leaves the header out entirely, since an empty header value would be read as a
      // disposition and not reach the address fallback.
      const headers: Record<string, string> =
        disposition === null ? {} : { "Content-Disposition": disposition };
      fakeFetch({ body: "<svg/>", headers });
      // The rejection is expected and dropped: the response line was written before the save was
      // tried.
      await failureOf(download());
      const response = debugTexts(lines)[1] ?? "";
      expect(response.startsWith(`DEBUG AppLog NET Response Download : ${DOWNLOAD_URL}\n`)).toBe(
        true,
      );
      // The line breaks on both sides pin the whole name, so the rows with an empty name cannot
      // pass with leftover text.
      expect(response).toContain(`\nfileName = ${name}\nResponse Headers\n`);
    });

    it("logs a download and then fails without a file to save into", async () => {
      const sent = fakeFetch({
        body: "<svg/>",
        headers: { "Content-Disposition": 'attachment; filename="a.svg"', "Content-Length": "6" },
      });
      const failure = await failureOf(download());
      // The code is 200 because the exchange itself succeeded; only the step that saves the body
      // failed.
      expect(failure).toEqual(new AppException("No file to save into", 200, "No file"));
      expect(sent[0]?.method).toBe("GET");
      const response =
        'Response Code : 200\nContent-Disposition = attachment; filename="a.svg"\n' +
        "Content-Length = 6\nfileName = a.svg\nResponse Headers\n" +
        '   content-disposition: attachment; filename="a.svg"\n   content-length: 6\n';
      // `Content-Disposition` and `Content-Length` appear twice: first in the spelling the log
      // text uses, then in lower case, as iterating a `Headers` object yields them.
      expect(debugTexts(lines)).toEqual([
        `DEBUG AppLog NET GET : ${DOWNLOAD_URL}\nHeaders :\n${ANDROID_HEADERS}`,
        `DEBUG AppLog NET Response Download : ${DOWNLOAD_URL}\n${response}`,
      ]);
      // The crash reporter's text starts with the word and the address on one line, without the
      // log's level and tag.
      expect(reporter.texts).toContain(`Download ${DOWNLOAD_URL} : ${response}`);
    });

    // A status of 300 or above skips the header block, so the log text ends after the code. The
    // refusal body travels in the exception's data instead.
    it("logs only the status of a refused download", async () => {
      fakeFetch({ status: 404, body: "gone" });
      const failure = await failureOf(download());
      expect(failure).toEqual(new AppException("Server Error", 404, "gone"));
      expect(debugTexts(lines)[1]).toBe(
        `DEBUG AppLog NET Response Download : ${DOWNLOAD_URL}\nResponse Code : 404`,
      );
    });

    it("writes the body into the call's file", async () => {
      fakeFetch({ body: "<svg/>" });
      const written: Uint8Array[] = [];
      // `void` discards the number `push` returns, which the sink's `void | Promise<void>` result
      // type would not accept.
      await expect(download({ write: (bytes) => void written.push(bytes) })).resolves.toBe(
        "<svg/>",
      );
      expect(new TextDecoder().decode(written[0])).toBe("<svg/>");
    });
  });

  describe("uploads", () => {
    it.each([CallMethod.UPLOAD, CallMethod.UPLOAD_UPDATE])(
      "refuses %s without a file before sending",
      async (method) => {
        const sent = fakeFetch();
        const call = aCall({ method });
        const failure = await failureOf(manager().doServerCall(call, asText));
        // The exception carries the call itself as its data, since no answer exists yet.
        expect(failure).toEqual(
          new AppException("Uploading File without actual file set", 227, call),
        );
        // The file check comes before the form is built, so nothing may reach the network.
        expect(sent).toHaveLength(0);
      },
    );

    it.each([
      [CallMethod.UPLOAD, "POST"],
      [CallMethod.UPLOAD_UPDATE, "PUT"],
    ])("sends %s as a multipart form with %s and logs it", async (method, word) => {
      const sent = fakeFetch({ body: '{"id":3}' });
      // Five bytes of content: the log's `contentLength : 5` below is the file's size, not that of
      // the larger encoded form.
      const file = new File(["hello"], "a.txt", { type: "text/plain" });
      const result = await manager().doServerCall(aCall({ method, file, token: TOKEN }), asText);
      expect(result).toBe('{"id":3}');
      const request = sent[0];
      const contentType = request?.headers.find(([name]) => name === "Content-Type")?.[1] ?? "";
      expect(request?.method).toBe(word);
      expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
      // Parsing the sent bytes with the sent header proves that the two share one boundary; a
      // header taken from a different encoding of the form would make this fail.
      const form = await new Response(request?.init.body ?? null, {
        headers: { "content-type": contentType },
      }).formData();
      const part = form.get("file");
      expect(part).toBeInstanceOf(Blob);
      expect(await (part as Blob).text()).toBe("hello");
      const texts = debugTexts(lines);
      // The content type is logged alone and without a tag before the request, so an upload writes
      // three debug lines where a download writes two.
      expect(texts[0]).toBe(`DEBUG AppLog : ${contentType}`);
      // An upload has no parameters, so an empty map prints nothing and leaves a blank line under
      // `Params`. The token is sent but shown only as its mask.
      expect(texts[1]).toBe(
        `DEBUG AppLog NET UploadFile : ${URL}\nParams :\n\nHeaders :\n` +
          "   accept-encoding: utf-8\n   accept-charset: utf-8\n   x-auth-token: ****\n" +
          `   Content-Type: ${contentType}\n   x-version: 7\n   x-os: ANDROID_CLIENT\n` +
          "\nFile : file\nfilename : a.txt\ncontentType : text/plain\ncontentLength : 5",
      );
      expect(texts[2]).toBe(
        `DEBUG AppLog NET Response UploadFile : ${URL}\nResponse Code : 200\nBody :\n{\n  "id": 3\n}`,
      );
    });
  });
});
