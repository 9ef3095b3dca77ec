/*
 * Checks how a screen's base state turns failures into user texts, keeps its single progress
 * dialog and moves focus. The message tests call a state that was never mounted, since the mapping
 * reads only the failure and static data. The dialog tests mount a small page, fetch its live
 * instance and count the navigator's routes around each call. Log lines, the language and the
 * instance registry are set up before each test, and the registry is reset afterwards because it
 * is static.
 */
import { act, cleanup, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CardTokenError } from "../../platform/card_tokens/card_token_client";
import { AnswerTooLargeError, RequestTimeoutError } from "../../platform/http_timeout";
import { JsonFormatError } from "../../platform/json_decode";
import { rememberSessionToken } from "../../platform/mask";
import type { BuildContext } from "../../platform/ui/build_context";
import { Builder } from "../../platform/ui/build_context";
import { FocusNode } from "../../platform/ui/focus_node";
import { Scaffold } from "../../platform/ui/scaffold";
import { Utf8DecodingError } from "../../platform/utf8";
import { LocalRepository } from "../../repository/repository_local";
import { RemoteRepository } from "../../repository/repository_remote";
import { recordLog } from "../../test_support/log";
import { settle, showPage } from "../../test_support/platform/ui";
import { useBulgarian } from "../../test_support/texts";
import { AppException } from "../app_exception";
import { Txt } from "../lang/localization";
import { MissingConfigurationError } from "../net/base_network_manager";
import { InstanceProvider } from "../provider/instance_provider";
import { BaseAnalyticsUtil } from "../reporters/base_analytics_util";
import { BaseCrashReporter } from "../reporters/base_crash_reporter";
import { BaseState } from "./base_state";

/**
 * A minimal concrete screen. Preact creates the instance during the mount, so the static `last` is
 * how a test gets hold of it. `frameContext` comes from a `Builder` inside the `Scaffold`, unlike
 * the state's own `buildContext`, which is taken above it.
 */
class TestPageState extends BaseState {
  static last: TestPageState | null = null;
  frameContext: BuildContext | null = null;

  override initState(): void {
    super.initState();
    // Runs from `componentWillMount`, so a state made with plain `new` leaves `last` untouched.
    TestPageState.last = this;
  }

  override get screenName(): string {
    return "Card Page";
  }

  override build() {
    return (
      <Scaffold
        body={
          <Builder>
            {(context) => {
              this.frameContext = context;
              return <p>page</p>;
            }}
          </Builder>
        }
      />
    );
  }
}

/**
 * Clears `last` first, so a mount that fails throws here instead of handing back the state of the
 * preceding test.
 */
async function mountState() {
  TestPageState.last = null;
  const shown = await showPage(() => <TestPageState />);
  // The cast undoes narrowing: after the assignment of null above, TypeScript takes `last` to be
  // null still, as it does not see the mount change it.
  const state = TestPageState.last as TestPageState | null;
  if (!state) throw new Error("state not mounted");
  return { ...shown, state };
}

let lines: ReturnType<typeof recordLog>;

beforeEach(() => {
  lines = recordLog();
  useBulgarian();
  InstanceProvider._ignoreInstanceForUnitTests = true;
});

// Both registry fields are static and would otherwise carry over into the next test.
afterEach(() => {
  cleanup();
  InstanceProvider._instance = null;
  InstanceProvider._ignoreInstanceForUnitTests = false;
});

