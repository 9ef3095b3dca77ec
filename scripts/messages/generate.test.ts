// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Ajv2020 from "ajv/dist/2020";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { MESSAGES } from "./definitions";
import { committedFiles, HOST_TYPES_NAME, hostTypes, schemaOf, schemaPath } from "./generate";

const ajv = new Ajv2020({ allErrors: true, strict: true, strictRequired: false });
/**
 * Compiled from the definitions while the test file loads, so a schema Ajv rejects stops all tests
 * here, not just one.
 */
const validators = new Map(MESSAGES.map((m) => [m.file, ajv.compile(schemaOf(m))]));

describe("message definitions", () => {
  // The comparison covers the whole text, so a hand edit of a written file fails, and so does a
  // changed definition without a new run of the script.
  it.each([...committedFiles()])("%s is written from them (npm run messages)", (path, text) => {
    expect(readFileSync(path, "utf8")).toBe(text);
  });

  it.each(MESSAGES.map((m) => [schemaPath(m)]))("%s is a valid draft 2020-12 schema", (path) => {
    // Checks the committed file against the meta-schema its dialect names, without compiling it.
    expect(ajv.validateSchema(JSON.parse(readFileSync(path, "utf8")))).toBe(true);
  });
});

interface Example {
  readonly line: number;
  readonly schema: string;
  readonly text: string;
}

/** The guide's fenced JSON examples: "```json NAME" names the schema of docs/schema/NAME. */
function examples(markdown: string): Example[] {
  // Fences that name no schema are collected as well, so that the naming test can fail and point
  // to their line.
  const found: Example[] = [];
  // The closing fence must stand alone on its line, and the body is matched lazily so that one
  // example does not swallow the next. Spaces and tabs are spelled out because \s could run past
  // the line end into the body.
  const fence = /^```json(?:[ \t]+([\w-]+))?[ \t]*\n([\s\S]*?)^```$/gm;
  for (const match of markdown.matchAll(fence)) {
    const line = markdown.slice(0, match.index).split("\n").length;
    found.push({ line, schema: match[1] ?? "", text: match[2] ?? "" });
  }
  return found;
}

/** The schema of the JSON text a call carries, where it has one. */
function innerSchemaOf(call: { channel?: unknown; method?: unknown }) {
  // Of the calls on this channel only ready has a schema for its argument; the others give
  // undefined and go unchecked.
  if (call.channel === "com.orvanto.velmora/platform") {
    return call.method === "ready" ? validators.get("ready") : undefined;
  }
  if (call.channel !== "com.orvanto.velmora/interface") return undefined;
  // On the interface channel every method but RESULT_CARD is taken to carry a command.
  return validators.get(call.method === "RESULT_CARD" ? "result-card" : "command");
}

describe("the integration guide's example messages", () => {
  const guide = readFileSync("docs/integration.md", "utf8");
  // Read while the tests are being collected, because it.each below needs its rows before any test
  // runs.
  const found = examples(guide);

  it("has examples, each naming its schema", () => {
    // With no examples it.each would create no tests and the suite would pass without checking
    // anything.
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
      // An unknown schema name leaves validate undefined, so the result is undefined and the
      // expectation fails rather than being skipped.
      expect(validate?.(value), ajv.errorsText(validate?.errors)).toBe(true);
      // A command inside an envelope is a JSON text of its own.
      const call = value as { channel?: unknown; method?: unknown; argument?: unknown };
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
  it("compiles, and types the guide's messages as a host's tooling would", () => {
    const dir = mkdtempSync(join(tmpdir(), "mirova-types-"));
    try {
      writeFileSync(join(dir, HOST_TYPES_NAME), hostTypes("1.0.0"));
      const usage = join(dir, "host.ts");
      writeFileSync(
        usage,
        [
          'import type { CommandMessage, HostEnvelope, ModuleEnvelope, Protocol, ResultCardMessage } from "./mirova-messages";',
          'const config: CommandMessage = { locale: "en", isClient: true, flavor: 2, sessionId: "s" };',
          'const call: HostEnvelope = { channel: "c", id: 1, method: "CONFIG", argument: JSON.stringify(config) };',
          'const refusal: ModuleEnvelope = { channel: null, id: 1, error: { code: "badEnvelope", message: "why" } };',
          "const deleted: ResultCardMessage = { command: null, locale: null, isDebug: null, isClient: null, flavor: null, baseUrl: null, sessionId: null, card: null };",
          "const protocol: Protocol = 1;",
          "// @ts-expect-error flavor is a number",
          'const wrong: CommandMessage = { flavor: "2" };',
          "// @ts-expect-error RESULT_CARD carries only the card",
          'const leaky: ResultCardMessage = { ...deleted, sessionId: "s" };',
          "export { call, refusal, protocol, wrong, leaky };",
        ].join("\n"),
      );
      const program = ts.createProgram([usage], {
        strict: true,
        exactOptionalPropertyTypes: true,
        noEmit: true,
        types: [],
        lib: ["lib.es2022.d.ts"],
      });
      const problems = ts
        .getPreEmitDiagnostics(program)
        .map((d) => ts.flattenDiagnosticMessageText(d.messageText, "\n"));
      // Comparing the messages with an empty list, rather than counting them, prints the
      // compiler's words when the test fails.
      expect(problems).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
