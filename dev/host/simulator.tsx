// The host simulator: a phone-sized frame holding the module, the controls a host has, and a
// live list of every envelope. It speaks the module's envelope protocol to the frame by
// postMessage, at the frame's exact origin, and takes only the frame's own messages.
import { type ComponentChildren, render } from "preact";
import { useEffect, useMemo, useState } from "preact/hooks";
import { maskSecrets } from "../../src/platform/mask";
import { type ScreenPreset, screenTable } from "../../src/screens";
import { COMPANIES } from "../backend/companies";

/**
 * Calls are told apart by these two exact strings. CONFIG, OPEN_SCREEN and RESULT_CARD travel on
 * the first, the life-cycle calls such as ready, close and back on the second. A call from the
 * module on some other channel is answered with notImplemented.
 */
const INTERFACE_CHANNEL = "com.orvanto.velmora/interface";
const PLATFORM_CHANNEL = "com.orvanto.velmora/platform";

type Platform = "android" | "ios";
type Direction = "toModule" | "toHost";

/**
 * One row of the envelope list, built in _log and replaced rather than edited. `seq` serves as the
 * row's render key, so it has to stay unique for as long as the page lives.
 */
interface LoggedEnvelope {
  readonly seq: number;
  readonly direction: Direction;
  readonly time: string;
  readonly summary: string;
  /** The text as sent, with the session token masked. */
  readonly text: string;
  /** A call's text argument unescaped, the session token masked. */
  readonly argument: string | null;
  /** A readable form of a RESULT_CARD card. */
  readonly card: string | null;
}

type Envelope = Readonly<Record<string, unknown>>;

const params = new URLSearchParams(location.search);
// npm start names the backend it started (another port, say); a ?backend= address wins.
const BACKEND =
  params.get("backend") ?? import.meta.env.VITE_SIMULATOR_BACKEND ?? "http://127.0.0.1:8787/";
/**
 * The frame loads /index.html from this same server, so the module's origin equals this page's. It
 * is both the target of each postMessage and the filter on what comes in.
 */
const MODULE_ORIGIN = location.origin;
/**
 * The development server sets this variable to its own origin. Opening the page by localhost when
 * the server was started on the numeric loopback address gives a different origin, which is what
 * originWarning reports.
 */
const ALLOWED_PARENT = import.meta.env.VITE_HOST_ORIGIN ?? "";

/**
 * `typeof` also says "object" for null and arrays, so both are excluded here: `{}` passes, `[]`
 * and `null` do not. The fields stay unknown and need their own check before use.
 */
