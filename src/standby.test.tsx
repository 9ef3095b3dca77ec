/*
 * Checks the page that is built ahead at an idle moment and handed over when a matching screen
 * opens. The first group drives `standBy`, `takeStandby` and `dropStandby` directly, the second
 * the queue in `Rehearsal.hold` that delays visit effects, and the last the home page receiving
 * host calls. Idle callbacks are stubbed, so nothing is built until a test runs them, and `act`
 * with `settle` lets rendering finish before the DOM is read. Log lines and a spied analytics
 * object show whether a page was merely built or really visited.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import type { ComponentChild } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InstanceProvider } from "./base/provider/instance_provider";
import { BaseAnalyticsUtil } from "./base/reporters/base_analytics_util";
import { BaseCrashReporter } from "./base/reporters/base_crash_reporter";
import { _MyHomePageState } from "./home_page";
import { CONFIG, OPEN_SCREEN } from "./host_commands";
import type { NativeCodeCommand } from "./model/native_code_command";
import { HostBridge } from "./platform/bridge/host_bridge";
import { MethodChannel } from "./platform/channel";
import { Navigator, NavigatorState, pageRoute } from "./platform/ui/navigator";
import { NavigatorView } from "./platform/ui/navigator_view";
import { Rehearsal } from "./platform/ui/rehearsal";
import { LocalRepository } from "./repository/repository_local";
import { RemoteRepository } from "./repository/repository_remote";
import type { ScreenEntry } from "./screens";
import { dropStandby, standBy, takeStandby } from "./standby";
import { recordLog } from "./test_support/log";
import { settle } from "./test_support/platform/ui";
import { useEnglish } from "./test_support/texts";
import { CardBloc } from "./ui/card/bloc/card_bloc";
import { CardPage } from "./ui/card/card_page";

// A channel on a bridge of its own, with no transport: these pages never reach the host.
const noChannel = new MethodChannel("unused", new HostBridge());

/** Idle moments come when the test says so. */
function idleByHand() {
  // Callbacks keyed by the id handed out, so a cancelled one disappears and `pending` counts just
  // those still due.
  const waiting = new Map<number, () => void>();
  let next = 1;
  vi.stubGlobal("requestIdleCallback", (run: () => void) => {
    waiting.set(next, run);
    return next++;
  });
  vi.stubGlobal("cancelIdleCallback", (id: number) => waiting.delete(id));
  return {
    get pending() {
      return waiting.size;
    },
    run() {
      // The callbacks are copied and the map cleared before they run, so one that asks for another
      // idle moment waits for the next `run` and shows up in `pending`.
      const runs = [...waiting.values()];
      waiting.clear();
      act(() => {
        for (const run of runs) run();
      });
    },
  };
}

let lines: ReturnType<typeof recordLog>;
let idle: ReturnType<typeof idleByHand>;
let analytics: BaseAnalyticsUtil;

/** What a visit does, counted: the log's line, analytics. */
function visits() {
  // Counted afresh on each call from the current log and spy, so a test can compare the numbers
  // before and after a step.
  return {
    logged: lines.filter((l) => l.text === "DEBUG AppLog Card Page : init state").length,
    transitions: lines.filter((l) => l.text.includes("New transition")).length,
    analytics: vi.mocked(analytics.logCurrentScreen).mock.calls.length,
  };
}

const none = { logged: 0, transitions: 0, analytics: 0 };

/** The root navigator's stand-in: a home route, drawn into the simulated DOM. */
function aNavigator(): NavigatorState {
  // A navigator of its own keeps these tests off the shared root. The home route goes in first, so
  // popping the card page leaves a route underneath.
  const navigator = new NavigatorState();
  navigator.push(pageRoute(() => null));
  render(<NavigatorView navigator={navigator} />);
  return navigator;
}

/**
 * Stands for the page builder given to `standBy`; its call count tells how often a page was built,
 * as opposed to shown or redrawn.
 */
const draws = vi.fn<() => ComponentChild>();

beforeEach(() => {
  lines = recordLog();
  useEnglish();
  idle = idleByHand();
  analytics = new BaseAnalyticsUtil();
  vi.spyOn(analytics, "logCurrentScreen").mockResolvedValue(undefined);
  // The pages reach analytics through this shared instance, so it has to be replaced before any
  // page is built for the spy to see the calls.
  InstanceProvider._instance = new InstanceProvider(
    new RemoteRepository(),
    new LocalRepository(),
    new BaseCrashReporter(),
    analytics,
  );
  // The reset drops the implementation together with the counts, so the builder must be set again
  // afterwards.
  draws.mockReset();
  draws.mockImplementation(() => <CardPage channel={noChannel} card={null} />);
});

