import type { RemoteRepository } from "../../repository/repository_remote";
import type { LocalRepository } from "../../repository/repository_local";
import type { BaseAnalyticsUtil } from "../reporters/base_analytics_util";
import type { BaseCrashReporter } from "../reporters/base_crash_reporter";
import { Log } from "../utils/logger";

export type AppInstanceProvider = InstanceProvider<
  RemoteRepository,
  LocalRepository,
  BaseCrashReporter,
  BaseAnalyticsUtil
>;

/** The process-wide registry of the module's services, filled once at start-up. */
export class InstanceProvider<R, L, C, A> {
  static _instance: AppInstanceProvider | null = null;
  static _ignoreInstanceForUnitTests = false;

  constructor(
    readonly remoteRepository: R | null,
    readonly localRepository: L | null,
    readonly crashReporter: C | null,
    readonly analytics: A | null,
  ) {}

  static getInstance(): AppInstanceProvider | null {
    if (InstanceProvider._instance === null && !InstanceProvider._ignoreInstanceForUnitTests) {
      // Not to the crash reporter: it lives in the very registry that is missing.
      Log.printInDebugOnly("InstanceProvider", "You must init repository on app start", "warning", {
        addToCrashReporter: false,
      });
    }
    return InstanceProvider._instance;
  }
}
