/*
 * Draws the module's dialogs, gradient button and text-field decoration into a test DOM and checks
 * what a user would find there. The dialog tests first draw a page to get a context, open a dialog
 * on it, let it settle, then act on the DOM and await the promise the dialog call returned. The
 * button and decoration tests need no navigator, so they render the returned element or decoration
 * directly. Texts are set to Bulgarian before each test, and what was drawn is taken down after
 * it.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Txt } from "../base/lang/localization";
import type { BuildContext } from "../platform/ui/build_context";
import { Builder } from "../platform/ui/build_context";
import { Scaffold } from "../platform/ui/scaffold";
import { TextField } from "../platform/ui/text_field";
import { Img } from "../res/images/images";
import { settle, showPage } from "../test_support/platform/ui";
import { useBulgarian } from "../test_support/texts";
import { AppDialogs, UiUtils } from "./ui_utils";

/**
 * The context is only to be had while the page is drawn, so a Builder that draws nothing passes it
 * out through a local variable. The caller also gets what `showPage` returned, such as the
 * navigator holding the dialog's route.
 */
async function framedContext() {
  let context: BuildContext | null = null;
  const shown = await showPage(() => (
    <Scaffold
      body={
        <Builder>
          {(c) => {
            context = c;
            return null;
          }}
        </Builder>
      }
    />
  ));
  if (!context) throw new Error("page not drawn");
  // TypeScript does not follow the assignment made inside the callback and still takes the
  // variable for null, hence the cast.
  return { ...shown, context: context as BuildContext };
}

beforeEach(() => {
  useBulgarian();
});

afterEach(() => {
  cleanup();
});

describe("AppDialogs.showMainDialog", () => {
  it("shows the logo, the message and both buttons, in order", async () => {
    const { context } = await framedContext();
    // The answer is not awaited: nothing here closes the dialog, so its promise stays pending.
    void AppDialogs.showMainDialog(context, "Въпрос?", "Не", "Да");
    await settle();
    const dialog = screen.getByRole("dialog");
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(screen.getByRole("img", { name: Txt.get("appName") }).getAttribute("src")).toBe(
      Img.icLogo,
    );
    expect(screen.getByText("Въпрос?")).toBeTruthy();
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Не", "Да"]);
    // Focus starts on the negative button, so a key press straight after opening does not confirm.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Не" }));
  });

  // The answers are written out as 2 and 3 rather than imported, so a changed constant fails here.
  it.each([
    { press: "Не", answer: 2 },
    { press: "Да", answer: 3 },
  ])("resolves with $answer when $press is pressed", async ({ press, answer }) => {
    const { context, navigator } = await framedContext();
    const result = AppDialogs.showMainDialog(context, "Въпрос?", "Не", "Да");
    await settle();
    fireEvent.click(screen.getByRole("button", { name: press }));
    await expect(result).resolves.toBe(answer);
    expect(navigator.routes).toHaveLength(2);
  });

  // Each row closes the dialog its own way: the tap needs no navigator and ignores the argument,
  // while the back action pops through it.
  it.each([
    { how: "a tap outside", dismiss: () => fireEvent.click(screen.getByTestId("modal-barrier")) },
    { how: "the back action", dismiss: (n: { maybePop(): Promise<boolean> }) => void n.maybePop() },
  ])("resolves with no value on $how", async ({ dismiss }) => {
    const { context, navigator } = await framedContext();
    const result = AppDialogs.showMainDialog(context, "Въпрос?", "Не", "Да");
    await settle();
    dismiss(navigator);
    await expect(result).resolves.toBeUndefined();
  });

  // An empty string counts as no text, just as null does. The last row leaves no button at all, so
  // only the barrier or the back action can close that dialog.
  it.each([
    { negative: "", positive: "Да", buttons: ["Да"] },
    { negative: "Не", positive: null, buttons: ["Не"] },
    { negative: null, positive: "", buttons: [] },
  ])(
    "leaves out buttons without text: $negative / $positive",
    async ({ negative, positive, buttons }) => {
      const { context } = await framedContext();
      const result = AppDialogs.showMainDialog(context, "", negative, positive);
      await settle();
      // `queryAllByRole` gives an empty list where `getAllByRole` would throw, which the row
      // without buttons needs.
      expect(screen.queryAllByRole("button").map((b) => b.textContent)).toEqual(buttons);
      expect(screen.getByRole("dialog").querySelector(".alert-dialog-content")).toBeNull();
      fireEvent.click(screen.getByTestId("modal-barrier"));
      await expect(result).resolves.toBeUndefined();
    },
  );

  it("asks to confirm with the confirmation text and the cancel button", async () => {
    const { context } = await framedContext();
    const result = AppDialogs.showConfirmDialog(context, Txt.get("btnOK"));
    await settle();
    expect(screen.getByText(Txt.get("confirmAction"))).toBeTruthy();
    // Cancel is passed on as the negative button, hence the answer 2.
    fireEvent.click(screen.getByRole("button", { name: Txt.get("btnCancel") }));
    await expect(result).resolves.toBe(2);
  });
});

describe("UiUtils.gradientButton", () => {
  it("runs its action on a press, with the label in the button text style", () => {
    const action = vi.fn();
    render(UiUtils.gradientButton(48, action, "Добави карта", { width: 300 }));
    const button = screen.getByRole("button", { name: "Добави карта" });
    expect(button.style.minHeight).toBe("48px");
    expect(button.style.width).toBe("300px");
    fireEvent.click(button);
    expect(action).toHaveBeenCalledOnce();
  });

  // Its gradient comes from the style sheet: the browser tests compare both buttons' looks.
  it("without an action ignores taps, full width", () => {
    // A null action disables the button, and the missing width falls back to "100%" instead of a
    // pixel value.
    render(UiUtils.gradientButton(48, null, "Потвърди"));
    const button = screen.getByRole("button", { name: "Потвърди" }) as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.style.width).toBe("100%");
  });
});

describe("UiUtils.etInputDecoration", () => {
  it("dresses a field with label, hint, error text and the error border", () => {
    const decoration = UiUtils.etInputDecoration("Име", "Име", "Празно име", {
      prefixIcon: <img src={Img.icContact} alt="" />,
    });
    const { container } = render(<TextField decoration={decoration} />);
    expect(screen.getByLabelText("Име")).toBeTruthy();
    expect(screen.getByText("Празно име")).toBeTruthy();
    expect(container.querySelector(".tf-prefix img")?.getAttribute("src")).toBe(Img.icContact);
    // The style sheet draws each state's border; the browser tests check the colours.
    expect(container.querySelector(".tf")?.getAttribute("data-state")).toBe("error");
  });
});
