import { Capacitor } from '@capacitor/core';
import type { SqliteDriver } from './definitions';

/** The file the app's database has always been called. */
export const DATABASE_NAME = 'pivoda_offline.db';

/**
 * Opens the app's database on the platform it runs on: the native SQLite
 * plugin in the phone's database folder, or wasm SQLite persisted in
 * IndexedDB in a browser. Both drivers are loaded on demand, so neither the
 * plugin nor the wasm sits on the path of the first paint.
 */
export const platformDatabase = {
  get location(): string {
    return Capacitor.isNativePlatform() ? `databases/${DATABASE_NAME.replace(/\.db$/, '')}SQLite.db` : `indexeddb:${DATABASE_NAME}`;
  },
  async open(): Promise<SqliteDriver> {
    if (Capacitor.isNativePlatform()) {
      const { openNativeDriver } = await import('./native_driver');
      return openNativeDriver(DATABASE_NAME);
    }
    const { openWebDriver } = await import('./web_driver');
    return openWebDriver(DATABASE_NAME);
  },
};
