// A second pass over the minified scripts of a build, for what the minifier leaves:
// - The module's private members (`_routes`, `_listeners`, …) keep their long names through the
//   minifier, which cannot know that nothing outside reads them. They get short ones here, from
//   one table over all of the build's scripts, so that a member one script defines and another
//   reaches (a screen's state on the start-up script's base class) has the same name in both.
// - Terser's compressor, a few rounds, then finds what the first minifier left standing: constants
//   it inlined but kept declared, functions of one call, fields of a local object. It renames no
//   variable: the first minifier's names compress better.
import remapping from "@jridgewell/remapping";
import { minify } from "terser";
import { minifySync } from "vite";
import { parseModule, walk } from "./ast.mjs";
import { BUILD_TARGET } from "./support_floor.mjs";

/**
 * The names renamed: one leading underscore. Two (`__k`, `__html`) are Preact's own and its
 * public API's; none is read through a text (see `collectNames`).
 */
export const PRIVATE_NAME = /^_[A-Za-z0-9$]/;

// Names no short name takes: keywords, and `at`, which the bundle's support-floor check reads as
// `Array.prototype.at` on whatever object it is called (it finds built-in members by name alone).
const UNUSED = new Set(["do", "if", "in", "at"]);

/**
 * Short names, shortest first, their letters in the order of how often the scripts use them:
 * gzip codes a frequent letter in fewer bits.
 * @param {string[]} codes
 * @returns {Generator<string>}
 */
function* shortNames(codes) {
  /** @type {Map<string, number>} */
  const counts = new Map();
  for (const code of codes) {
    for (const letter of code.match(/[A-Za-z$]/g) ?? []) {
      counts.set(letter, (counts.get(letter) ?? 0) + 1);
    }
  }
  const letters = [..."abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ$"].sort(
    (a, b) => (counts.get(b) ?? 0) - (counts.get(a) ?? 0) || (a < b ? -1 : 1),
  );
  const next = [...letters, ..."0123456789"];
  for (const first of letters) yield first;
  for (const first of letters) for (const second of next) yield first + second;
  throw new Error("more private names than two characters can tell apart");
}

/**
 * Counts the private names the scripts use as property names, and collects every other property
 * name and every text (a text may be read as a key: `"_x" in o`, `o[`_x`]`). A private name also
 * seen as a text keeps its name; no short name given out equals any of the others.
 * @param {{ fileName: string, code: string }[]} scripts
 * @returns {{ uses: Map<string, number>, taken: Set<string>, kept: Set<string> }}
 */
export function collectNames(scripts) {
  /** @type {Map<string, number>} */
  const uses = new Map();
  /** @type {Set<string>} */
  const taken = new Set();
  for (const { fileName, code } of scripts) {
    const program = parseModule(fileName, code);
    walk(program, (node) => {
      let key = null;
      if (node.type === "MemberExpression" && !node.computed) key = node.property;
      else if (
        ["Property", "MethodDefinition", "PropertyDefinition", "AccessorProperty"].includes(
          node.type,
        ) &&
        !node.computed
      ) {
        key = node.key;
      } else if (node.type === "Literal" && typeof node.value === "string") {
        taken.add(node.value);
      } else if (node.type === "TemplateElement" && typeof node.value?.cooked === "string") {
        taken.add(node.value.cooked);
      }
      if (key?.type !== "Identifier") return;
      const name = /** @type {string} */ (key.name);
      if (PRIVATE_NAME.test(name)) uses.set(name, (uses.get(name) ?? 0) + 1);
      else taken.add(name);
    });
  }
  /** @type {Set<string>} */
  const kept = new Set();
  for (const name of taken) {
    if (uses.delete(name) || PRIVATE_NAME.test(name)) kept.add(name);
  }
  return { uses, taken, kept };
}

/**
 * The short name of each private name, the most used first getting the shortest; `false` for a
 * private name that keeps its name.
 * @param {{ fileName: string, code: string }[]} scripts
 * @returns {Record<string, string | false>}
 */
export function nameTable(scripts) {
  const { uses, taken, kept } = collectNames(scripts);
  const names = shortNames(scripts.map((script) => script.code));
  /** @type {Record<string, string | false>} */
  const table = {};
  for (const name of kept) table[name] = false;
  const byUse = [...uses].sort(([a, m], [b, n]) => n - m || (a < b ? -1 : 1));
  for (const [name] of byUse) {
    let short;
    do short = names.next().value;
    while (taken.has(short) || UNUSED.has(short));
    table[name] = short;
  }
  return table;
}

/** @typedef {{ version: number, file?: string | null, mappings: string, names: string[], sources: (string | null)[], sourcesContent?: (string | null)[] | null, ignoreList?: number[] }} RawMap */

/**
 * A script's private members renamed after `table`, which must hold every one of them. Nothing
 * else changes but for comments, which go.
 * @param {string} fileName
 * @param {string} code
 * @param {Record<string, string | false>} table
 * @param {boolean} [withMap]
 * @returns {{ code: string, map: RawMap | undefined }}
 */
