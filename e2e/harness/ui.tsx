// Test-only page for the screen foundation (`?part=ui`): a page frame in Bulgarian with the
// pieces the browser tests drive: gradient buttons, an outlined text field, the progress
// dialog, snackbars, the no-frame fallback, the main dialog and the full-height scroll view.
import "../../src/res/app.css";
import { render } from "preact";
import { AppException } from "../../src/base/app_exception";
import { Txt } from "../../src/base/lang/localization";
import { BaseState } from "../../src/base/ui/base_state";
import { Dialogs } from "../../src/base/utils/dialogs";
import { SizeConfig } from "../../src/base/utils/system";
import { SingleScrollView } from "../../src/base/widgets/single_scroll_view";
import { startServices } from "../../src/main";
import { createCardNumberFormatter } from "../../src/platform/formatters/card_number_formatter";
import { type BuildContext, Builder } from "../../src/platform/ui/build_context";
import { px } from "../../src/platform/ui/css";
import { FocusNode } from "../../src/platform/ui/focus_node";
import { Navigator, pageRoute } from "../../src/platform/ui/navigator";
import { NavigatorView } from "../../src/platform/ui/navigator_view";
import { Scaffold } from "../../src/platform/ui/scaffold";
import { sendReady } from "../../src/platform/ui/system_navigator";
import { TextEditingController } from "../../src/platform/ui/text_editing_controller";
import { TextField } from "../../src/platform/ui/text_field";
import type { LocalRepository } from "../../src/repository/repository_local";
import type { RemoteRepository } from "../../src/repository/repository_remote";
import { Dimen } from "../../src/res/dimensions";
import { Img } from "../../src/res/images/images";
import { applyAppTheme, Style } from "../../src/res/styles";
import { AppDialogs, UiUtils } from "../../src/utils/ui_utils";

/** What the page offers the browser tests on `window.uiHarness`. */
export interface UiHarnessApi {
  /**
   * The message is optional, and leaving it out hands `undefined` straight to
   * `showProgressIndicator`, the same as a press of the page's own progress button.
   */
  showProgress(message?: string): void;
  hideProgress(): void;
  /** `showError` in the page frame's context with an `AppException(error, code, data)`. */
  showError(code: number | null, data?: string | null, error?: string | null): void;
  /** Routes on the root navigator, the home route included. */
  routes(): number;
  /**
   * True while the page's `progressDialog` field is not null. It reads the page's own record, not
   * the DOM, so a test can compare the record with what is actually drawn.
   */
  isProgressRecorded(): boolean;
}

/**
 * Each value ends up in the drawn page, so a test reads the outcome of a press or a dialog from
 * the DOM instead of through `window.uiHarness`.
 */
interface PageState {
  /**
   * Counts calls of the app bar's callback. That callback only counts and does not pop, so the
   * page stays mounted however often it is pressed.
   */
  readonly backPresses: number;
  readonly gradientPresses: number;
  /**
   * Empty until a dialog has been answered, "none" when one closed with `undefined`, otherwise the
   * answer's text form, so an answer of `false` reads "false" and differs from no answer.
   */
  readonly dialogResult: string;
  readonly showFieldError: boolean;
  /**
   * Set by the name field alone: submitting the number field moves the focus on and leaves this
   * unchanged.
   */
  readonly submitted: string;
}

/**
 * The page under test. Its buttons and the functions on `window.uiHarness` act on this one
 * instance; state changes go through `setState` and redraw the readouts, while the frame's context
 * is kept in a plain field beside the state.
 */
class UiHarnessPageState extends BaseState<object, RemoteRepository, LocalRepository, PageState> {
  override state: PageState = {
    backPresses: 0,
    gradientPresses: 0,
    dialogResult: "",
    showFieldError: false,
    submitted: "",
  };
  /**
   * The controllers and focus nodes are fields, not locals of `_body`, so every redraw hands the
   * text fields the same objects. The page creates them, and `dispose` releases them.
   */
  private readonly _numberController = new TextEditingController();
  private readonly _numberFocus = new FocusNode();
  private readonly _nameController = new TextEditingController();
  private readonly _nameFocus = new FocusNode();
  private readonly _numberFormatter = createCardNumberFormatter();
  /** A context inside the page frame, taken while drawing the body. */
  private _frameContext: BuildContext | null = null;

  override get screenName(): string {
    return "UI Harness";
  }

