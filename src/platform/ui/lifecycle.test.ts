/*
 * Checks how host reports and document visibility merge into one sequence of state changes. A
 * table feeds mixed reports through a small parser and compares what an observer saw; further
 * tests drive a fake document and remove an observer. The lifecycle is one shared object, so its
 * state is reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AppLifecycle, type AppLifecycleState } from "./lifecycle";

function anObserver() {
  const seen: AppLifecycleState[] = [];
  const observer = { didChangeAppLifecycleState: (state: AppLifecycleState) => seen.push(state) };
  AppLifecycle.addObserver(observer);
  return { seen, observer };
}

describe("AppLifecycle", () => {
  // Also drops observers left by the previous test and forgets a document return still waiting for
  // its host report.
  beforeEach(() => AppLifecycle._reset("resumed"));

  /** "host:paused" is the host's call, "document:resumed" the document becoming visible. */
  type Report = `${"host" | "document"}:${AppLifecycleState}`;

  function send(reports: readonly Report[]): void {
    for (const report of reports) {
      const [source, state] = report.split(":") as ["host" | "document", AppLifecycleState];
      if (source === "host") AppLifecycle.report(state);
      else AppLifecycle.reportVisibility(state);
    }
  }

  // In the last row the document's return sets a flag, the first host `resumed` only clears it,
  // and the second counts: four reports give three changes.
  it.each<[string, Report[], AppLifecycleState[]]>([
    ["a host that only says resumed", ["host:resumed", "host:resumed"], ["resumed", "resumed"]],
    [
      "one return told by the host, then by the document",
      ["host:paused", "document:paused", "host:resumed", "document:resumed"],
      ["paused", "resumed"],
    ],
    [
      "one return told by the document, then by the host",
      ["document:paused", "host:paused", "document:resumed", "host:resumed"],
      ["paused", "resumed"],
    ],
    [
      "two round trips of the host",
      ["host:paused", "host:resumed", "host:paused", "host:resumed"],
      ["paused", "resumed", "paused", "resumed"],
    ],
    [
      "the document alone, with a repeated report",
      ["document:paused", "document:paused", "document:resumed", "document:resumed"],
      ["paused", "resumed"],
    ],
    [
      "a return of the document, then a later resumed of the host's own",
      ["document:paused", "document:resumed", "host:resumed", "host:resumed"],
      ["paused", "resumed", "resumed"],
    ],
  ])("counts each return to the foreground once: %s", (_what, reports, expected) => {
    const { seen } = anObserver();
    send(reports);
    expect(seen).toEqual(expected);
  });

  it("takes the document's visibility as a source", () => {
    const { seen } = anObserver();
    let visibility: DocumentVisibilityState = "visible";
    // A bare event target is enough, because listening uses only `visibilityState` and
    // `addEventListener`. The getter reads the variable, so reassigning it changes what the next
    // event reports.
    const doc = new EventTarget() as Document;
    Object.defineProperty(doc, "visibilityState", { get: () => visibility });
    AppLifecycle.listenTo(doc);
    visibility = "hidden";
    doc.dispatchEvent(new Event("visibilitychange"));
    // The document has already paused the app, so this repeats a known state and adds nothing; the
    // host's `resumed` below is the one that counts, and the document's return then matches it.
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
