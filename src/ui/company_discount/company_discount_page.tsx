// The corporate discount screen: register a corporate e-mail address, wait for its confirmation,
// see the discount, or leave the programme. One button whose action follows the status.
import type { ComponentChild, VNode } from "preact";
import { FlavorConfig } from "../../base/flavor_config";
import { Txt } from "../../base/lang/localization";
import { ScreenState, screenPage } from "../../base/ui/screen_state";
import { Validation } from "../../base/utils/validators";
import { SingleScrollView } from "../../base/widgets/single_scroll_view";
import type { CompanyDiscountDetails } from "../../model/company_discount_details";
import type { MethodChannel } from "../../platform/channel";
import { urlInFolder } from "../../platform/folder_url";
import { px } from "../../platform/ui/css";
import { FocusNode } from "../../platform/ui/focus_node";
import { afterNextFrame } from "../../platform/ui/frames";
import type { AppLifecycleObserver, AppLifecycleState } from "../../platform/ui/lifecycle";
import { AppLifecycle } from "../../platform/ui/lifecycle";
import { Rehearsal } from "../../platform/ui/rehearsal";
import { TextEditingController } from "../../platform/ui/text_editing_controller";
import { TextField } from "../../platform/ui/text_field";
import { textOf } from "../../platform/values";
import { AppColors } from "../../res/colors";
import { Dimen } from "../../res/dimensions";
import { Img } from "../../res/images/images";
import { A11y } from "../../res/strings/main/a11y_strings";
import { Style } from "../../res/styles";
import { UiUtils } from "../../utils/ui_utils";
import { CompanyDiscountBloc } from "./bloc/company_discount_bloc";
import { CompanyDiscountState, DiscountStatus } from "./bloc/company_discount_state";

export interface CompanyDiscountPageProps {
  readonly channel: MethodChannel;
}

function createController(): CompanyDiscountBloc {
  // A rehearsal draws the page of a client not registered yet and asks the backend nothing.
  if (Rehearsal.active) {
    return new CompanyDiscountBloc(
      CompanyDiscountState.initial().copyWith({ status: DiscountStatus.notRegistered }),
    );
  }
  const controller = new CompanyDiscountBloc(CompanyDiscountState.initial());
  // The placeholder is drawn first: an answer (or the progress dialog) arriving before that
  // frame would leave the screen blank until then.
  afterNextFrame(() => {
    if (!controller.isClosed) controller.getCompanyData();
  });
  return controller;
}

/** The colour that stands in for a company logo that cannot be loaded. */
export const logoFallbackColor = AppColors.errorColor;

const logoHeight = 80;

/**
 * The company logo among the backend's resources; a plain image request without session headers.
 * Null, and the stand-in shows, when the backend's name would lead out of that folder.
 */
export function companyLogoUrl(
  baseUrl: string | null | undefined,
  companyLogo: string,
): string | null {
  if (!baseUrl) return null;
  // The base address ends with its slash.
  return urlInFolder(`${baseUrl}v1.0/resources/`, companyLogo);
}

