// Prints the gzip size of the shipped JavaScript and CSS and fails above the module's budget.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { extname, join, relative, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { loadEnv } from "vite";

// 39 KB, about 2 KB above the module: room for a small new screen (about 0.2 KB with two texts)
// before the budget is argued over. Whether bytes cost time is the benchmark's to tell. The screens' script, fetched once the
// module is ready, compresses apart from the start-up script and shares names with it (about
// 1.5 KB of the total).
const BUDGET_KB = 39;
const BUDGET = BUDGET_KB * 1024;
const root = process.argv[2] ?? "dist/module";

// The budget is the module's own: a host's publishable keys, some hundred random characters each
// and built in as texts, are left out of the figure, so that a build with real keys is held to
// the same budget as one without.
const env = loadEnv("production", resolve(import.meta.dirname, "..", ".."), "VITE_");
/** @type {string[]} */
const keys = [env.VITE_PUBLISHABLE_KEY_LIVE ?? "", env.VITE_PUBLISHABLE_KEY_TEST ?? ""].filter(
  (key) => key !== "",
);
/** @param {string} code */
const withoutKeys = (code) => keys.reduce((text, key) => text.replaceAll(key, ""), code);

/**
 * @param {string} dir
 * @returns {string[]}
 */
function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? walk(path) : [path];
  });
}

const gzip = (/** @type {string | Buffer} */ data) => gzipSync(data, { level: 9 }).length;
const kb = (/** @type {number} */ bytes) => `${(bytes / 1024).toFixed(2).padStart(8)} KB gzip`;
let total = 0;
let own = 0;
for (const file of walk(root).filter((f) => [".js", ".css"].includes(extname(f)))) {
  const code = readFileSync(file);
  const size = gzip(code);
  total += size;
  own += keys.length === 0 ? size : gzip(withoutKeys(code.toString("utf8")));
  console.log(`${relative(root, file).padEnd(44)} ${kb(size)}`);
}
const budget = `(budget ${BUDGET_KB} KB)`;
if (keys.length === 0) console.log(`${"JavaScript and CSS".padEnd(44)} ${kb(total)} ${budget}`);
else {
  console.log(`${"JavaScript and CSS".padEnd(44)} ${kb(total)}`);
  console.log(`${"the same without the publishable keys".padEnd(44)} ${kb(own)} ${budget}`);
}
console.log(`${"headroom".padEnd(44)} ${kb(BUDGET - own)}`);
if (own > BUDGET) {
  console.error(`The shipped module is over its ${BUDGET_KB} KB gzip budget.`);
  process.exit(1);
}