function isRecord(value: unknown): value is Envelope {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Null covers two cases that callers treat alike: text that is not JSON, and valid JSON that is no
 * object, such as `7` or `[1]`.
 */
function parse(text: string): Envelope | null {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

function shortChannel(channel: unknown): string {
  if (channel === INTERFACE_CHANNEL) return "interface";
  if (channel === PLATFORM_CHANNEL) return "platform";
  return typeof channel === "string" ? channel : "?";
}

/**
 * A call's argument is itself JSON text inside the envelope's JSON, so it needs a second parse. A
 * command whose `card` is null or absent reads as a deletion, not as an error.
 */
function readableCard(argument: unknown): string {
  const command = typeof argument === "string" ? parse(argument) : null;
  if (command === null) return "(not a command)";
  const card = command.card;
  if (!isRecord(card)) return "no card (deleted)";
  // A numeric month is padded to two digits, so 3 shows as "03". A month sent as text, even "3",
  // shows as "??", which makes the wrong type visible in the list.
  const month =
    typeof card.expiryMonth === "number" ? String(card.expiryMonth).padStart(2, "0") : "??";
  return (
    `${String(card.cardName ?? "card")} •••• ${String(card.cardDigits ?? "????")}, ` +
    `${String(card.cardHolderName ?? "no name")}, expires ${month}/${String(card.expiryYear ?? "????")}`
  );
}

// THE CONVERSATION WITH THE FRAME

type Listener = () => void;

interface PendingCall {
  readonly method: string;
}

/**
 * Both parts are turned into text, so the ids 5 and "5" give the same key and an absent id becomes
 * "undefined". The direction is that of the call, not of the reply, so whoever looks up a reply
 * must pass the opposite side.
 */
function callKey(direction: Direction, channel: unknown, id: unknown): string {
  return `${direction} ${String(channel)} ${String(id)}`;
}

/**
 * The object is changed in place and components read its fields directly. A field that is on
 * screen therefore needs a `_changed()` after it is written, or the page keeps showing the old
 * value until something else causes a render.
 */
class HostSide {
  envelopes: LoggedEnvelope[] = [];
  ready = false;
  closed = false;
  configSent = false;
  statusBarColor: string | null = null;
  /** `ready`'s argument: the module's version and protocol. */
  readyArgument: string | null = null;
  /** How many times the module said the backend refused the session. */
  sessionExpired = 0;
  /** Screens mounted above the module's home page, read from the frame's document. */
  screens: number | null = null;
  /**
   * Set by the iframe's ref in Phone. Incoming messages are compared with this element's window,
   * and outgoing ones are posted to it.
   */
  frame: HTMLIFrameElement | null = null;
  private _frameWatch: MutationObserver | null = null;

  private _seq = 1;
  /**
   * Neither this counter nor `_seq` goes back to 1 in frameLoading. Ids are thus not reused after
   * a reload, and a late reply from the previous module cannot match a newer call.
   */
  private _nextId = 1;
  /**
   * Envelope texts, already serialised, that wait for `ready`. They are logged when delivered, not
   * when queued, so the list shows the order in which the module gets them.
   */
  private _queue: string[] = [];
  /**
   * Calls still unanswered, by side, channel and id: each side numbers its own calls, so a reply
   * belongs to the call that went the other way on the same channel with the same id.
   */
  private readonly _pending = new Map<string, PendingCall>();
  private readonly _listeners = new Set<Listener>();

  /**
   * Returns the function that removes the listener, in the shape an effect can return as its
   * cleanup. The listeners are a set, so subscribing the same function twice still calls it once
   * per change.
   */
  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** A new module in the frame: nothing may be sent before its `ready`. */
  frameLoading(): void {
    // Has to run before the new iframe can say `ready`. Run later, it would set `ready` back to
    // false and hold further calls in the queue for good. The pending calls go too, since the
    // module that would have answered them is gone; the envelope list stays.
    this.ready = false;
    this.closed = false;
    this.configSent = false;
    this.statusBarColor = null;
    this.readyArgument = null;
    this.sessionExpired = 0;
    this.screens = null;
    this._queue = [];
    this._pending.clear();
    this._changed();
  }

  /**
   * Counts the pages mounted in the frame (same origin as this page), so that what a long-lived
   * WebView keeps is in sight: the home page and at most one screen.
   */
  watchFrame(frame: HTMLIFrameElement): void {
    // This runs on each load of the iframe. The old observer is tied to the previous document, so
    // it is dropped before a new one is made.
    this._frameWatch?.disconnect();
    const doc = frame.contentDocument;
    // The document is null when the frame is on another origin. Then nothing is observed and
    // `screens` keeps the value it had.
    if (doc === null) return;
    const count = () => {
      const pages = doc.querySelectorAll(".nav-page").length;
      // The home page itself is not counted: two pages give 1, one page gives 0. Before the home
      // page is mounted the sum would be -1, so it is held at 0.
      const screens = Math.max(0, pages - 1);
      // The observer fires for every change to the tree, and most of those leave the count as it
      // was. Without this return each of them would render the subscribed components again.
      if (screens === this.screens) return;
      this.screens = screens;
      this._changed();
    };
    this._frameWatch = new MutationObserver(count);
    this._frameWatch.observe(doc, { childList: true, subtree: true });
    // An observer reports only later changes, so the pages already there at load are counted once
    // by hand.
    count();
  }

  /**
   * `argument` is text already, usually JSON, and is encoded again as a string inside the
   * envelope; null stands for a call without one. Nothing is returned: the reply arrives later
   * through fromModule.
   */
  call(channel: string, method: string, argument: string | null): void {
    const id = this._nextId++;
    // A host shows its WebView again for a screen it opens in it.
    if (channel === INTERFACE_CHANNEL && method === "OPEN_SCREEN") this.closed = false;
    // Noted even while the text waits in the queue, so that the reply, whenever it comes, can be
    // logged with the method's name, as in "interface #5 success (CONFIG)".
    this._pending.set(callKey("toModule", channel, id), { method });
    // Set when the call is made, not when it is delivered. That is enough for OpenScreenPanel,
    // because the queue keeps its order and an OPEN_SCREEN made afterwards still arrives behind
    // the CONFIG.
    if (channel === INTERFACE_CHANNEL && method === "CONFIG") this.configSent = true;
    this._post(JSON.stringify({ channel, id, method, argument }));
  }

  /** A raw text, for trying what the module does with a broken envelope. */
  raw(text: string): void {
    // Nothing is added to `_pending`, as the text may have no usable id. A reply to it is
    // therefore logged without a method name. Like a call, it waits for `ready`.
    this._post(text);
  }

  /**
   * Handles both kinds of envelope from the module: a reply settles one of our calls, a call gets
   * exactly one reply. Text that is not a JSON object is logged and goes no further.
   */
  fromModule(text: string): void {
    const envelope = parse(text);
    // Logging comes before the pending entry is deleted, because _log reads that entry to name the
    // method a reply belongs to.
    this._log("toHost", text, envelope);
    if (envelope === null) return;
    // The presence of `method`, not its type, marks a call; `"method":7` is still a call, named
    // "7". A reply must not be answered itself, or the two sides would go on answering each other.
    if (!("method" in envelope)) {
      this._pending.delete(callKey("toModule", envelope.channel, envelope.id));
      return;
    }
    // The entry lives only until the end of this method. It is there so that the _log inside
    // _deliver can name the call being answered.
    this._pending.set(callKey("toHost", envelope.channel, envelope.id), {
      method: String(envelope.method),
    });
    const method = String(envelope.method);
    // Success without a value, which ready, close, sessionExpired and setStatusBarColor all keep.
    // The other branches replace it with their own result or with an error.
    let answer: object = { result: null };
    if (envelope.channel === PLATFORM_CHANNEL) {
      if (method === "ready") {
        this.ready = true;
        this.readyArgument = typeof envelope.argument === "string" ? envelope.argument : null;
        // `ready` is already true here, so new calls no longer join the queue. The waiting texts
        // go out in the order they were posted, and ahead of the reply to `ready` itself, which is
        // delivered after the branches.
        const queued = this._queue;
        this._queue = [];
        for (const queuedText of queued) this._deliver(queuedText);
      } else if (method === "close") {
        // Only a flag: the iframe stays mounted under the notice that Phone draws. An OPEN_SCREEN
        // or a reload of the frame takes the flag away again.
        this.closed = true;
      } else if (method === "sessionExpired") {
        // A host signs the user in again here and sends the new sessionId.
        this.sessionExpired++;
      } else if (method === "setStatusBarColor") {
        // Exactly six hex digits are accepted, since the value goes into an inline style.
        // "#1A2B3C" is used, while "#FFF" or an eight-digit form gives null and the bar returns to
        // its stylesheet colour. The call is answered as a success either way.
        const hex = String(envelope.argument);
        this.statusBarColor = /^#[0-9A-Fa-f]{6}$/.test(hex) ? hex : null;
      } else {
        answer = { error: { code: "notImplemented", message: null } };
      }
    } else if (envelope.channel === INTERFACE_CHANNEL && method === "RESULT_CARD") {
      answer = { result: true };
    } else {
      answer = { error: { code: "notImplemented", message: null } };
    }
    this._changed();
    // Goes through _deliver and not _post, so a call the module makes before `ready` is answered
    // at once instead of waiting in the queue. Channel and id are echoed unchanged, which is how
    // the module can match the reply.
    this._deliver(JSON.stringify({ channel: envelope.channel, id: envelope.id, ...answer }));
    this._pending.delete(callKey("toHost", envelope.channel, envelope.id));
  }

  private _post(text: string): void {
    // Before `ready` the text is held back, because the module may not be listening yet and a
    // posted message is not repeated.
    if (!this.ready) {
      this._queue.push(text);
      return;
    }
    this._deliver(text);
  }

  private _deliver(text: string): void {
    // Logged before it is posted and whether or not a frame exists. With no frame the optional
    // chain ends quietly and the text is not sent.
    this._log("toModule", text, parse(text));
    // The module's exact origin, never "*".
    this.frame?.contentWindow?.postMessage(text, MODULE_ORIGIN);
  }

  /**
   * Turns one text into a list row. The raw text and the unescaped argument are masked separately,
   * because the same token looks different inside the escaped JSON and outside it.
   */
  private _log(direction: Direction, text: string, envelope: Envelope | null): void {
    let summary = "not an envelope";
    let card: string | null = null;
    let argument: string | null = null;
    if (envelope !== null) {
      if (typeof envelope.argument === "string") argument = maskSecrets(envelope.argument);
      const channel = shortChannel(envelope.channel);
      const id = String(envelope.id ?? "-");
      // A reply travels the other way from the call it answers.
      const callDirection = direction === "toHost" ? "toModule" : "toHost";
      // A reply from the module (toHost) with id 5 is looked up under toModule and id 5. The
      // lookup is made for calls as well, but the name found is used only in the two reply
      // branches below.
      const about = this._pending.get(callKey(callDirection, envelope.channel, envelope.id));
      const answers = about ? ` (${about.method})` : "";
      if ("method" in envelope) {
        summary = `${channel} #${id} call ${String(envelope.method)}`;
        if (envelope.method === "sessionExpired") {
          summary += ": the backend refused the session; send a new sessionId";
        }
        if (envelope.method === "RESULT_CARD") card = readableCard(envelope.argument);
      } else if (isRecord(envelope.error)) {
        // Only an object under `error` counts as a failure. A reply with `error` null or absent is
        // reported as a success.
        summary = `${channel} #${id} failure ${String(envelope.error.code)}${answers}`;
      } else {
        summary = `${channel} #${id} success${answers}`;
      }
    }
    // A new array each time, newest first and cut at 300: the 301st envelope pushes out the
    // oldest, so a long session does not grow the page without limit.
    this.envelopes = [
      {
        seq: this._seq++,
        direction,
        time: new Date().toLocaleTimeString(),
        summary,
        text: maskSecrets(text),
        argument,
        card,
      },
      ...this.envelopes,
    ].slice(0, 300);
    this._changed();
  }

  clearLog(): void {
    // `_seq` goes on counting, so rows added after clearing do not take the keys of rows that were
    // just removed.
    this.envelopes = [];
    this._changed();
  }

  private _changed(): void {
    // Works on a copy, so a listener that unsubscribes or adds another during the round does not
    // disturb the loop.
    for (const listener of [...this._listeners]) listener();
  }
}

const hostSide = new HostSide();

window.addEventListener("message", (event) => {
  // The origin alone is not enough, as this page and other windows of the same server share it.
  // The source check narrows it to the window of the current iframe; messages from a frame that
  // has been replaced are dropped.
  if (event.origin !== MODULE_ORIGIN || event.source !== hostSide.frame?.contentWindow) return;
  if (typeof event.data === "string") hostSide.fromModule(event.data);
});

function useHostSide(): HostSide {
  // The object returned is always the same one, so it cannot trigger a render itself. The counter
  // does that, and its updater form keeps counting right when several changes arrive before a
  // render.
  const [, setTick] = useState(0);
  useEffect(() => hostSide.subscribe(() => setTick((n) => n + 1)), []);
  return hostSide;
}

// BACKEND ADMIN

async function admin(method: string, path: string, body?: unknown): Promise<Response> {
  // The path is joined straight onto BACKEND, so that address has to end in a slash. fetch
  // resolves for a 400 or 404 as well; it rejects only when no answer can be had, so callers must
  // look at both cases.
  const init: RequestInit = { method };
  if (body !== undefined) {
    init.body = JSON.stringify(body);
    init.headers = { "Content-Type": "application/json" };
  }
  return fetch(`${BACKEND}__admin/${path}`, init);
}

// THE FORMS

interface ConfigForm {
  locale: string;
  isClient: boolean;
  isDebug: boolean;
  /**
   * Kept as the select's text. The empty string means that the field is to be left out of the
   * command.
   */
  flavor: string;
  baseUrl: string;
  sessionId: string;
  register: boolean;
}

/**
 * Builds the command from the form without `register`, which concerns only the backend.
 * `forceClient` overrides an unticked isClient for this one command and leaves the form as it is.
 */
function configCommand(form: ConfigForm, forceClient: boolean): Record<string, unknown> {
  const command: Record<string, unknown> = {
    locale: form.locale,
    isDebug: form.isDebug,
    isClient: forceClient || form.isClient,
    baseUrl: form.baseUrl,
    sessionId: form.sessionId,
  };
  // "2" is sent as the number 2. The empty choice has to be tested first, because Number("") is 0,
  // which is a flavour of its own.
  if (form.flavor !== "") command.flavor = Number(form.flavor);
  return command;
}

function Field(props: { label: string; children: ComponentChildren }) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the control is the child passed in
    <label class="field">
      <span>{props.label}</span>
      {props.children}
    </label>
  );
}