afterEach(() => {
  dropStandby();
  // A page handed out and never pushed is still drawn ahead.
  Navigator.root.drawAhead(null);
  cleanup();
  vi.unstubAllGlobals();
});

describe("Standby", () => {
  it("builds the page at an idle moment, drawn ahead hidden on the root navigator, and no visit begins", async () => {
    // The root navigator outlives a single test, so a home route is pushed only if none is there;
    // the count of one route below relies on that.
    if (Navigator.root.routes.length === 0) Navigator.root.push(pageRoute(() => null));
    render(<NavigatorView />);
    standBy(draws);
    // `standBy` merely asks for an idle moment; building starts when the callback runs.
    expect(draws).not.toHaveBeenCalled();
    idle.run();
    await act(settle);
    expect(draws).toHaveBeenCalledOnce();
    // Laid out where it will be shown, hidden from assistive technology, and no route yet.
    const page = screen.getByTestId("card-page");
    expect(page.closest(".nav-ahead")?.getAttribute("aria-hidden")).toBe("true");
    expect(Navigator.root.routes).toHaveLength(1);
    expect(visits()).toEqual(none);
    dropStandby();
    await act(settle);
    expect(screen.queryByTestId("card-page")).toBeNull();
    expect(Navigator.root.ahead).toBeNull();
    // A second call while one stands by builds nothing more.
    standBy(draws);
    // The first `standBy` of this round is built here. The second finds that page and asks for no
    // idle moment, which leaves `pending` at 0.
    idle.run();
    standBy(draws);
    expect(idle.pending).toBe(0);
  });

  it("is a visit once shown, exactly once, and is handed out only once", async () => {
    const navigator = aNavigator();
    standBy(draws);
    idle.run();
    await act(settle);
    // `true` says that the screen being opened is the one the page stands by for. The route then
    // belongs to the caller, so the next request gets null.
    const route = takeStandby(true);
    expect(route).not.toBeNull();
    expect(takeStandby(true)).toBeNull();

    // `void` keeps the callback from returning what `push` returns; given a promise, `act` would
    // turn asynchronous and need awaiting.
    act(() => void navigator.push(route as NonNullable<typeof route>));
    await act(settle);
    expect(screen.getByTestId("card-page")).toBeTruthy();
    expect(screen.getAllByRole("textbox").length).toBeGreaterThan(0);
    expect(visits()).toEqual({ logged: 1, transitions: 1, analytics: 1 });

    // Redrawn for a new window size, or with a dialog over it: still one visit.
    act(() => void window.dispatchEvent(new Event("resize")));
    const dialog = pageRoute(() => <p>over it</p>);
    act(() => void navigator.push(dialog));
    act(() => void navigator.removeRoute(dialog));
    await act(settle);
    expect(visits()).toEqual({ logged: 1, transitions: 1, analytics: 1 });
    expect(draws).toHaveBeenCalledOnce();
  });

  it("takes a shown page down with its route, typed text and all, and builds the next afresh", async () => {
    const navigator = aNavigator();
    standBy(draws);
    idle.run();
    const route = takeStandby(true);
    if (route === null) throw new Error("nothing stood by");
    act(() => void navigator.push(route));
    const first = document.querySelector<HTMLInputElement>("[data-testid=card-number] input");
    if (first === null) throw new Error("no number field");
    // Setting the value from script fires no event, so the input event is sent by hand to make the
    // page take the text as typed.
    first.value = "4242 4242";
    first.dispatchEvent(new Event("input", { bubbles: true }));
    await act(settle);
    expect(first.value).toBe("4242 4242");
    // Found while the input is still attached, since `closest` could not climb to it after the
    // pop. Were there no such element, the optional chain below would yield undefined and fail the
    // check against 0.
    const tree = first.closest(".standby > .standby");

    act(() => void navigator.pop());
    await act(settle);
    expect(document.querySelector("[data-testid=card-page]")).toBeNull();
    // The tree it was built in holds nothing more.
    expect(tree?.childElementCount).toBe(0);

    standBy(draws);
    idle.run();
    const again = takeStandby(true);
    if (again === null) throw new Error("nothing stood by again");
    expect(again).not.toBe(route);
    act(() => void navigator.push(again));
    await act(settle);
    const number = document.querySelector<HTMLInputElement>("[data-testid=card-number] input");
    // A new element with an empty value shows that neither the DOM nor the typed "4242 4242"
    // carried over into the second page.
    expect(number).not.toBe(first);
    expect(number?.value).toBe("");
    expect(visits()).toMatchObject({ logged: 2, analytics: 2 });
  });

  it("is dropped, built or not, when its language changes; kept for later while another screen opens", async () => {
    standBy(draws);
    // Dropped before the idle moment, the request is cancelled, so running the idle callbacks
    // builds nothing.
    dropStandby();
    idle.run();
    expect(draws).not.toHaveBeenCalled();

    // Closing the bloc is the visible sign that a built page was disposed of. Spying on the
    // prototype catches it for instances the test never holds.
    const close = vi.spyOn(CardBloc.prototype, "close");
    standBy(draws);
    idle.run();
    expect(close).not.toHaveBeenCalled();
    dropStandby();
    expect(close).toHaveBeenCalledOnce();
    expect(takeStandby(true)).toBeNull();

    // Another screen opening calls off a build not begun, and leaves a page built for later.
    standBy(draws);
    // `false` stands for another screen opening: nothing is handed out, and the build still
    // waiting is called off.
    expect(takeStandby(false)).toBeNull();
    expect(idle.pending).toBe(0);
    standBy(draws);
    idle.run();
    expect(takeStandby(false)).toBeNull();
    // Still the one call from the drop above: `takeStandby(false)` did not dispose of the built
    // page, and the next line can take it.
    expect(close).toHaveBeenCalledOnce();
    expect(takeStandby(true)).not.toBeNull();
    await act(settle);
    // Being handed out is not yet a visit; the route was never pushed, so all the counts stay at
    // zero.
    expect(visits()).toEqual(none);
  });
});

