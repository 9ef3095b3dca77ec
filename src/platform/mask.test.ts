import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import {
  _resetForTests,
  holdSecrets,
  holdsKnownSecret,
  maskBeyondName,
  maskJson,
  maskKnownSecrets,
  maskSecrets,
  printableJson,
  rememberSessionToken,
} from "./mask";

describe("maskSecrets", () => {
  it.each([
    ["a command", '{"command":null,"sessionId":"s3cr3t-77","card":null}'],
    ["an escaped quote in the token", '{"sessionId":"s3cr3t\\"77"}'],
    ["a key written with an escape", '{"session\\u0049d":"s3cr3t-77"}'],
    ["a value of another type", '{"sessionId":12345}'],
    ["a value in a list", '{"sessionId":["s3cr3t-77"]}'],
    ["a nested command", '{"argument":"{\\"sessionId\\":\\"s3cr3t-77\\"}"}'],
    ["an unterminated command", '{"locale":"en","sessionId":"s3cr3t-77'],
    ["escaped JSON text", '"{\\"sessionId\\":\\"s3cr3t-77\\"}"'],
    ["a header line", "   x-auth-token: s3cr3t-77\n   x-os: ANDROID_CLIENT\n"],
    ["a text form", "NativeCodeCommand{sessionId: s3cr3t-77, card: null}"],
    // Each pattern names both secret keys.
    ["the header as JSON", '{"x-auth-token":"s3cr3t-77"}'],
    ["the header as escaped JSON", '"{\\"X-Auth-Token\\":\\"s3cr3t-77\\"}"'],
    ["the token as a parameter", "sessionid=s3cr3t-77&locale=en"],
    ["single-quoted JSON", "{'sessionId': 's3cr3t-77'}"],
    ["a parameter inside a JSON value", '{"message":"retry with sessionId=s3cr3t-77"}'],
    ["a header line inside a JSON value", '{"echo":"x-auth-token: s3cr3t-77"}'],
    ["single-quoted JSON inside a JSON value", `{"echo":"{'x-auth-token':'s3cr3t-77'}"}`],
  ])("hides the token in %s", (_what, text) => {
    const masked = maskSecrets(text);
    expect(masked).not.toContain("s3cr3t");
    expect(masked).not.toContain("12345");
    expect(masked).toContain("****");
  });

  it("leaves text without a token as it was", () => {
    const text = '{"command":"SHOW_CARD","sessionId":null,"card":{"cardDigits":"4242"}}';
    expect(maskSecrets(text)).toBe(text);
    expect(maskSecrets("x-version: 42")).toBe("x-version: 42");
  });
});

describe("masking by value", () => {
  afterEach(() => _resetForTests());
  const TOKEN = 'sess-9f"2\\Q x';

  it.each([
    ["an echoed body", `{"message":"bad token ${JSON.stringify(TOKEN).slice(1, -1)}"}`],
    ["JSON inside a string", JSON.stringify(JSON.stringify({ message: `bad ${TOKEN}` }))],
    ["a command's baseUrl", `{"baseUrl":"https://api.example/${encodeURIComponent(TOKEN)}/"}`],
    ["a form body", new URLSearchParams({ note: TOKEN }).toString()],
    ["a text form", `AppException{error: Server Error, code: 401, data: bad token ${TOKEN}}`],
    ["a stack", `Error: ${TOKEN}\n    at f (x.js:1:1)`],
    // A name's pattern would stop at the token's quote and leave the rest.
    [
      "a command as JSON text under its name",
      JSON.stringify({ argument: JSON.stringify({ sessionId: TOKEN }) }),
    ],
  ])("hides a known session token in %s, whatever surrounds it", (_what, text) => {
    rememberSessionToken(TOKEN);
    const masked = maskKnownSecrets(text);
    expect(masked).not.toContain("9f");
    expect(masked).toContain("****");
    // Nothing of it either side of its quote.
    expect(maskSecrets(text)).not.toContain("9f");
    expect(maskSecrets(text)).not.toContain("Q");
    expect(holdsKnownSecret(text)).toBe(true);
  });

  it("keeps the most recent sixteen tokens and ignores ones too short to be real", () => {
    rememberSessionToken("ab");
    for (let i = 0; i < 17; i++) rememberSessionToken(`token-${i}`);
    expect(maskKnownSecrets("ab token-0 token-1 token-16")).toBe("ab token-0 **** ****");
  });

  it("masks card secrets while held, also as digits alone, and forgets them once released", () => {
    const release = holdSecrets(["4242 4242 4242 4242", "987", null]);
    const again = holdSecrets(["987"]);
    expect(maskKnownSecrets("card[number]=4242424242424242&card[cvc]=987")).toBe(
      "card[number]=****&card[cvc]=****",
    );
    release();
    release();
    expect(maskKnownSecrets("4242424242424242 987")).toBe("4242424242424242 ****");
    again();
    expect(maskKnownSecrets("987")).toBe("987");
  });
});

describe("maskBeyondName", () => {
  it.each([
    ["SHOW_NOTHING", "SHOW_NOTHING"],
    ["show-card_2", "show-card_2"],
    ["", ""],
    ["sessionId=s3cr3t-77", "sessionId=****"],
    ["x-auth-token: s3cr3t-77", "x-auth-token:****"],
    ['{"sessionId":"s3cr3t-77"}', "{****"],
    ['{"session\\u0049d":"s3cr3t-77"}', "{****"],
    ["SHOW CARD\nsessionId s3cr3t-77", "SHOW ****"],
  ])("shows %j as %j", (text, shown) => {
    // The first character outside the name set stays and everything after it goes, line breaks
    // included: "SHOW CARD..." keeps "SHOW" and the blank.
    expect(maskBeyondName(text)).toBe(shown);
  });
});

describe("maskJson and printableJson", () => {
  const deep = (depth: number, inner: string) => "[".repeat(depth) + inner + "]".repeat(depth);

  it("mask a member 100,000 levels deep without running out of stack", () => {
    const text = `{"a":${deep(100_000, '{"sessionId":"s3cr3t-77"}')}}`;
    const masked = maskJson(text);
    expect(masked).toBe(`{"a":${deep(100_000, '{"sessionId":"****"}')}}`);
  });

  it("mask a container value whole and leave a null value", () => {
    // Skipping starts with one container open, climbs to four and ends when the count is back at
    // one; "b" coming through untouched shows that scanning resumes there.
    expect(maskJson('{"sessionId":{"x":["s3cr3t-77",{"y":1}]},"b":[1],"x-auth-token":null}')).toBe(
      '{"sessionId":"****","b":[1],"x-auth-token":null}',
    );
  });

  it("lay out any JSON exactly as a two-blank pretty printer does", () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const compact = JSON.stringify(value);
        // A bare number, boolean or null yields null from printableJson, and its compact form
        // already equals the pretty one.
        expect(printableJson(compact) ?? compact).toBe(JSON.stringify(value, null, 2));
      }),
      { seed: 13, numRuns: 300 },
    );
  });

  it("leave a body nested too deep to lay out as it came, and a text that is not JSON as null", () => {
    const text = `{"a":${deep(100_000, "1")}}`;
    expect(printableJson(text)).toBe(text);
    expect(printableJson("<html>Bad gateway</html>")).toBeNull();
    // The opening brace passes the first-character test, so this null comes from the parser's
    // error.
    expect(printableJson('{"a":1')).toBeNull();
  });
});
