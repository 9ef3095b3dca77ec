// The server call pipeline against the development backend, cross-origin over loopback: what the
// backend receives, what the traffic log shows, and how every failure reaches the caller.
import { describe, expect, it } from "vitest";
import type { RecordedRequest } from "../dev/backend/state";
import { enStrings } from "../src/res/strings/main/en_strings";
import type { NetHarnessApi, NetHarnessWindow, NetOutcome } from "./harness/net";
import {
  type FaultRequest,
  newSession,
  requestsOf,
  sessionInfo,
  setFault,
} from "./support/backend";
import { closeHostsAfterEach } from "./support/cleanup";
import { BACKEND_URL, MODULE_ORIGIN } from "./support/config";
import { HARNESS_PATH, openHost, type TestHost } from "./support/test_host";

/**
 * Has no leading slash because the log test builds the full URL by appending a path straight to
 * `BACKEND_URL`. The same text is compared with the path the backend recorded and passed to the
 * fault switches, so all three have to agree.
 */
const WELLNESS = "clients/v1.2/wellness";
const PAYMENT_DETAILS = "clients/v1.0/payment-details";
const EMAIL = "ana@acme.example";
const CARD_TOKEN = "tok_e2e_visa";
/** `VITE_BUILD_NUMBER` of the test build; the test host's bridge makes the platform Android. */
const BUILD_NUMBER = "42";
/**
 * Compared as exact text in two places: the header the backend received and the `Content-Type`
 * line of the traffic log. A change in spacing or letter case fails both.
 */
const JSON_CONTENT_TYPE = "application/json; charset=utf-8";

/** One operation of `window.net` with its arguments. */
type NetCall = {
  /**
   * Maps each method to a tuple of its name and its parameters; indexing by the keys then gives
   * the union of those tuples. A row whose arguments do not fit its operation, such as a number
   * for the card token, is a compile error.
   */
  [K in keyof NetHarnessApi]: readonly [K, ...Parameters<NetHarnessApi[K]>];
}[keyof NetHarnessApi];

type Method = "GET" | "POST" | "PUT" | "DELETE";

const track = closeHostsAfterEach();

/** The module's start-up with `window.net`, configured as a client with a session of its own. */
async function aClient(): Promise<{ host: TestHost; token: string }> {
  // A token for each client keeps tests apart: recorded requests and faults are looked up by
  // token, so a count of one request is not disturbed by another test.
  const token = await newSession("net");
  const host = await openHost({ path: HARNESS_PATH, query: { part: "net" } });
  // Registered before `config`, so that the host is already tracked if configuring it throws.
  track(host);
  await host.config({ sessionId: token });
  return { host, token };
}

function run(host: TestHost, [name, ...args]: NetCall): Promise<NetOutcome> {
  // The callback runs inside the page and cannot see variables of the test process, so the name
  // and arguments travel as one serialised object.
  return host.page.evaluate(
    ({ name, args }) => {
      const net = (window as unknown as NetHarnessWindow).net;
      // The cast is needed because TypeScript cannot match a spread argument list to a union of
      // different signatures. `NetCall` has already tied the arguments to the name.
      return (net[name] as (...values: unknown[]) => Promise<NetOutcome>)(...args);
    },
    { name, args },
  );
}

/** Traffic-log lines: level, "AppLog", the "NET ..." tag. */
function trafficLines(host: TestHost): string[] {
  return host.consoleLines.filter((line) => / AppLog NET /.test(line));
}

/** The common headers as the log shows them: the two the browser drops, the token masked. */
function headerLines(contentType: string | null): string {
  // The order matters, since the tests compare the log as text. The block ends with a line break,
  // and the request's Body part starts with another, which makes the blank line between headers
  // and body.
  return (
    "   accept-encoding: utf-8\n" +
    "   accept-charset: utf-8\n" +
    "   x-auth-token: ****\n" +
    (contentType === null ? "" : `   Content-Type: ${contentType}\n`) +
    `   x-version: ${BUILD_NUMBER}\n` +
    "   x-os: ANDROID_CLIENT\n"
  );
}

/**
 * Re-indents by two spaces without reordering keys: `{"token":"tok_e2e_visa"}` becomes three
 * lines. A null body is expected in the log as the word EMPTY.
 */
function pretty(json: string | null): string {
  return json === null ? "EMPTY" : JSON.stringify(JSON.parse(json), null, 2);
}

