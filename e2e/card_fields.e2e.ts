// The card screen's fields in real Chromium: the masks of the typed texts, the caret after an
// edit, the action key of each field and what each field offers the keyboard and autofill.
import { describe, expect, it } from "vitest";
import {
  type CardFieldId,
  type CardScreen,
  errorText,
  focusedField,
  input,
  openCardScreen,
  typeInto,
  visa,
} from "./card_helpers";
import { closeHostsAfterEach } from "./support/cleanup";

/**
 * Each case opens a card screen of its own through `open`, drives it with real key presses and
 * edits, and reads the outcome back from the DOM: the input's value, its caret, the focused field
 * or the error line. No case relies on what another typed. The one thing they share is `track`,
 * which is handed the host of each screen that `open` returns, so a case that opened a screen some
 * other way would leave its host unregistered.
 */
const track = closeHostsAfterEach();

async function open(): Promise<CardScreen> {
  const screen = await openCardScreen();
  track(screen.host);
  return screen;
}

describe("the masks", () => {
  // Columns are field, keys pressed and text shown. A number starting 37 is grouped 4-6-5 and
  // stops at 15 digits, while 4242 is grouped in fours and stops at 16. A first month digit of 4
  // can only mean 04, and 15 is brought down to 12. A typed slash does not double the one the mask
  // puts in.
  it.each([
    ["card-number", "378282246310005", "3782 822463 10005"],
    ["card-number", "3782822463100051", "3782 822463 10005"],
    ["card-number", "42424242424242429", "4242 4242 4242 4242"],
    ["card-number", "4a2-4 2", "4242"],
    ["card-date", "4", "04"],
    ["card-date", "15", "12"],
    ["card-date", "0927", "09/27"],
    ["card-date", "09/279", "09/27"],
    ["card-cvv", "7391", "7391"],
    ["card-cvv", "73915", "7391"],
  ] as const)("in %s turn the keys %s into %s", async (field, keys, shown) => {
    const { host } = await open();
    await typeInto(host, field, keys);
    expect(await input(host, field).inputValue()).toBe(shown);
  });
});

describe("the caret after a formatted edit", () => {
  // The three shapes are told apart by which key they carry, which is what the `in` checks below
  // rely on.
  type Edit = { type: string } | { backspace: true } | { paste: string };
  // Columns: case name, field, text typed first, caret or selection set before the edit (null
  // leaves it where typing or the click put it), the edit, the text shown and the caret after it.
  // Offsets count the blanks of the shown text. For the selection case, "4242 4242" with 2 to 7
  // selected loses "42 42"; the 9 leaves the digits 42942, shown as "4294 2" with the caret at 3,
  // right behind the 9.
  it.each<[string, CardFieldId, string, number | [number, number] | null, Edit, string, number]>([
    ["typing at the end", "card-number", "42424", null, { type: "2" }, "4242 42", 7],
    ["typing over a selection", "card-number", "42424242", [2, 7], { type: "9" }, "4294 2", 3],
    ["a refused letter", "card-number", "42424242", 2, { type: "a" }, "4242 4242", 2],
    [
      "a digit past the last group",
      "card-number",
      "4242424242424242",
      null,
      { type: "1" },
      "4242 4242 4242 4242",
      19,
    ],
    ["typing in the middle", "card-number", "42424242", 2, { type: "1" }, "4214 2424 2", 3],
    ["typing before a group blank", "card-number", "42424242", 4, { type: "1" }, "4242 1424 2", 6],
    [
      "deleting across a group blank",
      "card-number",
      "42424242",
      5,
      { backspace: true },
      "42424242",
      4,
    ],
    [
      "pasting a whole number",
      "card-number",
      "",
      null,
      { paste: "4242-4242 4242 4242" },
      "4242 4242 4242 4242",
      19,
    ],
    ["the expiry's slash", "card-date", "12", null, { type: "3" }, "12/3", 4],
  ])(
    "stays where the user expects: %s",
    async (_what, field, typed, caretAt, edit, shown, caret) => {
      const { host } = await open();
      const box = input(host, field);
      // With nothing to type first the field still needs focus, because the edit below goes to
      // whatever element the page has focused.
      if (typed) await typeInto(host, field, typed);
      else await box.click();
      if (caretAt !== null) {
        // A single offset becomes an empty range, so 2 turns into [2, 2], a plain caret.
        const range: [number, number] = typeof caretAt === "number" ? [caretAt, caretAt] : caretAt;
        await box.evaluate((el, [s, e]) => (el as HTMLInputElement).setSelectionRange(s, e), range);
      }
      // The page's keyboard acts at the current selection. `typeInto` would not do here: it clicks
      // the field first, which can move the caret just set.
      if ("type" in edit) await host.page.keyboard.type(edit.type);
      else if ("backspace" in edit) await host.page.keyboard.press("Backspace");
      else await host.page.keyboard.insertText(edit.paste);
      expect(await box.inputValue()).toBe(shown);
      expect(await box.evaluate((el) => (el as HTMLInputElement).selectionStart)).toBe(caret);
    },
  );
});

