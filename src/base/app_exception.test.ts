/*
 * Pins down how AppException prints, masks and compares itself. The expected texts are the
 * development form, since toString returns the bare class name when `import.meta.env.DEV` is
 * false.
 */
import { describe, expect, it } from "vitest";
import { rememberSessionToken } from "../platform/mask";
import { AppException } from "./app_exception";

describe("AppException", () => {
  it("is an error object with its text form", () => {
    const e = new AppException(null, 226);
    expect(e).toBeInstanceOf(Error);
    expect(String(e)).toBe("AppException{error: null, code: 226, data: null}");
  });

  it("never prints a body it has not masked, by name or by known value", () => {
    // Only this token is registered. The second body holds it under the neutral key `message`, so
    // it must be caught by value; `sess-unseen-12` is never registered and must be caught by its
    // key.
    rememberSessionToken("sess-known-77");
    const byName = new AppException("Server Error", 400, "{'sessionId':'sess-unseen-12'}");
    const byValue = new AppException("Server Error", 401, '{"message":"bad token sess-known-77"}');
    expect(String(byName)).not.toContain("unseen");
    expect(String(byValue)).toBe(
      'AppException{error: Server Error, code: 401, data: {"message":"bad token ****"}}',
    );
  });

  it("equals another with the same fields", () => {
    const a = new AppException("Server Error", 400, '{"code":"X"}');
    const b = new AppException("Server Error", 400, '{"code":"X"}');
    expect(a.equals(b)).toBe(true);
  });

  it("compares data by its own equality", () => {
    // Each call builds a new object, so identity alone could not make the two data values equal.
    const inner = () => new AppException(null, null, "x");
    expect(new AppException("e", 1, inner()).equals(new AppException("e", 1, inner()))).toBe(true);
  });

  it.each([
    ["error", new AppException("other", 400, "d")],
    ["code", new AppException("e", 401, "d")],
    ["data", new AppException("e", 400, "other")],
  ])("differs when %s differs", (_field, other) => {
    // Each row changes just one field of this base value.
    expect(new AppException("e", 400, "d").equals(other)).toBe(false);
  });

  it("never equals a subclass or another kind of object", () => {
    class Special extends AppException {}
    // A Special passes `instanceof AppException`; the constructor comparison is what rejects it.
    expect(new AppException("e").equals(new Special("e"))).toBe(false);
    expect(new AppException("e").equals({ error: "e", code: null, data: null })).toBe(false);
  });
});
