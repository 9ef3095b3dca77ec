// The module's private members (`_routes`, `_listeners`, …) keep their long names through the
// minifier, which cannot know that nothing outside reads them. This pass gives them short ones
// once the scripts are minified, from one table over all of a build's scripts, so that a member
// one script defines and another reaches (a screen's state on the start-up script's base class)
// gets the same name in both.
import remapping from "@jridgewell/remapping";
import { minifySync, parseSync } from "vite";

/**
 * The names renamed: one leading underscore. Two (`__k`, `__html`) are Preact's own and its
 * public API's; none is read through a text (see `collectNames`).
 */
export const PRIVATE_NAME = /^_[A-Za-z0-9$]/;

const FIRST = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ$";
const NEXT = `${FIRST}0123456789`;
// Names no short name takes: keywords, and `at`, which the bundle's support-floor check reads as
// `Array.prototype.at` on whatever object it is called (it finds built-in members by name alone).
const UNUSED = new Set(["do", "if", "in", "at"]);

/** @returns {Generator<string>} short names, shortest first */
function* shortNames() {
  for (const first of FIRST) yield first;
  for (const first of FIRST) for (const next of NEXT) yield first + next;
  throw new Error("more private names than two characters can tell apart");
}

/**
 * @param {unknown} node
 * @param {(node: Record<string, any>) => void} visit
 */
function walk(node, visit) {
  if (Array.isArray(node)) {
    for (const item of node) walk(item, visit);
  } else if (node !== null && typeof node === "object") {
    const record = /** @type {Record<string, any>} */ (node);
    if (typeof record.type === "string") visit(record);
    for (const key in record) {
      const value = record[key];
      if (value !== null && typeof value === "object") walk(value, visit);
    }
  }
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
    const { program, errors } = parseSync(fileName, code, { sourceType: "module" });
    if (errors.length > 0) throw new Error(`${fileName}: ${errors[0]?.message}`);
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
  const names = shortNames();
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
 * Renames a minified script's private members after `table`, which must hold every one of them.
 * The script's first comment line (the compile hint) and its source-map line stay; with `map`,
 * the script's map is made to lead from the new code to the original sources.
 * @param {string} fileName
 * @param {string} code
 * @param {Record<string, string | false>} table
 * @param {RawMap | null} map
 * @returns {{ code: string, map: RawMap | null }}
 */
export function renamePrivate(fileName, code, table, map) {
  // The minifier drops comments: the compile hint ahead of the code and the source-map line
  // after it are put back as they were. It reads the whole file, so its map counts lines as the
  // old map does; the hint's lines come again ahead of the new code.
  const banner = /^(\/\/[^\n]*\n)*/.exec(code)?.[0] ?? "";
  const tail = /\n\/\/# sourceMappingURL=[^\n]*\n?$/.exec(code)?.[0] ?? "";
  const result = minifySync(fileName, code, {
    module: true,
    compress: false,
    mangle: false,
    mangleProps: { include: PRIVATE_NAME, cache: table },
    codegen: { removeWhitespace: true },
    sourcemap: map !== null,
  });
  if (result.errors.length > 0) throw new Error(`${fileName}: ${result.errors[0]?.message}`);
  const unnamed = Object.keys(result.mangleCache ?? {}).filter((name) => !(name in table));
  if (unnamed.length > 0) throw new Error(`${fileName}: no short name for ${unnamed.join(", ")}`);
  const renamed = banner + result.code.replace(/\n$/, "") + tail;
  if (map === null || result.map === undefined) return { code: renamed, map: null };
  const step = {
    ...result.map,
    mappings: ";".repeat(banner.split("\n").length - 1) + result.map.mappings,
  };
  const composed = remapping([/** @type {any} */ (step), /** @type {any} */ (map)], () => null);
  return {
    code: renamed,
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
export function privateNames() {
  return {
    name: "private-names",
    apply: "build",
    generateBundle(_options, bundle) {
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
        const renamed = renamePrivate(chunk.fileName, chunk.code, table, map);
        chunk.code = renamed.code;
        if (mapFile?.type === "asset" && renamed.map !== null) {
          mapFile.source = JSON.stringify(renamed.map);
          chunk.map = /** @type {any} */ ({ ...chunk.map, ...renamed.map });
        }
      }
    },
  };
}
