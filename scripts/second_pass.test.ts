// @vitest-environment node
import { minifySync } from "vite";
import { describe, expect, it } from "vitest";
import { compressAgain, nameTable, renamePrivate, secondPass } from "./second_pass.mjs";

/**
 * Checks the renaming of private members and the second compression on small scripts written
 * inline. Most renaming tests go through nameTable, directly or by way of renameAll, and look at
 * the table or at the code it leads to. The last test runs the whole pass and decodes the
 * resulting source map by hand, to follow one renamed member back to its place in the source.
 */
type Script = { fileName: string; code: string };

/** Both scripts renamed after one table, as the build does. */
function renameAll(scripts: Script[]): Record<string, string> {
  // The table is built from all the scripts before any is renamed; a table for each script could
  // give a shared member two names.
  const table = nameTable(scripts);
  return Object.fromEntries(
    scripts.map(({ fileName, code }) => [fileName, renamePrivate(fileName, code, table).code]),
  );
}

/**
 * A character's position is its value, 0 to 63, in the mappings' base64 digits.
 */
const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/** Generated line/column → source line/column (all 0-based) of a one-source map's segments. */
function decodeMappings(mappings: string): [number, number, number, number][] {
  const out: [number, number, number, number][] = [];
  // Source line and column are differences from the segment before, across the whole map, so they
  // live outside the loop over lines; the generated column starts again at 0 on each line.
  let sourceLine = 0;
  let sourceColumn = 0;
  mappings.split(";").forEach((line, generatedLine) => {
    let column = 0;
    for (const segment of line.split(",").filter(Boolean)) {
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        // Five bits of each digit are data, lowest group first, and the bit worth 32 says that
        // another digit follows. `gB` is 32 then 1: 0 + (1 << 5) = 32, which stands for 16.
        value += (digit & 31) << shift;
        if (digit & 32) shift += 5;
        else {
          // The lowest bit is the sign: 2 gives 1 and 3 gives -1.
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0] ?? 0;
      // A segment of one field has no source position and only moves the column. The source index
      // in values[1] is ignored, as the map has one source.
      if (values.length >= 4) {
        sourceLine += values[2] ?? 0;
        sourceColumn += values[3] ?? 0;
        out.push([generatedLine, column, sourceLine, sourceColumn]);
      }
    }
  });
  return out;
}

describe("short names for private members", () => {
  it("gives a member two scripts share one name in both, and leaves public names alone", () => {
    const out = renameAll([
      {
        fileName: "index.js",
        code: "export class A{constructor(){this._routes=[];this.open=1}_push(r){this._routes.push(r)}}",
      },
      {
        fileName: "screens.js",
        code: 'import{A}from"./index.js";export class B extends A{go(){this._push(this._routes.length)}}',
      },
    ]);
    const index = out["index.js"] ?? "";
    const screens = out["screens.js"] ?? "";
    expect(index + screens).not.toMatch(/_routes|_push/);
    // The short names depend on letter counts, so they are read from the output instead of being
    // fixed here. `_routes` has three uses over both scripts and `_push` two, which puts `_routes`
    // first in line.
    const routes = /this\.(\w+)=\[\]/.exec(index)?.[1];
    const push = /\}(\w+)\(r\)\{/.exec(index)?.[1];
    expect(screens).toContain(`this.${push}(this.${routes}.length)`);
    expect(index).toContain("this.open=1");
    // The most used name is given the shortest.
    expect(routes).toHaveLength(1);
  });

  it.each([
    ["read as a text", 'const o={_keep:1};export const k="_keep"in o;', "_keep", 2],
    ["read through a computed key", "const o={_keep:1};export const k=o[`_keep`];", "_keep", 2],
    ["of Preact's (two underscores)", "export const v={__k:1};v.__k++;", "__k", 2],
    ["of Preact's public API", "export const v={__html:``};", "__html", 1],
  ])("keeps a name %s everywhere", (_case, code, name, times) => {
    const out = renameAll([{ fileName: "a.js", code }])["a.js"] ?? "";
    // Splitting on a name that occurs n times gives n + 1 pieces; the last column of the table is
    // n.
    expect(out.split(name)).toHaveLength(times + 1);
  });

  it("gives no short name that another property of either script already has", () => {
    const table = nameTable([
      { fileName: "a.js", code: "export const o={a:1,b:2};o._x=o._y=3;" },
      { fileName: "b.js", code: "export const p={c(){}};p._x=4;" },
    ]);
    // `_x` is used in both scripts but takes one entry, so three uses make two names.
    expect(Object.values(table)).toHaveLength(2);
    for (const short of Object.values(table)) expect(["a", "b", "c"]).not.toContain(short);
  });

  it("gives no keyword, nor a name that reads as a built-in newer than the support floor", () => {
    // There are 53 one-character names, the letters and `$`, so 200 members force 147 names of two
    // characters.
    const code = Array.from({ length: 200 }, (_, i) => `o._m${i}=${i};`).join("");
    const shorts = Object.values(nameTable([{ fileName: "a.js", code: `const o={};${code}` }]));
    expect(shorts).toHaveLength(200);
    for (const name of ["at", "do", "if", "in"]) expect(shorts).not.toContain(name);
  });

  it("compresses again what the first minifier left, and names nothing long", async () => {
    const code =
      "const unused=`2018-05-21`;export function area(){const box={width:3,height:4};return box.width*box.height}";
    const { code: out } = await compressAgain("a.js", code);
    expect(out).not.toContain("2018-05-21");
    // Terser may turn the fields of `box` into variables such as `box_width`; the minifier run
    // after it has to shorten or remove those too.
    expect(out).not.toMatch(/box|_width|_height/);
    // An exported name is what importers use, so it must survive.
    expect(out).toContain("area");
  });

  it("keeps the compile hint ahead and the source-map line after, and the map leads home", async () => {
    const source =
      "export class Queue {\n  constructor() { this._items = []; }\n  get size() { return this._items.length; }\n}\n";
    const first = minifySync("queue.ts", source, { sourcemap: true });
    const hint = "//# allFunctionsCalledOnLoad\n";
    const code = `${hint}${first.code.replace(/\n$/, "")}\n//# sourceMappingURL=queue.js.map`;
    const map = first.map;
    if (map === undefined) throw new Error("no map");
    // The first map knows nothing of the hint put ahead of the code; one leading `;` adds an empty
    // generated line and moves all segments down by one.
    const shifted = { ...map, mappings: `;${map.mappings}`, version: 3 };
    // A table written by hand fixes the short name as `q`, so that the output can be searched for
    // it.
    const out = await secondPass("queue.js", code, { _items: "q" }, shifted);
    expect(out.code.startsWith(hint)).toBe(true);
    expect(out.code.endsWith("\n//# sourceMappingURL=queue.js.map")).toBe(true);
    expect(out.code).not.toContain("_items");
    // The renamed member in `get size` still leads to `this._items.length` on line 3.
    const lines = out.code.split("\n");
    const line = lines.findIndex((text) => text.includes(".q.length"));
    // The added 1 steps over the dot, because the segment starts at the member's name.
    const column = (lines[line] ?? "").indexOf(".q.length") + 1;
    const segments = decodeMappings(out.map?.mappings ?? "");
    const hit = segments.find(([l, c]) => l === line && c === column);
    // Positions count from 0, so the third source line is 2, and `_items` starts at column 27
    // there.
    expect(hit?.slice(2)).toEqual([2, source.split("\n")[2]?.indexOf("_items")]);
  });
});
