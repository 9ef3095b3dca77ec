// Reading records from decoded JSON (`unknown`) with a type check per key.
//
// Records written by the backend or the host tolerate missing keys: a missing key or a JSON null
// reads as null. A present value of the wrong type fails with a JsonFormatError that names the key
// and the expected type. Messages describe the wrong value by its JSON type only, never quote it:
// host records carry the session token.
//
// @example
// const obj = asObject(parseJson(text, "the host command"), "NativeCodeCommand");
// const language = readString(obj, "language");
// const flavor = readInt(obj, "flavor");

/** A decoded JSON object. */
export type JsonObject = Readonly<Record<string, unknown>>;

export class JsonFormatError extends Error {
  /** The key whose value was wrong, or null when the whole value was. */
  readonly key: string | null;

  constructor(message: string, key: string | null = null) {
    super(message);
    this.name = "JsonFormatError";
    this.key = key;
  }
}

/** Whether the object has the key itself, not through its prototype. */
export function hasOwn(obj: object, key: PropertyKey): boolean {
  // biome-ignore lint/suspicious/noPrototypeBuiltins: Object.hasOwn is missing before iOS 15.4.
  return Object.prototype.hasOwnProperty.call(obj, key);
}

/** The JSON type of a decoded value, as the error messages name it. */
export function jsonTypeOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  switch (typeof value) {
    case "string":
      return "a string";
    case "number":
      return Number.isInteger(value) ? "an integer" : "a number with a fraction";
    case "boolean":
      return "a boolean";
    case "object":
      return "an object";
    default:
      return typeof value;
  }
}

/** A JSON object: not null, not a list. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Decodes a JSON text. A text that is not JSON fails with a JsonFormatError that does not quote
 * the text (the engine's own message does).
 */
export function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new JsonFormatError(`${what} is not valid JSON`);
  }
}

/** The value as a JSON object; anything else (null, an array, a text, a number) fails. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new JsonFormatError(`${what}: expected a JSON object, found ${jsonTypeOf(value)}`);
  }
  return value;
}

function wrongType(key: string, expected: string, value: unknown): JsonFormatError {
  return new JsonFormatError(`"${key}": expected ${expected}, found ${jsonTypeOf(value)}`, key);
}

function present(obj: JsonObject, key: string): unknown {
  // Own keys only: a key such as "toString" must not reach the prototype.
  return hasOwn(obj, key) ? obj[key] : null;
}

export function readString(obj: JsonObject, key: string): string | null {
  const value = present(obj, key);
  if (value === null || value === undefined) return null;
  if (typeof value !== "string") throw wrongType(key, "a string", value);
  return value;
}

/** An integer; a number with a fraction fails. */
export function readInt(obj: JsonObject, key: string): number | null {
  const value = present(obj, key);
  if (value === null || value === undefined) return null;
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw wrongType(key, "an integer", value);
  }
  return value;
}

/** Any finite number, integer or not: a JSON number past the largest one decodes as Infinity. */
export function readNumber(obj: JsonObject, key: string): number | null {
  const value = present(obj, key);
  if (value === null || value === undefined) return null;
  if (typeof value !== "number" || !Number.isFinite(value)) {
    throw wrongType(key, "a finite number", value);
  }
  return value;
}

export function readBool(obj: JsonObject, key: string): boolean | null {
  const value = present(obj, key);
  if (value === null || value === undefined) return null;
  if (typeof value !== "boolean") throw wrongType(key, "a boolean", value);
  return value;
}

/** A nested JSON object; an array or any other value fails. */
export function readObject(obj: JsonObject, key: string): JsonObject | null {
  const value = present(obj, key);
  if (value === null || value === undefined) return null;
  if (!isJsonObject(value)) throw wrongType(key, "a JSON object", value);
  return value;
}

export function readArray(obj: JsonObject, key: string): readonly unknown[] | null {
  const value = present(obj, key);
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value)) throw wrongType(key, "an array", value);
  return value;
}

/** Characters as JSON Schema counts them (code points), worked out only near the limit. */
function longerThan(text: string, maxLength: number): boolean {
  if (text.length <= maxLength) return false;
  if (text.length > maxLength * 2) return true;
  return Array.from(text).length > maxLength;
}

/**
 * A string of at most `maxLength` characters, matching `pattern` when one is given (`shape`
 * says what it asks for): values no real sender comes near, refused before anything holds them.
 */
export function readBoundedString(
  maxLength: number,
  pattern?: { readonly test: RegExp; readonly shape: string },
): (obj: JsonObject, key: string) => string | null {
  return (obj, key) => {
    const value = readString(obj, key);
    if (value === null) return null;
    if (longerThan(value, maxLength)) {
      throw new JsonFormatError(`"${key}": longer than ${maxLength} characters`, key);
    }
    if (pattern !== undefined && !pattern.test.test(value)) {
      throw new JsonFormatError(`"${key}": expected ${pattern.shape}`, key);
    }
    return value;
  };
}

/** An integer from `min` to `max`. */
export function readIntIn(
  min: number,
  max: number,
): (obj: JsonObject, key: string) => number | null {
  return (obj, key) => {
    const value = readInt(obj, key);
    if (value === null || (value >= min && value <= max)) return value;
    throw new JsonFormatError(`"${key}": expected an integer from ${min} to ${max}`, key);
  };
}

/** The reader's value, which must be there: a missing key or a JSON null fails too. */
export function readRequired<T>(
  read: (obj: JsonObject, key: string) => T | null,
): (obj: JsonObject, key: string) => T {
  return (obj, key) => {
    const value = read(obj, key);
    if (value === null) throw new JsonFormatError(`"${key}": missing`, key);
    return value;
  };
}
