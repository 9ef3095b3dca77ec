// Random and hostile host messages through the bridge, thousands per run and delivered in
// batches inside the page. Afterwards: no page error, every call answered exactly once (a text
// that is not a call with a usable id is dropped, as the guide says), nothing added to the page,
// no session token in any log line, and the module still takes a valid CONFIG and OPEN_SCREEN and
// adds a card.
import fc from "fast-check";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { visa } from "./card_helpers";
import { newSession, sessionInfo } from "./support/backend";
import { BACKEND_URL, INTERFACE_CHANNEL, MODULE_ORIGIN, PLATFORM_CHANNEL } from "./support/config";
import { launchBrowser } from "./support/test_host";

const RUNS = 40;
const BATCH = 500;

// Session tokens only ever travel as the value of "sessionId", in every spelling below.
const SECRETS = ["Zq7tok3nAlpha", "Zq7tok3nBravo", "Zq7tok3nCharlie"];
const HOSTILE = [
  '<img src=x onerror="window.__pwned=1">',
  "<script>window.__pwned=1</script>",
  "javascript:window.__pwned=1",
  "../../../etc/passwd",
  "\u0000\u202e\ud800",
  "__proto__",
  "constructor",
  "%s%s%n",
];

/** A message as the host's transport hands it over: mostly texts, sometimes not. */
type Message = { readonly data: unknown };

const anyText = fc.oneof(
  fc.string({ unit: "binary", maxLength: 40 }),
  fc.constantFrom(...HOSTILE),
  fc.string({ maxLength: 12 }),
);
const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  anyText,
  fc.constantFrom(null, true, 1.5, -1, 2 ** 53, "2"),
);
const secret = fc.constantFrom(...SECRETS);

/** Deeper than any recursive walk of decoded data can go. */
const deep = fc.integer({ min: 1_000, max: 20_000 }).map((n) => "[".repeat(n) + "]".repeat(n));

const command: fc.Arbitrary<string> = fc.oneof(
  // Well-formed commands with any values, the token where it belongs.
  fc
    .record(
      {
        command: fc.oneof(anyValue, fc.constantFrom("show_card", "SHOW_CARDS", "")),
        locale: fc.oneof(anyValue, fc.constantFrom("en", "bg", "de")),
        isDebug: anyValue,
        isClient: anyValue,
        flavor: anyValue,
        baseUrl: anyValue,
        sessionId: fc.oneof(secret, anyValue),
        card: fc.oneof(
          anyValue,
          fc.record(
            { cardDigits: anyValue, expiryYear: anyValue, expiryMonth: anyValue },
            { requiredKeys: [] },
          ),
        ),
        SessionId: secret,
      },
      { requiredKeys: [] },
    )
    .map((fields) => JSON.stringify(fields)),
  // Broken spellings of a command that carries a token.
  fc
    .tuple(
      secret,
      fc.constantFrom(
        (t: string) => `{'sessionId':'${t}'}`,
        (t: string) => `{sessionId: "${t}"}`,
        (t: string) => `{"session\\u0049d":"${t}",`,
        (t: string) => `{"sessionId":${t}}`,
        (t: string) => `{"sessionId":"${t}"`,
        (t: string) => `{"sessionId":"${t}",}`,
        (t: string) => `{"sessionId":"${t}"}}`,
        (t: string) => `{"sessionId":["${t}"`,
        (t: string) => `{"locale":"en","sessionId":"${t}`,
        (t: string) => `\uFEFF{"sessionId":"${t}"}`,
      ),
    )
    .map(([t, spell]) => spell(t)),
  // A valid command with an unknown member nested very deep.
  fc.tuple(secret, deep).map(([t, nested]) => `{"sessionId":"${t}","extra":${nested}}`),
  anyText,
);

