// The application's package information, behind a small interface so its failure path can be tried.

export interface PackageInfo {
  readonly appName: string;
  readonly packageName: string;
  readonly version: string;
  readonly buildNumber: string;
}

export interface PackageInfoSource {
  fromPlatform(): Promise<PackageInfo>;
}

/** Constants fixed when the module is built, delivered asynchronously as a platform query would. */
export class BuildPackageInfoSource implements PackageInfoSource {
  fromPlatform(): Promise<PackageInfo> {
    return Promise.resolve({
      appName: __APP_NAME__,
      packageName: __APP_PACKAGE_NAME__,
      version: __APP_VERSION__,
      buildNumber: import.meta.env.VITE_BUILD_NUMBER || "1",
    });
  }
}
