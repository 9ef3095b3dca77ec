// One mask for every log line that shows host or traffic text: session tokens never appear in the clear.
// JSON is masked by key, whatever the key's spelling or the value's type; any other text (a truncated
// or broken command, a header line) by pattern.

export const SECRET_MASK = "****";

const SECRET_KEY_NAMES = new Set(["sessionid", "x-auth-token"]);

const SECRET_KEYS = "(?:sessionId|x-auth-token)";

const PATTERNS: readonly RegExp[] = [
  // JSON-like: "sessionId" : "value" (escapes kept inside), or an unterminated value to the end.
  new RegExp(String.raw`("${SECRET_KEYS}"\s*:\s*)"(?:[^"\\]|\\.)*(?:"|$)`, "gi"),
  // Escaped JSON inside JSON text: \"sessionId\":\"value\"
  new RegExp(String.raw`(\\"${SECRET_KEYS}\\"\s*:\s*)\\"(?:[^"\\]|\\[^"])*(?:\\"|$)`, "gi"),
  // Header lines and text forms: x-auth-token: value / sessionId: value, up to a separator.
  new RegExp(String.raw`(\b${SECRET_KEYS}\s*[:=]\s*)(?!["\s]|\\")[^\s,;}\]"&]+`, "gi"),
];

interface Masked {
  readonly value: unknown;
  readonly changed: boolean;
}

function parsed(text: string): { ok: true; value: unknown } | { ok: false } {
  const start = text.trimStart()[0];
  if (start !== "{" && start !== "[") return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

function maskValue(value: unknown): Masked {
  if (typeof value === "string") {
    // A command travels as JSON text inside the envelope's JSON.
    const inner = parsed(value);
    if (!inner.ok) return { value, changed: false };
    const masked = maskValue(inner.value);
    return masked.changed
      ? { value: JSON.stringify(masked.value), changed: true }
      : { value, changed: false };
  }
  if (Array.isArray(value)) {
    const items = value.map(maskValue);
    return { value: items.map((m) => m.value), changed: items.some((m) => m.changed) };
  }
  if (typeof value === "object" && value !== null) {
    let changed = false;
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (SECRET_KEY_NAMES.has(key.toLowerCase()) && item !== null) {
        out[key] = SECRET_MASK;
        changed = true;
      } else {
        const masked = maskValue(item);
        out[key] = masked.value;
        changed ||= masked.changed;
      }
    }
    return { value: out, changed };
  }
  return { value, changed: false };
}

export function maskSecrets(text: string): string {
  const json = parsed(text);
  if (json.ok) {
    const masked = maskValue(json.value);
    if (masked.changed) return JSON.stringify(masked.value);
  }
  let masked = text;
  masked = masked.replace(PATTERNS[0] as RegExp, `$1"${SECRET_MASK}"`);
  masked = masked.replace(PATTERNS[1] as RegExp, `$1\\"${SECRET_MASK}\\"`);
  masked = masked.replace(PATTERNS[2] as RegExp, `$1${SECRET_MASK}`);
  return masked;
}