describe("BaseState.getErrorMessage", () => {
  const state = new TestPageState({});
  const unsupported = JSON.stringify({ code: "UNSUPPORTED_VERSION" });
  const otherCode = JSON.stringify({ code: "EMAIL_TAKEN" });

  // Here the code decides before the body is looked at. "session gone" is short and plain enough
  // to be shown, yet 401 returns from the switch first. Only 400 needs its body too: without
  // UNSUPPORTED_VERSION it leaves the switch and goes on to the body.
  it.each([
    { name: "226 (no network)", error: new AppException("x", 226, "body"), key: "noNetwork" },
    {
      name: "400 with UNSUPPORTED_VERSION",
      error: new AppException("Server Error", 400, unsupported),
      key: "unsupportedVersion",
    },
    {
      name: "401 with string data",
      error: new AppException("Server Error", 401, "session gone"),
      key: "unauthorized",
    },
    { name: "403", error: new AppException("Server Error", 403, "x"), key: "forbidden" },
    { name: "404", error: new AppException("Server Error", 404, null), key: "notFound" },
    { name: "500", error: new AppException("Server Error", 500, "x"), key: "serverError" },
  ] as const)("maps $name to its localized text", ({ error, key }) => {
    // The text is looked up inside the test because the table is built while tests are collected,
    // before `beforeEach` picks the language. That is why the rows hold keys.
    expect(state.getErrorMessage(error)).toBe(Txt.get(key));
  });

  // Apart from the card-payment refusal, which is returned before the switch, these rows leave the
  // switch without a text. Non-empty string data then goes through the body rules; otherwise the
  // exception's `error` is used. So data '' gives "Broken", and the object { a: 1 } gives
  // "Teapot".
  it.each([
    {
      name: "400 with another server code and a message gives the message",
      error: new AppException("Server Error", 400, '{"code":"SOMETHING_ELSE","message":"x"}'),
      text: "x",
    },
    {
      name: "400 without a JSON body gives its data",
      error: new AppException("Server Error", 400, "plain refusal"),
      text: "plain refusal",
    },
    {
      name: "400 with data null gives its error",
      error: new AppException("Server Error", 400, null),
      text: "Server Error",
    },
    {
      name: "only data set gives the data",
      error: new AppException(null, null, "Own message"),
      text: "Own message",
    },
    {
      name: "no code with data '' gives its error",
      error: new AppException("Broken", null, ""),
      text: "Broken",
    },
    {
      name: "another code with data that is not text gives its error",
      error: new AppException("Teapot", 418, { a: 1 }),
      text: "Teapot",
    },
    {
      name: "a body of 200 characters gives the body",
      error: refusal("a".repeat(200)),
      text: "a".repeat(200),
    },
    {
      name: "a refusal of the card-payment service gives its message",
      error: new CardTokenError("Your card was declined.", { statusCode: 402, fromService: true }),
      text: "Your card was declined.",
    },
  ])("$name", ({ error, text }) => {
    expect(state.getErrorMessage(error)).toBe(text);
  });

  // The fallback is reached by several routes: a failure of another type, a card error not marked
  // `fromService`, a plain body that is too long or holds markup, and JSON without a usable
  // `message`. The body 42 parses as JSON, so it is not treated as short plain text.
  it.each([
    ["a request the browser rejected", new TypeError("Failed to fetch")],
    ["a time-out", new RequestTimeoutError()],
    ["an answer above the size limit", new AnswerTooLargeError(1_048_576)],
    ["no configuration", new MissingConfigurationError("The address of a call")],
    ["a body that is not UTF-8", new Utf8DecodingError()],
    ["an answer of the wrong shape", new JsonFormatError('"isActive": expected a boolean')],
    ["a token client without a key", new CardTokenError("No publishable key was set")],
    [
      "a malformed refusal of the card-payment service",
      new CardTokenError("An improperly formatted error response was found.", { statusCode: 502 }),
    ],
    ["a 502 page of markup", refusal("<html><body><h1>502 Bad Gateway</h1></body></html>", 502)],
    ["a body of markup in text", refusal("Bad <b>gateway</b>")],
    ["a body of 201 characters", refusal("a".repeat(201))],
    [
      "400 with another server code and no message",
      new AppException("Server Error", 400, otherCode),
    ],
    ["a JSON body whose message is not a text", refusal('{"message":{"text":"x"}}', 400)],
    ["a JSON body whose message is blank", refusal('{"message":"  "}', 400)],
    ["a JSON body whose message is markup", refusal('{"message":"<b>x</b>"}', 400)],
    ["a JSON body that is a list", refusal('["message","x"]', 400)],
    ["a JSON body that is a bare text", refusal('"x"', 400)],
    ["a JSON body that is a number", refusal("42", 400)],
    [
      "a message that echoes the session token",
      refusal('{"message":"bad token Zq7live-token"}', 400),
    ],
    ["a plain body that echoes the session token", refusal("bad token Zq7live-token", 400)],
    ["an exception without any text", new AppException(null, null, null)],
    ["an exception with an empty text", new AppException("", 418, "")],
    ["a text", "just text"],
    ["null", null],
  ])("reads %s as the server error text", (_what, error) => {
    useBulgarian();
    // The two rows that echo this token depend on it being registered. Their texts are short and
    // free of markup, so nothing else would keep them from being shown.
    rememberSessionToken("Zq7live-token");
    expect(state.getErrorMessage(error)).toBe(Txt.get("serverError"));
  });
});

