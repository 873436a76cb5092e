import { deviceLayer } from '#/platform/device_layer';
import type { PlatformDatabase } from './definitions';

/** The file the app's database has always been called. */
export const DATABASE_NAME = 'pivoda_offline.db';

/**
 * The native SQLite plugin in the phone's database folder, or wasm SQLite
 * persisted in IndexedDB in a browser. Both drivers are loaded on demand, so
 * neither the plugin nor the wasm sits on the path of the first paint.
 */
export const databaseLayer = deviceLayer<PlatformDatabase>({
  native: () => ({
    location: `databases/${DATABASE_NAME.replace(/\.db$/, '')}SQLite.db`,
    open: () => import('./native_driver').then((m) => m.openNativeDriver(DATABASE_NAME)),
  }),
  web: () => ({
    location: `indexeddb:${DATABASE_NAME}`,
    open: () => import('./web_driver').then((m) => m.openWebDriver(DATABASE_NAME)),
  }),
});

/** Opens the app's database on the platform it runs on. */
export const platformDatabase: PlatformDatabase = {
  get location() {
    return databaseLayer.get().location;
  },
  open: () => databaseLayer.get().open(),
};
