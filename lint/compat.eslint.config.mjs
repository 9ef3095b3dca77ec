// Only the support-floor check runs through ESLint (Biome lints everything else): every API of
// the platform the module's source uses must exist in the oldest engines it supports.
import tsParser from "@typescript-eslint/parser";
import compat from "eslint-plugin-compat";
import { BROWSERSLIST } from "../scripts/build/support_floor.mjs";

export default [
  {
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: [
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "src/test_setup.ts",
      "src/**/*test_support.ts*",
    ],
    languageOptions: {
      parser: tsParser,
      parserOptions: { ecmaFeatures: { jsx: true } },
    },
    plugins: { compat },
    settings: { browsers: BROWSERSLIST, lintAllEsApis: true },
    rules: { "compat/compat": "error" },
  },
];
