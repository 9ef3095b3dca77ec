// The main flows of both screens, as a host meets them, in one engine and through both host
// transports. Each check compares what the host received and what the page shows; boxes are
// compared with a tolerance, since fonts measure a little differently in each engine.
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { setTimeout as sleep } from "node:timers/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  aFutureExpiry,
  PAYMENT_DETAILS,
  resultCardText,
  savedVisa,
  TOKEN_PATH,
  visa,
  visaSavedText,
} from "../card_helpers";
import { newSession, registerEmail, requestsOf, sessionInfo } from "../support/backend";
import { BACKEND_URL, INTERFACE_CHANNEL, MODULE_ORIGIN, PLATFORM_CHANNEL } from "../support/config";
import { layoutFaults, unreachableButtons } from "../support/layout_faults";
import { OFFLINE_HELP } from "../support/online";
import type { CardFields, CommandFields } from "../support/test_host";
import type { EngineDriver, EngineName } from "./driver";

type Transport = "android" | "ios";

/**
 * The limit of a single wait, not of a whole flow: a flow with several waits may take longer than
 * this in total.
 */
const TIMEOUT_MS = 15_000;
const SCREENSHOTS = "docs/screenshots/engines";

/**
 * The shape in which the page's host answers a call. An error is data here, and Phone.call turns
 * it into an exception.
 */
interface Reply {
  readonly result?: unknown;
  readonly error?: { readonly code: string; readonly message: string | null };
}

/** The phone: one engine, one transport, one module page at a time. */
export class Phone {
  /**
   * Kept per Phone, so a flow that opens the page several times asks about the network once.
   */
  private _checkedOnline = false;

  constructor(
    readonly driver: EngineDriver,
    readonly transport: Transport,
  ) {}

  /**
   * Loads the module and returns when its host reports ready, so a caller may send commands
   * straight away. It starts a new page, and what the former page's window recorded is no longer
   * seen.
   */
  async open(): Promise<void> {
    await this.driver.open(`${MODULE_ORIGIN}/index.html?transport=${this.transport}`);
    if (!this._checkedOnline) {
      // Asked in the page, because the engine's own view of the network counts. An engine that
      // thinks it is offline fails here with the help text instead of in a later timeout.
      if (!(await this.driver.run<boolean>("return navigator.onLine;")))
        throw new Error(OFFLINE_HELP);
      this._checkedOnline = true;
    }
    await this.waitFor("return window.__engineHost.ready;", "ready");
  }

  /**
   * Sends one message to the module through the page's host and waits for the reply. An error
   * reply is thrown with the method's name, so flows need no check of their own.
   */
  async call(channel: string, method: string, argument: string | null = null): Promise<unknown> {
    const reply = await this.driver.run<Reply>(
      "return window.__engineHost.call(arguments[0], arguments[1], arguments[2]);",
      channel,
      method,
      argument,
    );
    if (reply.error)
      throw new Error(`${method} failed: ${reply.error.code} ${reply.error.message}`);
    // A reply without a result gives null, so callers never meet undefined.
    return reply.result ?? null;
  }

  /**
   * Sends the configuration, then the command, both with the same session id. The optional pause
   * lies between them: the module is then configured but has no screen to show, which is the time
   * the form built ahead needs.
   */
  async configAndOpen(
    token: string,
    fields: CommandFields,
    idleMs = 0,
    locale = "en",
  ): Promise<void> {
    const config = {
      locale,
      isClient: true,
      flavor: 2,
      baseUrl: BACKEND_URL,
      sessionId: token,
    };
    await this.call(INTERFACE_CHANNEL, "CONFIG", JSON.stringify(config));
    if (idleMs > 0) await sleep(idleMs);
    // The command's fields lie flat beside the session id, as in { sessionId, command:
    // "SHOW_CARD", card: null }.
    await this.call(
      INTERFACE_CHANNEL,
      "OPEN_SCREEN",
      JSON.stringify({ sessionId: token, ...fields }),
    );
  }

  /**
   * Reads one of the lists the page's host keeps on its window. The key becomes part of the
   * script's text, so it is quoted with JSON.stringify, which gives a valid string literal.
   */
  host<T>(key: "resultCards" | "platformCalls" | "errors"): Promise<T> {
    return this.driver.run<T>(`return window.__engineHost[${JSON.stringify(key)}];`);
  }

