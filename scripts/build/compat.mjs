// The support-floor check: nothing the module uses may be newer than the oldest engines it
// supports. `node scripts/build/compat.mjs` checks the source (its scripts through ESLint's compat
// rule, its style sheets against the browser-compatibility data); `node scripts/build/compat.mjs
// --bundle DIR` checks a built bundle, dependencies included, against the same data.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { extname, join, relative } from "node:path";
import { pathToFileURL } from "node:url";
import { parse as parseJs } from "acorn";
import { fullAncestor } from "acorn-walk";
import postcss from "postcss";
import { COMPAT_FLOOR, FLOOR_TEXT } from "./support_floor.mjs";

/** @typedef {import("@mdn/browser-compat-data").CompatStatement} CompatStatement */
/** @typedef {import("@mdn/browser-compat-data").Identifier} Identifier */
/** @typedef {import("acorn").AnyNode} AnyNode */
/** @typedef {(where: string, feature: string, gaps: string[] | null) => void} Report */
/**
 * What a bundle's scripts are checked for: globals, static members and instance members newer
 * than the floor, with where each is missing.
 * @typedef {object} ScriptFeatures
 * @property {Map<string, string[]>} globals
 * @property {Map<string, string[]>} statics
 * @property {Map<string, { name: string, gaps: string[] }[]>} instance
 */

/** @type {import("@mdn/browser-compat-data").CompatData} */
const bcd = createRequire(import.meta.url)("@mdn/browser-compat-data");

/** @type {Readonly<Record<string, string>>} */
const BROWSER_NAMES = { safari_ios: "iOS", webview_android: "Android WebView" };

// Fallbacks that keep a feature's promise where it is missing: a use of the feature is accepted
// when its rule also has the fallback declaration.
/** @type {Readonly<Record<string, string>>} */
const DECLARATION_FALLBACKS = { "overflow-wrap: anywhere": "word-break: break-word" };

// Properties an engine below the floor ignores with nothing lost that the module promises.
const HARMLESS_PROPERTIES = {
  cursor: "a phone has no pointer to shape",
  "overscroll-behavior": "before iOS 16 the page bounces at its ends; nothing else changes",
};

/**
 * @param {unknown} text
 * @returns {number[]}
 */
function parseVersion(text) {
  if (typeof text !== "string" || text === "preview") return [Number.POSITIVE_INFINITY];
  return text.replace(/^≤/, "").split(".").map(Number);
}

/**
 * @param {readonly number[]} a
 * @param {readonly number[]} b
 */
