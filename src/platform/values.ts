// Text form, equality and hash of values, as the module's records and states use them.

/** A value with an equality of its own. */
export interface ValueEquality {
  equals(other: unknown): boolean;
}

/** A value with a hash consistent with its own equality. */
export interface ValueHash {
  hashCode(): number;
}

function hasEquals(value: unknown): value is ValueEquality {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { equals?: unknown }).equals === "function"
  );
}

function hasHash(value: unknown): value is ValueHash {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { hashCode?: unknown }).hashCode === "function"
  );
}

/** The text form of a value: "null" for an absent value, otherwise its own `toString`. */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return "null";
  return String(value);
}

/** Equality by the value's own `equals` when it has one, by identity otherwise; absent values are equal. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === undefined) a = null;
  if (b === undefined) b = null;
  if (Object.is(a, b)) return true;
  if (hasEquals(a)) return a.equals(b);
  return false;
}

const identityHashes = new WeakMap<object, number>();
let nextIdentityHash = 1;

function stringHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/** A 32-bit hash consistent with `valueEquals`. */
export function hashOf(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (hasHash(value)) return value.hashCode();
  switch (typeof value) {
    case "string":
      return stringHash(value);
    case "number":
      return Number.isInteger(value) ? value | 0 : stringHash(String(value));
    case "boolean":
      return value ? 1231 : 1237;
    case "bigint":
    case "symbol":
      return stringHash(String(value));
    default: {
      const object = value as object;
      let h = identityHashes.get(object);
      if (h === undefined) {
        h = nextIdentityHash++;
        identityHashes.set(object, h);
      }
      return h;
    }
  }
}
