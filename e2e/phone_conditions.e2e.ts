// Both screens on the phones and in the conditions clients really have: the soft keyboard up
// (the WebView shrinks to 360 × 480, or 740 × 360 in landscape), a small phone (320 × 568), large
// text (the page zoomed to 130 % and 200 %), a snackbar while the screen's button is wanted;
// and what WCAG 2.2 AA asks of them there: contrast, focus marks, names that hold the visible
// text, errors said in text and focus taken where the user must go.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { aFutureExpiry, fillCard, savedVisa, typeInto } from "./card_helpers";
import { axeViolations, equalAccessViolations } from "./clients_helpers";
import { newSession, registerEmail, requestsOf, sessionInfo } from "./support/backend";
import { closeHostsAfterEach } from "./support/cleanup";
import { layoutFaults, unreachableButtons } from "./support/layout_faults";
import { expectScreenshot } from "./support/screenshots";
import { openHost, type TestHost } from "./support/test_host";

/**
 * Some tests open a new host for each locale or state, so one test can own many. openState passes
 * each of them here as soon as it exists.
 */
const track = closeHostsAfterEach();

const LOCALES = ["en", "bg"] as const;
/**
 * Derived from the list, so a locale added there widens this type, and under strict checks
 * TEXTS[locale] no longer compiles until its labels are added.
 */
type Locale = (typeof LOCALES)[number];

/**
 * The labels are written out instead of read from the string tables, so a lookup by name fails
 * when a screen shows other wording or the other language.
 */
const TEXTS = {
  en: { confirm: "Confirm", add: "Add card", update: "Update", errEmail: "Enter a valid email" },
  bg: {
    confirm: "Потвърди",
    add: "Добави карта",
    update: "Промени",
    errEmail: "Въведете правилен имейл",
  },
} as const;

interface Viewport {
  readonly width: number;
  readonly height: number;
}

const PHONE: Viewport = { width: 360, height: 740 };
const CONDITIONS = [
  { name: "the keyboard up", viewport: { width: 360, height: 480 } },
  { name: "the keyboard up in landscape", viewport: { width: 740, height: 360 } },
  { name: "a small phone", viewport: { width: 320, height: 568 } },
] as const;

/**
 * Confirms an address as the client would, by fetching the link that the backend holds for the
 * session. registerEmail must have run for the same token. Without a link it throws at once, which
 * is clearer than a later timeout on a VALIDATED status that cannot come.
 */
async function confirmMail(token: string): Promise<void> {
  const link = (await sessionInfo(token))?.pendingConfirmation?.url;
  if (!link) throw new Error("no confirmation link is pending");
  await fetch(link);
}

/** Each state a client sees, opened for a fresh session: the screen, what to wait for, how. */
const STATES = {
  "card form": { screen: "card", ready: "card-form" },
  "saved card": { screen: "card", ready: "card-details", card: true },
  "card form over a saved card": { screen: "card", ready: "card-form", card: true, edit: true },
  "discount sign-up": { screen: "discount", ready: "NOT_REGISTERED" },
  "discount awaiting confirmation": {
    screen: "discount",
    ready: "NOT_VALIDATED",
    registered: true,
  },
  "discount confirmed": {
    screen: "discount",
    ready: "VALIDATED",
    registered: true,
    confirmed: true,
  },
} as const;
type StateName = keyof typeof STATES;
/**
 * Object.keys is typed as string[], so the cast brings the names back. It holds because STATES is
 * a literal with no other keys.
 */
const STATE_NAMES = Object.keys(STATES) as StateName[];

interface Opened {
  readonly host: TestHost;
  readonly page: Page;
  readonly token: string;
}

/**
 * Prepares the backend first (session, registration, confirmation), then opens the host,
 * configures it, sends the screen command and waits for the state. The order matters: the discount
 * screen asks for its status on opening, so a registration made afterwards would find it showing
 * NOT_REGISTERED.
 */