const call: fc.Arbitrary<Record<string, unknown>> = fc.record(
  {
    channel: fc.oneof(fc.constant(INTERFACE_CHANNEL), fc.constant(PLATFORM_CHANNEL), anyValue),
    id: fc.oneof(
      { weight: 4, arbitrary: fc.constant("fresh") },
      { weight: 1, arbitrary: fc.constantFrom("3", 1.5, 2 ** 53, -(2 ** 60), null, true) },
    ),
    method: fc.oneof(
      fc.constantFrom("CONFIG", "OPEN_SCREEN", "OTHER", "resumed", "paused"),
      anyValue,
    ),
    argument: fc.oneof({ weight: 4, arbitrary: command }, { weight: 1, arbitrary: anyValue }),
    result: anyValue,
    error: anyValue,
  },
  { requiredKeys: ["channel", "id", "method"] },
);

/** One message; `fresh` ids are numbered when the batch is delivered, so replies can be told apart. */
const message: fc.Arbitrary<Message | { readonly call: Record<string, unknown> }> = fc.oneof(
  { weight: 6, arbitrary: call.map((c) => ({ call: c })) },
  { weight: 2, arbitrary: anyText.map((data) => ({ data })) },
  { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 2 }).map((v) => ({ data: JSON.stringify(v) })) },
  { weight: 1, arbitrary: anyValue.map((data) => ({ data })) },
);

// Runs in the page before its scripts: a host object that keeps what the module sends, and a
// console that keeps its lines, both in the page, so a batch costs one round trip.
const INSTALL = `(() => {
  const kept = { sent: [], lines: [] };
  window.__fuzz = kept;
  for (const level of ["debug", "info", "log", "warn", "error"]) {
    console[level] = (...args) => { kept.lines.push(args.map(String).join(" ")); };
  }
  Object.defineProperty(window, "velmoraHost", {
    value: { postMessage(text) { kept.sent.push(String(text)); }, onmessage: null },
    configurable: false,
    writable: false,
  });
})();`;

interface Kept {
  readonly sent: string[];
  readonly lines: string[];
}