  /**
   * Runs the script again and again until it returns something truthy, with 50 ms between tries. A
   * script that throws ends the wait at once, so a body must cope with elements that are not there
   * yet.
   */
  async waitFor(body: string, what: string, ...args: readonly unknown[]): Promise<void> {
    const deadline = Date.now() + TIMEOUT_MS;
    while (Date.now() < deadline) {
      if (await this.driver.run<boolean>(body, ...args)) return;
      await sleep(50);
    }
    // The page's visible text goes into the error, so a timeout tells which screen or message was
    // up instead.
    const text = await this.driver.run<string>("return document.body.innerText;");
    throw new Error(
      `${this.driver.engine}: timed out waiting for ${what}; the page shows:\n${text}`,
    );
  }

  /**
   * Compares "found" with the wanted state, so one script serves both directions: with present =
   * false it succeeds when nothing matches. It looks at the document, not at visibility, so a
   * hidden element counts as present.
   */
  waitForSelector(selector: string, present = true): Promise<void> {
    return this.waitFor(
      "return (document.querySelector(arguments[0]) !== null) === arguments[1];",
      `${selector} ${present ? "to appear" : "to go"}`,
      selector,
      present,
    );
  }

  /**
   * Null means no such element, while an empty string means the element is there without text. It
   * does not wait, so the element must already be up.
   */
  text(selector: string): Promise<string | null> {
    return this.driver.run(
      "const el = document.querySelector(arguments[0]); return el ? el.textContent : null;",
      selector,
    );
  }

  /**
   * The values come in document order, whatever the order inside the selector, so lists compared
   * with them must follow the form's own order.
   */
  values(selector: string): Promise<string[]> {
    return this.driver.run(
      "return [...document.querySelectorAll(arguments[0])].map((el) => el.value);",
      selector,
    );
  }

  /** Waits for the button with that text (inside `within`), then clicks it as a user does. */
  async clickButton(name: string, within = "body"): Promise<void> {
    // Finds the button and marks it in one script. Old marks are removed first, so the marker
    // selector matches one element. A missing or disabled button returns false, which makes
    // waitFor try again; the text must match exactly after trimming.
    const find = `const scope = document.querySelector(arguments[1]);
      const button = scope && [...scope.querySelectorAll("button")].find((b) => b.textContent.trim() === arguments[0]);
      if (!button || button.disabled) return false;
      document.querySelectorAll("[data-engine-target]").forEach((el) => el.removeAttribute("data-engine-target"));
      button.setAttribute("data-engine-target", "");
      return true;`;
    await this.waitFor(find, `the button ${name}`, name, within);
    // The driver clicks by selector and cannot search by text, which is why the button was marked.
    await this.driver.click("[data-engine-target]");
  }

  /** Waits until the button is up and no progress dialog covers the page. */
  async shape(buttonName: string): Promise<void> {
    // Both conditions sit in one script so that they hold at the same moment. Two separate waits
    // could pass one after the other while a dialog came up in between.
    await this.waitFor(
      `return [...document.querySelectorAll("button")].some((b) => b.textContent.trim() === arguments[0])
        && document.querySelector('[data-testid="progress-dialog"]') === null;`,
      `the button ${buttonName} with no progress dialog`,
      buttonName,
    );
  }

  /**
   * Looks for the button inside the dialog alone, then waits until the dialog has left the
   * document, so that the next step does not act on a page still under the question.
   */
  async answerQuestion(name: "OK" | "Cancel"): Promise<void> {
    await this.clickButton(name, '[data-testid="main-dialog"]');
    await this.waitForSelector('[data-testid="main-dialog"]', false);
  }

  /**
   * Keeps the method names in the order of the calls and drops the arguments, which suits a check
   * of the exact sequence.
   */
  async platformCalls(): Promise<string[]> {
    return (await this.host<{ method: string }[]>("platformCalls")).map((c) => c.method);
  }

  async picture(name: string): Promise<void> {
    // The file name holds the engine but not the transport, for example firefox-card-form.png, so
    // a second transport would write to the same file.
    if (this.transport !== "android") return;
    const file = `${SCREENSHOTS}/${this.driver.engine}-${name}.png`;
    // An existing picture stays as it is unless the variable is exactly "1". Pictures are written,
    // not compared, so a changed look does not fail a flow here.
    if (existsSync(file) && process.env.UPDATE_SCREENSHOTS !== "1") return;
    mkdirSync(SCREENSHOTS, { recursive: true });
    // The module's font arrives after the first paint (font-display: swap).
    await this.driver.run(
      "await document.fonts.ready; await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));",
    );
    writeFileSync(file, await this.driver.screenshot());
  }
}

// ---- The card screen

const expiry = aFutureExpiry();
/**
 * The order matters: fill pairs these ids with its texts by position.
 */
const FIELDS = ["card-number", "card-date", "card-cvv", "card-name"] as const;
/**
 * One selector for the four inputs, joined with commas, so that a single query reads them
 * together.
 */
