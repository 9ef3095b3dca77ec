/*
 * Runs `decodeEnvelope` from `./envelope` over three tables: texts that decode, calls that are
 * refused and replies that are refused. Refusals are checked for `id` and `isCall` as well as
 * failure, because those two tell a caller whether an answer can be sent.
 */
import { describe, expect, it } from "vitest";
import { decodeEnvelope } from "./envelope";

describe("decodeEnvelope", () => {
  // Members left out come back as null, not undefined: a call's argument, a reply's result and an
  // error's message.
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

  // A bad channel or method keeps a usable id, while "3" and 1.5 yield null because only safe
  // integers count.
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
    if (!decoded.ok) expect(decoded.reason).toContain(reason);
  });

  // `isCall` depends on the "method" key alone, so these stay replies however broken their error
  // is.
  it.each([
    ['{"channel":"c","id":1,"error":"boom"}'],
    ['{"channel":"c","id":1,"error":{"code":1}}'],
    ['{"channel":"c","id":1,"result":1,"error":{"code":"x"}}'],
  ])("marks a broken reply %s as no call", (text) => {
    expect(decodeEnvelope(text)).toMatchObject({ ok: false, isCall: false, id: 1 });
  });
});
