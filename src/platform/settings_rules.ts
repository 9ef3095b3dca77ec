// How the build settings are read from the build environment; the release archive's manifest
// reads them the same way, so it records what the build used.

/** The settings as the build environment names them. */
export interface BuildEnvironment {
  readonly VITE_PUBLISHABLE_KEY_LIVE?: string | undefined;
  readonly VITE_PUBLISHABLE_KEY_TEST?: string | undefined;
  readonly VITE_CARD_TOKEN_API?: string | undefined;
  readonly VITE_REQUEST_TIMEOUT_MS?: string | undefined;
  readonly VITE_BUILD_NUMBER?: string | undefined;
  readonly VITE_HOST_ORIGIN?: string | undefined;
}

export function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === "" ? fallback : value;
}

export function positiveInt(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

export const DEFAULT_CARD_TOKEN_API = "https://api.stripe.com";
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;
export const DEFAULT_BUILD_NUMBER = "1";

/** The settings a build environment gives; the module's `Settings` are this of its own build. */
export function settingsFrom(env: BuildEnvironment) {
  return {
    publishableKeyLive: env.VITE_PUBLISHABLE_KEY_LIVE ?? "",
    publishableKeyTest: env.VITE_PUBLISHABLE_KEY_TEST ?? "",
    cardTokenApi: text(env.VITE_CARD_TOKEN_API, DEFAULT_CARD_TOKEN_API),
    requestTimeoutMs: positiveInt(env.VITE_REQUEST_TIMEOUT_MS, DEFAULT_REQUEST_TIMEOUT_MS),
    buildNumber: text(env.VITE_BUILD_NUMBER, DEFAULT_BUILD_NUMBER),
    hostOrigin: env.VITE_HOST_ORIGIN ?? "",
  } as const;
}
