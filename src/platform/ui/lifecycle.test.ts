import { beforeEach, describe, expect, it } from "vitest";
import { AppLifecycle, type AppLifecycleState } from "./lifecycle";

function anObserver() {
  const seen: AppLifecycleState[] = [];
  const observer = { didChangeAppLifecycleState: (state: AppLifecycleState) => seen.push(state) };
  AppLifecycle.addObserver(observer);
  return { seen, observer };
}

describe("AppLifecycle", () => {
  beforeEach(() => AppLifecycle._reset("resumed"));

  it.each<[string, AppLifecycleState[], AppLifecycleState[]]>([
    [
      "one return reported by two sources",
      ["paused", "paused", "resumed", "resumed"],
      ["paused", "resumed"],
    ],
    ["a resume while already resumed", ["resumed"], []],
    [
      "two round trips",
      ["paused", "resumed", "paused", "resumed"],
      ["paused", "resumed", "paused", "resumed"],
    ],
  ])("reports each change once: %s", (_what, reports, expected) => {
    const { seen } = anObserver();
    for (const state of reports) AppLifecycle.report(state);
    expect(seen).toEqual(expected);
  });

  it("takes the document's visibility as a source", () => {
    const { seen } = anObserver();
    let visibility: DocumentVisibilityState = "visible";
    const doc = new EventTarget() as Document;
    Object.defineProperty(doc, "visibilityState", { get: () => visibility });
    AppLifecycle.listenTo(doc);
    visibility = "hidden";
    doc.dispatchEvent(new Event("visibilitychange"));
    AppLifecycle.report("paused");
    AppLifecycle.report("resumed");
    visibility = "visible";
    doc.dispatchEvent(new Event("visibilitychange"));
    expect(seen).toEqual(["paused", "resumed"]);
  });

  it("stops reporting to a removed observer", () => {
    const { seen, observer } = anObserver();
    AppLifecycle.removeObserver(observer);
    AppLifecycle.report("paused");
    expect(seen).toEqual([]);
  });
});