/**
 * A controlled input: `value` comes from state and each keystroke goes back through `set`. `extra`
 * is spread last, so an attribute given there wins over those before it.
 */
function text(value: string, set: (v: string) => void, extra: Record<string, string> = {}) {
  return <input value={value} onInput={(e) => set(e.currentTarget.value)} {...extra} />;
}

async function sendConfig(form: ConfigForm, forceClient = false): Promise<void> {
  // Awaited before CONFIG goes out, so that the backend knows the token when the module first uses
  // it. Registering a known token gives it a fresh state, so sending CONFIG again with the box
  // ticked drops that session's registration, pending link and card. If the backend cannot be
  // reached, CONFIG is sent all the same.
  if (form.register && form.sessionId !== "") {
    await admin("POST", "sessions", { token: form.sessionId }).catch(() => null);
  }
  hostSide.call(INTERFACE_CHANNEL, "CONFIG", JSON.stringify(configCommand(form, forceClient)));
}

function ConfigPanel(props: { form: ConfigForm; setForm: (f: ConfigForm) => void }) {
  const { form, setForm } = props;
  // Takes the key first and the value second, so the value is checked against that field's type:
  // `set("locale")` accepts text, `set("isClient")` a boolean. The form is copied and not changed
  // in place.
  const set =
    <K extends keyof ConfigForm>(key: K) =>
    (value: ConfigForm[K]) =>
      setForm({ ...form, [key]: value });
  return (
    <fieldset>
      <legend>CONFIG</legend>
      <Field label="locale">
        <select value={form.locale} onChange={(e) => set("locale")(e.currentTarget.value)}>
          <option value="en">en</option>
          <option value="bg">bg</option>
          <option value="de">de (unknown: Bulgarian)</option>
        </select>
      </Field>
      <Field label="isClient">
        <input
          type="checkbox"
          checked={form.isClient}
          onChange={(e) => set("isClient")(e.currentTarget.checked)}
        />
      </Field>
      <Field label="isDebug">
        <input
          type="checkbox"
          checked={form.isDebug}
          onChange={(e) => set("isDebug")(e.currentTarget.checked)}
        />
      </Field>
      <Field label="flavour">
        <select value={form.flavor} onChange={(e) => set("flavor")(e.currentTarget.value)}>
          <option value="2">2 (DEV)</option>
          <option value="1">1 (STAGE)</option>
          <option value="0">0 (PROD)</option>
          <option value="">absent (PROD)</option>
        </select>
      </Field>
      <Field label="baseUrl">{text(form.baseUrl, set("baseUrl"), { name: "baseUrl" })}</Field>
      <Field label="sessionId">
        {text(form.sessionId, set("sessionId"), { name: "sessionId" })}
      </Field>
      <Field label="register the token with the backend">
        <input
          type="checkbox"
          checked={form.register}
          onChange={(e) => set("register")(e.currentTarget.checked)}
        />
      </Field>
      <button type="button" onClick={() => void sendConfig(form)}>
        Send CONFIG
      </button>
    </fieldset>
  );
}