async function openState(name: StateName, locale: Locale, viewport: Viewport): Promise<Opened> {
  // The entries of STATES have different keys, so their union does not let the optional flags be
  // read. This wider type does, and a flag that an entry lacks is undefined and counts as false.
  const state: {
    screen: string;
    ready: string;
    card?: boolean;
    edit?: boolean;
    registered?: boolean;
    confirmed?: boolean;
  } = STATES[name];
  const token = await newSession("phone");
  if (state.registered) await registerEmail(token, "ana@acme.example");
  if (state.confirmed) await confirmMail(token);
  const host = await openHost({ viewport });
  track(host);
  const { page } = host;
  await host.config({ sessionId: token, locale });
  // A saved card travels inside the command, so the card states need nothing prepared on the
  // backend. The discount states depend on what the backend knows of the token.
  if (state.screen === "card") {
    await host.openScreen({
      command: "SHOW_CARD",
      card: state.card ? savedVisa : null,
      sessionId: token,
    });
    // The form over a saved card is reached as a client reaches it: the details must be drawn
    // before Update can be pressed, and only then is the form awaited.
    if (state.edit) {
      await page.getByTestId("card-details").waitFor();
      await page.getByRole("button", { name: TEXTS[locale].update }).click();
    }
    await page.getByTestId(state.ready).waitFor();
  } else {
    await host.openScreen({ command: "SHOW_COMPANY", sessionId: token });
    await page.locator(`[data-status="${state.ready}"]`).waitFor();
    // The status can be on the page while the progress dialog is still up. Without this wait,
    // measurements and clicks could meet the dialog instead of the screen.
    await page.getByTestId("progress-dialog").waitFor({ state: "detached" });
  }
  // Fonts and images drawn: sizes are final.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { host, page, token };
}

/** The box of the element in the viewport's coordinates. */
async function box(page: Page, selector: string) {
  // first() is needed because evaluate on a locator throws when several elements match. The edges
  // are copied into a plain object so that they can cross from the page to the test.
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    });
}

/** Whether the whole element is inside the window, below the app bar. */
async function inView(page: Page, selector: string): Promise<boolean> {
  const b = await box(page, selector);
  const bar = await box(page, ".app-bar");
  const height = await page.evaluate(() => window.innerHeight);
  // Half a pixel is allowed for fractional layout. In a window 480 high, a bottom edge at 480.4
  // counts as in view and one at 481 does not. Left and right are not looked at.
  return b.top >= bar.bottom - 0.5 && b.bottom <= height + 0.5;
}

/** The WebView shrinking under the soft keyboard, with the field still focused. */
async function keyboardUp(page: Page, height = 480): Promise<void> {
  const width = page.viewportSize()?.width ?? PHONE.width;
  // The listener is started before the size changes and awaited after it: awaited here it would
  // block for good, and added later it could miss the event. The new size must differ from the
  // current one, or no resize event comes and the wait never ends.
  const resized = page.evaluate(
    () =>
      new Promise<void>((resolve) => addEventListener("resize", () => resolve(), { once: true })),
  );
  await page.setViewportSize({ width, height });
  await resized;
  // The field's own answer to the resize, then a frame drawn.
  await page.evaluate(
    () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
  );
}

describe.each(CONDITIONS)("with $name", ({ viewport }) => {
  describe.each(LOCALES)("in %s", (locale) => {
    it.each(STATE_NAMES)("the %s keeps its buttons whole and reachable", async (name) => {
      const { page } = await openState(name, locale, viewport);
      // evaluate runs these functions inside the page, so they can use nothing from their module's
      // scope. Comparing their result with an empty list makes a failure print what was found.
      expect(await page.evaluate(layoutFaults)).toEqual([]);
      expect(await page.evaluate(unreachableButtons)).toEqual([]);
    });
  });
});

describe("on a small phone, a screen whose content fits", () => {
  it.each(["saved card", "discount awaiting confirmation", "discount confirmed"] as const)(
    "shows the %s with its button on screen, unscrolled",
    async (name) => {
      for (const locale of LOCALES) {
        const { page } = await openState(name, locale, { width: 320, height: 568 });
        // The edges are read without scrolling first and are relative to the window, so a bottom
        // of 560 is on screen and one of 600 would need a scroll.
        const buttons = await page
          .locator(".gradient-button")
          .evaluateAll((all) => all.map((b) => b.getBoundingClientRect().bottom));
        // Without this, a screen that drew no button would pass, since the loop below would have
        // nothing to check.
        expect(buttons.length).toBeGreaterThan(0);
        for (const bottom of buttons) expect(bottom).toBeLessThanOrEqual(568);
      }
    },
  );
});

