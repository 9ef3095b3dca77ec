// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  BuildSettingError,
  checkBuildSettings,
  contentSecurityPolicy,
  MAX_TIMEOUT_MS,
} from "./build_settings";

/**
 * 106 characters: the 8 of the prefix and 49 times "a1". Only letters and digits may follow the
 * prefix.
 */
const KEY = `pk_test_${"a1".repeat(49)}`;

describe("checkBuildSettings", () => {
  it("accepts the defaults and settings in range", () => {
    // Unset settings are skipped, except the card-token address and the backend origins: these
    // fall back to their defaults, which then go through the same checks.
    expect(() => checkBuildSettings({})).not.toThrow();
    // The timeout sits exactly on its upper limit, which is still allowed. The last setting shows
    // that a source may combine a leading "*." with a port.
    expect(() =>
      checkBuildSettings({
        VITE_REQUEST_TIMEOUT_MS: String(MAX_TIMEOUT_MS),
        VITE_PUBLISHABLE_KEY_TEST: KEY,
        VITE_CARD_TOKEN_API: "http://127.0.0.1:8788/card-tokens",
        VITE_HOST_ORIGIN: "http://127.0.0.1:5173",
        VITE_BUILD_NUMBER: "42",
        VITE_BACKEND_ORIGINS: "https://api.example https://*.cdn.example:8443",
      }),
    ).not.toThrow();
  });

  // Each row breaks one rule and sets nothing else, so the error can only come from that setting.
  // "30s" is not all digits and counts as no number; the test key is refused in the live slot;
  // "api.stripe.com" has no scheme and does not parse as an address; the trailing slash makes the
  // host origin differ from its parsed origin. The line break matters because the build number
  // travels in a header, and the semicolon because it would end the policy's directive and begin
  // another.
  it.each([
    ["VITE_REQUEST_TIMEOUT_MS", String(MAX_TIMEOUT_MS + 1)],
    ["VITE_REQUEST_TIMEOUT_MS", "0"],
    ["VITE_REQUEST_TIMEOUT_MS", "1.5"],
    ["VITE_REQUEST_TIMEOUT_MS", "30s"],
    ["VITE_PUBLISHABLE_KEY_TEST", "sk_test_abc"],
    ["VITE_PUBLISHABLE_KEY_LIVE", "pk_test_abc"],
    ["VITE_CARD_TOKEN_API", "api.stripe.com"],
    ["VITE_CARD_TOKEN_API", "javascript:alert(1)"],
    ["VITE_CARD_TOKEN_API", "https://user:pw@api.example"],
    ["VITE_HOST_ORIGIN", "*"],
    ["VITE_HOST_ORIGIN", "http://127.0.0.1:5173/"],
    ["VITE_BUILD_NUMBER", "1\r\nx-evil: 1"],
    ["VITE_BACKEND_ORIGINS", "https://api.example; script-src *"],
    ["VITE_BACKEND_ORIGINS", "'unsafe-inline'"],
    ["VITE_BACKEND_ORIGINS", "*"],
  ])("fails the build naming %s for %j", (setting, value) => {
    // Stays null when nothing is thrown, and the instance check below then fails. Catching by hand
    // lets several properties of the one error be checked.
    let failure: unknown = null;
    try {
      checkBuildSettings({ [setting]: value });
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(BuildSettingError);
    expect((failure as BuildSettingError).setting).toBe(setting);
    // The message has to open with the setting's name, so that a build log shows at once which
    // variable to change.
    expect((failure as Error).message.startsWith(`${setting} `)).toBe(true);
    // A key is never quoted, not even in a build log.
    if (setting.includes("KEY")) expect((failure as Error).message).not.toContain(value);
  });
});

describe("contentSecurityPolicy", () => {
  it("allows the page's own files, the card-payment service and the backends, nothing inline", () => {
    // With no backends configured the list ends in the bare scheme "https:", which admits every
    // https host.
    expect(contentSecurityPolicy({}, { loopback: false })).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self'; font-src 'self'; " +
        "img-src 'self' https://api.stripe.com https:; " +
        "connect-src 'self' https://api.stripe.com https:; " +
        "base-uri 'none'; form-action 'none'; object-src 'none'",
    );
  });

  it("names the configured backends and adds loopback for development and tests", () => {
    const policy = contentSecurityPolicy(
      {
        VITE_BACKEND_ORIGINS: "https://api.example,https://api2.example",
        VITE_CARD_TOKEN_API: "http://127.0.0.1:8788/card-tokens",
      },
      { loopback: true },
    );
    // Order and ending are both pinned: the page itself, the card-token address cut down to its
    // origin (the path /card-tokens is gone), the backends split at the comma, then loopback. The
    // closing semicolon proves that nothing follows.
    expect(policy).toContain(
      "connect-src 'self' http://127.0.0.1:8788 https://api.example https://api2.example " +
        "http://127.0.0.1:* http://localhost:*;",
    );
  });
});