const FIELD_INPUTS = FIELDS.map((id) => `[data-testid="${id}"] input`).join(", ");

/**
 * Starts a new session and a new page, and waits for the view that belongs to the card: details
 * for a saved one, the form for null. The returned token lets a flow ask the backend what this
 * session alone has sent.
 */
async function openCard(phone: Phone, card: CardFields | null): Promise<string> {
  const token = await newSession("engine-card");
  await phone.open();
  await phone.configAndOpen(token, { command: "SHOW_CARD", card });
  await phone.waitForSelector(card ? '[data-testid="card-details"]' : '[data-testid="card-form"]');
  return token;
}

async function fill(
  phone: Phone,
  card: { number: string; date: string; cvv: string; name: string },
): Promise<void> {
  // Must stay in the order of FIELDS. The cast below hides a missing entry from the type checker,
  // so a new field needs its text here too.
  const texts = [card.number, card.date, card.cvv, card.name];
  for (const [i, id] of FIELDS.entries()) {
    await phone.driver.type(`[data-testid="${id}"] input`, texts[i] as string);
  }
}

/**
 * Takes the direct child blocks of the details and drops the empty ones, so the expected lists
 * hold just the lines with text.
 */
async function detailLines(phone: Phone): Promise<string[]> {
  return phone.driver.run(
    `return [...document.querySelectorAll('[data-testid="card-details"] .card-details > div')]
      .map((n) => n.textContent).filter((t) => t !== "");`,
  );
}

/**
 * The network mark inside `scope` as the page holds it, the text beside it, and whether a copy
 * of the whole page takes any of a mark's letters: a mark is a named picture, not text.
 */
async function markIn(phone: Phone, scope: string): Promise<Record<string, unknown>> {
  // Selecting the whole body and reading the selection gives what a user's copy would hold; the
  // selection is cleared again so that it does not affect later steps. A missing mark makes the
  // script throw, so the form or the details must be up.
  return phone.driver.run(
    `const mark = document.querySelector(arguments[0] + ' [data-testid="network-mark"]');
    const selection = getSelection();
    selection.selectAllChildren(document.body);
    const copied = selection.toString();
    selection.removeAllRanges();
    return {
      role: mark.getAttribute("role"),
      name: mark.getAttribute("aria-label"),
      network: mark.getAttribute("data-network"),
      text: mark.textContent,
      beside: mark.parentElement.innerText.trim(),
      copiedLetters: /VISA|AMEX|DISC/.test(copied),
    };`,
    scope,
  );
}

/**
 * The text beside the mark is left out because it depends on the place; each check adds its own
 * "beside".
 */
const VISA_MARK = {
  role: "img",
  name: "Card network: Visa",
  network: "visa",
  text: "",
  copiedLetters: false,
};

/**
 * Turns the backend's record for a session into "METHOD path" strings, so that a flow can compare
 * the complete list and notice an extra request as well as a missing one.
 */
async function sessionCalls(token: string): Promise<string[]> {
  return (await requestsOf(token)).map((r) => `${r.method} ${r.path}`);
}

/** The page's own calls to the card-token service (they carry no session token). */
function tokenCalls(phone: Phone): Promise<number> {
  // Counts the page's resource timing entries whose address contains the token path. The entries
  // belong to the current page, so the count starts again after each open.
  return phone.driver.run(
    `return performance.getEntriesByType("resource").filter((e) => e.name.includes(arguments[0])).length;`,
    TOKEN_PATH,
  );
}

/** Every field and the button lie inside the phone's width, whatever the engine's font. */
async function expectFormFits(phone: Phone): Promise<void> {
  const boxes = await phone.driver.run<{ left: number; right: number }[]>(
    `return [...document.querySelectorAll(arguments[0] + ", .gradient-button")].map((el) => {
      const r = el.getBoundingClientRect(); return { left: r.left, right: r.right };
    });`,
    FIELD_INPUTS,
  );
  // Four inputs and one button. Without this count, a selector that matched nothing would let the
  // loop below pass without checking a box.
  expect(boxes).toHaveLength(5);
  for (const box of boxes) {
    expect(box.left).toBeGreaterThanOrEqual(0);
    // Half a pixel of room for fractional edges: 360.4 passes, 360.6 fails.
    expect(box.right).toBeLessThanOrEqual(360.5);
  }
  // Catches other content that is too wide, not just the fields: a 372 px document in a 360 px
  // window gives 12 and fails.
  const overflow = await phone.driver.run<number>(
    "return document.documentElement.scrollWidth - window.innerWidth;",
  );
  expect(overflow).toBeLessThanOrEqual(0);
}

