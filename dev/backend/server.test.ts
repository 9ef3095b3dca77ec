// @vitest-environment node
import { describe, expect, it } from "vitest";
import type { RecordedRequest } from "./state";
import {
  aBackend,
  cardForm,
  MODULE_ORIGIN,
  moduleHeaders,
  SESSION,
  tokenHeaders,
  VISA_FORM,
} from "./test_support";

describe("CORS", () => {
  // The rows cover module routes, the card-token route and an admin route because cors answers an
  // OPTIONS call itself, before next(), so no route or session check gets to see it.
  it.each([
    ["clients/v1.2/wellness", "x-auth-token,x-version,x-os,content-type"],
    ["clients/v1.0/payment-details", "x-auth-token,x-version,x-os,content-type"],
    ["card-tokens/v1/tokens", "authorization,stripe-version,content-type"],
    ["__admin/faults", "content-type"],
  ])("answers the preflight of %s for the module's headers", async (path, requested) => {
    const { call, state } = aBackend();
    const response = await call("OPTIONS", path, {
      headers: {
        Origin: MODULE_ORIGIN,
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": requested,
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get("access-control-allow-origin")).toBe(MODULE_ORIGIN);
    expect(response.headers.get("access-control-allow-methods")).toBe(
      "GET, POST, PUT, PATCH, DELETE, OPTIONS",
    );
    // The requested list comes back verbatim, so the exact comparison holds down to commas and
    // spacing. A new header sent by the module therefore needs no change here, as long as the
    // preflight names it.
    expect(response.headers.get("access-control-allow-headers")).toBe(requested);
    expect(response.headers.get("access-control-expose-headers")).toBe("Content-Disposition");
    // Just the presence of a cache time is pinned, so the number of seconds can change without
    // touching this test.
    expect(response.headers.get("access-control-max-age")).not.toBeNull();
    // Without this header a browser withholds the answer from a page that calls with credentials
    // included, so callers have to pass their session in a header and not in a cookie.
    expect(response.headers.get("access-control-allow-credentials")).toBeNull();
    expect(state.requests).toEqual([]);
  });

  it.each([
    ["http://localhost:4173", "http://localhost:4173"],
    ["http://127.0.0.1:9000", "http://127.0.0.1:9000"],
    ["https://appassets.androidplatform.net", "https://appassets.androidplatform.net"],
    ["mirova-module://app", "mirova-module://app"],
    ["https://example.com", null],
    ["http://127.0.0.1.example.com", null],
    ["https://appassets.androidplatform.net.example.com", null],
    ["http://appassets.androidplatform.net", null],
    ["null", null],
  ])("allows the origin %s when it is loopback or a WebView's", async (origin, allowed) => {
    const { call } = aBackend();
    // A logo needs no session, so the origin alone decides the result. Being a GET, it takes the
    // branch of cors that adds its headers after the route has answered, which the preflight cases
    // don't reach.
    const response = await call("GET", "v1.0/resources/acme-logo", { headers: { Origin: origin } });
    expect(response.headers.get("access-control-allow-origin")).toBe(allowed);
  });

  it("allows the origins given to it, on preflights and answers alike", async () => {
    const { call } = aBackend({ corsOrigins: ["https://staging.example"] });
    // Preflight and answer get their headers in separate branches of cors. If just one of them
    // honoured the extra origin, a browser would still block the call, hence both checks.
    const preflight = await call("OPTIONS", "clients/v1.2/wellness", {
      headers: { Origin: "https://staging.example", "Access-Control-Request-Method": "GET" },
    });
    expect(preflight.headers.get("access-control-allow-origin")).toBe("https://staging.example");
    const answer = await call("GET", "clients/v1.2/wellness", {
      headers: { ...moduleHeaders(), Origin: "https://staging.example" },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers.get("access-control-allow-origin")).toBe("https://staging.example");
    // An extra origin extends the list and does not open the backend to other pages: an origin
    // that was not passed in still gets no allow header.
    const other = await call("GET", "v1.0/resources/acme-logo", {
      headers: { Origin: "https://other.example" },
    });
    expect(other.headers.get("access-control-allow-origin")).toBeNull();
  });

  // The private-network header is granted when the preflight asks for it with the exact text
  // "true" and its origin is an allowed one; an unknown origin gets neither header.
  it("lets the asset loader's public origin reach the loopback backend", async () => {
    const { call } = aBackend();
    const response = await call("OPTIONS", "clients/v1.0/payment-details", {
      headers: {
        Origin: "https://appassets.androidplatform.net",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Private-Network": "true",
      },
    });
    expect(response.headers.get("access-control-allow-private-network")).toBe("true");
  });

  it("names every header the module sends when the preflight lists none", async () => {
    const { call } = aBackend();
    const response = await call("OPTIONS", "clients/v1.2/wellness", {
      headers: { Origin: MODULE_ORIGIN, "Access-Control-Request-Method": "GET" },
    });
    const allowed = response.headers.get("access-control-allow-headers") ?? "";
    // The header value is one comma-separated text, so these are substring checks that leave order
    // and spacing free. This is the fixed fallback list in cors, which has to be extended by hand
    // when the module starts sending a new header.
    for (const name of ["x-auth-token", "x-version", "x-os", "authorization", "stripe-version"]) {
      expect(allowed).toContain(name);
    }
  });
});

describe("session check", () => {
  // A null token leaves x-auth-token out altogether, while "someone-else" is sent but was never
  // registered. Both must end in the same 401 and code.
  it.each([
    ["GET", "clients/v1.2/wellness", null],
    ["GET", "clients/v1.2/wellness", "someone-else"],
    ["POST", "clients/v1.0/payment-details", null],
    ["DELETE", "clients/v1.0/payment-details", "someone-else"],
  ])("refuses %s %s with token %s", async (method, path, token) => {
    const { call } = aBackend();
    // A fetch Request refuses a GET with a body, so the body stays undefined there and the spread
    // below adds no key. The other methods get a well-formed body, so that a 401 can't be confused
    // with the 400 for bad input.
    const body = method === "GET" ? undefined : '{"token":"tok_1"}';
    const response = await call(method, path, {
      headers: moduleHeaders(token),
      ...(body && { body }),
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ code: "UNAUTHORIZED" });
    // The refusal needs the allow header as well: without it the browser hides status and body
    // from the page, which would then see a failed network call and not a 401.
    expect(response.headers.get("access-control-allow-origin")).toBe(MODULE_ORIGIN);
  });

  it("knows tokens registered through the admin API, each with its own state", async () => {
    const { call } = aBackend();
    // Only the second session registers an address below. The first must still read NOT_REGISTERED
    // afterwards, which would fail if the wellness state were shared between tokens.
    await call("POST", "__admin/sessions", { body: JSON.stringify({ token: "second-session" }) });
    await call("POST", "clients/v1.2/wellness", {
      headers: moduleHeaders("second-session"),
      body: JSON.stringify({ corporateEmail: "ana@acme.example" }),
    });
    const second = await call("GET", "clients/v1.2/wellness", {
      headers: moduleHeaders("second-session"),
    });
    const first = await call("GET", "clients/v1.2/wellness", { headers: moduleHeaders() });
    expect((await second.json()).status).toBe("NOT_VALIDATED");
    expect((await first.json()).status).toBe("NOT_REGISTERED");
  });
});

describe("corporate wellness", () => {
  // The steps run against one backend and each relies on the state left by the one before, so they
  // can't be reordered or split without rebuilding that state.
  it("goes from registration through the confirmation link to leaving the programme", async () => {
    const { call } = aBackend();
    // Each check reads the status afresh, so it proves what the backend stored and not just what
    // the changing call answered.
    const wellness = async () =>
      (await call("GET", "clients/v1.2/wellness", { headers: moduleHeaders() })).json();
    const register = (email: unknown) =>
      call("POST", "clients/v1.2/wellness", {
        headers: moduleHeaders(),
        body: JSON.stringify({ corporateEmail: email }),
      });

    expect(await wellness()).toEqual({ details: null, status: "NOT_REGISTERED" });

    const unknown = await register("ana@unknown.example");
    expect(unknown.status).toBe(400);
    expect(await unknown.json()).toEqual({ code: "COMPANY_CLIENT_EMAIL_DOMAIN_NOT_RECOGNIZED" });

    const registered = await register("ana@acme.example");
    expect(registered.status).toBe(200);
    // These values are those of the acme.example entry in COMPANIES; changing that entry means
    // changing this object too. NOT_VALIDATED lasts until the confirmation link is opened.
    const expected = {
      details: {
        discountPercentage: 15,
        isActive: true,
        discountProgramName: "Acme Wellbeing",
        companyName: "Acme Health",
        companyLogo: "acme-logo",
        corporateClientEmail: "ana@acme.example",
      },
      status: "NOT_VALIDATED",
    };
    // Key order matters to readers that compare texts.
    expect(await registered.text()).toBe(JSON.stringify(expected));

    // Registering the same address again is no error: the answer is unchanged and another
    // confirmation counts as sent.
    const again = await register("ana@acme.example");
    expect(await again.json()).toEqual(expected);
    const session = await (await call("GET", `__admin/sessions/${SESSION}`)).json();
    // Three registrations were tried, but the one with the unknown domain was refused and does not
    // count, which leaves two.
    expect(session.pendingConfirmation.sent).toBe(2);
    const link = new URL(session.pendingConfirmation.url);
    expect(link.origin).toBe("http://127.0.0.1:8787");

    // The call helper takes paths without a leading slash, hence slice(1). Only the pathname is
    // passed on, so the link has to carry all it needs in its path and not in a query.
    const confirmed = await call("GET", link.pathname.slice(1));
    expect(confirmed.status).toBe(200);
    expect(await confirmed.text()).toContain("E-mail confirmed");
    expect(await wellness()).toEqual({ ...expected, status: "VALIDATED" });
    // The link works once: opening it again gives 404, although the address stays validated.
    expect((await call("GET", link.pathname.slice(1))).status).toBe(404);

    const left = await call("DELETE", "clients/v1.2/wellness", { headers: moduleHeaders() });
    expect(left.status).toBe(200);
    expect(await left.text()).toBe("");
    expect(await wellness()).toEqual({ details: null, status: "NOT_REGISTERED" });
  });

  // An address that is missing, null or not a text is treated like an unknown domain. BAD_REQUEST
  // is for a body of the wrong shape: [] is valid JSON, so it is the object check that refuses it,
  // not the parser.
  it.each([
    ["a missing address", {}, 400, "COMPANY_CLIENT_EMAIL_DOMAIN_NOT_RECOGNIZED"],
    ["a null address", { corporateEmail: null }, 400, "COMPANY_CLIENT_EMAIL_DOMAIN_NOT_RECOGNIZED"],
    ["a number", { corporateEmail: 7 }, 400, "COMPANY_CLIENT_EMAIL_DOMAIN_NOT_RECOGNIZED"],
    ["a body that is not an object", [], 400, "BAD_REQUEST"],
  ])("refuses %s", async (_case, body, status, code) => {
    const { call } = aBackend();
    const response = await call("POST", "clients/v1.2/wellness", {
      headers: moduleHeaders(),
      body: JSON.stringify(body),
    });
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual({ code });
  });

  it("serves the company logos as images without a session and 404s the missing one", async () => {
    const { call } = aBackend();
    for (const name of ["acme-logo", "globex-logo"]) {
      const logo = await call("GET", `v1.0/resources/${name}`);
      expect(logo.status).toBe(200);
      expect(logo.headers.get("content-type")).toBe("image/svg+xml");
      expect(await logo.text()).toMatch(/^<svg /);
    }
    expect((await call("GET", "v1.0/resources/missing-logo")).status).toBe(404);
    // The encoded slash keeps "..%2Fstate.ts" a single path segment, so URL parsing does not
    // collapse it and the name arrives as given. Decoded and read relative to the logos folder it
    // would point at a source file of the backend, so it must get a 404.
    expect((await call("GET", "v1.0/resources/..%2Fstate.ts")).status).toBe(404);
  });
});

describe("payment details", () => {
  it("keeps the card of a token the stand-in issued, replaces it and deletes it", async () => {
    const { call } = aBackend();
    const tokenResponse = await call("POST", "card-tokens/v1/tokens", {
      headers: tokenHeaders(),
      body: cardForm(VISA_FORM),
    });
    const token: { id: string } = await tokenResponse.json();
    // The stored card is read through the admin API, because the answers of the payment-details
    // calls below have empty bodies.
    const card = async () => (await (await call("GET", `__admin/sessions/${SESSION}`)).json()).card;

    const created = await call("POST", "clients/v1.0/payment-details", {
      headers: moduleHeaders(),
      body: JSON.stringify({ token: token.id }),
    });
    expect(created.status).toBe(201);
    expect(await created.text()).toBe("");
    expect(await card()).toEqual({
      token: token.id,
      brand: "Visa",
      last4: "4242",
      expMonth: 9,
      expYear: 2027,
      name: "Ana Petrova",
    });

    const replaced = await call("PUT", "clients/v1.0/payment-details", {
      headers: moduleHeaders(),
      body: JSON.stringify({ token: "tok_elsewhere" }),
    });
    expect(replaced.status).toBe(200);
    expect((await card()).brand).toBeNull();

    const deleted = await call("DELETE", "clients/v1.0/payment-details", {
      headers: moduleHeaders(),
    });
    expect(deleted.status).toBe(200);
    expect(await deleted.text()).toBe("");
    expect(await card()).toBeNull();
  });

  // An empty token counts as no token. The last row is form-encoded text, which fails as JSON, and
  // it shares the code of the well-formed but wrong bodies.
  it.each([
    ["no token", "{}"],
    ["a numeric token", '{"token":5}'],
    ["an empty token", '{"token":""}'],
    ["a body that is not JSON", "token=tok_1"],
  ])("refuses %s", async (_case, body) => {
    const { call } = aBackend();
    const response = await call("POST", "clients/v1.0/payment-details", {
      headers: moduleHeaders(),
      body,
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({ code: "BAD_REQUEST" });
  });
});

describe("admin API", () => {
  it("logs every call but admin calls and preflights, raw and in order", async () => {
    const { call } = aBackend();
    await call("OPTIONS", "clients/v1.2/wellness", { headers: { Origin: MODULE_ORIGIN } });
    await call("GET", "clients/v1.2/wellness", { headers: moduleHeaders() });
    await call("POST", "clients/v1.2/wellness", {
      headers: moduleHeaders(),
      body: '{"corporateEmail":"ana@globex.example"}',
    });
    await call("GET", "__admin/faults");

    const log: {
      method: string;
      path: string;
      headers: Record<string, string>;
      body: string;
      time: number;
    }[] = await (await call("GET", "__admin/requests")).json();
    // Four calls were made, and the preflight and the admin read are missing here. Logged paths
    // have no leading slash, the same form that fault paths use.
    expect(log.map((entry) => `${entry.method} ${entry.path}`)).toEqual([
      "GET clients/v1.2/wellness",
      "POST clients/v1.2/wellness",
    ]);
    // Header names are lower-case in the log whatever case the caller used. The partial match
    // leaves room for further headers the request may carry.
    expect(log[1]?.headers).toMatchObject({
      "x-auth-token": SESSION,
      "x-os": "ANDROID_CLIENT",
      "x-version": "42",
    });
    expect(log[1]?.body).toBe('{"corporateEmail":"ana@globex.example"}');
    expect(typeof log[1]?.time).toBe("number");

    await call("DELETE", "__admin/requests");
    expect(await (await call("GET", "__admin/requests")).json()).toEqual([]);
  });

  it("reads the log and the faults of one session with ?token=", async () => {
    const { call } = aBackend();
    await call("POST", "__admin/sessions", { body: '{"token":"other"}' });
    // The call without a token is refused by the session check, yet it is logged like the others.
    for (const token of [SESSION, "other", null]) {
      await call("GET", "clients/v1.2/wellness", { headers: moduleHeaders(token) });
    }
    // The faults wait for PUT, so the GET calls that read the lists below don't match them and
    // can't use them up.
    for (const token of [SESSION, "other", null]) {
      await call("POST", "__admin/faults", {
        body: JSON.stringify({ method: "PUT", path: "*", kind: "drop", token }),
      });
    }
    const logOf = async (query: string) =>
      ((await (await call("GET", `__admin/requests${query}`)).json()) as RecordedRequest[]).map(
        (r) => r.headers["x-auth-token"] ?? null,
      );
    const faultsOf = async (query: string) =>
      ((await (await call("GET", `__admin/faults${query}`)).json()) as { token: string }[]).map(
        (f) => f.token,
      );
    expect(await logOf("")).toEqual([SESSION, "other", null]);
    expect(await logOf("?token=other")).toEqual(["other"]);
    expect(await logOf("?token=nobody")).toEqual([]);
    expect(await faultsOf("")).toEqual([SESSION, "other", null]);
    // The two filters treat null differently. A fault without a token applies to every session, so
    // asking for "other" returns ["other", null], whereas a logged call without a token belongs to
    // no session and is left out of that session's log.
    expect(await faultsOf("?token=other")).toEqual(["other", null]);
    expect(await faultsOf(`?token=${SESSION}`)).toEqual([SESSION, null]);
  });

  it("resets sessions, faults and the log but keeps the default token", async () => {
    const { call, state } = aBackend();
    await call("POST", "__admin/sessions", { body: '{"token":"second-session"}' });
    // The fault matches GET alone and the next call is a POST, so it is still pending when the
    // reset comes. Used up earlier, it would leave the empty list below proving nothing.
    await call("POST", "__admin/faults", { body: '{"method":"GET","path":"*","kind":"notJson"}' });
    await call("POST", "clients/v1.2/wellness", {
      headers: moduleHeaders(),
      body: '{"corporateEmail":"ana@acme.example"}',
    });
    expect((await call("POST", "__admin/reset")).status).toBe(204);
    expect(state.requests).toEqual([]);
    expect(await (await call("GET", "__admin/faults")).json()).toEqual([]);
    expect((await call("GET", "__admin/sessions/second-session")).status).toBe(404);
    // The default token is still known after the reset, but its registration from above is gone;
    // the second session is forgotten entirely and gives 404.
    expect(await (await call("GET", `__admin/sessions/${SESSION}`)).json()).toEqual({
      wellness: { status: "NOT_REGISTERED", details: null },
      pendingConfirmation: null,
      card: null,
    });
  });

  // parseFaultSpec stops at the first field it refuses, in the order method, path, kind, count,
  // status, so each row has a single wrong field. For example, status 99 lies below the lower
  // bound of 200, and count 0 below 1.
  it.each([
    ['{"method":"GET","path":"*"}', '"kind"'],
    ['{"method":"FETCH","path":"*","kind":"drop"}', '"method"'],
    ['{"method":"GET","path":"","kind":"drop"}', '"path"'],
    ['{"method":"GET","path":"*","kind":"status","status":99}', '"status"'],
    ['{"method":"GET","path":"*","kind":"delay","count":0}', '"count"'],
    ["not json", "JSON object"],
  ])("refuses the fault %s", async (body, mentioned) => {
    const { call } = aBackend();
    const response = await call("POST", "__admin/faults", { body });
    expect(response.status).toBe(400);
    expect((await response.json()).message).toContain(mentioned);
  });
});

describe("console lines", () => {
  it("mask the session token and never show a card number or security code", async () => {
    const { call, lines } = aBackend();
    // maskSecret shows the last four characters from a length of 12 upwards. This token has 32 and
    // becomes ****a6e1; a short one would appear as **** and the line expected below would not
    // match.
    const token = "3f9c2a7be41d4c0e9a55f1c2d8b7a6e1";
    await call("POST", "__admin/sessions", { body: JSON.stringify({ token }) });
    await call("GET", `__admin/sessions/${token}`);
    const issued = await call("POST", "card-tokens/v1/tokens", {
      headers: tokenHeaders(),
      body: cardForm({ ...VISA_FORM, "card[cvc]": "987" }),
    });
    const { id } = await issued.json();
    await call("POST", "clients/v1.0/payment-details", {
      headers: moduleHeaders(token),
      body: JSON.stringify({ token: id }),
    });

    expect(lines).toContain(
      `[backend] POST /clients/v1.0/payment-details 201 (token ****a6e1, Visa ****4242)`,
    );
    // The token request carries no module session, so its line shows the card alone, without a
    // masked token.
    expect(lines).toContain("[backend] POST /card-tokens/v1/tokens 200 (Visa ****4242)");
    const all = lines.join("\n");
    expect(all).not.toContain(token);
    // Two neighbouring groups of 4242 are refused, whether joined directly, by a space or by the
    // "+" that stands for a space in form encoding. The permitted "****4242" holds a single group
    // and passes.
    expect(all).not.toMatch(/4242[ +]?4242/);
    expect(all).not.toContain("987");
  });

  it("leave out reads of the admin API (the simulator polls it), not its changes", async () => {
    const { call, lines } = aBackend();
    await call("GET", "__admin/faults?token=t");
    await call("GET", "__admin/health");
    await call("POST", "__admin/faults", {
      body: JSON.stringify({ method: "GET", path: "clients/v1.2/wellness", kind: "drop" }),
    });
    // The exact list shows that both reads left no line, while the change did.
    expect(lines).toEqual(["[backend] POST /__admin/faults 201"]);
  });

  it("are off when quiet", async () => {
    const { createApp } = await import("./server");
    const lines: string[] = [];
    // A log function is passed although quiet is set, so an empty list shows that quiet wins over
    // it. The app is called in process through Hono's request method, with no port opened.
    const { app } = createApp({ quiet: true, log: (line) => lines.push(line) });
    await app.request("http://127.0.0.1/clients/v1.2/wellness");
    expect(lines).toEqual([]);
  });
});
