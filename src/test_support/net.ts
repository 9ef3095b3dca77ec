// Test helpers for the call pipeline: a recording stand-in for fetch and a configured backend.
import { vi } from "vitest";
import { Flavor, FlavorConfig } from "../base/flavor_config";
import { Localization } from "../base/lang/localization";
import { BaseNetworkManager } from "../base/net/base_network_manager";
import { Call, type CallFields, CallMethod } from "../base/net/call";
import { InstanceProvider } from "../base/provider/instance_provider";
import { BaseAnalyticsUtil } from "../base/reporters/base_analytics_util";
import { BaseCrashReporter } from "../base/reporters/base_crash_reporter";
import { NetworkLink } from "../platform/network_link";
import { PlatformIdentity, type PlatformKind } from "../platform/platform_identity";
import { LocalRepository } from "../repository/repository_local";
import { RemoteRepository } from "../repository/repository_remote";
import { BGStrings } from "../res/strings/main/bg_strings";
import { EnUSStrings } from "../res/strings/main/en_strings";
import type { RecordedLine } from "./log";

export const BASE_URL = "https://backend.example/api/";

/** The path of the pipeline tests' calls, and its whole address. */
export const CALL_PATH = "clients/v1.2/wellness";
export const CALL_URL = BASE_URL + CALL_PATH;
export const SESSION_TOKEN = "session-token-5f1c";

/** The common headers of an Android client, as the traffic log writes them. */
export const ANDROID_HEADERS =
  "   accept-encoding: utf-8\n   accept-charset: utf-8\n   x-version: 7\n   x-os: ANDROID_CLIENT\n";

export function aCall(fields: Partial<CallFields> = {}): Call {
  return new Call({ method: CallMethod.GET, path: CALL_PATH, ...fields });
}

/** A parser that hands the body on as it came. */
export const asText = (body: string): string => body;

export function aManager(): BaseNetworkManager {
  return new BaseNetworkManager("NET");
}

export function debugTexts(lines: readonly RecordedLine[]): string[] {
  return lines.filter((l) => l.level === "debug").map((l) => l.text);
}

/** The failure a call ends in; a call that succeeds fails the test. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (failure) {
    return failure;
  }
  throw new Error("expected the call to fail");
}

/** One request as the stand-in received it. */
export interface SentRequest {
  readonly url: string;
  readonly method: string;
  /** In the order the pipeline gave them. */
  readonly headers: readonly (readonly [string, string])[];
  readonly body: string | null;
  readonly init: RequestInit;
}

export interface Answer {
  readonly status?: number;
  readonly body?: string | Uint8Array<ArrayBuffer>;
  readonly headers?: Record<string, string>;
}

function headerPairs(init: RequestInit): (readonly [string, string])[] {
  const headers = init.headers;
  if (Array.isArray(headers)) return headers.map(([k, v]) => [String(k), String(v)] as const);
  return [...new Headers(headers)];
}

function bodyText(body: RequestInit["body"]): string | null {
  if (body === null || body === undefined) return null;
  if (typeof body === "string") return body;
  if (body instanceof Uint8Array) return new TextDecoder().decode(body);
  return String(body);
}

/** Puts a recording stand-in for fetch into the pipeline; every request gets `answer`. */
export function fakeFetch(answer: Answer | ((request: SentRequest) => Answer) = {}): SentRequest[] {
  const sent: SentRequest[] = [];
  BaseNetworkManager.fetchFn = async (input, init = {}) => {
    const request: SentRequest = {
      url: String(input),
      method: init.method ?? "GET",
      headers: headerPairs(init),
      body: bodyText(init.body),
      init,
    };
    sent.push(request);
    const {
      status = 200,
      body = "",
      headers = {},
    } = typeof answer === "function" ? answer(request) : answer;
    // Bytes, so that no content type of its own is added to the answer.
    const bytes = typeof body === "string" ? new TextEncoder().encode(body) : body;
    return new Response(status === 204 ? null : bytes, { status, headers });
  };
  return sent;
}

/** Records what the traffic log hands to the crash reporter. */
export class RecordingCrashReporter extends BaseCrashReporter {
  readonly texts: string[] = [];

  override get keepsLines(): boolean {
    return true;
  }

  override log(text: string): void {
    this.texts.push(text);
  }
}

export interface BackendSetup {
  readonly platform?: PlatformKind;
  readonly version?: string | null;
  readonly buildNumber?: string | null;
  readonly link?: string;
  readonly registry?: boolean;
}

/** A client configuration in force, a platform, a link and a registry with a recording reporter. */
export function setUpBackend({
  platform = "android",
  version = "1.0.0",
  buildNumber = "7",
  link = "wifi",
  registry = true,
}: BackendSetup = {}): RecordingCrashReporter {
  FlavorConfig._instance = null;
  const config = new FlavorConfig(Flavor.TEST, BASE_URL);
  config._version = version;
  config._buildNumber = buildNumber;
  PlatformIdentity.setTransport(platform);
  NetworkLink._navigator = () => ({
    onLine: link !== "none",
    connection: { type: link },
  });
  // Bodies that are not JSON write their decoding failure to the console; keep test output quiet.
  vi.spyOn(console, "debug").mockImplementation(() => {});
  const reporter = new RecordingCrashReporter();
  InstanceProvider._instance = registry
    ? new InstanceProvider(
        new RemoteRepository(),
        new LocalRepository(),
        reporter,
        new BaseAnalyticsUtil(),
      )
    : null;
  InstanceProvider._ignoreInstanceForUnitTests = !registry;
  if (Localization._defaultLocale === null) {
    Localization.init([new EnUSStrings(), new BGStrings()], new BGStrings());
  }
  return reporter;
}

/** Undoes `fakeFetch` and `setUpBackend`. */
export function tearDownBackend(): void {
  BaseNetworkManager.fetchFn = (input, init) => globalThis.fetch(input, init);
  FlavorConfig._instance = null;
  InstanceProvider._instance = null;
  // Back to the unit tests' own setting (src/test_setup.ts).
  InstanceProvider._ignoreInstanceForUnitTests = true;
  PlatformIdentity._resetForTests();
  NetworkLink._resetForTests();
}
