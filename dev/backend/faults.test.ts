// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RunningBackend } from "./server";
import { startBackend } from "./server";
import { MODULE_ORIGIN, moduleHeaders } from "./test_support";

/**
 * Tests call the backend over HTTP on a connection of its own, because a hung call, a dropped one
 * and the connection header only show there.
 */
let backend: RunningBackend;

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so tests must build addresses from backend.url.
  backend = await startBackend({ port: 0, quiet: true });
});

afterEach(async () => {
  // The hang test has already closed the backend when this runs, so close must accept a second
  // call without rejecting.
  await backend.close();
});

/**
 * Goes through the admin API, so parseFaultSpec checks the fault and fills its defaults. A refused
 * fault fails here, not later as a puzzling normal answer.
 */
async function addFault(fault: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${backend.url}__admin/faults`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(fault),
  });
  expect(response.status).toBe(201);
}

function getWellness(init: RequestInit = {}): Promise<Response> {
  // Spread last, so an init with its own headers replaces the module's headers as a whole, while
  // one with just a signal keeps them.
  return fetch(`${backend.url}clients/v1.2/wellness`, { headers: moduleHeaders(), ...init });
}

describe("fault switches", () => {
  it.each([
    [
      "status",
      { status: 400, body: '{"code":"UNSUPPORTED_VERSION"}' },
      400,
      '{"code":"UNSUPPORTED_VERSION"}',
    ],
    ["status", { status: 500 }, 500, ""],
    ["notJson", {}, 200, "<html>oops</html>"],
  ])(
    "answers a %s fault with its status and body, with CORS",
    async (kind, extra, status, body) => {
      await addFault({ method: "GET", path: "clients/v1.2/wellness", kind, ...extra });
      const response = await getWellness();
      expect(response.status).toBe(status);
      expect(await response.text()).toBe(body);
      // Without this header a browser would hide the status and body from the page and report a
      // network error.
      expect(response.headers.get("access-control-allow-origin")).toBe(MODULE_ORIGIN);
    },
  );

  it("answers a badUtf8 fault with a body that strict UTF-8 decoding refuses", async () => {
    await addFault({ method: "*", path: "*", kind: "badUtf8" });
    const response = await getWellness();
    expect(response.status).toBe(200);
    const bytes = await response.arrayBuffer();
    // With fatal set, decode throws on a malformed byte. The lenient default, which
    // response.text() also uses, would put in replacement characters and hide the fault.
    expect(() => new TextDecoder("utf-8", { fatal: true }).decode(bytes)).toThrow(TypeError);
  });

  it("handles a delayed call normally afterwards", async () => {
    await addFault({ method: "GET", path: "*", kind: "delay", delayMs: 20 });
    const response = await getWellness();
    expect(await response.json()).toEqual({ details: null, status: "NOT_REGISTERED" });
  });

  it("leaves a hung call without an answer, and still closes", async () => {
    await addFault({ method: "GET", path: "clients/v1.2/wellness", kind: "hang" });
    await expect(getWellness({ signal: AbortSignal.timeout(200) })).rejects.toThrow();
    // The first fault had the default count of 1 and is spent, so the second call needs its own.
    await addFault({ method: "GET", path: "clients/v1.2/wellness", kind: "hang" });
    // The catch is attached at once, so the rejection that comes during close is already handled
    // and can be inspected as a value.
    const pending = getWellness().catch((error: unknown) => error);
    // The list empties when take consumes the fault, which proves the call has arrived. Closing
    // sooner could refuse the connection and give the same TypeError without a hung call.
    await expect.poll(() => backend.state.faults.list().length).toBe(0);
    await backend.close();
    expect(await pending).toBeInstanceOf(TypeError);
  });

  it("drops the connection without a response", async () => {
    await addFault({ method: "POST", path: "/clients/v1.0/payment-details", kind: "drop" });
    const call = fetch(`${backend.url}clients/v1.0/payment-details`, {
      method: "POST",
      headers: moduleHeaders(),
      body: '{"token":"tok_1"}',
    });
    // Fetch rejects with a TypeError on a network failure, whereas an HTTP error status would
    // resolve.
    await expect(call).rejects.toThrow(TypeError);
  });

  it("closes every connection after its answer, so a browser never resends a dropped call", async () => {
    const response = await getWellness();
    expect(response.headers.get("connection")).toBe("close");
  });

  it("applies to the next `count` matching calls only; preflights and other calls pass", async () => {
    await addFault({
      method: "GET",
      path: "clients/v1.2/wellness",
      count: 2,
      kind: "status",
      status: 503,
    });
    const preflight = await fetch(`${backend.url}clients/v1.2/wellness`, {
      method: "OPTIONS",
      headers: { Origin: MODULE_ORIGIN, "Access-Control-Request-Method": "GET" },
    });
    expect(preflight.status).toBe(204);
    const other = await fetch(`${backend.url}clients/v1.2/wellness`, {
      method: "DELETE",
      headers: moduleHeaders(),
    });
    expect(other.status).toBe(200);
    const statuses = [];
    // The calls run one after another, so the order is fixed: remaining goes from 2 to 1 to 0, and
    // the third call finds no fault.
    for (let i = 0; i < 3; i++) statuses.push((await getWellness()).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it("lists and clears the pending faults", async () => {
    await addFault({ method: "get", path: "/clients/v1.2/wellness", kind: "notJson", count: 3 });
    const listed = await (await fetch(`${backend.url}__admin/faults`)).json();
    expect(listed).toEqual([
      expect.objectContaining({
        method: "GET",
        path: "clients/v1.2/wellness",
        kind: "notJson",
        remaining: 3,
      }),
    ]);
    expect((await fetch(`${backend.url}__admin/faults`, { method: "DELETE" })).status).toBe(204);
    // All three uses were still left, so a 200 here shows that clearing removed them.
    expect((await getWellness()).status).toBe(200);
  });

  it("limits a fault to one session when it names a token, so parallel tests stay apart", async () => {
    await fetch(`${backend.url}__admin/sessions`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ token: "other-session" }),
    });
    await addFault({
      method: "GET",
      path: "*",
      kind: "status",
      status: 503,
      token: "other-session",
    });
    // This call goes first on purpose: if the token were ignored, it would take the single use and
    // get the 503 itself.
    expect((await getWellness()).status).toBe(200);
    expect((await getWellness({ headers: moduleHeaders("other-session") })).status).toBe(503);
  });
});