/**
 * Follows a new card from typing to saving, and checks each receiver in turn: the form, the
 * details, the host, the token service and the backend.
 */
async function addFirstCard(phone: Phone): Promise<void> {
  const token = await openCard(phone, null);
  await expectFormFits(phone);
  await phone.picture("card-form");
  await fill(phone, visa);
  // Reads the fields back after typing, so this checks the masks: the number appears in groups of
  // four.
  expect(await phone.values(FIELD_INPUTS)).toEqual([
    "4242 4242 4242 4242",
    expiry.shown,
    "739",
    "Ana Petrova",
  ]);
  // Nothing stands beside the mark here, since an input's value is not part of innerText. In the
  // details the masked number is ordinary text, so there it does appear.
  expect(await markIn(phone, '[data-testid="card-number"]')).toEqual({ ...VISA_MARK, beside: "" });
  await phone.clickButton("Add card");
  expect(await phone.text('[data-testid="main-dialog"]')).toContain("Please confirm action");
  await phone.answerQuestion("OK");
  await phone.waitForSelector('[data-testid="card-details"]');
  // The year is cut to two digits with % 100, so 2031 would be shown as "09 / 31".
  expect(await detailLines(phone)).toEqual([
    "Card data",
    "**** 4242",
    `09 / ${expiry.year % 100}`,
    "Card holder",
    "Ana Petrova",
  ]);
  expect(await markIn(phone, '[data-testid="card-details"]')).toEqual({
    ...VISA_MARK,
    beside: "**** 4242",
  });
  // The details on the page do not prove that the host has its message yet, so this waits for it
  // before comparing. The test is for exactly one message: two would run into the timeout.
  await phone.waitFor("return window.__engineHost.resultCards.length === 1;", "RESULT_CARD");
  expect(await phone.host("resultCards")).toEqual([visaSavedText()]);
  // What the backend keeps is read separately from what the page shows; the saved card must carry
  // a token of the service's form.
  const saved = (await sessionInfo(token))?.card as { token: string } | null;
  expect(saved?.token).toMatch(/^tok_[A-Za-z0-9]+$/);
  expect(await tokenCalls(phone)).toBe(1);
  // The complete list for this session: one POST. Calls to the token service are absent because
  // they carry no session token, hence their separate count above.
  expect(await sessionCalls(token)).toEqual([`POST ${PAYMENT_DETAILS}`]);
}

async function replaceCard(phone: Phone): Promise<void> {
  const token = await openCard(phone, savedVisa);
  // This first "Update" belongs to the details and opens the form; the second one, after filling,
  // sends it.
  await phone.clickButton("Update");
  await phone.waitForSelector('[data-testid="card-form"]');
  // The form opens empty, so nothing of the saved card is offered for editing and each field has
  // to be typed again.
  expect(await phone.values(FIELD_INPUTS)).toEqual(["", "", "", ""]);
  await fill(phone, { ...visa, number: "5555555555554444", name: "Ivan Ivanov" });
  await phone.clickButton("Update");
  await phone.answerQuestion("OK");
  await phone.waitForSelector('[data-testid="card-details"]');
  expect(await detailLines(phone)).toContain("**** 4444");
  await phone.waitFor("return window.__engineHost.resultCards.length === 1;", "RESULT_CARD");
  expect(await phone.host("resultCards")).toEqual([
    resultCardText({
      cardDigits: "4444",
      cardHolderName: "Ivan Ivanov",
      cardName: "MasterCard",
      expiryYear: expiry.year,
      expiryMonth: 9,
    }),
  ]);
  // Replacing sends a PUT to the path where a first card sends a POST.
  expect(await sessionCalls(token)).toEqual([`PUT ${PAYMENT_DETAILS}`]);
}

async function deleteCard(phone: Phone): Promise<void> {
  const token = await openCard(phone, savedVisa);
  await phone.clickButton("Delete");
  await phone.answerQuestion("OK");
  await phone.waitForSelector('[data-testid="card-form"]');
  // The form can be in the document while the progress dialog still covers it; this waits until
  // the dialog is gone.
  await phone.shape("Add card");
  await phone.waitFor("return window.__engineHost.resultCards.length === 1;", "RESULT_CARD");
  // The host still gets one message after a deletion, the text made for null, which stands for no
  // card.
  expect(await phone.host("resultCards")).toEqual([resultCardText(null)]);
  expect(await sessionCalls(token)).toEqual([`DELETE ${PAYMENT_DETAILS}`]);
}

