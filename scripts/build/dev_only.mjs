// What only the browser tests, the unit tests and the log read stays out of the shipped build:
// - test ids: every `data-testid` attribute and every `testId` that hands one down (a
//   component's prop, a page's getter, a property of an element's props);
// - the names pages and controllers give the log (`screenName`, `controllerName` getters) and
//   the traffic log's helpers, which a build without a log never calls;
// - test hooks (`_resetForTests`, `_reset`), which tests call to start afresh.
// They are blanked out of the module's sources before these are compiled; the texts go with
// them. Blanks keep every other character in its place. A shipped build that still names one
// (something outside the log reads it) fails.
import { resolve, sep } from "node:path";
import { parseModule, walk } from "./ast.mjs";

/** The module's own sources; dependencies are left as they are. */
const SOURCES = resolve(import.meta.dirname, "..", "..", "src") + sep;

const HOOKS = ["_reset", "_resetForTests"];
/** JSX attributes and properties of objects. */
const PROPERTIES = new Set(["testId", "data-testid", ...HOOKS]);
/** Members of classes: getters and methods, static or not. */
const MEMBERS = new Set([
  "testId",
  "screenName",
  "controllerName",
  "_logLastRequest",
  "_logLastResponse",
  "_printJson",
  "_printMap",
  ...HOOKS,
]);
/** Any of them, in any case, that a shipped script still has. */
export const LEFT_OVER = new RegExp(
  `testid|\\b(${[...new Set([...PROPERTIES, ...MEMBERS])].filter((name) => !/testid/i.test(name)).join("|")})\\b`,
  "i",
);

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
 * Whether `node` is one of the attributes, properties or members the shipped build goes without.
 * @param {Record<string, any>} node
 */
function isDevOnly(node) {
  switch (node.type) {
    case "JSXAttribute":
      return node.name.type === "JSXIdentifier" && PROPERTIES.has(node.name.name);
    case "Property":
      return PROPERTIES.has(keyName(node) ?? "");
    case "MethodDefinition":
      return node.kind !== "constructor" && MEMBERS.has(keyName(node) ?? "");
    default:
      return false;
  }
}

/**
 * `code` with every test id, log name and test hook blanked out, or null when it has none.
 * @param {string} fileName
 * @param {string} code
 * @returns {string | null}
 */
export function withoutDevOnly(fileName, code) {
  if (!LEFT_OVER.test(code)) return null;
  const program = parseModule(fileName, code);
  /** @type {[number, number][]} */
  const cuts = [];
  walk(program, (node) => {
    if (!isDevOnly(node)) return;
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
 * Takes what only tests and the log read out of the module's sources in a production build, and
 * fails one whose scripts still name any of it.
 * @param {string} mode
 * @returns {import("vite").Plugin}
 */
export function devOnlyPlugin(mode) {
  return {
    name: "dev-only",
    apply: (_config, { command }) => command === "build" && mode === "production",
    enforce: "pre",
    transform: {
      filter: { id: /\.tsx?$/ },
      handler(code, id) {
        if (!id.startsWith(SOURCES)) return null;
        const out = withoutDevOnly(id, code);
        return out === null ? null : { code: out, map: null };
      },
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        const text = file.type === "chunk" ? file.code : String(file.source);
        const found = /\.(js|css|html)$/.test(file.fileName) ? LEFT_OVER.exec(text) : null;
        if (found)
          this.error(`${file.fileName} still has \`${found[0]}\`, which only tests or logs read`);
      }
    },
  };
}
