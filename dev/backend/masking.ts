/** Shows at most the last four characters of a secret, and none of a short one. */
export function maskSecret(value: string): string {
  return value.length >= 12 ? `****${value.slice(-4)}` : "****";
}

const SESSION_PATH = /^(\/__admin\/sessions\/)([^/]+)/;

/** The path as a console line may show it: a session token in an admin path is masked. */
export function maskPath(path: string): string {
  return path.replace(SESSION_PATH, (_whole, prefix: string, token: string) => {
    return prefix + maskSecret(decodeURIComponent(token));
  });
}