async function declinedCard(phone: Phone): Promise<void> {
  const token = await openCard(phone, null);
  await fill(phone, { ...visa, number: "4000000000000002" });
  // Taken before sending, because the fields hold the formatted texts and not the raw ones typed.
  // The later comparison then shows that the failure changed nothing.
  const typed = await phone.values(FIELD_INPUTS);
  await phone.clickButton("Add card");
  await phone.answerQuestion("OK");
  await phone.waitForSelector('[data-testid="snackbar"]');
  expect(await phone.text('[data-testid="snackbar"]')).toBe("Your card was declined.");
  await phone.shape("Add card");
  expect(await phone.values(FIELD_INPUTS)).toEqual(typed);
  // A declined card leaves no trace outside the page: no message for the host and, as the next
  // check shows, no request with this session's token.
  expect(await phone.host("resultCards")).toEqual([]);
  expect(await sessionCalls(token)).toEqual([]);
}

async function invalidNumber(phone: Phone): Promise<void> {
  const token = await openCard(phone, null);
  // The last digit breaks the Luhn checksum: ending in 2 the sum is 80, ending in 1 it is 79,
  // which is no multiple of ten.
  await fill(phone, { ...visa, number: "4242424242424241" });
  await phone.clickButton("Add card");
  await phone.waitForSelector('[data-testid="card-number"] .tf-error');
  expect(await phone.text('[data-testid="card-number"] .tf-error')).toBe("Invalid number");
  // An invalid form is refused before the question is asked.
  expect(
    await phone.driver.run("return document.querySelector('[data-testid=main-dialog]') !== null;"),
  ).toBe(false);
  // One error in total, so the three valid fields stay unmarked.
  expect(await phone.driver.run("return document.querySelectorAll('.tf-error').length;")).toBe(1);
  expect(await tokenCalls(phone)).toBe(0);
  expect(await sessionCalls(token)).toEqual([]);
}

// The form a client without a saved card sees is built ahead once the module has been idle a
// while: opening it only attaches it.
/** The form built ahead, shown as the screen. */
const BUILT_AHEAD = '#app .nav-page .standby [data-testid="card-form"]';

/**
 * What of the form standing by (drawn ahead, before any opening) this engine shows, lets a tap
 * reach, lets a script focus or gives a reader of the page's text.
 */
const STANDING_BY = `
  const page = document.querySelector('#app .nav-ahead [data-testid="card-page"]');
  if (page === null) return null;
  const shown = [page, ...page.querySelectorAll("*")].filter(
    (element) => getComputedStyle(element).visibility !== "hidden",
  );
  const hit = document.elementsFromPoint(innerWidth / 2, innerHeight / 2)
    .filter((element) => page.contains(element));
  const input = page.querySelector("input");
  input.focus();
  return {
    shown: shown.length,
    hit: hit.length,
    focused: page.contains(document.activeElement),
    text: document.body.innerText.includes("Card Number"),
  };`;

/**
 * Opens the form twice on the same page, to show that a form built ahead is used both times and
 * that the texts typed the first time do not come back.
 */
async function onTheFormBuiltAhead(phone: Phone): Promise<void> {
  const token = await newSession("engine-standby");
  await phone.open();
  // The pause of 1500 ms gives the idle module time to build the form before the command arrives;
  // the next wait then insists on the .standby wrapper.
  await phone.configAndOpen(token, { command: "SHOW_CARD", card: null }, 1500);
  await phone.waitForSelector(BUILT_AHEAD);
  await expectFormFits(phone);
  // The name differs from the one used later, so that finding it in the page afterwards can only
  // mean a leftover from this opening.
  await fill(phone, { ...visa, name: "Ana Typed" });
  await phone.call(PLATFORM_CHANNEL, "back");
  await phone.waitForSelector('.nav-page [data-testid="card-page"]', false);
  // Typed texts went with the page: the next one is built afresh, empty, and stands by unseen.
  await phone.waitFor(`return (() => {${STANDING_BY}})() !== null;`, "the form standing by");
  // The standing form must be out of reach in four ways: no element with visible styling, none
  // under the middle of the window, no focus even when a script asks for it, and no label in the
  // page's text.
  expect(await phone.driver.run(STANDING_BY)).toEqual({
    shown: 0,
    hit: 0,
    focused: false,
    text: false,
  });
  // Sent without a new CONFIG: the page was not reloaded, so the module works with the settings it
  // was given before.
  await phone.call(
    INTERFACE_CHANNEL,
    "OPEN_SCREEN",
    JSON.stringify({ sessionId: token, command: "SHOW_CARD", card: null }),
  );
  await phone.waitForSelector(BUILT_AHEAD);
  expect(await phone.values(FIELD_INPUTS)).toEqual(["", "", "", ""]);
  // The markup holds attributes and text but not an input's live value, so this check and the one
  // on the values complete each other.
  expect(
    await phone.driver.run<boolean>(
      "return document.documentElement.outerHTML.includes('Ana Typed');",
    ),
  ).toBe(false);
  await fill(phone, visa);
  await phone.clickButton("Add card");
  await phone.answerQuestion("OK");
  await phone.waitForSelector('[data-testid="card-details"]');
  await phone.waitFor("return window.__engineHost.resultCards.length === 1;", "RESULT_CARD");
  expect(await phone.host("resultCards")).toEqual([visaSavedText()]);
  expect(await sessionCalls(token)).toEqual([`POST ${PAYMENT_DETAILS}`]);
  // The exact sequence over both openings: "close" comes from the back action after the first, and
  // saving the card in the second adds nothing.
  expect(await phone.platformCalls()).toEqual(["ready", "close"]);
}

