/*
 * Checks how the platform is chosen: a transport set by the bridge first, then the user agent,
 * then "other". Both sources are static state, so each test ends with a reset.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PlatformIdentity } from "./platform_identity";

const ANDROID_UA =
  "Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/UQ1A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/124.0 Mobile Safari/537.36";
const IPHONE_UA =
  "Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148";
/**
 * Has Linux in common with the Android agent but not the word Android, so it must come out as
 * "other".
 */
const DESKTOP_UA =
  "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36";

describe("PlatformIdentity", () => {
  afterEach(() => {
    PlatformIdentity._resetForTests();
  });

  it.each([
    [ANDROID_UA, "android"],
    [IPHONE_UA, "ios"],
    ["Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)", "ios"],
    [DESKTOP_UA, "other"],
    ["", "other"],
  ])("guesses the platform from the user agent %j", (agent, kind) => {
    PlatformIdentity._userAgent = () => agent;
    expect(PlatformIdentity.current()).toBe(kind);
  });

  it("prefers the transport the bridge uses over the user agent", () => {
    PlatformIdentity._userAgent = () => ANDROID_UA;
    PlatformIdentity.setTransport("ios");
    expect(PlatformIdentity.current()).toBe("ios");
    PlatformIdentity._resetForTests();
    // The reset clears the transport and also restores the real user agent, so the Android one
    // must be set again.
    PlatformIdentity._userAgent = () => ANDROID_UA;
    expect(PlatformIdentity.current()).toBe("android");
  });
});
