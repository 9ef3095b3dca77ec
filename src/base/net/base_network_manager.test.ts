// @vitest-environment node

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AnswerTooLargeError, RequestTimeoutError } from "../../platform/http_timeout";
import { Settings } from "../../platform/settings";
import { Utf8DecodingError } from "../../platform/utf8";
import { type RecordedLine, recordLog } from "../../test_support/log";
import {
  ANDROID_HEADERS,
  aCall,
  aManager,
  asText,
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
import { Flavor, FlavorConfig } from "../flavor_config";
import { Localization, Txt } from "../lang/localization";
import {
  BaseNetworkManager,
  type HttpResponse,
  MissingConfigurationError,
} from "./base_network_manager";
import { CallMethod } from "./call";

/**
 * Hides the global `URL` class in this module: here `URL` is the address string the test call
 * resolves to.
 */
const URL = CALL_URL;
const TOKEN = SESSION_TOKEN;
const manager = aManager;

describe("BaseNetworkManager", () => {
  let lines: RecordedLine[];
  let reporter: RecordingCrashReporter;

  beforeEach(() => {
    lines = recordLog();
    reporter = setUpBackend();
  });
  // Runs after a failed test too, so fake timers left on by a time-out case cannot stall the cases
  // behind it.
  afterEach(() => {
    tearDownBackend();
    vi.useRealTimers();
  });

  describe("doServerCall", () => {
    // Anything below 300 counts as success, so 299 is the last accepted status. 226 is in the list
    // because the pipeline also uses that number for its own no-network failure; as an HTTP status
    // it is an ordinary success.
    it.each([200, 204, 226, 299])("hands the body of a %i answer to the parser", async (status) => {
      fakeFetch({ status, body: status === 204 ? "" : '{"a":1}' });
      const parser = vi.fn(asText);
      await manager().doServerCall(aCall(), parser);
      // An answer without content reaches the parser as an empty string, not as null, so a parser
      // has to cope with "".
      expect(parser).toHaveBeenCalledWith(status === 204 ? "" : '{"a":1}');
    });

    it.each([
      [300, "moved"],
      [404, ""],
      [500, '{"code":"X"}'],
    ])("refuses a %i answer with the body as data", async (status, body) => {
      fakeFetch({ status, body });
      const parser = vi.fn(asText);
      const failure = await failureOf(manager().doServerCall(aCall(), parser));
      // 300 is the first refused status. The data is the body text as received: the 404 row
      // expects "", not null, and the JSON of the 500 row stays unparsed.
      expect(failure).toEqual(new AppException("Server Error", status, body));
      expect((failure as AppException).equals(new AppException("Server Error", status, body))).toBe(
        true,
      );
      expect(parser).not.toHaveBeenCalled();
    });

    it("awaits an asynchronous parser", async () => {
      fakeFetch({ body: "x" });
      // The pipeline awaits the parser before it measures the elapsed time, so an asynchronous
      // parser's work counts towards the time-out as well.
      await expect(manager().doServerCall(aCall(), async (b) => `${b}!`)).resolves.toBe("x!");
    });

    it("passes a parser's failure on unchanged", async () => {
      fakeFetch({ body: "x" });
      const broken = new RangeError("bad record");
      const failure = await failureOf(
        manager().doServerCall(aCall(), () => {
          throw broken;
        }),
      );
      // `toBe` asks for the very same object. In `doServerCall` the parser runs outside the `try`
      // that turns a time-out into no network, so its own errors are never rewrapped.
      expect(failure).toBe(broken);
    });

    it.each(["en", "bg"])(
      "sends nothing and logs no traffic without a link (%s)",
      async (language) => {
        Localization.setLocale(language);
        // The second set-up replaces the one from `beforeEach`, so `reporter` has to be reassigned
        // for the check at the end to look at the one in use.
        reporter = setUpBackend({ link: "none" });
        // Emptied in place, since `lines` must stay the array handed out by `recordLog`; only what
        // the call itself logs is checked below.
        lines.length = 0;
        const sent = fakeFetch();
        const failure = await failureOf(manager().doServerCall(aCall(), asText));
        expect(failure).toEqual(new AppException(Txt.get("noNetwork"), 226));
        // A missing cause is how a caller tells that the request was never sent. When one was sent
        // without an answer, the cause holds what went wrong.
        expect((failure as AppException).cause).toBeUndefined();
        expect((failure as AppException).error).toBe("No Network");
        expect((failure as AppException).data).toBeNull();
        expect(sent).toHaveLength(0);
        expect(lines.filter((l) => l.text.includes("NET"))).toEqual([]);
        expect(reporter.texts).toEqual([]);
      },
    );

    it("refuses a call without method before sending", async () => {
      const sent = fakeFetch();
      const call = aCall({ method: null });
      const failure = await failureOf(manager().doServerCall(call, asText));
      // The link check passes here; `_doCall` then rejects in its default branch, before any
      // headers or address are built. The call itself travels along as the data.
      expect(failure).toEqual(new AppException("Call without method", 227, call));
      expect((failure as AppException).data).toBe(call);
      expect(sent).toHaveLength(0);
    });

    it.each([
      ["no configuration", () => {}],
      ["a configuration without address", () => new FlavorConfig(Flavor.TEST, null)],
    ])("fails with a program error and sends nothing with %s", async (_, configure) => {
      // `config()` throws for a missing configuration and for one whose address is null. Headers
      // and address are both worked out before `_send`, so neither case gets as far as fetch.
      FlavorConfig._instance = null;
      configure();
      const sent = fakeFetch();
      const failure = await failureOf(manager().doServerCall(aCall(), asText));
      expect(failure).toBeInstanceOf(MissingConfigurationError);
      expect(failure).not.toBeInstanceOf(AppException);
      expect(sent).toHaveLength(0);
    });

    it("reads a request the browser rejected as no network, its reason in the log only", async () => {
      // `fetch` reports a network failure as a `TypeError`. `_send` turns it into the no-network
      // failure, whereas the `AbortError` of the next test is rethrown as it is.
      const rejection = new TypeError("Failed to fetch");
      BaseNetworkManager.fetchFn = () => Promise.reject(rejection);
      const failure = await failureOf(manager().doServerCall(aCall(), asText));
      expect((failure as AppException).equals(new AppException("No Network", 226))).toBe(true);
      // Sent without an answer, unlike a call the link check stopped: the backend may have done it.
      expect((failure as AppException).cause).toBe(rejection);
      expect(lines.some((l) => l.text.includes("got no answer: TypeError: Failed to fetch"))).toBe(
        true,
      );
    });

    it("passes any other failure of the exchange on unchanged", async () => {
      const aborted = new DOMException("aborted", "AbortError");
      BaseNetworkManager.fetchFn = () => Promise.reject(aborted);
      await expect(manager().doServerCall(aCall(), asText)).rejects.toBe(aborted);
    });

    it("fails an exchange that outlasts the request time-out", async () => {
      // The fake clock has to be in place before the call starts, or the time-out would be set on
      // the real one.
      vi.useFakeTimers();
      let reached!: () => void;
      const fetched = new Promise<void>((resolve) => {
        reached = resolve;
      });
      BaseNetworkManager.fetchFn = () => {
        reached();
        // Never settles, so nothing but the time-out can end this exchange.
        return new Promise<Response>(() => {});
      };
      let outcome: unknown = "pending";
      const result = manager()
        .doServerCall(aCall(), asText)
        .catch((failure: unknown) => {
          // Catching right away keeps the rejection from being reported as unhandled while the
          // clock is moved, and lets the test see whether the call is still pending.
          outcome = failure;
        });
      // The link check ahead of the request is asynchronous. Moving the clock before fetch is
      // reached could use up the time before the time-out has begun to count.
      await fetched;
      // One millisecond short of the limit the call must still be open; the single millisecond
      // after it must end it.
      await vi.advanceTimersByTimeAsync(Settings.requestTimeoutMs - 1);
      expect(outcome).toBe("pending");
      await vi.advanceTimersByTimeAsync(1);
      await result;
      // To the client a time-out is no network, like a request without an answer.
      expect((outcome as AppException).equals(new AppException("No Network", 226))).toBe(true);
      expect((outcome as AppException).cause).toBeInstanceOf(RequestTimeoutError);
    });

    it("fails an answer parsed after the time-out as one that never came", async () => {
      fakeFetch({ body: '{"a":1}' });
      // `doServerCall` reads this clock for its start, here 0. The parser then sets it one
      // millisecond past the limit, so the answer arrives and parses well but is still refused. No
      // real time passes.
      const now = vi.spyOn(performance, "now").mockReturnValue(0);
      const slowParser = (body: string) => {
        now.mockReturnValue(Settings.requestTimeoutMs + 1);
        return body;
      };
      const outcome = await failureOf(manager().doServerCall(aCall(), slowParser));
      expect((outcome as AppException).equals(new AppException("No Network", 226))).toBe(true);
      expect((outcome as AppException).cause).toBeInstanceOf(RequestTimeoutError);
      // With the clock back at 0 and a parser that leaves it alone, no time elapses and the same
      // answer is accepted.
      now.mockReturnValue(0);
      await expect(manager().doServerCall(aCall(), asText)).resolves.toBe('{"a":1}');
    });

    it("fails an answer above 1 MB without reading it whole", async () => {
      // 1024 × 1024 letters and the two quotes make 1,048,578 bytes, two more than 1 MB.
      fakeFetch({ body: `"${"x".repeat(1024 * 1024)}"` });
      const outcome = await failureOf(manager().doServerCall(aCall(), asText));
      expect(outcome).toBeInstanceOf(AnswerTooLargeError);
    });

    it("lets a subclass answer its own status codes", async () => {
      class Custom extends BaseNetworkManager {
        constructor(private readonly _answer: string | null) {
          super("NET");
        }
        /**
         * The handler is asked only for the status codes listed here; any other refusal goes
         * straight to the `AppException`.
         */
        override getCustomErrorResponseCodes(): readonly number[] {
          return [409];
        }
        override handleCustomError<T>(): Promise<T | null> {
          return Promise.resolve(this._answer as T | null);
        }
      }
      fakeFetch({ status: 409, body: "taken" });
      await expect(new Custom("handled").doServerCall(aCall(), asText)).resolves.toBe("handled");
      // A null from the handler means not handled: the pipeline goes on to throw the usual
      // refusal, with the status and body of the answer.
      await expect(new Custom(null).doServerCall(aCall(), asText)).rejects.toEqual(
        new AppException("Server Error", 409, "taken"),
      );
    });
  });

  describe("UTF-8 bodies", () => {
    // The bytes 0xff and 0xfe occur in no valid UTF-8 text, so a strict decoder has to fail on
    // them instead of putting in replacement characters.
    const broken = new Uint8Array([0x7b, 0xff, 0xfe, 0x7d]);

    it("decodes UTF-8 whatever charset the answer names", async () => {
      const text = '{"name":"Зареждане ✓"}';
      fakeFetch({
        body: new TextEncoder().encode(text),
        headers: { "content-type": "application/json; charset=iso-8859-1" },
      });
      await expect(manager().doServerCall(aCall(), asText)).resolves.toBe(text);
    });

    // A refusal needs the body text for its data, so with a 400 the decoding error comes out in
    // place of the "Server Error" exception.
    it.each([200, 400])("fails a %i answer whose body is not UTF-8", async (status) => {
      fakeFetch({ status, body: broken });
      const parser = vi.fn(asText);
      const failure = await failureOf(manager().doServerCall(aCall(), parser));
      expect(failure).toBeInstanceOf(Utf8DecodingError);
      expect(parser).not.toHaveBeenCalled();
    });
  });

  describe("common headers", () => {
    // The order is that in which `_getUpdatedHeaders` fills its map. The token and content type
    // sit between the accept headers and `x-version`, and are left out when null, as for a GET
    // without token.
    it.each([
      ["a GET without token", aCall(), ["accept-encoding", "accept-charset", "x-version", "x-os"]],
      [
        "a GET with token",
        aCall({ token: TOKEN }),
        ["accept-encoding", "accept-charset", "x-auth-token", "x-version", "x-os"],
      ],
      [
        "a POST with token",
        aCall({ method: CallMethod.POST, token: TOKEN, body: "{}" }),
        ["accept-encoding", "accept-charset", "x-auth-token", "Content-Type", "x-version", "x-os"],
      ],
    ])("sends %s with its headers in order", async (_, call, names) => {
      const sent = fakeFetch();
      await manager().doServerCall(call, asText);
      expect(sent[0]?.headers.map(([name]) => name)).toEqual(names);
    });

    it("carries the session token unchanged", async () => {
      const sent = fakeFetch();
      await manager().doServerCall(aCall({ token: TOKEN }), asText);
      expect(sent[0]?.headers).toContainEqual(["x-auth-token", TOKEN]);
    });

    // Only iOS reports the version name, "1.0.0"; the other platforms report the build number,
    // "7". A platform that is neither Android nor iOS still sends `x-os`, with the value
    // "unknown".
    it.each([
      ["android", "7", "ANDROID_CLIENT"],
      ["ios", "1.0.0", "IOS_CLIENT"],
      ["other", "7", "unknown"],
    ] as const)("on %s sends x-version %s and x-os %s", async (platform, version, os) => {
      setUpBackend({ platform, version: "1.0.0", buildNumber: "7" });
      const sent = fakeFetch();
      await manager().doServerCall(aCall(), asText);
      expect(sent[0]?.headers).toContainEqual(["x-version", version]);
      expect(sent[0]?.headers).toContainEqual(["x-os", os]);
    });

    it("leaves x-version out until the package information has arrived, but logs it", async () => {
      setUpBackend({ buildNumber: null });
      const sent = fakeFetch();
      await manager().doServerCall(aCall(), asText);
      expect(sent[0]?.headers.map(([name]) => name)).not.toContain("x-version");
      // The null stays in the header map, which the log prints in full; `_send` drops null values
      // only when it builds the list for fetch.
      expect(debugTexts(lines)[0]).toContain("\n   x-version: null\n");
    });

    it("keeps no cookies and no cache, and follows no redirect", async () => {
      const sent = fakeFetch();
      await manager().doServerCall(aCall(), asText);
      // `_send` itself sets just the method, headers and body, so these options are added by
      // `fetchBytes` on the way to `fetchFn`.
      expect(sent[0]?.init).toMatchObject({
        credentials: "omit",
        cache: "no-store",
        redirect: "error",
      });
    });
  });

  describe("transfers and traffic log", () => {
    it("logs a GET and its answer", async () => {
      const sent = fakeFetch({ body: '{"a":[1,{"b":null}]}' });
      await manager().doServerCall(aCall(), asText);
      // The log shows the JSON indented by two blanks, while the parser gets the text as it was
      // received.
      const response = `Response Code : 200\nBody :\n{\n  "a": [\n    1,\n    {\n      "b": null\n    }\n  ]\n}`;
      expect(sent[0]).toMatchObject({ url: URL, method: "GET", body: null });
      expect(debugTexts(lines)).toEqual([
        `DEBUG AppLog NET GET : ${URL}\nHeaders :\n${ANDROID_HEADERS}`,
        `DEBUG AppLog NET Response GET : ${URL}\n${response}`,
      ]);
      // The crash reporter gets the same texts as the log, but without the tag "NET".
      expect(reporter.texts).toContain(`GET : ${URL}\nHeaders :\n${ANDROID_HEADERS}`);
      expect(reporter.texts).toContain(`GET ${URL} : ${response}`);
    });

    it.each([
      [CallMethod.POST, "POST"],
      [CallMethod.PUT, "PUT"],
      [CallMethod.PATCH, "PATCH"],
    ])("sends %s with its JSON body and logs it", async (method, word) => {
      const sent = fakeFetch({ status: 201, body: "" });
      await manager().doServerCall(aCall({ method, body: '{"token":"tok_1"}' }), asText);
      // Puts the content type line just ahead of `x-version`, the place it has in the header map.
      const headers = ANDROID_HEADERS.replace(
        "   x-version",
        "   Content-Type: application/json; charset=utf-8\n   x-version",
      );
      const request = `${URL}\nHeaders :\n${headers}\nBody :\n{\n  "token": "tok_1"\n}`;
      // The body goes out exactly as the call holds it; the indentation in `request` is for the
      // log alone.
      expect(sent[0]).toMatchObject({ method: word, body: '{"token":"tok_1"}' });
      expect(debugTexts(lines)).toEqual([
        `DEBUG AppLog NET ${word} : ${request}`,
        `DEBUG AppLog NET Response ${word} : ${URL}\nResponse Code : 201\nBody :\nEMPTY`,
      ]);
      expect(reporter.texts).toContain(`${word} : ${request}`);
      expect(reporter.texts).toContain(`${word} ${URL} : Response Code : 201\nBody :\nEMPTY`);
    });

    it("sends a POST without body as an empty JSON body", async () => {
      const sent = fakeFetch();
      await manager().doServerCall(aCall({ method: CallMethod.POST }), asText);
      // A null body is encoded as zero bytes, so a body and its content type are still sent. The
      // request log then ends after "Body :", without the word EMPTY that an empty answer gets.
      expect(sent[0]?.body).toBe("");
      expect(sent[0]?.headers).toContainEqual(["Content-Type", "application/json; charset=utf-8"]);
      expect(debugTexts(lines)[0]?.endsWith("\nBody :\n")).toBe(true);
    });

    it("sends a DELETE without body or content type, even when the call has a body", async () => {
      const sent = fakeFetch();
      await manager().doServerCall(aCall({ method: CallMethod.DELETE, body: '{"a":1}' }), asText);
      expect(sent[0]).toMatchObject({ method: "DELETE", body: null });
      expect(sent[0]?.headers.map(([name]) => name)).not.toContain("Content-Type");
      expect(debugTexts(lines)).toEqual([
        `DEBUG AppLog NET DELETE : ${URL}\nHeaders :\n${ANDROID_HEADERS}`,
        `DEBUG AppLog NET Response DELETE : ${URL}\nResponse Code : 200\nBody :\nEMPTY`,
      ]);
    });

    it("logs a body that is not JSON unchanged", async () => {
      fakeFetch({ status: 502, body: "<html>Bad gateway</html>" });
      // The refusal is expected and only collected here. `_exchange` logs the answer before
      // `doServerCall` judges its status, so refused answers show up in the log too.
      await failureOf(manager().doServerCall(aCall(), asText));
      expect(debugTexts(lines)[1]).toBe(
        `DEBUG AppLog NET Response GET : ${URL}\nResponse Code : 502\nBody :\n<html>Bad gateway</html>`,
      );
    });

    it("masks the session token in every log line and crash-reporter text", async () => {
      fakeFetch({ body: "{}" });
      await manager().doServerCall(aCall({ token: TOKEN }), asText);
      expect(debugTexts(lines)[0]).toContain("\n   x-auth-token: ****\n");
      // Joins log lines of all levels with the reporter's texts, so a token that slips into any
      // one of them fails the test.
      const everything = [...lines.map((l) => l.text), ...reporter.texts].join("\n");
      expect(everything).not.toContain(TOKEN);
    });

    it("behaves the same without a crash reporter", async () => {
      setUpBackend({ registry: false });
      const sent = fakeFetch({ body: "{}" });
      await expect(manager().doServerCall(aCall(), asText)).resolves.toBe("{}");
      expect(sent).toHaveLength(1);
      // The request and its answer are still logged, one line each.
      expect(debugTexts(lines)).toHaveLength(2);
    });
  });

  it("answers with the status, the headers and the body bytes", async () => {
    fakeFetch({ status: 201, body: "ok", headers: { "x-a": "1" } });
    // Calls the transfer step directly, which skips the link check, the judging of the status and
    // the parser, and so shows the raw answer those steps work on.
    const response: HttpResponse = await manager()._doCall(aCall());
    expect(response.statusCode).toBe(201);
    expect(response.headers.get("x-a")).toBe("1");
    expect(new TextDecoder().decode(response.bodyBytes)).toBe("ok");
  });
});