describe("BaseState.getErrorMessage in a build without logs", () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    InstanceProvider._instance = null;
  });

  it("still keeps the session token in force off the screen", () => {
    // With DEV off, the check compares the text with the `sessionId` of the registered remote
    // repository instead of the remembered secrets, so the registry has to be filled below.
    vi.stubEnv("DEV", false);
    const remote = new RemoteRepository();
    remote.setSessionId("Zq7shipped-token");
    InstanceProvider._instance = new InstanceProvider(
      remote,
      new LocalRepository(),
      new BaseCrashReporter(),
      new BaseAnalyticsUtil(),
    );
    const state = new TestPageState({});
    expect(state.getErrorMessage(refusal('{"message":"bad token Zq7shipped-token"}', 400))).toBe(
      Txt.get("serverError"),
    );
    // The counterpart with the same code and JSON shape: only the token makes the difference, so
    // ordinary messages still come through.
    expect(state.getErrorMessage(refusal('{"message":"Try again later"}', 400))).toBe(
      "Try again later",
    );
  });
});

/**
 * The default 502 has no case in the switch, so the body alone decides the text. As a hoisted
 * declaration it can be called by the tables above while they are built.
 */
function refusal(body: string, code = 502): AppException {
  return new AppException("Server Error", code, body);
}

describe("BaseState progress dialog", () => {
  it("shows one dialog for two showProgressIndicatorIfNotShowing calls: true, then false", async () => {
    const { state } = await mountState();
    expect(state.showProgressIndicatorIfNotShowing()).toBe(true);
    // Called without waiting for a draw: the first call records the dialog at once, and that
    // record, not what is on screen, stops the second.
    expect(state.showProgressIndicatorIfNotShowing()).toBe(false);
    await settle();
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(screen.getByRole("dialog").textContent).toBe(Txt.get("msgLoading"));
  });

  it("shows the given message, and hides it again", async () => {
    const { state, navigator } = await mountState();
    act(() => state.showProgressIndicator("Добавяне на карта..."));
    await settle();
    expect(screen.getByRole("dialog").textContent).toBe("Добавяне на карта...");
    act(() => state.hideProgressIndicator());
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    // The record must be cleared as well, because a dialog still recorded would be reused with its
    // old message.
    expect(state.progressDialog).toBeNull();
    expect(navigator.routes).toHaveLength(2);
  });

  it("pops nothing when no dialog is recorded", async () => {
    const { state, navigator } = await mountState();
    // Both ways of leaving the stack are watched, since a stray `pop` with no dialog up would take
    // the page itself.
    const pop = vi.spyOn(navigator, "pop");
    const remove = vi.spyOn(navigator, "removeRoute");
    state.hideProgressIndicator();
    expect(pop).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
    expect(navigator.routes).toHaveLength(2);
  });

  it("takes off every showing when the dialog was shown twice", async () => {
    const { state, navigator } = await mountState();
    state.showProgressIndicator();
    state.showProgressIndicator();
    // Two routes before, plus one for each showing. Both belong to the same `ProgressDialog`,
    // which tracks its routes separately and so can remove both, going from 4 back to 2.
    expect(navigator.routes).toHaveLength(4);
    state.hideProgressIndicator();
    expect(navigator.routes).toHaveLength(2);
  });

  it("showError closes the progress dialog before the snackbar shows, and logs the text", async () => {
    const { state } = await mountState();
    state.showProgressIndicator();
    await settle();
    const frame = state.frameContext;
    if (!frame) throw new Error("no frame context");
    const dialogWhenShown: boolean[] = [];
    const scaffold = frame.scaffold;
    if (!scaffold) throw new Error("no page frame");
    // Bound before the spy replaces it; the mock calls this original so that the snackbar is
    // really drawn.
    const show = scaffold.showSnackBar.bind(scaffold);
    vi.spyOn(scaffold, "showSnackBar").mockImplementation((bar) => {
      // Samples the record at the moment of showing, as a check afterwards could not tell the
      // order. The expected [false] also proves there was exactly one snackbar.
      dialogWhenShown.push(state.progressDialog !== null);
      show(bar);
    });
    act(() => state.showError(new AppException("x", 226, null), frame));
    await settle();
    expect(dialogWhenShown).toEqual([false]);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("status").textContent).toBe(Txt.get("noNetwork"));
    expect(
      lines.some(
        (l) =>
          l.level === "error" && l.text.startsWith(`ERROR AppLog : ${Txt.get("noNetwork")} \n`),
      ),
    ).toBe(true);
  });

  it("showError without a context uses the state's own, which lies outside its page frame", async () => {
    const { state } = await mountState();
    // The state's own context has no page frame around it, so the lookup fails, is logged once,
    // and the text is pushed as a dialog instead of a snackbar.
    act(() => state.showError(new AppException(null, null, "Свой текст")));
    await settle();
    expect(screen.getByRole("dialog").textContent).toBe("Свой текст");
    expect(lines.filter((l) => l.text.includes("Wrong context?"))).toHaveLength(1);
  });
});

