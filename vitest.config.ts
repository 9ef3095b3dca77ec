/*
 * Runs the unit tests under happy-dom, compiling JSX with the Preact plugin and restoring mocks
 * before each test.
 */
import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [preact()],
  test: {
    include: [
      "src/**/*.test.{ts,tsx}",
      "dev/**/*.test.ts",
      "scripts/**/*.test.ts",
      "e2e/support/**/*.test.ts",
    ],
    environment: "happy-dom",
    restoreMocks: true,
    setupFiles: ["src/test_setup.ts"],
  },
});
