// The messages between host and module, once: the module's types, the JSON Schemas in
// docs/schema/ and the hosts' declaration file are all written from here (`npm run messages`).
// Each schema says what its sender may send; where the module reads, its decoder accepts exactly
// what the schema does (a test holds them together).

/** A JSON Schema (draft 2020-12), as far as these messages use it. */
export type Schema = { readonly [key: string]: unknown };

export interface MessageDefinition {
  /** docs/schema/<file>.schema.json */
  readonly file: string;
  /** The TypeScript name of the top-level type. */
  readonly typeName: string;
  readonly title: string;
  readonly description: string;
  readonly schema: Schema;
  /** Named parts, each a TypeScript type of its own and a `$defs` entry of the schema. */
  readonly defs?: Readonly<Record<string, Schema>>;
}

/** Rises with every change of a message's shape or meaning (CHANGELOG.md says what changed). */
export const PROTOCOL = 1;

const SAFE_INTEGER = {
  type: "integer",
  minimum: -Number.MAX_SAFE_INTEGER,
  maximum: Number.MAX_SAFE_INTEGER,
} as const;

const nullable = (type: string, description: string): Schema => ({
  type: [type, "null"],
  description,
});
/** Keys an envelope of this kind never carries: a call has no result, a reply no method. */
const forbidden = (...keys: string[]): Record<string, false> =>
  Object.fromEntries(keys.map((key) => [key, false]));

const CARD_PROPERTIES = {
  cardDigits: {
    ...nullable("string", "The last four digits of the card number, and nothing else."),
    pattern: "^[0-9]{4}$",
  },
  cardHolderName: { ...nullable("string", "The card holder's name."), maxLength: 256 },
  cardName: {
    ...nullable("string", 'The brand as the card-payment service names it ("Visa", …).'),
    maxLength: 64,
  },
  expiryYear: {
    ...nullable("integer", "Expiry year; the module writes four digits."),
    minimum: 0,
    maximum: 9999,
  },
  expiryMonth: { ...nullable("integer", "Expiry month, 1 to 12."), minimum: 1, maximum: 12 },
} as const;

const CARD: Schema = {
  type: "object",
  description: "The saved card as a host sends it; a missing key reads as null.",
  properties: CARD_PROPERTIES,
};

/** The card as the module writes it: every key, null included. */
const WRITTEN_CARD: Schema = {
  type: "object",
  description: "The saved card as the module writes it: all five keys, null included.",
  properties: {
    ...CARD_PROPERTIES,
    expiryYear: { ...CARD_PROPERTIES.expiryYear, minimum: 1000, maximum: 9999 },
  },
  required: Object.keys(CARD_PROPERTIES),
};

const COMMAND_PROPERTIES = {
  command: nullable("string", 'The screen to open: "SHOW_CARD" or "SHOW_COMPANY".'),
  locale: nullable("string", 'Language of the texts: "en" or "bg"; anything else gives "bg".'),
  isDebug: nullable("boolean", "The host's debug flag; carried only."),
  isClient: nullable("boolean", "True for a client: only then are flavor and baseUrl applied."),
  flavor: nullable("integer", "2 DEV, 1 STAGE, any other number or none PROD."),
  baseUrl: {
    ...nullable("string", "The backend's base address, with its trailing slash."),
    maxLength: 2048,
  },
  sessionId: {
    ...nullable("string", "The user's session token for backend calls."),
    maxLength: 8192,
  },
} as const;

const channel = { type: "string", description: "The channel's name." } as const;
const id = { ...SAFE_INTEGER, description: "The sender's own number for the call." } as const;
const replyId = { ...SAFE_INTEGER, description: "The id of the call this answers." } as const;

const replyError = (channelSchema: Schema): Schema => ({
  type: "object",
  description: "A failure reply.",
  properties: {
    channel: channelSchema,
    id: replyId,
    error: { $ref: "#/$defs/ReplyError" },
    ...forbidden("method", "result"),
  },
  required: ["channel", "id", "error"],
});

const REPLY_ERROR: Schema = {
  type: "object",
  properties: {
    code: {
      type: "string",
      description:
        'Why: "error", "badEnvelope" and "unknownChannel" from the module, "notImplemented" from a host (and from the module for a platform method it does not know).',
    },
    message: nullable("string", "The reason in words; never a piece of the refused text."),
  },
  required: ["code"],
};

const envelopeDefs = (prefix: string, failureChannel: Schema, argumentRequired: boolean) => ({
  [`${prefix}CallEnvelope`]: {
    type: "object",
    description: "A call: an envelope with a method.",
    properties: {
      channel,
      id,
      method: { type: "string" },
      argument: { description: "Any JSON value; null when the method takes none." },
      ...forbidden("result", "error"),
    },
    required: argumentRequired
      ? ["channel", "id", "method", "argument"]
      : ["channel", "id", "method"],
  },
  [`${prefix}SuccessEnvelope`]: {
    type: "object",
    description: "A success reply; a missing result means null.",
    properties: {
      channel,
      id: replyId,
      result: { description: "Any JSON value." },
      ...forbidden("method", "error"),
    },
    required: ["channel", "id"],
  },
  [`${prefix}FailureEnvelope`]: replyError(failureChannel),
  ReplyError: REPLY_ERROR,
});

const oneOfDefs = (names: string[]): Schema => ({
  oneOf: names.map((name) => ({ $ref: `#/$defs/${name}` })),
});