const UNKNOWN_SCREEN = "SHOW_NOTHING";

/** The fields of a screen's first preset, as the editable JSON text. */
function presetText(screen: string, index = 0): string {
  // An unknown screen, a screen without presets and an index past the end all come out as "{}", so
  // the text area always starts from valid JSON.
  const preset = screenTable.find((entry) => entry.command === screen)?.simulatorPresets?.[index];
  return JSON.stringify(preset?.fields ?? {}, null, 1);
}

function OpenScreenPanel(props: { config: ConfigForm }) {
  const [screen, setScreen] = useState<string>(screenTable[0].command);
  const [repeatSession, setRepeatSession] = useState(true);
  // presetText is used here only for the first render. Later changes of screen go through
  // chooseScreen, which must replace the fields itself.
  const [fields, setFields] = useState(presetText(screen));
  const [note, setNote] = useState("");
  const presets: readonly ScreenPreset[] =
    screenTable.find((entry) => entry.command === screen)?.simulatorPresets ?? [];

  const chooseScreen = (next: string) => {
    setScreen(next);
    setFields(presetText(next));
  };

  // Checks the typed fields first, so that a typing error sends nothing, not even the CONFIG that
  // may have to go ahead of the screen.
  const open = async () => {
    let extra: unknown;
    try {
      extra = JSON.parse(fields === "" ? "{}" : fields);
    } catch {
      setNote("the fields are not a JSON object");
      return;
    }
    // JSON.parse also accepts null, numbers and arrays. Spreading `[1]` into the command would add
    // a field named "0", so anything but an object stops here.
    if (typeof extra !== "object" || extra === null || Array.isArray(extra)) {
      setNote("the fields are not a JSON object");
      return;
    }
    setNote("");
    // A first try works with one click: a client CONFIG goes first when none was sent.
    if (!hostSide.configSent) await sendConfig(props.config, true);
    // The typed fields come after `command` and can override it. The session id is added last, so
    // with the box ticked it wins over a `sessionId` typed by hand.
    const command: Record<string, unknown> = { command: screen, ...extra };
    if (repeatSession) command.sessionId = props.config.sessionId;
    hostSide.call(INTERFACE_CHANNEL, "OPEN_SCREEN", JSON.stringify(command));
  };

  return (
    <fieldset>
      <legend>OPEN_SCREEN</legend>
      <Field label="screen">
        <select value={screen} onChange={(e) => chooseScreen(e.currentTarget.value)} name="screen">
          {screenTable.map((entry) => (
            <option key={entry.command} value={entry.command}>
              {entry.command}
            </option>
          ))}
          <option value={UNKNOWN_SCREEN}>{UNKNOWN_SCREEN} (unknown)</option>
        </select>
      </Field>
      {presets.length > 0 ? (
        <Field label="preset">
          <select
            name="preset"
            onChange={(e) => setFields(presetText(screen, Number(e.currentTarget.value)))}
          >
            {presets.map((preset, index) => (
              <option key={preset.label} value={String(index)}>
                {preset.label}
              </option>
            ))}
          </select>
        </Field>
      ) : null}
      <Field label="repeat sessionId">
        <input
          type="checkbox"
          checked={repeatSession}
          onChange={(e) => setRepeatSession(e.currentTarget.checked)}
        />
      </Field>
      <Field label="other fields (JSON)">
        <textarea
          name="fields"
          rows={4}
          value={fields}
          onInput={(e) => setFields(e.currentTarget.value)}
        />
      </Field>
      <button type="button" onClick={() => void open()}>
        Open screen
      </button>
      <p data-testid="known-domains">
        Addresses the backend takes for registration end in{" "}
        {COMPANIES.map((company, i) => (
          <span key={company.domain}>
            {i > 0 ? ", " : null}
            <code>@{company.domain}</code> ({company.companyName}, {company.discountPercentage} %)
          </span>
        ))}
        ; any other domain is refused as not recognised.
      </p>
      {note ? <p class="note">{note}</p> : null}
    </fieldset>
  );
}

