// The test host: drives the module in real Chromium as the Android host does, through a
// `window.velmoraHost` object installed before the page loads. It waits for `ready`, sends calls
// and awaits their replies, answers the module's calls, and records every envelope and console line.

import { resolve } from "node:path";
import {
  type Browser,
  type BrowserContext,
  chromium,
  type Page,
  type Request,
} from "playwright-core";
import type { CardMessage, CommandMessage } from "../../src/platform/bridge/messages";
import { isJsonObject } from "../../src/platform/json_decode";
import type { HarnessState, HarnessWindow } from "../harness/api";
import {
  BACKEND_URL,
  DEV_SESSION_TOKEN,
  INTERFACE_CHANNEL,
  MODULE_ORIGIN,
  PLATFORM_CHANNEL,
} from "./config";

/** A reply as the host receives it. */
export type HostReply =
  | { readonly result: unknown }
  | { readonly error: { readonly code: string; readonly message: string | null } };

/** How the host answers one of the module's calls; "never" leaves it waiting. */
export type HostAnswer = HostReply | "never";

export interface RecordedEnvelope {
  readonly direction: "toModule" | "toHost";
  readonly text: string;
  /** The decoded envelope, or null for a text that is not a JSON object. */
  readonly envelope: Readonly<Record<string, unknown>> | null;
}

/**
 * A call the page sent to the backend or its card-token stand-in, as Chromium sent it. Calls
 * without a session token (the card-token endpoint, logos) are read here rather than from the
 * backend's log, which other test files fill at the same time.
 */
export interface SentRequest {
  readonly method: string;
  /** Relative to the backend's base address: "card-tokens/v1/tokens". */
  readonly path: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string;
}

/** A failure reply to one of the host's calls. */
export class HostCallError extends Error {
  constructor(
    readonly code: string,
    readonly reason: string | null,
  ) {
    super(`the module answered with the failure ${code}: ${reason ?? "null"}`);
    this.name = "HostCallError";
  }
}

/** The fields of a `NativeCodeCommand`; `undefined` leaves a key out of the JSON text. */
export type CommandFields = {
  readonly [K in keyof CommandMessage]?: CommandMessage[K] | undefined;
};

/** The saved card as host and module exchange it. */
export type CardFields = CardMessage;

export interface HostOptions {
  /** The page to open: the module (default) or the test-only page "/e2e/harness/index.html". */
  readonly path?: string;
  /** Query parameters for the page, e.g. { pages: "test" } on the harness. */
  readonly query?: Readonly<Record<string, string>>;
  readonly viewport?: { readonly width: number; readonly height: number };
  /** The answer to `RESULT_CARD`; true by default. */
  readonly resultCardAnswer?: HostAnswer;
  /** Wait for `ready` before `openHost` returns (default true). */
  readonly waitForReady?: boolean;
  /** Milliseconds for `ready` and for every wait (default 10 000). */
  readonly timeoutMs?: number;
  /** Where the module is served (default: the test build's server). */
  readonly origin?: string;
  /** A script that runs in the page before the host is installed and the module loads. */
  readonly initScript?: string;
  /** Runs before the page is opened, e.g. to hold back or fail some of its files. */
  readonly beforeLoad?: (page: Page) => Promise<unknown>;
  /**
   * Answer every request to this origin with the test build's files below `assetsPath`, as a
   * WebView's asset loader does ("https://appassets.androidplatform.net", "/assets/mirova/"), and
   * open the page there.
   */
  readonly interceptedAt?: { readonly origin: string; readonly assetsPath: string };
}

/** The path of the test-only page. */
export const HARNESS_PATH = "/e2e/harness/index.html";

const BINDING = "__velmoraTestHostPost";

/** How Chromium fails a request of an offline context, before it reaches the network. */
const OFFLINE_FAILURE = "net::ERR_INTERNET_DISCONNECTED";

// Runs in the page before any of its scripts: the shape of Android's injected listener object.
const INSTALL_HOST = `(() => {
  const post = (text) => window.${BINDING}(text);
  Object.defineProperty(window, "velmoraHost", {
    value: { postMessage(text) { post(text); }, onmessage: null },
    configurable: false,
    writable: false,
  });
})();`;

/** The system fonts Chromium may use: DejaVu and Liberation alone, so text draws alike everywhere. */
const FONTS_CONF = resolve(import.meta.dirname, "fonts.conf");

