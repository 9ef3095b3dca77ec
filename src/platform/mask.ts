// One mask for every log line that shows host or traffic text: session tokens never appear in the clear.
// It works by pattern, so it also covers text that is not valid JSON (a truncated or broken command).

export const SECRET_MASK = "****";

const SECRET_KEYS = String.raw`(?:sessionId|x-auth-token)`;

const PATTERNS: readonly RegExp[] = [
  // JSON-like: "sessionId" : "value" (escapes kept inside), or an unterminated value to the end.
  new RegExp(String.raw`("${SECRET_KEYS}"\s*:\s*)"(?:[^"\\]|\\.)*(?:"|$)`, "gi"),
  // Escaped JSON inside JSON text: \"sessionId\":\"value\"
  new RegExp(String.raw`(\\"${SECRET_KEYS}\\"\s*:\s*)\\"(?:[^"\\]|\\[^"])*(?:\\"|$)`, "gi"),
  // Header lines and text forms: x-auth-token: value / sessionId: value, up to a separator.
  new RegExp(String.raw`(\b${SECRET_KEYS}\s*[:=]\s*)(?!["\s]|\\")[^\s,;}\]"&]+`, "gi"),
];

export function maskSecrets(text: string): string {
  let masked = text;
  masked = masked.replace(PATTERNS[0] as RegExp, `$1"${SECRET_MASK}"`);
  masked = masked.replace(PATTERNS[1] as RegExp, `$1\\"${SECRET_MASK}\\"`);
  masked = masked.replace(PATTERNS[2] as RegExp, `$1${SECRET_MASK}`);
  return masked;
}
