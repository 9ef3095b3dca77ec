/*
 * Checks how the stack guards the routes under a dialog, with and without engine support for
 * `inert`. The first test deletes the property from the element prototype, where `supportsInert`
 * looks for it, before the view is rendered; the second leaves it in place. Both draw the same
 * page under a dialog, and the property has to be back before the next test runs.
 */
import { cleanup, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { settle } from "../../test_support/platform/ui";
import { dialogRoute, NavigatorState, pageRoute } from "./navigator";
import { NavigatorView } from "./navigator_view";

// Engines before iOS 15.5 have no `inert` property; take it away for one render.
function withoutInert<T>(body: () => Promise<T>): Promise<T> {
  const descriptor = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "inert");
  if (!descriptor) throw new Error("the simulated DOM has no inert property to take away");
  Reflect.deleteProperty(HTMLElement.prototype, "inert");
  // Restored only once the body's promise settles, pass or fail, because rendering and assertions
  // run across awaits.
  return body().finally(() => Object.defineProperty(HTMLElement.prototype, "inert", descriptor));
}

async function pageUnderDialog() {
  const navigator = new NavigatorState();
  void navigator.push(
    pageRoute(() => (
      <button type="button" data-testid="below">
        below
      </button>
    )),
  );
  void navigator.push(
    dialogRoute(() => <button type="button">in the dialog</button>, { label: "Question" }),
  );
  render(<NavigatorView navigator={navigator} />);
  await settle();
  return screen.getByTestId("below");
}

afterEach(() => {
  cleanup();
});

describe("the stack where the engine ignores inert", () => {
  it("moves focus that lands under a dialog into the dialog, and hides what is under it", async () => {
    await withoutInert(async () => {
      const below = await pageUnderDialog();
      // The simulated DOM refuses focus in an inert subtree by itself; an old engine lets it land.
      (document.activeElement as HTMLElement | null)?.blur();
      // Focus was just dropped, so finding it in the dialog afterwards shows this event moved it
      // there. It must bubble: `keepFocusOutOfInert` listens on the stack, not on the button.
      below.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
      expect(
        screen.getByRole("dialog", { name: "Question" }).contains(document.activeElement),
      ).toBe(true);
      expect(below.closest("[inert]")?.getAttribute("aria-hidden")).toBe("true");
    });
  });

  it("leaves both to the engine where it honours inert", async () => {
    const below = await pageUnderDialog();
    expect(below.closest("[inert]")?.hasAttribute("aria-hidden")).toBe(false);
  });
});
