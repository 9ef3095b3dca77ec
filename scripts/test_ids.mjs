// Test ids are for the browser tests and whoever reads the debug build: the shipped build goes
// without them. In its sources, before they are compiled, every `data-testid` attribute and every
// `testId` that hands one down (a component's prop, a page's getter, a property of an element's
// props) is blanked out; the texts go with them. Blanks keep every other character in its place.
import { parseSync } from "vite";

const NAMES = new Set(["testId", "data-testid"]);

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
 * The name a property or member is written with, if it is written as a plain name or text.
 * @param {Record<string, any>} node
 * @returns {string | null}
 */
function keyName(node) {
  if (node.computed) return null;
  const key = node.key;
  if (key.type === "Identifier") return key.name;
  if (key.type === "Literal" && typeof key.value === "string") return key.value;
  return null;
}

/**
 * A `data-testid` or `testId` attribute, a property so named, or a `testId` getter.
 * @param {Record<string, any>} node
 */
function isTestId(node) {
  switch (node.type) {
    case "JSXAttribute":
      return node.name.type === "JSXIdentifier" && NAMES.has(node.name.name);
    case "Property":
      return NAMES.has(keyName(node) ?? "");
    case "MethodDefinition":
      return node.kind === "get" && keyName(node) === "testId";
    default:
      return false;
  }
}

/**
 * `code` with every test id blanked out, or null when it has none.
 * @param {string} fileName
 * @param {string} code
 * @returns {string | null}
 */
export function withoutTestIds(fileName, code) {
  if (!/testid/i.test(code)) return null;
  const { program, errors } = parseSync(fileName, code, { sourceType: "module" });
  if (errors.length > 0) throw new Error(`${fileName}: ${errors[0]?.message}`);
  /** @type {[number, number][]} */
  const cuts = [];
  walk(program, (node) => {
    if (!isTestId(node)) return;
    let end = node.end;
    // A property's comma goes with it.
    if (node.type === "Property") {
      const after = /^\s*,/.exec(code.slice(end));
      if (after) end += after[0].length;
    }
    cuts.push([node.start, end]);
  });
  if (cuts.length === 0) return null;
  let out = "";
  let at = 0;
  for (const [start, end] of cuts.sort((a, b) => a[0] - b[0])) {
    if (start < at) continue;
    out += code.slice(at, start) + code.slice(start, end).replace(/[^\n]/g, " ");
    at = end;
  }
  return out + code.slice(at);
}

/**
 * Takes the test ids out of the module's sources in a production build, and fails one that still
 * ships a test id (a `testId` read somewhere this pass does not look).
 * @param {string} mode
 * @returns {import("vite").Plugin}
 */
export function testIdsPlugin(mode) {
  return {
    name: "test-ids",
    apply: (_config, { command }) => command === "build" && mode === "production",
    enforce: "pre",
    transform: {
      filter: { id: /\/src\/.*\.tsx?$/ },
      handler(code, id) {
        const out = withoutTestIds(id, code);
        return out === null ? null : { code: out, map: null };
      },
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        const text = file.type === "chunk" ? file.code : String(file.source);
        if (/testid/i.test(text) && /\.(js|css|html)$/.test(file.fileName)) {
          this.error(`${file.fileName} ships a test id`);
        }
      }
    },
  };
}
