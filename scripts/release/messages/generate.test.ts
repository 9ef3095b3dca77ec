// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Ajv2020 from "ajv/dist/2020";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { MESSAGES } from "./definitions";
import {
  committedFiles,
  HOST_TYPES_NAME,
  hostTypes,
  SCHEMA_ID_PREFIX,
  schemaOf,
  schemaPath,
} from "./generate";

// As a host loads them: every committed schema into one strict validator, each under its own id.
const ajv = new Ajv2020({ allErrors: true, strict: true });
// `addSchema` throws when an id is already taken, so two messages sharing a `file` would stop the
// whole test file while it loads.
for (const message of MESSAGES)
  ajv.addSchema(JSON.parse(readFileSync(schemaPath(message), "utf8")));
/**
 * `getSchema` compiles a schema on first request, so all of them must be added before this. It
 * gives undefined for an unknown id, hence the `?.` at each use.
 */
const validators = new Map(
  MESSAGES.map((m) => [m.file, ajv.getSchema(`${SCHEMA_ID_PREFIX}${m.file}`)]),
);

describe("message definitions", () => {
  it.each([...committedFiles()])("%s is written from them (npm run messages)", (path, text) => {
    expect(readFileSync(path, "utf8")).toBe(text);
  });

  // Checks against the meta-schema that the document's own `$schema` names; nothing is compiled
  // here.
  it.each(MESSAGES.map((m) => [schemaPath(m)]))("%s is a valid draft 2020-12 schema", (path) => {
    expect(ajv.validateSchema(JSON.parse(readFileSync(path, "utf8")))).toBe(true);
  });

  it("give each schema its own id, and all of them compile together in strict mode", () => {
    const ids = MESSAGES.map((m) => schemaOf(m).$id);
    expect(new Set(ids).size).toBe(MESSAGES.length);
    for (const [file, validate] of validators) expect(validate?.schema, file).toBeDefined();
  });

  it.each([
    ["card", { expiryMonth: 0 }],
    ["card", { expiryMonth: 13 }],
    ["card", { cardDigits: "42" }],
    ["card", { cardDigits: "42424" }],
    ["command", { card: { expiryMonth: 13 } }],
  ])("hold the bounds the guide states: %s %j is refused", (file, value) => {
    // A missing validator gives undefined, not false, so a wrong file name fails here instead of
    // passing as a refusal. The `command` row reaches the month's bound through the `$ref` to
    // `CardMessage`.
    expect(validators.get(file)?.(value)).toBe(false);
  });
});

interface Example {
  readonly line: number;
  readonly schema: string;
  readonly text: string;
}

/** The guide's fenced JSON examples: "```json NAME" names the schema of docs/schema/NAME. */
function examples(markdown: string): Example[] {
  const found: Example[] = [];
  // The closing fence must start a line, and the lazy body stops at the first one that does, so
  // neighbouring examples stay apart.
  const fence = /^```json(?:[ \t]+([\w-]+))?[ \t]*\n([\s\S]*?)^```$/gm;
  for (const match of markdown.matchAll(fence)) {
    const line = markdown.slice(0, match.index).split("\n").length;
    // A fence without a name is kept, so that the test below reports it instead of passing over
    // it.
    found.push({ line, schema: match[1] ?? "", text: match[2] ?? "" });
  }
  return found;
}

/** The schema of the JSON text a call carries, where it has one. */
function innerSchemaOf(call: { channel?: unknown; method?: unknown }) {
  if (call.channel === "com.orvanto.velmora/platform") {
    return call.method === "ready" ? validators.get("ready") : undefined;
  }
  if (call.channel !== "com.orvanto.velmora/interface") return undefined;
  return validators.get(call.method === "RESULT_CARD" ? "result-card" : "command");
}

describe("the integration guide's example messages", () => {
  // Read while the tests are collected, because `it.each` below needs the list of examples by
  // then.
  const guide = readFileSync("docs/integration.md", "utf8");
  const found = examples(guide);

  it("has examples, each naming its schema", () => {
    expect(found.length).toBeGreaterThan(0);
    for (const example of found) {
      expect(validators.has(example.schema), `the example at line ${example.line}`).toBe(true);
    }
  });

  it.each(found.map((example) => [example.line, example.schema, example]))(
    "line %i fits the %s schema",
    (_line, schema, example) => {
      const validate = validators.get(schema);
      const value: unknown = JSON.parse(example.text);
      // The validator runs before `errorsText` is evaluated, so the text describes this very call;
      // Ajv replaces `errors` on each run.
      expect(validate?.(value), ajv.errorsText(validate?.errors)).toBe(true);
      // A command inside an envelope is a JSON text of its own.
      const call = value as { channel?: unknown; method?: unknown; argument?: unknown };
      // The envelope schema takes any argument, so a wrong command text would pass the check
      // above. A null or absent argument has no inner text to check.
      const inner = typeof call.argument === "string" ? innerSchemaOf(call) : undefined;
      if (inner !== undefined) {
        expect(inner?.(JSON.parse(call.argument as string)), ajv.errorsText(inner?.errors)).toBe(
          true,
        );
      }
    },
  );
});

describe("the hosts' declaration file", () => {
  // host_types.check.ts: what a host writes, and one mistake per `@ts-expect-error` line, which
  // is reported as unused when its mistake compiles.
  const usage = readFileSync("scripts/release/messages/host_types.check.ts", "utf8").replace(
    "../../../docs/types/mirova-messages",
    "./mirova-messages",
  );

  it.each([
    ["with exactOptionalPropertyTypes", true],
    ["without exactOptionalPropertyTypes", false],
  ])(
    "compiles %s, takes what a host sends and refuses each listed mistake",
    (_, exact) => {
      const dir = mkdtempSync(join(tmpdir(), "mirova-types-"));
      try {
        // Freshly generated text, not the committed file, written beside `host.ts` so that the
        // rewritten relative import finds it.
        writeFileSync(join(dir, HOST_TYPES_NAME), hostTypes("1.0.0"));
        const file = join(dir, "host.ts");
        writeFileSync(file, usage);
        const program = ts.createProgram([file], {
          strict: true,
          exactOptionalPropertyTypes: exact,
          noEmit: true,
          types: [],
          lib: ["lib.es2022.d.ts"],
          module: ts.ModuleKind.ESNext,
          moduleResolution: ts.ModuleResolutionKind.Bundler,
        });
        const problems = ts.getPreEmitDiagnostics(program).map((d) => {
          const line =
            d.file && d.start !== undefined
              ? d.file.getLineAndCharacterOfPosition(d.start).line + 1
              : 0;
          return `line ${line}: ${ts.flattenDiagnosticMessageText(d.messageText, "\n")}`;
        });
        // Comparing the list itself, not its length, puts each message into the failure output.
        expect(problems).toEqual([]);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});
