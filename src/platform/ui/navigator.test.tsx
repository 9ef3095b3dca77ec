/*
 * Exercises the navigation stack through `NavigatorState` and, where drawing matters, through a
 * rendered `NavigatorView`. Tests change the stack with pushes, pops and removals, then await
 * `settle` before looking at the document, because the view redraws in answer to the state's
 * notifications. They cover focus and keys in dialogs, the order in which routes complete, how
 * often a page is built and drawn, and a page laid out before it is pushed. Each test makes its
 * own navigator, so no stack carries over.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { settle } from "../../test_support/platform/ui";
import { dialogRoute, NavigatorState, pageRoute, Route } from "./navigator";
import { NavigatorView } from "./navigator_view";

/**
 * Two pages, because the bottom route can never be popped: a dialog pushed on top makes three
 * routes, and the opener's page is the one directly beneath it.
 */
async function stack() {
  const navigator = new NavigatorState();
  navigator.push(pageRoute(() => null));
  void navigator.push(
    pageRoute(() => (
      <button type="button" data-testid="opener">
        open
      </button>
    )),
  );
  render(<NavigatorView navigator={navigator} />);
  await settle();
  return navigator;
}

const twoButtons = () => (
  <div>
    <button type="button">first</button>
    <button type="button">last</button>
  </div>
);

afterEach(() => {
  cleanup();
});

describe("NavigatorView dialogs", () => {
  it("moves focus into an opened dialog and back to where it was once it closes", async () => {
    const navigator = await stack();
    const opener = screen.getByTestId("opener");
    // Focus has to be on the opener before the push, since `push` records the focused element as
    // the place to return to.
    opener.focus();
    const route = dialogRoute(twoButtons, { label: "Въпрос" });
    void navigator.push(route);
    await settle();
    const dialog = screen.getByRole("dialog", { name: "Въпрос" });
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(document.activeElement).toBe(screen.getByText("first"));
    expect(opener.closest("[inert]")).not.toBeNull();
    // Removing the route by reference completes it just as a pop would, wherever it stands above
    // the bottom.
    navigator.removeRoute(route);
    await settle();
    expect(document.activeElement).toBe(opener);
  });

  it("keeps Tab inside the dialog, both ways", async () => {
    const navigator = await stack();
    void navigator.push(dialogRoute(twoButtons));
    await settle();
    const first = screen.getByText("first");
    const last = screen.getByText("last");
    last.focus();
    // A synthetic key event moves no focus by itself, so any move seen here was made by the
    // dialog's own key handler.
    fireEvent.keyDown(last, { key: "Tab" });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(last);
  });

  // `left` counts routes after Escape: two pages plus the dialog make 3, so an allowed pop leaves
  // 2 and a refusal keeps 3.
  it.each([
    { name: "allows", onWillPop: undefined, left: 2 },
    { name: "refuses", onWillPop: () => false, left: 3 },
  ])(
    "Escape is the back action, which the route's own handler $name",
    async ({ onWillPop, left }) => {
      const navigator = await stack();
      void navigator.push(dialogRoute(twoButtons, onWillPop ? { onWillPop } : {}));
      await settle();
      fireEvent.keyDown(screen.getByText("first"), { key: "Escape" });
      // The back action awaits the route's handlers even when there are none, so the pop happens
      // after the key event returns.
      await settle();
      expect(navigator.routes).toHaveLength(left);
    },
  );

  it("refuses the back action before the route was ever drawn when its options say so", async () => {
    const navigator = new NavigatorState();
    navigator.push(pageRoute(() => null));
    void navigator.push(dialogRoute(() => null, { onWillPop: () => false }));
    // True means the back action was taken, not that a route was popped: the refusal also gives
    // true, and the route count below tells the two apart. Nothing is rendered, so only the
    // handler registered by the route's constructor can refuse.
    expect(await navigator.maybePop()).toBe(true);
    expect(navigator.routes).toHaveLength(2);
  });
});

describe("NavigatorState.popToFirst", () => {
  it("completes every route above the bottom one, the top first, and keeps the bottom", async () => {
    const navigator = new NavigatorState();
    const home = pageRoute(() => null);
    navigator.push(home);
    const done: string[] = [];
    const page = pageRoute(() => null);
    const dialog = dialogRoute(() => null);
    // The callbacks run in the order the routes' promises resolve, so `done` records the order of
    // completion, not of pushing.
    void navigator.push(page).then(() => done.push("page"));
    void navigator.push(dialog).then(() => done.push("dialog"));
    navigator.popToFirst();
    await settle();
    expect(navigator.routes).toEqual([home]);
    expect(done).toEqual(["dialog", "page"]);
    expect(page.isActive || dialog.isActive).toBe(false);
    // With nothing above the bottom route, a second call changes nothing.
    navigator.popToFirst();
    expect(navigator.routes).toEqual([home]);
  });
});

