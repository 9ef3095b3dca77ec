/*
 * Drives the platform channel against a fake host: a bridge whose send parses each outgoing
 * message into `sent`. The tests then check requests through `calls()` and answers by searching
 * `sent` for id 90. Host messages enter through `HostBridge.shared.receive`, so both directions
 * pass through the real channel code. The bridge, the navigator and the lifecycle are shared
 * between tests, which is why the hooks reset the module and detach the fake host.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordPlatformLog } from "../../test_support/platform/log";
import { HostBridge } from "../bridge/host_bridge";
import { AppLifecycle, type AppLifecycleState } from "./lifecycle";
import { Navigator, pageRoute } from "./navigator";
import {
  _resetPlatformChannel,
  installPlatformChannel,
  PLATFORM_CHANNEL,
  sendReady,
  setStatusBarColor,
} from "./system_navigator";

interface Sent {
  readonly channel: string;
  readonly id: number;
  readonly method?: string;
  readonly argument?: unknown;
  readonly result?: unknown;
  readonly error?: { code: string };
}

let sent: Sent[];

beforeEach(() => {
  recordPlatformLog();
  _resetPlatformChannel();
  sent = [];
  HostBridge.shared.attach({
    kind: "other",
    name: "test",
    send: (text) => sent.push(JSON.parse(text) as Sent),
  });
});

afterEach(() => {
  HostBridge.shared.attach(null);
  // The module's own reset only forgets its channel object and the ready flag, so the handler is
  // cleared from the shared bridge here.
  HostBridge.shared.setCallHandler(PLATFORM_CHANNEL, null);
  _resetPlatformChannel();
  AppLifecycle._reset();
});

/**
 * Answers carry a result or an error but no method, so this filter leaves just the requests made
 * by the module.
 */
const calls = () => sent.filter((e) => e.method !== undefined).map((e) => [e.method, e.argument]);

describe("setStatusBarColor", () => {
  it("asks the host for the colour as #RRGGBB in capitals", async () => {
    // Not awaited, because the fake host never answers; the request is already in `sent` when the
    // call returns.
    void setStatusBarColor("#00a3e9");
    expect(calls()).toEqual([["setStatusBarColor", "#00A3E9"]]);
  });

  // The cases miss the pattern in different ways: no hash, five digits, eight digits, text before
  // the hash, a letter beyond F, a colour name and nothing at all.
  it.each(["00a3e9", "#00a3e", "#00a3e9ff", "x#00a3e9", "#00a3g9", "red", ""])(
    "refuses %j and asks the host nothing",
    async (colour) => {
      await expect(setStatusBarColor(colour)).rejects.toBeInstanceOf(RangeError);
      expect(calls()).toEqual([]);
    },
  );
});

describe("sendReady", () => {
  it("tells the host once that the module is ready, with its version and protocol", () => {
    // Fixed by the build from package.json.
    vi.stubGlobal("__APP_VERSION__", "9.8.7");
    sendReady();
    // The second call stops at the `readySent` flag, which `beforeEach` cleared for the first one.
    sendReady();
    const ready = calls();
    expect(ready).toHaveLength(1);
    expect(ready[0]?.[0]).toBe("ready");
    expect(JSON.parse(String(ready[0]?.[1]))).toEqual({
      version: "9.8.7",
      protocol: expect.any(Number),
    });
    vi.unstubAllGlobals();
  });
});

describe("installPlatformChannel", () => {
  const hostCalls = (method: string) =>
    HostBridge.shared.receive(
      JSON.stringify({ channel: PLATFORM_CHANNEL, id: 90, method, argument: null }),
    );
  // The handler is async, so its answer comes some microtasks later; a zero timeout runs after
  // those.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each(["resumed", "paused"] as const)(
    "reports the host's %s to the lifecycle and answers it",
    async (method) => {
      // Starts in the opposite state, so that the reported one is a real change.
      AppLifecycle._reset(method === "resumed" ? "paused" : "resumed");
      const seen: AppLifecycleState[] = [];
      AppLifecycle.addObserver({ didChangeAppLifecycleState: (state) => seen.push(state) });
      installPlatformChannel();
      hostCalls(method);
      await settle();
      expect(seen).toEqual([method]);
      expect(sent).toContainEqual({ channel: PLATFORM_CHANNEL, id: 90, result: null });
    },
  );

  it("asks the host to close the screen on back with only the home page left", async () => {
    installPlatformChannel();
    hostCalls("back");
    await settle();
    // The answer to `back` arrives although `close` is never answered, which holds only while the
    // handler does not await the close.
    expect(sent).toContainEqual({ channel: PLATFORM_CHANNEL, id: 90, result: null });
    expect(calls()).toEqual([["close", null]]);
  });

  it("takes the screen above the home page off on back, and asks the host nothing", async () => {
    // The root navigator keeps its routes between tests, so the stack is first brought down to one
    // page, or given one if empty, before the second is pushed.
    Navigator.root.popToFirst();
    if (Navigator.root.routes.length === 0) void Navigator.root.push(pageRoute(() => null));
    void Navigator.root.push(pageRoute(() => null));
    const depth = Navigator.root.routes.length;
    installPlatformChannel();
    hostCalls("back");
    await settle();
    expect(Navigator.root.routes).toHaveLength(depth - 1);
    expect(calls()).toEqual([]);
    Navigator.root.popToFirst();
  });

  it("answers a method it does not know with notImplemented", async () => {
    installPlatformChannel();
    hostCalls("shake");
    await settle();
    expect(sent).toContainEqual(
      expect.objectContaining({
        id: 90,
        error: expect.objectContaining({ code: "notImplemented" }),
      }),
    );
  });
});
