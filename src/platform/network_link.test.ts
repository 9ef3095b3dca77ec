/*
 * Feeds made-up navigator objects to the link query and checks the type it resolves to.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type LinkNavigator, NetworkLink } from "./network_link";

describe("NetworkLink", () => {
  afterEach(() => {
    // The navigator source is static and would otherwise carry over into the next test.
    NetworkLink._resetForTests();
  });

  it.each<[string, LinkNavigator | undefined, string]>([
    ["offline", { onLine: false, connection: { type: "wifi" } }, "none"],
    ["online on Wi-Fi", { onLine: true, connection: { type: "wifi" } }, "wifi"],
    ["online on a mobile network", { onLine: true, connection: { type: "cellular" } }, "cellular"],
    ["online without connection information", { onLine: true }, "unknown"],
    ["online with a connection type that is not text", { connection: { type: 4 } }, "unknown"],
    ["without a navigator", undefined, "unknown"],
  ])("reads the link %s as %s", async (_, nav, type) => {
    // The offline row also reports wifi, so it proves that onLine false wins over the connection
    // type.
    NetworkLink._navigator = () => nav;
    await expect(NetworkLink.type()).resolves.toBe(type);
  });
});
