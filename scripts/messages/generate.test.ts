// @vitest-environment node
import { readFileSync } from "node:fs";
import Ajv2020 from "ajv/dist/2020";
import { describe, expect, it } from "vitest";
import { MESSAGES } from "./definitions";
import { committedFiles, schemaOf, schemaPath } from "./generate";

const ajv = new Ajv2020({ allErrors: true, strict: true, strictRequired: false });
const validators = new Map(MESSAGES.map((m) => [m.file, ajv.compile(schemaOf(m))]));

describe("message definitions", () => {
  it.each([...committedFiles()])("%s is written from them (npm run messages)", (path, text) => {
    expect(readFileSync(path, "utf8")).toBe(text);
  });

  it.each(MESSAGES.map((m) => [schemaPath(m)]))("%s is a valid draft 2020-12 schema", (path) => {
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
  const found: Example[] = [];
  const fence = /^```json(?:[ \t]+([\w-]+))?[ \t]*\n([\s\S]*?)^```$/gm;
  for (const match of markdown.matchAll(fence)) {
    const line = markdown.slice(0, match.index).split("\n").length;
    found.push({ line, schema: match[1] ?? "", text: match[2] ?? "" });
  }
  return found;
}

describe("the integration guide's example messages", () => {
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
      expect(validate?.(value), ajv.errorsText(validate?.errors)).toBe(true);
      // A command inside an envelope is a JSON text of its own.
      const call = value as { channel?: unknown; method?: unknown; argument?: unknown };
      const isCommand =
        call.channel === "com.orvanto.velmora/interface" && typeof call.argument === "string";
      if (isCommand) {
        const inner = validators.get(call.method === "RESULT_CARD" ? "result-card" : "command");
        expect(inner?.(JSON.parse(call.argument as string)), ajv.errorsText(inner?.errors)).toBe(
          true,
        );
      }
    },
  );
});
