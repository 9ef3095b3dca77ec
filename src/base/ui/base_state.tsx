import { Component, type ComponentChild } from "preact";
import { CardTokenError } from "../../platform/card_tokens/card_token_error";
import { isJsonObject } from "../../platform/json_decode";
import { holdsKnownSecret } from "../../platform/mask";
import { MediaQuery } from "../../platform/media_query";
import { type BuildContext, Builder } from "../../platform/ui/build_context";
import type { FocusNode } from "../../platform/ui/focus_node";
import { hideKeyboard } from "../../platform/ui/keyboard";
import { Navigator } from "../../platform/ui/navigator";
import { Rehearsal } from "../../platform/ui/rehearsal";
import { AppException } from "../app_exception";
import { Txt } from "../lang/localization";
import { JsonParser } from "../net/json_parser";
import {
  type AppLocalRepository,
  type AppRemoteRepository,
  InstanceProvider,
} from "../provider/instance_provider";
import { Dialogs, type ProgressDialog } from "../utils/dialogs";
import { Log } from "../utils/logger";
import { SizeConfig } from "../utils/system";

const MAX_SHOWN_BODY = 200;

/**
 * A short plain text can be shown as it came; a page of markup, a long body or one that holds a
 * secret the module knows (an echoed session token) cannot.
 */
function isClientText(text: string): boolean {
  if (text.length > MAX_SHOWN_BODY * 2 || Array.from(text).length > MAX_SHOWN_BODY) return false;
  return !/<[a-z!?/]/i.test(text) && !holdsSessionToken(text);
}

/** Whether `text` holds the session token in force, or, where lines are logged, any known secret. */
function holdsSessionToken(text: string): boolean {
  if (import.meta.env.DEV) return holdsKnownSecret(text);
  const token = InstanceProvider.getInstance()?.remoteRepository?.sessionId;
  return typeof token === "string" && token !== "" && text.includes(token);
}

