/*
 * Checks on parsed stand-alone pages that a policy carried under a plain meta name becomes one
 * active policy tag, and that nothing is added when there is no policy to apply.
 */
import { describe, expect, it } from "vitest";
import { enforceContentPolicy, POLICY_META_NAME } from "./content_policy";

const POLICY = "default-src 'none'; script-src 'self'";

/** A page with `head`, parsed as the browser parses index.html. */
function page(head: string): Document {
  return new DOMParser().parseFromString(`<!doctype html><head>${head}</head>`, "text/html");
}

/**
 * Returns the content of every active policy tag in the head, so a duplicate shows as a second
 * entry.
 */
const inForce = (doc: Document) =>
  [...doc.head.querySelectorAll<HTMLMetaElement>('meta[http-equiv="Content-Security-Policy"]')].map(
    (meta) => meta.content,
  );

describe("enforceContentPolicy", () => {
  it("puts the carried policy in force once, right after where the page carries it", () => {
    const doc = page(
      `<meta charset="utf-8"><meta name="${POLICY_META_NAME}" content="${POLICY}"><title>m</title>`,
    );
    enforceContentPolicy(doc);
    // The second call finds the tag added by the first and returns early.
    enforceContentPolicy(doc);
    expect(inForce(doc)).toEqual([POLICY]);
    const carried = doc.head.querySelector(`meta[name="${POLICY_META_NAME}"]`);
    expect(carried?.nextElementSibling?.getAttribute("http-equiv")).toBe("Content-Security-Policy");
  });

  // An empty content attribute counts as no policy.
  it.each([
    ["a page that carries none", "<title>test page</title>"],
    ["an empty policy", `<meta name="${POLICY_META_NAME}" content="">`],
  ])("adds nothing for %s", (_, head) => {
    const doc = page(head);
    enforceContentPolicy(doc);
    expect(inForce(doc)).toEqual([]);
  });
});
