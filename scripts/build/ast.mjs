// The syntax tree of a script, as the build's passes over the module's code read it.
import { parseSync } from "vite";

/**
 * The program of `code`, parsed as a module; a syntax error fails, naming the file.
 * @param {string} fileName
 * @param {string} code
 */
export function parseModule(fileName, code) {
  const { program, errors } = parseSync(fileName, code, { sourceType: "module" });
  if (errors.length > 0) throw new Error(`${fileName}: ${errors[0]?.message}`);
  return program;
}

/**
 * Calls `visit` on every node of the tree under `node`, parents before children.
 * @param {unknown} node
 * @param {(node: Record<string, any>) => void} visit
 */
export function walk(node, visit) {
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
