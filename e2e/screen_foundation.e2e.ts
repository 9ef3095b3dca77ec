// The screen foundation in real Chromium, on the test page's Bulgarian page frame: the progress
// dialog, snackbars and their fallback dialog, the main dialog, focus inside dialogs, the
// full-height scroll view, the outlined text field, the gradient button and the page's look.
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { StringKey } from "../src/base/lang/localization";
import { BGStrings } from "../src/res/strings/main/bg_strings";
import type { UiHarnessApi } from "./harness/ui";
import { closeHostsAfterEach } from "./support/cleanup";
import { expectScreenshot } from "./support/screenshots";
import { HARNESS_PATH, openHost, type TestHost } from "./support/test_host";

/**
 * aUiPage opens its pages at this size. tapOutside works out its point from it, SingleScrollView
 * returns to it after the keyboard, and the picture in the look test must measure exactly this
 * many pixels.
 */
const PHONE = { width: 360, height: 740 } as const;

const bgStrings = new BGStrings();

/**
 * Throws on a key without Bulgarian text, so a gap in the strings is named at once rather than
 * showing up as a locator that never matches. The it.each tables call it while the tests are being
 * collected, before any page is open.
 */
function bg(key: StringKey): string {
  const text = bgStrings.strings.get(key);
  if (text === undefined) throw new Error(`no Bulgarian text for ${key}`);
  return text;
}

/**
 * Written the way getComputedStyle returns a colour, because the tests compare the two as plain
 * strings: a hex value or other spacing would not match.
 */
const colours = {
  border: "rgb(134, 110, 134)",
  /** The accent's blue darkened for focus marks. */
  focus: "rgb(0, 37, 112)",
  error: "rgb(238, 78, 121)",
} as const;

interface UiPage {
  readonly host: TestHost;
  readonly page: Page;
  /** Console lines the page wrote with `console.error`. */
  readonly errorLines: string[];
}

const track = closeHostsAfterEach();

/** The test page's page frame on a phone, drawn and ready for the host's messages. */
async function aUiPage(): Promise<UiPage> {
  const host = await openHost({ path: HARNESS_PATH, query: { part: "ui" }, viewport: PHONE });
  track(host);
  // The listener is attached once openHost has resolved, so errorLines holds what is written from
  // then on, not errors from the page's loading.
  const errorLines: string[] = [];
  host.page.on("console", (message) => {
    if (message.type() === "error") errorLines.push(message.text());
  });
  // The gradient button stands for the drawn page frame. Tests click and measure straight after
  // this, so they must not get the page any earlier.
  await host.page.getByTestId("gradient-button").waitFor();
  return { host, page: host.page, errorLines };
}

interface UiWindow {
  readonly uiHarness: UiHarnessApi;
}

/**
 * The count of open routes, used to tell that a dialog really left: the tests expect 2 with
 * nothing open above the page and 3 while the progress dialog is up.
 */
const routes = (page: Page) =>
  page.evaluate(() => (window as unknown as UiWindow).uiHarness.routes());

const isProgressRecorded = (page: Page) =>
  page.evaluate(() => (window as unknown as UiWindow).uiHarness.isProgressRecorded());

/** `showError` in the page frame's context with a failure that carries only its text. */
const showErrorText = (page: Page, text: string) =>
  page.evaluate((data) => (window as unknown as UiWindow).uiHarness.showError(null, data), text);

/** A tap near the bottom-right corner of the screen, which only the modal barrier covers. */
async function tapOutside(page: Page): Promise<void> {
  // Four pixels in from both edges: on the 360 × 740 screen the tap lands at (356, 736).
  const x = PHONE.width - 4;
  const y = PHONE.height - 4;
  // Asks what lies at the point before clicking. If the barrier is missing or a dialog reaches
  // into the corner, the test stops here instead of clicking something else and blaming the
  // dialog.
  const hit = await page.evaluate(
    ([px, py]) => document.elementFromPoint(px, py)?.getAttribute("data-testid") ?? null,
    [x, y] as const,
  );
  expect(hit).toBe("modal-barrier");
  // Clicks by coordinates, since a locator click would aim at the middle of the barrier, where a
  // dialog may be in the way.
  await page.mouse.click(x, y);
}