export const MESSAGES: readonly MessageDefinition[] = [
  {
    file: "host-envelope",
    typeName: "HostEnvelope",
    title: "Envelope from the host",
    description:
      "One text message from the host to the module: a call, a success reply or a failure reply.",
    schema: oneOfDefs(["HostCallEnvelope", "HostSuccessEnvelope", "HostFailureEnvelope"]),
    defs: envelopeDefs("Host", channel, false),
  },
  {
    file: "module-envelope",
    typeName: "ModuleEnvelope",
    title: "Envelope from the module",
    description:
      "One text message from the module to the host. A refusal of a text that named no channel " +
      "carries a null channel.",
    schema: oneOfDefs(["ModuleCallEnvelope", "ModuleSuccessEnvelope", "ModuleFailureEnvelope"]),
    defs: envelopeDefs(
      "Module",
      { type: ["string", "null"], description: "Null only when the refused text named none." },
      true,
    ),
  },
  {
    file: "command",
    typeName: "CommandMessage",
    title: "Host command",
    description:
      "The JSON text in every host call on com.orvanto.velmora/interface (CONFIG, OPEN_SCREEN), " +
      "at most 1,048,576 characters. Every key may be missing or null.",
    schema: {
      type: "object",
      properties: {
        ...COMMAND_PROPERTIES,
        card: {
          description: "The saved card, on OPEN_SCREEN with SHOW_CARD.",
          oneOf: [{ $ref: "#/$defs/CardMessage" }, { type: "null" }],
        },
      },
    },
    defs: { CardMessage: CARD },
  },
  {
    file: "card",
    typeName: "CardMessage",
    title: "Saved card",
    description: "The card inside a host command; every key may be missing or null.",
    schema: CARD,
  },
  {
    file: "ready",
    typeName: "ReadyArgument",
    title: "ready",
    description:
      "The argument of the module's ready call on com.orvanto.velmora/platform (as JSON text): " +
      "which module and which protocol the page holds.",
    schema: {
      type: "object",
      properties: {
        version: { type: "string", description: 'The module\'s package version, e.g. "1.0.0".' },
        protocol: {
          type: "integer",
          minimum: 1,
          description:
            "The protocol number; it rises with every change of a message's shape or meaning.",
        },
      },
      required: ["version", "protocol"],
    },
  },
  {
    file: "result-card",
    typeName: "ResultCardMessage",
    title: "RESULT_CARD",
    description:
      "The argument of the module's RESULT_CARD call: all eight keys of a command, only card " +
      "not null (and card null too after a deletion).",
    schema: {
      type: "object",
      properties: {
        ...Object.fromEntries(
          Object.keys(COMMAND_PROPERTIES).map((key) => [key, { type: "null" }]),
        ),
        card: {
          description: "The card the screen now shows; null after a deletion.",
          oneOf: [{ $ref: "#/$defs/WrittenCardMessage" }, { type: "null" }],
        },
      },
      required: [...Object.keys(COMMAND_PROPERTIES), "card"],
    },
    defs: { WrittenCardMessage: WRITTEN_CARD },
  },
];

// HOST TYPES
// The schemas take what the module takes (any channel, method or screen name, which it then
// refuses with a reply). A host's declaration file is narrower: only the calls each side makes,
// so that a misspelt name or a wrong argument fails to compile.

export const CHANNELS = {
  interface: "com.orvanto.velmora/interface",
  platform: "com.orvanto.velmora/platform",
} as const;

/** The screens `OPEN_SCREEN` opens (its command's `command`). */
export const SCREENS = ["SHOW_CARD", "SHOW_COMPANY"] as const;

export interface CallDefinition {
  /** The TypeScript name of the call's type. */
  readonly typeName: string;
  readonly channel: keyof typeof CHANNELS;
  readonly methods: readonly string[];
  /** The argument's TypeScript type, over the message types and `JsonText`. */
  readonly argument: string;
  /** The argument may be left out (it then reads as null). */
  readonly argumentOptional?: boolean;
  readonly description: string;
}

/** The calls a host makes. */
export const HOST_CALLS: readonly CallDefinition[] = [
  {
    typeName: "HostCommandCall",
    channel: "interface",
    methods: ["CONFIG", "OPEN_SCREEN"],
    argument: "JsonText<CommandMessage>",
    description: "A host command, its argument the command's JSON text.",
  },
  {
    typeName: "HostPlatformCall",
    channel: "platform",
    methods: ["back", "paused", "resumed"],
    argument: "null",
    argumentOptional: true,
    description: "The system back action and the app's lifecycle.",
  },
];

/** The calls the module makes. */
export const MODULE_CALLS: readonly CallDefinition[] = [
  {
    typeName: "ModuleReadyCall",
    channel: "platform",
    methods: ["ready"],
    argument: "JsonText<ReadyArgument>",
    description: "The module's handler is installed; which module and protocol the page holds.",
  },
  {
    typeName: "ModuleNoticeCall",
    channel: "platform",
    methods: ["close", "sessionExpired"],
    argument: "null",
    description: "The user left the screen; the backend refused the session token.",
  },
  {
    typeName: "ModuleStatusBarCall",
    channel: "platform",
    methods: ["setStatusBarColor"],
    argument: "StatusBarColor",
    description: "Colour the system status bar.",
  },
  {
    typeName: "ModuleResultCardCall",
    channel: "interface",
    methods: ["RESULT_CARD"],
    argument: "JsonText<ResultCardMessage>",
    description: "The saved card changed at the backend.",
  },
];

/** Keys of a message type that a host's declaration file narrows, with the narrower type. */
export const HOST_REFINEMENTS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  CommandMessage: { command: "ScreenName | null" },
};
