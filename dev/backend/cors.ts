import type { MiddlewareHandler } from "hono";

const LOOPBACK_ORIGIN = /^http:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/;

/** What the module and the card-token client send: custom ones make every call preflighted. */
const ALLOWED_HEADERS =
  "x-auth-token, x-version, x-os, content-type, accept-charset, accept-encoding, authorization, stripe-version, accept";

/** The origin to allow, if it is a loopback one: the stand-in serves only local pages. */
export function allowedOrigin(origin: string | undefined): string | undefined {
  return origin !== undefined && LOOPBACK_ORIGIN.test(origin) ? origin : undefined;
}

/**
 * Cross-origin access for the module's loopback pages, on every route: preflights are answered
 * here, and every other answer (faults included) carries the allowing headers.
 */
export function cors(): MiddlewareHandler {
  return async (c, next) => {
    const origin = allowedOrigin(c.req.header("origin"));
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