  override initState(): void {
    super.initState();
    // The functions are published before the body is first drawn, so they read `this` when called,
    // not values captured here.
    const api: UiHarnessApi = {
      showProgress: (message) => this.showProgressIndicator(message),
      hideProgress: () => this.hideProgressIndicator(),
      // The order differs from `AppException`, which takes the error first: `showError(401)`
      // builds `AppException(null, 401, null)`. Until the body has been drawn `_frameContext` is
      // null, and `?? undefined` then passes the context as an omitted argument.
      showError: (code, data = null, error = null) =>
        this.showError(new AppException(error, code, data), this._frameContext ?? undefined),
      routes: () => Navigator.root.routes.length,
      isProgressRecorded: () => this.progressDialog !== null,
    };
    (window as unknown as { uiHarness: UiHarnessApi }).uiHarness = api;
  }

  override dispose(): void {
    this._numberController.dispose();
    this._numberFocus.dispose();
    this._nameController.dispose();
    this._nameFocus.dispose();
  }

  /**
   * Returns at once; the answer reaches the state later, when the dialog's promise resolves. An
   * empty `negative` is how the positive-only button asks for its dialog.
   */
  private _ask(context: BuildContext, negative: string, positive: string): void {
    void AppDialogs.showMainDialog(context, Txt.get("confirmAction"), negative, positive).then(
      (answer) => this.setState({ dialogResult: answer === undefined ? "none" : String(answer) }),
    );
  }