describe.each([1.3, 2])("with the page zoomed to %s (large text)", (zoom) => {
  describe.each(LOCALES)("in %s", (locale) => {
    it.each(STATE_NAMES)("the %s wraps its texts inside their boxes", async (name) => {
      // The window stays 360 wide while its content grows, so at a zoom of 2 the layout has the
      // room of a page 180 wide.
      const { page } = await openState(name, locale, PHONE);
      // The zoom is passed as an argument because the callback runs in the page and cannot see the
      // test's variables.
      await page.evaluate((z) => {
        document.documentElement.style.setProperty("zoom", String(z));
      }, zoom);
      // The first frame callback runs before the new style is painted, the second in the frame
      // after it, so the measurements below see the zoomed layout.
      await page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
      );
      expect(await page.evaluate(layoutFaults)).toEqual([]);
      expect(await page.evaluate(unreachableButtons)).toEqual([]);
    });
  });
});

describe("with the text spacing a reader's style sheet may set", () => {
  it.each(LOCALES)("in %s, every state keeps its texts whole", async (locale) => {
    for (const name of STATE_NAMES) {
      const { page } = await openState(name, locale, PHONE);
      // Through the module's own sheet: the page's policy refuses a style element of a reader's.
      await page.evaluate(() => {
        // Prefers a sheet loaded from a URL and falls back to the first one. Rules inserted
        // through the sheet object need no style element.
        const sheet =
          [...document.styleSheets].find((s) => s.href !== null) ?? document.styleSheets[0];
        for (const rule of [
          "* { line-height: 1.5 !important; letter-spacing: 0.12em !important; word-spacing: 0.16em !important; }",
          "p { margin-bottom: 2em !important; }",
        ]) {
          // An index equal to the length appends the rule, so it comes after the sheet's own
          // rules.
          sheet?.insertRule(rule, sheet.cssRules.length);
        }
      });
      await page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
      );
      // Letter spacing computes to "normal" unless a rule sets it. If the inserted rules had not
      // applied, the two layout checks below would pass without testing the spacing.
      const spacing = await page.evaluate(
        () =>
          getComputedStyle(document.querySelector(".gradient-button > span") ?? document.body)
            .letterSpacing,
      );
      expect(spacing, "the spacing took effect").not.toBe("normal");
      expect(await page.evaluate(layoutFaults), name).toEqual([]);
      expect(await page.evaluate(unreachableButtons), name).toEqual([]);
    }
  });
});

describe("the keyboard coming up over a focused field", () => {
  it.each([
    ["card-name", "card form"],
    ["card-cvv", "card form"],
    ["corporate-email", "discount sign-up"],
  ] as const)("leaves %s in view (%s)", async (field, state) => {
    const { page } = await openState(state, "en", PHONE);
    // Focus comes at the full height of 740 and the window shrinks afterwards. Opened at 480 from
    // the start, the page would never have to answer a resize with a field focused.
    await page.getByTestId(field).locator("input").focus();
    await keyboardUp(page);
    expect(await inView(page, `[data-testid=${field}]`)).toBe(true);
  });

  it("a failed Add takes focus to the field in error and shows its error text above the keyboard", async () => {
    // The window has its reduced height from the start, so no resize happens here and the field
    // has to be brought into view by the failed Add itself.
    const { host, page } = await openState("card form", "en", { width: 360, height: 480 });
    const expiry = aFutureExpiry();
    await typeInto(host, "card-number", "4242424242424242");
    await typeInto(host, "card-date", expiry.typed);
    await typeInto(host, "card-cvv", "739");
    // The name is left empty: its error is the one to see.
    await page.getByRole("button", { name: "Add card" }).click();
    await page.getByTestId("card-name").locator(".tf-error").waitFor();
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    expect(
      await page.evaluate(() =>
        document.activeElement?.closest("[data-testid]")?.getAttribute("data-testid"),
      ),
    ).toBe("card-name");
    expect(await inView(page, "[data-testid=card-name]")).toBe(true);
    // The empty name stops the Add before the question that a complete form leads to.
    expect(await page.getByTestId("main-dialog").count()).toBe(0);
  });
});

