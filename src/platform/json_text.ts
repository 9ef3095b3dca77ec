// Work on JSON texts token by token, with a loop and no recursion: hosts and backends can nest
// values as deep as they like, and a recursive walk would run out of stack on them. Both
// operations expect a text that `JSON.parse` has already accepted.

type TokenKind = "{" | "}" | "[" | "]" | ":" | "," | "string" | "literal";

interface Token {
  readonly kind: TokenKind;
  readonly start: number;
  readonly end: number;
}

const PUNCTUATION = new Set(["{", "}", "[", "]", ":", ","]);

function isBlank(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/** The token at or after `from`, or null at the end of the text. */
function nextToken(text: string, from: number): Token | null {
  let i = from;
  while (i < text.length && isBlank(text.charCodeAt(i))) i++;
  if (i >= text.length) return null;
  const c = text[i] as string;
  if (PUNCTUATION.has(c)) return { kind: c as TokenKind, start: i, end: i + 1 };
  if (c === '"') {
    let j = i + 1;
    while (j < text.length) {
      const d = text.charCodeAt(j);
      if (d === 0x5c) j += 2;
      else if (d === 0x22) return { kind: "string", start: i, end: j + 1 };
      else j++;
    }
    return { kind: "string", start: i, end: text.length };
  }
  let j = i + 1;
  while (j < text.length && !isBlank(text.charCodeAt(j)) && !PUNCTUATION.has(text[j] as string)) {
    j++;
  }
  return { kind: "literal", start: i, end: j };
}

/** The end of the value that starts with `first`: past its closing bracket for a container. */
function valueEnd(text: string, first: Token): number {
  if (first.kind !== "{" && first.kind !== "[") return first.end;
  let depth = 0;
  let token: Token | null = first;
  while (token !== null) {
    if (token.kind === "{" || token.kind === "[") depth++;
    else if (token.kind === "}" || token.kind === "]") depth--;
    if (depth === 0) return token.end;
    token = nextToken(text, token.end);
  }
  return text.length;
}

/**
 * The text with the value of every member whose name `isSecret` picks replaced by the JSON string
 * `mask`, at any depth; a null value stays. `maskString` may rewrite any other string value.
 */
export function maskMembers(
  text: string,
  isSecret: (name: string) => boolean,
  mask: string,
  maskString: (raw: string) => string = (raw) => raw,
): string {
  const out: string[] = [];
  let copied = 0;
  // One entry per open container: true for an object.
  const open: boolean[] = [];
  let atName = false;
  let token = nextToken(text, 0);
  while (token !== null) {
    const inObject = open[open.length - 1] === true;
    switch (token.kind) {
      case "{":
      case "[":
        open.push(token.kind === "{");
        atName = token.kind === "{";
        break;
      case "}":
      case "]":
        open.pop();
        atName = false;
        break;
      case ",":
        atName = inObject;
        break;
      case ":":
        break;
      case "string": {
        if (!(inObject && atName)) {
          const raw = text.slice(token.start, token.end);
          const rewritten = maskString(raw);
          if (rewritten !== raw) {
            out.push(text.slice(copied, token.start), rewritten);
            copied = token.end;
          }
          break;
        }
        atName = false;
        const name = JSON.parse(text.slice(token.start, token.end)) as string;
        if (!isSecret(name)) break;
        const colon = nextToken(text, token.end);
        const value = colon === null ? null : nextToken(text, colon.end);
        if (value === null) break;
        const end = valueEnd(text, value);
        if (!(value.kind === "literal" && text.slice(value.start, value.end) === "null")) {
          out.push(text.slice(copied, value.start), JSON.stringify(mask));
          copied = end;
        }
        token = { kind: "literal", start: value.start, end };
        continue;
      }
      case "literal":
        break;
    }
    token = nextToken(text, token.end);
  }
  if (copied === 0) return text;
  out.push(text.slice(copied));
  return out.join("");
}

// Past this depth the indentation alone would grow with the square of the nesting.
const MAX_INDENTED_DEPTH = 64;

/**
 * The text re-indented by two blanks per level, as a JSON pretty printer lays it out; a text
 * nested deeper than can be shown stays as it came.
 */
export function indentJson(text: string): string {
  const out: string[] = [];
  let depth = 0;
  const newline = (): string => `\n${"  ".repeat(depth)}`;
  let token = nextToken(text, 0);
  while (token !== null) {
    const piece = text.slice(token.start, token.end);
    switch (token.kind) {
      case "{":
      case "[": {
        const next = nextToken(text, token.end);
        if (next !== null && (next.kind === "}" || next.kind === "]")) {
          out.push(token.kind === "{" ? "{}" : "[]");
          token = nextToken(text, next.end);
          continue;
        }
        depth++;
        if (depth > MAX_INDENTED_DEPTH) return text;
        out.push(piece, newline());
        break;
      }
      case "}":
      case "]":
        depth--;
        out.push(newline(), piece);
        break;
      case ",":
        out.push(",", newline());
        break;
      case ":":
        out.push(": ");
        break;
      default:
        out.push(piece);
    }
    token = nextToken(text, token.end);
  }
  return out.join("");
}
