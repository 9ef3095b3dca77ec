// @vitest-environment node
import { execFile } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { parseSync } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LEFT_OVER, withoutDevOnly } from "./dev_only.mjs";

/**
 * A sample with the forms to be blanked: getters, a static method, attributes, object properties
 * and a destructured parameter. `testIdentity` is the near miss that must survive, and `kept`
 * stands inside two method bodies that must vanish whole.
 */
const PAGE = `
class Page extends ScreenState {
  override get testId(): string {
    return "card-page";
  }
  override get screenName(): string {
    return "Card Page";
  }
  get testIdentity(): string {
    return "stays";
  }
  static _resetForTests(): void {
    Page._instance = null;
  }
  render({ title, testId }: Props) {
    const id = "progress";
    return (
      <div class="page" data-testid={testId} data-state="open">
        <Field testId={\`card-\${id}\`} name="cc-number" />
        {h(AlertDialog, { testId: "progress-dialog", content: title })}
        {h("p", { "data-testid": "note" }, title)}
      </div>
    );
  }
}
class PageBloc extends BaseBlock {
  override get controllerName() {
    return "PageBloc";
  }
  _printMap(map: Headers): string {
    return [...map].join("kept");
  }
}
export const Sizes = {
  small: 2,
  _reset(): void {
    kept.clear();
  },
  large: 8,
};
`;

describe("taking what only tests and logs read out of a source", () => {
  const out = withoutDevOnly("page.tsx", PAGE) ?? "";

  it("blanks test ids, log names and test hooks, and nothing else", () => {
    // The `testid` half of the pattern has no word boundaries and ignores case, so it also matches
    // the surviving `testIdentity`; that getter is taken out before the match.
    expect(out.replace("get testIdentity()", "")).not.toMatch(LEFT_OVER);
    // Values and bodies have to go along with the names. The closing quote in `PageBloc"` picks
    // out the returned text and spares `class PageBloc`, which stays.
    expect(out).not.toMatch(/card-page|Card Page|PageBloc"|progress-dialog|"note"|card-\$|kept/);
    // These stand next to the cuts, where one that reached too far would show. `render({ title, `
    // ends just before the blanked `testId`; its comma may stay, since a pattern allows a trailing
    // one.
    for (const kept of [
      'class="page"',
      'data-state="open"',
      'name="cc-number"',
      "content: title",
      "get testIdentity()",
      "render({ title, ",
      'return "stays"',
      "small: 2,",
      "large: 8,",
    ]) {
      expect(out).toContain(kept);
    }
    // Blanking must leave valid syntax: had `_reset` gone without its own comma, `small: 2, ,
    // large: 8` would not parse.
    expect(parseSync("page.tsx", out).errors).toEqual([]);
  });

  it("keeps every other character where it was", () => {
    // Each cut character becomes a space and line breaks are kept, so length, line count and
    // offsets all hold. The plugin relies on this when it returns no source map of its own.
    expect(out.length).toBe(PAGE.length);
    expect(out.split("\n").length).toBe(PAGE.split("\n").length);
    expect(out.indexOf("render(")).toBe(PAGE.indexOf("render("));
  });

  it("leaves a source without any as it is", () => {
    // Null tells the plugin that nothing changed. `reset` lacks the underscore of the hook's name,
    // so it does not count.
    expect(withoutDevOnly("plain.ts", "export const a = { id: 1, reset: 2 };")).toBeNull();
  });
});

/**
 * As a promise, a build that exits with an error rejects, which fails the setup below before any
 * output is searched.
 */
const run = promisify(execFile);

/** The text of every script and style sheet a build wrote. */
function shipped(dir: string): string {
  const assets = join(dir, "assets");
  // Joined into one string, so a single match covers the whole build; the line break keeps two
  // files from forming a name across their seam.
  return readdirSync(assets)
    .filter((name) => /\.(js|css)$/.test(name))
    .map((name) => readFileSync(join(assets, name), "utf8"))
    .join("\n");
}

describe("test ids, log names and test hooks in the builds", () => {
  // Output folder by build mode: filled during setup, read by the tests, and used at the end to
  // delete the folders.
  const dirs: Record<string, string> = {};

  beforeAll(async () => {
    // The debug and test builds are development builds, as their npm scripts make them.
    const builds = { production: "production", debug: "development", e2e: "development" };
    // The three builds run side by side, each in its own process, and share the hook's limit of
    // 180 seconds.
    await Promise.all(
      Object.entries(builds).map(async ([mode, nodeEnv]) => {
        const dir = mkdtempSync(join(tmpdir(), `mirova-${mode}-`));
        // Noted before the build starts, so the folder is removed afterwards even if the build
        // fails.
        dirs[mode] = dir;
        // Into a folder of its own, so beside any other build of the project (the release archive's).
        const args = ["--mode", mode, "--outDir", dir, "--logLevel", "warn", "--bypass-lock"];
        // `NODE_ENV` comes after the spread so that it overrides the test runner's own value,
        // which the child process would otherwise inherit.
        await run("npx", ["vite", "build", ...args], {
          env: { ...process.env, NODE_ENV: nodeEnv },
        });
      }),
    );
  }, 180_000);
  afterAll(() => {
    for (const dir of Object.values(dirs)) rmSync(dir, { recursive: true, force: true });
  });

  // The pages' and the dialogs' test ids, the artwork's, and the card page's and controller's
  // names for the log: texts nothing else in the module uses.
  const TEXTS = [
    "card-page",
    "company-discount-page",
    "progress-dialog",
    "discount-artwork",
    "Card Page",
    "CompanyDiscountBloc",
  ];

  it("are not in the shipped build", () => {
    const code = shipped(dirs.production as string);
    expect(code).not.toMatch(LEFT_OVER);
    // Names and values are checked apart, because a text could stay behind after the name that
    // carried it was gone.
    for (const text of TEXTS) expect(code).not.toContain(text);
  });

  // The plugin applies to mode `production` alone, so these builds keep everything.
  it.each(["debug", "e2e"])("are in the %s build", (mode) => {
    const code = shipped(dirs[mode] as string);
    // Test hooks, private members, have short names there.
    for (const name of ["data-testid", "screenName", "controllerName"])
      expect(code).toContain(name);
    // This also backs the test above: a text renamed in the sources would be absent from the
    // shipped build for the wrong reason, and it fails here.
    for (const text of TEXTS) expect(code).toContain(text);
  });
});
