import { IncomingMessage, Server } from "node:http";
import { setTimeout as sleep } from "node:timers/promises";
import { createAdaptorServer } from "@hono/node-server";
import { type Context, Hono } from "hono";
import { isJsonObject } from "../../src/platform/json_decode";
import { createCardToken } from "./card_tokens";
import { cors } from "./cors";
import type { Fault } from "./faults";
import { parseFaultSpec, relativePath } from "./faults";
import { loadLogos } from "./logos";
import { maskPath, maskSecret } from "./masking";
import type { SessionState } from "./state";
import { BackendState, wellnessJson } from "./state";

export interface BackendOptions {
  /** No console lines (the tests use it). */
  quiet?: boolean;
  /** Where console lines go; `console.log` by default. */
  log?: (line: string) => void;
  state?: BackendState;
  /** Origins allowed besides loopback pages and the WebView origins (`--cors-origin`). */
  corsOrigins?: readonly string[];
}

interface Variables {
  bodyText: string;
  notes: string[];
  /** The console line was already written (a call that gets no answer). */
  logged: boolean;
  session: SessionState;
}

type BackendEnv = { Variables: Variables };
type BackendContext = Context<BackendEnv>;

const ADMIN_PREFIX = "/__admin/";

/** Bytes that cannot be decoded as UTF-8 (a lead byte followed by a non-continuation byte). */
const BAD_UTF8 = new Uint8Array([
  ...new TextEncoder().encode('{"code":"'),
  0xc3,
  0x28,
  ...new TextEncoder().encode('"}'),
]);

const CONFIRMED_PAGE =
  '<!doctype html><html lang="en"><meta charset="utf-8"><title>E-mail confirmed</title>' +
  "<p>E-mail confirmed</p></html>";
const UNKNOWN_LINK_PAGE =
  '<!doctype html><html lang="en"><meta charset="utf-8"><title>Link not valid</title>' +
  "<p>This confirmation link is not valid any more.</p></html>";

const INVALID_JSON = Symbol("invalid JSON");

function readJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return INVALID_JSON;
  }
}

function isAdmin(c: BackendContext): boolean {
  return c.req.path.startsWith(ADMIN_PREFIX);
}

/** An answer that can carry any status a fault names. */
function rawResponse(
  status: number,
  body: string | Uint8Array<ArrayBuffer>,
  contentType?: string,
): Response {
  const headers = new Headers();
  if (contentType !== undefined) headers.set("Content-Type", contentType);
  return new Response(status === 204 || status === 205 || status === 304 ? null : body, {
    status,
    headers,
  });
}

function contentTypeOf(text: string): string | undefined {
  if (text === "") return undefined;
  return readJson(text) === INVALID_JSON ? "text/plain; charset=utf-8" : "application/json";
}

/** The raw connection under the request, when served by the Node adaptor. */
function socketOf(c: BackendContext): { destroy(): void } | undefined {
  const env: unknown = c.env;
  if (!isJsonObject(env) || !(env.incoming instanceof IncomingMessage)) return undefined;
  return env.incoming.socket;
}

/** Never settles: the client sees no answer until it gives up or the server closes. */
function never(): Promise<Response> {
  return new Promise<Response>(() => undefined);
}

