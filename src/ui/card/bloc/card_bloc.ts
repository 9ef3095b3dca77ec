import { Flavor, FlavorConfig } from "../../../base/flavor_config";
import { Txt } from "../../../base/lang/localization";
import {
  MissingConfigurationError,
  noNetworkFailure,
} from "../../../base/net/base_network_manager";
import { BaseBlock } from "../../../base/ui/base_block";
import { Log } from "../../../base/utils/logger";
import { Validation } from "../../../base/utils/validators";
import { Card, MAX_HOLDER_NAME } from "../../../model/card";
import {
  type CardToken,
  CardTokenClient,
  type RequestCard,
} from "../../../platform/card_tokens/card_token_client";
import { CardValidator } from "../../../platform/card_validator";
import type { MethodChannel } from "../../../platform/channel";
import { gotNoAnswer } from "../../../platform/http_timeout";
import { holdSecrets } from "../../../platform/mask";
import { Settings } from "../../../platform/settings";
import { textOf } from "../../../platform/values";
import type { LocalRepository } from "../../../repository/repository_local";
import type { RemoteRepository } from "../../../repository/repository_remote";
import { sendResultCard } from "../../../utils/result_card";
import {
  CardError,
  type CardEvent,
  OnCardReceived,
  OnCardUpdated,
  OnDeletedCard,
  OnEditUpdated,
  OnValidCard,
  OnValidCvv,
  OnValidDate,
  OnValidName,
  ShowProgress,
} from "./card_event";
import { CardState } from "./card_state";

interface HeldSecrets {
  readonly release: () => void;
  /** The request has ended. */
  settled: boolean;
}

/** A token answer without the card it stands for cannot become the saved card. */
export class TokenWithoutCardError extends Error {
  constructor() {
    super("The card-payment service returned a token without its card");
    this.name = "TokenWithoutCardError";
  }
}

/**
 * A refusal of the card-payment service is shown with its own message; a request that never got an
 * answer (no network, time-out) reads as the pipeline's no-network failure.
 */
function tokenFailureToShow(failure: unknown): unknown {
  return gotNoAnswer(failure) ? noNetworkFailure(failure) : failure;
}

/** Every field check back to not done: a saved or deleted card leaves no field error behind. */
const UNCHECKED = {
  cardValid: Validation.NotChecked,
  cvvValid: Validation.NotChecked,
  nameValid: Validation.NotChecked,
  dateValid: Validation.NotChecked,
} as const;

export type CardField = "number" | "date" | "cvv" | "name";

/** Each field's check in the state, and the event that sets it. */
const CHECK_OF = {
  number: ["cardValid", OnValidCard],
  date: ["dateValid", OnValidDate],
  cvv: ["cvvValid", OnValidCvv],
  name: ["nameValid", OnValidName],
} as const satisfies Record<
  CardField,
  readonly [keyof CardState, new (isValid: Validation) => CardEvent]
>;

/** The state's check that each check event sets. */
const CHECK_SET_BY = {
  OnValidCard: "cardValid",
  OnValidCvv: "cvvValid",
  OnValidDate: "dateValid",
  OnValidName: "nameValid",
} as const;

export class CardBloc extends BaseBlock<CardEvent, CardState, RemoteRepository, LocalRepository> {
  readonly validator = new CardValidator();
  /** A card change of the backend that no state has reported yet; undefined when there is none. */
  private _unreported: Card | null | undefined = undefined;
  /**
   * The number and code of each request, masked in every log line until its outcome is shown
   * (or, once the screen has gone, until the request ends).
   */
  private readonly _secretsHeld = new Set<HeldSecrets>();

  constructor(
    readonly initialCard: Card | null,
    readonly channel: MethodChannel | null = null,
  ) {
    super(CardState.initial());
    this.add(new OnCardReceived(initialCard));
  }

  override get controllerName(): string {
    return "CardBloc";
  }

