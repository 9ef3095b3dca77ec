// Writes the message types and schemas from definitions.ts: the JSON Schemas of docs/schema/, the
// module's types and the hosts' declaration file. `npm run messages` writes the committed ones;
// a unit test fails when they are out of date.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import {
  type CallDefinition,
  CHANNELS,
  HOST_CALLS,
  HOST_REFINEMENTS,
  MESSAGES,
  type MessageDefinition,
  MODULE_CALLS,
  PROTOCOL,
  SCREENS,
  type Schema,
} from "./definitions";

const DRAFT = "https://json-schema.org/draft/2020-12/schema";
/** Each schema's own id, so that a host loads all of them into one validator. */
export const SCHEMA_ID_PREFIX = "urn:mirova:schema:";
const REF = /^#\/\$defs\/([A-Za-z]\w*)$/;

export const SCHEMA_DIR = "docs/schema";
/** Where the module's envelope codec reads its types from. */
export const MODULE_TYPES = "src/platform/bridge/messages.ts";
export const HOST_TYPES_NAME = "mirova-messages.d.ts";
/** The hosts' declaration file as committed beside the schemas. */
export const HOST_TYPES = `docs/types/${HOST_TYPES_NAME}`;

export function schemaPath(message: MessageDefinition): string {
  return join(SCHEMA_DIR, `${message.file}.schema.json`);
}

/** The message's JSON Schema document. */
export function schemaOf(message: MessageDefinition): Schema {
  const { $schema: _drop, ...body } = message.schema;
  return {
    $schema: DRAFT,
    $id: `${SCHEMA_ID_PREFIX}${message.file}`,
    title: message.title,
    description: message.description,
    ...body,
    ...(message.defs === undefined ? {} : { $defs: message.defs }),
  };
}

// TYPESCRIPT

function docComment(text: unknown, indent: string): string {
  return typeof text === "string" ? `${indent}/** ${text} */\n` : "";
}

function isObjectSchema(schema: Schema): boolean {
  const type = schema.type;
  return type === "object" || (Array.isArray(type) && type.length === 1 && type[0] === "object");
}

/** A key's TypeScript type in place of the one its schema gives. */
type Refinements = Readonly<Record<string, string>>;

function objectType(schema: Schema, indent: string, refinements: Refinements = {}): string {
  const properties = (schema.properties ?? {}) as Record<string, Schema | false>;
  const required = new Set((schema.required ?? []) as string[]);
  // A key the schema forbids (`false`) has no member; the module's own codec keeps it out.
  const entries = Object.entries(properties).filter(
    (entry): entry is [string, Schema] => entry[1] !== false,
  );
  if (entries.length === 0) return "{ readonly [key: string]: unknown }";
  const inner = `${indent}  `;
  const lines = entries.map(([key, value]) => {
    const type = refinements[key] ?? typeOf(value, inner);
    const optional = required.has(key) ? "" : "?";
    return `${docComment(value.description, inner)}${inner}readonly ${key}${optional}: ${type};\n`;
  });
  return `{\n${lines.join("")}${indent}}`;
}

function typeOf(schema: Schema, indent: string): string {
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
          throw new Error(`No TypeScript type for the JSON type ${String(type)}`);
      }
    })
    .join(" | ");
}

function declaration(
  name: string,
  schema: Schema,
  exported: string,
  refinements: Refinements = {},
): string {
  const doc = docComment(schema.description, "");
  return isObjectSchema(schema)
    ? `${doc}${exported}interface ${name} ${objectType(schema, "", refinements)}\n`
    : `${doc}${exported}type ${name} = ${typeOf(schema, "")};\n`;
}

