// Prints the gzip size of the shipped JavaScript and CSS and fails above the module's budget.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { extname, join, relative } from "node:path";
import { gzipSync } from "node:zlib";

// 34 KB. The screens' script, fetched once the module is ready, compresses apart from the start-up
// script and shares names with it (about 1.5 KB of the total).
const BUDGET_KB = 34;
const BUDGET = BUDGET_KB * 1024;
const root = process.argv[2] ?? "dist/module";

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

let total = 0;
for (const file of walk(root).filter((f) => [".js", ".css"].includes(extname(f)))) {
  const size = gzipSync(readFileSync(file), { level: 9 }).length;
  total += size;
  console.log(`${relative(root, file).padEnd(44)} ${(size / 1024).toFixed(2).padStart(8)} KB gzip`);
}
console.log(
  `${"JavaScript and CSS".padEnd(44)} ${(total / 1024).toFixed(2).padStart(8)} KB gzip (budget ${BUDGET_KB} KB)`,
);
if (total > BUDGET) {
  console.error(`The shipped module is over its ${BUDGET_KB} KB gzip budget.`);
  process.exit(1);
}