function FreeCallPanel() {
  const [channel, setChannel] = useState(INTERFACE_CHANNEL);
  const [method, setMethod] = useState("SOMETHING_ELSE");
  const [argument, setArgument] = useState("{}");
  const [nullArgument, setNullArgument] = useState(false);
  // The sample is a valid JSON object, but its `method` is a number, which tries the module's type
  // checks and not just its JSON parsing.
  const [raw, setRaw] = useState('{"channel":"com.orvanto.velmora/interface","id":999,"method":7}');
  return (
    <fieldset>
      <legend>Any call</legend>
      <Field label="channel">
        <select value={channel} onChange={(e) => setChannel(e.currentTarget.value)}>
          <option value={INTERFACE_CHANNEL}>interface</option>
          <option value={PLATFORM_CHANNEL}>platform</option>
          <option value="com.example/unknown">an unknown channel</option>
        </select>
      </Field>
      <Field label="method">{text(method, setMethod, { name: "method" })}</Field>
      <Field label="argument null">
        <input
          type="checkbox"
          checked={nullArgument}
          onChange={(e) => setNullArgument(e.currentTarget.checked)}
        />
      </Field>
      {nullArgument ? null : (
        <textarea rows={2} value={argument} onInput={(e) => setArgument(e.currentTarget.value)} />
      )}
      <button
        type="button"
        onClick={() => hostSide.call(channel, method, nullArgument ? null : argument)}
      >
        Send call
      </button>
      <Field label="raw envelope text">
        <textarea rows={2} value={raw} onInput={(e) => setRaw(e.currentTarget.value)} />
      </Field>
      <button type="button" onClick={() => hostSide.raw(raw)}>
        Send raw text
      </button>
    </fieldset>
  );
}

