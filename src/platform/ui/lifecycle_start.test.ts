// The lifecycle as the module starts, before any report: a file of its own, so that no other
// test has moved it.
import { describe, expect, it } from "vitest";
import { AppLifecycle, type AppLifecycleState } from "./lifecycle";

describe("AppLifecycle at start", () => {
  it("counts the host's first resumed as a return to the foreground", () => {
    const seen: AppLifecycleState[] = [];
    AppLifecycle.addObserver({ didChangeAppLifecycleState: (state) => seen.push(state) });
    AppLifecycle.report("resumed");
    expect(seen).toEqual(["resumed"]);
  });
});