function compareVersions(a, b) {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/**
 * The first version of `browser` with the feature unflagged, or null; prefixed only with a
 * prefix in `prefixes` (the style sheet declares that form too). A partial implementation
 * counts: its gap is a detail (outline before iOS 16.4 ignores border-radius).
 * @param {CompatStatement} compat
 * @param {string} browser
 * @param {ReadonlySet<string>} prefixes
 * @returns {number[] | null}
 */
function firstVersion(compat, browser, prefixes) {
  const support =
    /** @type {Record<string, CompatStatement["support"][keyof CompatStatement["support"]]>} */ (
      compat.support
    );
  const statements = [support[browser] ?? []].flat();
  /** @type {number[] | null} */
  let best = null;
  for (const s of statements) {
    if (s.flags || s.alternative_name) continue;
    if (s.prefix && !prefixes.has(s.prefix)) continue;
    if (s.version_removed && !s.partial_implementation) continue;
    if (typeof s.version_added !== "string") continue;
    const v = parseVersion(s.version_added);
    if (best === null || compareVersions(v, best) < 0) best = v;
  }
  return best;
}

/**
 * Where the feature is newer than the floor, as "iOS 15.4"; empty when the floor has it.
 * @param {CompatStatement | undefined} compat
 * @param {ReadonlySet<string>} [prefixes]
 * @returns {string[]}
 */
function aboveFloor(compat, prefixes = new Set()) {
  if (!compat?.support) return [];
  /** @type {string[]} */
  const gaps = [];
  for (const [browser, floor] of Object.entries(COMPAT_FLOOR)) {
    const first = firstVersion(compat, browser, prefixes);
    if (first === null) gaps.push(`${BROWSER_NAMES[browser]}: none`);
    else if (compareVersions(first, parseVersion(floor)) > 0) {
      gaps.push(`${BROWSER_NAMES[browser]} ${first.join(".")}`);
    }
  }
  return gaps;
}

// ---- Scripts of a bundle

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

// Instance members are found by name alone, so only those of the built-ins every script calls:
// a name such as `dispose` or `token` on some far interface says nothing about our code.
const CORE_BUILTINS = new Set([
  "Array",
  "ArrayBuffer",
  "BigInt",
  "Date",
  "Error",
  "Function",
  "Intl",
  "JSON",
  "Map",
  "Math",
  "Number",
  "Object",
  "Promise",
  "Proxy",
  "Reflect",
  "RegExp",
  "Set",
  "String",
  "Symbol",
  "TypedArray",
  "WeakMap",
  "WeakSet",
  "WeakRef",
]);

/**
 * Globals, static members (`Object.hasOwn`) and instance members newer than the floor.
 * @returns {ScriptFeatures}
 */
export function scriptFeatures() {
  /** @type {ScriptFeatures["globals"]} */
  const globals = new Map();
  /** @type {ScriptFeatures["statics"]} */
  const statics = new Map();
  /** @type {ScriptFeatures["instance"]} */
  const instance = new Map();
  /** @type {Set<string>} */
  const oldInstanceNames = new Set();
  /** @type {(owner: string, key: string, compat: CompatStatement, isStatic: boolean) => void} */
  const addMember = (owner, key, compat, isStatic) => {
    if (!IDENTIFIER.test(key)) return;
    const gaps = aboveFloor(compat);
    if (isStatic) {
      if (gaps.length) statics.set(`${owner}.${key}`, gaps);
    } else if (gaps.length) {
      instance.set(key, [
        ...(instance.get(key) ?? []),
        { name: `${owner}.prototype.${key}`, gaps },
      ]);
    } else {
      oldInstanceNames.add(key);
    }
  };
  // The data's own `__compat` key sits beside the members; the loops skip it by name.
  /** @type {(tree: Identifier | undefined) => [string, Identifier][]} */
  const members = (tree) => /** @type {[string, Identifier][]} */ (Object.entries(tree ?? {}));
  for (const [name, entry] of members(bcd.javascript.builtins)) {
    const gaps = aboveFloor(entry.__compat);
    if (gaps.length && IDENTIFIER.test(name)) globals.set(name, gaps);
    for (const [key, member] of members(entry)) {
      if (key === "__compat" || key === name || !member.__compat) continue;
      const spec = [member.__compat.spec_url ?? ""].flat().join(" ").toLowerCase();
      const isStatic = !spec.includes(".prototype.");
      if (isStatic || CORE_BUILTINS.has(name)) addMember(name, key, member.__compat, isStatic);
    }
  }
  for (const [name, entry] of members(bcd.api)) {
    const gaps = aboveFloor(entry.__compat);
    if (gaps.length && IDENTIFIER.test(name)) globals.set(name, gaps);
    for (const [key, member] of members(entry)) {
      if (key === "__compat" || key === name || !member.__compat) continue;
      if (key.endsWith("_static")) addMember(name, key.slice(0, -7), member.__compat, true);
    }
  }
  // A member name is only telling when no interface at the floor has it (`at`, not `close`).
  for (const name of oldInstanceNames) instance.delete(name);
  return { globals, statics, instance };
}

/**
 * The names of the built-ins newer than the floor (`Object.hasOwn`, `Array.prototype.at`,
 * `structuredClone`), for a test that takes them away before the module loads.
 */
export function namesAboveFloor() {
  const { globals, statics, instance } = scriptFeatures();
  return [
    ...globals.keys(),
    ...statics.keys(),
    ...[...instance.values()].flat().map((use) => use.name),
  ].sort();
}

/**
 * @param {import("acorn").MemberExpression} node
 * @returns {string | null}
 */
function memberName(node) {
  if (!node.computed && node.property.type === "Identifier") return node.property.name;
  if (node.computed && node.property.type === "Literal" && typeof node.property.value === "string")
    return node.property.value;
  return null;
}

/**
 * @param {AnyNode} node
 * @param {AnyNode | undefined} parent
 */
function isReference(node, parent) {
  if (!parent) return true;
  switch (parent.type) {
    case "MemberExpression":
      return parent.object === node || parent.computed;
    case "Property":
    case "MethodDefinition":
    case "PropertyDefinition":
      return parent.value === node || parent.computed;
    case "VariableDeclarator":
    case "FunctionDeclaration":
    case "FunctionExpression":
    case "ClassDeclaration":
    case "ClassExpression":
      return (
        parent.id !== node &&
        !("params" in parent && /** @type {AnyNode[]} */ (parent.params).includes(node))
      );
    case "LabeledStatement":
    case "BreakStatement":
    case "ContinueStatement":
    case "ExportSpecifier":
    case "ImportSpecifier":
      return false;
    default:
      return true;
  }
}

/**
 * @param {string} file
 * @param {string} text
 * @param {ScriptFeatures} features
 * @param {Report} report
 */
export function checkScript(file, text, features, report) {
  const ast = parseJs(text, { ecmaVersion: "latest", sourceType: "module", locations: true });
  /** @type {Set<string>} */
  const declared = new Set();
  fullAncestor(ast, (base) => {
    const node = /** @type {AnyNode} */ (base);
    if (node.type === "VariableDeclarator" && node.id.type === "Identifier")
      declared.add(node.id.name);
    if ((node.type === "FunctionDeclaration" || node.type === "ClassDeclaration") && node.id)
      declared.add(node.id.name);
  });
  fullAncestor(ast, (base, _state, ancestors) => {
    const node = /** @type {AnyNode} */ (base);
    const parent = /** @type {AnyNode | undefined} */ (ancestors[ancestors.length - 2]);
    const at = `${file}:${node.loc?.start.line}:${(node.loc?.start.column ?? 0) + 1}`;
    const globalGaps = node.type === "Identifier" ? features.globals.get(node.name) : undefined;
    if (node.type === "Identifier" && globalGaps) {
      if (!declared.has(node.name) && isReference(node, parent)) report(at, node.name, globalGaps);
    } else if (node.type === "MemberExpression") {
      const key = memberName(node);
      if (key === null) return;
      const owner = node.object.type === "Identifier" ? node.object.name : null;
      const staticGaps = owner && features.statics.get(`${owner}.${key}`);
      if (staticGaps) report(at, `${owner}.${key}`, staticGaps);
      else {
        const uses = features.instance.get(key);
        if (uses?.[0]) report(at, uses.map((u) => u.name).join(" or "), uses[0].gaps);
      }
    }
  });
}

// ---- Style sheets

/** @param {string} selector */
function pseudoNames(selector) {
  return [...selector.matchAll(/(::?)([a-z][a-z-]*)/gi)].map((m) => (m[2] ?? "").toLowerCase());
}

/**
 * @param {string} file
 * @param {string} text
 * @param {Report} report
 */
export function checkStyles(file, text, report) {
  const root = postcss.parse(text, { from: file });
  // `@supports not selector(:x)` anywhere in the sheet is the fallback of every `:x` rule.
  /** @type {Set<string>} */
  const fallbackSelectors = new Set();
  root.walkAtRules("supports", (rule) => {
    for (const m of rule.params.matchAll(/not\s+selector\(\s*::?([a-z-]+)/gi))
      fallbackSelectors.add((m[1] ?? "").toLowerCase());
  });
  /** @param {import("postcss").Node} node */
  const supportsAbove = (node) => {
    /** @type {string[]} */
    const conditions = [];
    for (let p = node.parent; p; p = p.parent) {
      if (p.type === "atrule" && /** @type {import("postcss").AtRule} */ (p).name === "supports")
        conditions.push(/** @type {import("postcss").AtRule} */ (p).params.toLowerCase());
    }
    return conditions.join(" ");
  };
  /** @param {import("postcss").Node} node */
  const at = (node) =>
    `${file}:${node.source?.start?.line ?? 0}:${node.source?.start?.column ?? 0}`;

  root.walkAtRules((rule) => {
    const gaps = aboveFloor(bcd.css["at-rules"]?.[rule.name]?.__compat);
    if (gaps.length) report(at(rule), `@${rule.name}`, gaps);
  });
  root.walkRules((rule) => {
    const guards = supportsAbove(rule);
    for (const name of new Set(pseudoNames(rule.selector))) {
      const gaps = aboveFloor(bcd.css.selectors?.[name]?.__compat);
      if (gaps.length && !guards.includes(name) && !fallbackSelectors.has(name))
        report(at(rule), `the selector :${name}`, gaps);
    }
  });
  root.walkDecls((decl) => {
    const prop = decl.prop.toLowerCase();
    if (prop.startsWith("--") || prop.startsWith("-")) return;
    const parent = /** @type {import("postcss").Container | undefined} */ (decl.parent);
    if (
      parent?.type === "atrule" &&
      /** @type {import("postcss").AtRule} */ (parent).name === "font-face"
    )
      return;
    const data = bcd.css.properties?.[prop];
    if (!data || Object.hasOwn(HARMLESS_PROPERTIES, prop)) return;
    const declarations = /** @type {import("postcss").Declaration[]} */ (
      (parent?.nodes ?? []).filter((n) => n.type === "decl")
    );
    const siblings = new Set(
      declarations.map((n) => `${n.prop.toLowerCase()}: ${n.value.trim().toLowerCase()}`),
    );
    const prefixes = new Set(
      declarations
        .map((n) => n.prop.toLowerCase())
        .filter((p) => p.endsWith(`-${prop}`) && p.startsWith("-"))
        .map((p) => p.slice(0, -prop.length)),
    );
    const guards = supportsAbove(decl);
    const gaps = aboveFloor(data.__compat, prefixes);
    if (gaps.length && !guards.includes(prop)) report(at(decl), `the property ${prop}`, gaps);
    for (const token of new Set(decl.value.toLowerCase().split(/[\s,/()]+/))) {
      if (!token || !Object.hasOwn(data, token) || token === "__compat") continue;
      const valueGaps = aboveFloor(/** @type {Identifier} */ (data[token]).__compat, prefixes);
      if (!valueGaps.length || guards.includes(token)) continue;
      const fallback = DECLARATION_FALLBACKS[`${prop}: ${token}`];
      if (fallback && siblings.has(fallback)) continue;
      report(at(decl), `${prop}: ${token}`, valueGaps);
    }
  });
}

// ---- Source scripts, through their types

// Interfaces of the type library that the compatibility data files under another name.
/** @type {Readonly<Record<string, string>>} */
const LIB_OWNERS = { ReadonlyArray: "Array", ReadonlyMap: "Map", ReadonlySet: "Set" };

/**
 * A child of a compatibility-data tree; `noUncheckedIndexedAccess` keeps it honest.
 * @param {Identifier | undefined} tree
 * @param {string} key
 * @returns {Identifier | undefined}
 */
const child = (tree, key) =>
  /** @type {Record<string, Identifier | undefined> | undefined} */ (tree)?.[key];

/**
 * The compatibility entry of a member the type library declares, or undefined when none fits.
 * @param {string | null} owner the declaring interface, null for a global
 * @param {string} member
 * @param {boolean} isStatic
 * @returns {CompatStatement | undefined}
 */
function libMemberCompat(owner, member, isStatic) {
  if (member === "prototype" || member === "constructor") return undefined;
  const builtins = child(bcd.javascript, "builtins");
  if (owner === null) return (child(bcd.api, member) ?? child(builtins, member))?.__compat;
  const builtin = child(builtins, LIB_OWNERS[owner] ?? owner.replace(/Constructor$/, ""));
  if (builtin) return child(builtin, member)?.__compat;
  const api = child(bcd.api, owner);
  if (api) return child(api, isStatic ? `${member}_static` : member)?.__compat;
  // A mixin (ParentNode, DocumentOrShadowRoot): the data files the member on each interface
  // that includes it; the member is at the floor if one of them is.
  const candidates = Object.keys(bcd.api)
    .map((name) => child(child(bcd.api, name), member)?.__compat)
    .filter((compat) => compat !== undefined);
  return candidates.find((compat) => aboveFloor(compat).length === 0) ?? candidates[0];
}

/**
 * A use that degrades well below the floor says so on its line or the line above:
 * `// compat-ok: before iOS 15.4 the reason is undefined and the default error is used`.
 * @param {import("typescript").SourceFile} file
 * @param {number} line
 */
function accepted(file, line) {
  const lines = file.text.split("\n");
  return [lines[line], lines[line - 1]].some((text) => text?.includes("compat-ok:"));
}

/**
 * Every built-in the source reaches, found through its types: a property or name whose
 * declaration is in TypeScript's own library (`HTMLDialogElement.showModal`,
 * `ObjectConstructor.hasOwn`). `texts` adds files (`{ path: text }`) for the tests.
 * @param {Report} report
 * @param {Readonly<Record<string, string>>} [texts]
 * @returns {Promise<void>}
 */
export async function checkSourceTypes(report, texts = {}) {
  const { default: ts } = await import("typescript");
  const config = ts.getParsedCommandLineOfConfigFile(
    "tsconfig.json",
    {},
    {
      ...ts.sys,
      onUnRecoverableConfigFileDiagnostic: (d) => {
        throw new Error(ts.flattenDiagnosticMessageText(d.messageText, "\n"));
      },
    },
  );
  if (!config) throw new Error("tsconfig.json could not be read");
  const host = ts.createCompilerHost(config.options);
  const virtual = new Map(
    Object.entries(texts).map(([path, text]) => [join(process.cwd(), path), text]),
  );
  const { getSourceFile, fileExists, readFile } = host;
  host.getSourceFile = (name, version, ...rest) => {
    const text = virtual.get(name);
    return text === undefined
      ? getSourceFile.call(host, name, version, ...rest)
      : ts.createSourceFile(name, text, version, true);
  };
  host.fileExists = (name) => virtual.has(name) || fileExists.call(host, name);
  host.readFile = (name) => virtual.get(name) ?? readFile.call(host, name);
  const roots = Object.keys(texts).length
    ? [...virtual.keys()]
    : config.fileNames.filter((f) => !/\.test\.tsx?$|test_support|test_setup/.test(f));
  const program = ts.createProgram({ rootNames: roots, options: config.options, host });
  const checker = program.getTypeChecker();
  const libFile = /[/\\]typescript[/\\]lib[/\\]lib\.[^/\\]+\.d\.ts$/;
  /** @type {(d: import("typescript").Declaration) => { owner: string | null, isStatic: boolean } | undefined} */
  const ownerOf = (declaration) => {
    const parent = declaration.parent;
    if (ts.isInterfaceDeclaration(parent)) return { owner: parent.name.text, isStatic: false };
    if (ts.isTypeLiteralNode(parent) && ts.isVariableDeclaration(parent.parent))
      return { owner: parent.parent.name.getText(), isStatic: true };
    if (ts.isSourceFile(parent) || ts.isVariableDeclarationList(parent))
      return { owner: null, isStatic: false };
    return undefined;
  };
  for (const file of program.getSourceFiles()) {
    if (file.isDeclarationFile || !roots.includes(file.fileName)) continue;
    /** @type {(node: import("typescript").Node) => void} */
    const visit = (node) => {
      // Types cost nothing at run time; only values reach the engine.
      if (ts.isTypeNode(node) || ts.isInterfaceDeclaration(node) || ts.isTypeAliasDeclaration(node))
        return;
      const name = ts.isPropertyAccessExpression(node)
        ? node.name
        : ts.isIdentifier(node)
          ? node
          : null;
      const isMemberName =
        node.parent !== undefined &&
        ts.isPropertyAccessExpression(node.parent) &&
        node.parent.name === node;
      if (name && !isMemberName) {
        for (const declaration of checker.getSymbolAtLocation(name)?.declarations ?? []) {
          if (!libFile.test(declaration.getSourceFile().fileName)) continue;
          const place = ownerOf(declaration);
          if (!place) continue;
          const gaps = aboveFloor(libMemberCompat(place.owner, name.text, place.isStatic));
          if (gaps.length === 0) continue;
          const { line, character } = file.getLineAndCharacterOfPosition(name.getStart());
          if (accepted(file, line)) break;
          const what = place.owner ? `${place.owner}.${name.text}` : name.text;
          report(
            `${relative(process.cwd(), file.fileName)}:${line + 1}:${character + 1}`,
            what,
            gaps,
          );
          break;
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
}

// ---- Source scripts, through ESLint's compat rule

/**
 * Lints source texts (`{ path: text }`), or the files under `src/` when none are given.
 * @param {Report} report
 * @param {Readonly<Record<string, string>> | null} [texts]
 */
export async function checkSourceScripts(report, texts = null) {
  const { ESLint } = await import("eslint");
  const eslint = new ESLint({ overrideConfigFile: "lint/compat.eslint.config.mjs" });
  const results =
    texts === null
      ? await eslint.lintFiles(["src"])
      : (
          await Promise.all(
            Object.entries(texts).map(([filePath, text]) => eslint.lintText(text, { filePath })),
          )
        ).flat();
  for (const result of results) {
    for (const m of result.messages) {
      const file = relative(process.cwd(), result.filePath);
      report(`${file}:${m.line}:${m.column}`, m.message, null);
    }
  }
}

/**
 * @param {string} dir
 * @param {readonly string[]} extensions
 * @returns {string[]}
 */
function filesUnder(dir, extensions) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesUnder(path, extensions);
    return extensions.includes(extname(path)) ? [path] : [];
  });
}

/** Collects problems as lines that name the place, the feature and the floor. */
export function collector() {
  /** @type {string[]} */
  const lines = [];
  /** @type {Report} */
  const report = (where, feature, gaps) => {
    lines.push(
      `${where} ${feature}${gaps ? ` is newer than the floor (${gaps.join(", ")})` : ""} ` +
        `[support floor: ${FLOOR_TEXT}]`,
    );
  };
  return { lines, report };
}

async function main() {
  const { lines, report } = collector();
  const bundleAt = process.argv.indexOf("--bundle");
  if (bundleAt >= 0) {
    const dir = process.argv[bundleAt + 1] ?? "dist/module";
    const features = scriptFeatures();
    for (const file of filesUnder(dir, [".js", ".mjs"]))
      checkScript(file, readFileSync(file, "utf8"), features, report);
    for (const file of filesUnder(dir, [".css"]))
      checkStyles(file, readFileSync(file, "utf8"), report);
  } else {
    await checkSourceScripts(report);
    await checkSourceTypes(report);
    for (const file of filesUnder("src", [".css"]))
      checkStyles(file, readFileSync(file, "utf8"), report);
  }
  if (lines.length > 0) {
    for (const line of lines) console.error(`✗ ${line}`);
    console.error(
      `\n${lines.length} use(s) above the support floor, ${FLOOR_TEXT}: replace them, or keep ` +
        "an enhancement behind a fallback (README, Where it runs).",
    );
    process.exit(1);
  }
  const what = bundleAt >= 0 ? "the bundle" : "the source";
  console.log(`Nothing in ${what} is above the support floor, ${FLOOR_TEXT}.`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
