/*
 * Checks which way to the host findTransport picks and how texts travel over it in both
 * directions, using plain objects in place of a browser window. The first suite covers the order
 * of choice, the conditions for a parent window and the incoming texts; its fake window records
 * message listeners so a test can fire events at them. The second covers what send hands to the
 * Android and iOS objects and which objects are passed over. The parent path depends on a build
 * variable as well as on the origin argument, so the first suite stubs that variable before each
 * test and restores it afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { findTransport, type HostWindow } from "./transports";

describe("findTransport", () => {
  const noop = () => undefined;
  // A build for the host simulator, which names the parent's origin.
  beforeEach(() => {
    // findTransport only asks whether this variable is non-empty; the origin it compares and posts
    // to is its third argument, so tests may pass a different one.
    vi.stubEnv("VITE_HOST_ORIGIN", "http://h");
  });
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  interface FakeWindow {
    win: HostWindow;
    dispatch(event: { origin: string; source: unknown; data: unknown }): void;
  }

  // Without a parent the window is its own parent, as a top-level page's is, and findTransport
  // then skips the parent path. Keys in `extra` are spread last and so win over the defaults.
  function aWindow(
    extra: Record<string, unknown> = {},
    parent?: HostWindow["parent"],
    search = "",
  ): FakeWindow {
    const listeners: ((event: { origin: string; source: unknown; data: unknown }) => void)[] = [];
    const win: HostWindow = {
      location: { search },
      postMessage: noop,
      addEventListener: (_type, listener) => {
        listeners.push(listener);
      },
      // A getter, because `win` is not yet assigned while this literal is evaluated; a plain
      // property reading it would throw.
      get parent() {
        return parent ?? win;
      },
      ...extra,
    };
    return {
      win,
      // Passes the event on unfiltered, so any rejection seen in a test comes from the listener
      // findTransport registered.
      dispatch: (event) => {
        for (const listener of listeners) listener(event);
      },
    };
  }

  // Builds a new object per call, since findTransport writes its handler into onmessage.
  const android = () => ({ postMessage: noop, onmessage: null });
  const ios = { webkit: { messageHandlers: { velmoraHost: { postMessage: noop } } } };
  const parent = { postMessage: noop };

  // Each row drops the winner of the row before, so the first has all three ways present. The last
  // gives "other" because the query string is empty.
  it.each([
    ["the Android object first", { velmoraHost: android(), ...ios }, parent, "android"],
    ["the iOS handler next", ios, parent, "ios"],
    ["the allowed parent last", {}, parent, "other"],
  ])("takes %s", (_what, extra, parentWindow, kind) => {
    expect(findTransport(aWindow(extra, parentWindow).win, noop, "http://h")?.kind).toBe(kind);
  });

  // The first call has a parent but an empty allowed origin; the second has an allowed origin but
  // a window that is its own parent.
  it("finds no transport without a host object and without an allowed parent origin", () => {
    expect(findTransport(aWindow({}, parent).win, noop, "")).toBeNull();
    expect(findTransport(aWindow({}).win, noop, "http://h")).toBeNull();
  });

  // Parent and origin argument would both do here, so the emptied build variable alone turns the
  // path off.
  it("has no parent transport in a build that names no parent origin", () => {
    vi.stubEnv("VITE_HOST_ORIGIN", "");
    expect(findTransport(aWindow({}, parent).win, noop, "http://h")).toBeNull();
  });

  it("receives on the Android object's onmessage", () => {
    const received: unknown[] = [];
    const host = { postMessage: noop, onmessage: null as ((e: { data: unknown }) => void) | null };
    findTransport(aWindow({ velmoraHost: host }).win, (data) => received.push(data), "");
    host.onmessage?.({ data: "text" });
    expect(received).toEqual(["text"]);
  });

  // The query decides only the reported kind: texts still go through the parent window. The fake
  // location has no ancestorOrigins, so the parent's origin is unknown and the transport is
  // offered anyway, with the target origin limiting who can read a text.
  it("posts to the parent at exactly the allowed origin and takes the platform it names", () => {
    const posted: unknown[][] = [];
    const target = { postMessage: (...args: unknown[]) => posted.push(args) };
    const transport = findTransport(
      aWindow({}, target, "?platform=ios").win,
      noop,
      "http://127.0.0.1:5173",
    );
    transport?.send("hello");
    expect(transport?.kind).toBe("ios");
    expect(posted).toEqual([["hello", "http://127.0.0.1:5173"]]);
  });

  // The second event fails on its origin. The third has the right origin but a source that is not
  // the parent object itself, which is compared by identity.
  it("takes messages only from the parent window at the allowed origin", () => {
    const received: unknown[] = [];
    const fake = aWindow({}, parent);
    findTransport(fake.win, (data) => received.push(data), "http://127.0.0.1:5173");
    fake.dispatch({ origin: "http://127.0.0.1:5173", source: parent, data: "good" });
    fake.dispatch({ origin: "http://evil.example", source: parent, data: "other origin" });
    fake.dispatch({ origin: "http://127.0.0.1:5173", source: {}, data: "other window" });
    expect(received).toEqual(["good"]);
  });
});

describe("a host transport's send", () => {
  // Its own parent, so only the objects given in `extra` can yield a transport.
  const win = (extra: Record<string, unknown>): HostWindow => {
    const fake: HostWindow = {
      location: { search: "" },
      postMessage: () => undefined,
      addEventListener: () => undefined,
      get parent() {
        return fake;
      },
      ...extra,
    };
    return fake;
  };

  it("hands the text to the Android listener object", () => {
    const sent: string[] = [];
    const host = { postMessage: (text: string) => sent.push(text), onmessage: null };
    findTransport(win({ velmoraHost: host }), () => undefined, "")?.send('{"id":1}');
    expect(sent).toEqual(['{"id":1}']);
  });

  it("hands the text to the iOS message handler", () => {
    const sent: string[] = [];
    const handler = { postMessage: (text: string) => sent.push(text) };
    findTransport(
      win({ webkit: { messageHandlers: { velmoraHost: handler } } }),
      () => undefined,
      "",
    )?.send('{"id":2}');
    expect(sent).toEqual(['{"id":2}']);
  });

  // Having the velmoraHost key is not enough: postMessage must be a function, or the search moves
  // on to the iOS handler.
  it.each([
    ["a null", null],
    ["one without postMessage", { onmessage: null }],
    ["one whose postMessage is no function", { postMessage: "x", onmessage: null }],
  ])("passes over %s Android object to the iOS handler", (_what, velmoraHost) => {
    const handler = { postMessage: () => undefined };
    const transport = findTransport(
      win({ velmoraHost, webkit: { messageHandlers: { velmoraHost: handler } } }),
      () => undefined,
      "",
    );
    expect(transport?.kind).toBe("ios");
  });
});
