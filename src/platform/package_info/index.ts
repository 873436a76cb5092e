import { App } from '@capacitor/app';
import { deviceLayer } from '#/platform/device_layer';
import { buildSettings } from '#/utils/build_settings';
import type { PackageInfoSource } from './definitions';

/** The application id the host app is installed under (capacitor.config.json). */
export const APP_PACKAGE_NAME = 'group.pivoda.app';

/**
 * The package information: the host's on the phone; in a browser the build's
 * own version and build number (build settings "APP_VERSION", "APP_BUILD").
 */
export const packageInfoLayer = deviceLayer<PackageInfoSource>({
  native: () => ({
    read: async () => {
      const info = await App.getInfo();
      return { version: info.version, buildNumber: info.build, packageName: info.id };
    },
  }),
  web: () => ({
    read: async () => ({ version: buildSettings.appVersion, buildNumber: buildSettings.appBuild, packageName: APP_PACKAGE_NAME }),
  }),
});

export type * from './definitions';
