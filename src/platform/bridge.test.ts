/*
 * Drives the envelope decoder, the bridge's routing and the choice of transport with fakes in
 * place of a real host. Bridge cases feed JSON text to `receive` and read the answers from the
 * parsed `sent` array; transport cases hand `findTransport` a fake window and look at its kind,
 * its sends and its listeners. Handler answers pass through a promise, so those cases await
 * `settle` first, while refusals are already in `sent` when `receive` returns.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { recordLog } from "../base/test_support";
import { decodeEnvelope, findTransport, HostBridge, type Transport } from "./bridge";

/**
 * Builds a new bridge rather than using `HostBridge.shared`, so no handlers carry over between
 * tests and the first outgoing call has id 1, which the literal ids below rely on.
 */
function aBridge() {
  const sent: unknown[] = [];
  const transport: Transport = {
    kind: "other",
    name: "test",
    // Parsing the text back lets tests compare structure, not key order. A throw here would be
    // caught and logged by the bridge's `_send`, showing up only as an entry missing from `sent`.
    send: (text) => sent.push(JSON.parse(text)),
  };
  return { bridge: new HostBridge(transport), sent };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so a handler's answer has been
 * sent by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("decodeEnvelope", () => {
  it.each([
    ['{"channel":"c","id":1,"method":"m","argument":"{}"}', { method: "m", argument: "{}" }],
    ['{"channel":"c","id":1,"method":"m"}', { method: "m", argument: null }],
    ['{"channel":"c","id":1,"result":true}', { result: true }],
    ['{"channel":"c","id":1}', { result: null }],
    [
      '{"channel":"c","id":1,"error":{"code":"x","message":"y"}}',
      { error: { code: "x", message: "y" } },
    ],
    ['{"channel":"c","id":1,"error":{"code":"x"}}', { error: { code: "x", message: null } }],
  ])("reads %s", (text, expected) => {
    const decoded = decodeEnvelope(text);
    expect(decoded.ok).toBe(true);
    if (decoded.ok) expect(decoded.envelope).toMatchObject({ channel: "c", id: 1, ...expected });
  });

  // The id survives when another member is wrong, as with 3 and 4, but "3" and 1.5 are not safe
  // integers and become null. Text that cannot be parsed, or is no object, counts as a call with a
  // null id.
  it.each([
    ['{"channel":"c","id":1,"method":"m"', null, "the envelope is not valid JSON"],
    ['["c",1]', null, "the envelope: expected a JSON object, found an array"],
    ['{"id":3,"method":"m"}', 3, '"channel": expected a string, found null'],
    ['{"channel":"c","id":"3","method":"m"}', null, '"id": expected an integer, found a string'],
    ['{"channel":"c","id":1.5,"method":"m"}', null, '"id": expected an integer'],
    ['{"channel":"c","id":4,"method":7}', 4, '"method": expected a string, found an integer'],
    ['{"channel":"c","id":5,"method":"m","result":1}', 5, 'a call carries no "result"'],
  ])("refuses %s with the reason only", (text, id, reason) => {
    const decoded = decodeEnvelope(text);
    expect(decoded).toMatchObject({ ok: false, id, isCall: true });
    // Matching a fragment leaves the end of some reasons open, such as the type reported for 1.5.
    if (!decoded.ok) expect(decoded.reason).toContain(reason);
  });

  // Without a "method" key the text counts as a reply. Its id 1 would belong to one of the
  // module's own calls, so `receive` must not answer it although the id is usable.
  it.each([
    ['{"channel":"c","id":1,"error":"boom"}'],
    ['{"channel":"c","id":1,"error":{"code":1}}'],
    ['{"channel":"c","id":1,"result":1,"error":{"code":"x"}}'],
  ])("marks a broken reply %s as no call", (text) => {
    expect(decodeEnvelope(text)).toMatchObject({ ok: false, isCall: false, id: 1 });
  });
});

describe("HostBridge", () => {
  beforeEach(() => {
    recordLog();
  });

  it("matches replies to calls by id, in any order", async () => {
    const { bridge, sent } = aBridge();
    const first = bridge.call("c", "a", null);
    const second = bridge.call("c", "b", "x");
    // No await is needed: `call` registers the pending entry and sends within the promise
    // executor, which runs synchronously.
    expect(sent).toEqual([
      { channel: "c", id: 1, method: "a", argument: null },
      { channel: "c", id: 2, method: "b", argument: "x" },
    ]);
    // Answering id 2 before id 1 shows that lookup goes by id, not by age. The rejection value is
    // the plain error object from the envelope, not an `Error`.
    bridge.receive('{"channel":"c","id":2,"result":"two"}');
    bridge.receive('{"channel":"c","id":1,"error":{"code":"nope","message":"no"}}');
    await expect(second).resolves.toBe("two");
    await expect(first).rejects.toEqual({ code: "nope", message: "no" });
  });

  it("drops a reply that answers no pending call, or answers it on another channel", async () => {
    const { bridge, sent } = aBridge();
    let settled = false;
    // `finally` runs on either outcome, so a flag still false proves the call neither resolved nor
    // rejected.
    void bridge.call("c", "a", null).finally(() => {
      settled = true;
    });
    bridge.receive('{"channel":"c","id":9,"result":1}');
    // Id 1 is pending, but on "c"; the mismatch must leave the entry in place for the right reply.
    bridge.receive('{"channel":"other","id":1,"result":1}');
    await settle();
    expect(settled).toBe(false);
    // The single entry is the call itself: dropped replies get no answer.
    expect(sent).toHaveLength(1);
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

  // Both texts have a "method" key and an integer id, which is enough for a refusal to be sent.
  // The second names no channel, so its refusal carries null there.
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

  // The rows reach the drop by different routes: broken JSON, a call without an id, a broken reply
  // whose id must not be answered, and data that is no string and is never decoded.
  it.each([
    ['{"sessionId":"secret"'],
    ['{"channel":"c","method":"m"}'],
    ['{"channel":"c","id":1,"error":"secret"}'],
    [42],
    [null],
  ])("logs and drops %j when there is no call id to answer", (data) => {
    const lines = recordLog();
    const { bridge, sent } = aBridge();
    bridge.receive(data);
    expect(sent).toEqual([]);
    expect(lines.map((l) => l.text).join("\n")).toMatch(/dropped/);
    expect(lines.map((l) => l.text).join("\n")).not.toContain("secret");
  });

  it("fails the call with code error when a handler throws past its channel", async () => {
    const { bridge, sent } = aBridge();
    // Throws before any promise exists. `_dispatch` turns that into a rejected promise, so it ends
    // in the same failure reply as an async rejection.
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

describe("findTransport", () => {
  const noop = () => undefined;

  interface FakeWindow {
    win: Window;
    dispatch(event: { origin: string; source: unknown; data: unknown }): void;
  }

  // Without `parent` the window is its own parent, as a top-level browser window is.
  // `ancestorOrigins` stays undefined, so the parent's origin is unknown up front and the check
  // falls to each message's own origin.
  function aWindow(extra: Record<string, unknown> = {}, parent?: object, search = ""): FakeWindow {
    const listeners: ((event: unknown) => void)[] = [];
    const win: Record<string, unknown> = {
      location: { search, ancestorOrigins: undefined },
      addEventListener: (_type: string, listener: (event: unknown) => void) =>
        listeners.push(listener),
      ...extra,
    };
    win.parent = parent ?? win;
    return {
      win: win as unknown as Window,
      dispatch: (event) => {
        for (const listener of listeners) listener(event);
      },
    };
  }

  const android = () => ({ postMessage: noop, onmessage: null });
  const ios = { webkit: { messageHandlers: { velmoraHost: { postMessage: noop } } } };
  const parent = { postMessage: noop };

  // Each row offers the preferred host together with the later ones, so the order decides: the
  // first has all three, the second lacks Android, the third has only the parent.
  it.each([
    ["the Android object first", { velmoraHost: android(), ...ios }, parent, "android"],
    ["the iOS handler next", ios, parent, "ios"],
    ["the allowed parent last", {}, parent, "other"],
  ])("takes %s", (_what, extra, parentWindow, kind) => {
    expect(findTransport(aWindow(extra, parentWindow).win, noop, "http://h")?.kind).toBe(kind);
  });

  it("finds no transport without a host object and without an allowed parent origin", () => {
    // Each line lacks one condition: first the allowed origin, then a parent distinct from the
    // window.
    expect(findTransport(aWindow({}, parent).win, noop, "")).toBeNull();
    expect(findTransport(aWindow({}).win, noop, "http://h")).toBeNull();
  });

  it("receives on the Android object's onmessage", () => {
    const received: unknown[] = [];
    const host = { postMessage: noop, onmessage: null as ((e: { data: unknown }) => void) | null };
    findTransport(aWindow({ velmoraHost: host }).win, (data) => received.push(data), "");
    // `onmessage` starts as null; had `findTransport` not replaced it, the optional call would do
    // nothing and `received` would stay empty.
    host.onmessage?.({ data: "text" });
    expect(received).toEqual(["text"]);
  });

  it("posts to the parent at exactly the allowed origin and takes the platform it names", () => {
    const posted: unknown[][] = [];
    // Collecting all arguments also captures the target origin, which the browser uses to decide
    // delivery.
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

  it("takes messages only from the parent window at the allowed origin", () => {
    const received: unknown[] = [];
    const fake = aWindow({}, parent);
    findTransport(fake.win, (data) => received.push(data), "http://127.0.0.1:5173");
    // Only this event passes both checks. The next two each break one: a foreign origin from the
    // right window, then the right origin from another object, since `source` is compared by
    // identity.
    fake.dispatch({ origin: "http://127.0.0.1:5173", source: parent, data: "good" });
    fake.dispatch({ origin: "http://evil.example", source: parent, data: "other origin" });
    fake.dispatch({ origin: "http://127.0.0.1:5173", source: {}, data: "other window" });
    expect(received).toEqual(["good"]);
  });
});
