// Work on JSON texts token by token, in a loop and never by recursion: hosts and backends can
// nest values as deep as they like, and a recursive walk would run out of stack on them. Both
// operations expect a text that `JSON.parse` has already accepted.

/** A string, a bracket or a separator, or a number or word. */
const TOKEN = /"[^"\\]*(?:\\[\s\S][^"\\]*)*"?|[{}[\]:,]|[^\s{}[\]:,"]+/g;

const opens = (t: string): boolean => t === "{" || t === "[";
const closes = (t: string): boolean => t === "}" || t === "]";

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
  let out = "";
  let copied = 0;
  // One entry per open container: true for an object.
  const open: boolean[] = [];
  let atName = false;
  let secret = false;
  // Where the secret value being skipped starts, and how many containers were open there.
  let from = -1;
  let depth = 0;
  const replace = (start: number, end: number, by: string): void => {
    out += text.slice(copied, start) + by;
    copied = end;
  };
  for (const match of text.matchAll(TOKEN)) {
    const t = match[0];
    const at = match.index;
    if (from >= 0 || (secret && t !== ":")) {
      if (from < 0) {
        secret = false;
        if (t === "null") continue;
        from = at;
        depth = open.length;
      }
      if (opens(t)) open.push(t === "{");
      else if (closes(t)) open.pop();
      if (open.length === depth) {
        replace(from, at + t.length, JSON.stringify(mask));
        from = -1;
      }
      continue;
    }
    if (opens(t)) {
      open.push(t === "{");
      atName = t === "{";
    } else if (closes(t)) {
      open.pop();
      atName = false;
    } else if (t === ",") {
      atName = open[open.length - 1] === true;
    } else if (t.startsWith('"')) {
      if (atName) {
        atName = false;
        secret = isSecret(JSON.parse(t) as string);
      } else {
        const rewritten = maskString(t);
        if (rewritten !== t) replace(at, at + t.length, rewritten);
      }
    }
  }
  return copied === 0 ? text : out + text.slice(copied);
}

// Past this depth the indentation alone would grow with the square of the nesting.
const MAX_INDENTED_DEPTH = 64;

/**
 * The text re-indented by two blanks per level, as a JSON pretty printer lays it out; a text
 * nested deeper than can be shown stays as it came.
 */
export function indentJson(text: string): string {
  let out = "";
  let depth = 0;
  let prev = "";
  const newline = (): string => `\n${"  ".repeat(depth)}`;
  for (const [t] of text.matchAll(TOKEN)) {
    if (closes(t)) {
      depth--;
      out += opens(prev) ? t : newline() + t;
    } else {
      if (opens(prev) || prev === ",") out += newline();
      if (opens(t) && ++depth > MAX_INDENTED_DEPTH) return text;
      out += t === ":" ? ": " : t;
    }
    prev = t;
  }
  return out;
}
