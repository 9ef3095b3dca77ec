/*
 * Checks the text forms of `CallMethod` and `Call`, and the defaults that the `Call` constructor
 * fills in. The full form of `Call` exists only in a development build, so these expectations need
 * `import.meta.env.DEV` to be true.
 */
import { describe, expect, it } from "vitest";
import { Call, CallMethod } from "./call";

describe("CallMethod", () => {
  it.each([
    [CallMethod.GET, "CallMethod.GET"],
    [CallMethod.POST, "CallMethod.POST"],
    [CallMethod.PUT, "CallMethod.PUT"],
    [CallMethod.PATCH, "CallMethod.PATCH"],
    [CallMethod.DELETE, "CallMethod.DELETE"],
    [CallMethod.DOWNLOAD, "CallMethod.DOWNLOAD"],
    [CallMethod.UPLOAD, "CallMethod.UPLOAD"],
    [CallMethod.UPLOAD_UPDATE, "CallMethod.UPLOAD_UPDATE"],
  ])("writes %s as %s", (method, text) => {
    expect(String(method)).toBe(text);
  });
});

describe("Call", () => {
  it("leaves body, token and file absent unless given", () => {
    // The constructor defaults turn the omitted fields into null, not undefined, and
    // `toMatchObject` tells the two apart.
    const call = new Call({ method: CallMethod.GET, path: "clients/v1.2/wellness" });
    expect(call).toMatchObject({ body: null, token: null, file: null });
    expect(String(call)).toBe(
      "Call{method: CallMethod.GET, path: clients/v1.2/wellness, body: null, token: null}",
    );
  });

  it("never shows the session token in its text form", () => {
    const call = new Call({
      method: CallMethod.POST,
      path: "clients/v1.0/payment-details",
      body: '{"token":"tok_123"}',
      token: "secret-session-token",
    });
    // The call's own token becomes the mask whatever its value, while the body goes through
    // `maskSecrets`, which leaves a key named `token` readable.
    expect(String(call)).toBe(
      'Call{method: CallMethod.POST, path: clients/v1.0/payment-details, body: {"token":"tok_123"}, token: ****}',
    );
  });

  it("masks a session token that sits in the body", () => {
    // Here the secret is under `sessionId` inside the body, so `maskSecrets` has to catch it; the
    // null token prints as null, not as a mask.
    const call = new Call({ method: null, path: "p", body: '{"sessionId":"abc"}' });
    expect(String(call)).toBe(
      'Call{method: null, path: p, body: {"sessionId":"****"}, token: null}',
    );
  });
});
