// The payment card screen: the saved card with Delete and Update, or the form to add one.
import { createRef, type VNode } from "preact";
import { Txt } from "../../base/lang/localization";
import { ScreenState, screenPage } from "../../base/ui/screen_state";
import { Validation } from "../../base/utils/validators";
import type { Card } from "../../model/card";
import type { MethodChannel } from "../../platform/channel";
import { createCardNumberFormatter } from "../../platform/formatters/card_number_formatter";
import { cvvFormatter } from "../../platform/formatters/cvv_formatter";
import { expiryFormatter } from "../../platform/formatters/expiry_formatter";
import type { BuildContext } from "../../platform/ui/build_context";
import { px } from "../../platform/ui/css";
import { FocusNode } from "../../platform/ui/focus_node";
import { afterNextFrame } from "../../platform/ui/frames";
import { TextEditingController } from "../../platform/ui/text_editing_controller";
import { TextField, type TextFieldProps } from "../../platform/ui/text_field";
import { Dimen } from "../../res/dimensions";
import { Img } from "../../res/images/images";
import { A11y } from "../../res/strings/main/a11y_strings";
import { Style } from "../../res/styles";
import { AppDialogs, positiveAnswer, UiUtils } from "../../utils/ui_utils";
import { CardBloc, type CardField } from "./bloc/card_bloc";
import type { CardState } from "./bloc/card_state";
import { NetworkMark, networkOfCardName, TypedNetworkMark } from "./card_network";

export interface CardPageProps {
  readonly channel: MethodChannel;
  readonly card: Card | null;
}

/** "MM / Y": the month with two digits, the year modulo 100 without a leading zero. */
function expiryLine(month: number | null, year: number): string {
  const mm = month === null ? "" : month < 10 ? `0${month}` : String(month);
  return `${mm} / ${year % 100}`;
}

/** Each field's name in its texts' keys ("hintCardNumber", "errorCardNumber") and its autofill name. */
const FIELDS = {
  number: ["Number", "cc-number"],
  date: ["Date", "cc-exp"],
  cvv: ["Cvv", "cc-csc"],
  name: ["Name", "cc-name"],
} as const satisfies Record<CardField, readonly [string, string]>;

type CardFieldProps = TextFieldProps & {
  readonly which: CardField;
  readonly valid: Validation;
  readonly suffix?: VNode | null;
};

class _CardPageState extends ScreenState<CardBloc, CardState> {
  readonly numberController = new TextEditingController();
  readonly dateController = new TextEditingController();
  readonly cvvController = new TextEditingController();
  readonly nameController = new TextEditingController();
  readonly numberFocus = new FocusNode();
  readonly dateFocus = new FocusNode();
  readonly cvvFocus = new FocusNode();
  readonly nameFocus = new FocusNode();

  // One per number field: it remembers the network it recognised until the field is emptied.
  private readonly _numberFormatter = createCardNumberFormatter();
  /** A confirmation question is open: a second tap must not ask again. */
  private _asking = false;
  /** The state last handled, to tell when an operation has just succeeded. */
  private _handled: CardState | null = null;
  private readonly _titleRef = createRef<HTMLHeadingElement>();
  private readonly _detailsRef = createRef<HTMLDivElement>();

  override get screenName(): string {
    return "Card Page";
  }

  override get testId(): string {
    return "card-page";
  }

  get cardController(): CardBloc {
    return this.controller;
  }

  override dispose(): void {
    super.dispose();
    this._forgetCardSecrets();
    for (const owned of [
      this.numberController,
      this.dateController,
      this.cvvController,
      this.nameController,
      this.numberFocus,
      this.dateFocus,
      this.cvvFocus,
      this.nameFocus,
    ]) {
      owned.dispose();
    }
  }

  /** Each operation's own text: adding, updating or deleting the card. */
  override progressMessage(state: CardState): string | null {
    return state.progressMsg;
  }

  override _handleState(state: CardState, context: BuildContext): void {
    super._handleState(state, context);
    // A saved card, or a form closed over one: the number and code are of no more use here.
    if (state.card !== null && !state.isEdit) this._forgetCardSecrets();
    const before = this._handled;
    this._handled = state;
    // The button that was pressed is gone with the view it belonged to: focus goes to the saved
    // card after a save, to the screen's title after a deletion, once the dialog has closed.
    if (before?.showProgress && !state.showProgress && state.error === null) {
      const target =
        state.card !== null ? this._detailsRef : before.card !== null ? this._titleRef : null;
      if (target) afterNextFrame(() => target.current?.focus());
    }
  }

  /** The number and the security code leave the page; the name and expiry may stay shown. */
  _forgetCardSecrets(): void {
    this.numberController.clear();
    this.cvvController.clear();
  }

