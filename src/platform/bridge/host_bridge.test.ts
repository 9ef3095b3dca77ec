/*
 * Drives HostBridge and installHostBridge from outside: texts go in through `receive` or a fake
 * window, and the envelopes that come out are recorded and compared whole. The first group builds
 * a fresh bridge in each test, so call ids start at 1 and can be written straight into the reply
 * texts. The second group works on the one shared bridge, whose transport, handler and platform
 * have to be put back after each test. Calls and refusals are sent synchronously, while a
 * handler's answer passes through a promise and has to be waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordPlatformLog } from "../../test_support/platform/log";
import { PlatformIdentity } from "../platform_identity";
import { HostBridge, installHostBridge, type ModuleReceiver } from "./host_bridge";
import type { HostWindow, Transport } from "./transports";

/**
 * The transport parses each text as it is sent, so `sent` holds plain objects and the tests do not
 * depend on key order.
 */
function aBridge() {
  const sent: unknown[] = [];
  const transport: Transport = {
    kind: "other",
    name: "test",
    send: (text) => sent.push(JSON.parse(text)),
  };
  return { bridge: new HostBridge(transport), sent };
}

/**
 * A zero timeout fires after the promise reactions already queued, which is when a handler's reply
 * gets sent. It needs real timers: under fake ones it would wait until the clock is advanced.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("HostBridge", () => {
  beforeEach(() => {
    recordPlatformLog();
  });

  it("matches replies to calls by id, in any order", async () => {
    const { bridge, sent } = aBridge();
    const first = bridge.call("c", "a", null);
    const second = bridge.call("c", "b", "x");
    expect(sent).toEqual([
      { channel: "c", id: 1, method: "a", argument: null },
      { channel: "c", id: 2, method: "b", argument: "x" },
    ]);
    // Id 2 is answered before id 1, so settling in order of arrival would give each promise the
    // other's outcome.
    bridge.receive('{"channel":"c","id":2,"result":"two"}');
    bridge.receive('{"channel":"c","id":1,"error":{"code":"nope","message":"no"}}');
    await expect(second).resolves.toBe("two");
    await expect(first).rejects.toEqual({ code: "nope", message: "no" });
  });

  it("drops a reply that answers no pending call, or answers it on another channel", async () => {
    const { bridge, sent } = aBridge();
    let settled = false;
    // `finally` runs on success and on failure alike, so the flag catches a wrong settlement of
    // either kind.
    void bridge.call("c", "a", null).finally(() => {
      settled = true;
    });
    bridge.receive('{"channel":"c","id":9,"result":1}');
    // Id 1 is pending, but on channel "c": the channel is compared before the entry is removed, so
    // the call goes on waiting.
    bridge.receive('{"channel":"other","id":1,"result":1}');
    await settle();
    expect(settled).toBe(false);
    expect(sent).toHaveLength(1);
  });

  it("gives up a call the host has not answered in time, logs it and drops a late reply", async () => {
    // Fake timers must be in place before the calls, because each call starts its own timeout as
    // it is made.
    vi.useFakeTimers();
    try {
      const lines = recordPlatformLog();
      const sent: unknown[] = [];
      const bridge = new HostBridge(
        { kind: "other", name: "test", send: (t) => sent.push(t) },
        500,
      );
      const unanswered = bridge.call("c", "close", null);
      const answered = bridge.call("c", "close", null);
      // The expectation is attached before the clock moves; otherwise the rejection would happen
      // with nothing listening and be reported as unhandled.
      const outcome = expect(unanswered).rejects.toEqual({
        code: "timeout",
        message: "no reply within 500 ms",
      });
      // Answering id 2 clears its timer, which leaves id 1 alone to reach the limit.
      bridge.receive('{"channel":"c","id":2,"result":true}');
      await expect(answered).resolves.toBe(true);
      // Checks the boundary: nothing is given up at 499 ms, and one more millisecond makes the 500
      // of the limit.
      await vi.advanceTimersByTimeAsync(499);
      expect(lines.map((l) => l.text).join("\n")).not.toContain("gave up");
      await vi.advanceTimersByTimeAsync(1);
      await outcome;
      expect(lines.map((l) => l.text)).toContain("gave up close (id 1): no reply within 500 ms");
      // The late reply finds nothing waiting: it is dropped, and nothing is left pending.
      bridge.receive('{"channel":"c","id":1,"result":true}');
      expect(lines.map((l) => l.text)).toContain("dropped a reply to no pending call (id 1)");
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Runs even when an expectation fails, so that later tests which wait on `settle` do not
      // hang on a stopped clock.
      vi.useRealTimers();
    }
  });

  it("answers a call with the handler's reply", async () => {
    const { bridge, sent } = aBridge();
    bridge.setCallHandler("c", async (method, argument) => ({
      result: `${method}:${String(argument)}`,
    }));
    bridge.receive('{"channel":"c","id":7,"method":"m","argument":"x"}');
    await settle();
    expect(sent).toEqual([{ channel: "c", id: 7, result: "m:x" }]);
  });

  it("refuses a call on an unknown channel", () => {
    const { bridge, sent } = aBridge();
    bridge.receive('{"channel":"nobody","id":3,"method":"m","argument":null}');
    expect(sent).toEqual([
      { channel: "nobody", id: 3, error: { code: "unknownChannel", message: expect.any(String) } },
    ]);
  });

  // Both rows have a "method" key and a usable id, so they are answered, not dropped. The second
  // names no channel, so its refusal carries null there.
  it.each([
    ['{"channel":"c","id":4,"method":5,"argument":"{\\"sessionId\\":\\"secret\\"}"}', 4, "c"],
    ['{"id":6,"method":"m","sessionId":"secret"}', 6, null],
  ])("refuses the malformed call %s with badEnvelope and no piece of it", (text, id, channel) => {
    const { bridge, sent } = aBridge();
    bridge.receive(text);
    expect(sent).toEqual([
      { channel, id, error: { code: "badEnvelope", message: expect.any(String) } },
    ]);
    expect(JSON.stringify(sent)).not.toContain("secret");
  });

  // In turn: invalid JSON, which yields no id; a call without an id; a broken reply, left
  // unanswered although it has id 1 because it is not a call; and two values that are not texts.
  it.each([
    ['{"sessionId":"secret"'],
    ['{"channel":"c","method":"m"}'],
    ['{"channel":"c","id":1,"error":"secret"}'],
    [42],
    [null],
  ])("logs and drops %j when there is no call id to answer", (data) => {
    const lines = recordPlatformLog();
    const { bridge, sent } = aBridge();
    bridge.receive(data);
    expect(sent).toEqual([]);
    expect(lines.map((l) => l.text).join("\n")).toMatch(/dropped/);
    // The logged error is searched as well as the line, since a JSON parser's own message can
    // quote its input.
    expect(lines.map((l) => `${l.text} ${String(l.error)}`).join("\n")).not.toContain("secret");
  });

  it("fails the call with code error when a handler throws past its channel", async () => {
    const { bridge, sent } = aBridge();
    // Throws before any promise exists; the bridge turns this into a rejected promise, so it ends
    // in the same failure reply as an asynchronous fault.
    bridge.setCallHandler("c", () => {
      throw new Error("broken");
    });
    bridge.receive('{"channel":"c","id":1,"method":"m","argument":null}');
    await settle();
    expect(sent).toEqual([
      { channel: "c", id: 1, error: { code: "error", message: expect.any(String) } },
    ]);
  });
});

type TestWindow = HostWindow & { velmoraHost?: unknown; velmoraModule?: ModuleReceiver };

/** A window of its own (its parent is itself), with the host object given, if any. */
function aWindow(velmoraHost?: unknown): TestWindow {
  const win: TestWindow = {
    location: { search: "" },
    postMessage: () => undefined,
    addEventListener: () => undefined,
    // A getter, because `win` cannot be read while its own initializer is still being evaluated.
    get parent() {
      return win;
    },
    ...(velmoraHost === undefined ? {} : { velmoraHost }),
  };
  return win;
}