describe("NavigatorView redraws", () => {
  it("builds a route's content once: a dialog coming and going leaves the page below undrawn", async () => {
    const navigator = new NavigatorState();
    let builds = 0;
    let renders = 0;
    function Page() {
      renders++;
      return <p data-testid="page">page</p>;
    }
    navigator.push(
      pageRoute(() => {
        // `builds` counts calls of the builder, which the route's constructor makes once;
        // `renders` counts draws of the component it returned.
        builds++;
        return <Page />;
      }),
    );
    render(<NavigatorView navigator={navigator} />);
    await settle();
    const drawn = screen.getByTestId("page");
    const dialog = dialogRoute(twoButtons);
    void navigator.push(dialog);
    await settle();
    navigator.removeRoute(dialog);
    await settle();
    void navigator.push(pageRoute(() => null));
    await settle();
    // Three redraws of the stack leave both at 1, because the route hands over the same content
    // node each time and Preact skips a node it has already drawn.
    expect({ builds, renders }).toEqual({ builds: 1, renders: 1 });
    // The same element, hidden under the page above it.
    expect(screen.getByTestId("page")).toBe(drawn);
    expect(drawn.closest("[hidden]")).not.toBeNull();
  });
});

describe("NavigatorView drawing a page ahead", () => {
  async function withPageAhead() {
    const navigator = new NavigatorState();
    navigator.push(pageRoute(() => null));
    let renders = 0;
    let pushes = 0;
    function Ahead() {
      renders++;
      return <input data-testid="ahead" />;
    }
    // Built with `new Route` because `pageRoute` takes no options and the test needs `onPush` to
    // count real showings.
    const ahead = new Route("page", () => <Ahead />, { onPush: () => pushes++ });
    // Drawing ahead neither adds the route to the stack nor runs `onPush`; only `push` does.
    navigator.drawAhead(ahead);
    render(<NavigatorView navigator={navigator} />);
    await settle();
    return { navigator, ahead, counts: () => ({ renders, pushes }) };
  }

  it("lays it out hidden from assistive technology, then shows that same element once pushed", async () => {
    const { navigator, ahead, counts } = await withPageAhead();
    const field = screen.getByTestId("ahead");
    const layer = field.closest(".nav-ahead");
    expect(layer?.getAttribute("aria-hidden")).toBe("true");
    expect(layer?.hasAttribute("data-route")).toBe(false);
    expect(navigator.routes).toHaveLength(1);
    expect(counts()).toEqual({ renders: 1, pushes: 0 });

    void navigator.push(ahead);
    await settle();
    // Pushing the route drawn ahead moves it from that slot onto the stack, so it is never in
    // both.
    expect(navigator.ahead).toBeNull();
    expect(screen.getByTestId("ahead")).toBe(field);
    // The layer is the same element under another class. Replacing it would lose the field's state
    // and cost a second layout.
    expect(field.closest(".nav-page")).toBe(layer);
    expect(layer?.hasAttribute("aria-hidden")).toBe(false);
    expect(layer?.getAttribute("data-route")).toBe("page");
    expect(counts()).toEqual({ renders: 1, pushes: 1 });

    // The slot was emptied by the push, so popping takes the page away instead of returning it to
    // its hidden place.
    navigator.pop();
    await settle();
    expect(screen.queryByTestId("ahead")).toBeNull();
  });

  it("leaves the page while another route is open, comes back once it closes, and goes when dropped", async () => {
    const { navigator, counts } = await withPageAhead();
    const other = pageRoute(() => <p data-testid="other">other</p>);
    void navigator.push(other);
    await settle();
    // Only the drawing goes: the navigator still holds the route as `ahead`, so closing the other
    // page brings it back without a new `drawAhead` call.
    expect(screen.queryByTestId("ahead")).toBeNull();
    expect(screen.getByTestId("other")).toBeTruthy();

    navigator.pop();
    await settle();
    expect(screen.getByTestId("ahead").closest(".nav-ahead")).not.toBeNull();
    expect(counts().pushes).toBe(0);

    navigator.drawAhead(null);
    await settle();
    expect(screen.queryByTestId("ahead")).toBeNull();
  });
});
