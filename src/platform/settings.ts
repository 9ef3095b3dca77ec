// Build settings, fixed when the module is built (see .env.example).
import {
  DEFAULT_BUILD_NUMBER,
  DEFAULT_CARD_TOKEN_API,
  DEFAULT_REQUEST_TIMEOUT_MS,
  positiveInt,
} from "./settings_rules";

// Each setting by its full name, so that the build replaces exactly these (settingsFrom reads
// the same from an environment object, for the release manifest). A text setting that is missing
// or empty takes its default, as `text` has it; written out, the build folds it to one value.
export const Settings = {
  publishableKeyLive: import.meta.env.VITE_PUBLISHABLE_KEY_LIVE ?? "",
  publishableKeyTest: import.meta.env.VITE_PUBLISHABLE_KEY_TEST ?? "",
  cardTokenApi: import.meta.env.VITE_CARD_TOKEN_API || DEFAULT_CARD_TOKEN_API,
  requestTimeoutMs: positiveInt(
    import.meta.env.VITE_REQUEST_TIMEOUT_MS,
    DEFAULT_REQUEST_TIMEOUT_MS,
  ),
  buildNumber: import.meta.env.VITE_BUILD_NUMBER || DEFAULT_BUILD_NUMBER,
  hostOrigin: import.meta.env.VITE_HOST_ORIGIN ?? "",
} as const;