/** Every named type once, in the order of the definitions; a name means one shape only. */
function namedTypes(): Map<string, Schema> {
  const types = new Map<string, Schema>();
  const add = (name: string, schema: Schema): void => {
    const known = types.get(name);
    if (known !== undefined && JSON.stringify(known) !== JSON.stringify(schema)) {
      throw new Error(`Two shapes named ${name}`);
    }
    types.set(name, schema);
  };
  for (const message of MESSAGES) {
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
  "// Written by `npm run messages` from scripts/release/messages/definitions.ts: change it there.\n";

/** The module's types of every message. */
export function moduleTypes(): string {
  const parts = [...namedTypes()].map(([name, schema]) => declaration(name, schema, "export "));
  return (
    `${HEADER}\n` +
    "/** Rises with every change of a message's shape or meaning; `ready` reports it. */\n" +
    `export const PROTOCOL = ${PROTOCOL};\n\n${parts.join("\n")}`
  );
}

const literals = (values: readonly string[]): string =>
  values.map((value) => JSON.stringify(value)).join(" | ");

const CHANNEL_TYPE = { interface: "InterfaceChannel", platform: "PlatformChannel" } as const;

/** One call of a side: a literal channel and method, its argument, no result and no error. */
function callType(call: CallDefinition): string {
  return (
    `/** ${call.description} */\nexport interface ${call.typeName} {\n` +
    `  readonly channel: ${CHANNEL_TYPE[call.channel]};\n` +
    "  /** The sender's own number for the call, a safe integer. */\n" +
    "  readonly id: number;\n" +
    `  readonly method: ${literals(call.methods)};\n` +
    `  readonly argument${call.argumentOptional === true ? "?" : ""}: ${call.argument};\n` +
    "  readonly result?: never;\n  readonly error?: never;\n}\n"
  );
}

/** The envelopes of one side, as a union a host's compiler tells apart. */
function envelopeTypes(side: "Host" | "Module", calls: readonly CallDefinition[]): string {
  // The module's refusal repeats the channel it was sent, a misspelt one too, or none.
  const replyChannel = side === "Host" ? "Channel" : "string | null";
  const channelNote =
    side === "Host"
      ? "The channel of the call it answers."
      : "The channel of the refused text as sent; null when it named none.";
  return [
    ...calls.map(callType),
    `/** A call ${side === "Host" ? "a host" : "the module"} makes. */\n` +
      `export type ${side}CallEnvelope = ${calls.map((call) => call.typeName).join(" | ")};\n`,
    "/** A success reply; a missing result means null. */\n" +
      `export interface ${side}SuccessEnvelope {\n` +
      "  /** The channel of the call it answers. */\n  readonly channel: Channel;\n" +
      "  /** The id of the call this answers. */\n  readonly id: number;\n" +
      "  /** Any JSON value. */\n  readonly result?: unknown;\n" +
      "  readonly method?: never;\n  readonly error?: never;\n}\n",
    "/** A failure reply. */\n" +
      `export interface ${side}FailureEnvelope {\n` +
      `  /** ${channelNote} */\n  readonly channel: ${replyChannel};\n` +
      "  /** The id of the call this answers. */\n  readonly id: number;\n" +
      "  readonly error: ReplyError;\n" +
      "  readonly method?: never;\n  readonly result?: never;\n}\n",
    `/** One text message from ${side === "Host" ? "the host to the module" : "the module to the host"}, as JSON. */\n` +
      `export type ${side}Envelope = ${side}CallEnvelope | ${side}SuccessEnvelope | ${side}FailureEnvelope;\n`,
  ].join("\n");
}

/** The envelope types the schemas give, which a host's declaration file replaces with its own. */
const ENVELOPE_FILES = new Set(["host-envelope", "module-envelope"]);

/** The declaration file for host-side web tooling. */
export function hostTypes(version: string): string {
  const envelopeNames = new Set(
    MESSAGES.filter((m) => ENVELOPE_FILES.has(m.file)).flatMap((m) => [
      m.typeName,
      ...Object.keys(m.defs ?? {}),
    ]),
  );
  envelopeNames.delete("ReplyError");
  const parts = [...namedTypes()]
    .filter(([name]) => !envelopeNames.has(name))
    .map(([name, schema]) => declaration(name, schema, "export ", HOST_REFINEMENTS[name]));
  const vocabulary = [
    `/** The channel of host commands and \`RESULT_CARD\`. */\nexport type InterfaceChannel = ${JSON.stringify(CHANNELS.interface)};\n`,
    `/** The channel of \`ready\`, \`close\`, \`back\` and the lifecycle. */\nexport type PlatformChannel = ${JSON.stringify(CHANNELS.platform)};\n`,
    "export type Channel = InterfaceChannel | PlatformChannel;\n",
    `/** The screens \`OPEN_SCREEN\` opens. */\nexport type ScreenName = ${literals(SCREENS)};\n`,
    `/** "#RRGGBB". */\nexport type StatusBarColor = \`#\${string}\`;\n`,
    "/**\n * The JSON text of a T: a string at run time; the type says which message it holds, so that\n" +
      " * an object, or the text of another message, is refused where a T's text belongs. Write one\n" +
      " * with `JSON.stringify(value) as JsonText<T>`, or through a `Stringify`.\n */\n" +
      "export type JsonText<T> = string & { readonly __jsonTextOf?: T };\n",
    "/** `JSON.stringify`, typed: `const toText = JSON.stringify as Stringify;` */\n" +
      "export type Stringify = <T>(value: T) => JsonText<T>;\n",
  ];
  return (
    `// Messages of the Mirova client module ${version}, protocol ${PROTOCOL}.\n` +
    "// The JSON Schemas in schema/ describe the same messages; they take every channel, method and\n" +
    "// screen name the module answers (with a refusal where it has none), these types only those\n" +
    "// it acts on.\n\n" +
    "/** The protocol number the module reports in its `ready` call. */\n" +
    `export type Protocol = ${PROTOCOL};\n\n${vocabulary.join("\n")}\n${parts.join("\n")}\n` +
    `${envelopeTypes("Host", HOST_CALLS)}\n${envelopeTypes("Module", MODULE_CALLS)}`
  );
}

/** Biome's formatting of a text, so that written files pass the format check unchanged. */
export function formatted(text: string, path: string): string {
  return execFileSync(
    join("node_modules", ".bin", "biome"),
    ["format", `--stdin-file-path=${path}`],
    {
      input: text,
      encoding: "utf8",
    },
  );
}

function packageVersion(): string {
  return (JSON.parse(readFileSync("package.json", "utf8")) as { version: string }).version;
}

/** Every committed file this writes, path → content. */
export function committedFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const message of MESSAGES) {
    const path = schemaPath(message);
    files.set(path, formatted(`${JSON.stringify(schemaOf(message), null, 2)}\n`, path));
  }
  files.set(MODULE_TYPES, formatted(moduleTypes(), MODULE_TYPES));
  files.set(HOST_TYPES, formatted(hostTypes(packageVersion()), HOST_TYPES));
  return files;
}