describe("the snackbar", () => {
  /** Opens the screen, makes its action fail once, and returns with the snackbar shown. */
  async function refused(which: "card" | "discount", viewport: Viewport): Promise<Opened> {
    // An address of a company the backend does not know is enough for a refusal here: Confirm
    // leads straight to the snackbar, with no question in between.
    if (which === "discount") {
      const opened = await openState("discount sign-up", "en", viewport);
      await opened.page.locator("#corporate-email").fill("ana@unknown-company.example");
      await opened.page.getByRole("button", { name: "Confirm" }).click();
      await opened.page.getByTestId("snackbar").waitFor();
      return opened;
    }
    const opened = await openState("card form", "en", viewport);
    const { host, page } = opened;
    // The card service's declined test card.
    await fillCard(host, {
      number: "4000000000000002",
      date: aFutureExpiry().typed,
      cvv: "739",
      name: "Ana Petrova",
    });
    await page.getByRole("button", { name: "Add card" }).click();
    // The card path has one step more: Add opens a question, and the refusal is awaited after its
    // OK.
    await page.getByTestId("main-dialog").getByRole("button", { name: "OK" }).click();
    await page.getByTestId("snackbar").waitFor();
    return opened;
  }

  it.each([
    ["card", PHONE],
    ["card", { width: 360, height: 480 }],
    ["discount", PHONE],
    ["discount", { width: 320, height: 568 }],
  ] as const)(
    "leaves the %s screen's button free at %o, and a tap on it works",
    async (which, viewport) => {
      const { page, token } = await refused(which, viewport);
      const name = which === "card" ? "Add card" : "Confirm";
      const button = page.getByRole("button", { name });
      // Scrolling comes before measuring, because in a low window the button may lie below the
      // edge, and both boxes are taken relative to the window.
      await button.scrollIntoViewIfNeeded();
      const snack = await box(page, "[data-testid=snackbar]");
      const btn = await box(page, ".gradient-button");
      // The button must lie wholly above or wholly below the snackbar. With a snackbar from 660 to
      // 708, a button ending at 660.4 passes, while one from 640 to 690 overlaps and fails.
      expect(btn.bottom <= snack.top + 0.5 || btn.top >= snack.bottom - 0.5).toBe(true);
      expect(await page.evaluate(unreachableButtons)).toEqual([]);
      // The retry reaches the page, not the snackbar.
      const before = (await requestsOf(token)).length;
      // The sign of a working tap differs: the card screen asks its question again, while the
      // discount screen sends a request beyond those counted before the tap.
      if (which === "card") {
        await button.click();
        await page.getByTestId("main-dialog").waitFor();
      } else {
        await button.click();
        // Polled, because the request reaches the backend some time after the click has returned.
        await expect.poll(async () => (await requestsOf(token)).length).toBeGreaterThan(before);
      }
    },
  );

  it("is announced as a status message", async () => {
    const { page } = await refused("discount", PHONE);
    // Found by its role and not by its test id, so a message that is drawn but not exposed as a
    // status fails here.
    const live = page.getByRole("status");
    expect(await live.textContent()).toContain("Corporate Program not found");
  });
});

describe("the corporate e-mail's check", () => {
  it.each(LOCALES)(
    "in %s, Confirm with an invalid or empty address says so and sends nothing",
    async (locale) => {
      const { page, token } = await openState("discount sign-up", locale, {
        width: 360,
        height: 480,
      });
      const field = page.locator("#corporate-email");
      // An empty field, an address that stops after the @, and text with no @ at all. Filling the
      // field clears the error of the round before, so each wait below is for a new one.
      for (const typed of ["", "ana@", "not an address"]) {
        await field.fill(typed);
        await page.getByRole("button", { name: TEXTS[locale].confirm }).click();
        const error = page.getByTestId("corporate-email").locator(".tf-error");
        await error.waitFor();
        expect(await error.textContent()).toBe(TEXTS[locale].errEmail);
        expect(await field.getAttribute("aria-invalid")).toBe("true");
        // The click goes to the button, so the focus has to be brought back to the field for the
        // client to correct it.
        expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
        expect(await inView(page, "[data-testid=corporate-email]")).toBe(true);
      }
      // Nothing went to the backend but the status request.
      expect((await requestsOf(token)).filter((r) => r.method === "POST")).toEqual([]);
      // Editing clears the error; a valid address is sent.
      await field.fill("ana@acme.example");
      expect(await page.getByTestId("corporate-email").locator(".tf-error").count()).toBe(0);
    },
  );
});

