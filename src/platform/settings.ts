// Build settings, fixed when the module is built (see .env.example).

function text(value: string | undefined, fallback: string): string {
  return value === undefined || value === "" ? fallback : value;
}

function positiveInt(value: string | undefined, fallback: number): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

export const Settings = {
  publishableKeyLive: import.meta.env.VITE_PUBLISHABLE_KEY_LIVE ?? "",
  publishableKeyTest: import.meta.env.VITE_PUBLISHABLE_KEY_TEST ?? "",
  cardTokenApi: text(import.meta.env.VITE_CARD_TOKEN_API, "https://api.stripe.com"),
  requestTimeoutMs: positiveInt(import.meta.env.VITE_REQUEST_TIMEOUT_MS, 30_000),
  buildNumber: text(import.meta.env.VITE_BUILD_NUMBER, "1"),
  hostOrigin: import.meta.env.VITE_HOST_ORIGIN ?? "",
} as const;
