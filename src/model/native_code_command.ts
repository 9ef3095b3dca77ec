import type { CommandMessage } from "../platform/bridge/messages";
import {
  asObject,
  JsonFormatError,
  parseJson,
  readBool,
  readInt,
  readObject,
  readString,
} from "../platform/json_decode";
import { SECRET_MASK } from "../platform/mask";
import { textOf } from "../platform/values";
import { Card, type CardJson } from "./card";

/** The command as the module writes it: all eight keys. */
export type NativeCodeCommandJson = Required<Omit<CommandMessage, "card">> & {
  readonly card: CardJson | null;
};

export type NativeCodeCommandFields = {
  readonly [K in keyof Omit<NativeCodeCommandJson, "card">]?: NativeCodeCommandJson[K];
} & { readonly card?: Card | null };

/** A host command: the record inside the JSON text of every call on the application channel. */
export class NativeCodeCommand {
  /** The screen to open, one of the screen table's commands ("SHOW_CARD", "SHOW_COMPANY"). */
  readonly command: string | null;
  /** Language code of the user interface, "en" or "bg". */
  readonly locale: string | null;
  /** Carried only: nothing reads the host's debug flag. */
  readonly isDebug: boolean | null;
  readonly isClient: boolean | null;
  /** The host's flavour number: 2 DEV, 1 STAGE, anything else PROD. */
  readonly flavor: number | null;
  readonly baseUrl: string | null;
  /** The user's session token: never written to a log line. */
  readonly sessionId: string | null;
  readonly card: Card | null;

  constructor({
    command = null,
    locale = null,
    isDebug = null,
    isClient = null,
    flavor = null,
    baseUrl = null,
    sessionId = null,
    card = null,
  }: NativeCodeCommandFields = {}) {
    this.command = command;
    this.locale = locale;
    this.isDebug = isDebug;
    this.isClient = isClient;
    this.flavor = flavor;
    this.baseUrl = baseUrl;
    this.sessionId = sessionId;
    this.card = card;
  }

  /** Reads the record from decoded JSON; a value of the wrong type fails with a JsonFormatError. */
  static fromJson(json: unknown): NativeCodeCommand {
    const obj = asObject(json, "NativeCodeCommand");
    const cardJson = readObject(obj, "card");
    return new NativeCodeCommand({
      command: readString(obj, "command"),
      locale: readString(obj, "locale"),
      isDebug: readBool(obj, "isDebug"),
      isClient: readBool(obj, "isClient"),
      flavor: readInt(obj, "flavor"),
      baseUrl: readString(obj, "baseUrl"),
      sessionId: readString(obj, "sessionId"),
      card: cardJson === null ? null : decodeCard(cardJson),
    });
  }

  /** Decodes the JSON text of a host call; the error never quotes the text (it holds the token). */
  static decode(text: string): NativeCodeCommand {
    return NativeCodeCommand.fromJson(parseJson(text, "the command"));
  }

  /** All eight keys in their fixed order, null included. */
  toJson(): NativeCodeCommandJson {
    return {
      command: this.command,
      locale: this.locale,
      isDebug: this.isDebug,
      isClient: this.isClient,
      flavor: this.flavor,
      baseUrl: this.baseUrl,
      sessionId: this.sessionId,
      card: this.card === null ? null : this.card.toJson(),
    };
  }

  /** The JSON text, without white space. */
  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** For logs: the session token is masked. */
  toString(): string {
    const session = this.sessionId === null ? "null" : SECRET_MASK;
    return (
      `NativeCodeCommand{command: ${textOf(this.command)}, locale: ${textOf(this.locale)}, ` +
      `isDebug: ${textOf(this.isDebug)}, isClient: ${textOf(this.isClient)}, ` +
      `flavor: ${textOf(this.flavor)}, baseUrl: ${textOf(this.baseUrl)}, sessionId: ${session}, ` +
      `card: ${textOf(this.card)}}`
    );
  }
}

/** A nested card's failure also names the enclosing key. */
function decodeCard(json: unknown): Card {
  try {
    return Card.fromJson(json);
  } catch (error) {
    if (error instanceof JsonFormatError && error.key !== null) {
      throw new JsonFormatError(`"card": ${error.message}`, `card.${error.key}`);
    }
    throw error;
  }
}