/** Two frames: enough for a state change, a resize observation and the render after it. */
function settle(page: Page): Promise<void> {
  // The outer callback runs before the next frame is painted, the inner one in the frame after it.
  // Checks that something did not happen need this pause, because count() and evaluate() read the
  // page at once and do not wait.
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/**
 * contains() is also true for the element itself, so a dialog window that holds focus in its own
 * right, as the progress dialog does, counts as inside.
 */
const focusIsInside = (dialog: Locator) =>
  dialog.evaluate((element) => element.contains(document.activeElement));

/** What has keyboard focus: a button's text, or the dialog window itself. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const active = document.activeElement;
    // The role is looked at before the text: a focused dialog window would otherwise report all
    // the text within it, which could be mistaken for a button's.
    if (active?.getAttribute("role") === "dialog") return "dialog";
    return active?.textContent ?? null;
  });

describe("progress dialog", () => {
  it("ignores Escape, the host's back action and a tap outside, and closes when hidden in code", async () => {
    const { host, page } = await aUiPage();
    await page.getByTestId("show-progress").click();
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    expect(await dialog.getAttribute("aria-modal")).toBe("true");
    expect(await dialog.textContent()).toContain(bg("msgLoading"));
    expect(await focusIsInside(dialog)).toBe(true);

    // Three ways of closing are tried one after another on the same dialog, and the state is read
    // once after them. Without the settle a dialog that was about to close could still be counted
    // as open.
    await page.keyboard.press("Escape");
    await expect(host.back()).resolves.toBeNull();
    await tapOutside(page);
    await settle(page);
    expect(await dialog.count()).toBe(1);
    expect(await focusIsInside(dialog)).toBe(true);
    expect(await routes(page)).toBe(3);
    expect(await isProgressRecorded(page)).toBe(true);
    // The back action stayed with the dialog: the host was not asked to close the module.
    expect(host.platformCalls.map((c) => c.method)).not.toContain("close");

    // Hiding in code must both take the dialog away and clear the progress record, so the same two
    // readings as above are taken again: routes fall from 3 to 2 and the record from true to
    // false.
    await page.evaluate(() => (window as unknown as UiWindow).uiHarness.hideProgress());
    await dialog.waitFor({ state: "detached" });
    expect(await routes(page)).toBe(2);
    expect(await isProgressRecorded(page)).toBe(false);
  });
});

describe("snackbar", () => {
  // Reads all snackbars in one go, so two messages on screen together come out as a list of two
  // and fail the comparison, where a wait for a single text could pass.
  const snackbars = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="snackbar"]')].map((e) => e.textContent),
    );

  it("shows only the second of two messages in a row, then leaves after its 4 s", async () => {
    const { page } = await aUiPage();
    // The page's timers run on a clock that only the test moves: no real wait for the 4 s.
    await page.clock.install();
    // The clock can be moved forwards but not back, so it is stopped at a moment one second ahead.
    // This has to come before the click: the snackbar's timer then starts on a standing clock and
    // counts from zero.
    await page.clock.pauseAt(Date.now() + 1_000);
    await page.getByTestId("show-two-snackbars").click();
    const snackbar = page.getByTestId("snackbar");
    await snackbar.waitFor();
    const status = page.getByRole("status");
    expect(await status.count()).toBe(1);
    expect(await status.textContent()).toBe("Второ съобщение");
    expect(await snackbars(page)).toEqual(["Второ съобщение"]);

    // Pins the display time from both sides: after 3 999 ms the message is still there, and one
    // millisecond more, 4 000 in all, takes it away. A shorter or longer time fails one of the two
    // steps.
    await page.clock.runFor(3_999);
    expect(await snackbars(page)).toEqual(["Второ съобщение"]);
    await page.clock.runFor(1);
    await snackbar.waitFor({ state: "detached" });
    // The status element outlives the snackbar and is left empty, so its text is read here after
    // the snackbar itself has been detached.
    expect(await status.textContent()).toBe("");
  });

  it("replaces the message on screen at once instead of queueing behind it", async () => {
    const { page } = await aUiPage();
    await showErrorText(page, "Първо съобщение");
    await page.getByTestId("snackbar").waitFor();
    // Sent while the first message is still on show. Were messages queued, the list read after the
    // settle would still hold the first one.
    await showErrorText(page, "Второ съобщение");
    await settle(page);
    expect(await snackbars(page)).toEqual(["Второ съобщение"]);
  });

  it("outside the page frame becomes a dialog with the message, closed by a tap outside", async () => {
    const { host, page, errorLines } = await aUiPage();
    await page.getByTestId("show-snackbar-outside").click();
    const dialog = page.getByRole("dialog", { name: "Съобщение без рамка" });
    await dialog.waitFor();
    expect(await dialog.getAttribute("aria-modal")).toBe("true");
    expect((await dialog.textContent())?.trim()).toBe("Съобщение без рамка");
    // With no button in the dialog, the tap outside further down is the way this test closes it.
    expect(await dialog.getByRole("button").count()).toBe(0);
    expect(await page.getByTestId("snackbar").count()).toBe(0);
    await host.waitForLog("Wrong context?");
    // waitForLog has already seen the line, so the exact count can be taken now. It is taken again
    // after the dialog has closed, to show that closing does not log the warning a second time.
    expect(errorLines.filter((line) => line.includes("Wrong context?"))).toHaveLength(1);

    await tapOutside(page);
    await dialog.waitFor({ state: "detached" });
    expect(await routes(page)).toBe(2);
    expect(errorLines.filter((line) => line.includes("Wrong context?"))).toHaveLength(1);
  });
});

describe("main dialog", () => {
  // Resolves to unknown because the ways of answering return different things (a click, a key
  // press, the host's reply to back) and the test needs just their completion.
  type Answer = (ui: UiPage, dialog: Locator) => Promise<unknown>;
  // Takes the key first and looks up the button when the test runs, so the table can name a button
  // before a dialog exists. Names must match exactly, as a role lookup otherwise accepts part of a
  // name.
  const press =
    (key: StringKey): Answer =>
    (_ui, dialog) =>
      dialog.getByRole("button", { name: bg(key), exact: true }).click();

  // The columns are the button that opens the dialog, the wording for the title, the expected
  // readout and the action. A positive button gives 3, a negative or cancel button 2, and leaving
  // without choosing a button gives "none".
  it.each<[string, string, string, Answer]>([
    ["open-main-dialog", "the positive button", "3", press("btnOK")],
    ["open-main-dialog", "the negative button", "2", press("btnCancel")],
    ["open-main-dialog", "a tap outside", "none", ({ page }) => tapOutside(page)],
    ["open-main-dialog", "the host's back action", "none", ({ host }) => host.back()],
    ["open-main-dialog", "Escape", "none", ({ page }) => page.keyboard.press("Escape")],
    ["open-confirm-dialog", "the positive button", "3", press("btnYes")],
    ["open-confirm-dialog", "the cancel button", "2", press("btnCancel")],
  ])("%s closed by %s answers %s", async (opener, _how, expected, answer) => {
    const ui = await aUiPage();
    const { page } = ui;
    await page.getByTestId(opener).click();
    const dialog = page.getByRole("dialog", { name: bg("confirmAction") });
    await dialog.waitFor();
    await answer(ui, dialog);
    // The filter waits for the readout to change but accepts text that merely contains the
    // expected one, as "13" contains "3". The next line therefore compares the whole text.
    await page.getByTestId("dialog-result").filter({ hasText: expected }).waitFor();
    expect(await page.getByTestId("dialog-result").textContent()).toBe(expected);
    expect(await page.getByRole("dialog").count()).toBe(0);
    expect(await routes(page)).toBe(2);
  });

  it.each([
    ["open-main-dialog", [bg("btnCancel"), bg("btnOK")]],
    ["open-main-dialog-positive-only", [bg("btnOK")]],
  ])("%s shows the logo, the question and the buttons %j", async (opener, buttons) => {
    const { page } = await aUiPage();
    await page.getByTestId(opener).click();
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    expect(await dialog.getAttribute("aria-modal")).toBe("true");
    expect(await dialog.getByRole("img", { name: bg("appName") }).count()).toBe(1);
    expect(await dialog.getByText(bg("confirmAction"), { exact: true }).count()).toBe(1);
    // Texts come in document order, so this checks the order as well as the set: Cancel before OK,
    // and no empty Cancel button when there is just a positive one.
    expect(await dialog.getByRole("button").allTextContents()).toEqual(buttons);
  });
});

describe("focus in dialogs", () => {
  it.each<[string, readonly string[], readonly string[]]>([
    // Focus starts on the first button; Tab runs to the last and comes round again.
    ["open-main-dialog", [bg("btnOK"), bg("btnCancel"), bg("btnOK")], [bg("btnCancel")]],
    ["open-main-dialog-positive-only", [bg("btnOK"), bg("btnOK")], [bg("btnOK")]],
    // With nothing to focus, the dialog window itself keeps focus.
    ["show-progress", ["dialog", "dialog"], ["dialog"]],
  ])("%s keeps Tab and Shift+Tab inside the dialog", async (opener, onTab, onShiftTab) => {
    const { page } = await aUiPage();
    await page.getByTestId(opener).click();
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    expect(await dialog.getAttribute("aria-modal")).toBe("true");
    expect(await focusIsInside(dialog)).toBe(true);

    // With Cancel and OK, focus begins on Cancel, so three Tabs give OK, Cancel, OK: the last two
    // steps prove the wrap in full.
    const seen: (string | null)[] = [];
    for (const _ of onTab) {
      await page.keyboard.press("Tab");
      // Checked after each press in addition to the name, since a button outside the dialog could
      // carry the same text.
      expect(await focusIsInside(dialog)).toBe(true);
      seen.push(await focusedName(page));
    }
    expect(seen).toEqual(onTab);
    const seenBack: (string | null)[] = [];
    // Goes on from where the Tab loop stopped, so the expected names depend on the length of
    // onTab. For the two-button dialog that is OK, and one step back gives Cancel.
    for (const _ of onShiftTab) {
      await page.keyboard.press("Shift+Tab");
      expect(await focusIsInside(dialog)).toBe(true);
      seenBack.push(await focusedName(page));
    }
    expect(seenBack).toEqual(onShiftTab);
  });

  it("gives focus back to the button that opened the dialog when it closes", async () => {
    const { page } = await aUiPage();
    const opener = page.getByTestId("open-main-dialog");
    await opener.click();
    await page.getByRole("dialog").waitFor();
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });
    // The dialog is gone by now, so the active element is the page's own choice. Comparing the
    // element itself, not its text, makes sure it is the very button that was clicked.
    expect(await opener.evaluate((element) => element === document.activeElement)).toBe(true);
  });
});

describe("SingleScrollView", () => {
  it.each<[string, number, number | "unchanged"]>([
    // 394 × 360 below the app bar: still portrait, so the height taken at first stays.
    ["still higher than wide", 450, "unchanged"],
    // 344 × 360: wider than high, but the window kept its width: the keyboard, not a rotation.
    ["now wider than high", 400, "unchanged"],
  ])(
    "when the soft keyboard leaves a space %s (viewport height %i) gives its child the height %s and scrolls",
    async (_space, keyboardHeight, expected) => {
      const { page } = await aUiPage();
      const view = page.getByTestId("scroll-view");
      // childHeight may be fractional while clientHeight and scrollHeight are whole numbers. The
      // toBe comparisons below thus also require the child to fill the view to the pixel.
      const measure = () =>
        view.evaluate((element) => ({
          viewHeight: element.clientHeight,
          childHeight: (element.firstElementChild as HTMLElement).getBoundingClientRect().height,
          scrollHeight: element.scrollHeight,
        }));
      await settle(page);
      const tall = await measure();
      // The whole screen below the app bar, more than the least height of 600: no scrolling.
      expect(tall.viewHeight).toBeGreaterThan(600);
      expect(tall.childHeight).toBe(tall.viewHeight);
      expect(tall.scrollHeight).toBe(tall.viewHeight);
      const row = await page.getByTestId("bottom-row").boundingBox();
      // The row's top plus its height is its lower edge, which must lie on the 740 px screen
      // without any scrolling.
      expect((row?.y ?? 0) + (row?.height ?? 0)).toBeLessThanOrEqual(PHONE.height);

      // keyboardHeight is the window height left above the keyboard, not the height of the
      // keyboard. The width is passed unchanged on purpose: that is what sets a keyboard apart
      // from a rotation.
      await page.setViewportSize({ width: PHONE.width, height: keyboardHeight });
      // Resizing returns before the page has necessarily laid itself out again. First the view
      // must have shrunk, then settle leaves time for the render that follows; measuring sooner
      // could read the old heights.
      await page.waitForFunction(
        (before) =>
          (document.querySelector('[data-testid="scroll-view"]') as HTMLElement).clientHeight <
          before,
        tall.viewHeight,
      );
      await settle(page);
      const short = await measure();
      expect(short.viewHeight).toBeLessThan(keyboardHeight);
      // Going by the table's notes the app bar takes 56 px (450 − 394), so the child keeps 740 −
      // 56 = 684 px inside a view of 394 or 344 px. That surplus is what makes the view scroll.
      expect(short.childHeight).toBe(expected === "unchanged" ? tall.childHeight : expected);
      expect(short.scrollHeight).toBeGreaterThan(short.viewHeight);

      const box = await view.boundingBox();
      // Wheel events go to whatever is under the pointer, so the mouse is first moved to a point
      // 20 px inside the view's top-left corner.
      await page.mouse.move((box?.x ?? 0) + 20, (box?.y ?? 0) + 20);
      // More than the height of the whole screen, so the scroll stops at the end of the content,
      // where the bottom row is.
      await page.mouse.wheel(0, 1000);
      // The wheel call does not wait for the scrolling it causes, so the row's position is read
      // after the view has moved.
      await page.waitForFunction(
        () => (document.querySelector('[data-testid="scroll-view"]') as HTMLElement).scrollTop > 0,
      );
      const scrolledRow = await page.getByTestId("bottom-row").boundingBox();
      // A row without a box would count as 0 + 0 below and pass the comparison, so its presence is
      // checked first.
      expect(scrolledRow).not.toBeNull();
      expect((scrolledRow?.y ?? 0) + (scrolledRow?.height ?? 0)).toBeLessThanOrEqual(
        keyboardHeight,
      );

      // The keyboard goes away: the full screen height again.
      await page.setViewportSize(PHONE);
      await page.waitForFunction(
        (before) =>
          (document.querySelector('[data-testid="scroll-view"]') as HTMLElement).clientHeight ===
          before,
        tall.viewHeight,
      );
      await settle(page);
      // All three measures must equal the first ones, so a stay at the reduced height leaves no
      // trace in the view, its child or the scroll range.
      expect(await measure()).toEqual(tall);
    },
  );
});

describe("text field", () => {
  const outlineColour = (field: Locator) =>
    field.locator(".tf-outline").evaluate((element) => getComputedStyle(element).borderTopColor);
  // Waits for the animations running at the moment of the call; one that starts later is not
  // included. It therefore has to be called after the action that sets the label moving.
  const transitionsDone = (page: Page) =>
    page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));

  it("ties its floating label to the input, in place when empty and above it with focus or text", async () => {
    const { page } = await aUiPage();
    const field = page.getByTestId("text-field");
    const input = page.getByLabel(bg("hintCardNumber"), { exact: true });
    expect(await input.evaluate((element) => element.tagName)).toBe("INPUT");
    // The input found through its label must be the same element as the one inside the field. This
    // proves the tie between label and input, not just that some input has this name.
    expect(
      await field
        .locator("input")
        .evaluate((element, found) => element === found, await input.elementHandle()),
    ).toBe(true);
    expect(
      await page
        .getByLabel(bg("hintCardName"), { exact: true })
        .evaluate((element) => element.closest('[data-testid="name-field"]') !== null),
    ).toBe(true);

    const label = field.locator("label");
    // Waits for the transitions before measuring, as a label caught halfway has a position that
    // belongs to neither state. Its centre is used because the comparison is with a single line,
    // the input's top edge.
    const labelCentre = async () => {
      await transitionsDone(page);
      const box = await label.boundingBox();
      return (box?.y ?? 0) + (box?.height ?? 0) / 2;
    };
    const inputBox = await input.boundingBox();
    // Measured once and used for all four checks: a label centre greater than this lies within the
    // field, a smaller one has floated above it.
    const inputTop = inputBox?.y ?? 0;
    expect(await field.getAttribute("data-floating")).toBe("false");
    expect(await labelCentre()).toBeGreaterThan(inputTop);

    await input.click();
    expect(await field.getAttribute("data-floating")).toBe("true");
    expect(await labelCentre()).toBeLessThan(inputTop);

    await input.pressSequentially("4242");
    await input.blur();
    expect(await field.getAttribute("data-floating")).toBe("true");
    expect(await labelCentre()).toBeLessThan(inputTop);

    // Typing it empty again is the input's own edit, which the field does not redraw for: the
    // label must still come down once focus goes.
    await input.click();
    // One press more than the four digits typed. The spare press does nothing on an empty input,
    // and the value is checked before the label is.
    for (let i = 0; i < 5; i++) await input.press("Backspace");
    await input.blur();
    expect(await input.inputValue()).toBe("");
    expect(await field.getAttribute("data-floating")).toBe("false");
    expect(await labelCentre()).toBeGreaterThan(inputTop);
  });

  // All four combinations of error and focus. The last row settles which wins: a focused field
  // with an error keeps the error colour, not the focus blue.
  it.each([
    [false, false, "idle", colours.border],
    [false, true, "focused", colours.focus],
    [true, false, "error", colours.error],
    [true, true, "focusedError", colours.error],
  ])("with error %s and focus %s shows the %s border", async (error, focus, state, colour) => {
    const { page } = await aUiPage();
    const field = page.getByTestId("text-field");
    const input = page.getByLabel(bg("hintCardNumber"), { exact: true });
    // The error is switched on before the input gets focus; the other way round, the click on the
    // toggle would take the focus away again.
    if (error) await page.getByTestId("toggle-error").click();
    if (focus) await input.focus();
    // Waits until the field itself carries the state, because the toggle and the focus reach its
    // markup after a render. The colour is read after that.
    await field.and(page.locator(`[data-state="${state}"]`)).waitFor();
    expect(await outlineColour(field)).toBe(colour);
    // Without an error the attribute must be absent (null), not present with the value "false".
    expect(await input.getAttribute("aria-invalid")).toBe(error ? "true" : null);
    const described = await input.getAttribute("aria-describedby");
    if (error) {
      // Follows the input's description to the element it names. The attribute form of the
      // selector also works for ids with characters that would need escaping after a #.
      expect(await page.locator(`[id="${described}"]`).textContent()).toBe(bg("errorCardNumber"));
    } else {
      expect(described).toBeNull();
      expect(await field.getByText(bg("errorCardNumber")).count()).toBe(0);
    }
  });

  it("drops the error border when the error is toggled off", async () => {
    const { page } = await aUiPage();
    const field = page.getByTestId("text-field");
    const toggle = page.getByTestId("toggle-error");
    await toggle.click();
    // Makes sure the error has been shown before it is toggled off. Otherwise the wait for "idle"
    // could be met by the state the field had before the first click.
    await field.and(page.locator('[data-state="error"]')).waitFor();
    await toggle.click();
    await field.and(page.locator('[data-state="idle"]')).waitFor();
    expect(await outlineColour(field)).toBe(colours.border);
  });
});

describe("gradient button", () => {
  // Gathers the styles into one plain object, so two buttons can be compared with a single
  // toEqual. Colour and font are taken from the button's first child, which holds the label.
  const look = (button: Locator) =>
    button.locator("button").evaluate((element) => {
      const style = getComputedStyle(element);
      const label = getComputedStyle(element.firstElementChild as Element);
      return {
        backgroundImage: style.backgroundImage,
        borderRadius: style.borderRadius,
        opacity: style.opacity,
        labelColour: label.color,
        labelFont: `${label.fontWeight} ${label.fontSize} ${label.fontFamily}`,
      };
    });

  /** Presses in the middle of the button; reports its filter while held down. */
  async function tap(page: Page, button: Locator): Promise<string> {
    const box = await button.locator("button").boundingBox();
    if (box === null) throw new Error("the button is not on screen");
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The filter has to be read between mouse down and mouse up, since it reports the pressed
    // look; a plain click would give no chance to see it. "none" means the button did not react to
    // the press.
    const filter = await button
      .locator("button")
      .evaluate((element) => getComputedStyle(element).filter);
    await page.mouse.up();
    return filter;
  }

  it("without an action ignores taps yet looks like the one with an action", async () => {
    const { page } = await aUiPage();
    const active = page.getByTestId("gradient-button");
    const inert = page.getByTestId("gradient-button-inert");
    const count = page.getByTestId("gradient-count");
    expect(await look(inert)).toEqual(await look(active));
    // A minified style sheet may write the direction as an angle: the same gradient.
    expect((await look(inert)).backgroundImage).toMatch(
      /^linear-gradient\((to right|90deg), rgb\(0, 124, 177\), rgb\(0, 68, 204\)\)$/,
    );

    // The inert button is pressed before and after the active one. The active press in between
    // takes the count from 0 to 1, which shows that the counter works and that the unchanged
    // counts mean ignored taps.
    expect(await tap(page, inert)).toBe("none");
    await settle(page);
    expect(await count.textContent()).toBe("0");

    expect(await tap(page, active)).not.toBe("none");
    await count.filter({ hasText: "1" }).waitFor();
    expect(await tap(page, inert)).toBe("none");
    await settle(page);
    expect(await count.textContent()).toBe("1");
  });
});

