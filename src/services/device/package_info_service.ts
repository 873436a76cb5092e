import { packageInfoLayer, type PackageInfo } from '#/platform/package_info';

/** The installed app's version, build number and package name. */
export class PackageInfoService {
  /** Raises when the platform cannot tell. */
  static read(): Promise<PackageInfo> {
    return packageInfoLayer.get().read();
  }
}

export type { PackageInfo };