let browser: Promise<Browser> | null = null;

/** One Chromium per test file; each host gets its own context. */
export function launchBrowser(): Promise<Browser> {
  const executablePath = process.env.CHROME_PATH;
  if (!executablePath) {
    return Promise.reject(
      new Error("CHROME_PATH is not set: run the browser tests with npm run test:e2e"),
    );
  }
  browser ??= chromium.launch({
    executablePath,
    headless: true,
    env: { ...process.env, FONTCONFIG_FILE: FONTS_CONF },
  });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  const launched = browser;
  browser = null;
  if (launched) await (await launched).close();
}

interface Waiter {
  check(): boolean;
  cancel(): void;
}

function withoutUndefined(fields: object): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined));
}

export class TestHost {
  readonly envelopes: RecordedEnvelope[] = [];
  readonly consoleLines: string[] = [];
  readonly pageErrors: string[] = [];
  /** The argument texts of every `RESULT_CARD` the module sent. */
  readonly resultCards: string[] = [];
  /** The module's calls on the platform channel, by method, in order. */
  readonly platformCalls: { readonly method: string; readonly argument: unknown }[] = [];
  /** The session token of the last `config`; `openScreen` repeats it, as hosts must. */
  sessionId: string | null = DEV_SESSION_TOKEN;

  private readonly _sent: Request[] = [];
  private readonly _answers = new Map<string, HostAnswer>();
  private readonly _pending = new Map<number, (reply: HostReply) => void>();
  private readonly _waiters = new Set<Waiter>();
  private _nextId = 1;
  private _ready = false;

  constructor(
    readonly page: Page,
    private readonly _context: BrowserContext,
    readonly timeoutMs: number,
  ) {}

  get isReady(): boolean {
    return this._ready;
  }

  /** How to answer the module's calls of a method (`RESULT_CARD`, `close`, ...). */
  answer(method: string, answer: HostAnswer): void {
    this._answers.set(method, answer);
  }

  /** Sends a call and resolves with its reply, success or failure alike. */
  async request(channel: string, method: string, argument: unknown = null): Promise<HostReply> {
    await this.waitForReady();
    const id = this._nextId++;
    const reply = new Promise<HostReply>((resolve) => this._pending.set(id, resolve));
    await this.deliver(JSON.stringify({ channel, id, method, argument }));
    return this._within(reply, `the reply to ${method} (id ${id})`);
  }

  /** Sends a call; resolves with the result or rejects with a `HostCallError`. */
  async call(channel: string, method: string, argument: unknown = null): Promise<unknown> {
    const reply = await this.request(channel, method, argument);
    if ("error" in reply) throw new HostCallError(reply.error.code, reply.error.message);
    return reply.result;
  }

  /** Hands the module one raw text, as the host's transport would. */
  async deliver(text: string): Promise<void> {
    this._record("toModule", text);
    await this.page.evaluate((message) => {
      const host = (window as unknown as { velmoraHost: { onmessage: unknown } }).velmoraHost;
      if (typeof host.onmessage !== "function") throw new Error("the module set no onmessage");
      (host.onmessage as (event: { data: string }) => void)({ data: message });
    }, text);
  }

  /**
   * `CONFIG` for a client of the test backend in English with flavour DEV, unless told otherwise.
   * A field given as `undefined` is left out of the command.
   */
  config(fields: CommandFields = {}): Promise<unknown> {
    const command = withoutUndefined({
      locale: "en",
      isClient: true,
      flavor: 2,
      baseUrl: BACKEND_URL,
      sessionId: this.sessionId,
      ...fields,
    });
    if (Object.hasOwn(fields, "sessionId")) this.sessionId = fields.sessionId ?? null;
    return this.call(INTERFACE_CHANNEL, "CONFIG", JSON.stringify(command));
  }

  /** `OPEN_SCREEN`, repeating the session token of the last `config`. */
  openScreen(fields: CommandFields): Promise<unknown> {
    const command = withoutUndefined({ sessionId: this.sessionId, ...fields });
    return this.call(INTERFACE_CHANNEL, "OPEN_SCREEN", JSON.stringify(command));
  }

  back(): Promise<unknown> {
    return this.call(PLATFORM_CHANNEL, "back");
  }

  pause(): Promise<unknown> {
    return this.call(PLATFORM_CHANNEL, "paused");
  }

