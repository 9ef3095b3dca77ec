// Import rules of src/, checked by `npm run depcheck` (part of `npm test`).
//
// The ladder, lowest rung first: a product file may import its own rung and the rungs below it,
// never a rung above. The ground floor holds its tests to the same rule, so it can be lifted out
// whole; its test helpers live in src/test_support/platform/.
const LADDER = [
  ["platform", "test_support/platform"],
  ["base"],
  ["model", "repository", "res"],
  ["ui", "utils"],
  [
    "home_page",
    "host_commands",
    "main",
    "screens",
    "screen_pages",
    "standby",
    "warm_up",
    "warm_up_schedule",
  ],
];

/** What lives beside the ladder: the build's type declarations and the test-only files. */
const OFF_LADDER = ["^src/vite-env\\.d\\.ts$"];

/** A folder of src/ or a file at its root (`main` is src/main.tsx). */
const place = (names) => `^src/(${names.join("|")})(/|\\.tsx?$)`;

const TEST_ONLY = ["\\.test\\.tsx?$", "^src/test_support/", "^src/test_setup\\.ts$"];

// The ground floor has its own, stricter rule below.
const upward = LADDER.slice(1, -1).map((rung, i) => ({
  name: `no-upward-from-${rung[0]}`,
  comment: `${rung.join(", ")} may import only ${LADDER.slice(0, i + 2)
    .flat()
    .join(", ")}`,
  severity: "error",
  from: { path: place(rung), pathNot: TEST_ONLY },
  to: { path: place(LADDER.slice(i + 2).flat()) },
}));

export default {
  forbidden: [
    {
      name: "platform-stands-alone",
      comment: "the ground floor imports nothing else of src/",
      severity: "error",
      from: { path: place(LADDER[0]) },
      to: { path: "^src/", pathNot: place(LADDER[0]) },
    },
    ...upward,
    {
      name: "every-file-on-a-rung",
      comment: `every file of src/ sits on a rung: ${LADDER.flat().join(", ")}`,
      severity: "error",
      from: { path: "^src/", pathNot: [place(LADDER.flat()), ...TEST_ONLY, ...OFF_LADDER] },
      to: {},
    },
    {
      name: "no-import-of-a-file-off-the-ladder",
      comment: `every file of src/ sits on a rung: ${LADDER.flat().join(", ")}`,
      severity: "error",
      from: { path: "^src/" },
      to: { path: "^src/", pathNot: [place(LADDER.flat()), ...TEST_ONLY, ...OFF_LADDER] },
    },
    {
      name: "no-circular",
      comment: "no import circle, type-only imports included",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    {
      name: "no-test-code-in-product",
      comment: "the build never reaches a test or a test helper",
      severity: "error",
      from: { path: "^src/", pathNot: TEST_ONLY },
      to: { path: TEST_ONLY },
    },
    {
      name: "no-dev-packages-in-product",
      comment: "a package the module ships with belongs in dependencies",
      severity: "error",
      from: { path: "^src/", pathNot: TEST_ONLY },
      to: {
        dependencyTypes: ["npm-dev"],
        dependencyTypesNot: ["type-only", "triple-slash-type-reference"],
      },
    },
    {
      name: "no-unresolvable",
      comment: "an import that resolves to nothing",
      severity: "error",
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default", "types"],
      mainFields: ["module", "main", "types", "typings"],
    },
  },
};