/** Hands the messages to the module one after the other, lets it answer, and takes what it sent. */
async function deliver(page: Page, datas: readonly unknown[]): Promise<Kept> {
  return page.evaluate(async (batch) => {
    const w = window as unknown as {
      __fuzz: Kept;
      velmoraHost: { onmessage: (event: { data: unknown }) => void };
    };
    w.__fuzz.sent.length = 0;
    w.__fuzz.lines.length = 0;
    for (const data of batch) w.velmoraHost.onmessage({ data });
    // Handlers answer within a few turns of the event loop.
    for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    return { sent: [...w.__fuzz.sent], lines: [...w.__fuzz.lines] };
  }, datas);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function parsed(text: unknown): unknown {
  if (typeof text !== "string") return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** How many replies each id should get: one per call with a usable id, whatever else is wrong. */
function expectedReplies(datas: readonly unknown[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const data of datas) {
    const value = parsed(data);
    if (!isObject(value) || !Object.hasOwn(value, "method")) continue;
    if (!Number.isSafeInteger(value.id)) continue;
    const id = value.id as number;
    counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

function repliesById(sent: readonly string[]): Map<number, number> {
  const counts = new Map<number, number>();
  for (const text of sent) {
    const value = parsed(text);
    // The module's own calls ("close" after a back, say) are not answers.
    if (!isObject(value) || Object.hasOwn(value, "method")) continue;
    const id = value.id as number;
    counts.set(id, (counts.get(id) ?? 0) + 1);
  }
  return counts;
}

/** Elements or handlers that no host text may ever add to the module's page. */
function injected(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    for (const element of document.querySelectorAll("*")) {
      const name = element.tagName.toLowerCase();
      if (["iframe", "object", "embed", "frame"].includes(name)) found.push(name);
      if (name === "script" && !element.hasAttribute("src")) found.push("inline script");
      for (const attribute of element.getAttributeNames()) {
        if (attribute.startsWith("on")) found.push(`${name}[${attribute}]`);
      }
    }
    if ((window as unknown as { __pwned?: unknown }).__pwned !== undefined) found.push("__pwned");
    return found;
  });
}

describe("the bridge under random and hostile host messages", () => {
  let page: Page;
  const pageErrors: string[] = [];

  beforeAll(async () => {
    const context = await (await launchBrowser()).newContext();
    await context.addInitScript(INSTALL);
    page = await context.newPage();
    page.on("pageerror", (error) => pageErrors.push(error.message));
    await page.goto(new URL("/index.html", MODULE_ORIGIN).href);
    await page.waitForFunction(() =>
      (window as unknown as { __fuzz: Kept }).__fuzz.sent.some((t) => t.includes('"ready"')),
    );
  });

  afterAll(async () => {
    await page?.context().close();
  });

  it(`answers ${RUNS * BATCH} messages as documented and keeps working`, async () => {
    const token = await newSession("card");
    const config = (id: number, sessionId: string) =>
      JSON.stringify({
        channel: INTERFACE_CHANNEL,
        id,
        method: "CONFIG",
        argument: JSON.stringify({
          locale: "en",
          isClient: true,
          flavor: 2,
          baseUrl: BACKEND_URL,
          sessionId,
        }),
      });
    // The first client configuration stays in force, so fuzzed ones cannot move the backend.
    await deliver(page, [config(1, token)]);

    let nextId = 1_000;
    await fc.assert(
      fc.asyncProperty(fc.array(message, { minLength: BATCH, maxLength: BATCH }), async (batch) => {
        const datas = batch.map((m) =>
          "call" in m
            ? JSON.stringify({ ...m.call, id: m.call.id === "fresh" ? nextId++ : m.call.id })
            : m.data,
        );
        const { sent, lines } = await deliver(page, datas);
        expect(pageErrors).toEqual([]);
        expect(repliesById(sent)).toEqual(expectedReplies(datas));
        const leaks = lines.filter((line) => SECRETS.some((s) => line.includes(s)));
        expect(leaks).toEqual([]);
        expect(await injected(page)).toEqual([]);
      }),
      { seed: 1313, numRuns: RUNS, endOnFailure: false },
    );

    const open = JSON.stringify({
      channel: INTERFACE_CHANNEL,
      id: 2,
      method: "OPEN_SCREEN",
      argument: JSON.stringify({ command: "SHOW_CARD", sessionId: token, card: null }),
    });
    const { sent } = await deliver(page, [config(3, token), open]);
    const answers = sent.map(parsed).filter((v) => isObject(v) && (v.id === 2 || v.id === 3));
    expect(answers).toHaveLength(2);
    expect(answers).toEqual(
      expect.arrayContaining([
        { channel: INTERFACE_CHANNEL, id: 3, result: null },
        { channel: INTERFACE_CHANNEL, id: 2, result: null },
      ]),
    );
    await page.getByTestId("card-form").waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("en");

    // And a card is added as ever: the backend saves it and the host hears of it.
    for (const [id, text] of [
      ["card-number", visa.number],
      ["card-date", visa.date],
      ["card-cvv", visa.cvv],
      ["card-name", visa.name],
    ] as const) {
      await page.getByTestId(id).locator("input").click();
      await page.getByTestId(id).locator("input").pressSequentially(text);
    }
    await page.getByRole("button", { name: "Add card", exact: true }).click();
    await page.getByTestId("main-dialog").getByRole("button", { name: "OK", exact: true }).click();
    await page.getByTestId("card-details").waitFor();
    expect((await sessionInfo(token))?.card).not.toBeNull();
    const resultCard = await page.evaluate(() =>
      (window as unknown as { __fuzz: Kept }).__fuzz.sent.find((t) => t.includes("RESULT_CARD")),
    );
    expect(resultCard).toContain('\\"cardDigits\\":\\"4242\\"');
    expect(pageErrors).toEqual([]);
  });
});