describe("submitting a field with its action key", () => {
  // Each value gets through the mask but fails the check: the number's last digit breaks the Luhn
  // checksum, 0120 is January 2020, and a four-digit code is refused while no card number is
  // entered. The empty name only clicks the field.
  it.each([
    ["card-number", "4242424242424241", "Invalid number"],
    ["card-date", "0120", "Invalid date"],
    ["card-cvv", "7391", "Invalid cvv"],
    ["card-name", "", "Empty Name"],
  ] as const)("keeps the focus on %s and shows its error for %s", async (field, keys, error) => {
    const { host } = await open();
    await typeInto(host, field, keys);
    await input(host, field).press("Enter");
    await errorText(host, field).waitFor();
    expect(await errorText(host, field).textContent()).toBe(error);
    expect(await focusedField(host)).toBe(field);
  });

  // Follows the chain number, date, cvv, name. Each field is submitted alone on a fresh screen, so
  // moving on depends on that field and not on the others being filled. After the name no field
  // has focus, hence null.
  it.each([
    ["card-number", visa.number, "card-date"],
    ["card-date", visa.date, "card-cvv"],
    ["card-cvv", visa.cvv, "card-name"],
    ["card-name", visa.name, null],
  ] as const)("moves on from %s holding %s to %s", async (field, keys, next) => {
    const { host } = await open();
    await typeInto(host, field, keys);
    await input(host, field).press("Enter");
    expect(await focusedField(host)).toBe(next);
    // Looks over the whole page, so an error under the newly focused field would fail the case
    // too.
    expect(await host.page.locator(".tf-error").count()).toBe(0);
  });

  it("clears a field's error once it passes", async () => {
    const { host } = await open();
    // Enter on the untouched field makes the error that the rest of the case expects to see
    // removed.
    await input(host, "card-number").press("Enter");
    await errorText(host, "card-number").waitFor();
    await typeInto(host, "card-number", visa.number);
    await input(host, "card-number").press("Enter");
    await errorText(host, "card-number").waitFor({ state: "detached" });
    expect(await focusedField(host)).toBe("card-date");
  });
});

describe("the fields", () => {
  it.each([
    ["card-number", "cc-number", "numeric", "next", "off"],
    ["card-date", "cc-exp", "numeric", "next", "off"],
    ["card-cvv", "cc-csc", "numeric", "next", "off"],
    ["card-name", "cc-name", "text", "done", "words"],
  ] as const)(
    "%s offers the browser's card autofill (%s) and the right keyboard",
    async (field, autocomplete, inputmode, enterkeyhint, autocapitalize) => {
      const { host } = await open();
      // Reads the raw attributes, so a missing one shows up as null. The type has to stay "text":
      // a number input would reject the blanks and the slash, and has no `selectionStart` for the
      // caret to be kept with.
      const attributes = await input(host, field).evaluate((el) => ({
        autocomplete: el.getAttribute("autocomplete"),
        inputmode: el.getAttribute("inputmode"),
        enterkeyhint: el.getAttribute("enterkeyhint"),
        autocapitalize: el.getAttribute("autocapitalize"),
        spellcheck: el.getAttribute("spellcheck"),
        type: el.getAttribute("type"),
      }));
      expect(attributes).toEqual({
        autocomplete,
        inputmode,
        enterkeyhint,
        autocapitalize,
        spellcheck: "false",
        type: "text",
      });
    },
  );

  it("carry the same text as label and hint", async () => {
    const { host } = await open();
    const labels = await host.page
      .locator("[data-testid=card-form] .tf")
      .evaluateAll((fields) =>
        fields.map((f) => [
          f.querySelector("label")?.textContent,
          f.querySelector("input")?.getAttribute("placeholder"),
        ]),
      );
    expect(labels).toEqual([
      ["Card Number", "Card Number"],
      ["00/00", "00/00"],
      ["000", "000"],
      ["Name", "Name"],
    ]);
  });

  it("show the hint only while empty: gone with the first digit, back once emptied", async () => {
    const { host } = await open();
    const box = input(host, "card-number");
    const field = host.page.getByTestId("card-number");
    // Both are read in one call, so they describe the same moment. `:placeholder-shown` also
    // depends on the input's value, which the attribute alone does not tell.
    const seen = () =>
      box.evaluate((el) => ({
        hint: el.getAttribute("placeholder"),
        shown: el.matches(":placeholder-shown"),
      }));
    // Focus comes first so that both pictures show the focused field and differ only if emptying
    // it left something behind.
    await box.click();
    // The label floats up on focus: the picture of the empty field is taken once it has landed.
    await field.evaluate((el) =>
      Promise.all(el.getAnimations({ subtree: true }).map((animation) => animation.finished)),
    );
    const empty = await field.screenshot();
    expect(await seen()).toEqual({ hint: "Card Number", shown: true });
    await expect.poll(() => box.ariaSnapshot()).toBe('- textbox "Card Number"');
    await host.page.keyboard.type("4242");
    expect(await seen()).toEqual({ hint: null, shown: false });
    // The name survives although the placeholder is gone, so it does not hang on the hint.
    expect(await box.ariaSnapshot()).toBe('- textbox "Card Number": "4242"');
    for (let i = 0; i < 4; i++) await host.page.keyboard.press("Backspace");
    expect(await seen()).toEqual({ hint: "Card Number", shown: true });
    expect(await field.screenshot()).toEqual(empty);
    // Emptied at once, as a cut does.
    await host.page.keyboard.type("42424");
    // "42424" is shown with a group blank; selecting it all removes digits and blank in a single
    // edit, unlike the Backspaces above.
    await host.page.keyboard.press("ControlOrMeta+A");
    await host.page.keyboard.press("Delete");
    expect(await seen()).toEqual({ hint: "Card Number", shown: true });
  });

  it("keep the typed line inside their outline at a larger text size", async () => {
    const { host } = await open();
    await typeInto(host, "card-number", "4242");
    // A host's text zoom scales the font sizes of the page, not its other lengths; the field's
    // box has a height of its own, so it must grow with the input's text.
    const overflows = await host.page.evaluate(() => {
      const sheet = [...document.styleSheets].find((s) =>
        [...s.cssRules].some((r) => r instanceof CSSStyleRule && r.selectorText === ".tf-box"),
      );
      if (!sheet) throw new Error("no style sheet");
      const out: string[] = [];
      for (const size of [16, 24, 32]) {
        // Appended last, the rule wins over earlier ones of equal specificity. The returned index
        // is kept so that exactly this rule can be taken out again.
        const at = sheet.insertRule(
          `.tf-box, .tf-input { font-size: ${size}px }`,
          sheet.cssRules.length,
        );
        for (const field of document.querySelectorAll(".card-fields .tf-box")) {
          const box = field.getBoundingClientRect();
          const line = field.querySelector("input")?.getBoundingClientRect();
          // Half a pixel of slack absorbs fractional layout. A box without an input is reported as
          // well.
          if (!line || line.top < box.top - 0.5 || line.bottom > box.bottom + 0.5)
            out.push(`${size}px: ${line?.height} in ${box.height}`);
        }
        // Removed before the next size, so that only one override applies at a time.
        sheet.deleteRule(at);
      }
      return out;
    });
    expect(overflows).toEqual([]);
  });

  it("lose the keyboard on a tap on the page outside a control", async () => {
    const { host } = await open();
    await input(host, "card-number").click();
    expect(await focusedField(host)).toBe("card-number");
    await host.page.getByRole("heading", { name: "Credit Card Details" }).click();
    expect(await focusedField(host)).toBeNull();
  });
});

