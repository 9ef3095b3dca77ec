/*
 * Gives tests an in-process backend and the request parts to send to it: header sets and a
 * form-encoded card. The header and form builders produce plain values that go into the `call`
 * function returned with the app, which hands requests straight to Hono without a listening
 * socket. The same state object is returned too, so a test can read what a call changed.
 */
import { type BackendOptions, createApp } from "./server";

export const MODULE_ORIGIN = "http://127.0.0.1:5173";
export const SESSION = "dev-session-token";
export const TEST_KEY = `pk_test_${"a1B2c3D4".repeat(12)}`;

/** The headers the module's pipeline sends with a session, as the browser passes them on. */
export function moduleHeaders(token: string | null = SESSION): Record<string, string> {
  const headers: Record<string, string> = {
    Origin: MODULE_ORIGIN,
    "x-version": "42",
    "x-os": "ANDROID_CLIENT",
    "Content-Type": "application/json; charset=utf-8",
  };
  // Null leaves the header out altogether, which the backend's `/clients/` routes answer with 401.
  if (token !== null) headers["x-auth-token"] = token;
  return headers;
}

/** A card form as the module's token client encodes it. */
export function cardForm(fields: Record<string, string>): string {
  // `encodeURIComponent` turns a space into %20 where form encoding uses a plus: "4242 4242"
  // becomes "4242+4242". A literal plus is already %2B by then, so the two stay distinct.
  return Object.entries(fields)
    .map(
      ([key, value]) =>
        `${encodeURIComponent(key)}=${encodeURIComponent(value).replace(/%20/g, "+")}`,
    )
    .join("&");
}

export const VISA_FORM = {
  "card[number]": "4242 4242 4242 4242",
  "card[cvc]": "123",
  "card[name]": "Ana Petrova",
  "card[exp_month]": "9",
  "card[exp_year]": "2027",
  "card[object]": "card",
};

export function tokenHeaders(key = TEST_KEY): Record<string, string> {
  return {
    Origin: MODULE_ORIGIN,
    Authorization: `Bearer ${key}`,
    "Stripe-Version": "2018-05-21",
    Accept: "application/json",
    "Content-Type": "application/x-www-form-urlencoded",
  };
}

/** An in-process backend whose console lines are collected. */
export function aBackend(options: BackendOptions = {}) {
  const lines: string[] = [];
  // The options are spread last, so a caller's own `log` replaces the collector and `lines` stays
  // empty.
  const { app, state } = createApp({ log: (line) => lines.push(line), ...options });
  // Paths are given without a leading slash, because the template already puts one after the port.
  const call = (
    method: string,
    path: string,
    init: { headers?: Record<string, string>; body?: string } = {},
  ) => app.request(`http://127.0.0.1:8787/${path}`, { method, ...init });
  return { app, state, lines, call };
}
