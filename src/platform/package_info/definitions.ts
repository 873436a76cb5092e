/** The installed app's own package information. */
export interface PackageInfo {
  /** The version name ("1.4.0"). */
  version: string;
  /** The build number as the platform gives it, text. */
  buildNumber: string;
  packageName: string;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}