  _appBar(): VNode {
    return UiUtils.appBar(() => this._onBack());
  }

  _body(state: CardState): VNode {
    const showForm = state.card === null || state.isEdit;
    return (
      <div
        class="card-body"
        data-testid={showForm ? "card-form" : "card-details"}
        // Only the sizes that follow the screen are inline (the spaces between the parts among
        // them, as margins rather than spacer elements); the rest is in the style sheet.
        style={{
          maxWidth: Style.contentColumn.maxWidth,
          padding: px(Dimen.paddingNormal),
          "--space-s": px(Dimen.paddingSmall),
          "--space-n": px(Dimen.paddingNormal),
        }}
      >
        <img src={Img.icCard} alt="" width={50} height={50} />
        <h1 ref={this._titleRef} tabIndex={-1}>
          {Txt.get("cardTitle")}
        </h1>
        <img class="card-stripe" src={Img.icStripe} alt={A11y.get("securePayments")} />
        <div class="card-middle">
          {showForm ? this._addCardForm(state) : this._cardDetailsForm(state)}
        </div>
        {this._buttons(state)}
      </div>
    );
  }

  /** One field of the form: its texts and its autofill name follow from which field it is. */
  private _formField(props: CardFieldProps): VNode {
    const { which, valid, suffix, ...rest } = props;
    const [key, autofill] = FIELDS[which];
    const hint = Txt.get(`hintCard${key}`);
    const error = valid === Validation.Invalid ? Txt.get(`errorCard${key}`) : null;
    // The name field is the one typed with letters.
    const digits = which !== "name";
    return (
      <TextField
        testId={`card-${which}`}
        name={autofill}
        autoComplete={autofill}
        inputMode={digits ? "numeric" : "text"}
        enterKeyHint={digits ? "next" : "done"}
        autoCapitalize={digits ? "off" : "words"}
        {...rest}
        decoration={UiUtils.etInputDecoration(hint, hint, error, { suffixIcon: suffix })}
        spellcheck={false}
        // The error was about the text before this edit.
        onChanged={() => this.cardController.fieldEdited(which)}
      />
    );
  }

  _addCardForm(state: CardState): VNode {
    const moveTo = (current: FocusNode, next: FocusNode) =>
      this.fieldFocusChange(this.frameContext, current, next);
    return (
      <form
        class="card-fields"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        style={{ gap: px(Dimen.paddingSmall) }}
      >
        {this._formField({
          which: "number",
          controller: this.numberController,
          focusNode: this.numberFocus,
          formatter: this._numberFormatter,
          valid: state.cardValid,
          suffix: <TypedNetworkMark controller={this.numberController} />,
          onSubmitted: (text) => {
            if (this.cardController.checkCardNumber(text) !== Validation.Invalid) {
              moveTo(this.numberFocus, this.dateFocus);
            }
          },
        })}
        {this._formField({
          which: "date",
          controller: this.dateController,
          focusNode: this.dateFocus,
          formatter: expiryFormatter,
          valid: state.dateValid,
          semanticLabel: A11y.get("expiryDate", Txt.get("hintCardDate")),
          onSubmitted: (text) => {
            if (this.cardController.checkCardDate(text) === Validation.Valid) {
              moveTo(this.dateFocus, this.cvvFocus);
            }
          },
        })}
        {this._formField({
          which: "cvv",
          controller: this.cvvController,
          focusNode: this.cvvFocus,
          formatter: cvvFormatter,
          valid: state.cvvValid,
          semanticLabel: A11y.get("securityCode", Txt.get("hintCardCvv")),
          onSubmitted: (text) => {
            const number = this.numberController.text;
            if (this.cardController.checkCvv(text, number) === Validation.Valid) {
              moveTo(this.cvvFocus, this.nameFocus);
            }
          },
        })}
        {this._formField({
          which: "name",
          controller: this.nameController,
          focusNode: this.nameFocus,
          valid: state.nameValid,
          onSubmitted: (text) => {
            if (this.cardController.checkCardName(text) === Validation.Valid) {
              this.nameFocus.unfocus();
              this.hideKeyboard();
            }
          },
        })}
      </form>
    );
  }