describe("names and focus", () => {
  it.each(LOCALES)(
    "in %s, the expiry and security-code names hold what the fields show",
    async (locale) => {
      const { page } = await openState("card form", locale, PHONE);
      // Reads the aria-label as it is set. A missing label becomes an empty string, so the checks
      // below fail with a readable comparison.
      const named = async (field: string) =>
        page
          .getByTestId(field)
          .locator("input")
          .evaluate((el) => el.getAttribute("aria-label") ?? "");
      // An aria-label takes the place of the placeholder in the field's accessible name, so it has
      // to repeat the 00/00 that the client sees.
      expect(await named("card-date")).toContain("00/00");
      expect(await named("card-cvv")).toContain("000");
      expect(await equalAccessViolations(page)).toEqual([]);
    },
  );

  it("on a Bulgarian page, marks the question's English buttons as English", async () => {
    const { host, page } = await openState("card form", "bg", PHONE);
    await fillCard(host, {
      number: "4242424242424242",
      date: aFutureExpiry().typed,
      cvv: "739",
      name: "Ana Petrova",
    });
    await page.getByRole("button", { name: TEXTS.bg.add }).click();
    const dialog = page.getByTestId("main-dialog");
    await dialog.waitFor();
    // Each label is paired with its own lang attribute, because without one a span takes the
    // page's Bulgarian and a screen reader would speak the English words by the wrong rules.
    const langs = await dialog
      .locator("button span")
      .evaluateAll((spans) => spans.map((s) => [s.textContent, s.getAttribute("lang")]));
    expect(langs).toEqual([
      ["Cancel", "en"],
      ["OK", "en"],
    ]);
    // The page itself has to stay Bulgarian; marking the whole page as English would be no answer.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("bg");
  });

  it("after a save focus is on the saved card, after a deletion on the title", async () => {
    const { host, page } = await openState("card form", "en", PHONE);
    await fillCard(host, {
      number: "4242424242424242",
      date: aFutureExpiry().typed,
      cvv: "739",
      name: "Ana Petrova",
    });
    await page.getByRole("button", { name: "Add card" }).click();
    await page.getByTestId("main-dialog").getByRole("button", { name: "OK" }).click();
    await page.getByTestId("card-details").waitFor();
    // Focus may move a moment after the card is drawn, so it is polled; a single read could still
    // find the body focused.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains("card-details")))
      .toBe(true);
    await page.getByRole("button", { name: "Delete" }).click();
    await page.getByTestId("main-dialog").getByRole("button", { name: "OK" }).click();
    await page.getByTestId("card-form").waitFor();
    // The button that was pressed goes away with the saved card. Unless the screen gives focus a
    // new place, it falls back to the body and a keyboard user loses their position.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe("H1");
  });
});

/** The relative luminance of an sRGB colour, as WCAG defines it. */
function luminance([r, g, b]: readonly number[]): number {
  // Turns one channel from 0 to 255 into linear light. Dark values take the straight branch: 10 /
  // 255 is 0.0392 and gives about 0.003, while 11 / 255 is 0.0431 and already takes the power
  // curve.
  const lin = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  // The weights add up to 1, so white gives 1 and black gives 0, with green counting most.
  return 0.2126 * lin(r ?? 0) + 0.7152 * lin(g ?? 0) + 0.0722 * lin(b ?? 0);
}

/**
 * The order of the arguments does not matter, as the lighter colour is sorted to the front. White
 * against black gives 1.05 / 0.05 = 21 and equal colours give 1; the added 0.05 also keeps black
 * from causing a division by zero.
 */
function contrast(a: readonly number[], b: readonly number[]): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((hi ?? 0) + 0.05) / ((lo ?? 0) + 0.05);
}

/** The drawn pixels of the page's screenshot, as [r, g, b] by position. */
async function pixels(page: Page) {
  const { PNG } = await import("pngjs");
  // One screenshot is taken per call, and the returned function reads from that picture alone. To
  // see the page after a change, pixels has to be called again.
  const png = PNG.sync.read(await page.screenshot());
  return (x: number, y: number): number[] => {
    // Four bytes per pixel, row after row: in a picture 360 wide, x 10 and y 2 start at (2 * 360 +
    // 10) * 4 = 2920. Callers pass CSS pixels, so the screenshot must have one image pixel for
    // each of them.
    const i = (Math.round(y) * png.width + Math.round(x)) * 4;
    // A row below the picture reads as black, while an x beyond the width lands in the next row,
    // so callers must stay inside the window.
    return [png.data[i] ?? 0, png.data[i + 1] ?? 0, png.data[i + 2] ?? 0];
  };
}

