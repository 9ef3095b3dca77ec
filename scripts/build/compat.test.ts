// @vitest-environment node
import { describe, expect, it } from "vitest";
import {
  checkScript,
  checkSourceScripts,
  checkSourceTypes,
  checkStyles,
  collector,
  scriptFeatures,
} from "./compat.mjs";

/**
 * Tests look for this as a substring of a report line, so it has to match the checker's wording of
 * the floor exactly; raising the supported versions means editing both.
 */
const FLOOR = "iOS 15.0 (WKWebView) and Android System WebView 100";

describe("the support-floor check", () => {
  it("refuses a built-in newer than the floor in the source, naming it and the floor", async () => {
    const { lines, report } = collector();
    // Sources are handed over in memory, keyed by path. `Object.keys` is the control: it is as old
    // as the floor needs, so its file must add no line.
    await checkSourceScripts(report, {
      "src/probe.ts": 'export const own = (o: object) => Object.hasOwn(o, "x");\n',
      "src/fine.ts": "export const keys = (o: object) => Object.keys(o);\n",
    });
    expect(lines).toHaveLength(1);
    // A report line names the path and the line within the file; the call stands on the first
    // line, hence `:1`.
    expect(lines[0]).toContain("src/probe.ts:1");
    expect(lines[0]).toContain("Object.hasOwn");
    expect(lines[0]).toContain(FLOOR);
  }, 30_000);

  it("finds through the types the built-ins the source reaches, values only", async () => {
    // Each pair is a source and the features it must report, in order. Interfaces are found by
    // inference: `createElement("dialog")` yields an `HTMLDialogElement`, so `showModal` is
    // resolved though the source never names that type. The last three cases expect nothing: one
    // is excused by a `compat-ok` comment, one mentions the dialog as a type only, and one calls a
    // method the floor has.
    const cases: readonly (readonly [string, readonly string[]])[] = [
      ['document.createElement("dialog").showModal();', ["HTMLDialogElement.showModal"]],
      ["export const r = new AbortController().signal.reason;", ["AbortSignal.reason"]],
      ["export const c = structuredClone({ a: 1 });", ["structuredClone"]],
      [
        "// compat-ok: undefined below the floor, and that is handled\nexport const r = new AbortController().signal.reason;",
        [],
      ],
      ["export let d: HTMLDialogElement | null = null;", []],
      ['export const e = document.createElement("div").closest("p");', []],
    ];
    const { lines, report } = collector();
    // One program for all cases: building one takes seconds.
    await checkSourceTypes(
      report,
      Object.fromEntries(cases.map(([code], i) => [`src/probe${i}.ts`, code])),
    );
    for (const [i, [, expected]] of cases.entries()) {
      // The case's index leads back from a line to its source; the closing colon would keep
      // `probe1.ts` apart from a longer name.
      const found = lines.filter((line) => line.startsWith(`src/probe${i}.ts:`));
      // The count comes first because the loop below runs zero times for an empty list and would
      // assert nothing.
      expect(found).toHaveLength(expected.length);
      for (const [j, feature] of expected.entries()) expect(found[j]).toContain(feature);
    }
  }, 30_000);

  const features = scriptFeatures();
  it.each([
    ["Object.hasOwn(a,`b`)", "Object.hasOwn"],
    ["a.at(-1)", "Array.prototype.at"],
    ["a.findLast(b)", "Array.prototype.findLast"],
    ["structuredClone(a)", "structuredClone"],
    ["AbortSignal.timeout(5)", "AbortSignal.timeout"],
  ])("finds %s in a minified bundle", (code, feature) => {
    const { lines, report } = collector();
    // The snippet needs declared names and an `export` to be a module: `a.at(-1)` becomes `let
    // a=[1],b=()=>1;export const c=a.at(-1);`. Only this text is passed in, with no types to go
    // by.
    checkScript("index.js", `let a=[1],b=()=>1;export const c=${code};`, features, report);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(feature);
  });

  it("leaves a bundle of what the floor has alone", () => {
    const { lines, report } = collector();
    // `AbortController` passes here although `AbortSignal.timeout` is refused above, so the check
    // must judge single members and not whole families of interfaces.
    const code =
      "let a=[1];export const c=[a.includes(1),Object.entries({}),new AbortController,a.flat(),queueMicrotask];";
    checkScript("index.js", code, features, report);
    expect(lines).toEqual([]);
  });

  it.each([
    [".a{overflow-wrap:anywhere}", ["overflow-wrap: anywhere"]],
    [".a{word-break:break-word;overflow-wrap:anywhere}", []],
    [".a:focus-visible{outline:2px solid}", [":focus-visible"]],
    [
      ".a:focus-visible{outline:2px solid}@supports not selector(:focus-visible){.a:focus{outline:2px solid}}",
      [],
    ],
    [".a:has(b){color:red}", [":has"]],
    ["@supports selector(:has(b)){.a:has(b){color:red}}", []],
    [".a{-webkit-text-size-adjust:100%;text-size-adjust:100%}", []],
    [".a{text-size-adjust:100%}", ["text-size-adjust"]],
  ])("checks the style sheet %s", (css, expected) => {
    // A feature used alone is reported, and with its fallback it passes: `overflow-wrap:anywhere`
    // gives one line, but none once `word-break:break-word` stands in the same rule.
    const { lines, report } = collector();
    checkStyles("index.css", css, report);
    expect(lines).toHaveLength(expected.length);
    for (const [i, feature] of expected.entries()) expect(lines[i]).toContain(feature);
  });
});