/** Builds the development backend: the module's resources, the card-token stand-in, the admin API. */
export function createApp(options: BackendOptions = {}): {
  app: Hono<BackendEnv>;
  state: BackendState;
} {
  const state = options.state ?? new BackendState();
  const write = options.log ?? ((line: string) => console.log(line));
  const logos = loadLogos();
  const app = new Hono<BackendEnv>();

  const lineOf = (c: BackendContext, outcome: string): string => {
    const notes = [...c.get("notes")];
    const token = c.req.header("x-auth-token");
    if (token !== undefined) notes.unshift(`token ${maskSecret(token)}`);
    const tail = notes.length > 0 ? ` (${notes.join(", ")})` : "";
    return `[backend] ${c.req.method} ${maskPath(c.req.path)} ${outcome}${tail}`;
  };
  const say = (c: BackendContext, outcome: string): void => {
    if (!options.quiet) write(lineOf(c, outcome));
  };

  // Console lines: one per request, with the session token masked.
  app.use("*", async (c, next) => {
    c.set("notes", []);
    c.set("logged", false);
    await next();
    // Browsers resend a request whose reused keep-alive connection dies before any answer,
    // which would hide a dropped connection: every call gets a connection of its own.
    c.res.headers.set("Connection", "close");
    // Reads of the admin API (the host simulator polls it) would drown the module's own calls.
    const adminRead = isAdmin(c) && (c.req.method === "GET" || c.req.method === "OPTIONS");
    if (!c.get("logged") && !adminRead) say(c, String(c.res.status));
  });

  app.use("*", cors(options.corsOrigins));

  // The request log keeps what the module sent, raw: it exists for the tests that check it.
  app.use("*", async (c, next) => {
    const method = c.req.method;
    const bodyText = method === "GET" || method === "HEAD" ? "" : await c.req.text();
    c.set("bodyText", bodyText);
    if (!isAdmin(c)) {
      state.requests.push({
        method,
        path: relativePath(c.req.path),
        headers: Object.fromEntries(c.req.raw.headers),
        body: bodyText,
        time: Date.now(),
      });
    }
    await next();
  });

  app.use("*", async (c, next) => {
    const token = c.req.header("x-auth-token") ?? null;
    const fault = isAdmin(c) ? undefined : state.faults.take(c.req.method, c.req.path, token);
    if (fault === undefined) return next();
    c.get("notes").push(`fault ${fault.kind}`);
    return applyFault(c, fault, next, say);
  });

  app.use("/clients/*", async (c, next) => {
    const token = c.req.header("x-auth-token");
    const session = state.session(token);
    if (session === undefined) {
      c.get("notes").push(token === undefined ? "no session token" : "unknown session");
      return c.json({ code: "UNAUTHORIZED" }, 401);
    }
    c.set("session", session);
    return next();
  });

  // Corporate wellness registration.
  app.get("/clients/v1.2/wellness", (c) => c.json(wellnessJson(c.get("session"))));

  app.post("/clients/v1.2/wellness", (c) => {
    const body = readJson(c.get("bodyText"));
    if (!isJsonObject(body)) return c.json({ code: "BAD_REQUEST" }, 400);
    const email = body.corporateEmail;
    const answer = typeof email === "string" ? state.register(c.get("session"), email) : undefined;
    if (answer === undefined) {
      return c.json({ code: "COMPANY_CLIENT_EMAIL_DOMAIN_NOT_RECOGNIZED" }, 400);
    }
    return c.json(answer, 200);
  });

  app.delete("/clients/v1.2/wellness", (c) => {
    state.unregister(c.get("session"));
    return c.body(null, 200);
  });

  // The link in the confirmation mail; opened without the module's headers.
  app.get("/confirm/:code", (c) => {
    if (state.confirm(c.req.param("code"))) return c.html(CONFIRMED_PAGE, 200);
    return c.html(UNKNOWN_LINK_PAGE, 404);
  });

  // Payment details: the backend keeps only the token of the card.
  const saveCard = (c: BackendContext, status: 200 | 201): Response => {
    const body = readJson(c.get("bodyText"));
    const token = isJsonObject(body) ? body.token : undefined;
    if (typeof token !== "string" || token === "") return c.json({ code: "BAD_REQUEST" }, 400);
    const card = state.saveCard(c.get("session"), token);
    if (card.last4 !== null) c.get("notes").push(`${card.brand ?? "card"} ****${card.last4}`);
    return c.body(null, status);
  };
  app.post("/clients/v1.0/payment-details", (c) => saveCard(c, 201));
  app.put("/clients/v1.0/payment-details", (c) => saveCard(c, 200));
  app.delete("/clients/v1.0/payment-details", (c) => {
    c.get("session").card = null;
    return c.body(null, 200);
  });

  // Company logos, loaded by the page as plain images without session headers.
  app.get("/v1.0/resources/:name", (c) => {
    const logo = logos.get(c.req.param("name"));
    if (logo === undefined) return c.text("Not found", 404);
    return c.body(new Uint8Array(logo), 200, {
      "Content-Type": "image/svg+xml",
      "Cache-Control": "no-store",
      "X-Content-Type-Options": "nosniff",
    });
  });

  // The card-payment service's token endpoint, as the module's token client calls it.
  app.post("/card-tokens/v1/tokens", (c) => {
    const outcome = createCardToken({
      authorization: c.req.header("authorization"),
      contentType: c.req.header("content-type"),
      body: c.get("bodyText"),
    });
    if (outcome.issued !== undefined) state.cardTokens.set(outcome.issued.id, outcome.issued);
    c.get("notes").push(outcome.note);
    return rawResponse(outcome.status, JSON.stringify(outcome.body), "application/json");
  });

  // Admin API for the host simulator and the browser tests.
  app.get("/__admin/health", (c) => c.json({ ok: true }));

  // With ?token=: only what touches that session (its own faults and those for every call), so
  // that runs of several sessions side by side never see each other's.
  app.get("/__admin/faults", (c) => {
    const token = c.req.query("token");
    const faults = state.faults.list();
    return c.json(
      token === undefined ? faults : faults.filter((f) => f.token === null || f.token === token),
    );
  });
  app.post("/__admin/faults", (c) => {
    const spec = parseFaultSpec(readJson(c.get("bodyText")));
    if (typeof spec === "string") return c.json({ code: "BAD_REQUEST", message: spec }, 400);
    return c.json(state.faults.add(spec), 201);
  });
  app.delete("/__admin/faults", (c) => {
    state.faults.clear();
    return c.body(null, 204);
  });

  // With ?token=: only the calls that carried that session token.
  app.get("/__admin/requests", (c) => {
    const token = c.req.query("token");
    return c.json(
      token === undefined
        ? state.requests
        : state.requests.filter((r) => r.headers["x-auth-token"] === token),
    );
  });
  app.delete("/__admin/requests", (c) => {
    state.requests.length = 0;
    return c.body(null, 204);
  });

  app.post("/__admin/sessions", (c) => {
    const body = readJson(c.get("bodyText"));
    const token = isJsonObject(body) ? body.token : undefined;
    if (typeof token !== "string" || token === "") {
      return c.json({ code: "BAD_REQUEST", message: '"token" must be a non-empty text' }, 400);
    }
    state.registerSession(token);
    return c.json({ token }, 201);
  });
  app.get("/__admin/sessions/:token", (c) => {
    const session = state.session(c.req.param("token"));
    if (session === undefined) return c.json({ code: "UNKNOWN_SESSION" }, 404);
    const { details, status } = wellnessJson(session);
    const origin = new URL(c.req.url).origin;
    const pending = session.pending;
    return c.json({
      wellness: { status, details },
      pendingConfirmation:
        pending === null
          ? null
          : { url: `${origin}/confirm/${pending.code}`, email: pending.email, sent: pending.sent },
      card: session.card,
    });
  });

  app.post("/__admin/reset", (c) => {
    state.reset();
    return c.body(null, 204);
  });

  app.notFound((c) => c.json({ code: "NOT_FOUND" }, 404));
  app.onError((error, c) => {
    c.get("notes").push(error.message);
    return c.json({ code: "INTERNAL_ERROR" }, 500);
  });

  return { app, state };
}

