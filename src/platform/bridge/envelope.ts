// The bridge's envelopes: one JSON text per message.
//
//   call           {"channel": NAME, "id": N, "method": M, "argument": TEXT or null}
//   success reply  {"channel": NAME, "id": N, "result": VALUE}
//   failure reply  {"channel": NAME, "id": N, "error": {"code": TEXT, "message": TEXT}}
//
// Each side numbers its own calls and a reply carries the id of the call it answers.
import { hasOwn, isJsonObject, jsonTypeOf } from "../json_decode";
import type {
  ModuleCallEnvelope,
  ModuleFailureEnvelope,
  ModuleSuccessEnvelope,
  ReplyError as ReplyErrorMessage,
} from "./messages";

/**
 * The failure codes the module sends ("error": the handler failed; "badEnvelope"; "unknownChannel")
 * and the one a host answers for a method it does not handle ("notImplemented").
 */
export type FailureCode = "error" | "badEnvelope" | "unknownChannel" | "notImplemented";

// The envelopes' shapes come from the message definitions; decoded, a call always has its
// argument and a success reply its result (null when the text left them out).
export type CallEnvelope = ModuleCallEnvelope;
/** `code` is one of `FailureCode` from the module; a host's failure may carry a code of its own. */
export type ReplyError = Required<ReplyErrorMessage>;
export type SuccessEnvelope = Required<ModuleSuccessEnvelope>;
export type FailureEnvelope = Omit<ModuleFailureEnvelope, "error"> & { readonly error: ReplyError };

/** A failure the module itself reports. */
export function failure(code: FailureCode, message: string | null): ReplyError {
  return { code, message };
}

export type ReplyEnvelope = SuccessEnvelope | FailureEnvelope;
export type Envelope = CallEnvelope | ReplyEnvelope;

export type EnvelopeDecoding =
  | { readonly ok: true; readonly envelope: Envelope }
  | {
      readonly ok: false;
      /** Says what is wrong, never quotes the text: host texts carry the session token. */
      readonly reason: string;
      /** The envelope's id when it carries a usable one, so that a call can be refused. */
      readonly id: number | null;
      readonly channel: string | null;
      /** Refusals answer calls only: a reply's id is one of the module's own calls. */
      readonly isCall: boolean;
    };

export function isCall(envelope: Envelope): envelope is CallEnvelope {
  return "method" in envelope;
}

export function isFailure(envelope: Envelope): envelope is FailureEnvelope {
  return "error" in envelope;
}

function own(obj: Readonly<Record<string, unknown>>, key: string): unknown {
  return hasOwn(obj, key) ? obj[key] : undefined;
}

/** Reads one envelope from a text; see the table at the top of this file. */
export function decodeEnvelope(text: string): EnvelopeDecoding {
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch {
    // The engine's message quotes the text: never pass it on.
    return {
      ok: false,
      reason: "the envelope is not valid JSON",
      id: null,
      channel: null,
      isCall: true,
    };
  }
  if (!isJsonObject(value)) {
    const reason = `the envelope: expected a JSON object, found ${jsonTypeOf(value)}`;
    return { ok: false, reason, id: null, channel: null, isCall: true };
  }
  const rawId = own(value, "id");
  const rawChannel = own(value, "channel");
  const id = Number.isSafeInteger(rawId) ? (rawId as number) : null;
  const channel = typeof rawChannel === "string" ? rawChannel : null;
  const call = hasOwn(value, "method");
  const refuse = (reason: string): EnvelopeDecoding => ({
    ok: false,
    reason,
    id,
    channel,
    isCall: call,
  });

  if (channel === null)
    return refuse(`"channel": expected a string, found ${jsonTypeOf(rawChannel ?? null)}`);
  if (id === null) return refuse(`"id": expected an integer, found ${jsonTypeOf(rawId ?? null)}`);

  if (call) {
    const method = own(value, "method");
    if (typeof method !== "string") {
      return refuse(`"method": expected a string, found ${jsonTypeOf(method)}`);
    }
    if (hasOwn(value, "result") || hasOwn(value, "error")) {
      return refuse(`a call carries no "result" or "error"`);
    }
    return {
      ok: true,
      envelope: { channel, id, method, argument: own(value, "argument") ?? null },
    };
  }

  if (hasOwn(value, "error")) {
    if (hasOwn(value, "result")) return refuse(`a reply carries "result" or "error", not both`);
    const error = own(value, "error");
    if (!isJsonObject(error))
      return refuse(`"error": expected an object, found ${jsonTypeOf(error)}`);
    const code = own(error, "code");
    const message = own(error, "message") ?? null;
    if (typeof code !== "string") {
      return refuse(`"error.code": expected a string, found ${jsonTypeOf(code ?? null)}`);
    }
    if (message !== null && typeof message !== "string") {
      return refuse(`"error.message": expected a string, found ${jsonTypeOf(message)}`);
    }
    return { ok: true, envelope: { channel, id, error: { code, message } } };
  }
  // Some JSON writers drop null members, so a success reply without "result" is an empty success.
  return { ok: true, envelope: { channel, id, result: own(value, "result") ?? null } };
}

/**
 * The envelope's JSON text, its keys in the order the envelope was built in (the table at the top
 * of this file); a member left undefined is written as null, so a call always has its argument.
 */
export function encodeEnvelope(envelope: Envelope): string {
  return JSON.stringify(envelope, (_key, value: unknown) => value ?? null);
}