  resume(): Promise<unknown> {
    return this.call(PLATFORM_CHANNEL, "resumed");
  }

  waitForReady(): Promise<void> {
    return this.waitFor(() => this._ready, "ready");
  }

  /** Resolves with the first console line (already seen or coming) that matches. */
  async waitForLog(pattern: string | RegExp, after = 0): Promise<string> {
    const matches = (line: string) =>
      typeof pattern === "string" ? line.includes(pattern) : pattern.test(line);
    let found: string | undefined;
    await this.waitFor(
      () => {
        found = this.consoleLines.slice(after).find(matches);
        return found !== undefined;
      },
      `a console line matching ${String(pattern)}`,
    );
    return found as string;
  }

  /** Resolves with the first call of the module on the platform channel with that method. */
  async waitForPlatformCall(method: string, after = 0): Promise<unknown> {
    let argument: unknown;
    await this.waitFor(() => {
      const call = this.platformCalls.slice(after).find((c) => c.method === method);
      argument = call?.argument;
      return call !== undefined;
    }, `the platform call ${method}`);
    return argument;
  }

  /** Waits until the condition holds; it is checked now and after every recorded event. */
  waitFor(condition: () => boolean, what = "a condition"): Promise<void> {
    if (condition()) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = {
        check: () => {
          if (!condition()) return false;
          clearTimeout(timer);
          resolve();
          return true;
        },
        cancel: () => {
          clearTimeout(timer);
          reject(new Error(`the host closed while waiting for ${what}`));
        },
      };
      const timer = setTimeout(() => {
        this._waiters.delete(waiter);
        const recent = this.consoleLines.slice(-15).join("\n  ");
        reject(new Error(`timed out waiting for ${what}; last console lines:\n  ${recent}`));
      }, this.timeoutMs);
      this._waiters.add(waiter);
    });
  }

  /** Waits until a condition in the page holds (for DOM state after a reply). */
  async waitForPage(condition: () => boolean, what = "a page condition"): Promise<void> {
    try {
      await this.page.waitForFunction(condition, undefined, { timeout: this.timeoutMs });
    } catch (error) {
      throw new Error(`timed out waiting for ${what}`, { cause: error });
    }
  }

  /** The test-only page's view of the home page and its services. */
  harnessState(): Promise<HarnessState> {
    return this.page.evaluate(() => (window as unknown as HarnessWindow).harness.state());
  }

  harnessPop(): Promise<boolean> {
    return this.page.evaluate(() => (window as unknown as HarnessWindow).harness.pop());
  }

  lifecycleStates(): Promise<readonly string[]> {
    return this.page.evaluate(() => (window as unknown as HarnessWindow).harness.lifecycleStates());
  }

  /** How many backend calls the page has sent so far, to read only later ones. */
  get sentCount(): number {
    return this._sent.length;
  }

  /**
   * The page's backend calls after the first `after`, oldest first, of one path if given. A call
   * made while the context was offline never left the browser and is not listed.
   */
  async sentRequests(path?: string, after = 0): Promise<SentRequest[]> {
    const left = this._sent
      .slice(after)
      .filter((request) => request.failure()?.errorText !== OFFLINE_FAILURE);
    const sent = await Promise.all(
      left.map(async (request) => ({
        method: request.method(),
        path: request.url().slice(BACKEND_URL.length),
        headers: await request.allHeaders(),
        body: request.postData() ?? "",
      })),
    );
    return path === undefined ? sent : sent.filter((r) => r.path === path);
  }

  /** Envelopes recorded in one direction, decoded. */
  sent(direction: RecordedEnvelope["direction"]): Readonly<Record<string, unknown>>[] {
    return this.envelopes
      .filter((e) => e.direction === direction && e.envelope !== null)
      .map((e) => e.envelope as Readonly<Record<string, unknown>>);
  }

  async close(): Promise<void> {
    for (const waiter of this._waiters) waiter.cancel();
    this._waiters.clear();
    await this._context.close();
  }

  // The module's side of the conversation.

  _fromModule(text: string): void {
    const envelope = this._record("toHost", text);
    if (envelope === null) return;
    if (!("method" in envelope)) {
      const id = envelope.id;
      const resolve = typeof id === "number" ? this._pending.get(id) : undefined;
      if (resolve === undefined) return;
      this._pending.delete(id as number);
      resolve(
        isJsonObject(envelope.error)
          ? {
              error: {
                code: String(envelope.error.code),
                message: typeof envelope.error.message === "string" ? envelope.error.message : null,
              },
            }
          : { result: envelope.result ?? null },
      );
      return;
    }
    const method = String(envelope.method);
    if (envelope.channel === PLATFORM_CHANNEL) {
      this.platformCalls.push({ method, argument: envelope.argument });
      if (method === "ready") this._ready = true;
    }
    if (envelope.channel === INTERFACE_CHANNEL && method === "RESULT_CARD") {
      this.resultCards.push(String(envelope.argument));
    }
    this._notify();
    const answer = this._answers.get(method) ?? this._defaultAnswer(envelope);
    if (answer === "never") return;
    void this.deliver(
      JSON.stringify({ channel: envelope.channel, id: envelope.id, ...answer }),
    ).catch(() => undefined);
  }

  _consoleLine(line: string): void {
    this.consoleLines.push(line);
    this._notify();
  }

  _request(request: Request): void {
    if (request.url().startsWith(BACKEND_URL)) this._sent.push(request);
  }

  _pageError(message: string): void {
    this.pageErrors.push(message);
    this._notify();
  }

  private _defaultAnswer(call: Readonly<Record<string, unknown>>): HostReply {
    if (call.channel === PLATFORM_CHANNEL) return { result: null };
    if (call.channel === INTERFACE_CHANNEL && call.method === "RESULT_CARD")
      return { result: true };
    return { error: { code: "notImplemented", message: null } };
  }

  private _record(
    direction: RecordedEnvelope["direction"],
    text: string,
  ): Readonly<Record<string, unknown>> | null {
    let envelope: Readonly<Record<string, unknown>> | null = null;
    try {
      const value: unknown = JSON.parse(text);
      if (isJsonObject(value)) envelope = value;
    } catch {
      envelope = null;
    }
    this.envelopes.push({ direction, text, envelope });
    this._notify();
    return envelope;
  }

  private _notify(): void {
    for (const waiter of [...this._waiters]) if (waiter.check()) this._waiters.delete(waiter);
  }

  private _within<T>(promise: Promise<T>, what: string): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), this.timeoutMs);
    });
    return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
  }
}

