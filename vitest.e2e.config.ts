import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    testTimeout: 30_000,
    hookTimeout: 60_000,
    globalSetup: ["e2e/support/global_setup.ts"],
    setupFiles: ["e2e/support/setup.ts"],
    // The backend's fault switches are shared by every test: one file at a time.
    fileParallelism: false,
    maxWorkers: 4,
  },
});
