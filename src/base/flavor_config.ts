import { BuildPackageInfoSource, type PackageInfoSource } from "../platform/package_info";
import { textOf } from "../platform/values";
import { Log } from "./utils/logger";

export class Flavor {
  static readonly DEV = new Flavor("DEV");
  static readonly STAGE = new Flavor("STAGE");
  static readonly PROD = new Flavor("PROD");
  static readonly TEST = new Flavor("TEST");

  private constructor(readonly name: string) {}

  toString(): string {
    return `Flavor.${this.name}`;
  }
}

/** Which backend, which card-payment keys, and what the app and platform are called. */
export class FlavorConfig {
  static _instance: FlavorConfig | null = null;
  /** Where package information comes from; a test may swap it before the first configuration. */
  static packageInfoSource: PackageInfoSource = new BuildPackageInfoSource();

  _appName: string | null = null;
  _packageName: string | null = null;
  _version: string | null = null;
  _buildNumber: string | null = null;
  readonly loadingKey = "msgLoading";
  readonly unauthorizedKey = "unauthorized";
  readonly forbiddenKey = "forbidden";
  readonly notFoundKey = "notFound";
  readonly unsupportedVersionKey = "unsupportedVersion";
  readonly noNetworkKey = "noNetwork";
  readonly serverErrorKey = "serverError";
  readonly languageHeader = "Accept-Language";
  readonly authTokenHeader = "x-auth-token";
  readonly contentTypeHeader = "Content-Type";
  readonly versionHeader = "x-version";
  readonly osHeader = "x-os";
  readonly androidClientType = "ANDROID_CLIENT";
  readonly iosClientType = "IOS_CLIENT";

  constructor(
    readonly flavor: Flavor,
    readonly baseUrl: string | null,
  ) {
    // The first configuration stays in force for the whole process.
    FlavorConfig._instance ??= this;
    if (FlavorConfig._instance.flavor !== Flavor.TEST) this.updatePlatformInfo();
  }

  updatePlatformInfo(): void {
    FlavorConfig.packageInfoSource.fromPlatform().then(
      (info) => {
        this._appName = info.appName;
        this._packageName = info.packageName;
        this._version = info.version;
        this._buildNumber = info.buildNumber;
      },
      (failure: unknown) => {
        // The information stays unknown; the log says why, in the builds that write one.
        if (!import.meta.env.DEV) return;
        const error = failure instanceof Error ? failure : new AssertionError(textOf(failure));
        Log.e(`getting app info : ${textOf(failure)}`, "flavorConfig", error);
      },
    );
  }

  toString(): string {
    // Read by the log alone, which a production build leaves out.
    if (!import.meta.env.DEV) return "FlavorConfig";
    return (
      `FlavorConfig{flavor: ${textOf(this.flavor)}, _appName: ${textOf(this._appName)}, ` +
      `_packageName: ${textOf(this._packageName)}, _version: ${textOf(this._version)}, ` +
      `_buildNumber: ${textOf(this._buildNumber)}}`
    );
  }
}

/** Wraps a failure that is not an error object. */
export class AssertionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AssertionError";
  }

  override toString(): string {
    if (!import.meta.env.DEV) return "AssertionError";
    return `Assertion failed: "${this.message}"`;
  }
}