/** Answers every request to `origin` with the test build's file below `assetsPath`. */
async function serveFrom(context: BrowserContext, origin: string, assetsPath = "/"): Promise<void> {
  // Chromium asks before a page of a public origin calls a loopback address (the backend here).
  await context.grantPermissions(["local-network-access"], { origin });
  await context.route(
    (url) => url.origin === origin,
    async (route) => {
      const url = new URL(route.request().url());
      if (!url.pathname.startsWith(assetsPath)) {
        await route.fulfill({ status: 404, body: "Not found" });
        return;
      }
      const file = new URL(`/${url.pathname.slice(assetsPath.length)}`, MODULE_ORIGIN);
      await route.fulfill({ response: await route.fetch({ url: file.href }) });
    },
  );
}

/** Opens the module (or the test-only page) in a fresh context with the test host installed. */
export async function openHost(options: HostOptions = {}): Promise<TestHost> {
  const context = await (await launchBrowser()).newContext({
    viewport: options.viewport ?? { width: 360, height: 740 },
  });
  const page = await context.newPage();
  const host = new TestHost(page, context, options.timeoutMs ?? 10_000);
  if (options.resultCardAnswer !== undefined) host.answer("RESULT_CARD", options.resultCardAnswer);
  await context.exposeBinding(BINDING, (_source, text: unknown) => host._fromModule(String(text)));
  if (options.initScript !== undefined) await context.addInitScript(options.initScript);
  await context.addInitScript(INSTALL_HOST);
  page.on("console", (message) => host._consoleLine(message.text()));
  page.on("pageerror", (error) => host._pageError(error.message));
  page.on("request", (request) => host._request(request));
  const intercepted = options.interceptedAt;
  if (intercepted !== undefined)
    await serveFrom(context, intercepted.origin, intercepted.assetsPath);
  await options.beforeLoad?.(page);
  const url = new URL(
    options.path ?? "/index.html",
    intercepted?.origin ?? options.origin ?? MODULE_ORIGIN,
  );
  for (const [key, value] of Object.entries(options.query ?? {})) url.searchParams.set(key, value);
  await page.goto(url.href);
  if (options.waitForReady ?? true) await host.waitForReady();
  return host;
}
