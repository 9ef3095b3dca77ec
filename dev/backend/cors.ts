import type { MiddlewareHandler } from "hono";

const LOOPBACK_ORIGIN = /^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/;

/**
 * The origins a host app serves the module from: Android's asset loader, and the custom scheme
 * the integration guide registers on iOS.
 */
export const WEBVIEW_ORIGINS: readonly string[] = [
  "https://appassets.androidplatform.net",
  "mirova-module://app",
];

/** What the module and the card-token client send: custom ones make every call preflighted. */
const ALLOWED_HEADERS =
  "x-auth-token, x-version, x-os, content-type, accept-charset, accept-encoding, authorization, stripe-version, accept";

/**
 * Reads an origin given on the command line; a path, a query or a "*" is refused, since a browser
 * compares the origin alone and a wildcard would let every web page drive the stand-in.
 */
export function parseOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`Not an origin: "${text}". Give scheme and host, e.g. https://app.example.`);
  }
  const origin = url.origin !== "null" ? url.origin : `${url.protocol}//${url.host}`;
  if (url.host === "" || text.replace(/\/$/, "") !== origin) {
    throw new Error(`Not an origin: "${text}". Give scheme and host only, e.g. ${origin}.`);
  }
  return origin;
}

/** The origin to allow, if any: loopback pages, the WebView origins and the extra ones. */
function allowedOrigin(
  origin: string | undefined,
  extra: readonly string[] = [],
): string | undefined {
  if (origin === undefined) return undefined;
  if (LOOPBACK_ORIGIN.test(origin)) return origin;
  return WEBVIEW_ORIGINS.includes(origin) || extra.includes(origin) ? origin : undefined;
}

/**
 * Cross-origin access for the module's pages, on every route: preflights are answered here, and
 * every other answer (faults included) carries the allowing headers.
 */
export function cors(extraOrigins: readonly string[] = []): MiddlewareHandler {
  return async (c, next) => {
    const origin = allowedOrigin(c.req.header("origin"), extraOrigins);
    if (c.req.method === "OPTIONS") {
      const headers = new Headers({ Vary: "Origin" });
      if (origin !== undefined) {
        headers.set("Access-Control-Allow-Origin", origin);
        headers.set("Access-Control-Allow-Methods", "GET, POST, PUT, PATCH, DELETE, OPTIONS");
        headers.set(
          "Access-Control-Allow-Headers",
          c.req.header("access-control-request-headers") || ALLOWED_HEADERS,
        );
        headers.set("Access-Control-Expose-Headers", "Content-Disposition");
        headers.set("Access-Control-Max-Age", "600");
        // A public page (the asset loader's origin) calling a loopback or private address.
        if (c.req.header("access-control-request-private-network") === "true") {
          headers.set("Access-Control-Allow-Private-Network", "true");
        }
      }
      return new Response(null, { status: 204, headers });
    }
    await next();
    c.res.headers.append("Vary", "Origin");
    if (origin !== undefined) {
      c.res.headers.set("Access-Control-Allow-Origin", origin);
      c.res.headers.set("Access-Control-Expose-Headers", "Content-Disposition");
    }
    return undefined;
  };
}
