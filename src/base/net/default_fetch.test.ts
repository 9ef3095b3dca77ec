/*
 * Pins down the default `fetchFn`: it looks up the global `fetch` when called, and passes address,
 * options and answer through unchanged.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BaseNetworkManager } from "./base_network_manager";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("BaseNetworkManager.fetchFn by default", () => {
  it("hands each exchange to the window's fetch, as the window holds it at the time of the call", async () => {
    const answer = new Response("{}");
    const fetch = vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => answer);
    // Replaced after the module was loaded, as a host's or a test's stand-in is.
    vi.stubGlobal("fetch", fetch);
    const init: RequestInit = { method: "POST", body: "{}" };
    // `toBe` compares by identity, so a copied or wrapped Response would fail here.
    await expect(BaseNetworkManager.fetchFn("https://backend.example/x", init)).resolves.toBe(
      answer,
    );
    expect(fetch).toHaveBeenCalledWith("https://backend.example/x", init);
  });
});
