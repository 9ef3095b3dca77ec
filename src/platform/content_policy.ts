// The page's content security policy comes in index.html under a plain name and is put in force
// here, before start-up fetches or draws anything. A policy `<meta http-equiv>` in the page itself
// would hold back Chromium's look-ahead fetch of the start-up script until the page's parser
// reached it; the page has nothing else the policy would govern.

/** The name the page gives the policy it carries. */
export const POLICY_META_NAME = "content-policy";

/**
 * Puts the policy the page carries in force, once, right after where the page carries it. Does
 * nothing for a page without one (the test-only page).
 */
export function enforceContentPolicy(doc: Document): void {
  const carried = doc.head?.querySelector<HTMLMetaElement>(`meta[name="${POLICY_META_NAME}"]`);
  if (!carried?.content || doc.head.querySelector('meta[http-equiv="Content-Security-Policy"]')) {
    return;
  }
  const policy = doc.createElement("meta");
  policy.httpEquiv = "Content-Security-Policy";
  policy.content = carried.content;
  carried.after(policy);
}

if (typeof document !== "undefined") enforceContentPolicy(document);