/** The decoded body when it is JSON, else undefined. */
function jsonOf(body: string): unknown {
  try {
    return JSON.parse(body) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * What a client reads of a refusal's body: a JSON body is never shown as it came, only its
 * `message` when that is a client text; a plain short text as it is; anything else (and a JSON
 * body without such a message) as the server error text.
 */
function bodyText(body: string): string {
  const json = jsonOf(body);
  if (json === undefined) return isClientText(body) ? body : Txt.get("serverError");
  const message = isJsonObject(json) ? json["message"] : undefined;
  return typeof message === "string" && message.trim() !== "" && isClientText(message)
    ? message
    : Txt.get("serverError");
}

/**
 * The base of every screen state: names the screen in the log and reports it to analytics,
 * owns the screen's one progress dialog, turns failures into texts and shows them.
 * `initState` runs once the object and its fields exist and before the first `build`, which reads
 * what it sets up (a constructor of this base would run before a subclass's field initialisers).
 *
 * The state's own `buildContext` sits above the page frame the state builds, so a snackbar shown
 * in it falls back to a dialog; code inside the frame takes its context from a `Builder`.
 *
 * @example
 * class _HomeState extends BaseState<Props> {
 *   override get screenName() { return "Home"; }
 *   override build() { return Style.emptySpace; }
 * }
 */
export abstract class BaseState<
  P = object,
  R extends AppRemoteRepository = AppRemoteRepository,
  L extends AppLocalRepository = AppLocalRepository,
  S = object,
> extends Component<P, S> {
  protected remoteRepository: R | null = null;
  protected localRepository: L | null = null;
  /** The progress dialog this screen created and is showing, or null. */
  progressDialog: ProgressDialog | null = null;
  private _buildContext: BuildContext = { scaffold: null, navigator: Navigator.root };
  private readonly _onResize = (): void => this.forceUpdate();

  get screenName(): string {
    return "Home";
  }

  /** Where this state stands in the screen: above its own page frame. */
  get buildContext(): BuildContext {
    return this._buildContext;
  }

  initState(): void {
    const registry = InstanceProvider.getInstance();
    // A rehearsal is no visit of the screen, nor is a page standing by until it is shown: the log
    // and analytics hear of it then.
    Rehearsal.visit(() => {
      if (import.meta.env.DEV) Log.d("init state", this.screenName);
      if (registry?.analytics) void registry.analytics.logCurrentScreen();
    });
    this.remoteRepository = (registry?.remoteRepository ?? null) as R | null;
    this.localRepository = (registry?.localRepository ?? null) as L | null;
  }

  abstract build(): ComponentChild;

  dispose(): void {}

  /** Shows the progress dialog with `message`, or the loading text; a call while up shows it again. */
  showProgressIndicator(message?: string | null): void {
    this.progressDialog ??= Dialogs.createProgressDialog(message ?? Txt.get("msgLoading"));
    void Dialogs.showProgressDialog(this._buildContext, this.progressDialog);
  }

  /** Shows the progress dialog unless one is recorded; true when it was shown now. */
  showProgressIndicatorIfNotShowing(): boolean {
    if (this.progressDialog) return false;
    this.showProgressIndicator();
    return true;
  }

  /**
   * Closes the recorded progress dialog. Every showing of it is taken off the stack, wherever
   * it is, so a dialog opened over it stays and a repeated showing cannot be left behind.
   */
  hideProgressIndicator(): void {
    if (!this.progressDialog) return;
    this.progressDialog.dismiss();
    this.progressDialog = null;
  }

  /**
   * Closes the progress dialog, then logs the failure's text and shows it in a snackbar. The
   * failure itself, with its developer text, goes to the log only.
   */
  showError(error: unknown, context?: BuildContext): void {
    this.hideProgressIndicator();
    const message = this.getErrorMessage(error);
    Log.e(message, null, error);
    Dialogs.showSnackBar(context ?? this._buildContext, message);
  }

  /**
   * The user text for a failure; never fails. Only the pipeline's own failures and the card-payment
   * service's refusals carry words for a client: any other failure reads as a server error.
   */
  getErrorMessage(error: unknown): string {
    if (error instanceof CardTokenError && error.fromService) return error.message;
    if (!(error instanceof AppException)) return Txt.get("serverError");
    switch (error.code) {
      case 226:
        return Txt.get("noNetwork");
      case 400:
        if (JsonParser.parseErr(error) === "UNSUPPORTED_VERSION") {
          return Txt.get("unsupportedVersion");
        }
        break;
      case 401:
        return Txt.get("unauthorized");
      case 403:
        return Txt.get("forbidden");
      case 404:
        return Txt.get("notFound");
      case 500:
        return Txt.get("serverError");
    }
    if (typeof error.data === "string" && error.data.length > 0) return bodyText(error.data);
    return error.error !== null && error.error !== "" ? error.error : Txt.get("serverError");
  }

  hideKeyboard(): void {
    hideKeyboard();
  }

  /** Moves focus from one form field to the next. */
  fieldFocusChange(_context: BuildContext, current: FocusNode, next: FocusNode): void {
    current.unfocus();
    next.requestFocus();
  }

  /**
   * Takes the screen metrics anew, as every screen does at the top of its `build`; logs them when
   * they changed.
   */
  initSizeConfig(): void {
    const sizeConfig = new SizeConfig();
    if (sizeConfig.init(MediaQuery.of())) Log.d(() => sizeConfig.toString());
  }

  override componentWillMount(): void {
    this.initState();
  }

  override componentDidMount(): void {
    // Every screen is built again when the window changes, so its metrics follow a rotation, and a
    // screen that opened before its size was known is drawn once it is.
    window.addEventListener("resize", this._onResize);
  }

  override render(): ComponentChild {
    return (
      <Builder>
        {(context: BuildContext) => {
          this._buildContext = context;
          return this.build();
        }}
      </Builder>
    );
  }

  override componentWillUnmount(): void {
    window.removeEventListener("resize", this._onResize);
    this.dispose();
  }
}