describe("BaseState set-up and focus", () => {
  it("logs 'init state' under its screen name and reports the screen to analytics", async () => {
    const analytics = new BaseAnalyticsUtil();
    const logScreen = vi.spyOn(analytics, "logCurrentScreen");
    const remote = new RemoteRepository();
    // Must be in place before mounting, because `initState` reads the registry while the page
    // mounts.
    InstanceProvider._instance = new InstanceProvider(
      remote,
      new LocalRepository(),
      new BaseCrashReporter(),
      analytics,
    );
    await mountState();
    expect(lines).toContainEqual({ level: "debug", text: "DEBUG AppLog Card Page : init state" });
    expect(logScreen).toHaveBeenCalledOnce();
  });

  it("fieldFocusChange takes focus from the current field to the next", () => {
    const state = new TestPageState({});
    const current = new FocusNode();
    const next = new FocusNode();
    const a = document.createElement("input");
    const b = document.createElement("input");
    // An input outside the document cannot take focus, so both are added before their nodes are
    // attached.
    document.body.append(a, b);
    current._attach(a);
    next._attach(b);
    current.requestFocus();
    state.fieldFocusChange(state.buildContext, current, next);
    expect(current.hasFocus).toBe(false);
    expect(next.hasFocus).toBe(true);
    state.hideKeyboard();
    expect(next.hasFocus).toBe(false);
    // Added by hand rather than rendered, so `cleanup` would leave them in the document.
    a.remove();
    b.remove();
  });
});

describe("BaseState.getErrorMessage for a refused request's body", () => {
  const state = new TestPageState({});
  const refused = (body: string) => new AppException("Server Error", 400, body);

  // Both rows have 201 signs but fail at different checks. The letters have length 201, which
  // passes the limit of 400 code units and fails the count of signs; the emoji have length 402 and
  // fail at once.
  it.each([
    ["201 letters", "a".repeat(201)],
    ["201 signs beyond the first plane", "😀".repeat(201)],
  ])("shows the server error text instead of %s", (_what, body) => {
    useBulgarian();
    expect(state.getErrorMessage(refused(body))).toBe(Txt.get("serverError"));
  });

  // Sits exactly on both limits: 400 code units and 200 signs, neither of which exceeds its bound.
  // Counting by `length` against 200 would refuse it.
  it("shows a body of 200 signs beyond the first plane, 400 code units long, as it came", () => {
    const body = "😀".repeat(200);
    expect(state.getErrorMessage(refused(body))).toBe(body);
  });
});
