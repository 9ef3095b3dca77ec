import { describe, expect, it } from "vitest";
import { Settings } from "./settings";
import { settingsFrom } from "./settings_rules";

describe("Settings", () => {
  it("are what settingsFrom reads from the build's environment", () => {
    expect(Settings).toEqual(settingsFrom(import.meta.env));
  });

  it.each([
    [{}, { cardTokenApi: "https://api.stripe.com", requestTimeoutMs: 30_000, buildNumber: "1" }],
    [
      { VITE_CARD_TOKEN_API: "", VITE_REQUEST_TIMEOUT_MS: "-5", VITE_BUILD_NUMBER: "" },
      { cardTokenApi: "https://api.stripe.com", requestTimeoutMs: 30_000, buildNumber: "1" },
    ],
    [
      { VITE_REQUEST_TIMEOUT_MS: "1500", VITE_BUILD_NUMBER: "42" },
      { requestTimeoutMs: 1500, buildNumber: "42" },
    ],
  ])("read %j with the defaults for what is unset", (env, expected) => {
    // Compares just the fields a row names. "-5" is an integer but not above zero, so the timeout
    // falls back to 30,000.
    expect(settingsFrom(env)).toMatchObject(expected);
  });
});

describe("the request time-out setting", () => {
  it.each(["0", "1.5", "soon"])("falls back to the default for %j", (value) => {
    expect(settingsFrom({ VITE_REQUEST_TIMEOUT_MS: value }).requestTimeoutMs).toBe(30_000);
  });
});