function platformCall(method: "back" | "paused" | "resumed"): void {
  hostSide.call(PLATFORM_CHANNEL, method, null);
}

function PlatformPanel(props: { platform: Platform; setPlatform: (p: Platform) => void }) {
  return (
    <fieldset>
      <legend>Platform</legend>
      <div class="row">
        <button type="button" onClick={() => platformCall("back")}>
          System back
        </button>
        <button type="button" onClick={() => platformCall("paused")}>
          To background (paused)
        </button>
        <button type="button" onClick={() => platformCall("resumed")}>
          Back to foreground (resumed)
        </button>
        <button type="button" onClick={() => platformCall("resumed")}>
          Resumed only
        </button>
      </div>
      <div class="row">
        {(["android", "ios"] as const).map((p) => (
          <label key={p}>
            <input
              type="radio"
              name="platform"
              checked={props.platform === p}
              onChange={() => props.setPlatform(p)}
            />
            {p === "android" ? "Android" : "iOS"}
          </label>
        ))}
      </div>
    </fieldset>
  );
}

interface SessionView {
  status: string;
  pendingUrl: string | null;
  email: string | null;
  /** The registered address and its company's discount, when registered. */
  registered: string | null;
}

/**
 * Null when the backend sends no details, as it does for a session that is not registered. A
 * missing field shows as "?" and does not hide the rest of the line.
 */
function registrationOf(details: unknown): string | null {
  if (!isRecord(details)) return null;
  return (
    `${String(details.corporateClientEmail ?? "?")} at ${String(details.companyName ?? "?")}, ` +
    `${String(details.discountPercentage ?? "?")} % off`
  );
}

function SessionPanel(props: { token: string }) {
  const [view, setView] = useState<SessionView | null>(null);
  const [note, setNote] = useState("");
  // Polls the backend for as long as the panel shows this token. A new token ends the old round
  // and starts another.
  useEffect(() => {
    let stopped = false;
    const poll = async () => {
      try {
        // The token is one segment of the path, so it is encoded: "a/b" becomes "a%2Fb" and does
        // not turn into two segments.
        const response = await admin("GET", `sessions/${encodeURIComponent(props.token)}`);
        const body: unknown = await response.json();
        // The answer may arrive after the token has changed. Without this check it would show the
        // old session's state under the new token.
        if (stopped) return;
        if (!response.ok || !isRecord(body)) {
          setView(null);
          setNote("the backend does not know this session");
          return;
        }
        const wellness = isRecord(body.wellness) ? body.wellness : {};
        const pending = isRecord(body.pendingConfirmation) ? body.pendingConfirmation : null;
        setView({
          status: String(wellness.status ?? "?"),
          pendingUrl: pending && typeof pending.url === "string" ? pending.url : null,
          email: pending && typeof pending.email === "string" ? pending.email : null,
          registered: registrationOf(wellness.details),
        });
        setNote("");
      } catch {
        // Also reached when the answer is not JSON. The last known view stays on screen, with only
        // the note to say that it may be out of date.
        if (!stopped) setNote(`the backend at ${BACKEND} does not answer`);
      }
    };
    // setInterval waits a full period before its first call, so the first poll is made by hand.
    void poll();
    const timer = setInterval(() => void poll(), 1500);
    return () => {
      // Clearing the timer does not stop a request that is already under way; the flag makes its
      // result be ignored.
      stopped = true;
      clearInterval(timer);
    };
  }, [props.token]);

  const openLink = async (url: string) => {
    setNote("opening the link…");
    try {
      const response = await fetch(url);
      // A link that is no longer valid answers 404, which fetch still resolves, so the status is
      // shown instead of taken as success. The new registration state is not read here but by the
      // next poll, within about 1.5 seconds.
      setNote(`the link answered ${response.status}`);
    } catch {
      setNote("the link did not answer");
    }
    // Coming back from the mail app.
    platformCall("paused");
    // Sent in this order, and also when the link failed: the user leaves for the mail application
    // and returns either way.
    platformCall("resumed");
  };

  return (
    <fieldset>
      <legend>Backend session</legend>
      <p>
        Corporate programme: <strong data-testid="wellness-status">{view?.status ?? "—"}</strong>
        {view?.registered ? (
          <span data-testid="wellness-registration"> ({view.registered})</span>
        ) : null}
      </p>
      {view?.pendingUrl ? (
        <p>
          Confirmation mailed to {view.email ?? "?"}:{" "}
          <code data-testid="pending-link">{view.pendingUrl}</code>{" "}
          <button type="button" onClick={() => void openLink(view.pendingUrl ?? "")}>
            Open it as the mail app would
          </button>
        </p>
      ) : (
        <p>No confirmation link pending.</p>
      )}
      {note ? <p class="note">{note}</p> : null}
    </fieldset>
  );
}

interface FaultPreset {
  readonly label: string;
  readonly fault: Readonly<Record<string, unknown>>;
}

/**
 * Ready-made faults without count or token, which `post` adds from the form. A body is text
 * because the backend sends it as it stands: as JSON when it parses, and with no content type when
 * it is empty, as for the plain 500.
 */
