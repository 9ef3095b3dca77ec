// Writes the message types and schemas from definitions.ts: the JSON Schemas of docs/schema/, the
// module's types and the hosts' declaration file. `npm run messages` writes the committed ones;
// a unit test fails when they are out of date.
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { MESSAGES, type MessageDefinition, PROTOCOL, type Schema } from "./definitions";

/**
 * Turns the message definitions into JSON Schema documents and TypeScript declarations. Both start
 * from MESSAGES: schemaOf builds one document per message, while namedTypes gathers the named
 * shapes that declaration prints through typeOf and objectType, which call each other for nested
 * schemas. moduleTypes and hostTypes put different headers over the same declarations.
 * committedFiles formats the schemas and the module's types and returns them by path; it writes
 * nothing itself and leaves the host types out.
 */
const DRAFT = "https://json-schema.org/draft/2020-12/schema";
/**
 * Matches a direct child of $defs only and captures its name: `#/$defs/Money` gives `Money`, while
 * `#/$defs/a/b` does not match and makes typeOf throw.
 */
const REF = /^#\/\$defs\/([A-Za-z]\w*)$/;

export const SCHEMA_DIR = "docs/schema";
/** Where the module's envelope codec reads its types from. */
export const MODULE_TYPES = "src/platform/bridge/messages.ts";
export const HOST_TYPES_NAME = "mirova-messages.d.ts";

export function schemaPath(message: MessageDefinition): string {
  return join(SCHEMA_DIR, `${message.file}.schema.json`);
}

/** The message's JSON Schema document. */
export function schemaOf(message: MessageDefinition): Schema {
  // The definition's own $schema is dropped because the body is spread after DRAFT and would
  // replace it. By the same order a title or description in the body wins over the message's, and
  // message.defs wins over a $defs in the body.
  const { $schema: _drop, ...body } = message.schema;
  return {
    $schema: DRAFT,
    title: message.title,
    description: message.description,
    ...body,
    ...(message.defs === undefined ? {} : { $defs: message.defs }),
  };
}

// TYPESCRIPT

function docComment(text: unknown, indent: string): string {
  // The text goes in as it stands, so a description must not contain the characters that close a
  // block comment.
  return typeof text === "string" ? `${indent}/** ${text} */\n` : "";
}

function isObjectSchema(schema: Schema): boolean {
  const type = schema.type;
  // `["object"]` counts as an object, but `["object", "null"]` does not: an interface cannot
  // express a union, so that one becomes a type alias.
  return type === "object" || (Array.isArray(type) && type.length === 1 && type[0] === "object");
}

function objectType(schema: Schema, indent: string): string {
  const properties = (schema.properties ?? {}) as Record<string, Schema>;
  const required = new Set((schema.required ?? []) as string[]);
  const entries = Object.entries(properties);
  // Without listed properties the type accepts any keys with unknown values.
  if (entries.length === 0) return "{ readonly [key: string]: unknown }";
  const inner = `${indent}  `;
  // Keys are printed without quotes, so each must be a valid identifier. With `id` required and
  // `note` not, the lines read `readonly id: …` and `readonly note?: …`.
  const lines = entries.map(
    ([key, value]) =>
      `${docComment(value.description, inner)}${inner}readonly ${key}${required.has(key) ? "" : "?"}: ${typeOf(value, inner)};\n`,
  );
  return `{\n${lines.join("")}${indent}}`;
}