  /**
   * `context` comes from the `Builder` inside the `Scaffold`, so dialogs and snackbars opened with
   * it belong to the page frame. The button for the snackbar outside the frame uses
   * `this.buildContext` on purpose, to reach the fallback.
   */
  private _controls(context: BuildContext) {
    return (
      <div class="ui-harness-controls" style={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
        <button
          type="button"
          data-testid="show-progress"
          onClick={() => this.showProgressIndicator()}
        >
          progress
        </button>
        <button
          type="button"
          data-testid="show-two-snackbars"
          onClick={() => {
            // Both calls run in one click handler, so the second is requested with no pause after
            // the first. The texts differ so that a test can tell which one is showing.
            Dialogs.showSnackBar(context, "Първо съобщение");
            Dialogs.showSnackBar(context, "Второ съобщение");
          }}
        >
          two snackbars
        </button>
        <button
          type="button"
          data-testid="show-snackbar-outside"
          onClick={() => Dialogs.showSnackBar(this.buildContext, "Съобщение без рамка")}
        >
          snackbar outside the frame
        </button>
        <button
          type="button"
          data-testid="open-main-dialog"
          onClick={() => this._ask(context, Txt.get("btnCancel"), Txt.get("btnOK"))}
        >
          main dialog
        </button>
        <button
          type="button"
          data-testid="open-main-dialog-positive-only"
          onClick={() => this._ask(context, "", Txt.get("btnOK"))}
        >
          main dialog, positive only
        </button>
        <button
          type="button"
          data-testid="open-confirm-dialog"
          onClick={() =>
            void AppDialogs.showConfirmDialog(context, Txt.get("btnYes")).then((answer) =>
              this.setState({ dialogResult: answer === undefined ? "none" : String(answer) }),
            )
          }
        >
          confirm dialog
        </button>
        <button
          type="button"
          data-testid="toggle-error"
          onClick={() => this.setState({ showFieldError: !this.state.showFieldError })}
        >
          toggle field error
        </button>
      </div>
    );
  }

  private _body(context: BuildContext) {
    // Refreshed on each draw, so `showError` uses the context of the latest one. It is not part of
    // the state, since setting state while drawing would ask for another draw.
    this._frameContext = context;
    const { gradientPresses, dialogResult, showFieldError, submitted } = this.state;
    // The gap near the end grows into the column's spare height and so pushes the bottom row down;
    // when the content leaves no spare height, the gap collapses and the row simply follows the
    // text.
    return (
      <SingleScrollView minHeight={600} testId="scroll-view">
        <div
          data-testid="scroll-content"
          style={{
            display: "flex",
            flexDirection: "column",
            flex: "1 1 auto",
            padding: px(Dimen.paddingNormal),
          }}
        >
          <img src={Img.icCard} alt="" width={50} height={50} style={{ alignSelf: "center" }} />
          <div style={{ ...Style.titleText, textAlign: "center" }}>{Txt.get("cardTitle")}</div>
          <img src={Img.icStripe} alt="" style={{ height: px(50), alignSelf: "flex-start" }} />
          {Style.normalSpaceH}
          <TextField
            testId="text-field"
            controller={this._numberController}
            focusNode={this._numberFocus}
            formatter={this._numberFormatter}
            inputMode="numeric"
            enterKeyHint="next"
            autoComplete="cc-number"
            decoration={UiUtils.etInputDecoration(
              Txt.get("hintCardNumber"),
              Txt.get("hintCardNumber"),
              showFieldError ? Txt.get("errorCardNumber") : null,
            )}
            onSubmitted={() => this.fieldFocusChange(context, this._numberFocus, this._nameFocus)}
          />
          {Style.smallSpaceH}
          <TextField
            testId="name-field"
            controller={this._nameController}
            focusNode={this._nameFocus}
            enterKeyHint="done"
            autoCapitalize="words"
            autoComplete="cc-name"
            decoration={UiUtils.etInputDecoration(
              Txt.get("hintCardName"),
              Txt.get("hintCardName"),
              null,
              { prefixIcon: <img src={Img.icContact} alt="" width={24} height={24} /> },
            )}
            onSubmitted={(text) => {
              // Takes the text handed to the callback, not the controller's, so the readout shows
              // what the field reports on submit.
              this.setState({ submitted: text });
              this.hideKeyboard();
            }}
          />
          <p data-testid="submitted">{submitted}</p>
          {this._controls(context)}
          <p data-testid="harness-readout">
            <span data-testid="gradient-count">{gradientPresses}</span>
            {" · "}
            <span data-testid="dialog-result">{dialogResult}</span>
          </p>
          <div style={{ flex: "1 1 auto" }} data-testid="flexible-gap" />
          <div data-testid="bottom-row">
            <div data-testid="gradient-button">
              {UiUtils.gradientButton(
                Dimen.btnHeight,
                () => this.setState({ gradientPresses: this.state.gradientPresses + 1 }),
                Txt.get("btnAddCard"),
                { width: Dimen.btnMainWidth },
              )}
            </div>
            {Style.smallSpaceH}
            <div data-testid="gradient-button-inert">
              {UiUtils.gradientButton(Dimen.btnHeight, null, Txt.get("btnConfirm"))}
            </div>
          </div>
        </div>
      </SingleScrollView>
    );
  }

  override build() {
    // Must come before the body is chosen below, which reads `SizeConfig`. While
    // `safeBlockHorizontal` is 0 the body is an empty space, `_body` does not run and
    // `_frameContext` is not set.
    this.initSizeConfig();
    return (
      <Scaffold
        testId="ui-page"
        onBackgroundTap={() => this.hideKeyboard()}
        appBar={UiUtils.appBar(() => this.setState({ backPresses: this.state.backPresses + 1 }))}
        body={
          SizeConfig.safeBlockHorizontal === 0 ? (
            Style.emptySpace
          ) : (
            <Builder>{(context) => this._body(context)}</Builder>
          )
        }
      />
    );
  }

  /**
   * Adds the back count beside the page instead of inside its body, so it is present even while
   * the body is empty. The element is hidden, so a test has to read its text content, not wait for
   * it to be visible.
   */
  override render() {
    return (
      <>
        {super.render()}
        <output data-testid="back-count" hidden>
          {this.state.backPresses}
        </output>
      </>
    );
  }
}

/**
 * `mountOf` in the harness finds this by its "mount" prefix. The order matters: the base address
 * and theme are in place before anything is drawn, and the routes exist before the navigator's
 * view is rendered.
 */
export function mountUiHarness(root: HTMLElement): void {
  // The test page sits two folders below the module's index.html, where "assets/..." resolves.
  if (!document.querySelector("base")) {
    const base = document.createElement("base");
    // For a page at /e2e/harness/page.html this gives the root "/", so "assets/a.png" resolves to
    // /assets/a.png and not to /e2e/harness/assets/a.png.
    base.href = new URL("../../", location.href).href;
    // Put first in the head because a base only helps addresses resolved after it is in place. A
    // base the page already has is left alone.
    document.head.prepend(base);
  }
  // The module's own start-up, so the host's back action reaches the dialogs as on its pages.
  startServices();
  applyAppTheme();
  // An empty route stands in for the home page, so the harness page lies above something as a real
  // screen does, and `routes()` gives 2 when no dialog is open.
  Navigator.root.push(pageRoute(() => null));
  void Navigator.root.push(pageRoute(() => <UiHarnessPageState />));
  render(<NavigatorView />, root);
  // Comes last: Preact's `render` draws synchronously, so the navigator's first tree is in `root`
  // before ready is sent.
  sendReady();
}
