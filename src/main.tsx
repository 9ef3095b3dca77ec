// Start-up: the page's policy, string tables, the service registry, the host bridge, then the
// home page.
// The policy first: it must be in force before anything is fetched.
import "./platform/content_policy";
import { render } from "preact";
import { Localization } from "./base/lang/localization";
import { InstanceProvider } from "./base/provider/instance_provider";
import { BaseAnalyticsUtil } from "./base/reporters/base_analytics_util";
import { BaseCrashReporter } from "./base/reporters/base_crash_reporter";
import { Log } from "./base/utils/logger";
import { MyHomePage } from "./home_page";
import { installHostBridge } from "./platform/bridge/host_bridge";
import { PlatformLog } from "./platform/platform_log";
import { AppLifecycle } from "./platform/ui/lifecycle";
import { Navigator, pageRoute } from "./platform/ui/navigator";
import { NavigatorView } from "./platform/ui/navigator_view";
import { installPlatformChannel } from "./platform/ui/system_navigator";
import { LocalRepository } from "./repository/repository_local";
import { RemoteRepository } from "./repository/repository_remote";
import { BGStrings } from "./res/strings/main/bg_strings";
import { EnUSStrings } from "./res/strings/main/en_strings";
import { applyAppTheme } from "./res/styles";
import { type ScreenEntry, screenTable } from "./screens";

declare module "./base/provider/instance_provider" {
  interface Register {
    remoteRepository: RemoteRepository;
    localRepository: LocalRepository;
  }
}

let started = false;

/** The log ports of the layers below: the platform's lines and the crash reporter's. */
function connectLogs(): void {
  PlatformLog.connect(Log);
  Log.connectCrashReporter(() => InstanceProvider.getInstance()?.crashReporter ?? null);
}

/** Steps 1 to 3 of start-up and the host bridge; runs once per process. */
export function startServices(): void {
  if (started) return;
  started = true;
  connectLogs();
  // English first, Bulgarian second; Bulgarian is the default until the host asks for another.
  const bulgarian = new BGStrings();
  Localization.init([new EnUSStrings(), bulgarian], bulgarian);
  InstanceProvider._instance = new InstanceProvider(
    new RemoteRepository(),
    new LocalRepository(),
    new BaseCrashReporter(),
    new BaseAnalyticsUtil(),
  );
  // The transport is chosen before anything can arrive; the home page says `ready` later.
  installHostBridge();
  installPlatformChannel();
  AppLifecycle.listenTo(document);
}

/** Start-up, then the home page at the bottom of the root navigator, opening `screens`. */
export function main(root: HTMLElement, screens: readonly ScreenEntry[] = screenTable): void {
  startServices();
  Navigator.root.push(pageRoute(() => <MyHomePage screens={screens} />));
  render(<NavigatorView />, root);
  // After `ready`, which the first drawing of the home page sends: the home page shows nothing,
  // and no screen is drawn before the task that sent it has ended.
  applyAppTheme();
}

const appRoot = document.getElementById("app");
if (appRoot) main(appRoot);