describe("look", () => {
  /** Width and height from a PNG's header. */
  function pngSize(bytes: Buffer): { width: number; height: number } {
    // A PNG begins with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type.
    // Width and height follow at bytes 16 and 20, as big-endian 32-bit numbers.
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }

  it("draws the Bulgarian page in its font with the gradient button and the outlined fields", async () => {
    const { page } = await aUiPage();
    // The test controls are not part of the look.
    await page.addStyleTag({
      content:
        '.ui-harness-controls, [data-testid="harness-readout"], [data-testid="submitted"] { display: none !important; }',
    });
    const number = page.getByLabel(bg("hintCardNumber"), { exact: true });
    await number.pressSequentially("4242424242424242");
    // Takes focus away, so the number field is drawn with its idle border. With the name field
    // left empty, the picture shows a floating label and a resting one.
    await number.blur();
    expect(await number.inputValue()).toBe("4242 4242 4242 4242");

    // The overall status can be "loaded" before a font was ever asked for, so both weights are
    // also looked up by their Cyrillic range. Quotes are stripped because the family name may be
    // reported with them.
    await page.waitForFunction(() => {
      const faces = [...document.fonts].filter(
        (face) => face.family.replaceAll('"', "") === "Montserrat Alternates",
      );
      const loaded = (weight: string) =>
        faces.some(
          (f) =>
            f.weight === weight && f.status === "loaded" && f.unicodeRange.includes("U+400-45F"),
        );
      return document.fonts.status === "loaded" && loaded("600") && loaded("700");
    });
    expect(
      await page.evaluate(() =>
        ["600", "700"].every((weight) =>
          document.fonts.check(`${weight} 16px "Montserrat Alternates"`, "Кредитна карта"),
        ),
      ),
    ).toBe(true);
    // A broken image also counts as complete, but its natural width is 0, so both conditions are
    // needed.
    await page.waitForFunction(() =>
      [...document.images].every((image) => image.complete && image.naturalWidth > 0),
    );
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));

    const buttonLabel = page.getByText(bg("btnAddCard"), { exact: true });
    expect(await buttonLabel.isVisible()).toBe(true);
    expect(await buttonLabel.evaluate((element) => getComputedStyle(element).fontFamily)).toMatch(
      /^"Montserrat Alternates"/,
    );
    expect(await page.getByTestId("text-field").getAttribute("data-floating")).toBe("true");
    expect(await page.getByTestId("name-field").getAttribute("data-floating")).toBe("false");

    // The css scale gives one image pixel per CSS pixel, so the size equals PHONE whatever the
    // device's pixel ratio. Stopped animations and a hidden caret keep the picture the same from
    // run to run.
    const shot = await page.screenshot({ animations: "disabled", caret: "hide", scale: "css" });
    expect(pngSize(shot)).toEqual(PHONE);
    expectScreenshot(shot, "screen-foundation-bg");
  });
});