/**
 * One row feeds three table tests: what the backend receives, what the log shows, and what happens
 * offline. A new operation added to the table is covered by all of them.
 */
interface Operation {
  readonly call: NetCall;
  readonly method: Method;
  readonly path: string;
  /** The JSON text the module sends, for the methods with a body. */
  readonly body: string | null;
  /**
   * Checked through the log's "Response Code" line; the outcome of a successful call carries no
   * status.
   */
  readonly status: number;
  /** The response body as the backend sends it; null for an empty one. */
  readonly answer: string | null;
  readonly value: unknown;
}

/**
 * Serves both as the backend's answer, through `JSON.stringify`, and as the value the caller gets.
 * Key order counts for the first use, because the log is compared as text: `details` comes before
 * `status`.
 */
const NOT_REGISTERED = { details: null, status: "NOT_REGISTERED" };
const REGISTERED = {
  details: {
    discountPercentage: 15,
    isActive: true,
    discountProgramName: "Acme Wellbeing",
    companyName: "Acme Health",
    companyLogo: "acme-logo",
    corporateClientEmail: EMAIL,
  },
  status: "NOT_VALIDATED",
};

/**
 * Rows do not build on one another, as each test opens its own session: the row that deletes the
 * email does not follow a registration. The flag of `updateCard` picks the request: true is a POST
 * answered with 201, false a PUT answered with 200.
 */
const operations: readonly Operation[] = [
  {
    call: ["getCompanyData"],
    method: "GET",
    path: WELLNESS,
    body: null,
    status: 200,
    answer: JSON.stringify(NOT_REGISTERED),
    value: NOT_REGISTERED,
  },
  {
    call: ["sendCorporateEmail", EMAIL],
    method: "POST",
    path: WELLNESS,
    body: `{"corporateEmail":"${EMAIL}"}`,
    status: 200,
    answer: JSON.stringify(REGISTERED),
    value: REGISTERED,
  },
  {
    call: ["deleteCorporateEmail"],
    method: "DELETE",
    path: WELLNESS,
    body: null,
    status: 200,
    answer: null,
    value: null,
  },
  {
    call: ["updateCard", CARD_TOKEN, true],
    method: "POST",
    path: PAYMENT_DETAILS,
    body: `{"token":"${CARD_TOKEN}"}`,
    status: 201,
    answer: null,
    value: null,
  },
  {
    call: ["updateCard", CARD_TOKEN, false],
    method: "PUT",
    path: PAYMENT_DETAILS,
    body: `{"token":"${CARD_TOKEN}"}`,
    status: 200,
    answer: null,
    value: null,
  },
  {
    call: ["deleteCard"],
    method: "DELETE",
    path: PAYMENT_DETAILS,
    body: null,
    status: 200,
    answer: null,
    value: null,
  },
];

/**
 * The joined call becomes the test title, for example "updateCard tok_e2e_visa true". The flag at
 * the end is what tells the two `updateCard` rows apart.
 */
const named = operations.map((op) => [op.call.join(" "), op] as const);

