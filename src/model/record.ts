// What the module's records share: every key of a fixed list, read from JSON, written back in
// that order and shown in the text form, an absent value as null.
import type { JsonObject } from "../platform/json_decode";
import { SECRET_MASK } from "../platform/mask";
import { textOf } from "../platform/values";

/** Reads one key of a JSON object, failing with a JsonFormatError on a value of the wrong type. */
export type KeyReader = (obj: JsonObject, key: string) => unknown;

/** A record's keys in their fixed order, each with its reader. */
export type RecordKeys = Readonly<Record<string, KeyReader>>;

type Values = Record<string, unknown>;

/** Sets every key on `record`: the given value, or null. */
export function assignKeys(record: object, keys: RecordKeys, given: object): void {
  for (const key in keys) (record as Values)[key] = (given as Values)[key] ?? null;
}

/** Reads every key in order, so the first key of the wrong type is the one named. */
export function readKeys<K extends RecordKeys>(
  obj: JsonObject,
  keys: K,
): { [P in keyof K]: ReturnType<K[P]> } {
  const values: Values = {};
  for (const key in keys) values[key] = keys[key]?.(obj, key);
  return values as { [P in keyof K]: ReturnType<K[P]> };
}

/** A value as JSON holds it: a nested record as its own JSON. */
type JsonOf<T> = T extends { toJson(): infer J } ? J : T;

/** Every key in order, null included; a nested record as its own JSON. */
export function keysJson<K extends RecordKeys>(
  record: object,
  keys: K,
): { [P in keyof K]: JsonOf<ReturnType<K[P]>> } {
  const json: Values = {};
  for (const key in keys) {
    const value = (record as Values)[key] ?? null;
    json[key] = value instanceof Object ? (value as { toJson(): unknown }).toJson() : value;
  }
  return json as { [P in keyof K]: JsonOf<ReturnType<K[P]>> };
}

/**
 * "Name{key: value, ...}", for logs only: a production build writes no log, so there the text is
 * the name alone. The value of `secretKey`, such as a token, is masked.
 */
export function keysText(
  name: string,
  record: object,
  keys: RecordKeys,
  secretKey: string | null = null,
): string {
  if (!import.meta.env.DEV) return name;
  const parts = Object.keys(keys).map((key) => {
    const value = (record as Values)[key];
    return `${key}: ${key === secretKey && value !== null ? SECRET_MASK : textOf(value)}`;
  });
  return `${name}{${parts.join(", ")}}`;
}
