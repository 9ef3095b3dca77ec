/*
 * Renders the payment card page in a test DOM and checks how it follows the controller behind it.
 * The page builds that controller itself, so a helper spies on the controller's subscription and
 * hands back the instance it caught. The tests then feed it events and field checks inside act,
 * let the queue drain, and compare the controller's state with the dialogs and snackbars on
 * screen. Unmounting has to close the controller.
 */
import { act, cleanup, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppException } from "../../base/app_exception";
import { Card } from "../../model/card";
import { HostBridge } from "../../platform/bridge/host_bridge";
import { MethodChannel } from "../../platform/channel";
import { recordLog } from "../../test_support/log";
import { settle, showPage } from "../../test_support/platform/ui";
import { useBulgarian } from "../../test_support/texts";
import { CardBloc } from "./bloc/card_bloc";
import { CardError, ShowProgress } from "./bloc/card_event";
import { CardPage } from "./card_page";

const aCard = () =>
  new Card({
    cardDigits: "4242",
    cardHolderName: "Jane Doe",
    cardName: "Visa",
    expiryYear: 2027,
    expiryMonth: 3,
  });

// A channel on a bridge of its own, with no transport: these pages never reach the host.
const noChannel = new MethodChannel("unused", new HostBridge());

/** Shows the page and hands back the controller it made. */
async function showCardPage(card: Card | null) {
  // The spy has to be in place before the page is shown, because the page subscribes while it is
  // being shown. It still runs the real method, and contexts keeps the `this` of a call, which is
  // the controller itself.
  const subscribe = vi.spyOn(CardBloc.prototype, "subscribe");
  const shown = await showPage(() => <CardPage channel={noChannel} card={card} />);
  const bloc = subscribe.mock.contexts[0] as CardBloc | undefined;
  if (!bloc) throw new Error("the page made no card controller");
  return { ...shown, bloc };
}

beforeEach(() => {
  recordLog();
  useBulgarian();
});

afterEach(cleanup);

describe("CardPage", () => {
  it("makes one controller with the host's card and follows its first state", async () => {
    const card = aCard();
    const { bloc } = await showCardPage(card);
    expect(bloc.initialCard).toBe(card);
    expect(bloc.state.card).toBe(card);
    expect(screen.getByText("**** 4242")).toBeTruthy();
    // Month 3 is padded to "03" and 2027 % 100 gives 27.
    expect(screen.getByText("03 / 27")).toBeTruthy();
  });

  it("opens one progress dialog for two progress states in a row", async () => {
    const { bloc } = await showCardPage(aCard());
    await act(async () => {
      bloc.add(new ShowProgress("first"));
      await settle();
      // Makes a further state while progress is still on; the dialog already open must be kept,
      // not joined by a second one.
      bloc.checkCardName("Jane");
      await settle();
    });
    expect(bloc.state.showProgress).toBe(true);
    expect(screen.getAllByTestId("progress-dialog")).toHaveLength(1);
    expect(screen.getByText("first")).toBeTruthy();
  });

  it("closes the progress and shows a failure once, as a snackbar in the page frame", async () => {
    const { bloc } = await showCardPage(aCard());
    await act(async () => {
      bloc.add(new ShowProgress("working"));
      await settle();
      bloc.add(new CardError(new AppException(null, null, "refused")));
      await settle();
      // A state that comes after the failure must not bring the snackbar up again.
      bloc.checkCardName("Jane");
      await settle();
    });
    expect(screen.queryByTestId("progress-dialog")).toBeNull();
    expect(screen.queryByTestId("message-dialog")).toBeNull();
    expect(screen.getAllByTestId("snackbar").map((s) => s.textContent)).toEqual(["refused"]);
  });

  it("closes its controller when the page goes away", async () => {
    const { bloc, unmount } = await showCardPage(null);
    expect(bloc.isClosed).toBe(false);
    unmount();
    expect(bloc.isClosed).toBe(true);
  });
});