describe("Rehearsal.hold", () => {
  it("holds a build's visit effects until the showing, does them once and in order, later ones at once", () => {
    const done: string[] = [];
    let later = Rehearsal.visit;
    const show = Rehearsal.hold(() => {
      Rehearsal.visit(() => done.push("first"));
      // Keeps the `visit` in force during the build, as a component would for a callback that
      // fires later. Called after the build, it still joins this build's queue.
      later = Rehearsal.visit;
      Rehearsal.visit(() => done.push("second"));
      // A rehearsal inside skips its own.
      Rehearsal.run(() => Rehearsal.visit(() => done.push("rehearsed")));
    });
    later(() => done.push("after the build"));
    expect(done).toEqual([]);
    // The first call empties the queue in order and the second finds nothing left, so no effect
    // runs twice. "rehearsed" is missing because the inner `run` discarded it.
    show();
    show();
    expect(done).toEqual(["first", "second", "after the build"]);
    // Once shown, the kept function no longer queues, so its effect is done at once, just like a
    // `visit` made outside a build.
    later(() => done.push("after the showing"));
    Rehearsal.visit(() => done.push("outside"));
    expect(done).toEqual(["first", "second", "after the build", "after the showing", "outside"]);
  });
});

describe("the home page opening the card screen", () => {
  // Builds the page from the opening command, while `draws` builds the one standing by; which mock
  // was called tells which way a screen was opened.
  const pages = vi.fn<(command: NativeCodeCommand) => ComponentChild>();
  const card: ScreenEntry = {
    command: "SHOW_CARD",
    load: async () => {},
    page: (_channel, command) => pages(command),
    rehearsal: () => draws(),
    standsBy: (command) => command.card === null,
    simulatorPresets: [],
    testPage: () => "",
  };
  const saved = {
    cardDigits: "4242",
    cardHolderName: "Jane Doe",
    cardName: "Visa",
    expiryYear: 2027,
    expiryMonth: 3,
  };
  let home: _MyHomePageState;

  const call = (method: string, argument: object) =>
    act(async () => {
      // Arguments travel as a JSON string, so the openings here pass through the home page's own
      // decoding of commands.
      await home._receiveFromHost({ method, arguments: JSON.stringify(argument) });
    });
  const open = (fields: object = {}) => call(OPEN_SCREEN, { command: "SHOW_CARD", ...fields });
  /** Closes the screen: the page built before is out of the page until the idle moment after. */
  const closeAndRedrawAhead = async () => {
    act(() => Navigator.root.popToFirst());
    await act(settle);
    expect(screen.queryByTestId("card-page")).toBeNull();
    expect(idle.pending).toBe(1);
    idle.run();
    await act(settle);
    expect(screen.getByTestId("card-page").closest(".nav-ahead")).not.toBeNull();
  };

  beforeEach(() => {
    pages.mockReset();
    pages.mockImplementation((command) => <p data-testid="built">{command.card?.cardDigits}</p>);
    if (Navigator.root.routes.length === 0) Navigator.root.push(pageRoute(() => null));
    render(<NavigatorView />);
    home = new _MyHomePageState({ screens: [card] });
    document.documentElement.lang = "en";
  });
  // The root navigator is shared between tests, so a screen left open would still be on it in the
  // next one.
  afterEach(() => Navigator.root.popToFirst());

  it("shows the page standing by for a client without a saved card, and builds the next once it closes", async () => {
    home._standBy();
    idle.run();
    await open({ card: null });
    await act(settle);
    expect(pages).not.toHaveBeenCalled();
    expect(screen.getByTestId("card-page")).toBeTruthy();
    expect(visits()).toMatchObject({ logged: 1, analytics: 1 });
    // While the screen is open no new build is requested; the request comes with the close below,
    // raising `pending` to 1.
    expect(idle.pending).toBe(0);

    act(() => Navigator.root.popToFirst());
    await act(settle);
    expect(screen.queryByTestId("card-page")).toBeNull();
    expect(idle.pending).toBe(1);
    idle.run();
    expect(draws).toHaveBeenCalledTimes(2);
    expect(takeStandby(true)).not.toBeNull();
  });

  it("takes the page it showed down when another opening replaces it", async () => {
    const close = vi.spyOn(CardBloc.prototype, "close");
    home._standBy();
    idle.run();
    await open({ card: null });
    await act(settle);
    expect(screen.getByTestId("card-page")).toBeTruthy();
    await open({ card: saved });
    await act(settle);
    expect(screen.queryByTestId("card-page")).toBeNull();
    expect(screen.getByTestId("built").textContent).toBe("4242");
    // The one close belongs to the standby page that was on show; the page that replaced it is a
    // plain paragraph without a bloc.
    expect(close).toHaveBeenCalledOnce();
  });

  // Two ways to miss the standby page: a saved card makes `standsBy` false although a page is
  // built, and without the idle run there is no page yet although the command would match.
  it.each([
    ["a saved card", { card: saved }, true],
    ["no page standing by yet", {}, false],
  ])("opens as before with %s", async (_case, fields, built) => {
    home._standBy();
    if (built) idle.run();
    await open(fields);
    await act(settle);
    expect(pages).toHaveBeenCalledOnce();
    expect(screen.getByTestId("built").textContent).toBe(built ? "4242" : "");
    expect(screen.queryByTestId("card-page")).toBeNull();
    // Nothing is built while a screen is open; a page built before stays, out of the page, for a
    // later opening, and is drawn ahead again at an idle moment after the screen closes.
    expect(idle.pending).toBe(0);
    await closeAndRedrawAhead();
    expect(takeStandby(true)).not.toBeNull();
    // One build in either case: with a saved card the page built earlier is drawn ahead again, and
    // in the other case the first build happens only after the close.
    expect(draws).toHaveBeenCalledOnce();
  });

  it("draws the page built ahead again only at an idle moment with no screen open", async () => {
    home._standBy();
    idle.run();
    await open({ card: saved });
    act(() => Navigator.root.popToFirst());
    await act(settle);
    // A screen opening before that idle moment calls it off; its closing asks for another.
    await open({ card: saved });
    // Nothing runs here, because the second opening cancelled the request made by the first close.
    idle.run();
    await closeAndRedrawAhead();
    expect(draws).toHaveBeenCalledOnce();
  });

  it("builds the page standing by again in the language a CONFIG changes to, and only then", async () => {
    home._standBy();
    idle.run();
    await call(CONFIG, { locale: "en" });
    // A CONFIG that names the language already in force leaves the built page alone and asks for
    // no new build.
    expect(idle.pending).toBe(0);
    expect(draws).toHaveBeenCalledOnce();

    await call(CONFIG, { locale: "bg" });
    expect(takeStandby(true)).toBeNull();
    // The warm-up that follows a CONFIG builds the next.
    home._standBy();
    idle.run();
    expect(draws).toHaveBeenCalledTimes(2);
    await open();
    await act(settle);
    // "Добави" begins the Bulgarian label of the add button, so the page was built after the
    // switch from English.
    expect(screen.getByTestId("card-page").textContent).toContain("Добави");
  });
});
