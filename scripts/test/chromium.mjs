// Finds the Chromium to drive: CHROME_PATH first, then the usual names on PATH. The browser tests
// take the headless shell (Debian's chromium-headless-shell) before the full browser: the same
// engine without the browser's windowing layers, which runs the suite in far less time.
import { accessSync, constants } from "node:fs";
import { delimiter, join } from "node:path";

const NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];
const TEST_NAMES = ["chromium-headless-shell", ...NAMES];

/** @param {string} path */
function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium to drive: CHROME_PATH first, then the usual names on PATH; null when none.
 * @returns {string | null}
 */
export function findChromium() {
  return find(NAMES);
}

/**
 * The Chromium the browser tests drive: CHROME_PATH first, then the headless shell, then the
 * usual names on PATH; null when none. The committed screenshots are drawn by the headless shell.
 * @returns {string | null}
 */
export function findTestChromium() {
  return find(TEST_NAMES);
}

/**
 * @param {readonly string[]} names
 * @returns {string | null}
 */
function find(names) {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && isExecutable(fromEnv)) return fromEnv;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}
