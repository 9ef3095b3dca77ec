import { AppException } from "../../../base/app_exception";
import { type StringKey, Txt } from "../../../base/lang/localization";
import { BaseBlock } from "../../../base/ui/base_block";
import { Log } from "../../../base/utils/logger";
import { Validation, Validator } from "../../../base/utils/validators";
import type { CompanyDiscountResponse } from "../../../model/company_discount_response";
import { gotNoAnswer } from "../../../platform/http_timeout";
import { ErrorUtils } from "../../../repository/net/error_utils";
import type { LocalRepository } from "../../../repository/repository_local";
import type { RemoteRepository } from "../../../repository/repository_remote";
import {
  type CompanyDiscountEvent,
  OnDetails,
  OnError,
  OnStatus,
  ShowProgress,
} from "./company_discount_event";
import { CompanyDiscountState, DiscountStatus } from "./company_discount_state";

const DOMAIN_NOT_RECOGNIZED = "COMPANY_CLIENT_EMAIL_DOMAIN_NOT_RECOGNIZED";
const KNOWN_STATUSES: readonly string[] = [
  DiscountStatus.notRegistered,
  DiscountStatus.notValidated,
  DiscountStatus.validated,
];

/**
 * An answer the screen cannot show as it came (no known status, a discount without usable
 * details): the client reads the server error text, the log the reason.
 */
export class ImproperAnswerError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = "ImproperAnswerError";
  }
}

/** The backend's answer when the screen can show it; else why not. */
function usable(response: CompanyDiscountResponse): CompanyDiscountResponse {
  const status = response.status;
  if (status === null || !KNOWN_STATUSES.includes(status)) {
    throw new ImproperAnswerError(import.meta.env.DEV ? "the answer holds no known status" : "");
  }
  if (status !== DiscountStatus.validated) return response;
  const percentage = response.details?.discountPercentage ?? null;
  if (percentage === null || percentage < 0 || percentage > 100) {
    throw new ImproperAnswerError(
      import.meta.env.DEV ? "a confirmed discount without a percentage from 0 to 100" : "",
    );
  }
  return response;
}
const DELETE_FAILED = "CORPORATE_EMAIL_DELETE_FAILED";

/** The request was sent and no answer came back, as the pipeline reports it or bare. */
function isUnanswered(failure: unknown): boolean {
  return gotNoAnswer(failure instanceof AppException ? failure.cause : failure);
}

/** The backend's refusal `code` shown as a text of our own; any other failure as it is. */
function refusalText(failure: unknown, code: string, key: StringKey): unknown {
  if (ErrorUtils.getServerCode(failure) !== code) return failure;
  return new AppException(null, null, Txt.get(key));
}

export class CompanyDiscountBloc extends BaseBlock<
  CompanyDiscountEvent,
  CompanyDiscountState,
  RemoteRepository,
  LocalRepository
> {
  /** A status fetch is in flight. */
  private _fetching = false;
  /** A fetch was asked for while one was in flight. */
  private _fetchAgain = false;

  constructor(initialState: CompanyDiscountState = CompanyDiscountState.initial()) {
    super(initialState);
  }

  override get controllerName(): string {
    return "CompanyDiscountBloc";
  }

  /**
   * Fetches the registration status. While a fetch is in flight another one is not started: the
   * requests of that time (a burst of returns to the foreground) become one more fetch once it
   * has answered, so a confirmation made meanwhile still shows.
   */
  getCompanyData(): void {
    this._fetchStatus(true);
  }

  /**
   * Asks for the status; a failure keeps the status and details the screen already had, and only
   * a screen that never had one falls back to registration instead of the placeholder.
   */
  private _fetchStatus(showFailure: boolean): void {
    if (this._fetching) {
      this._fetchAgain = true;
      return;
    }
    this._fetching = true;
    this.add(new ShowProgress());
    this._repository((repo) => repo.getCompanyData().then(usable))
      .then(
        (response) => this._handleCompanyResponse(response),
        (failure: unknown) => {
          const had = this.state.status;
          if (had === DiscountStatus.notChecked) {
            this.add(new OnStatus(DiscountStatus.notRegistered));
          } else if (!showFailure) {
            // The status stays; the state only ends the quiet fetch's progress.
            this.add(new OnStatus(had));
          }
          if (showFailure) this.add(new OnError(failure));
        },
      )
      .finally(() => {
        this._fetching = false;
        if (!this._fetchAgain || this.isClosed) return;
        this._fetchAgain = false;
        this._fetchStatus(true);
      });
  }

  /**
   * Registers the address, blanks pasted or suggested around it left out; an address that fails
   * its check is not sent. Returns the check's result, for the page to say so.
   */
  register(email: string | null | undefined): Validation {
    const address = email?.trim() ?? null;
    if (this.emailCondition(address) !== Validation.Valid) return Validation.Invalid;
    this.add(new ShowProgress());
    this._repository((repo) => repo.sendCorporateEmail(address).then(usable)).then(
      (response) => this._handleCompanyResponse(response),
      (failure: unknown) => {
        this.add(
          new OnError(refusalText(failure, DOMAIN_NOT_RECOGNIZED, "errRegisterSubscription")),
        );
        this._refreshIfUncertain(failure);
      },
    );
    return Validation.Valid;
  }

  /**
   * Send again: the confirmation goes to the address on record. Without one there is nothing to
   * send, and the client is told so rather than left with a button that does nothing.
   */
  sendAgain(address: string | null | undefined): void {
    if (this.register(address) === Validation.Valid) return;
    const failure = new ImproperAnswerError(
      import.meta.env.DEV ? "Send again: no usable address on record" : "",
    );
    Log.w(failure.message, "CompanyDiscountBloc");
    this.add(new OnError(failure));
  }

  deleteRegistration(): void {
    this.add(new ShowProgress());
    this._repository((repo) => repo.deleteCorporateEmail()).then(
      () => this._handleCompanyResponse(null),
      (failure: unknown) => {
        this.add(new OnError(refusalText(failure, DELETE_FAILED, "errDeletingSubscription")));
        this._refreshIfUncertain(failure);
      },
    );
  }

  /**
   * A request that got no answer may still have been carried out by the backend: ask what it
   * holds now, without a second message if that fails too.
   */
  private _refreshIfUncertain(failure: unknown): void {
    if (isUnanswered(failure)) this._fetchStatus(false);
  }

  emailCondition(text: string | null | undefined): Validation {
    return Validator.isEmail(text) ? Validation.Valid : Validation.Invalid;
  }

  _handleCompanyResponse(response: CompanyDiscountResponse | null): void {
    if (response === null) {
      this.add(new OnStatus(DiscountStatus.notRegistered));
      return;
    }
    this.add(new OnStatus(response.status));
    this.add(new OnDetails(response.details));
  }

  override async *mapEventToState(
    event: CompanyDiscountEvent,
  ): AsyncGenerator<CompanyDiscountState> {
    Log.d(() => String(event), "CompanyDiscountBloc event");
    switch (event.kind) {
      case "ShowProgress":
        yield this.state.copyWith({ showProgress: true });
        break;
      case "OnStatus":
        yield this.state.copyWith({ showProgress: false, status: event.status });
        break;
      case "OnDetails":
        yield this.state.copyWith({ showProgress: false, details: event.details });
        break;
      case "OnError":
        // An error-free state first, so a failure equal to the one shown still reaches the page.
        if (this.state.error !== null) yield this.state.copyWith();
        yield this.state.copyWith({ showProgress: false, error: event.error });
        break;
      default:
        event satisfies never;
    }
  }
}
