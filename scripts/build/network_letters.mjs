// Writes the letters of the card networks' marks as path outlines into
// src/res/images/network_letters.ts, so that a mark is a picture with no text in the page: nothing
// of it is read, copied, selected or laid out as text. The outlines are Liberation Sans Bold and
// Bold Italic (SIL Open Font License; Debian's fonts-liberation), whose widths are Arial's, the
// font the marks' text named, set as that text was: size, start or centre, baseline and letter
// spacing in the marks' 32 × 20 box, rounded to a tenth of it, with bends of less than a twentieth
// of a pixel drawn straight.
// Run: node scripts/build/network_letters.mjs   (--print writes to standard output instead)
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { resolve } from "node:path";

/**
 * @typedef {{ type: "M", x: number, y: number }
 *   | { type: "L", x: number, y: number }
 *   | { type: "Q", x1: number, y1: number, x: number, y: number }
 *   | { type: "C", x1: number, y1: number, x2: number, y2: number, x: number, y: number }
 *   | { type: "Z" }} Command
 * @typedef {{ advanceWidth: number, getPath(x: number, y: number, size: number): { commands: Command[] } }} Glyph
 * @typedef {{ unitsPerEm: number, stringToGlyphs(text: string): Glyph[], getKerningValue(a: Glyph, b: Glyph): number }} Font
 */

// opentype.js ships no types: these are the calls made of it.
/** @type {{ parse(data: ArrayBuffer): Font }} */
const opentype = createRequire(import.meta.url)("opentype.js");

const root = resolve(import.meta.dirname, "..", "..");
const out = resolve(root, "src/res/images/network_letters.ts");
const FONTS = "/usr/share/fonts/truetype/liberation";

/**
 * Each mark's runs of letters, as the marks' text set them.
 * @typedef {{ text: string, x: number, y: number, size: number, spacing?: number, middle?: boolean }} Run
 * @type {Readonly<Record<string, { font: string, runs: readonly Run[] }>>}
 */
const MARKS = {
  visa: {
    font: "LiberationSans-BoldItalic.ttf",
    runs: [{ text: "VISA", x: 16, y: 14, size: 10, spacing: 0.5, middle: true }],
  },
  "american-express": {
    font: "LiberationSans-Bold.ttf",
    runs: [{ text: "AMEX", x: 16, y: 13.5, size: 8, spacing: 0.3, middle: true }],
  },
  // The O is the orange disc the mark draws between the runs.
  discover: {
    font: "LiberationSans-Bold.ttf",
    runs: [
      { text: "DISC", x: 3.5, y: 12.6, size: 6.2 },
      { text: "V", x: 24.9, y: 12.6, size: 6.2 },
    ],
  },
};

/** @type {Map<string, Font>} */
const fonts = new Map();
/** @param {string} file */
function fontOf(file) {
  let font = fonts.get(file);
  if (font === undefined) {
    const bytes = readFileSync(resolve(FONTS, file));
    font = opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length));
    fonts.set(file, font);
  }
  return font;
}

/**
 * The run's outlines, in tenths of the box. Letter spacing follows every letter, the last one
 * too, as browsers set it, and an anchored run is centred on that whole advance.
 * @param {Font} font
 * @param {Run} run
 * @returns {Command[]}
 */
function outlines(font, run) {
  const glyphs = font.stringToGlyphs(run.text);
  const scale = run.size / font.unitsPerEm;
  const spacing = run.spacing ?? 0;
  const advances = glyphs.map((glyph, i) => {
    const next = glyphs[i + 1];
    const kern = next === undefined ? 0 : font.getKerningValue(glyph, next);
    return (glyph.advanceWidth + kern) * scale + spacing;
  });
  let x = run.middle ? run.x - advances.reduce((a, b) => a + b, 0) / 2 : run.x;
  /** @type {Command[]} */
  const commands = [];
  for (const [i, glyph] of glyphs.entries()) {
    commands.push(...glyph.getPath(x, run.y, run.size).commands);
    x += advances[i] ?? 0;
  }
  // Every coordinate in tenths of the box.
  return simplified(commands).map(
    (c) =>
      /** @type {Command} */ (
        Object.fromEntries(
          Object.entries(c).map(([k, v]) => [k, typeof v === "number" ? Math.round(v * 10) : v]),
        )
      ),
  );
}

/** How far, in the box, a drawn outline may stray from the font's: a twentieth of a CSS pixel. */
const TOLERANCE = 0.05;

/**
 * The distance from (px, py) to the segment from (ax, ay) to (bx, by).
 * @param {number} px @param {number} py @param {number} ax @param {number} ay
 * @param {number} bx @param {number} by
 */
