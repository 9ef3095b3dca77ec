// The build settings (VITE_*), checked when the module is built: a value out of range fails the
// build with the setting's name instead of a module that fails at run time. Also the content
// security policy the shipped page carries, made from the same settings.

import { DEFAULT_CARD_TOKEN_API } from "../../src/platform/settings_rules.ts";

export { DEFAULT_CARD_TOKEN_API };

export type BuildEnv = Readonly<Record<string, string | undefined>>;

export class BuildSettingError extends Error {
  constructor(
    readonly setting: string,
    reason: string,
  ) {
    super(`${setting} ${reason}`);
    this.name = "BuildSettingError";
  }
}

/** setTimeout fires at once for delays beyond a signed 32-bit millisecond count. */
export const MAX_TIMEOUT_MS = 2_147_483_647;
export const DEFAULT_BACKEND_ORIGINS = "https:";
/** Where the development backend and the card-token stand-in listen. */
const LOOPBACK_SOURCES = ["http://127.0.0.1:*", "http://localhost:*"];

function given(env: BuildEnv, name: string): string | null {
  const value = env[name]?.trim();
  return value === undefined || value === "" ? null : value;
}

function checkTimeout(env: BuildEnv): void {
  const name = "VITE_REQUEST_TIMEOUT_MS";
  const value = given(env, name);
  if (value === null) return;
  const ms = /^\d+$/.test(value) ? Number(value) : Number.NaN;
  if (!(ms >= 1 && ms <= MAX_TIMEOUT_MS)) {
    throw new BuildSettingError(
      name,
      `must be a whole number of milliseconds from 1 to ${MAX_TIMEOUT_MS}, not "${value}"`,
    );
  }
}

function checkKey(env: BuildEnv, name: string, mode: "live" | "test"): void {
  const value = given(env, name);
  if (value === null) return;
  // Never quoted: a secret key must not reach a build log either.
  if (!new RegExp(`^pk_${mode}_[0-9A-Za-z]+$`).test(value)) {
    throw new BuildSettingError(
      name,
      `must be the card-payment service's publishable ${mode} key (pk_${mode}_…); a secret key never belongs in the app`,
    );
  }
}

/** An absolute http(s) address without credentials, query or fragment. */
function serviceUrl(env: BuildEnv, name: string, fallback: string): URL {
  const value = given(env, name) ?? fallback;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  if (
    url === null ||
    (url.protocol !== "https:" && url.protocol !== "http:") ||
    url.username !== "" ||
    url.password !== "" ||
    url.search !== "" ||
    url.hash !== ""
  ) {
    throw new BuildSettingError(name, `must be an http or https address, not "${value}"`);
  }
  return url;
}

function checkHostOrigin(env: BuildEnv): void {
  const name = "VITE_HOST_ORIGIN";
  const value = given(env, name);
  if (value === null) return;
  let origin: string | null = null;
  try {
    origin = new URL(value).origin;
  } catch {
    origin = null;
  }
  if (origin !== value) {
    throw new BuildSettingError(
      name,
      `must be an origin such as https://host.example, not "${value}"`,
    );
  }
}

function checkBuildNumber(env: BuildEnv): void {
  const name = "VITE_BUILD_NUMBER";
  const value = given(env, name);
  // It travels in a request header.
  if (value !== null && !/^[0-9A-Za-z._+-]{1,40}$/.test(value)) {
    throw new BuildSettingError(
      name,
      `must be up to 40 letters, digits or . _ + -, not "${value}"`,
    );
  }
}

// A scheme ("https:") or an origin, its host optionally starting with "*.", its port optionally "*".
const ORIGIN_SOURCE =
  /^(?:https?:|https?:\/\/(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*(?::(?:\d{1,5}|\*))?)$/i;

/** The backend origins the page may reach, as policy sources. */
export function backendOrigins(env: BuildEnv): string[] {
  const name = "VITE_BACKEND_ORIGINS";
  const value = given(env, name) ?? DEFAULT_BACKEND_ORIGINS;
  const sources = value.split(/[\s,]+/).filter((s) => s !== "");
  for (const source of sources) {
    if (!ORIGIN_SOURCE.test(source)) {
      throw new BuildSettingError(
        name,
        `must list origins (https://api.example) or schemes (https:), separated by blanks; "${source}" is neither`,
      );
    }
  }
  return sources;
}

/** Checks every setting; throws a `BuildSettingError` naming the first one out of range. */
export function checkBuildSettings(env: BuildEnv): void {
  checkTimeout(env);
  checkKey(env, "VITE_PUBLISHABLE_KEY_LIVE", "live");
  checkKey(env, "VITE_PUBLISHABLE_KEY_TEST", "test");
  serviceUrl(env, "VITE_CARD_TOKEN_API", DEFAULT_CARD_TOKEN_API);
  checkHostOrigin(env);
  checkBuildNumber(env);
  backendOrigins(env);
}

/**
 * The page's content security policy: its own files, the card-payment service and the backend
 * origins; nothing inline, no plug-ins, no base address, no form posts. Loopback is added for the
 * development and test builds, whose backend and card-token stand-in run there.
 */
export function contentSecurityPolicy(env: BuildEnv, { loopback }: { loopback: boolean }): string {
  const reachable = [
    "'self'",
    serviceUrl(env, "VITE_CARD_TOKEN_API", DEFAULT_CARD_TOKEN_API).origin,
    ...backendOrigins(env),
    ...(loopback ? LOOPBACK_SOURCES : []),
  ];
  const sources = [...new Set(reachable)].join(" ");
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "font-src 'self'",
    `img-src ${sources}`,
    `connect-src ${sources}`,
    "base-uri 'none'",
    "form-action 'none'",
    "object-src 'none'",
  ].join("; ");
}
