import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

// Files run side by side, each with its own Chromium, against one backend: every test works in a
// session of its own and reads only that session's state (see CONTRIBUTING.md). Half the cores,
// at most six: a Chromium with its renderer and the backend keep the other half busy.
// `--maxWorkers N` on the command line wins.
const workers = Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    include: ["e2e/**/*.e2e.ts"],
    environment: "node",
    testTimeout: 30_000,
    hookTimeout: 60_000,
    globalSetup: ["e2e/support/global_setup.ts"],
    setupFiles: ["e2e/support/setup.ts"],
    fileParallelism: true,
    maxWorkers: workers,
  },
});