/** The number's mask as the user edits it: where the caret goes, a refused key, the hint. */
async function editNumber(phone: Phone): Promise<void> {
  await openCard(phone, null);
  const number = '[data-testid="card-number"] input';
  // Reads text, caret and hint in one script, so that the three belong to the same moment.
  const seen = () =>
    phone.driver.run<[string, number, string | null]>(
      `const el = document.querySelector(arguments[0]);
       return [el.value, el.selectionStart, el.getAttribute("placeholder")];`,
      number,
    );
  // Equal start and end place the caret without selecting anything.
  const select = (start: number, end: number) =>
    phone.driver.run(
      "document.querySelector(arguments[0]).setSelectionRange(arguments[1], arguments[2]);",
      number,
      start,
      end,
    );
  expect(await seen()).toEqual(["", 0, "Card Number"]);
  await phone.driver.type(number, "42424242");
  // Eight digits and one space put the caret at 9, the end of the text.
  expect(await seen()).toEqual(["4242 4242", 9, null]);
  await select(4, 4);
  await phone.driver.type(number, "1");
  // The 1 goes in after four digits, giving 424214242, which is grouped anew. The caret follows
  // the fifth digit, so it stands at 5 digits + 1 space = 6.
  expect(await seen()).toEqual(["4242 1424 2", 6, null]);
  await phone.driver.type(number, "a");
  // A letter is refused and the caret stays put instead of jumping to the end.
  expect(await seen()).toEqual(["4242 1424 2", 6, null]);
  // Positions 2 to 7 of "4242 1424 2" cover "42 14". Typing 9 over them leaves 42, 9 and 242,
  // shown as "4292 42" with the caret after the third digit.
  await select(2, 7);
  await phone.driver.type(number, "9");
  expect(await seen()).toEqual(["4292 42", 3, null]);
  // The text has seven characters; the browser limits an end of 8 to its length, so the whole of
  // it is selected.
  await select(0, 8);
  // An editing command changes the field as a user's deletion does, with an input event, which
  // setting the value from a script would not raise.
  await phone.driver.run('document.execCommand("delete");');
  expect(await seen()).toEqual(["", 0, "Card Number"]);
}

async function backAndClose(phone: Phone): Promise<void> {
  await openCard(phone, null);
  await phone.driver.click('[data-testid="app-bar-back"]');
  await phone.waitFor(
    "return window.__engineHost.platformCalls.some((c) => c.method === 'close');",
    "close after the back button",
  );
  // Opens a new page, whose host has a list of its own, so the "close" from the back button cannot
  // satisfy the second wait.
  await openCard(phone, null);
  await phone.call(PLATFORM_CHANNEL, "back");
  await phone.waitFor(
    "return window.__engineHost.platformCalls.some((c) => c.method === 'close');",
    "close after the system back action",
  );
}

// ---- The discount screen

const WELLNESS = "clients/v1.2/wellness";

/**
 * Visits the link from the test process, outside the module's page. The backend changes its state,
 * but the open screen is not told by this.
 */
async function confirmMail(token: string): Promise<void> {
  const link = (await sessionInfo(token))?.pendingConfirmation?.url;
  if (!link) throw new Error("no confirmation link is pending");
  expect((await fetch(link)).status).toBe(200);
}

/**
 * The preparation runs before the page opens, so the screen meets the prepared state from its
 * first request on.
 */
async function openDiscount(phone: Phone, prepare: (token: string) => Promise<void>) {
  const token = await newSession("engine-discount");
  await prepare(token);
  await phone.open();
  await phone.configAndOpen(token, { command: "SHOW_COMPANY" });
  return token;
}