async function applyFault(
  c: BackendContext,
  fault: Fault,
  next: () => Promise<void>,
  say: (c: BackendContext, outcome: string) => void,
): Promise<Response | undefined> {
  switch (fault.kind) {
    case "status":
      return rawResponse(fault.status, fault.body, contentTypeOf(fault.body));
    case "badUtf8":
      return rawResponse(fault.status, BAD_UTF8, "application/json");
    case "notJson":
      return rawResponse(fault.status, "<html>oops</html>", "text/html; charset=utf-8");
    case "delay":
      // Unreferenced, so a pending delay never keeps a closing process alive.
      await sleep(fault.delayMs, undefined, { ref: false });
      await next();
      return undefined;
    case "hang":
      say(c, "no answer");
      c.set("logged", true);
      return never();
    case "drop": {
      const socket = socketOf(c);
      if (socket === undefined) throw new Error("a dropped connection needs a live socket");
      say(c, "connection dropped");
      c.set("logged", true);
      socket.destroy();
      return never();
    }
  }
}

export interface StartOptions extends BackendOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
}

export interface RunningBackend {
  /** The base address, with a trailing slash, as the host sends it in `baseUrl`. */
  url: string;
  close(): Promise<void>;
  state: BackendState;
}

const LOOPBACK_HOSTS = ["127.0.0.1", "localhost", "::1"];

/** Whether an address to listen on is reachable from this machine only. */
export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOSTS.includes(host) || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/** Starts the backend, on loopback unless `host` names another address. */
export async function startBackend(options: StartOptions): Promise<RunningBackend> {
  const host = options.host ?? "127.0.0.1";
  const { app, state } = createApp(options);
  const server = createAdaptorServer({ fetch: app.fetch, hostname: host });
  if (!(server instanceof Server)) throw new Error("expected an HTTP/1.1 server");
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port, host, () => {
      server.off("error", reject);
      resolve();
    });
  });
  const address = server.address();
  if (address === null || typeof address === "string") throw new Error("expected a TCP address");
  const { port } = address;
  const hostPart = host.includes(":") ? `[${host}]` : host;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${hostPart}:${port}/`,
    state,
    close() {
      closing ??= new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        // Calls left without an answer would otherwise hold their sockets, and the process, open.
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