export class _CompanyDiscountPageState
  extends ScreenState<CompanyDiscountBloc, CompanyDiscountState>
  implements AppLifecycleObserver
{
  readonly emailController = new TextEditingController();
  readonly emailFocusNode = new FocusNode();

  /** The typed address failed its check: the field says so until it is edited. */
  private _emailInvalid = false;

  /** The logo address that failed to load, so that its stand-in stays until the address changes. */
  private _failedLogoUrl: string | null = null;

  override get screenName(): string {
    return "Company Discount Page ";
  }

  override get testId(): string {
    return "company-discount-page";
  }

  get discountController(): CompanyDiscountBloc {
    return this.controller;
  }

  override initState(): void {
    super.initState();
    if (!Rehearsal.active) AppLifecycle.addObserver(this);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // A confirmation made meanwhile in the mail application shows at once.
    if (state === "resumed") this.discountController.getCompanyData();
  }

  override dispose(): void {
    AppLifecycle.removeObserver(this);
    super.dispose();
    this.emailController.dispose();
    this.emailFocusNode.dispose();
  }

  override _appBar(): VNode {
    return UiUtils.appBar(() => this._onBack(), AppColors.statusBarColor);
  }

  override _body(state: CompanyDiscountState): ComponentChild {
    const status = state.status;
    // The screen's name for screen readers: the artwork and the logo say it to the eye.
    const heading = (
      <h1 class="visually-hidden" data-testid="discount-heading">
        {A11y.get("discountTitle")}
      </h1>
    );
    if (status === DiscountStatus.notChecked) {
      return (
        <div class="discount-placeholder" style={centredFill}>
          {heading}
          {this._artwork()}
        </div>
      );
    }
    const validated = status === DiscountStatus.validated;
    let middle: ComponentChild = null;
    if (status === DiscountStatus.notRegistered) middle = this._buildNotRegisterBody();
    else if (validated) middle = this._buildValidatedBody(state);
    return (
      <SingleScrollView minHeight={0} testId="discount-scroll">
        <div
          class="discount-column"
          data-status={status}
          style={{
            ...Style.contentColumn,
            flex: "1 1 auto",
            display: "flex",
            flexDirection: "column",
            padding: px(Dimen.paddingNormal),
          }}
        >
          {heading}
          {Style.normalSpaceH}
          {validated ? null : <div style={{ alignSelf: "center" }}>{this._artwork()}</div>}
          {Style.normalSpaceH}
          {validated ? null : (
            <p
              data-testid="discount-description"
              style={{
                ...Style.regularText,
                color: AppColors.descriptionColor,
                margin: 0,
                padding: px(Dimen.paddingNormal),
                textAlign: "center",
                whiteSpace: "pre-line",
                lineHeight: 1.45,
              }}
            >
              {status === DiscountStatus.notRegistered
                ? Txt.get("welcomeCompanyDiscountDescription")
                : Txt.get("confirmEmailDescription")}
            </p>
          )}
          {middle}
          <div
            aria-hidden="true"
            style={{ flex: "1 1 auto", minHeight: px(Dimen.paddingNormal) }}
          />
          {this._buildBtn(state)}
        </div>
      </SingleScrollView>
    );
  }

  private _artwork(): VNode {
    return (
      <img
        data-testid="discount-artwork"
        src={Img.icCompanyDiscountLogo}
        alt=""
        style={{ display: "block" }}
      />
    );
  }

  _buildNotRegisterBody(): VNode {
    return (
      <div style={{ display: "flex", flexDirection: "column" }}>
        {Style.bigSpaceH}
        <p style={{ ...Style.regularText, margin: 0, textAlign: "center", lineHeight: 1.45 }}>
          {Txt.get("enterEmail")}
        </p>
        {Style.normalSpaceH}
        {this._buildEmailFormField()}
      </div>
    );
  }

  _buildEmailFormField(): VNode {
    const label = Txt.get("hintCorporateEmail");
    const error = this._emailInvalid ? Txt.get("errEmail") : null;
    return (
      <TextField
        id="corporate-email"
        name="corporateEmail"
        testId="corporate-email"
        controller={this.emailController}
        focusNode={this.emailFocusNode}
        inputMode="email"
        autoComplete="email"
        autoCapitalize="off"
        spellcheck={false}
        enterKeyHint="done"
        decoration={UiUtils.etInputDecoration(label, label, error, {
          prefixIcon: (
            <span style={{ display: "flex", padding: px(Dimen.paddingMicro) }}>
              <img src={Img.icContact} alt="" />
            </span>
          ),
        })}
        onSubmitted={(text) => this._register(text)}
        onChanged={() => {
          // The error was about the text before this edit.
          if (!this._emailInvalid) return;
          this._emailInvalid = false;
          this.forceUpdate();
        }}
      />
    );
  }

  /** Registers the typed address, or marks the field invalid and takes the user back to it. */
  _register(text: string): void {
    if (this.discountController.register(text) === Validation.Valid) return;
    this._emailInvalid = true;
    this.forceUpdate();
    this.emailFocusNode.requestFocus();
  }

  _buildValidatedBody(state: CompanyDiscountState): VNode {
    const details = state.details;
    return (
      <div data-testid="discount-panel" style={{ display: "flex", flexDirection: "column" }}>
        {this._companyLogo(details)}
        {Style.normalSpaceH}
        <div
          style={{
            display: "flex",
            justifyContent: "space-between",
            alignItems: "flex-end",
          }}
        >
          <span
            // On the line of the "%" beside it, which has its padding of 5.
            style={{
              ...Style.regularText,
              flex: "1 1 auto",
              minWidth: 0,
              paddingBlock: px(5),
              lineHeight: 1.35,
            }}
          >
            {Txt.get("companyDiscount")}
          </span>
          <span style={{ display: "flex", alignItems: "flex-end", flex: "none" }}>
            <span
              data-testid="discount-percentage"
              style={{ ...Style.regularText, fontSize: px(30), fontWeight: 900, lineHeight: 1.2 }}
            >
              {textOf(details?.discountPercentage)}
            </span>
            <span style={{ ...Style.regularText, padding: px(5) }}>%</span>
          </span>
        </div>
        {Style.normalSpaceH}
        <div
          aria-hidden="true"
          style={{ height: px(1), flex: "none", background: AppColors.borderColor }}
        />
      </div>
    );
  }

  private _companyLogo(details: CompanyDiscountDetails | null): ComponentChild {
    const name = details?.companyLogo;
    if (typeof name !== "string" || name === "") return null;
    const url = companyLogoUrl(FlavorConfig._instance?.baseUrl, name);
    if (url === null || url === this._failedLogoUrl) {
      return (
        <div
          data-testid="company-logo-fallback"
          aria-hidden="true"
          // Where the logo would be: centred, of a logo's usual proportions.
          style={{
            height: px(logoHeight),
            width: px(logoHeight * 3),
            maxWidth: "100%",
            alignSelf: "center",
            background: logoFallbackColor,
          }}
        />
      );
    }
    return (
      <img
        key={url}
        data-testid="company-logo"
        src={url}
        alt={details?.companyName ?? ""}
        style={{ display: "block", height: px(logoHeight), width: "auto", alignSelf: "center" }}
        onError={() => {
          this._failedLogoUrl = url;
          this.forceUpdate();
        }}
      />
    );
  }

  _btnText(status: string): string {
    switch (status) {
      case DiscountStatus.notRegistered:
        return Txt.get("btnConfirm");
      case DiscountStatus.notValidated:
        return Txt.get("btnSendAgain");
      case DiscountStatus.validated:
        return Txt.get("btnExitTheCompany");
      default:
        return "No State";
    }
  }

  /** The one button; its action is chosen from the state it was built for. */
  _buildBtn(state: CompanyDiscountState): VNode {
    let action: () => void;
    switch (state.status) {
      case DiscountStatus.validated:
        action = () => this.discountController.deleteRegistration();
        break;
      case DiscountStatus.notRegistered:
        action = () => this._register(this.emailController.text);
        break;
      case DiscountStatus.notValidated:
        // The confirmation goes again to the registered address, whatever the field holds.
        action = () => this.discountController.sendAgain(state.details?.corporateClientEmail);
        break;
      default:
        // Always enabled, even when there is nothing to do.
        action = () => {};
    }
    return UiUtils.gradientButton(Dimen.btnHeight, action, this._btnText(state.status));
  }
}

const centredFill = {
  flex: "1 1 auto",
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
} as const;

/**
 * The discount screen. Its controller lives exactly as long as the page: made when the page state
 * first asks for it, with the status fetched at once, and closed when the page goes.
 */
export const CompanyDiscountPage = screenPage(
  (_props: CompanyDiscountPageProps) => createController(),
  _CompanyDiscountPageState,
);
