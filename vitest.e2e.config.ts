import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    testTimeout: 30_000,
    hookTimeout: 60_000,
    globalSetup: ["e2e/support/global_setup.ts"],
    fileParallelism: true,
    maxWorkers: 4,
  },
});
