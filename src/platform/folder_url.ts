// Addresses built from a name that came from outside: the result must stay inside its folder.

// A slash or backslash written as an escape: a server may read it as a folder separator.
const ENCODED_SEPARATOR = /%(?:2f|5c)/i;

/**
 * The absolute address of `name` inside `folder` (an absolute address ending in "/"), or null when
 * the name would leave the folder (dot segments, plain or escaped; an absolute or
 * scheme-relative address; another scheme) or carries a query or a fragment.
 */
export function urlInFolder(folder: string, name: string): string | null {
  if (name.includes("?") || name.includes("#") || ENCODED_SEPARATOR.test(name)) return null;
  let base: URL;
  let resolved: URL;
  try {
    base = new URL(folder);
    resolved = new URL(name, base);
  } catch {
    return null;
  }
  if (resolved.origin !== base.origin || resolved.protocol !== base.protocol) return null;
  if (resolved.username !== base.username || resolved.password !== base.password) return null;
  if (!resolved.pathname.startsWith(base.pathname) || resolved.pathname === base.pathname) {
    return null;
  }
  if (resolved.search !== "" || resolved.hash !== "") return null;
  return resolved.href;
}
