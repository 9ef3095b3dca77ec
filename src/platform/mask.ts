// One mask for every log line that shows host or traffic text: session tokens never appear in the
// clear. The secrets the module has seen (every session token received, the card number and code
// while a request is built) are masked by value wherever they stand, inside an echoed body as much
// as in a header (`maskKnownSecrets`, which the log's sinks apply to every line). For the ones it
// has not seen, JSON is masked by member name, whatever the name's spelling or the value's type;
// any other text (a header line, a text form) by pattern. A host command that does not decode is
// not masked but left out of the line altogether (`describeUnreadable`): no pattern can foresee
// every broken spelling of it.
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
const PLAIN = /(\b(?:sessionId|x-auth-token)\s*[:=]\s*)(?!["'\s]|\\")[^\s,;}\]"'&\\]+/gi;
// Single-quoted, as a careless echo writes JSON: 'sessionId': 'value'.
const SINGLE = /('(?:sessionId|x-auth-token)'\s*:\s*)'[^']*(?:'|$)/gi;

/** Secrets shorter than this are no real token or code; masking them would blank common words. */
const MIN_SECRET_LENGTH = 3;
/** The session tokens of the most recent commands: a host that sends thousands holds no more. */
const MAX_SESSION_TOKENS = 16;
const sessionTokens: string[] = [];
/** Card secrets while a request is built, with the number of requests holding each. */
const transient = new Map<string, number>();
/** Every form a known secret is written in, longest first; null when it must be worked out again. */
let knownForms: string[] | null = null;

/** The forms a value takes in a log line: as it is, escaped once or twice as JSON, form-encoded. */
function formsOf(value: string): string[] {
  const escaped = JSON.stringify(value).slice(1, -1);
  const forms = [
    value,
    escaped,
    JSON.stringify(escaped).slice(1, -1),
    encodeURIComponent(value),
    new URLSearchParams({ v: value }).toString().slice(2),
  ];
  // A card number typed with blanks also travels as its digits alone.
  const digits = value.replace(/[\s-]/g, "");
  if (digits !== value && /^\d+$/.test(digits)) forms.push(digits);
  return forms;
}

function known(): string[] {
  if (knownForms !== null) return knownForms;
  const forms = new Set<string>();
  for (const value of [...sessionTokens, ...transient.keys()]) {
    for (const form of formsOf(value)) if (form.length >= MIN_SECRET_LENGTH) forms.add(form);
  }
  knownForms = [...forms].sort((a, b) => b.length - a.length);
  return knownForms;
}

/**
 * The session token of a command the module received: masked by value in every later log line.
 * The most recent ones are kept, each once.
 */
export function rememberSessionToken(token: string | null | undefined): void {
  if (typeof token !== "string" || token.length < MIN_SECRET_LENGTH) return;
  const at = sessionTokens.indexOf(token);
  if (at === sessionTokens.length - 1 && at >= 0) return;
  if (at >= 0) sessionTokens.splice(at, 1);
  sessionTokens.push(token);
  if (sessionTokens.length > MAX_SESSION_TOKENS) sessionTokens.shift();
  knownForms = null;
}

/**
 * Card secrets (the number, the security code) masked by value until the returned function is
 * called; calling it again does nothing.
 */
export function holdSecrets(values: readonly (string | null | undefined)[]): () => void {
  const held = values.filter(
    (value): value is string => typeof value === "string" && value.length >= MIN_SECRET_LENGTH,
  );
  for (const value of held) transient.set(value, (transient.get(value) ?? 0) + 1);
  knownForms = null;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    for (const value of held) {
      const count = (transient.get(value) ?? 1) - 1;
      if (count <= 0) transient.delete(value);
      else transient.set(value, count);
    }
    knownForms = null;
  };
}

/** Every known secret in `text` replaced by the mask, whatever surrounds it. */
export function maskKnownSecrets(text: string): string {
  let out = text;
  for (const form of known()) if (out.includes(form)) out = out.split(form).join(SECRET_MASK);
  return out;
}

/** Whether `text` holds a known secret in any of its forms. */
export function holdsKnownSecret(text: string): boolean {
  return known().some((form) => text.includes(form));
}

/** Test hook; the shipped build leaves it out. */
export function _resetForTests(): void {
  sessionTokens.length = 0;
  transient.clear();
  knownForms = null;
}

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

/** A string inside JSON: escaped JSON, single-quoted JSON and `key=value` or `key: value` in it. */
function maskInString(raw: string): string {
  return raw
    .replace(ESCAPED, `$1\\"${SECRET_MASK}\\"`)
    .replace(SINGLE, `$1'${SECRET_MASK}'`)
    .replace(PLAIN, `$1${SECRET_MASK}`);
}

/** A JSON text that is known to decode, with every secret member's value masked. */
export function maskJson(text: string): string {
  // The known values first: a name's pattern may end a value early (at a quote it holds) and
  // leave the rest of it where no known form matches any more.
  const byValue = maskKnownSecrets(text);
  return maskKnownSecrets(maskMembers(byValue, isSecretName, SECRET_MASK, maskInString));
}

/** Any text: known secrets by value, JSON by member name, anything else by pattern. */
export function maskSecrets(text: string): string {
  if (isJson(text)) return maskJson(text);
  return maskKnownSecrets(
    maskKnownSecrets(text)
      .replace(QUOTED, `$1"${SECRET_MASK}"`)
      .replace(ESCAPED, `$1\\"${SECRET_MASK}\\"`)
      .replace(SINGLE, `$1'${SECRET_MASK}'`)
      .replace(PLAIN, `$1${SECRET_MASK}`),
  );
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
