// @vitest-environment node
import { execFile } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { parseSync } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { withoutTestIds } from "./test_ids.mjs";

/**
 * Holds the forms a test id is written in beside near misses that must survive. The getter spans
 * several lines, one property is followed by a comma and one is not, and testIdentity merely
 * begins like a test id. The backslashes keep the inner template text from being evaluated here.
 */
const PAGE = `
class Page extends ScreenState {
  override get testId(): string {
    return "card-page";
  }
  get testIdentity(): string {
    return "stays";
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
`;

describe("taking the test ids out of a source", () => {
  // A null result becomes an empty text, which then fails the checks for kept parts.
  const out = withoutTestIds("page.tsx", PAGE) ?? "";

  it("blanks every test id and what hands one down, and nothing else", () => {
    // The word boundary after testId lets testIdentity pass.
    expect(out).not.toMatch(/data-testid|testId\b|card-page|progress-dialog|"note"|card-\$/);
    for (const kept of [
      'class="page"',
      'data-state="open"',
      'name="cc-number"',
      "content: title",
      "get testIdentity()",
      "render({ title, ",
      'return "stays"',
    ]) {
      expect(out).toContain(kept);
    }
    // The first property's comma has to go with it: `{ , content: title }` would not parse.
    expect(parseSync("page.tsx", out).errors).toEqual([]);
  });

  it("keeps every other character where it was", () => {
    // The plugin hands the bundler no source map, so positions must hold without one.
    expect(out.length).toBe(PAGE.length);
    expect(out.split("\n").length).toBe(PAGE.split("\n").length);
    // The multi-line getter stands before this point, so one lost character or line break would
    // move the index.
    expect(out.indexOf("render(")).toBe(PAGE.indexOf("render("));
  });

  it("leaves a source without test ids as it is", () => {
    // Null comes from the first text check, before any parsing.
    expect(withoutTestIds("plain.ts", "export const a = { id: 1 };")).toBeNull();
  });
});

/**
 * The promise rejects when the command exits with an error, which fails the set-up below.
 */
const run = promisify(execFile);

/** The text of every script and style sheet a build of `mode` writes. */
function shipped(dir: string): string {
  const assets = join(dir, "assets");
  return readdirSync(assets)
    .filter((name) => /\.(js|css)$/.test(name))
    .map((name) => readFileSync(join(assets, name), "utf8"))
    .join("\n");
}

describe("test ids in the builds", () => {
  const dirs: Record<string, string> = {};

  beforeAll(async () => {
    // The debug and test builds are development builds, as their npm scripts make them.
    const builds = { production: "production", debug: "development", e2e: "development" };
    // The builds run side by side, so the 180 seconds cover the slowest, not the sum.
    await Promise.all(
      Object.entries(builds).map(async ([mode, nodeEnv]) => {
        const dir = mkdtempSync(join(tmpdir(), `mirova-${mode}-`));
        // Noted before the build starts, so a failed build's folder is removed too.
        dirs[mode] = dir;
        // Into a folder of its own, so beside any other build of the project (the release archive's).
        const args = ["--mode", mode, "--outDir", dir, "--logLevel", "warn", "--bypass-lock"];
        await run("npx", ["vite", "build", ...args], {
          env: { ...process.env, NODE_ENV: nodeEnv },
        });
      }),
    );
  }, 180_000);
  afterAll(() => {
    for (const dir of Object.values(dirs)) rmSync(dir, { recursive: true, force: true });
  });

  // The pages', the dialogs' and the artwork's, each a text nothing else in the module uses.
  const IDS = ["card-page", "company-discount-page", "progress-dialog", "discount-artwork"];

  it("are not in the shipped build", () => {
    const code = shipped(dirs.production as string);
    expect(code).not.toMatch(/testid/i);
    // A value could outlive its attribute's name, so the texts are looked for as well.
    for (const id of IDS) expect(code).not.toContain(id);
  });

  // Proves that the texts in IDS do occur in the module; otherwise their absence from production
  // would show nothing.
  it.each(["debug", "e2e"])("are in the %s build", (mode) => {
    const code = shipped(dirs[mode] as string);
    expect(code).toContain("data-testid");
    for (const id of IDS) expect(code).toContain(id);
  });
});
