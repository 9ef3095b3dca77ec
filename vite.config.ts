import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import preact from "@preact/preset-vite";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { appFonts } from "./scripts/app_fonts.mjs";
import { checkBuildSettings, contentSecurityPolicy } from "./scripts/build_settings.ts";
import { BUILD_TARGET } from "./scripts/support_floor.mjs";

const pkg = JSON.parse(readFileSync(resolve(import.meta.dirname, "package.json"), "utf8")) as {
  name: string;
  displayName: string;
  version: string;
};

const outDirs: Record<string, string> = {
  production: "dist/module",
  debug: "dist/module-debug",
  e2e: "dist/e2e",
};

/**
 * Checks the build settings (one out of range fails the build, naming it) and puts the page's
 * policy in ahead of every script and style of the page.
 */
function securityPolicy(mode: string): Plugin {
  const env = loadEnv(mode, import.meta.dirname, "VITE_");
  checkBuildSettings(env);
  const policy = contentSecurityPolicy(env, { loopback: mode !== "production" });
  return {
    name: "content-security-policy",
    apply: "build",
    // Right after the character set, which must come first; the policy holds no double quote.
    // The shipped page only: the test-only page sets a base address for its assets.
    transformIndexHtml: (html, context) =>
      context.path !== "/index.html"
        ? html
        : html.replace(
            /(<meta charset="utf-8" \/>)/,
            `$1\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
          ),
  };
}

export default defineConfig(({ command, mode }) => ({
  // Hosts serve the module from any folder of their origin, so every asset is addressed relatively.
  base: "./",
  // Preact's debug layer only on the development server: the debug and test builds run the
  // module's code as shipped (apart from logs), so memory and timing figures taken on them hold.
  plugins: [
    appFonts(import.meta.dirname),
    preact({ devToolsEnabled: command === "serve" }),
    securityPolicy(mode),
  ],
  define: {
    __APP_NAME__: JSON.stringify(pkg.displayName),
    __APP_PACKAGE_NAME__: JSON.stringify(pkg.name),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
  preview: { host: "127.0.0.1" },
  build: {
    outDir: outDirs[mode] ?? `dist/${mode}`,
    emptyOutDir: true,
    // The support floor: iOS 15.0 and Android System WebView 100.
    target: BUILD_TARGET,
    assetsInlineLimit: 0,
    // One chunk and engines that know module preloading: the polyfill would never run.
    modulePreload: { polyfill: false },
    sourcemap: mode !== "production",
    rollupOptions: {
      // Class fields, compiled down for iOS 15, as TypeScript writes them without
      // useDefineForClassFields: assignments, and none for a field without a value. Its checks
      // (a field over a base class's accessor or field) rule out the classes where that differs.
      transform: {
        assumptions: { setPublicClassFields: true },
        typescript: { removeClassFieldsWithoutInitializer: true },
      },
      // A production build logs nothing (see `Log`): every call is dropped with its texts.
      ...(mode === "production"
        ? { treeshake: { manualPureFunctions: ["Log", "PlatformLog"] } }
        : {}),
      input:
        mode === "e2e" || command === "serve"
          ? {
              index: resolve(import.meta.dirname, "index.html"),
              harness: resolve(import.meta.dirname, "e2e/harness/index.html"),
            }
          : { index: resolve(import.meta.dirname, "index.html") },
    },
  },
}));
