// The skeleton of every screen's page: the page that owns its controller, and the state's
// plumbing (following the controller, the progress and error effects, the back scope, the frame).
import { Component, type ComponentChild, type ComponentType, type VNode } from "preact";
import type { Bloc } from "../../platform/bloc";
import { type BuildContext, Builder } from "../../platform/ui/build_context";
import { Scaffold } from "../../platform/ui/scaffold";
import { SystemNavigator } from "../../platform/ui/system_navigator";
import { WillPopScope } from "../../platform/ui/will_pop_scope";
import { valueEquals } from "../../platform/values";
import type { AppLocalRepository, AppRemoteRepository } from "../provider/instance_provider";
import { SizeConfig } from "../utils/system";
import { BaseState } from "./base_state";

/** What the skeleton reads of every screen state. */
export interface ScreenStateFields {
  readonly showProgress: boolean;
  /** A failure to show once. */
  readonly error: unknown;
}

export interface ScreenStateProps<B> {
  /** The page's controller, made on the first call and closed with the page. */
  readonly provideController: () => B;
}

/**
 * A screen's page: it makes the controller when its state first asks for it and closes it when
 * the page goes.
 *
 * @example
 * export const CardPage = screenPage((props: CardPageProps) => new CardBloc(props.card), _CardPageState);
 */
export function screenPage<P, B extends { close(): Promise<void> }>(
  create: (props: P) => B,
  State: ComponentType<ScreenStateProps<B>>,
): ComponentType<P> {
  return class extends Component<P> {
    private _controller: B | null = null;
    private readonly _provide = (): B => {
      this._controller ??= create(this.props);
      return this._controller;
    };

    override componentWillUnmount(): void {
      void this._controller?.close();
      this._controller = null;
    }

    override render() {
      return <State provideController={this._provide} />;
    }
  };
}

/**
 * The base of every screen's page state. It follows the controller from before its first state,
 * keeps the one progress dialog in step with `showProgress`, shows each failure once in the page
 * frame, intercepts the back action and draws the frame: the app bar and, once the screen
 * metrics are known, the body for the controller's current state.
 *
 * @example
 * class _DiscountState extends ScreenState<CompanyDiscountBloc, CompanyDiscountState> {
 *   override get testId() { return "company-discount-page"; }
 *   override _appBar() { return UiUtils.appBar(() => this._onBack()); }
 *   override _body(state: CompanyDiscountState) { return <p>{state.status}</p>; }
 * }
 */
export abstract class ScreenState<
  B extends Bloc<unknown, S>,
  S extends ScreenStateFields,
> extends BaseState<ScreenStateProps<B>, AppRemoteRepository, AppLocalRepository> {
  /** The page's controller, taken from the page in `initState`. */
  controller!: B;
  private _unsubscribe: (() => void) | null = null;
  /** A context inside the page frame, where snackbars find their host. */
  private _frameContext: BuildContext | null = null;
  /** The controller state the body was last drawn for. */
  private _drawnState: S | null = null;

  /** The page frame's test id. */
  abstract get testId(): string;

  abstract _appBar(): VNode;

  /** The content for one state of the controller. */
  abstract _body(state: S): ComponentChild;

  /** The text of the progress dialog for a state that shows it; null for the loading text. */
  progressMessage(_state: S): string | null {
    return null;
  }

  /** Inside the page frame once it is drawn, else the state's own context. */
  get frameContext(): BuildContext {
    return this._frameContext ?? this.buildContext;
  }

  override initState(): void {
    super.initState();
    this.controller = this.props.provideController();
    // Subscribed before the controller's first state can arrive, so no state is missed.
    this._unsubscribe = this.controller.subscribe(this._onState);
  }

  override dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    this.hideProgressIndicator();
  }

  /** The back action: hides the keyboard and hands the screen back to the host. */
  _onBack(): void {
    this.hideKeyboard();
    void SystemNavigator.pop();
  }

  /** The side effects of one state: the progress dialog follows it, then its failure is shown. */
  _handleState(state: S, context: BuildContext): void {
    if (state.showProgress) {
      // A later state that still runs the same operation must not open a second dialog.
      if (this.progressDialog === null) this.showProgressIndicator(this.progressMessage(state));
    } else {
      this.hideProgressIndicator();
    }
    if (state.error !== null && state.error !== undefined) this.showError(state.error, context);
  }

  private readonly _onState = (state: S): void => {
    this._handleState(state, this.frameContext);
    // A controller's first answer often repeats the state the page was opened with.
    if (this._drawnState === null || !valueEquals(state, this._drawnState)) this.forceUpdate();
  };

  override build(): ComponentChild {
    this.initSizeConfig();
    return (
      <WillPopScope
        onWillPop={() => {
          this._onBack();
          return false;
        }}
      >
        <Scaffold
          testId={this.testId}
          appBar={this._appBar()}
          // Nothing sized with zero metrics is drawn before they are known.
          body={SizeConfig.safeBlockHorizontal === 0 ? <EmptyBox /> : this._blocBody()}
          onBackgroundTap={() => this.hideKeyboard()}
        />
      </WillPopScope>
    );
  }

  /** The body for the controller's current state, drawn inside the page frame. */
  _blocBody(): VNode {
    return (
      <Builder>
        {(context) => {
          this._frameContext = context;
          this._drawnState = this.controller.state;
          return this._body(this._drawnState);
        }}
      </Builder>
    );
  }
}

function EmptyBox() {
  return <div aria-hidden="true" style={{ width: "0px", height: "0px", flex: "none" }} />;
}