function typeOf(schema: Schema, indent: string): string {
  // The order of these checks matters: a reference, a union or a literal is narrower than `type`
  // and must win over it. `{ type: "string", enum: ["a", "b"] }` gives `"a" | "b"`, not `string`.
  if (typeof schema.$ref === "string") {
    const name = REF.exec(schema.$ref)?.[1];
    if (name === undefined) throw new Error(`Only local $defs references: ${schema.$ref}`);
    return name;
  }
  if (Array.isArray(schema.oneOf)) {
    return (schema.oneOf as Schema[]).map((part) => typeOf(part, indent)).join(" | ");
  }
  if ("const" in schema) return JSON.stringify(schema.const);
  if (Array.isArray(schema.enum)) return schema.enum.map((v) => JSON.stringify(v)).join(" | ");
  // A single type and a list take the same path: `["string", "null"]` gives `string | null`.
  const types = schema.type === undefined ? [] : [schema.type].flat();
  if (types.length === 0) return "unknown";
  return types
    .map((type) => {
      switch (type) {
        case "string":
          return "string";
        case "integer":
        case "number":
          return "number";
        case "boolean":
          return "boolean";
        case "null":
          return "null";
        case "object":
          return objectType(schema, indent);
        default:
          // JSON types without a case, `array` among them, stop the generation instead of yielding
          // a wrong declaration.
          throw new Error(`No TypeScript type for the JSON type ${String(type)}`);
      }
    })
    .join(" | ");
}

function declaration(name: string, schema: Schema, exported: string): string {
  const doc = docComment(schema.description, "");
  return isObjectSchema(schema)
    ? `${doc}${exported}interface ${name} ${objectType(schema, "")}\n`
    : `${doc}${exported}type ${name} = ${typeOf(schema, "")};\n`;
}

/** Every named type once, in the order of the definitions; a name means one shape only. */
function namedTypes(): Map<string, Schema> {
  const types = new Map<string, Schema>();
  const add = (name: string, schema: Schema): void => {
    const known = types.get(name);
    // The same name may come from several messages if its schema is equal. The comparison is on
    // JSON text, so a different key order also counts as a second shape.
    if (known !== undefined && JSON.stringify(known) !== JSON.stringify(schema)) {
      throw new Error(`Two shapes named ${name}`);
    }
    types.set(name, schema);
  };
  for (const message of MESSAGES) {
    // A message's $defs go in ahead of its own type; setting a known name again keeps its first
    // place in the map.
    for (const [name, schema] of Object.entries(message.defs ?? {})) add(name, schema);
    const { schema } = message;
    add(
      message.typeName,
      schema.description ? schema : { description: message.description, ...schema },
    );
  }
  return types;
}

const HEADER =
  "// Written by `npm run messages` from scripts/messages/definitions.ts: change it there.\n";

/** The module's types of every message. */
export function moduleTypes(): string {
  const parts = [...namedTypes()].map(([name, schema]) => declaration(name, schema, "export "));
  return (
    `${HEADER}\n` +
    "/** Rises with every change of a message's shape or meaning; `ready` reports it. */\n" +
    `export const PROTOCOL = ${PROTOCOL};\n\n${parts.join("\n")}`
  );
}

/** The declaration file for host-side web tooling. */
export function hostTypes(version: string): string {
  const parts = [...namedTypes()].map(([name, schema]) => declaration(name, schema, "export "));
  return (
    `// Messages of the Mirova client module ${version}, protocol ${PROTOCOL}.\n` +
    "// The JSON Schemas in schema/ describe the same messages.\n\n" +
    "/** The protocol number the module reports in its `ready` call. */\n" +
    `export type Protocol = ${PROTOCOL};\n\n${parts.join("\n")}`
  );
}

/** Biome's formatting of a text, so that written files pass the format check unchanged. */
export function formatted(text: string, path: string): string {
  // Biome is found relative to the working directory, so this must run from the repository root.
  // The text goes through stdin and the path only tells Biome what kind of file it is; a failing
  // exit throws.
  return execFileSync(
    join("node_modules", ".bin", "biome"),
    ["format", `--stdin-file-path=${path}`],
    {
      input: text,
      encoding: "utf8",
    },
  );
}

/** Every committed file this writes, path → content. */
export function committedFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const message of MESSAGES) {
    const path = schemaPath(message);
    files.set(path, formatted(`${JSON.stringify(schemaOf(message), null, 2)}\n`, path));
  }
  files.set(MODULE_TYPES, formatted(moduleTypes(), MODULE_TYPES));
  return files;
}
