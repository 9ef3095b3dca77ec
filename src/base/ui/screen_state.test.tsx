/*
 * Drives a small `ScreenState` subclass through a bloc that yields each event as its next state,
 * so a test decides exactly what the screen is told. `shown` draws the page, takes the bloc the
 * page made out of the shared `made` list, and returns it with `publish`. Tests then read the
 * drawn step, the progress dialog, the snackbar and the navigator's routes.
 */
import { act, cleanup, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Bloc, Equatable } from "../../platform/bloc";
import { SystemNavigator } from "../../platform/ui/system_navigator";
import { recordLog } from "../../test_support/log";
import { settle, showPage } from "../../test_support/platform/ui";
import { useBulgarian } from "../../test_support/texts";
import { AppException } from "../app_exception";
import { ScreenState, screenPage } from "./screen_state";

class StepState extends Equatable {
  constructor(
    readonly step: number,
    readonly showProgress = false,
    readonly error: unknown = null,
  ) {
    super();
  }

  get props() {
    return [this.step, this.showProgress, this.error];
  }
}

/** Publishes whatever state it is handed. */
class StepBloc extends Bloc<StepState, StepState> {
  constructor() {
    super(new StepState(0));
  }

  override async *mapEventToState(event: StepState) {
    yield event;
  }
}

class _StepPageState extends ScreenState<StepBloc, StepState> {
  override get testId() {
    return "step-page";
  }

  override _appBar() {
    return <header>steps</header>;
  }

  override _body(state: StepState) {
    return <p data-testid="step">{state.step}</p>;
  }

  /**
   * Carries the step number, so the dialog's text tells which state opened it.
   */
  override progressMessage(state: StepState) {
    return `working on ${state.step}`;
  }
}

/**
 * Filled whenever the page's factory runs; `shown` relies on it being emptied before each test.
 */
let made: StepBloc[] = [];
const StepPage = screenPage((_props: object) => {
  const bloc = new StepBloc();
  made.push(bloc);
  return bloc;
}, _StepPageState);

async function shown() {
  const page = await showPage(() => <StepPage />);
  const bloc = made[0];
  // The page must make its controller exactly once, however often it is drawn.
  if (made.length !== 1 || !bloc) throw new Error(`the page made ${made.length} controllers`);
  const publish = async (state: StepState) => {
    // Adding and settling share one `act`, so the redraw a state causes is done before the test
    // looks at the page.
    await act(async () => {
      bloc.add(state);
      await settle();
    });
  };
  return { ...page, bloc, publish };
}

beforeEach(() => {
  made = [];
  recordLog();
  useBulgarian();
});

afterEach(cleanup);

describe("ScreenState", () => {
  it("draws each state and keeps one progress dialog, with the text of the state that opened it", async () => {
    const { publish } = await shown();
    await publish(new StepState(1, true));
    // `_handleState` finds a dialog already recorded and opens no second one: the body moves on to
    // 2 while the dialog still says "working on 1".
    await publish(new StepState(2, true));
    expect(screen.getByTestId("step").textContent).toBe("2");
    expect(screen.getAllByTestId("progress-dialog")).toHaveLength(1);
    expect(screen.getByTestId("progress-dialog").textContent).toContain("working on 1");
    await publish(new StepState(3));
    expect(screen.queryByTestId("progress-dialog")).toBeNull();
  });

  it("closes the progress dialog and shows a failure once, in the page frame's snackbar", async () => {
    const { publish } = await shown();
    await publish(new StepState(1, true));
    // The exception has no code, so no case of `getErrorMessage` matches, and its short `data`
    // without markup is shown as it came.
    await publish(new StepState(1, false, new AppException(null, null, "the backend said no")));
    expect(screen.queryByTestId("progress-dialog")).toBeNull();
    expect(screen.getByTestId("snackbar").textContent).toBe("the backend said no");
    // Inside the frame: no fallback dialog.
    expect(screen.queryAllByRole("dialog")).toEqual([]);
  });

  it("closes its controller and its progress dialog when the page goes", async () => {
    const { navigator, bloc, publish } = await shown();
    await publish(new StepState(1, true));
    await act(async () => {
      // The page alone: its progress dialog is its own to close.
      const page = navigator.routes[1];
      // Unmounting the page runs `dispose`, which takes the dialog's own route off the stack.
      if (page) navigator.removeRoute(page);
      await settle();
    });
    expect(bloc.isClosed).toBe(true);
    // Three routes stood before: the one below, the page and the dialog. The test removed just the
    // page, so a count of one shows that the dialog went with it.
    expect(navigator.routes).toHaveLength(1);
    expect(screen.queryByTestId("progress-dialog")).toBeNull();
  });

  it("refuses the system pop and leaves through the platform on the back action", async () => {
    // Replaced by a stub, so the back action is counted without reaching the platform.
    const leave = vi.spyOn(SystemNavigator, "pop").mockResolvedValue();
    const { navigator } = await shown();
    const route = navigator.top;
    // Asking the top route runs the page's `onWillPop`, which calls `_onBack` and then answers
    // false, so the route itself stays.
    await expect(route?.willPop()).resolves.toBe(false);
    expect(leave).toHaveBeenCalledTimes(1);
  });
});
