/*
 * Runs sendResultCard through a HostBridge and a MethodChannel whose far end is a fake host, so
 * what gets checked is the JSON text handed to the bridge. The fake host keeps each call and
 * answers with the result or error a test chose. The tests then look at the kept argument, the
 * recorded log lines or how the promise ends.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Card } from "../model/card";
import { HostBridge } from "../platform/bridge/host_bridge";
import { MethodChannel, MissingPluginException } from "../platform/channel";
import { recordLog } from "../test_support/log";
import { sendResultCard } from "./result_card";

function aHost(answer: object) {
  const calls: Record<string, unknown>[] = [];
  const bridge: HostBridge = new HostBridge({
    kind: "other",
    name: "test",
    send: (text) => {
      const call = JSON.parse(text) as Record<string, unknown>;
      calls.push(call);
      // Answering in a microtask lets send return before receive is called. The reply repeats the
      // call's channel and id, and the chosen answer adds either result or error.
      queueMicrotask(() =>
        bridge.receive(JSON.stringify({ channel: call.channel, id: call.id, ...answer })),
      );
    },
  });
  return { channel: new MethodChannel("com.orvanto.velmora/interface", bridge), calls };
}

describe("sendResultCard", () => {
  let lines: ReturnType<typeof recordLog>;
  beforeEach(() => {
    lines = recordLog();
  });

  it("sends a command with only the card set and logs the host's answer", async () => {
    const { channel, calls } = aHost({ result: true });
    await sendResultCard(channel, new Card({ cardDigits: "4242" }));
    expect(calls[0]?.method).toBe("RESULT_CARD");
    // The argument is JSON text inside the JSON of the call, so it needs a second parse of its
    // own.
    const sent = JSON.parse(String(calls[0]?.argument)) as Record<string, unknown>;
    expect(
      Object.entries(sent)
        .filter(([, v]) => v !== null)
        .map(([k]) => k),
    ).toEqual(["card"]);
    expect(lines.map((l) => l.text)).toContain("DEBUG AppLog : card received : true");
  });

  it("sends eight JSON nulls after the card was deleted", async () => {
    const { channel, calls } = aHost({ result: true });
    await sendResultCard(channel, null);
    expect(calls[0]?.argument).toBe(
      '{"command":null,"locale":null,"isDebug":null,"isClient":null,"flavor":null,"baseUrl":null,"sessionId":null,"card":null}',
    );
  });

  it("logs a platform failure and ends quietly", async () => {
    const { channel } = aHost({ error: { code: "busy", message: "later" } });
    await expect(sendResultCard(channel, null)).resolves.toBeUndefined();
    expect(lines.find((l) => l.level === "error")?.text).toMatch(
      /^ERROR AppLog : send card \n .*PlatformException\(busy, later\)/,
    );
  });

  it("passes any other failure to the caller", async () => {
    // The channel turns this code into a MissingPluginException, which is not a PlatformException,
    // so sendResultCard throws it on instead of logging it.
    const { channel } = aHost({ error: { code: "notImplemented", message: null } });
    await expect(sendResultCard(channel, null)).rejects.toBeInstanceOf(MissingPluginException);
  });
});
