/*
 * Drives a MethodChannel over a real HostBridge while the test plays the host. Outgoing envelopes
 * are collected in sent, and incoming ones enter through bridge.receive as JSON text. A reply
 * finds its call by id, and ids start at 1 on a fresh bridge, so each test builds its own set.
 * Host calls are answered asynchronously, so those tests wait for settle before reading sent.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { recordPlatformLog } from "../test_support/platform/log";
import { HostBridge } from "./bridge/host_bridge";
import { MethodChannel, MissingPluginException, PlatformException } from "./channel";
import { JsonFormatError } from "./json_decode";

function aChannel(name = "com.orvanto.velmora/interface") {
  const sent: Record<string, unknown>[] = [];
  const bridge = new HostBridge({
    kind: "other",
    name: "test",
    // Parsed back into objects so that the assertions compare fields and do not depend on key
    // order in the text.
    send: (text) => sent.push(JSON.parse(text) as Record<string, unknown>),
  });
  // Plays the host's side: the id in the envelope must be that of a call already made, 1 for the
  // first.
  const reply = (envelope: object) =>
    bridge.receive(JSON.stringify({ channel: name, ...envelope }));
  return { channel: new MethodChannel(name, bridge), bridge, sent, reply };
}

/**
 * A zero timeout fires only after the pending promise callbacks have run, which gives the
 * channel's async handler wrapper time to finish and its reply time to be sent.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("MethodChannel", () => {
  beforeEach(() => {
    recordPlatformLog();
  });

  it("invokes a method with its name and one text argument and resolves with the result", async () => {
    const { channel, sent, reply } = aChannel();
    const answer = channel.invokeMethod("RESULT_CARD", '{"card":null}');
    // Read before anything is awaited, so the envelope has to leave during the invokeMethod call
    // itself.
    expect(sent).toEqual([
      { channel: channel.name, id: 1, method: "RESULT_CARD", argument: '{"card":null}' },
    ]);
    reply({ id: 1, result: true });
    await expect(answer).resolves.toBe(true);
  });

  it.each([
    ["notImplemented", MissingPluginException],
    ["error", PlatformException],
    ["anythingElse", PlatformException],
  ])("rejects a failure reply with code %s as %o", async (code, type) => {
    const { channel, reply } = aChannel();
    const answer = channel.invokeMethod("m");
    reply({ id: 1, error: { code, message: "why" } });
    // Turns the rejection into a value that several assertions can examine; a call that wrongly
    // resolved would fail the type check below.
    const error: unknown = await answer.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(type);
    expect(error).not.toBeInstanceOf(Error);
    expect(error).toMatchObject({ message: "why" });
    // MissingPluginException carries no code, so only the other class can be compared.
    if (error instanceof PlatformException) expect(error.code).toBe(code);
  });

  it("keeps the caller waiting while no reply comes, as other calls are answered", async () => {
    const { channel, reply } = aChannel();
    let settled = false;
    void channel.invokeMethod("m").finally(() => {
      settled = true;
    });
    const other = channel.invokeMethod("n");
    // Answers the second call and leaves id 1 open, so a bridge that settled calls in order of
    // arrival would be caught.
    reply({ id: 2, result: null });
    await expect(other).resolves.toBeNull();
    // Without this wait the flag could still be false merely because the finally callback had not
    // run yet.
    await settle();
    expect(settled).toBe(false);
  });

  it("answers the host's call with the handler's result, or null for nothing", async () => {
    const { channel, bridge, sent } = aChannel();
    // Returning undefined for "other" matters: the channel turns it into null, since JSON would
    // drop an undefined result from the reply.
    channel.setMethodCallHandler(({ method, arguments: argument }) =>
      method === "echo" ? argument : undefined,
    );
    bridge.receive(`{"channel":"${channel.name}","id":1,"method":"echo","argument":"hi"}`);
    bridge.receive(`{"channel":"${channel.name}","id":2,"method":"other","argument":null}`);
    await settle();
    expect(sent).toEqual([
      { channel: channel.name, id: 1, result: "hi" },
      { channel: channel.name, id: 2, result: null },
    ]);
  });

  // One row for each way a failure is translated. Ordinary errors keep their message, while a
  // SyntaxError and a thrown plain value get fixed texts, because either could carry the input
  // itself.
  it.each([
    [
      "an error",
      new JsonFormatError('"flavor": expected an integer'),
      "error",
      '"flavor": expected an integer',
    ],
    [
      "a parse error",
      new SyntaxError('Unexpected token in {"sessionId":"secret"'),
      "error",
      "the text is not valid JSON",
    ],
    ["a platform exception", new PlatformException("busy", "later"), "busy", "later"],
    ["a missing method", new MissingPluginException("no"), "notImplemented", "no"],
    ["a value", "secret", "error", "the handler failed"],
  ])("fails the host's call when the handler throws %s", async (_what, thrown, code, message) => {
    const lines = recordPlatformLog();
    const { channel, bridge, sent } = aChannel();
    channel.setMethodCallHandler(() => {
      throw thrown;
    });
    bridge.receive(`{"channel":"${channel.name}","id":5,"method":"CONFIG","argument":null}`);
    await settle();
    expect(sent).toEqual([{ channel: channel.name, id: 5, error: { code, message } }]);
    // Joins text and attached error of each line, so the input must be absent from both and not
    // only from the reply.
    expect(lines.map((l) => `${l.text} ${String(l.error)}`).join("\n")).not.toContain("secret");
  });

  it("refuses calls on its name once the handler is removed", async () => {
    const { channel, bridge, sent } = aChannel();
    channel.setMethodCallHandler(() => null);
    channel.setMethodCallHandler(null);
    bridge.receive(`{"channel":"${channel.name}","id":1,"method":"m","argument":null}`);
    await settle();
    // The bridge itself answers here, so the host still gets a reply; only the code is checked,
    // not the wording.
    expect(sent[0]).toMatchObject({ error: { code: "unknownChannel" } });
  });
});
