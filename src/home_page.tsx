// The home page: the bottom route for the life of the process. It draws nothing, takes every
// host call on the application channel, applies configuration and opens the screens.
import type { ComponentChild } from "preact";
import { FlavorConfig } from "./base/flavor_config";
import { Localization } from "./base/lang/localization";
import { InstanceProvider } from "./base/provider/instance_provider";
import { BaseState } from "./base/ui/base_state";
import { Log } from "./base/utils/logger";
import { CONFIG, decodeHostCall, flavorOf, OPEN_SCREEN, UnknownScreenError } from "./host_commands";
import type { NativeCodeCommand } from "./model/native_code_command";
import { type MethodCall, MethodChannel, PlatformException } from "./platform/channel";
import { Navigator, pageRoute, type Route } from "./platform/ui/navigator";
import { sendReady } from "./platform/ui/system_navigator";
import { textOf } from "./platform/values";
import type { LocalRepository } from "./repository/repository_local";
import type { RemoteRepository } from "./repository/repository_remote";
import { Style } from "./res/styles";
import type { ScreenEntry } from "./screens";
import { dropStandby, takeStandby } from "./standby";
import { WarmUp } from "./warm_up";
import {
  standByFor,
  WARM_UP_AFTER_CONFIG_MS,
  WARM_UP_WITHOUT_CONFIG_MS,
  warmUp,
} from "./warm_up_schedule";

export const INTERFACE_CHANNEL = "com.orvanto.velmora/interface";

export interface MyHomePageProps {
  /** The screens `OPEN_SCREEN` can open: the screen table, or the test page's stand-ins. */
  readonly screens: readonly ScreenEntry[];
}

export function MyHomePage(props: MyHomePageProps) {
  return <_MyHomePageState screens={props.screens} />;
}

let mounted: _MyHomePageState | null = null;

export class _MyHomePageState extends BaseState<
  MyHomePageProps,
  RemoteRepository,
  LocalRepository
> {
  static readonly channel = new MethodChannel(INTERFACE_CHANNEL);

  /** The command of the most recent host call, or null. */
  private _command: NativeCodeCommand | null = null;
  /** `isClient` of the most recent `CONFIG` that carried a command. */
  private _isClient: boolean | null = null;
  /** The route of the screen open above the home page, or null. */
  private _screen: Route | null = null;

  get latestCommand(): NativeCodeCommand | null {
    return this._command;
  }

  get isClient(): boolean | null {
    return this._isClient;
  }

  override initState(): void {
    _MyHomePageState.channel.setMethodCallHandler((call) => this._receiveFromHost(call));
    super.initState();
    mounted = this;
    // The handler is installed: the host may talk now. Host messages come in tasks of their own,
    // after this first drawing of the home page has finished.
    sendReady();
  }

  override componentDidMount(): void {
    super.componentDidMount();
    // The screens' code comes once `ready` is out, so start-up never waits for it. A failure
    // reaches the host with the `OPEN_SCREEN` that needs the code, which tries again.
    for (const screen of this.props.screens) {
      screen.load().catch((error: unknown) => {
        Log.w(() => textOf(error));
      });
    }
    // Hosts configure right after `ready`: rehearsing in the language they choose loads only
    // that language's fonts. A host that sends nothing gets its rehearsal a second later.
    setTimeout(() => this._warmUp(), WARM_UP_WITHOUT_CONFIG_MS);
  }

  private _warmUp(): void {
    warmUp(this.props.screens, _MyHomePageState.channel, () => this._standBy());
  }

  /**
   * Has the page that stands by built at the next idle moment, unless one stands by; not while a
   * screen is open, where the user could be typing.
   */
  _standBy(): void {
    if (!this._screen) standByFor(this.props.screens, _MyHomePageState.channel);
  }

  override dispose(): void {
    if (mounted === this) mounted = null;
  }

  override build(): ComponentChild {
    this.initSizeConfig();
    // The home page draws nothing.
    return Style.emptySpace;
  }

  /**
   * Every host call. A decoding failure throws before the command is stored, so the channel fails
   * the call and the latest command stays as it was.
   */
  async _receiveFromHost(call: MethodCall): Promise<null> {
    Log.d(() => call.method, "received call from");
    try {
      const command = decodeHostCall(call.arguments);
      this._command = command;

      switch (call.method) {
        case OPEN_SCREEN: {
          // Recorded as every call is, but a host that asked for a screen hears that none opens.
          const screen = this._screenFor(command);
          if (command === null || screen === null) {
            throw new UnknownScreenError(command?.command ?? null);
          }
          WarmUp.stop();
          await this._openScreen(command, screen);
          break;
        }
        case CONFIG:
          if (command !== null) this._applyConfig(command);
          setTimeout(() => this._warmUp(), WARM_UP_AFTER_CONFIG_MS);
          break;
      }
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      Log.error("error", error);
    }
    return null;
  }

  private _applyConfig(command: NativeCodeCommand): void {
    this._isClient = command.isClient;
    if (command.locale !== null) {
      const applied = Localization.setLocale(command.locale);
      const root = document.documentElement;
      if (applied !== null && applied !== root.lang) {
        root.lang = applied;
        // The page standing by speaks the language it was built in; the warm-up builds another.
        dropStandby();
      }
    }
    this._updateSessionId();
    if (this._isClient === true) {
      // Only the first configuration stays in force; the line shows the one that does.
      new FlavorConfig(flavorOf(command.flavor), command.baseUrl);
      Log.w(() => `set flavor ${textOf(FlavorConfig._instance)}`);
    }
  }

  /** Always overwrites, also with null: the host repeats `sessionId` in every `OPEN_SCREEN`. */
  _updateSessionId(): void {
    InstanceProvider.getInstance()?.remoteRepository?.setSessionId(
      this._command?.sessionId ?? null,
    );
  }

  private _screenFor(command: NativeCodeCommand | null): ScreenEntry | null {
    const name = command?.command ?? null;
    if (name === null) return null;
    return this.props.screens.find((entry) => entry.command === name) ?? null;
  }

  /**
   * Opens `screen` for `command` in place of the one open now: one screen at most stands above the
   * home page. Resolves once it is opening, after its code has come if it had not yet (and
   * rejects when the code does not come); screens asked for meanwhile open in the order asked.
   * The command is cleared once the screen leaves, not when another screen replaces it.
   */
  async _openScreen(command: NativeCodeCommand, screen: ScreenEntry): Promise<void> {
    this._updateSessionId();
    await screen.load();
    const channel = _MyHomePageState.channel;
    // The page standing by is shown if it fits the command.
    const route =
      takeStandby(screen.standsBy?.(command)) || pageRoute(() => screen.page(channel, command));
    this._screen = route;
    Navigator.root.popToFirst();
    void Navigator.root.push(route).then(() => {
      if (this._screen !== route) return;
      this._screen = null;
      this._command = null;
      this._standBy();
    });
  }
}

/** For the test-only page: what the home page holds now, or null before it is mounted. */
export function _homePageForTests(): _MyHomePageState | null {
  return mounted;
}