describe("the backend operations", () => {
  it.each(named)("%s reaches the backend as it was meant to", async (_name, op) => {
    const { host, token } = await aClient();
    const outcome = await run(host, op.call);
    expect(outcome).toEqual({
      ok: true,
      value: op.value,
      text: op.value === null ? null : expect.stringMatching(/^CompanyDiscountResponse\{/),
    });

    const received = await requestsOf(token);
    // The `x-` headers make the browser send a CORS preflight first. It does not carry the token's
    // value, so one record under this token means the operation itself was sent once.
    expect(received).toHaveLength(1);
    const [request] = received as [RecordedRequest];
    // A request without a body is recorded with an empty string, hence the fallback from null.
    expect(request).toMatchObject({ method: op.method, path: op.path, body: op.body ?? "" });
    const headers = request.headers;
    // A partial match, because the browser adds headers of its own. Names are in lower case here,
    // while the log shows `Content-Type` as the module writes it.
    expect(headers).toMatchObject({
      origin: MODULE_ORIGIN,
      "x-auth-token": token,
      "x-version": BUILD_NUMBER,
      "x-os": "ANDROID_CLIENT",
    });
    // The browser refuses a script these two: it sends its own encodings and no charset.
    expect(headers["accept-encoding"]).toBeDefined();
    expect(headers["accept-encoding"]).not.toBe("utf-8");
    expect(headers["accept-charset"]).toBeUndefined();
    if (op.body === null) {
      expect(headers["content-type"]).toBeUndefined();
    } else {
      expect(headers["content-type"]).toBe(JSON_CONTENT_TYPE);
    }
  });

  it.each(named)("%s writes its request and response to the traffic log", async (_name, op) => {
    const { host, token } = await aClient();
    await run(host, op.call);
    const url = `${BACKEND_URL}${op.path}`;
    // Chosen by method: a DELETE has no body, so its expected log entry has neither a content type
    // line nor a Body part. The response entry has a Body part in all cases.
    const contentType = op.method === "POST" || op.method === "PUT" ? JSON_CONTENT_TYPE : null;
    const request =
      `DEBUG AppLog NET ${op.method} : ${url}\nHeaders :\n${headerLines(contentType)}` +
      (contentType === null ? "" : `\nBody :\n${pretty(op.body)}`);
    const response =
      `DEBUG AppLog NET Response ${op.method} : ${url}\n` +
      `Response Code : ${op.status}\nBody :\n${pretty(op.answer)}`;

    const lines = trafficLines(host);
    expect(lines).toHaveLength(2);
    // Only the end of the line is compared, since other text precedes the level. The space in
    // front makes the match start at a whole word.
    expect(lines[0]?.endsWith(` ${request}`)).toBe(true);
    expect(lines[1]?.endsWith(` ${response}`)).toBe(true);
    // Covers all console output, not just traffic lines. Comparing with an empty list prints the
    // offending lines when the test fails.
    expect(host.consoleLines.filter((line) => line.includes(token))).toEqual([]);
  });

  it("keeps the backend's state across operations of one session", async () => {
    const { host, token } = await aClient();
    await run(host, ["updateCard", CARD_TOKEN, true]);
    expect((await sessionInfo(token))?.card).toMatchObject({ token: CARD_TOKEN });
    await run(host, ["deleteCard"]);
    // If the session itself were gone, `?.` would give undefined, which `toBeNull` rejects. So
    // this passes only for an existing session without a card.
    expect((await sessionInfo(token))?.card).toBeNull();
  });

  it("without a session token sends no x-auth-token and fails with the backend's 401", async () => {
    const { host } = await aClient();
    await host.config({ sessionId: null });
    // Taken after the second `config` and before the call, so that the lookup below skips whatever
    // the page sent earlier.
    const before = host.sentCount;
    const outcome = await run(host, ["getCompanyData"]);
    // `serverCode` stays null although the body holds a code. Compare the 400 case below, where
    // UNSUPPORTED_VERSION does come back as `serverCode`.
    expect(outcome).toMatchObject({
      ok: false,
      kind: "AppException",
      code: 401,
      data: '{"code":"UNAUTHORIZED"}',
      serverCode: null,
    });
    // With no token, the backend cannot tell this call from other sessions': the page's own record.
    const received = await host.sentRequests(WELLNESS, before);
    expect(received).toHaveLength(1);
    expect(received[0]?.headers["x-auth-token"]).toBeUndefined();
  });
});

describe("without a network link", () => {
  it.each(named)("%s fails with 226 and sends nothing", async (_name, op) => {
    const { host, token } = await aClient();
    // Goes offline after the client is set up, because loading the page and configuring it come
    // first.
    await host.page.context().setOffline(true);
    const outcome = await run(host, op.call);
    expect(outcome).toEqual({
      ok: false,
      kind: "AppException",
      text: `AppException{error: ${enStrings.noNetwork}, code: 226, data: null}`,
      code: 226,
      data: null,
      serverCode: null,
    });
    expect(await requestsOf(token)).toEqual([]);
    // No request entry either: the call ends before the step that writes to the traffic log.
    expect(trafficLines(host)).toEqual([]);
  });
});

interface FaultCase {
  readonly name: string;
  readonly call: NetCall;
  /**
   * The token is left out because the session is created inside the test, which adds it when
   * setting the fault.
   */
  readonly fault: Omit<FaultRequest, "token">;
  readonly outcome: Readonly<Record<string, unknown>>;
}

/**
 * Shared by a successful answer and a 400 refusal: an undecodable body gives this error whatever
 * the status, with no `code` or `data`.
 */
const NOT_UTF8 = {
  ok: false,
  kind: "Utf8DecodingError",
  text: "Utf8DecodingError: The response body is not valid UTF-8",
  serverCode: null,
};
/** After the test build's time-out of 1500 ms, or a request without an answer: no network. */
const NO_ANSWER = {
  ok: false,
  kind: "AppException",
  text: `AppException{error: ${enStrings.noNetwork}, code: 226, data: null}`,
  code: 226,
  data: null,
  serverCode: null,
};

/**
 * The two delays lie on either side of the 1500 ms time-out: 500 ms still yields the normal value,
 * 3000 ms ends as `NO_ANSWER`, just like a hang or a dropped connection.
 */
const faultCases: readonly FaultCase[] = [
  {
    name: "a 400 refusal with a server code",
    call: ["sendCorporateEmail", EMAIL],
    fault: {
      method: "POST",
      path: WELLNESS,
      kind: "status",
      status: 400,
      body: '{"code":"UNSUPPORTED_VERSION"}',
    },
    outcome: {
      ok: false,
      kind: "AppException",
      text: 'AppException{error: Server Error, code: 400, data: {"code":"UNSUPPORTED_VERSION"}}',
      code: 400,
      data: '{"code":"UNSUPPORTED_VERSION"}',
      serverCode: "UNSUPPORTED_VERSION",
    },
  },
  {
    name: "a 500 refusal",
    call: ["deleteCard"],
    fault: { method: "DELETE", path: PAYMENT_DETAILS, kind: "status", status: 500 },
    outcome: {
      ok: false,
      kind: "AppException",
      text: "AppException{error: Server Error, code: 500, data: }",
      code: 500,
      data: "",
      serverCode: null,
    },
  },
  {
    name: "a successful body that is not UTF-8",
    call: ["getCompanyData"],
    fault: { method: "GET", path: WELLNESS, kind: "badUtf8" },
    outcome: NOT_UTF8,
  },
  {
    name: "a refusal whose body is not UTF-8",
    call: ["updateCard", CARD_TOKEN, false],
    fault: { method: "PUT", path: PAYMENT_DETAILS, kind: "badUtf8", status: 400 },
    outcome: NOT_UTF8,
  },
  {
    name: "a successful body that is not JSON",
    call: ["getCompanyData"],
    fault: { method: "GET", path: WELLNESS, kind: "notJson" },
    outcome: {
      ok: false,
      kind: "JsonFormatError",
      text: "JsonFormatError: The corporate discount answer is not valid JSON",
      serverCode: null,
    },
  },
  {
    name: "an answer later than usual but within the time-out",
    call: ["getCompanyData"],
    fault: { method: "GET", path: WELLNESS, kind: "delay", delayMs: 500 },
    outcome: {
      ok: true,
      value: NOT_REGISTERED,
      text: "CompanyDiscountResponse{details: null, status: NOT_REGISTERED}",
    },
  },
  {
    name: "an answer later than the time-out",
    call: ["getCompanyData"],
    fault: { method: "GET", path: WELLNESS, kind: "delay", delayMs: 3000 },
    outcome: NO_ANSWER,
  },
  {
    name: "no answer at all",
    call: ["deleteCorporateEmail"],
    fault: { method: "DELETE", path: WELLNESS, kind: "hang" },
    outcome: NO_ANSWER,
  },
  {
    name: "a dropped connection",
    call: ["updateCard", CARD_TOKEN, true],
    fault: { method: "POST", path: PAYMENT_DETAILS, kind: "drop" },
    outcome: NO_ANSWER,
  },
];

describe("the backend's fault switches", () => {
  it.each(faultCases.map((c) => [c.name, c] as const))(
    "%s ends in its defined outcome, sent once",
    async (_name, { call, fault, outcome }) => {
      const { host, token } = await aClient();
      // Has to come after the session exists and before the call, or the operation would meet the
      // backend's normal answer.
      await setFault({ ...fault, token });
      const result = await run(host, call);
      // Exact: a decoding or reading failure carries no status code of a refusal.
      expect(result).toEqual(outcome);
      // Holds for the time-out, hang and drop cases too: a failed call is not sent a second time.
      expect(await requestsOf(token)).toHaveLength(1);
      expect(host.consoleLines.filter((line) => line.includes(token))).toEqual([]);
    },
  );
});
