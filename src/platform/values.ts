// Text form and equality of values, as the module's records and states use them.

/** A value with an equality of its own. */
export interface ValueEquality {
  equals(other: unknown): boolean;
}

function hasEquals(value: unknown): value is ValueEquality {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { equals?: unknown }).equals === "function"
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
