/*
 * Exercises the text field through a rendered DOM, playing the browser's part with synthetic
 * events: a cancelable beforeinput for a key, or a whole edit written into the input and then
 * announced. Most tests pair the field with a controller and compare the input's value and caret
 * with the controller's text, since the two must agree after each edit. Others cover borders, the
 * floating label, focus and submission. The last group replaces the resize observer and the
 * measured widths, because where a label goes depends on layout that the test supplies itself.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FocusNode } from "./focus_node";
import type { InputDecoration } from "./input_decoration";
import { TextEditingController } from "./text_editing_controller";
import { TextField } from "./text_field";

/**
 * The borders made from this one differ in colour alone, so the outline's colour tells which of
 * them is drawn.
 */
const idle = { radius: 10, width: 0.5, color: "#866E86" };
const decoration: InputDecoration = {
  labelText: "Номер на карта",
  hintText: "0000 0000",
  border: idle,
  focusedBorder: { ...idle, color: "#00A3E9" },
  errorBorder: { ...idle, color: "#EE4E79" },
};

/** Keeps digits only, at most four; refuses anything else. */
const digits = (oldValue: string, newValue: string) =>
  /^\d{0,4}$/.test(newValue) ? newValue : newValue.length < oldValue.length ? newValue : null;
/** Groups digits in pairs. */
const pairs = (_old: string, newValue: string) =>
  (newValue.replace(/\D/g, "").match(/.{1,2}/g) ?? []).join(" ");

/** A typed key as the browser announces it, before inserting it. */
function typed(input: HTMLInputElement, key: string): InputEvent {
  // It must be cancelable, or `defaultPrevented` would stay false even when the field takes the
  // key over.
  const event = new InputEvent("beforeinput", {
    bubbles: true,
    cancelable: true,
    inputType: "insertText",
    data: key,
  });
  // Dispatching inserts nothing, so any new text in the input afterwards was written by the field.
  fireEvent(input, event);
  return event;
}

/** What the browser does for one edit: beforeinput, the new value with its caret, then input. */
function typeInto(input: HTMLInputElement, value: string, caret = value.length) {
  // Sent while the old text and caret are still in place; the next lines overwrite both.
  fireEvent(input, new InputEvent("beforeinput", { bubbles: true, cancelable: true }));
  input.value = value;
  // Assigning a value may move the caret, so it is placed explicitly, as a browser would leave it
  // after an edit in the middle.
  input.setSelectionRange(caret, caret);
  fireEvent.input(input);
}

afterEach(() => {
  cleanup();
});