  override async *mapEventToState(event: CardEvent): AsyncGenerator<CardState> {
    Log.d(() => String(event), "CardBloc event");
    const state = this.state;
    switch (event.kind) {
      case "ShowProgress":
        yield state.copyWith({ showProgress: true, progressMsg: event.progressMsg });
        break;
      case "OnCardReceived":
        yield state.copyWith({ card: event.card });
        break;
      case "OnCardUpdated":
        yield state.copyWith({
          card: event.card,
          showProgress: false,
          isEdit: false,
          ...UNCHECKED,
        });
        // The new state is current now, so the host hears of the card the screen shows.
        this._unreported = undefined;
        this._releaseSecrets();
        void this._updateNativeForCardChanged();
        break;
      case "OnDeletedCard":
        yield state.copyWith({ isDeleteCard: true, showProgress: false, ...UNCHECKED });
        this._unreported = undefined;
        void this._updateNativeForCardChanged();
        break;
      case "OnEditUpdated":
        yield state.copyWith({ isEdit: event.isEdit });
        break;
      case "CardError":
        yield state.copyWith({ showProgress: false, error: event.error });
        // The outcome is logged and shown: the number and code of its request are of no more use.
        this._releaseSecrets();
        break;
      default:
        // A field check: it sets its own result only.
        yield state.copyWith({ [CHECK_SET_BY[event.kind]]: event.isValid });
    }
  }

  checkCardNumber(text: string | null | undefined): Validation {
    return this._check("number", !!text && this.validator.isValidNumber(text));
  }

  checkCardDate(text: string | null | undefined): Validation {
    return this._check("date", !!text && this.validator.isValidExpiry(text));
  }

  /** `number` is the card number typed beside it: an American Express code has four digits. */
  checkCvv(text: string | null | undefined, number = ""): Validation {
    return this._check("cvv", !!text && this.validator.isValidCvv(text, number));
  }

  /** A name the saved card can carry: not empty, and within the holder name's limit. */
  checkCardName(text: string | null | undefined): Validation {
    return this._check("name", !!text && Array.from(text).length <= MAX_HOLDER_NAME);
  }

  /** The check's result, returned at once and sent as the field's event. */
  private _check(field: CardField, accepted: boolean): Validation {
    const result = accepted ? Validation.Valid : Validation.Invalid;
    this.add(new CHECK_OF[field][1](result));
    return result;
  }

  /** Stops at the first failing field, so only that field shows its error. */
  _validateForm(cvv: string, date: string, name: string, number: string): boolean {
    return this.firstInvalidField(cvv, date, name, number) === null;
  }

  /** Checks the form field by field up to the first that fails, which shows its error. */
  firstInvalidField(cvv: string, date: string, name: string, number: string): CardField | null {
    if (this.checkCardNumber(number) !== Validation.Valid) return "number";
    if (this.checkCardName(name) !== Validation.Valid) return "name";
    if (this.checkCvv(cvv, number) !== Validation.Valid) return "cvv";
    if (this.checkCardDate(date) !== Validation.Valid) return "date";
    return null;
  }

  /**
   * The user changed a field's text: an error shown for the old text no longer holds, so the
   * field goes back to unchecked until it is checked again.
   */
  fieldEdited(field: CardField): void {
    const [check, OnCheck] = CHECK_OF[field];
    if (this.state[check] === Validation.Invalid) this.add(new OnCheck(Validation.NotChecked));
  }

  showEditForm(): void {
    this.add(new OnEditUpdated(true));
  }

  hideEditForm(): void {
    this.add(new OnEditUpdated(false));
  }

  /**
   * Sends the card to the card-payment service, then its token to the backend. Before a
   * configuration has said where the module runs nothing is sent: the client reads the server
   * error text, the log the reason.
   */
  requestNewCard(cvv: string, date: string, isUpdate: boolean, name: string, number: string): void {
    if (!this._validateForm(cvv, date, name, number)) return;
    this.add(new ShowProgress(Txt.get(isUpdate ? "progressUpdatingCard" : "progressAddingCard")));
    const flavor = FlavorConfig._instance;
    if (flavor === null || flavor.baseUrl === null) {
      const failure = new MissingConfigurationError(
        import.meta.env.DEV ? (isUpdate ? "Updating the card" : "Adding a card") : "",
      );
      Log.w(() => `nothing sent: ${failure.message}`, "CardBloc");
      this.add(new CardError(failure));
      return;
    }
    // Only the builds that log mask lines.
    const held: HeldSecrets = {
      release: import.meta.env.DEV ? holdSecrets([number, cvv]) : () => {},
      settled: false,
    };
    this._secretsHeld.add(held);
    const request: RequestCard = {
      number,
      cvc: cvv,
      expMonth: Number.parseInt(date.substring(0, 2), 10),
      expYear: 2000 + Number.parseInt(date.substring(3, 5), 10),
      name,
    };
    // The digits alone: a number typed in groups may end in a group shorter than four.
    const lastFour = number.replace(/\D/g, "").slice(-4);
    // Never the full number nor the security code.
    Log.w(() => `send card ${request.expMonth} ${request.expYear} ${name} ${lastFour}`);
    // The key follows the flavour in force when the card is sent.
    const key =
      flavor.flavor === Flavor.PROD ? Settings.publishableKeyLive : Settings.publishableKeyTest;
    void this._tokeniseAndSave(key, request, held, isUpdate, name, lastFour);
  }

