import { defineConfig } from "vitest/config";

// The flows in WebKitGTK and Firefox ESR: one file per engine, the engines side by side. Each
// flow uses its own backend session and no fault switch, so the files may share the backend.
export default defineConfig({
  test: {
    include: ["e2e/engines/*.engine.ts"],
    environment: "node",
    testTimeout: 60_000,
    hookTimeout: 60_000,
    globalSetup: ["e2e/engines/global_setup.ts"],
    fileParallelism: true,
  },
});
