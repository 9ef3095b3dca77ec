// Drives host.py, the real WebKit host, from a test: starts it on the engine suite's display,
// reads its event lines, and runs scripts in its page as a WebDriver would.
import { type ChildProcess, spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { POLICY_META_NAME } from "../../../src/platform/content_policy";
import { BACKEND_URL, E2E_DIST } from "../../support/config";
import { engineLane } from "../lane";

const TIMEOUT_MS = 15_000;
const HOST = join(import.meta.dirname, "host.py");

export interface HostEvent {
  readonly event: string;
  readonly [key: string]: unknown;
}

export interface Envelope {
  readonly channel: string | null;
  readonly id: number;
  readonly method?: string;
  readonly argument?: unknown;
  readonly result?: unknown;
  readonly error?: { readonly code: string; readonly message: string | null };
}

export interface HostOptions {
  readonly session: string;
  readonly screen: "SHOW_CARD" | "SHOW_COMPANY";
  /** The saved card's JSON text. */
  readonly card?: string;
}

/** The test build's own policy, as the host copies it from the release's manifest, and framing. */
export function modulePolicy(): string {
  const page = readFileSync(join(E2E_DIST, "index.html"), "utf8");
  const policy = new RegExp(`<meta name="${POLICY_META_NAME}" content="([^"]+)"`).exec(page)?.[1];
  if (policy === undefined) throw new Error(`${E2E_DIST}/index.html carries no policy`);
  return `${policy}; frame-ancestors 'none'`;
}

export class RealWebKitHost {
  readonly events: HostEvent[] = [];
  private readonly _listeners = new Set<() => void>();
  private _nextEval = 1;
  private _stderr = "";
  private _exit: number | null = null;

  private constructor(private readonly _child: ChildProcess) {
    createInterface({ input: _child.stdout as NodeJS.ReadableStream }).on("line", (line) => {
      try {
        this.events.push(JSON.parse(line) as HostEvent);
      } catch {
        this.events.push({ event: "unreadable", line });
      }
      for (const listener of [...this._listeners]) listener();
    });
    _child.stderr?.on("data", (chunk: Buffer) => {
      this._stderr = (this._stderr + chunk.toString()).slice(-4000);
    });
    _child.on("exit", (code) => {
      this._exit = code ?? -1;
      for (const listener of [...this._listeners]) listener();
    });
  }

  /** The host app started with its screen, as a presented view controller is. */
  static async start(options: HostOptions): Promise<RealWebKitHost> {
    const args = [
      HOST,
      ...["--module", E2E_DIST, "--policy", modulePolicy(), "--base-url", BACKEND_URL],
      ...["--session", options.session, "--screen", options.screen, "--locale", "en"],
      ...(options.card === undefined ? [] : ["--card", options.card]),
    ];
    // The system Python: it has the GObject bindings; WebKit needs the plain network monitor to
    // report online with only a loopback interface.
    const child = spawn("/usr/bin/python3", args, {
      env: {
        ...process.env,
        DISPLAY: `:${engineLane().display}`,
        GIO_USE_NETWORK_MONITOR: "base",
        // No session or accessibility bus here: looking for one held a start-up for 6 s or more
        // in one run of three.
        DBUS_SESSION_BUS_ADDRESS: "disabled:",
        NO_AT_BRIDGE: "1",
      },
      stdio: ["pipe", "pipe", "pipe"],
    });
    const host = new RealWebKitHost(child);
    await host.waitFor((e) => e.event === "started", "the host to start");
    return host;
  }

  /** The first event from `from` on that matches. */
  waitFor(
    match: (event: HostEvent) => boolean,
    what: string,
    from = 0,
    timeoutMs = TIMEOUT_MS,
  ): Promise<HostEvent> {
    return new Promise((resolve, reject) => {
      const check = (): boolean => {
        const found = this.events.slice(from).find(match);
        if (found !== undefined) {
          resolve(found);
          return true;
        }
        if (this._exit !== null) {
          reject(new Error(`the host ended (${this._exit}) before ${what}:\n${this._stderr}`));
          return true;
        }
        return false;
      };
      if (check()) return;
      const listener = (): void => {
        if (check()) done();
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`timed out waiting for ${what}; events:\n${this.log()}`));
      }, timeoutMs);
      const done = (): void => {
        clearTimeout(timer);
        this._listeners.delete(listener);
      };
      this._listeners.add(listener);
    });
  }

  command(command: Record<string, unknown>): void {
    this._child.stdin?.write(`${JSON.stringify(command)}\n`);
  }

  /** Runs `body` (a function body with `return`) in the page; its value as JSON. */
  async run<T>(body: string): Promise<T> {
    const id = this._nextEval++;
    const from = this.events.length;
    this.command({ cmd: "eval", id, script: body });
    const answer = await this.waitFor((e) => e.event === "eval" && e.id === id, "a script", from);
    if (typeof answer.error === "string") throw new Error(`script failed: ${answer.error}`);
    return answer.value as T;
  }

  async until(body: string, what: string): Promise<void> {
    const deadline = Date.now() + TIMEOUT_MS;
    while (Date.now() < deadline) {
      if (await this.run<boolean>(body)) return;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const text = await this.run<string>("return document.body.innerText;");
    throw new Error(`timed out waiting for ${what}; the page shows:\n${text}`);
  }

  untilSelector(selector: string): Promise<void> {
    return this.until(
      `return document.querySelector(${JSON.stringify(selector)}) !== null;`,
      selector,
    );
  }

  /** Types as the keyboard does: each character an insertion the page may take over. */
  async type(selector: string, text: string): Promise<void> {
    await this.run(`const input = document.querySelector(${JSON.stringify(selector)});
      input.focus();
      for (const ch of ${JSON.stringify(text)}) document.execCommand("insertText", false, ch);
      return input.value;`);
  }

  /** Waits for the enabled button with that text, then clicks it. */
  async click(name: string): Promise<void> {
    const find = `[...document.querySelectorAll("button")].find((b) => b.textContent.trim() === ${JSON.stringify(name)} && !b.disabled)`;
    await this.until(`return ${find} !== undefined;`, `the button ${name}`);
    await this.run(`${find}.click(); return true;`);
  }

  /** The envelopes the host sent (`sent`) or took from the module (`received`). */
  envelopes(kind: "sent" | "received", from = 0): Envelope[] {
    return this.events
      .slice(from)
      .filter((e) => e.event === kind)
      .map((e) => e.envelope as Envelope);
  }

  /** The PIDs of the host's web content processes. */
  async webProcesses(): Promise<number[]> {
    const from = this.events.length;
    this.command({ cmd: "webProcesses", id: from });
    const answer = await this.waitFor((e) => e.event === "webProcesses", "the web processes", from);
    return answer.pids as number[];
  }

  log(): string {
    return this.events.map((e) => JSON.stringify(e).slice(0, 300)).join("\n");
  }

  async stop(): Promise<void> {
    if (this._exit !== null) return;
    const ended = new Promise((resolve) => this._child.once("exit", resolve));
    this._child.stdin?.end();
    const timer = setTimeout(() => this._child.kill("SIGKILL"), 3000);
    await ended;
    clearTimeout(timer);
  }
}