export function renamePrivate(fileName, code, table, withMap = false) {
  const renamed = minifySync(fileName, code, {
    module: true,
    compress: false,
    mangle: false,
    mangleProps: { include: PRIVATE_NAME, cache: table },
    codegen: { removeWhitespace: true },
    sourcemap: withMap,
  });
  if (renamed.errors.length > 0) throw new Error(`${fileName}: ${renamed.errors[0]?.message}`);
  const unnamed = Object.keys(renamed.mangleCache ?? {}).filter((name) => !(name in table));
  if (unnamed.length > 0) throw new Error(`${fileName}: no short name for ${unnamed.join(", ")}`);
  return { code: renamed.code, map: /** @type {RawMap | undefined} */ (renamed.map) };
}

/**
 * A minified script compressed once more: terser's compressor, a few rounds, then the first
 * minifier again, which shortens the names terser made (`o_width` for a local object's field it
 * turned into a variable) and compresses what terser's rounds opened up. Comments go.
 * @param {string} fileName
 * @param {string} code
 * @param {boolean} [withMap]
 * @returns {Promise<{ code: string, maps: RawMap[] }>} the code, and its maps, newest first
 */
export async function compressAgain(fileName, code, withMap = false) {
  const compressed = await minify(code, {
    module: true,
    // The support floor (iOS 15, Android WebView 100) runs ES2020, and the newer syntax the code
    // already has.
    ecma: 2020,
    // Every property read stays: one may be what forces style and layout (the warm-up's
    // `scrollHeight`).
    compress: { passes: 3, pure_getters: false },
    mangle: false,
    format: { comments: false },
    sourceMap: withMap ? { asObject: true } : false,
  });
  if (compressed.code === undefined) throw new Error(`${fileName}: terser gave no code`);
  const last = minifySync(fileName, compressed.code, {
    module: true,
    compress: { target: BUILD_TARGET },
    mangle: true,
    codegen: { removeWhitespace: true },
    sourcemap: withMap,
  });
  if (last.errors.length > 0) throw new Error(`${fileName}: ${last.errors[0]?.message}`);
  const maps = [last.map, compressed.map].filter((map) => map !== undefined && map !== null);
  return {
    code: last.code.replace(/\n$/, ""),
    maps: maps.map((map) => /** @type {RawMap} */ (/** @type {unknown} */ (map))),
  };
}

/**
 * The second pass over one minified script: its private members renamed after `table`, then
 * compressed again. The script's leading comment lines (the compile hint) and its source-map line
 * stay; with `map`, the script's map is made to lead from the new code to the original sources.
 * @param {string} fileName
 * @param {string} code
 * @param {Record<string, string | false>} table
 * @param {RawMap | null} map
 * @returns {Promise<{ code: string, map: RawMap | null }>}
 */
export async function secondPass(fileName, code, table, map) {
  // The tools drop comments: the compile hint ahead of the code and the source-map line after it
  // are put back as they were. The first reads the whole file, so its map counts lines as the
  // old map does; the hint's lines come again ahead of the new code.
  const banner = /^(\/\/[^\n]*\n)*/.exec(code)?.[0] ?? "";
  const tail = /\n\/\/# sourceMappingURL=[^\n]*\n?$/.exec(code)?.[0] ?? "";
  const renamed = renamePrivate(fileName, code, table, map !== null);
  const compressed = await compressAgain(fileName, renamed.code, map !== null);
  const out = banner + compressed.code + tail;
  const [newest, ...older] = compressed.maps;
  if (map === null || renamed.map === undefined || newest === undefined) {
    return { code: out, map: null };
  }
  const first = {
    ...newest,
    mappings: ";".repeat(banner.split("\n").length - 1) + newest.mappings,
  };
  const composed = remapping(
    [first, ...older, renamed.map, map].map((step) => /** @type {any} */ (step)),
    () => null,
  );
  return {
    code: out,
    map: {
      version: 3,
      file: map.file ?? null,
      mappings: /** @type {string} */ (composed.mappings),
      names: composed.names,
      sources: composed.sources,
      sourcesContent: composed.sourcesContent ?? null,
      ...(composed.ignoreList ? { ignoreList: composed.ignoreList } : {}),
    },
  };
}

/**
 * @returns {import("vite").Plugin}
 */
export function secondPassPlugin() {
  return {
    name: "second-pass",
    apply: "build",
    async generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((file) => file.type === "chunk");
      const table = nameTable(chunks);
      for (const chunk of chunks) {
        // The map is written from its own file of the bundle, made before this hook runs.
        const mapFile = chunk.sourcemapFileName ? bundle[chunk.sourcemapFileName] : undefined;
        const mapText =
          mapFile?.type === "asset" && typeof mapFile.source === "string" ? mapFile.source : null;
        if (chunk.map && mapText === null) {
          this.error(`${chunk.fileName}: its source map is not a file of the bundle`);
        }
        const map = mapText === null ? null : /** @type {RawMap} */ (JSON.parse(mapText));
        const done = await secondPass(chunk.fileName, chunk.code, table, map);
        chunk.code = done.code;
        if (mapFile?.type === "asset" && done.map !== null) {
          mapFile.source = JSON.stringify(done.map);
          chunk.map = /** @type {any} */ ({ ...chunk.map, ...done.map });
        }
      }
    },
  };
}
