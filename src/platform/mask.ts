// One mask for every log line that shows host or traffic text: session tokens never appear in the
// clear. JSON is masked by member name, whatever the name's spelling or the value's type; any
// other text (a header line, a text form) by pattern. A host command that does not decode is not
// masked but left out of the line altogether (`describeUnreadable`): no pattern can foresee every
// broken spelling of it.
import { indentJson, maskMembers } from "./json_text";

export const SECRET_MASK = "****";

const SECRET_KEY_NAMES = new Set(["sessionid", "x-auth-token"]);

// The three patterns name the secret keys (sessionId, x-auth-token) each; as literals, a build that
// keeps no masking function keeps none of them.
// Escaped JSON inside a JSON string: \"sessionId\":\"value\"
const ESCAPED = /(\\"(?:sessionId|x-auth-token)\\"\s*:\s*)\\"(?:[^"\\]|\\[^"])*(?:\\"|$)/gi;
// JSON-like: "sessionId" : "value" (escapes kept inside), or an unterminated value to the end.
const QUOTED = /("(?:sessionId|x-auth-token)"\s*:\s*)"(?:[^"\\]|\\.)*(?:"|$)/gi;
// Header lines and text forms: x-auth-token: value / sessionId: value, up to a separator.
const PLAIN = /(\b(?:sessionId|x-auth-token)\s*[:=]\s*)(?!["\s]|\\")[^\s,;}\]"&]+/gi;

function isSecretName(name: string): boolean {
  return SECRET_KEY_NAMES.has(name.toLowerCase());
}

function isJson(text: string): boolean {
  const start = text.trimStart()[0];
  if (start !== "{" && start !== "[" && start !== '"') return false;
  try {
    // The engine's parser loops instead of recursing, so any depth is safe here.
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

function maskEscaped(raw: string): string {
  return raw.replace(ESCAPED, `$1\\"${SECRET_MASK}\\"`);
}

/** A JSON text that is known to decode, with every secret member's value masked. */
export function maskJson(text: string): string {
  return maskMembers(text, isSecretName, SECRET_MASK, maskEscaped);
}

/** Any text: JSON by member name, anything else by pattern. */
export function maskSecrets(text: string): string {
  if (isJson(text)) return maskJson(text);
  return text
    .replace(QUOTED, `$1"${SECRET_MASK}"`)
    .replace(ESCAPED, `$1\\"${SECRET_MASK}\\"`)
    .replace(PLAIN, `$1${SECRET_MASK}`);
}

/**
 * A name the host sent, for a text the host hears back: shown up to its first character that no
 * name holds (letters, digits, "_" and "-"), the rest masked, so that whatever a key such as
 * `sessionId=` introduces never travels back.
 */
export function maskBeyondName(text: string): string {
  return text.replace(/[^\w-][\s\S]*/, (rest) => rest[0] + SECRET_MASK);
}

/** A JSON text re-indented for the traffic log, secrets masked; null when it is not JSON. */
export function printableJson(text: string): string | null {
  if (!isJson(text)) return null;
  return indentJson(maskJson(text));
}

/** What a log line says instead of a text it must not quote. */
export function describeUnreadable(text: string, reason: string): string {
  return `(${text.length} characters, not shown: ${reason})`;
}