  /** The secrets of the token requests that have ended and whose outcome is logged and shown. */
  private _releaseSecrets(): void {
    for (const held of this._secretsHeld) {
      if (!held.settled) continue;
      held.release();
      this._secretsHeld.delete(held);
    }
  }

  /** Resolves as soon as the deletion has been started. */
  async deleteCard(): Promise<void> {
    this.add(new ShowProgress(Txt.get("progressDeletingCard")));
    this._repository((repo) => repo.deleteCard()).then(
      () => this._cardChanged(new OnDeletedCard(), null),
      (failure: unknown) => this.add(new CardError(failure)),
    );
  }

  /** Reports the card the screen now holds (none after a deletion) to the host. */
  _updateNativeForCardChanged(): Promise<void> {
    return this._report(this.state.card);
  }

  /**
   * The screen may go (the user leaves, or the host opens another screen) while an operation is
   * in flight: the backend's change still reaches the host, from here when no state will show it.
   */
  override async close(): Promise<void> {
    const unreported = this._unreported;
    this._unreported = undefined;
    this._releaseSecrets();
    await super.close();
    if (unreported !== undefined) await this._report(unreported);
  }

  /** A change the backend made: shown by the next state, or reported at once after `close`. */
  private _cardChanged(event: OnCardUpdated | OnDeletedCard, card: Card | null): void {
    if (this.isClosed) {
      void this._report(card);
      return;
    }
    this._unreported = card;
    this.add(event);
  }

  private async _report(card: Card | null): Promise<void> {
    if (this.channel === null) return;
    try {
      await sendResultCard(this.channel, card);
    } catch (failure) {
      // Nothing waits for the report; the screen is unaffected by a host that cannot take it.
      Log.error("RESULT_CARD not delivered", failure, { tag: "CardBloc" });
    }
  }

  private async _tokeniseAndSave(
    publishableKey: string,
    request: RequestCard,
    held: HeldSecrets,
    isUpdate: boolean,
    name: string,
    lastFour: string,
  ): Promise<void> {
    let token: CardToken;
    try {
      try {
        token = await CardTokenClient.forKey(publishableKey).createCardToken(request);
      } finally {
        // Only the token goes on: the number and code are kept no longer than its request.
        request.number = null;
        request.cvc = null;
        held.settled = true;
      }
      Log.w(
        () =>
          `token \nid: ${token.id}\ncreated: ${token.created.toISOString()}\nliveMode: ${token.livemode}` +
          `\ntype: ${token.type}\nused: ${token.used}\ncard: ${textOf(token.card)}`,
      );
      // The backend gets the token only: nothing from here on can echo the number or the code.
      this._releaseSecrets();
    } catch (failure) {
      Log.e("error on token", "CardBloc", failure);
      // The secrets go once the refusal is shown, which may quote them; at once without a screen.
      if (this.isClosed) this._releaseSecrets();
      this.add(new CardError(tokenFailureToShow(failure)));
      return;
    }
    try {
      await this._repository((repo) => repo.updateCard(token.id, !isUpdate));
      const tokenCard = token.card;
      if (tokenCard === null) throw new TokenWithoutCardError();
      const card = new Card({
        cardDigits: lastFour,
        cardHolderName: name,
        cardName: tokenCard.brand,
        expiryYear: tokenCard.expYear,
        expiryMonth: tokenCard.expMonth,
      });
      this._cardChanged(new OnCardUpdated(card), card);
    } catch (failure) {
      this.add(new CardError(failure));
    }
  }
}
