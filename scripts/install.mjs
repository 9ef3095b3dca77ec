// Installs what the checks need: npm packages and, for the browser tests, Debian's Chromium,
// WebKitGTK's WebDriver with an X server to show it on, and Firefox ESR.
import { accessSync, constants, existsSync, statSync } from "node:fs";
import { findChromium } from "./chromium.mjs";
import { isRoot, run } from "./run.mjs";

// npm's own defaults wait up to five minutes a request and retry twice more: on a machine that
// cannot reach the registry, `npm start` would sit silent for a quarter of an hour.
const QUICK_FETCH = [
  "--fetch-timeout=15000",
  "--fetch-retries=1",
  "--fetch-retry-mintimeout=2000",
  "--fetch-retry-maxtimeout=5000",
];

/**
 * Runs `npm ci` when node_modules is missing or older than the lock, or `always`. `quick` gives
 * up soon on an unreachable registry, for a developer waiting at the terminal.
 */
export function installPackages({ always = false, quick = false } = {}) {
  const marker = "node_modules/.package-lock.json";
  const stale =
    !existsSync(marker) || statSync("package-lock.json").mtimeMs > statSync(marker).mtimeMs;
  if (!always && !stale) return;
  console.log(
    existsSync(marker)
      ? "package-lock.json changed since the last install: installing the packages again (npm ci)."
      : "Installing the packages (npm ci): this needs the npm registry.",
  );
  run("npm", ["ci", "--no-audit", "--no-fund", ...(quick ? QUICK_FETCH : [])]);
}

export function ensureChromium() {
  if (findChromium()) return;
  if (process.platform === "linux" && isRoot() && existsSync("/usr/bin/apt-get")) {
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    console.log("No Chromium found: installing Debian's chromium package (apt-get).");
    run("apt-get", ["update"], { env });
    run("apt-get", ["install", "-y", "chromium"], { env });
    if (findChromium()) return;
  }
  console.error(
    "The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium),\n" +
      "or point CHROME_PATH at a Chromium or Chrome executable, then run the tests again.",
  );
  process.exit(1);
}

// What the engine suite runs, and the Debian package that brings each: programs, and for the
// real WebKit host (e2e/engines/webkit_host/) WebKitGTK's GObject bindings for the system Python.
/** @type {readonly (readonly [path: string, pkg: string, mode?: number])[]} */
const ENGINES = [
  ["/usr/bin/WebKitWebDriver", "webkit2gtk-driver"],
  ["/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser", "webkit2gtk-driver"],
  ["/usr/bin/Xvfb", "xvfb"],
  [process.env.FIREFOX_PATH ?? "/usr/bin/firefox-esr", "firefox-esr"],
  ["/usr/bin/python3", "python3"],
  ["/usr/lib/python3/dist-packages/gi/__init__.py", "python3-gi", constants.R_OK],
  [
    "/usr/lib/x86_64-linux-gnu/girepository-1.0/WebKit2-4.1.typelib",
    "gir1.2-webkit2-4.1",
    constants.R_OK,
  ],
];

function missingEngines() {
  return ENGINES.filter(([path, , mode]) => {
    try {
      accessSync(path, mode ?? constants.X_OK);
      return false;
    } catch {
      return true;
    }
  }).map(([, pkg]) => pkg);
}

export function ensureEngines() {
  let missing = missingEngines();
  if (missing.length === 0) return;
  if (process.platform === "linux" && isRoot() && existsSync("/usr/bin/apt-get")) {
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    run("apt-get", ["update"], { env });
    run("apt-get", ["install", "-y", ...new Set(missing)], { env });
    missing = missingEngines();
    if (missing.length === 0) return;
  }
  console.error(
    `The engine tests need WebKitGTK's WebDriver and its Python bindings, Xvfb and Firefox ESR.\nInstall them` +
      " " +
      `(Debian/Ubuntu: sudo apt-get install ${[...new Set(missing)].join(" ")}; FIREFOX_PATH may\n` +
      "point at another Firefox), then run the tests again.",
  );
  process.exit(1);
}

// The browser tests draw text in these fonts alone (e2e/support/fonts.conf), so that the pictures
// of the screens match the committed ones on every machine.
/** @type {readonly (readonly [file: string, pkg: string])[]} */
const TEST_FONTS = [
  ["/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf", "fonts-dejavu-core"],
  ["/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf", "fonts-liberation"],
];

export function ensureTestFonts() {
  const missing = TEST_FONTS.filter(([file]) => !existsSync(file)).map(([, pkg]) => pkg);
  if (missing.length === 0) return;
  if (process.platform === "linux" && isRoot() && existsSync("/usr/bin/apt-get")) {
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    run("apt-get", ["update"], { env });
    run("apt-get", ["install", "-y", ...missing], { env });
    return;
  }
  console.warn(
    `The screenshot tests expect Debian's ${missing.join(" and ")}: without them the pictures ` +
      "will not match the committed ones.",
  );
}

/** The headless shell the browser tests drive (scripts/chromium.mjs); the full browser stays. */
export function ensureHeadlessShell() {
  if (process.env.CHROME_PATH || existsSync("/usr/bin/chromium-headless-shell")) return;
  if (process.platform === "linux" && isRoot() && existsSync("/usr/bin/apt-get")) {
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    run("apt-get", ["update"], { env });
    run("apt-get", ["install", "-y", "chromium-headless-shell"], { env });
    return;
  }
  console.warn(
    "The browser tests run faster on Debian's chromium-headless-shell, whose pictures the " +
      "screenshot tests hold: without it they run the full Chromium, and the pictures may differ.",
  );
}
