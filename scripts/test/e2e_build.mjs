// The browser tests' build, made again only when what goes into it changed: a hash of the files
// the build can read and of the VITE_ variables is kept beside the folder it wrote.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative, sep } from "node:path";
import { run } from "./run.mjs";

// Folders the build never reads; everything else counts (scripts/ too: vite.config.ts reads from
// it), so that a doubt means a new build.
const NOT_INPUTS = new Set(["node_modules", "dist", ".git", ".ci", "docs", "lint"]);

/** @param {string} path */
function isInput(path) {
  const parts = path.split(sep);
  if (NOT_INPUTS.has(parts[0] ?? "")) return false;
  // Of e2e/ only the test-only page goes into the build; the tests and their support do not.
  if (parts[0] === "e2e" && parts.length > 1 && parts[1] !== "harness") return false;
  return !path.endsWith(".md") && !path.endsWith(".log");
}

/**
 * @param {string} dir
 * @param {string[]} [found]
 * @returns {string[]}
 */
function inputFiles(dir, found = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (!isInput(relative(".", path))) continue;
    if (entry.isDirectory()) inputFiles(path, found);
    else if (entry.isFile()) found.push(path);
  }
  return found;
}

/**
 * The hash of the build's inputs: file names and contents, the VITE_ variables, NODE_ENV.
 * @param {NodeJS.ProcessEnv} env
 * @returns {string}
 */
export function inputsHash(env) {
  const hash = createHash("sha256");
  for (const file of inputFiles(".").sort()) {
    hash.update(`${file}\0`);
    hash.update(readFileSync(file));
    hash.update("\0");
  }
  const variables = Object.keys(env)
    .filter((key) => key.startsWith("VITE_") || key === "NODE_ENV")
    .sort();
  for (const key of variables) hash.update(`${key}=${env[key]}\0`);
  return hash.digest("hex");
}

/**
 * Builds `outDir` in the test mode unless it was built from the same inputs.
 * @param {string} outDir
 * @param {NodeJS.ProcessEnv} env
 */
export function ensureE2eBuild(outDir, env) {
  const stamp = `${outDir}.inputs`;
  const hash = inputsHash(env);
  const current =
    existsSync(join(outDir, "index.html")) &&
    existsSync(stamp) &&
    readFileSync(stamp, "utf8") === hash;
  if (current) {
    console.log(`\n> ${outDir} is up to date`);
    return;
  }
  run("npx", ["vite", "build", "--mode", "e2e", "--outDir", outDir, "--logLevel", "warn"], {
    env,
  });
  writeFileSync(stamp, hash);
}