const PRESETS: readonly FaultPreset[] = [
  {
    label: "400 UNSUPPORTED_VERSION",
    fault: {
      method: "*",
      path: "*",
      kind: "status",
      status: 400,
      body: '{"code":"UNSUPPORTED_VERSION"}',
    },
  },
  { label: "500", fault: { method: "*", path: "*", kind: "status", status: 500, body: "" } },
  {
    label: "e-mail domain not recognised",
    fault: {
      method: "POST",
      path: "clients/v1.2/wellness",
      kind: "status",
      status: 400,
      body: '{"code":"COMPANY_CLIENT_EMAIL_DOMAIN_NOT_RECOGNIZED"}',
    },
  },
  {
    label: "leaving the programme fails",
    fault: {
      method: "DELETE",
      path: "clients/v1.2/wellness",
      kind: "status",
      status: 400,
      body: '{"code":"CORPORATE_EMAIL_DELETE_FAILED"}',
    },
  },
  { label: "no answer", fault: { method: "*", path: "*", kind: "hang" } },
  { label: "dropped connection", fault: { method: "*", path: "*", kind: "drop" } },
];

function FaultPanel(props: { token: string }) {
  const [onlyThisSession, setOnlyThisSession] = useState(true);
  const [method, setMethod] = useState("*");
  const [path, setPath] = useState("*");
  const [kind, setKind] = useState("status");
  // The numeric fields are kept as text while they are edited and turned into numbers only when a
  // fault is sent.
  const [status, setStatus] = useState("500");
  const [body, setBody] = useState("");
  const [count, setCount] = useState("1");
  const [delayMs, setDelayMs] = useState("1000");
  const [faults, setFaults] = useState("");
  const [note, setNote] = useState("");

  const refresh = async () => {
    try {
      // Those that touch this session: the backend may serve other sessions (test runs) too.
      const query = props.token === "" ? "" : `?token=${encodeURIComponent(props.token)}`;
      // With a token the backend lists that session's faults and those meant for every call;
      // without one it lists them all. The answer is parsed and written again only to indent it.
      setFaults(JSON.stringify(await (await admin("GET", `faults${query}`)).json(), null, 1));
    } catch {
      setFaults("(the backend does not answer)");
    }
  };
  // `void` keeps the promise from being returned, since an effect may return only a cleanup
  // function or nothing. The list is not polled: it is read on mount, on a new token and after a
  // fault is set or cleared.
  useEffect(() => void refresh(), [props.token]);

  const post = async (fault: Readonly<Record<string, unknown>>) => {
    // Limited to the session's calls, so that another session (or a logo request) goes untouched.
    const token = onlyThisSession && props.token !== "" ? props.token : null;
    // The order of the spread matters: `count` comes first, so a fault could bring its own, while
    // `token` comes last, so the checkbox decides in every case.
    const response = await admin("POST", "faults", {
      count: Number(count),
      ...fault,
      token,
    }).catch(() => null);
    setNote(
      response === null
        ? "the backend does not answer"
        : response.ok
          ? "set"
          : await response.text(),
    );
    // Read again even after a refusal, so the list shows what the backend holds and not what was
    // asked for.
    await refresh();
  };

  return (
    <fieldset>
      <legend>Fault switches (next calls)</legend>
      <Field label="only calls of the current session">
        <input
          type="checkbox"
          name="faultOnlyThisSession"
          checked={onlyThisSession}
          onChange={(e) => setOnlyThisSession(e.currentTarget.checked)}
        />
      </Field>
      <div class="row">
        {PRESETS.map((preset) => (
          <button key={preset.label} type="button" onClick={() => void post(preset.fault)}>
            {preset.label}
          </button>
        ))}
      </div>
      <Field label="method">
        <select value={method} onChange={(e) => setMethod(e.currentTarget.value)}>
          {["*", "GET", "POST", "PUT", "PATCH", "DELETE"].map((m) => (
            <option key={m} value={m}>
              {m}
            </option>
          ))}
        </select>
      </Field>
      <Field label="path">{text(path, setPath)}</Field>
      <Field label="kind">
        <select value={kind} onChange={(e) => setKind(e.currentTarget.value)}>
          {["status", "badUtf8", "notJson", "delay", "hang", "drop"].map((k) => (
            <option key={k} value={k}>
              {k}
            </option>
          ))}
        </select>
      </Field>
      <Field label="status">{text(status, setStatus)}</Field>
      <Field label="body">{text(body, setBody)}</Field>
      <Field label="count">{text(count, setCount)}</Field>
      <Field label="delay ms">{text(delayMs, setDelayMs)}</Field>
      <div class="row">
        <button
          type="button"
          onClick={() =>
            void post({
              method,
              path,
              kind,
              status: Number(status),
              body,
              delayMs: Number(delayMs),
            })
          }
        >
          Set fault
        </button>
        <button
          type="button"
          onClick={() =>
            void admin("DELETE", "faults")
              .catch(() => null)
              .then(refresh)
          }
        >
          Clear faults
        </button>
      </div>
      {note ? <p class="note">{note}</p> : null}
      <pre class="faults">{faults}</pre>
    </fieldset>
  );
}

