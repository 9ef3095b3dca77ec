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

// What the browser tests need from the system, each as the Debian packages missing for it, and
// what to say when they cannot be installed here: `fatal` stops the run, the rest only warn.
/**
 * @typedef {object} Need
 * @property {() => string[]} missing the Debian packages still missing
 * @property {(missing: string[]) => string} advice
 * @property {boolean} fatal
 */

/** @type {Need} */
const CHROMIUM = {
  missing: () => (findChromium() ? [] : ["chromium"]),
  advice: () =>
    "The browser tests need Chromium. Install it (Debian/Ubuntu: sudo apt-get install chromium),\n" +
    "or point CHROME_PATH at a Chromium or Chrome executable, then run the tests again.",
  fatal: true,
};

/** The headless shell the browser tests drive (scripts/test/chromium.mjs); the full browser stays. */
/** @type {Need} */
const HEADLESS_SHELL = {
  missing: () =>
    process.env.CHROME_PATH || existsSync("/usr/bin/chromium-headless-shell")
      ? []
      : ["chromium-headless-shell"],
  advice: () =>
    "The browser tests run faster on Debian's chromium-headless-shell, whose pictures the " +
    "screenshot tests hold: without it they run the full Chromium, and the pictures may differ.",
  fatal: false,
};

// What the engine suite runs, and the Debian package that brings each: programs, and for the
// real WebKit host (e2e/engines/webkit_host/) WebKitGTK's GObject bindings for the system Python.
/** @type {readonly (readonly [path: string, pkg: string, mode?: number])[]} */
const ENGINE_FILES = [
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

/** @type {Need} */
const ENGINES = {
  missing: () => [
    ...new Set(
      ENGINE_FILES.filter(([path, , mode]) => {
        try {
          accessSync(path, mode ?? constants.X_OK);
          return false;
        } catch {
          return true;
        }
      }).map(([, pkg]) => pkg),
    ),
  ],
  advice: (missing) =>
    "The engine tests need WebKitGTK's WebDriver and its Python bindings, Xvfb and Firefox ESR.\n" +
    `Install them (Debian/Ubuntu: sudo apt-get install ${missing.join(" ")}; FIREFOX_PATH may\n` +
    "point at another Firefox), then run the tests again.",
  fatal: true,
};

// The browser tests draw text in these fonts alone (e2e/support/fonts.conf), so that the pictures
// of the screens match the committed ones on every machine.
/** @type {readonly (readonly [file: string, pkg: string])[]} */
const TEST_FONT_FILES = [
  ["/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf", "fonts-dejavu-core"],
  ["/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf", "fonts-liberation"],
];

/** @type {Need} */
const TEST_FONTS = {
  missing: () => TEST_FONT_FILES.filter(([file]) => !existsSync(file)).map(([, pkg]) => pkg),
  advice: (missing) =>
    `The screenshot tests expect Debian's ${missing.join(" and ")}: without them the pictures ` +
    "will not match the committed ones.",
  fatal: false,
};

/**
 * Installs every package the needs miss in one apt step (one update, one install, waiting for
 * another apt's lock rather than failing on it), where this runs as root on Debian; then says
 * what is still missing, and stops the run for a fatal need.
 * @param {readonly Need[]} needs
 */
function ensureSystem(needs) {
  const missing = [...new Set(needs.flatMap((need) => need.missing()))];
  if (missing.length === 0) return;
  if (process.platform === "linux" && isRoot() && existsSync("/usr/bin/apt-get")) {
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    const lock = ["-o", "DPkg::Lock::Timeout=300"];
    console.log(`Installing Debian's ${missing.join(", ")} (apt-get).`);
    run("apt-get", [...lock, "update"], { env });
    run("apt-get", [...lock, "install", "-y", ...missing], { env });
  }
  let fatal = false;
  for (const need of needs) {
    const still = need.missing();
    if (still.length === 0) continue;
    (need.fatal ? console.error : console.warn)(need.advice(still));
    fatal ||= need.fatal;
  }
  if (fatal) process.exit(1);
}

/** Everything the browser tests need: Chromium and its headless shell, the engines, the fonts. */
export function ensureBrowsers() {
  ensureSystem([CHROMIUM, HEADLESS_SHELL, ENGINES, TEST_FONTS]);
}

/** What the engine suite alone needs. */
export function ensureEngines() {
  ensureSystem([ENGINES]);
}
