// verify.mjs of the release archive: checks every file against manifest.json beside it. Plain
// Node (18 or later), no packages, so that a host runs it where the archive was unpacked:
//   node verify.mjs                 the unpacked archive (this script's folder)
//   node verify.mjs path/to/mirova  a copy of module/ (e.g. the app's assets folder)
// Exits with 1 and names each file that is missing, changed or not in the manifest.
import { createHash } from "node:crypto";
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

/** @typedef {{ path: string, size: number, sha256: string }} ManifestFile */

const MODULE_PREFIX = "module/";
/** Files of the archive that the manifest cannot list: itself. */
const UNLISTED = new Set(["manifest.json"]);

/**
 * Every file under `dir`, as a path relative to it with forward slashes.
 * @param {string} dir
 * @returns {string[]}
 */
function filesUnder(dir) {
  /** @type {string[]} */
  const found = [];
  /** @param {string} folder */
  const walk = (folder) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      if (statSync(path).isDirectory()) walk(path);
      else found.push(relative(dir, path).split(sep).join("/"));
    }
  };
  walk(dir);
  return found.sort();
}

/**
 * What differs between `root` and the manifest's entries for it: one line per file.
 * @param {string} root the folder to check
 * @param {readonly ManifestFile[]} expected paths relative to `root`
 * @param {ReadonlySet<string>} unlisted paths under `root` that need no entry
 * @returns {string[]}
 */
export function differences(root, expected, unlisted = new Set()) {
  /** @type {string[]} */
  const problems = [];
  const listed = new Set(expected.map((file) => file.path));
  for (const file of expected) {
    const path = join(root, ...file.path.split("/"));
    if (!existsSync(path)) {
      problems.push(`missing: ${file.path}`);
      continue;
    }
    const bytes = readFileSync(path);
    if (bytes.length !== file.size) {
      problems.push(
        `changed: ${file.path} (${bytes.length} bytes, the manifest says ${file.size})`,
      );
    } else if (createHash("sha256").update(bytes).digest("hex") !== file.sha256) {
      problems.push(`changed: ${file.path} (its SHA-256 differs from the manifest's)`);
    }
  }
  for (const path of filesUnder(root)) {
    if (!listed.has(path) && !unlisted.has(path)) problems.push(`not in the manifest: ${path}`);
  }
  return problems;
}

/**
 * Checks the archive's folder, or a copy of its module folder, against the manifest.
 * @param {string} archiveDir where manifest.json is
 * @param {string | undefined} moduleCopy a copy of module/ to check instead
 * @returns {{ problems: string[], checked: number, version: string }}
 */
export function verify(archiveDir, moduleCopy) {
  const manifest = /** @type {{ version: string, files: ManifestFile[] }} */ (
    JSON.parse(readFileSync(join(archiveDir, "manifest.json"), "utf8"))
  );
  if (moduleCopy === undefined) {
    const problems = differences(archiveDir, manifest.files, UNLISTED);
    return { problems, checked: manifest.files.length, version: manifest.version };
  }
  const files = manifest.files
    .filter((file) => file.path.startsWith(MODULE_PREFIX))
    .map((file) => ({ ...file, path: file.path.slice(MODULE_PREFIX.length) }));
  return {
    problems: differences(moduleCopy, files),
    checked: files.length,
    version: manifest.version,
  };
}

const self = fileURLToPath(import.meta.url);
if (resolve(process.argv[1] ?? "") === self) {
  const here = dirname(self);
  const target = process.argv[2];
  try {
    const { problems, checked, version } = verify(
      here,
      target === undefined ? undefined : resolve(target),
    );
    const what = target === undefined ? "the archive" : target;
    if (problems.length > 0) {
      for (const line of problems) console.error(line);
      console.error(
        `${what}: ${problems.length} of the files differ from manifest.json ${version}`,
      );
      process.exit(1);
    }
    console.log(`${what}: all ${checked} files match manifest.json ${version}`);
  } catch (error) {
    console.error(`verify: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