function EnvelopeList() {
  const side = useHostSide();
  return (
    <section class="envelopes">
      <header class="row">
        <h2>Envelopes</h2>
        <button type="button" onClick={() => side.clearLog()}>
          Clear
        </button>
      </header>
      <ol data-testid="envelopes">
        {side.envelopes.map((e) => (
          <li key={e.seq} class={e.direction} data-direction={e.direction}>
            <div class="summary">
              <span class="arrow">
                {e.direction === "toModule" ? "host → module" : "module → host"}
              </span>{" "}
              <span>{e.summary}</span> <time>{e.time}</time>
            </div>
            {e.card ? <div class="card">Card: {e.card}</div> : null}
            {e.argument !== null ? <div class="argument">argument: {e.argument}</div> : null}
            <code>{e.text}</code>
          </li>
        ))}
      </ol>
    </section>
  );
}

function Phone(props: { platform: Platform; reloadKey: number; reopen: () => void }) {
  const side = useHostSide();
  // The platform is part of the address, so the module learns it only when it loads. That is why
  // changing it needs a new frame and not a message.
  const src = `/index.html?platform=${props.platform}`;
  return (
    <div class={`phone ${props.platform}`}>
      <div
        class="status-bar"
        data-testid="status-bar"
        style={side.statusBarColor ? { background: side.statusBarColor } : undefined}
      >
        <span>9:41</span>
        <span>{props.platform === "android" ? "Android" : "iOS"}</span>
      </div>
      <div class="screen">
        <iframe
          key={`${props.platform}-${props.reloadKey}`}
          // Set before the frame can say ready: its messages are matched by their source window.
          ref={(element) => {
            // An inline ref is called with null and then with the element again on later renders,
            // and with null when the frame goes. Skipping null leaves no moment in which the
            // module's messages would have no frame to match.
            if (element) hostSide.frame = element;
          }}
          src={src}
          title="The module"
          onLoad={(event) => hostSide.watchFrame(event.currentTarget)}
        />
        {side.closed ? (
          <div class="closed" data-testid="closed">
            <p>The module's screen was closed: the host has taken over.</p>
            <button type="button" onClick={props.reopen}>
              Open the module again
            </button>
          </div>
        ) : null}
      </div>
      <div class="ready" data-testid="module-ready">
        {side.ready
          ? `module ready${side.readyArgument === null ? "" : `: ${side.readyArgument}`}`
          : "waiting for ready…"}
      </div>
      <div class="ready" data-testid="screen-depth">
        screens above the home page: {side.screens ?? "—"}
        {side.sessionExpired > 0 ? ` · session expired ×${side.sessionExpired}` : ""}
      </div>
    </div>
  );
}

function Simulator() {
  const [platform, setPlatformState] = useState<Platform>(
    params.get("platform") === "ios" ? "ios" : "android",
  );
  // Part of the iframe's key: a new number makes Preact throw the element away and create another,
  // which starts the module afresh although its address is the same.
  const [reloadKey, setReloadKey] = useState(1);
  // A new module in the frame: it says ready again, and nothing goes to it before.
  const reload = () => {
    // The old state is cleared before the render that replaces the iframe, so calls made in
    // between wait for the new module's `ready`.
    hostSide.frameLoading();
    setReloadKey((k) => k + 1);
  };
  // The platform is in the iframe's key, so the change itself brings a new frame. It must differ
  // from the current one: with the same value no frame would load, no `ready` would come, and
  // calls would stay queued. The radio buttons fire only on a change.
  const setPlatform = (next: Platform) => {
    hostSide.frameLoading();
    setPlatformState(next);
  };
  // Shared by the panels: ConfigPanel edits it, and the session and fault panels follow its
  // `sessionId` at once, before any CONFIG is sent. Editing `baseUrl` redirects only the module;
  // the admin calls stay with BACKEND.
  const [config, setConfig] = useState<ConfigForm>({
    locale: "en",
    isClient: true,
    isDebug: true,
    flavor: "2",
    baseUrl: BACKEND,
    sessionId: "dev-session-token",
    register: true,
  });
  // Worked out once, as neither origin can change while the page is open. On a mismatch the
  // controls still show, but the module would not accept this page as its parent.
  const originWarning = useMemo(
    () =>
      ALLOWED_PARENT !== location.origin
        ? `This page is at ${location.origin} but the module takes a parent only at ${ALLOWED_PARENT || "(none)"}: open it there.`
        : null,
    [],
  );
  return (
    <div class="layout">
      <Phone platform={platform} reloadKey={reloadKey} reopen={reload} />
      <div class="controls">
        <h1>Host simulator</h1>
        {originWarning ? <p class="warning">{originWarning}</p> : null}
        <ConfigPanel form={config} setForm={setConfig} />
        <OpenScreenPanel config={config} />
        <PlatformPanel platform={platform} setPlatform={setPlatform} />
        <FreeCallPanel />
        <SessionPanel token={config.sessionId} />
        <FaultPanel token={config.sessionId} />
      </div>
      <EnvelopeList />
    </div>
  );
}

const root = document.getElementById("simulator");
// Comes last, after the message listener is in place, so the frame's first `ready` cannot arrive
// unheard.
if (root) render(<Simulator />, root);