async function register(phone: Phone): Promise<void> {
  const token = await openDiscount(phone, async () => {});
  await phone.shape("Confirm");
  // Reads the attributes as written in the markup, because they choose the phone's keyboard and
  // its action key. A missing one would come back as null and fail the comparison.
  const attributes = await phone.driver.run(
    `const input = document.querySelector("#corporate-email");
     return Object.fromEntries(arguments[0].map((name) => [name, input.getAttribute(name)]));`,
    ["type", "inputmode", "autocomplete", "autocapitalize", "spellcheck", "enterkeyhint"],
  );
  expect(attributes).toEqual({
    type: "text",
    inputmode: "email",
    autocomplete: "email",
    autocapitalize: "off",
    spellcheck: "false",
    enterkeyhint: "done",
  });
  await phone.driver.type("#corporate-email", "jane@acme.example");
  // One transport sends with the button, the other with the keyboard's done action.
  if (phone.transport === "android") await phone.clickButton("Confirm");
  else await phone.driver.pressEnter("#corporate-email");
  // "Send again" marks the state in which a mail is on its way; the backend's pending address is
  // compared next.
  await phone.shape("Send again");
  expect((await sessionInfo(token))?.pendingConfirmation?.email).toBe("jane@acme.example");
  expect(await phone.text('[data-testid="discount-description"]')).toContain(
    "Please check your email and click on the link.",
  );
  expect(await phone.driver.run("return document.querySelector('#corporate-email');")).toBeNull();
  const calls = await phone.host<{ method: string; argument: unknown }[]>("platformCalls");
  // One entry means that the colour was set once in the whole flow, also after the view changed.
  expect(calls.filter((c) => c.method === "setStatusBarColor").map((c) => c.argument)).toEqual([
    "#05092B",
  ]);
}

async function confirmAndShowDiscount(phone: Phone): Promise<void> {
  // The address is registered directly with the backend, so the screen starts at "Send again" and
  // skips the sign-up.
  const token = await openDiscount(phone, (t) => registerEmail(t, "jane@acme.example"));
  await phone.shape("Send again");
  await confirmMail(token);
  // Plays the user's trip to the mail program and back. The page is not reloaded, so the discount
  // has to appear as a result of these two messages.
  await phone.call(PLATFORM_CHANNEL, "paused");
  await phone.call(PLATFORM_CHANNEL, "resumed");
  await phone.shape("Leave Company");
  expect(await phone.text('[data-testid="discount-percentage"]')).toBe("15");
  expect(await phone.text('[data-testid="discount-panel"]')).toContain(
    "Your Corporate Wellness Discount:",
  );
  // A picture that failed to load is "complete" as well; a natural width above zero shows that it
  // was really decoded.
  await phone.waitFor(
    `const img = document.querySelector('[data-testid="company-logo"]');
     return img !== null && img.complete && img.naturalWidth > 0;`,
    "the company logo",
  );
  const logo = await phone.driver.run<{ src: string; height: number; right: number }>(
    `const img = document.querySelector('[data-testid="company-logo"]');
     const r = img.getBoundingClientRect();
     return { src: img.getAttribute("src"), height: r.height, right: r.right };`,
  );
  // No slash is put between the two parts, so BACKEND_URL has to end with one.
  expect(logo.src).toBe(`${BACKEND_URL}v1.0/resources/acme-logo`);
  // Heights from 79 to 81 pass, which leaves room for rounding in either engine.
  expect(Math.abs(logo.height - 80)).toBeLessThanOrEqual(1);
  expect(logo.right).toBeLessThanOrEqual(360.5);
  await phone.picture("discount");
}

async function leave(phone: Phone): Promise<void> {
  // Registered and confirmed before the page opens, so the screen starts with the discount and can
  // be left at once.
  const token = await openDiscount(phone, async (t) => {
    await registerEmail(t, "jane@acme.example");
    await confirmMail(t);
  });
  await phone.shape("Leave Company");
  await phone.clickButton("Leave Company");
  await phone.shape("Confirm");
  await phone.waitForSelector("#corporate-email");
  // Limited to one path, the list tells the story in order: POST from the preparation, GET when
  // the screen opens, DELETE on leaving. A further read after the DELETE would fail the check.
  const calls = (await requestsOf(token)).filter((r) => r.path === WELLNESS);
  expect(calls.map((r) => r.method)).toEqual(["POST", "GET", "DELETE"]);
  expect((await sessionInfo(token))?.wellness.status).toBe("NOT_REGISTERED");
}

