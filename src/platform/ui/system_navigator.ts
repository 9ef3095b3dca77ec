// The platform channel: the module asks the host to close its screen or colour the status bar,
// says when it is ready, and takes the system back action and the lifecycle from the host.

import { PROTOCOL } from "../bridge/messages";
import { MethodChannel, MissingPluginException } from "../channel";
import { PlatformLog } from "../platform_log";
import { AppLifecycle } from "./lifecycle";
import { Navigator } from "./navigator";

export const PLATFORM_CHANNEL = "com.orvanto.velmora/platform";

const TAG = "platform";
const HEX_COLOR = /^#[0-9A-Fa-f]{6}$/;

/** The channel of platform messages; built on first use so that tests can swap the bridge first. */
let platformChannel: MethodChannel | null = null;

export function thePlatformChannel(): MethodChannel {
  platformChannel ??= new MethodChannel(PLATFORM_CHANNEL);
  return platformChannel;
}

/** Sends a platform message whose answer nothing waits for; a failure is only logged. */
function tell(method: string, argument: string | null = null): Promise<void> {
  return thePlatformChannel()
    .invokeMethod(method, argument)
    .then(
      () => undefined,
      (error: unknown) => {
        PlatformLog.w(() => `${method} was not handled by the host: ${String(error)}`, TAG);
      },
    );
}

export const SystemNavigator = {
  /**
   * Leaves the screen: it goes from the stack at once (with any dialog over it), so nothing of it
   * stays mounted under the home page, and the host is asked to close the module's screen.
   */
  pop(): Promise<void> {
    Navigator.root.popToFirst();
    return tell("close");
  },
};

/** Colours the system status bar, which a page in a WebView cannot do itself. */
export function setStatusBarColor(hex: string): Promise<void> {
  if (!HEX_COLOR.test(hex)) {
    return Promise.reject(new RangeError(`setStatusBarColor: expected "#RRGGBB", got "${hex}"`));
  }
  return tell("setStatusBarColor", hex.toUpperCase());
}

/**
 * `ready`'s argument: which module and protocol the host has loaded. The protocol rises with every
 * change of a message's shape or meaning (CHANGELOG.md says what changed).
 */
export function readyArgument(version: string = __APP_VERSION__): string {
  return JSON.stringify({ version, protocol: PROTOCOL });
}

let readySent = false;

/** Tells the host that the module's handler is installed: hosts send nothing before it. Once. */
export function sendReady(): void {
  if (readySent) return;
  readySent = true;
  void tell("ready", readyArgument());
}

/**
 * Tells the host that the backend refused the session token (401), so that it can sign the user in
 * again and send a new `sessionId`. A host that does not handle it changes nothing.
 */
export function sendSessionExpired(): Promise<void> {
  return tell("sessionExpired");
}

/** Start-up: takes the host's back action and lifecycle messages. */
export function installPlatformChannel(): void {
  thePlatformChannel().setMethodCallHandler(async ({ method }) => {
    switch (method) {
      case "back":
        // The top route decides; with only the home page left, the host closes the screen.
        // Not awaited: the host's answer to `close` must not hold up the answer to `back`.
        if (!(await Navigator.root.maybePop())) void SystemNavigator.pop();
        return null;
      case "resumed":
      case "paused":
        AppLifecycle.report(method);
        return null;
      default:
        throw new MissingPluginException(`no platform method of that name`);
    }
  });
}

/** Test hook. */
export function _resetPlatformChannel(): void {
  platformChannel = null;
  readySent = false;
}
