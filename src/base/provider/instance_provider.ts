import type { BaseAnalyticsUtil } from "../reporters/base_analytics_util";
import type { BaseCrashReporter } from "../reporters/base_crash_reporter";
import { Log } from "../utils/logger";

/**
 * The repository types start-up registers (see `main.tsx`), so that the base names no type of
 * the layers above it.
 *
 * @example
 * declare module "./base/provider/instance_provider" {
 *   interface Register { remoteRepository: RemoteRepository; localRepository: LocalRepository }
 * }
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by declaration merging from above.
export interface Register {}

type Registered<K extends string> = Register extends { readonly [key in K]: infer T } ? T : unknown;

export type AppRemoteRepository = Registered<"remoteRepository">;
export type AppLocalRepository = Registered<"localRepository">;

export type AppInstanceProvider = InstanceProvider<
  AppRemoteRepository,
  AppLocalRepository,
  BaseCrashReporter,
  BaseAnalyticsUtil
>;

/** The process-wide registry of the module's services, filled once at start-up. */
export class InstanceProvider<R, L, C, A> {
  static _instance: AppInstanceProvider | null = null;
  // Unit tests that need no registry set it; only builds that log read it.
  static _ignoreInstanceForUnitTests?: boolean;

  constructor(
    readonly remoteRepository: R | null,
    readonly localRepository: L | null,
    readonly crashReporter: C | null,
    readonly analytics: A | null,
  ) {}

  static getInstance(): AppInstanceProvider | null {
    if (
      import.meta.env.DEV &&
      InstanceProvider._instance === null &&
      !InstanceProvider._ignoreInstanceForUnitTests
    ) {
      // Not to the crash reporter: it lives in the very registry that is missing.
      Log.printInDebugOnly("InstanceProvider", "You must init repository on app start", "warning", {
        addToCrashReporter: false,
      });
    }
    return InstanceProvider._instance;
  }
}