  _cardDetailsForm(state: CardState): VNode {
    const card = state.card;
    const year = card?.expiryYear ?? null;
    const savedNetwork = networkOfCardName(card?.cardName);
    return (
      <div class="card-details" ref={this._detailsRef} tabIndex={-1}>
        <div style={Style.labelText}>{Txt.get("cardLblCardData")}</div>
        <div style={{ display: "flex", alignItems: "center", gap: px(Dimen.paddingSmall) }}>
          {this._cardField(`**** ${card?.cardDigits ?? ""}`)}
          {savedNetwork === null ? null : <NetworkMark network={savedNetwork} />}
        </div>
        {year !== null ? this._cardField(expiryLine(card?.expiryMonth ?? null, year)) : null}
        {Style.smallSpaceH}
        <div style={Style.labelText}>{Txt.get("cardLblCardName")}</div>
        {this._cardField(card?.cardHolderName ?? null)}
      </div>
    );
  }

  _cardField(text: string | null): VNode {
    return (
      <div
        class="card-field"
        style={{
          ...Style.cardText,
          padding: `${px(Dimen.paddingMicro)} ${px(Dimen.paddingSmall)}`,
        }}
      >
        {text ?? ""}
      </div>
    );
  }

  _buttons(state: CardState): VNode {
    if (state.card === null) {
      return UiUtils.gradientButton(
        Dimen.btnHeight,
        () => void this._onAdd(),
        Txt.get("btnAddCard"),
        { width: Dimen.btnMainWidth },
      );
    }
    if (state.isEdit) return this._updateBtn(state, Dimen.btnMainWidth);
    return (
      // Both buttons as high as the taller one, when large text wraps a label.
      <div style={{ display: "flex", alignItems: "stretch", flex: "none" }}>
        {Style.normalSpaceW}
        <div style={{ flex: "1 1 0", minWidth: 0, display: "flex" }}>
          {UiUtils.gradientButton(
            Dimen.btnHeight,
            () => void this._onDelete(),
            Txt.get("btnDeleteCard"),
          )}
        </div>
        {Style.normalSpaceW}
        <div style={{ flex: "1 1 0", minWidth: 0, display: "flex" }}>{this._updateBtn(state)}</div>
        {Style.normalSpaceW}
      </div>
    );
  }

  _updateBtn(state: CardState, width?: number): VNode {
    return UiUtils.gradientButton(
      Dimen.btnHeight,
      () => void this._onUpdate(state),
      Txt.get("btnUpdateCard"),
      { width },
    );
  }

  _requestNewCard(isUpdate: boolean): void {
    this.cardController.requestNewCard(
      this.cvvController.text,
      this.dateController.text,
      isUpdate,
      this.nameController.text,
      this.numberController.text,
    );
  }

  /** Empties the four fields; the check results in the state stay. */
  _clearCardForm(): void {
    this.numberController.text = "";
    this.dateController.text = "";
    this.cvvController.text = "";
    this.nameController.text = "";
  }

  /**
   * The whole form's check, run before the question so an invalid form asks nothing; the user is
   * taken to the field whose error it shows.
   */
  private _formIsValid(): boolean {
    const invalid = this.cardController.firstInvalidField(
      this.cvvController.text,
      this.dateController.text,
      this.nameController.text,
      this.numberController.text,
    );
    if (invalid === null) return true;
    const focus = {
      number: this.numberFocus,
      date: this.dateFocus,
      cvv: this.cvvFocus,
      name: this.nameFocus,
    };
    focus[invalid].requestFocus();
    return false;
  }

  /** Closes the form opened over a saved card, else hands the screen back to the host. */
  override _onBack(): void {
    const state = this.cardController.state;
    // Without a saved card the form is all there is, so back leaves the screen.
    if (!(state.isEdit && state.card !== null)) {
      super._onBack();
      return;
    }
    this.hideKeyboard();
    this.cardController.hideEditForm();
  }

  private async _onAdd(): Promise<void> {
    if (this._formIsValid() && (await this._confirm())) this._requestNewCard(false);
  }

  private async _onUpdate(state: CardState): Promise<void> {
    if (!state.isEdit) {
      this._clearCardForm();
      this.cardController.showEditForm();
      return;
    }
    if (this._formIsValid() && (await this._confirm())) this._requestNewCard(true);
  }

  private async _onDelete(): Promise<void> {
    if (!(await this._confirm())) return;
    this._clearCardForm();
    void this.cardController.deleteCard();
  }

  /** True only for the positive answer; Cancel, a tap outside and back all decline. */
  private async _confirm(): Promise<boolean> {
    if (this._asking) return false;
    this._asking = true;
    try {
      const answer = await AppDialogs.showConfirmDialog(this.frameContext, Txt.get("btnOK"));
      return answer === positiveAnswer;
    } finally {
      this._asking = false;
    }
  }
}

/** The card screen: owns the card controller, created with the host's card, closed with the page. */
export const CardPage = screenPage(
  (props: CardPageProps) => new CardBloc(props.card, props.channel),
  _CardPageState,
);
