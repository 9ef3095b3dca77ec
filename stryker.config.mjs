// Mutation testing of src/ (`npm run test:mutation`): which changes to the module's logic no unit
// test notices. Minutes long, so not part of `npm test`; see CONTRIBUTING.md for when to run it.
/** @type {import("@stryker-mutator/api/core").PartialStrykerOptions} */
export default {
  testRunner: "vitest",
  vitest: { configFile: "vitest.config.ts" },
  coverageAnalysis: "perTest",
  mutate: [
    "src/**/*.{ts,tsx}",
    "!src/**/*.test.{ts,tsx}",
    "!src/test_support/**",
    "!src/test_setup.ts",
    "!src/**/*.d.ts",
  ],
  reporters: ["clear-text", "progress", "html", "json"],
  htmlReporter: { fileName: "dist/reports/mutation/index.html" },
  jsonReporter: { fileName: "dist/reports/mutation/mutation.json" },
  // `npm test` clears dist/reports, so the results a second run starts from live beside it.
  incremental: true,
  incrementalFile: "dist/mutation/stryker-incremental.json",
  tempDirName: "dist/mutation/tmp",
  ignorePatterns: ["dist", "docs/screenshots", "e2e/.artifacts"],
  // The machine is shared: a few test processes, not one a core.
  concurrency: 4,
  timeoutMS: 10000,
  thresholds: { high: 80, low: 60, break: null },
};