/** The page's policy is in force once the module has started: an inline script is stopped. */
async function policyInForce(phone: Phone): Promise<void> {
  // The page's own doing: one transport is enough.
  if (phone.transport !== "android") return;
  await phone.open();
  // The listener is set before the script is added, and the 100 ms give the violation event time
  // to arrive. Both results are needed: the script did not run, and it was the policy that stopped
  // it.
  const tried = await phone.driver.run<{ ran: boolean; violated: string[] }>(
    `const violated = [];
    document.addEventListener("securitypolicyviolation", (e) => violated.push(e.effectiveDirective));
    window.__inlineRan = false;
    const script = document.createElement("script");
    script.textContent = "window.__inlineRan = true";
    document.head.append(script);
    await new Promise((r) => setTimeout(r, 100));
    return { ran: window.__inlineRan, violated };`,
  );
  expect(tried).toEqual({ ran: false, violated: ["script-src-elem"] });
}

/** Both screens whole at the soft keyboard's and a small phone's sizes. */
async function atPhoneSizes(phone: Phone): Promise<void> {
  // A layout check: one transport is enough.
  if (phone.transport !== "android") return;
  // Functions rather than open pages, because each state is opened afresh for each size: three
  // states at three sizes make nine openings.
  const states = [
    ["card form", () => openCard(phone, null)],
    ["saved card", () => openCard(phone, savedVisa)],
    [
      "discount sign-up",
      async () => {
        await openDiscount(phone, async () => {});
        await phone.shape("Confirm");
      },
    ],
  ] as const;
  // Sends a function to the page as its source text. Such a function must stand on its own:
  // imports or variables from around it do not exist in the page.
  const run = (fn: () => string[]) => `return (${fn.toString()})();`;
  for (const [width, height] of [
    [360, 480],
    [740, 360],
    [320, 568],
  ] as const) {
    for (const [name, open] of states) {
      await open();
      // Resized after the screen is up, as when a keyboard appears, so the layout has to adapt and
      // not merely start at that size.
      await phone.driver.resize(width, height);
      await phone.driver.run(
        "await document.fonts.ready; await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));",
      );
      const what = `${name} at ${width} × ${height}`;
      // Makes sure that the engine took the size; otherwise the layout checks could pass at a
      // different one.
      expect(await phone.driver.run<number[]>("return [innerWidth, innerHeight];"), what).toEqual([
        width,
        height,
      ]);
      // Compared with an empty list instead of a count, so a failure prints the faults that were
      // found.
      expect(await phone.driver.run<string[]>(run(layoutFaults)), what).toEqual([]);
      expect(await phone.driver.run<string[]>(run(unreachableButtons)), what).toEqual([]);
    }
  }
}

/**
 * A name and its flow make one test per transport. A flow receives a Phone with no page opened for
 * it, so it has to open its own.
 */
const FLOWS: readonly (readonly [string, (phone: Phone) => Promise<void>])[] = [
  ["adds the first card", addFirstCard],
  ["replaces the card", replaceCard],
  ["deletes the card", deleteCard],
  ["shows a declined card's message and keeps the fields", declinedCard],
  ["shows an invalid number's error and sends nothing", invalidNumber],
  ["formats the number where it is edited and shows the hint only while empty", editNumber],
  ["asks the host to close on the back button and on the system back", backAndClose],
  ["adds a card on the form built ahead, empty again on the next opening", onTheFormBuiltAhead],
  ["registers a corporate address", register],
  ["shows the discount with its logo once the address is confirmed", confirmAndShowDiscount],
  ["leaves the programme", leave],
  ["keeps both screens whole with the keyboard up and on a small phone", atPhoneSizes],
  ["puts the page's content security policy in force", policyInForce],
];

/** The flows in one engine, through both transports; `start` opens the engine once. */
export function defineEngineSuite(engine: EngineName, start: () => Promise<EngineDriver>): void {
  // Shared by the tests of both transports, since starting an engine is slow. It is filled in
  // beforeAll, after the tests are declared, so it must be read inside a test and not while
  // declaring one.
  let driver: EngineDriver | null = null;
  beforeAll(async () => {
    driver = await start();
  }, 60_000);
  afterAll(async () => {
    // The driver is still null if the start failed, and then there is nothing to quit.
    await driver?.quit();
  });
  for (const transport of ["android", "ios"] as const) {
    describe(`${engine}, ${transport} transport`, () => {
      for (const [name, flow] of FLOWS) {
        it(name, async () => {
          if (!driver) throw new Error(`${engine} did not start`);
          const phone = new Phone(driver, transport);
          await flow(phone);
          // Applies to the flows in general: even when the page looked right, an error noted by
          // the host fails the test. The list belongs to the page open at the end, so errors of
          // pages opened earlier in the flow are not in it.
          expect(await phone.host("errors")).toEqual([]);
        });
      }
    });
  }
}
