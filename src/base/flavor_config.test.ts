/*
 * Checks which configuration stays in force and how package information reaches it. The instance
 * and the source are static and outlive a test, so the one is cleared before each test and the
 * other restored after it. A test sets its source before constructing, because the constructor
 * asks for the information at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PackageInfoSource } from "../platform/package_info";
import { recordLog } from "../test_support/log";
import { Flavor, FlavorConfig } from "./flavor_config";

const info = { appName: "Mirova", packageName: "mirova", version: "1.2.3", buildNumber: "45" };

function source(fromPlatform: PackageInfoSource["fromPlatform"]): PackageInfoSource {
  return { fromPlatform: vi.fn(fromPlatform) };
}

describe("FlavorConfig", () => {
  // Read while the tests are being collected, before one of them swaps the source.
  const original = FlavorConfig.packageInfoSource;
  beforeEach(() => {
    FlavorConfig._instance = null;
  });
  afterEach(() => {
    FlavorConfig.packageInfoSource = original;
  });

  it("keeps the first configuration in force", () => {
    FlavorConfig.packageInfoSource = source(async () => info);
    const first = new FlavorConfig(Flavor.DEV, "https://one.example/");
    // Constructed for its side effect: `??=` must leave the first instance in place.
    new FlavorConfig(Flavor.PROD, "https://two.example/");
    expect(FlavorConfig._instance).toBe(first);
    expect(FlavorConfig._instance?.baseUrl).toBe("https://one.example/");
  });

  it("fills in the package information asynchronously", async () => {
    FlavorConfig.packageInfoSource = source(async () => info);
    const config = new FlavorConfig(Flavor.STAGE, "https://x.example/");
    // Promise callbacks wait for the running code to end, so the fields are still null here.
    expect(String(config)).toBe(
      "FlavorConfig{flavor: Flavor.STAGE, _appName: null, _packageName: null, _version: null, _buildNumber: null}",
    );
    await vi.waitFor(() => expect(config._version).toBe("1.2.3"));
    expect(String(config)).toBe(
      "FlavorConfig{flavor: Flavor.STAGE, _appName: Mirova, _packageName: mirova, _version: 1.2.3, _buildNumber: 45}",
    );
  });

  it("never asks for package information when TEST came first", () => {
    const asked = source(async () => info);
    FlavorConfig.packageInfoSource = asked;
    new FlavorConfig(Flavor.TEST, null);
    // DEV would ask by itself, but the constructor looks at the flavor of the instance in force,
    // which is TEST.
    new FlavorConfig(Flavor.DEV, null);
    expect(asked.fromPlatform).not.toHaveBeenCalled();
  });

  it.each([
    ["an error object", new Error("denied"), "getting app info : Error: denied", "Error: denied"],
    ["another value", "denied", "getting app info : denied", 'Assertion failed: "denied"'],
  ])(
    "logs a failing source with %s and leaves the fields null",
    async (_n, failure, text, shown) => {
      const lines = recordLog();
      FlavorConfig.packageInfoSource = source(() => Promise.reject(failure));
      const config = new FlavorConfig(Flavor.PROD, null);
      await vi.waitFor(() => expect(lines).toHaveLength(1));
      // Cuts the text at the first stack line, since stack traces differ between machines. A
      // rejected value that is no error object shows up wrapped in an AssertionError.
      expect(lines[0]?.text.split(/\n\s+at /)[0]).toBe(
        `ERROR AppLog flavorConfig : ${text} \n ${shown}`,
      );
      expect([config._appName, config._packageName, config._version, config._buildNumber]).toEqual([
        null,
        null,
        null,
        null,
      ]);
    },
  );
});