describe("installHostBridge", () => {
  beforeEach(() => {
    recordPlatformLog();
    PlatformIdentity._resetForTests();
  });
  afterEach(() => {
    // The shared bridge outlives the test, so a transport or handler left on it would carry over
    // into the next one.
    HostBridge.shared.attach(null);
    HostBridge.shared.setCallHandler("c", null);
    PlatformIdentity._resetForTests();
  });

  /** A window with the Android listener object, recording what the module posts to it. */
  function anAndroidWindow() {
    const posted: unknown[] = [];
    const host = {
      postMessage: (text: string) => posted.push(JSON.parse(text)),
      onmessage: null as ((event: { data: unknown }) => void) | null,
    };
    return { win: aWindow(host), host, posted };
  }

  it("gives the shared bridge the host's transport and reports its platform", async () => {
    const { win, posted } = anAndroidWindow();
    const bridge = installHostBridge(win, "");
    expect(bridge).toBe(HostBridge.shared);
    expect(bridge.transport?.kind).toBe("android");
    expect(PlatformIdentity.current()).toBe("android");
    void bridge.call("c", "m", null);
    // The shared bridge's id counter is not reset between tests, so any number is accepted here.
    expect(posted).toEqual([{ channel: "c", id: expect.any(Number), method: "m", argument: null }]);
  });

  it("routes the host's texts to the bridge, from its object and from velmoraModule.receive", async () => {
    const { win, host, posted } = anAndroidWindow();
    installHostBridge(win, "");
    const calls: unknown[] = [];
    HostBridge.shared.setCallHandler("c", async (method) => {
      calls.push(method);
      return { result: null };
    });
    // Installing has to have filled `onmessage`, which starts as null; were it still null, this
    // line would do nothing and "one" would be missing below.
    host.onmessage?.({ data: '{"channel":"c","id":7,"method":"one","argument":null}' });
    win.velmoraModule?.receive('{"channel":"c","id":8,"method":"two","argument":null}');
    await settle();
    expect(calls).toEqual(["one", "two"]);
    expect(posted).toEqual([
      { channel: "c", id: 7, result: null },
      { channel: "c", id: 8, result: null },
    ]);
  });

  it("starts without a host object, with only velmoraModule.receive open", async () => {
    const win = aWindow();
    const bridge = installHostBridge(win, "");
    expect(bridge.transport).toBeNull();
    expect(PlatformIdentity._transport).toBeNull();
    const calls: unknown[] = [];
    bridge.setCallHandler("c", async (method) => {
      calls.push(method);
      return { result: null };
    });
    win.velmoraModule?.receive('{"channel":"c","id":1,"method":"one","argument":null}');
    await settle();
    expect(calls).toEqual(["one"]);
  });

  it("keeps its receiver: a page script can neither replace nor remove velmoraModule", () => {
    const { win } = anAndroidWindow();
    installHostBridge(win, "");
    const receiver = win.velmoraModule;
    // Test modules run in strict mode, where writing to a read-only property or deleting a
    // non-configurable one throws instead of being ignored. The receiver object is frozen too, so
    // its `receive` cannot be swapped either.
    expect(() => {
      (win as { velmoraModule?: unknown }).velmoraModule = { receive: () => undefined };
    }).toThrow(TypeError);
    expect(() => delete (win as { velmoraModule?: unknown }).velmoraModule).toThrow(TypeError);
    expect(() => {
      (receiver as { receive: unknown }).receive = () => undefined;
    }).toThrow(TypeError);
    expect(win.velmoraModule).toBe(receiver);
  });
});
