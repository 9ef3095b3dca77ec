// Build settings, fixed when the module is built (see .env.example).
import { settingsFrom } from "./settings_rules";

// Each setting by its full name, so that the build replaces exactly these and no other variable
// of the build environment reaches the bundle.
export const Settings = settingsFrom({
  VITE_PUBLISHABLE_KEY_LIVE: import.meta.env.VITE_PUBLISHABLE_KEY_LIVE,
  VITE_PUBLISHABLE_KEY_TEST: import.meta.env.VITE_PUBLISHABLE_KEY_TEST,
  VITE_CARD_TOKEN_API: import.meta.env.VITE_CARD_TOKEN_API,
  VITE_REQUEST_TIMEOUT_MS: import.meta.env.VITE_REQUEST_TIMEOUT_MS,
  VITE_BUILD_NUMBER: import.meta.env.VITE_BUILD_NUMBER,
  VITE_HOST_ORIGIN: import.meta.env.VITE_HOST_ORIGIN,
});
