// No piece of a token survives the mask: a mask that hides only the first characters of a value,
// or that misses one spelling of the line around it, still prints most of the token.
import { describe, expect, it } from "vitest";
import { maskJson, maskSecrets, printableJson } from "./mask";

const TOKEN = "tok3n-abcdef-7788";

/** Every run of four or more characters of the token that the text still holds. */
function leaked(text: string): string[] {
  const pieces: string[] = [];
  for (let start = 0; start + 4 <= TOKEN.length; start++) {
    const piece = TOKEN.slice(start, start + 4);
    if (text.includes(piece)) pieces.push(piece);
  }
  return pieces;
}

describe("the mask leaves no piece of the token", () => {
  it.each([
    ["a header line", `x-auth-token: ${TOKEN}\nx-os: IOS_CLIENT`],
    ["a header line in capitals", `X-Auth-Token:${TOKEN}`],
    ["a text form", `NativeCodeCommand{command: SHOW_CARD, sessionId: ${TOKEN}, card: null}`],
    ["a text form with a blank before the colon", `NativeCodeCommand{sessionId : ${TOKEN}}`],
    ["a parameter", `locale=en&sessionId=${TOKEN}&x=1`],
    ["JSON with blanks around the colon", `{"sessionId" : "${TOKEN}"}`],
    ["JSON-like text with blanks around the colon", `sent {"sessionId" :  "${TOKEN}", "a":`],
    ["an unterminated value", `{"locale":"en","sessionId" : "${TOKEN}`],
    ["escaped JSON with blanks around the colon", `"{\\"sessionId\\" : \\"${TOKEN}\\"}"`],
    ["escaped JSON in a broken text", `argument: "{\\"x-auth-token\\":\\"${TOKEN}\\"} and more`],
    ["escaped JSON cut short in the token", `argument: "{\\"sessionId\\":\\"${TOKEN}`],
    ["a token after an array", `{"a":[1,[2]],"sessionId":"${TOKEN}"}`],
    ["a token after an object in an array", `{"a":[{"b":1}],"x-auth-token":"${TOKEN}"}`],
    ["a token after an empty array and object", `{"a":[],"b":{},"sessionId":"${TOKEN}"}`],
    ["a token in an object in an array", `[{"a":1},{"sessionId":"${TOKEN}"}]`],
    ["a token as a second member", `{"a":"x","sessionId":"${TOKEN}"}`],
  ])("in %s", (_what, text) => {
    const masked = maskSecrets(text);
    expect(leaked(masked)).toEqual([]);
    expect(masked).toContain("****");
  });

  it("takes the strings of an array as values, not as names", () => {
    // One spelled like a secret name hides nothing after it.
    for (const text of [
      `{"list":["sessionId","x"],"keep":"visible"}`,
      `["x","sessionId","visible",{"a":["x-auth-token","visible"]}]`,
    ]) {
      expect(maskJson(text)).toBe(text);
    }
  });

  it("hides a token written with escapes inside escaped JSON", () => {
    // The host's command as the text argument of an envelope, its token holding an escaped sign.
    const text = JSON.stringify({ argument: JSON.stringify({ sessionId: `${TOKEN}\\é/x` }) });
    const masked = maskSecrets(text);
    expect(leaked(masked)).toEqual([]);
    expect(JSON.parse(JSON.parse(masked).argument)).toEqual({ sessionId: "****" });
  });

  it("keeps the rest of the text as it was", () => {
    expect(maskSecrets(`x-auth-token: ${TOKEN}\nx-os: IOS_CLIENT`)).toBe(
      "x-auth-token: ****\nx-os: IOS_CLIENT",
    );
    expect(maskSecrets(`{"a":[1,[2]],"sessionId":"${TOKEN}","b":2}`)).toBe(
      '{"a":[1,[2]],"sessionId":"****","b":2}',
    );
  });

  it("hides the token in the traffic log's laid-out body", () => {
    const body = printableJson(`{"a":[{"b":[]}],"sessionId":"${TOKEN}"}`);
    expect(body).not.toBeNull();
    expect(leaked(body ?? "")).toEqual([]);
  });
});
