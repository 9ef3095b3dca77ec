// The module's font, cut at build time to the letters its screens can show: English, Bulgarian
// and a card holder's name in Latin letters. Each face names its letters (unicode-range), so a
// page downloads only the faces its text uses: an English screen no Cyrillic, and the accented
// Latin letters only for a name that has them. The cut files and their @font-face rules are
// written once into a cache folder that `@app-fonts` names; app.css imports the rules from there.
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join, resolve } from "node:path";

// subset-font ships no types: this is the one call made of it.
/** @type {(font: Buffer, text: string, options: { targetFormat: "woff2" }) => Promise<Buffer>} */
const subsetFont = createRequire(import.meta.url)("subset-font");

const FAMILY = "Montserrat Alternates";
const PACKAGE = "@fontsource/montserrat-alternates";
/** The weights the module's text styles use. */
const WEIGHTS = [400, 600, 700, 900];

/** @typedef {readonly (readonly [number, number])[]} Ranges */
/** @typedef {{ name: string, from: "latin" | "cyrillic", ranges: Ranges }} Face */

/**
 * Each face: its name, the package's file its letters are cut from, its code point ranges.
 * @type {readonly Face[]}
 */
export const FACES = [
  {
    // Basic Latin: every English text, the digits and signs of both languages, typographic quotes,
    // dashes, the ellipsis and the euro sign.
    name: "latin",
    from: "latin",
    ranges: [
      [0x20, 0x7e],
      [0xa0, 0xa0],
      [0x2013, 0x2014],
      [0x2018, 0x201a],
      [0x201c, 0x201e],
      [0x2022, 0x2022],
      [0x2026, 0x2026],
      [0x20ac, 0x20ac],
    ],
  },
  {
    // Accented Latin letters, as a card holder's name may have them.
    name: "latin-1",
    from: "latin",
    ranges: [[0xa1, 0xff]],
  },
  {
    // The Bulgarian alphabet (and the rest of basic Cyrillic) and the numero sign.
    name: "cyrillic",
    from: "cyrillic",
    ranges: [
      [0x400, 0x45f],
      [0x490, 0x491],
      [0x2116, 0x2116],
    ],
  },
];

/** @param {number} n */
const hex = (n) => n.toString(16).toUpperCase().padStart(4, "0");

/** @param {Ranges} ranges */
function unicodeRange(ranges) {
  return ranges.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(", ");
}

/** @param {Ranges} ranges */
function letters(ranges) {
  let text = "";
  for (const [a, b] of ranges) for (let c = a; c <= b; c++) text += String.fromCodePoint(c);
  return text;
}

/** @type {(face: Face, weight: number) => string} */
const fileName = (face, weight) => `montserrat-alternates-${face.name}-${weight}.woff2`;

function fontFaceRules() {
  const rules = [
    `/* ${FAMILY}, cut to the module's letters at build time (scripts/build/app_fonts.mjs). */`,
  ];
  for (const weight of WEIGHTS) {
    for (const face of FACES) {
      rules.push(
        // No font-style: its initial value, normal, is the one face the module ships.
        `@font-face {\n  font-family: "${FAMILY}";\n  font-display: swap;\n` +
          `  font-weight: ${weight};\n  src: url("./${fileName(face, weight)}") format("woff2");\n` +
          `  unicode-range: ${unicodeRange(face.ranges)};\n}`,
      );
    }
  }
  return `${rules.join("\n\n")}\n`;
}

/**
 * @param {string} name
 * @param {string} root
 * @returns {string}
 */
function versionOf(name, root) {
  const path = join(root, "node_modules", name, "package.json");
  return JSON.parse(readFileSync(path, "utf8")).version;
}

/**
 * Cuts the faces unless the cache already holds this very cut and its rules; returns the cache
 * folder.
 * @param {string} root
 * @returns {Promise<string>}
 */
export async function cutFonts(root) {
  const key = createHash("sha256")
    .update(JSON.stringify({ FACES, WEIGHTS }))
    .update(fontFaceRules())
    .update(versionOf(PACKAGE, root))
    .update(versionOf("subset-font", root))
    .digest("hex")
    .slice(0, 12);
  const dir = join(root, "node_modules", ".cache", "app-fonts", key);
  if (existsSync(join(dir, "fonts.css"))) return dir;
  const work = `${dir}.${process.pid}`;
  mkdirSync(work, { recursive: true });
  for (const weight of WEIGHTS) {
    for (const face of FACES) {
      const source = readFileSync(
        join(
          root,
          "node_modules",
          PACKAGE,
          "files",
          `montserrat-alternates-${face.from}-${weight}-normal.woff2`,
        ),
      );
      const cut = await subsetFont(source, letters(face.ranges), { targetFormat: "woff2" });
      writeFileSync(join(work, fileName(face, weight)), cut);
    }
  }
  writeFileSync(join(work, "fonts.css"), fontFaceRules());
  // Whole or not at all: a build that stops half-way leaves no half cache behind.
  if (existsSync(dir)) rmSync(work, { recursive: true, force: true });
  else renameSync(work, dir);
  return dir;
}

/**
 * Names the cut faces `@app-fonts/…`, cutting them first when the cache lacks them.
 * @returns {import("vite").Plugin}
 */
export function appFonts(root = process.cwd()) {
  return {
    name: "app-fonts",
    enforce: "pre",
    async config() {
      return { resolve: { alias: { "@app-fonts": await cutFonts(resolve(root)) } } };
    },
  };
}
