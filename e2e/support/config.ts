// Where the browser tests find the test build and the development backend.

// A lane (E2E_LANE=N) gives a run its own ports and build, so several runs can share a machine.
const lane = Number(process.env.E2E_LANE ?? 0);
/** The lane of this run, 0 for the default one. */
export const LANE = lane;

export const MODULE_PORT = 4174 + lane * 10;
export const MODULE_ORIGIN = `http://127.0.0.1:${MODULE_PORT}`;
export const BACKEND_PORT = 8788 + lane * 10;
/** The base address the host sends in `baseUrl`, with its trailing slash. */
export const BACKEND_URL = `http://127.0.0.1:${BACKEND_PORT}/`;
/** The test build, as `npm run build:e2e` writes it. */
export const E2E_DIST = lane === 0 ? "dist/e2e" : `dist/e2e-lane${lane}`;

export const INTERFACE_CHANNEL = "com.orvanto.velmora/interface";
export const PLATFORM_CHANNEL = "com.orvanto.velmora/platform";

/** The session token the development backend knows from the start. */
export const DEV_SESSION_TOKEN = "dev-session-token";