describe("the network mark", () => {
  it("comes and goes with the digits that name a network, in the key's own frame", async () => {
    const { host } = await open();
    await input(host, "card-number").click();
    // Counts the frames from each key to the mark's arrival or departure.
    await host.page.evaluate(() => {
      // The log and the counter live on `window` so that later `evaluate` calls, which are
      // separate functions, reach the same objects.
      const log: string[] = [];
      const since = { frames: 0 };
      (window as unknown as { markLog: string[] }).markLog = log;
      (window as unknown as { sinceKey: typeof since }).sinceKey = since;
      const count = () => {
        since.frames++;
        requestAnimationFrame(count);
      };
      requestAnimationFrame(count);
      addEventListener("keydown", () => {
        since.frames = 0;
      });
      // Observer callbacks run as microtasks right after the DOM change, before the next animation
      // frame, so the count they log belongs to the change itself. Only added and removed nodes
      // are watched, not attributes.
      new MutationObserver(() => {
        const mark = document.querySelector<HTMLElement>(
          "[data-testid=card-number] [data-testid=network-mark]",
        );
        log.push(`${mark?.dataset["network"] ?? "none"} ${since.frames}`);
      }).observe(document.querySelector("[data-testid=card-number]") as HTMLElement, {
        childList: true,
        subtree: true,
      });
    });
    const mark = host.page.getByTestId("card-number").getByTestId("network-mark");
    // A 5 alone does not name a network yet; 51 does.
    await host.page.keyboard.press("5");
    // Later than a mark would come: it comes with the key's own frame.
    await host.page.waitForFunction(
      () => (window as unknown as { sinceKey: { frames: number } }).sinceKey.frames > 3,
    );
    expect(await mark.count()).toBe(0);
    await host.page.keyboard.press("1");
    // Polling can notice the mark late without harm, since the timing is judged from the log.
    await expect.poll(() => mark.getAttribute("data-network")).toBe("mastercard");
    await host.page.keyboard.press("Backspace");
    await expect.poll(() => mark.count()).toBe(0);
    const log = await host.page.evaluate(
      () => (window as unknown as { markLog: string[] }).markLog,
    );
    // The key's own frame is frame 1: the mark comes, and goes, before it is drawn.
    expect(log.map((entry) => entry.split(" ")[0])).toEqual(["mastercard", "none"]);
    // An entry reads like "mastercard 0". A 1 would mean that a frame callback ran between the key
    // and the change.
    for (const entry of log) expect(Number(entry.split(" ")[1])).toBe(0);
  });
});