describe("contrast, measured in the drawn pixels", () => {
  it.each(STATE_NAMES)(
    "the %s: white on the button reaches 4.5 : 1 along the whole label",
    async (name) => {
      const { page } = await openState(name, "bg", PHONE);
      const at = await pixels(page);
      const labels = await page.locator(".gradient-button > span").evaluateAll((spans) =>
        spans.map((s) => {
          // A range over the contents measures the text itself, where the span's own box could be
          // wider than its letters.
          const range = document.createRange();
          range.selectNodeContents(s);
          const r = range.getBoundingClientRect();
          return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
        }),
      );
      expect(labels.length).toBeGreaterThan(0);
      for (const label of labels) {
        // The face just outside the label's first and last letter, where the gradient is lightest
        // and darkest under the text.
        for (const x of [label.left - 2, label.right + 2]) {
          // Two pixels beside the text at half its height hit the button's face and stay clear of
          // the smoothed edges of the letters.
          const face = at(x, (label.top + label.bottom) / 2);
          // The limit is tight: white on the grey 118, 118, 118 gives about 4.54 and passes, on
          // 119, 119, 119 about 4.48 and fails.
          expect(contrast([255, 255, 255], face)).toBeGreaterThanOrEqual(4.5);
        }
      }
    },
  );

  it("the focused field's mark reaches 3 : 1 against the page and against itself unfocused", async () => {
    const { page } = await openState("card form", "en", PHONE);
    const field = page.getByTestId("card-number");
    const outline = await field.locator(".tf-outline").evaluate((el) => {
      const r = el.getBoundingClientRect();
      // One pixel above the bottom edge and halfway across, so that the sample falls on the
      // outline's lower line.
      return { x: r.left + r.width / 2, y: r.bottom - 1 };
    });
    // Must be taken before the focus below; the same point is read again afterwards from a new
    // screenshot.
    const before = (await pixels(page))(outline.x, outline.y);
    await field.locator("input").focus();
    await page.evaluate(
      () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
    );
    const after = (await pixels(page))(outline.x, outline.y);
    const pageColour = (await pixels(page))(2, 300);
    expect(contrast(after, pageColour)).toBeGreaterThanOrEqual(3);
    expect(contrast(after, before)).toBeGreaterThanOrEqual(3);
  });

  it("every text of every state passes both checkers, the hint of a focused empty field too", async () => {
    for (const name of STATE_NAMES) {
      const { page } = await openState(name, "en", PHONE);
      const field = page.locator(".tf-input").first();
      // Not every state has a text field, and focusing a locator without a match would wait until
      // it times out, hence the count first.
      if ((await field.count()) > 0) await field.focus();
      expect(await axeViolations(page), name).toEqual([]);
      expect(await equalAccessViolations(page), name).toEqual([]);
      const hint = await page.evaluate(() => {
        // No match means that the state has no focused field; hint is then null and the contrast
        // check is skipped.
        const input = document.querySelector<HTMLInputElement>(".tf-input:focus");
        return input ? getComputedStyle(input, "::placeholder").color : null;
      });
      if (hint !== null) {
        // The computed colour is a string such as "rgb(90, 90, 96)", which becomes [90, 90, 96].
        // Taking three numbers leaves out an alpha value if there is one.
        const rgb = (hint.match(/\d+/g) ?? []).slice(0, 3).map(Number);
        expect(contrast(rgb, [250, 250, 251]), `${name}: the hint ${hint}`).toBeGreaterThanOrEqual(
          4.5,
        );
      }
    }
  });
});

describe("pictures of the conditions", () => {
  it.each([
    ["keyboard-card-form", "card form", { width: 360, height: 480 }, 1],
    ["keyboard-discount-sign-up", "discount sign-up", { width: 360, height: 480 }, 1],
    ["landscape-card-saved", "saved card", { width: 740, height: 360 }, 1],
    ["small-discount-confirmed", "discount confirmed", { width: 320, height: 568 }, 1],
    ["large-text-card-saved", "saved card", PHONE, 2],
    ["large-text-discount-sign-up", "discount sign-up", PHONE, 2],
  ] as const)("draws %s", async (file, state, viewport, zoom) => {
    for (const locale of LOCALES) {
      const { page } = await openState(state, locale, viewport);
      // The rows with a zoom of 1 are left untouched, so their pictures show the page without any
      // zoom style on it.
      if (zoom !== 1) {
        await page.evaluate(
          (z) => document.documentElement.style.setProperty("zoom", String(z)),
          zoom,
        );
      }
      await page.evaluate(
        () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))),
      );
      // Row and locale both go into the name, as in condition-keyboard-card-form-en, so the two
      // languages never share a picture.
      expectScreenshot(await page.screenshot(), `condition-${file}-${locale}`);
    }
  });
});
