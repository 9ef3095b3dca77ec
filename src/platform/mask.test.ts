import { describe, expect, it } from "vitest";
import { maskSecrets } from "./mask";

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