describe("TextField", () => {
  it("ties its label to its input and shows the hint as placeholder", () => {
    render(<TextField decoration={decoration} inputMode="numeric" enterKeyHint="next" />);
    // The lookup itself is a check: it fails unless the label is associated with the input.
    const input = screen.getByLabelText("Номер на карта") as HTMLInputElement;
    expect(input.type).toBe("text");
    expect(input.placeholder).toBe("0000 0000");
    expect(input.getAttribute("inputmode")).toBe("numeric");
    expect(input.getAttribute("enterkeyhint")).toBe("next");
  });

  it("refuses an edit the formatter refuses, keeping the old text and caret", () => {
    const controller = new TextEditingController("12");
    render(<TextField controller={controller} formatter={digits} decoration={decoration} />);
    const input = screen.getByRole("textbox") as HTMLInputElement;
    input.setSelectionRange(1, 1);
    // "1a2" does not match the pattern and is longer than "12", so `digits` returns null. The
    // caret must go back from 2 to 1, where it stood before the edit.
    typeInto(input, "1a2", 2);
    expect(input.value).toBe("12");
    expect(controller.text).toBe("12");
    expect([input.selectionStart, input.selectionEnd]).toEqual([1, 1]);
  });

  it("shows the formatted text with the caret after the same digits", () => {
    const controller = new TextEditingController("12 3");
    const onChanged = vi.fn();
    render(<TextField controller={controller} formatter={pairs} onChanged={onChanged} />);
    const input = screen.getByRole("textbox") as HTMLInputElement;
    typeInto(input, "12 34");
    expect(input.value).toBe("12 34");
    // The digits 19234 regroup as "19 23 4". Two digits stood before the caret, so it stays at 2,
    // ahead of the new space.
    typeInto(input, "192 34", 2);
    expect(input.value).toBe("19 23 4");
    expect(input.selectionStart).toBe(2);
    expect(controller.text).toBe("19 23 4");
    expect(onChanged).toHaveBeenLastCalledWith("19 23 4");
  });

  // Each row gives the formatter, the starting text and caret, the key, then the expected text and
  // caret. In the first, "12" with 3 typed at the end becomes "12 3", and the caret goes to 4,
  // past the inserted space. In the last, "12534" has five digits where four are allowed, so text
  // and caret stay as they were.
  it.each([
    ["a digit the mask regroups", pairs, "12", 2, "3", "12 3", 4],
    ["a digit typed inside the text", pairs, "12 34", 1, "9", "19 23 4", 2],
    ["a digit the mask keeps as it is", pairs, "12 3", 4, "4", "12 34", 5],
    ["a key the mask refuses", digits, "1234", 2, "5", "1234", 2],
  ])(
    "writes %s itself, in place of the browser",
    (_what, formatter, text, caret, key, shown, caretAfter) => {
      const controller = new TextEditingController(text);
      const onChanged = vi.fn();
      render(<TextField controller={controller} formatter={formatter} onChanged={onChanged} />);
      const input = screen.getByRole("textbox") as HTMLInputElement;
      input.setSelectionRange(caret, caret);
      const event = typed(input, key);
      // With the browser's own insertion cancelled, the key cannot be entered twice.
      expect(event.defaultPrevented).toBe(true);
      expect([input.value, input.selectionStart, controller.text]).toEqual([
        shown,
        caretAfter,
        shown,
      ]);
      // A refused key leaves the text unchanged, so the page must not be told of a change.
      expect(onChanged).toHaveBeenCalledTimes(shown === text ? 0 : 1);
    },
  );

  it("leaves a key to the browser without a mask or in a composition", () => {
    render(<TextField />);
    expect(typed(screen.getByRole("textbox") as HTMLInputElement, "a").defaultPrevented).toBe(
      false,
    );
    // The first field has to go, as `getByRole` throws when it finds two textboxes.
    cleanup();
    render(<TextField formatter={pairs} />);
    const input = screen.getByRole("textbox") as HTMLInputElement;
    // An input method owns the text during a composition, so the key passes through even though a
    // formatter is set.
    fireEvent.compositionStart(input);
    expect(typed(input, "1").defaultPrevented).toBe(false);
  });

  it("has the hint as placeholder only while the field is empty", async () => {
    const controller = new TextEditingController("");
    render(<TextField controller={controller} decoration={decoration} />);
    const input = screen.getByRole("textbox") as HTMLInputElement;
    // Covers typing first and then text set by the page, since the hint has to follow both. Null
    // means that the attribute is absent, not empty.
    for (const [typed, hint] of [
      ["4", null],
      ["", "0000 0000"],
    ] as const) {
      await act(() => typeInto(input, typed));
      expect(input.getAttribute("placeholder")).toBe(hint);
    }
    await act(() => {
      controller.text = "42";
    });
    expect(input.getAttribute("placeholder")).toBeNull();
    await act(() => {
      controller.text = "";
    });
    expect(input.getAttribute("placeholder")).toBe("0000 0000");
  });

  it("formats a composed text once the composition ends", () => {
    const controller = new TextEditingController("");
    render(<TextField controller={controller} formatter={pairs} />);
    const input = screen.getByRole("textbox") as HTMLInputElement;
    fireEvent.compositionStart(input);
    input.value = "123";
    fireEvent(input, new InputEvent("input", { bubbles: true, isComposing: true }));
    // The half-composed text stays out of the controller; "123" is formatted and stored only at
    // the end of the composition.
    expect(controller.text).toBe("");
    fireEvent.compositionEnd(input);
    expect(input.value).toBe("12 3");
    expect(controller.text).toBe("12 3");
  });

  it("follows text set by its page", async () => {
    const controller = new TextEditingController("4242");
    render(<TextField controller={controller} />);
    const input = screen.getByRole("textbox") as HTMLInputElement;
    expect(input.value).toBe("4242");
    // The redraw that follows a change of the controller is flushed by `act` before the input is
    // read.
    await act(() => {
      controller.text = "";
    });
    expect(input.value).toBe("");
  });

  it("hands the text to onSubmitted on the keyboard's action key", () => {
    const onSubmitted = vi.fn();
    render(<TextField controller={new TextEditingController("Ivan")} onSubmitted={onSubmitted} />);
    const input = screen.getByRole("textbox");
    // An ordinary key comes first, so that the single expected call can be due to Enter alone.
    fireEvent.keyDown(input, { key: "a" });
    fireEvent.keyDown(input, { key: "Enter" });
    expect(onSubmitted).toHaveBeenCalledExactlyOnceWith("Ivan");
  });

  // An error outranks focus for the colour: both error rows expect the error border, though their
  // state names differ.
  it.each([
    { error: null, focused: false, state: "idle", color: "#866E86" },
    { error: null, focused: true, state: "focused", color: "#00A3E9" },
    { error: "Невалиден номер", focused: false, state: "error", color: "#EE4E79" },
    { error: "Невалиден номер", focused: true, state: "focusedError", color: "#EE4E79" },
  ])(
    "draws the $state border (error $error, focused $focused)",
    async ({ error, focused, state, color }) => {
      const node = new FocusNode();
      const { container } = render(
        <TextField focusNode={node} decoration={{ ...decoration, errorText: error }} />,
      );
      if (focused) await act(() => node.requestFocus());
      expect(node.hasFocus).toBe(focused);
      const field = container.querySelector(".tf") as HTMLElement;
      expect(field.dataset["state"]).toBe(state);
      const outline = container.querySelector(".tf-outline") as HTMLElement;
      expect(outline.style.borderColor.toUpperCase()).toBe(color);
      const input = screen.getByRole("textbox");
      if (error) {
        expect(input.getAttribute("aria-invalid")).toBe("true");
        // The message is found by its text, and its id must be the one the input names as its
        // description.
        expect(screen.getByText(error).id).toBe(input.getAttribute("aria-describedby"));
      } else {
        expect(input.hasAttribute("aria-invalid")).toBe(false);
      }
    },
  );

  it("floats the label when focused or filled", async () => {
    const controller = new TextEditingController("");
    const node = new FocusNode();
    const { container } = render(
      <TextField controller={controller} focusNode={node} decoration={decoration} />,
    );
    const field = container.querySelector(".tf") as HTMLElement;
    expect(field.dataset["floating"]).toBe("false");
    // Focus and text each lift the label on their own: it rises with focus while empty, drops on
    // blur, then rises unfocused once "4" is set.
    await act(() => node.requestFocus());
    expect(field.dataset["floating"]).toBe("true");
    await act(() => node.unfocus());
    expect(field.dataset["floating"]).toBe("false");
    await act(() => {
      controller.text = "4";
    });
    expect(field.dataset["floating"]).toBe("true");
  });

  it("floats the label for a first typed character and lets it down once typed empty", async () => {
    const controller = new TextEditingController("");
    const { container } = render(<TextField controller={controller} decoration={decoration} />);
    const field = container.querySelector(".tf") as HTMLElement;
    const input = screen.getByRole("textbox") as HTMLInputElement;
    // The middle step goes from one filled text to another, where the label must simply stay up;
    // the last one empties an unfocused field.
    for (const [typed, floating] of [
      ["4", "true"],
      ["42", "true"],
      ["", "false"],
    ] as const) {
      await act(() => typeInto(input, typed));
      expect([controller.text, field.dataset["floating"]]).toEqual([typed, floating]);
    }
  });

  it("takes focus asked for before it was drawn", () => {
    const node = new FocusNode();
    // No input exists yet, so the node has to remember the request until the field is mounted.
    node.requestFocus();
    render(<TextField focusNode={node} />);
    expect(node.hasFocus).toBe(true);
    expect(document.activeElement).toBe(screen.getByRole("textbox"));
  });
});

