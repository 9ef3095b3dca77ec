// Where the browser tests find the test build and the development backend.

export const MODULE_PORT = 4174;
export const MODULE_ORIGIN = `http://127.0.0.1:${MODULE_PORT}`;
export const BACKEND_PORT = 8788;
/** The base address the host sends in `baseUrl`, with its trailing slash. */
export const BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}/`;
/** The test build, as `npm run build:e2e` writes it. */
export const E2E_DIST = "dist/e2e";

export const INTERFACE_CHANNEL = "com.orvanto.velmora/interface";
export const PLATFORM_CHANNEL = "com.orvanto.velmora/platform";

/** The session token the development backend knows from the start. */
export const DEV_SESSION_TOKEN = "dev-session-token";

/** Debian's and the usual names, for runs that did not set CHROME_PATH. */
export const CHROMIUM_CANDIDATES = [
  "/usr/bin/chromium",
  "/usr/bin/chromium-browser",
  "/usr/bin/google-chrome",
  "/usr/bin/google-chrome-stable",
];
