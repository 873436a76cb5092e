import { Capacitor } from '@capacitor/core';
import { NativeSecureStore } from './native';
import { WebCryptoSecureStore } from './web';

/**
 * A small key-value store for secrets (session tokens, a pending WeChat code).
 * Values never go through the plain preference store. Every operation may
 * fail; callers decide whether a failure matters.
 */
export interface SecureStore {
  /** The stored text, or undefined when the key holds nothing. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  /** Removing a key that holds nothing is no failure. */
  delete(key: string): Promise<void>;
}

/**
 * The platform's store: the keystore-backed plugin on a phone; in a browser,
 * which has no keystore, values encrypted under a non-extractable AES-GCM key
 * kept in IndexedDB.
 */
export function defaultSecureStore(): SecureStore {
  return Capacitor.isNativePlatform() ? new NativeSecureStore() : new WebCryptoSecureStore();
}