function offSegment(px, py, ax, ay, bx, by) {
  const [dx, dy] = [bx - ax, by - ay];
  const length = dx * dx + dy * dy;
  const t = length === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/**
 * The outline with what is too small to see taken out: a curve that bends less than the
 * tolerance becomes a line, and a run of lines keeps only the corners that stray more than it
 * from a straight line (Ramer–Douglas–Peucker).
 * @param {readonly Command[]} commands
 * @returns {Command[]}
 */
function simplified(commands) {
  /** @type {Command[]} */
  const out = [];
  /** @type {{ x: number, y: number }[]} */
  let run = [];
  /** @param {number} from @param {number} to @param {{ x: number, y: number }[]} kept */
  const corners = (from, to, kept) => {
    const [a, b] = [run[from], run[to]];
    if (a === undefined || b === undefined) return;
    let [far, farthest] = [-1, TOLERANCE];
    for (let i = from + 1; i < to; i++) {
      const p = /** @type {{ x: number, y: number }} */ (run[i]);
      const off = offSegment(p.x, p.y, a.x, a.y, b.x, b.y);
      if (off > farthest) [far, farthest] = [i, off];
    }
    if (far < 0) return;
    corners(from, far, kept);
    kept.push(/** @type {{ x: number, y: number }} */ (run[far]));
    corners(far, to, kept);
  };
  // Lines from the run's first point, which the command before them reached.
  const flush = () => {
    if (run.length > 1) {
      /** @type {{ x: number, y: number }[]} */
      const kept = [];
      corners(0, run.length - 1, kept);
      const end = /** @type {{ x: number, y: number }} */ (run[run.length - 1]);
      for (const p of [...kept, end]) out.push({ type: "L", x: p.x, y: p.y });
    }
    run = run.slice(-1);
  };
  for (const c of commands) {
    const from = run[run.length - 1];
    if (c.type === "L" && from !== undefined) run.push({ x: c.x, y: c.y });
    else if (
      c.type === "Q" &&
      from !== undefined &&
      offSegment(c.x1, c.y1, from.x, from.y, c.x, c.y) / 2 <= TOLERANCE
    ) {
      // A quadratic curve strays from its chord by half as much as its control point does.
      run.push({ x: c.x, y: c.y });
    } else {
      flush();
      out.push(c);
      run = c.type === "Z" ? [] : [{ x: c.x, y: c.y }];
    }
  }
  flush();
  return out;
}

/** A number of tenths as path data writes it: `12` is "1.2", `-5` "-.5". */
function decimal(/** @type {number} */ tenths) {
  const sign = tenths < 0 ? "-" : "";
  const whole = Math.floor(Math.abs(tenths) / 10);
  const tenth = Math.abs(tenths) % 10;
  return `${sign}${whole === 0 && tenth !== 0 ? "" : whole}${tenth === 0 ? "" : `.${tenth}`}`;
}

/**
 * Short path data: relative moves after the first, a repeated command left out, no separator
 * where a sign or a second decimal point already starts the next number.
 * @param {readonly Command[]} commands
 */
function pathData(commands) {
  let data = "";
  let last = "";
  let pointed = false;
  let [x, y, startX, startY] = [0, 0, 0, 0];
  /** @param {string} command @param {readonly number[]} numbers */
  const emit = (command, numbers) => {
    if (command !== last || command === "m") {
      data += command;
      pointed = false;
    }
    last = command === "m" ? "l" : command;
    for (const n of numbers) {
      const text = decimal(n);
      const fresh = data === "" || /[a-zA-Z]$/.test(data);
      if (!fresh && !text.startsWith("-") && !(text.startsWith(".") && pointed)) data += " ";
      data += text;
      pointed = text.includes(".");
    }
  };
  for (const c of commands) {
    if (c.type === "Z") {
      emit("z", []);
      [x, y] = [startX, startY];
      continue;
    }
    const [dx, dy] = [c.x - x, c.y - y];
    if (c.type === "M") {
      if (data === "") emit("M", [c.x, c.y]);
      else emit("m", [dx, dy]);
      [startX, startY] = [c.x, c.y];
    } else if (c.type === "L") {
      if (dx === 0 && dy === 0) continue;
      if (dy === 0) emit("h", [dx]);
      else if (dx === 0) emit("v", [dy]);
      else emit("l", [dx, dy]);
    } else if (c.type === "Q") emit("q", [c.x1 - x, c.y1 - y, dx, dy]);
    else emit("c", [c.x1 - x, c.y1 - y, c.x2 - x, c.y2 - y, dx, dy]);
    [x, y] = [c.x, c.y];
  }
  return data;
}

const entries = Object.entries(MARKS).map(([network, { font, runs }]) => {
  const commands = runs.flatMap((run) => outlines(fontOf(font), run));
  const key = /^[a-z]+$/.test(network) ? network : JSON.stringify(network);
  return `  ${key}:\n    ${JSON.stringify(pathData(commands))},`;
});
const source = `// Generated by scripts/build/network_letters.mjs from Liberation Sans (SIL OFL): run it again to change.
import type { CardNetwork } from "../../platform/card_validator";

/** The letters on each network's mark, as outlines in its 32 × 20 box. */
export const NETWORK_LETTERS = {
${entries.join("\n")}
} as const satisfies Partial<Record<CardNetwork, string>>;
`;
// Laid out as the formatter lays out the sources, so that a rerun leaves the check passing.
const formatted = execFileSync(
  resolve(root, "node_modules/.bin/biome"),
  ["format", `--stdin-file-path=${out}`],
  { input: source, encoding: "utf8" },
);
if (process.argv.includes("--print")) process.stdout.write(formatted);
else {
  writeFileSync(out, formatted);
  console.log(`${out}: ${Buffer.byteLength(formatted)} bytes`);
}
