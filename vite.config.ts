import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import preact from "@preact/preset-vite";
import { Features } from "lightningcss";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { appFonts } from "./scripts/build/app_fonts.mjs";
import { devOnlyPlugin } from "./scripts/build/dev_only.mjs";
import { BUILD_TARGET } from "./scripts/build/support_floor.mjs";
import { checkBuildSettings, contentSecurityPolicy } from "./scripts/release/build_settings.ts";
import { POLICY_META_NAME } from "./src/platform/content_policy.ts";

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
    // Right after the character set, which must come first; the policy holds no double quote. The
    // start-up script puts it in force as its first step.
    // The shipped page only: the test-only page sets a base address for its assets.
    transformIndexHtml: (html, context) =>
      context.path !== "/index.html"
        ? html
        : html.replace(
            /(<meta charset="utf-8" \/>)/,
            `$1\n    <meta name="${POLICY_META_NAME}" content="${policy}" />`,
          ),
  };
}

/**
 * Vite wraps every dynamic import in its preload helper, which loads the imported script's style
 * sheets and module dependencies first. The screens' script has none to load (its styles come
 * beside it, its dependencies are the start-up script itself), so its wrapper is taken off again,
 * blanked to the same length so that source maps still hold, and the helper, some 900 bytes
 * gzip, leaves the shipped start-up script. A Vite that wraps differently fails the build rather
 * than shipping the helper unnoticed.
 */
function plainScreensImport(mode: string): Plugin {
  const wrapped =
    /__vitePreload\(\(\) => (import\("[^"]*\/screen_pages-[^"]*"\)), __VITE_PRELOAD__\w*, import\.meta\.url\)/g;
  return {
    name: "plain-screens-import",
    apply: "build",
    renderChunk(code) {
      const plain = code.replace(wrapped, (call: string, bare: string) => bare.padEnd(call.length));
      return plain === code ? null : { code: plain, map: null };
    },
    generateBundle(_options, bundle) {
      if (mode !== "production") return;
      for (const file of Object.values(bundle)) {
        if (file.type === "chunk" && file.code.includes("vite:preloadError")) {
          this.error(`${file.fileName} ships Vite's preload helper: how it wraps imports changed`);
        }
      }
    },
  };
}

export default defineConfig(({ command, mode }) => ({
  // Hosts serve the module from any folder of their origin, so every asset is addressed relatively.
  base: "./",
  // Preact's debug layer only on the development server: the debug and test builds run the
  // module's code as shipped (apart from logs), so memory and timing figures taken on them hold.
  plugins: [
    appFonts(import.meta.dirname),
    // The debug and test builds and the development server keep test ids, log names and test hooks.
    devOnlyPlugin(mode),
    preact({ devToolsEnabled: command === "serve" }),
    securityPolicy(mode),
    plainScreensImport(mode),
  ],
  define: {
    __APP_NAME__: JSON.stringify(pkg.displayName),
    __APP_PACKAGE_NAME__: JSON.stringify(pkg.name),
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  // The style sheet's minifier writes custom properties for `light-dark()` beside every
  // `color-scheme`; no rule of the module reads them.
  css: { lightningcss: { exclude: Features.LightDark } },
  server: { host: "127.0.0.1", port: 5173, strictPort: true },
  preview: { host: "127.0.0.1" },
  build: {
    outDir: outDirs[mode] ?? `dist/${mode}`,
    emptyOutDir: true,
    // The support floor: iOS 15.0 and Android System WebView 100.
    target: BUILD_TARGET,
    assetsInlineLimit: 0,
    // The screens' script is fetched on its own after `ready`, with nothing to preload beside it:
    // no preload helper in the start-up script.
    modulePreload: false,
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
      output: {
        // V8 compiles a script so marked whole while it streams in, off the main thread, rather
        // than each function on its first call: start-up and a first screen run most of theirs.
        // Other engines read a comment.
        postBanner: "//# allFunctionsCalledOnLoad",
      },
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
