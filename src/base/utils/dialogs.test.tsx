/*
 * Checks the snackbar and the progress dialog on a drawn page. `framedPage` captures one context
 * above the `Scaffold` and one below it, and the context a test passes decides whether a snackbar
 * finds its host or falls back to a dialog. The timing tests switch to fake timers before drawing,
 * and the real ones return after each test.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type BuildContext, Builder } from "../../platform/ui/build_context";
import { Scaffold } from "../../platform/ui/scaffold";
import { recordLog } from "../../test_support/log";
import { settle, showPage } from "../../test_support/platform/ui";
import { useBulgarian } from "../../test_support/texts";
import { Dialogs } from "./dialogs";

/** A page frame; returns the contexts inside and outside it. */
async function framedPage() {
  // Both are set while the builders draw, hence optional here and checked before they are
  // returned.
  const contexts: { inside?: BuildContext; outside?: BuildContext } = {};
  const shown = await showPage(() => (
    <Builder>
      {(outside) => {
        contexts.outside = outside;
        return (
          <Scaffold
            body={
              <Builder>
                {(inside) => {
                  contexts.inside = inside;
                  return <p>page</p>;
                }}
              </Builder>
            }
          />
        );
      }}
    </Builder>
  ));
  if (!contexts.inside || !contexts.outside) throw new Error("page not drawn");
  return { ...shown, inside: contexts.inside, outside: contexts.outside };
}

beforeEach(() => {
  useBulgarian();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("Dialogs.showSnackBar", () => {
  it("shows the message in the status region and removes it after 4 seconds", async () => {
    // The fake clock must be in place before the snackbar starts its timer, or advancing it would
    // not move that timer.
    vi.useFakeTimers();
    const { inside } = await framedPage();
    act(() => Dialogs.showSnackBar(inside, "Няма връзка"));
    expect(screen.getByRole("status").textContent).toBe("Няма връзка");
    // One millisecond short of `snackBarDuration`, so the message must still stand; the next
    // single millisecond ends it.
    act(() => {
      vi.advanceTimersByTime(3999);
    });
    expect(screen.getByRole("status").textContent).toBe("Няма връзка");
    act(() => {
      vi.advanceTimersByTime(1);
    });
    // `getByRole` throws when nothing matches, so this also shows that the status region stays,
    // empty, after the message goes.
    expect(screen.getByRole("status").textContent).toBe("");
  });

  it("replaces the shown snackbar at once, and the second gets its own 4 seconds", async () => {
    vi.useFakeTimers();
    const { inside } = await framedPage();
    act(() => Dialogs.showSnackBar(inside, "first"));
    act(() => {
      vi.advanceTimersByTime(3000);
    });
    act(() => Dialogs.showSnackBar(inside, "second"));
    expect(screen.getAllByTestId("snackbar").map((s) => s.textContent)).toEqual(["second"]);
    // Now 6999 ms after the first message. Had its timer survived the replacement, it would have
    // fired 1000 ms into the second one and removed that too early.
    act(() => {
      vi.advanceTimersByTime(3999);
    });
    expect(screen.getByRole("status").textContent).toBe("second");
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByTestId("snackbar")).toBeNull();
  });

  it("without a page frame logs one 'Wrong context?' line and shows a dismissible dialog", async () => {
    const lines = recordLog();
    const { outside, navigator } = await framedPage();
    act(() => Dialogs.showSnackBar(outside, "Грешка"));
    await settle();
    const dialog = screen.getByRole("dialog");
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(dialog.textContent).toBe("Грешка");
    // There is no button to close it, so the tap on the barrier below is the way out this test
    // takes.
    expect(dialog.querySelector("button")).toBeNull();
    expect(screen.queryByTestId("snackbar")).toBeNull();
    const errors = lines.filter((l) => l.level === "error");
    expect(errors).toHaveLength(1);
    expect(errors[0]?.text).toMatch(/^ERROR AppLog : Wrong context\? \n /);
    fireEvent.click(screen.getByTestId("modal-barrier"));
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    // The route below and the page remain: the tap closed the dialog alone.
    expect(navigator.routes).toHaveLength(2);
  });
});

describe("Dialogs.showProgressDialog", () => {
  it("shows the message beside a progress indicator, refuses a tap outside and back, and closes in code", async () => {
    const { inside, navigator } = await framedPage();
    const dialog = Dialogs.createProgressDialog("Зареждане...");
    let closed = false;
    // Not awaited, because the promise settles when the dialog closes and the test would wait here
    // forever.
    void Dialogs.showProgressDialog(inside, dialog).then(() => {
      closed = true;
    });
    await settle();
    const shown = screen.getByRole("dialog");
    expect(shown.textContent).toBe("Зареждане...");
    // Message ids come from a running counter, so the label is compared with the element's actual
    // id and not with a fixed text.
    expect(screen.getByRole("progressbar").getAttribute("aria-labelledby")).toBe(
      shown.querySelector(".progress-message")?.id,
    );
    fireEvent.click(screen.getByTestId("modal-barrier"));
    // True does not mean that a route was popped: the dialog's `onWillPop` refuses, so its
    // presence is checked separately below.
    expect(await navigator.maybePop()).toBe(true);
    await settle();
    expect(screen.getByRole("dialog")).toBeTruthy();
    expect(closed).toBe(false);
    // Removing the route in code passes by `onWillPop`, and it also settles the promise that sets
    // `closed`.
    dialog.dismiss();
    await settle();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(closed).toBe(true);
    expect(navigator.routes).toHaveLength(2);
  });
});
