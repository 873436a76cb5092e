import { SecureStorage, StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './definitions';
import { debugLog } from '#/utils/logger';

const PREFIX = 'osmaly_';

/**
 * The phone's keystore-backed store: values are encrypted with AES-GCM under a
 * key held by the Android keystore (the iOS keychain on iOS), never synced,
 * and no biometric or device-credential prompt is asked for.
 */
export class NativeSecureStore implements SecureStore {
  private _ready: Promise<void> | undefined;

  async read(key: string): Promise<string | undefined> {
    await this._init();
    try {
      const v = await SecureStorage.getItem(key);
      return v ?? undefined;
    } catch (e) {
      // Content that no longer decrypts (a restored backup, a changed key)
      // is dropped so the store heals itself instead of failing every start.
      if (e instanceof StorageError && e.code === StorageErrorType.invalidData) {
        debugLog('SecureStore', `undecryptable entry dropped: ${key}`);
        await SecureStorage.removeItem(key).catch(() => undefined);
        return undefined;
      }
      throw e;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await this._init();
    await SecureStorage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await this._init();
    await SecureStorage.removeItem(key);
  }

  private _init(): Promise<void> {
    this._ready ??= (async () => {
      await SecureStorage.setKeyPrefix(PREFIX);
      await SecureStorage.setSynchronize(false);
    })();
    return this._ready;
  }
}
