// The development backend's admin API, as the browser tests use it. Test files run side by side
// against one backend: every read and switch here is limited to one session token, and nothing
// here reads or clears what other sessions left.
import { randomUUID } from "node:crypto";
import type { RecordedRequest } from "../../dev/backend/state";
import { BACKEND_URL } from "./config";

export type FaultKind = "status" | "badUtf8" | "notJson" | "delay" | "hang" | "drop";

/**
 * Makes the next `count` (default 1) matching calls of one session misbehave. Browser-test files
 * run side by side against one backend, so a fault always names its session.
 */
export interface FaultRequest {
  readonly method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE" | "*";
  /** Relative to the base address ("clients/v1.2/wellness"), or "*". */
  readonly path: string;
  readonly kind: FaultKind;
  readonly status?: number;
  readonly body?: string;
  readonly count?: number;
  readonly delayMs?: number;
  /** Only calls carrying this session token misbehave. */
  readonly token: string;
}

export interface SessionInfo {
  readonly wellness: { readonly status: string; readonly details: unknown };
  readonly pendingConfirmation: {
    readonly url: string;
    readonly email: string;
    readonly sent: number;
  } | null;
  readonly card: unknown;
}

async function admin(method: string, path: string, body?: unknown): Promise<Response> {
  const init: RequestInit = { method };
  if (body !== undefined) {
    init.body = JSON.stringify(body);
    init.headers = { "Content-Type": "application/json" };
  }
  const response = await fetch(`${BACKEND_URL}__admin/${path}`, init);
  if (!response.ok && response.status !== 404) {
    throw new Error(
      `${method} __admin/${path} answered ${response.status}: ${await response.text()}`,
    );
  }
  return response;
}

/** Registers a fresh session token, so that a test's backend state is its own. */
export async function newSession(prefix = "e2e"): Promise<string> {
  const token = `${prefix}-${randomUUID()}`;
  await admin("POST", "sessions", { token });
  return token;
}

export async function sessionInfo(token: string): Promise<SessionInfo | null> {
  const response = await admin("GET", `sessions/${encodeURIComponent(token)}`);
  return response.status === 404 ? null : ((await response.json()) as SessionInfo);
}

export async function setFault(fault: FaultRequest): Promise<void> {
  await admin("POST", "faults", fault);
}

/** The calls that carried this session token, oldest first, with the headers and body sent. */
export async function requestsOf(token: string): Promise<RecordedRequest[]> {
  const response = await admin("GET", `requests?token=${encodeURIComponent(token)}`);
  return (await response.json()) as RecordedRequest[];
}

/** Registers a corporate address for a session before the screen opens, as another device would. */
export async function registerEmail(token: string, email: string): Promise<void> {
  const response = await fetch(`${BACKEND_URL}clients/v1.2/wellness`, {
    method: "POST",
    headers: { "x-auth-token": token, "Content-Type": "application/json" },
    body: JSON.stringify({ corporateEmail: email }),
  });
  if (response.status !== 200) {
    throw new Error(`registering ${email} answered ${response.status}: ${await response.text()}`);
  }
}
