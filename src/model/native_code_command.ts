import type { CommandMessage } from "../platform/bridge/messages";
import {
  asObject,
  JsonFormatError,
  type JsonObject,
  parseJson,
  readBool,
  readBoundedString,
  readInt,
  readObject,
  readString,
} from "../platform/json_decode";
import { Card, type CardJson } from "./card";
import { assignKeys, type KeyReader, keysJson, keysText, readKeys } from "./record";

/** The command as the module writes it: all eight keys. */
export type NativeCodeCommandJson = Required<Omit<CommandMessage, "card">> & {
  readonly card: CardJson | null;
};

export type NativeCodeCommandFields = {
  readonly [K in keyof Omit<NativeCodeCommandJson, "card">]?: NativeCodeCommandJson[K];
} & { readonly card?: Card | null };

/** A nested card's failure also names the enclosing key. */
function readCard(obj: JsonObject, key: string): Card | null {
  const json = readObject(obj, key);
  if (json === null) return null;
  try {
    return Card.fromJson(json);
  } catch (error) {
    if (error instanceof JsonFormatError && error.key !== null) {
      throw new JsonFormatError(`"card": ${error.message}`, `card.${error.key}`);
    }
    throw error;
  }
}

/** The longest command text a host may send: no real one comes near it. */
export const MAX_COMMAND_CHARS = 1_048_576;

const COMMAND_KEYS = {
  command: readString,
  locale: readString,
  isDebug: readBool,
  isClient: readBool,
  flavor: readInt,
  baseUrl: readBoundedString(2048),
  sessionId: readBoundedString(8192),
  card: readCard,
} satisfies Record<keyof NativeCodeCommandJson, KeyReader>;

/** A host command: the record inside the JSON text of every call on the application channel. */
export class NativeCodeCommand {
  /** The screen to open, one of the screen table's commands ("SHOW_CARD", "SHOW_COMPANY"). */
  declare readonly command: string | null;
  /** Language code of the user interface, "en" or "bg". */
  declare readonly locale: string | null;
  /** Carried only: nothing reads the host's debug flag. */
  declare readonly isDebug: boolean | null;
  declare readonly isClient: boolean | null;
  /** The host's flavour number: 2 DEV, 1 STAGE, anything else PROD. */
  declare readonly flavor: number | null;
  declare readonly baseUrl: string | null;
  /** The user's session token: never written to a log line. */
  declare readonly sessionId: string | null;
  declare readonly card: Card | null;

  constructor(fields: NativeCodeCommandFields = {}) {
    assignKeys(this, COMMAND_KEYS, fields);
  }

  /** Reads the record from decoded JSON; a value of the wrong type fails with a JsonFormatError. */
  static fromJson(json: unknown): NativeCodeCommand {
    return new NativeCodeCommand(readKeys(asObject(json, "NativeCodeCommand"), COMMAND_KEYS));
  }

  /**
   * Decodes the JSON text of a host call; the error never quotes the text (it holds the token).
   * A text above the size limit is refused unread.
   */
  static decode(text: string): NativeCodeCommand {
    if (text.length > MAX_COMMAND_CHARS) {
      throw new JsonFormatError(`the command is longer than ${MAX_COMMAND_CHARS} characters`);
    }
    return NativeCodeCommand.fromJson(parseJson(text, "the command"));
  }

  /** All eight keys in their fixed order, null included. */
  toJson(): NativeCodeCommandJson {
    return keysJson(this, COMMAND_KEYS);
  }

  /** The JSON text, without white space. */
  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** For logs: the session token is masked. */
  toString(): string {
    return keysText("NativeCodeCommand", this, COMMAND_KEYS, "sessionId");
  }
}
