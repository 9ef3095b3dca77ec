/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_PUBLISHABLE_KEY_LIVE?: string;
  readonly VITE_PUBLISHABLE_KEY_TEST?: string;
  readonly VITE_CARD_TOKEN_API?: string;
  readonly VITE_REQUEST_TIMEOUT_MS?: string;
  readonly VITE_BUILD_NUMBER?: string;
  readonly VITE_HOST_ORIGIN?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

/**
 * The define block of vite.config.ts replaces these names with string literals from package.json:
 * __APP_NAME__ takes displayName, __APP_PACKAGE_NAME__ takes name.
 */
declare const __APP_NAME__: string;
declare const __APP_PACKAGE_NAME__: string;
declare const __APP_VERSION__: string;