describe("the label-fit observer", () => {
  /** One observer for every field, as the browser's: what it watches, and its callback. */
  class FakeResizeObserver {
    /**
     * Records each construction, so the test can count observers and reach the one in use.
     */
    static made: FakeResizeObserver[] = [];
    readonly watched = new Set<Element>();
    /**
     * Kept as a property so that the test can fire the callback itself, at a moment of its
     * choosing.
     */
    constructor(readonly report: (entries: { target: Element }[]) => void) {
      FakeResizeObserver.made.push(this);
    }
    observe(target: Element): void {
      this.watched.add(target);
    }
    unobserve(target: Element): void {
      this.watched.delete(target);
    }
    disconnect(): void {
      this.watched.clear();
    }
  }

  // A field line 200 px wide (176 px for the label), and labels 10 px a character on one line.
  function layOut(): () => void {
    const width = (get: (element: HTMLElement) => number) => ({
      configurable: true,
      // A regular function rather than an arrow, because `this` must be the element being
      // measured.
      get(this: HTMLElement) {
        return get(this);
      },
    });
    Object.defineProperty(
      HTMLElement.prototype,
      "clientWidth",
      width((e) => (e.classList.contains("tf-box") ? 200 : 0)),
    );
    Object.defineProperty(
      HTMLElement.prototype,
      "scrollWidth",
      width((e) =>
        e.classList.contains("tf-label-probe") ? (e.textContent ?? "").length * 10 : 0,
      ),
    );
    return () => {
      // The overrides are properties of `HTMLElement.prototype` itself, so deleting them uncovers
      // the standard getters inherited from `Element`.
      Reflect.deleteProperty(HTMLElement.prototype, "clientWidth");
      Reflect.deleteProperty(HTMLElement.prototype, "scrollWidth");
    };
  }

  it("watches every field with one observer, puts long labels above, and lets go of a field that leaves", async () => {
    vi.stubGlobal("ResizeObserver", FakeResizeObserver);
    // A module of its own: the observer is made by the first field drawn.
    vi.resetModules();
    // Imported only after the stub and the module reset, so this copy of the module has made no
    // observer yet and will find the fake.
    const { TextField: Field } = await import("./text_field");
    const restore = layOut();
    try {
      // At 10 px a character this label's 33 take 330 px, well over the 176 available; "Short"
      // takes 50.
      const long = { ...decoration, labelText: "A label far too long for its line" };
      const short = { ...decoration, labelText: "Short" };
      const { unmount } = render(
        <div>
          <Field decoration={long} testId="long" />
          <Field decoration={short} testId="short" />
        </div>,
      );
      expect(FakeResizeObserver.made).toHaveLength(1);
      const observer = FakeResizeObserver.made[0] as FakeResizeObserver;
      const boxes = [...document.querySelectorAll(".tf-box")];
      // A set keeps insertion order, so this also checks that the fields were registered in
      // document order.
      expect([...observer.watched]).toEqual(boxes);

      // Reports both boxes in one batch, as a browser may, so each field has to be matched to its
      // own entry.
      act(() => observer.report(boxes.map((target) => ({ target }))));
      const placement = (id: string) => screen.getByTestId(id).getAttribute("data-has-label");
      expect([placement("long"), placement("short")]).toEqual(["above", "true"]);
      // The probe exists for measuring only, and must not stay in the page, where its text would
      // repeat the label's.
      expect(document.querySelector(".tf-label-probe")).toBeNull();

      unmount();
      // A box still watched after unmounting would be kept alive by the shared observer.
      expect(observer.watched.size).toBe(0);
    } finally {
      // Runs even when an expectation fails, so that the faked widths and the stubbed observer do
      // not leak into other tests.
      restore();
      vi.unstubAllGlobals();
    }
  });
});
