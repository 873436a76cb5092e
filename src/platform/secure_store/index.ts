import { deviceLayer } from '#/platform/device_layer';
import type { SecureStore } from './definitions';
import { NativeSecureStore } from './native';
import { WebCryptoSecureStore } from './web';

/**
 * The keystore-backed plugin on a phone; in a browser, which has no keystore,
 * values encrypted under a non-extractable AES-GCM key kept in IndexedDB.
 */
export const secureStoreLayer = deviceLayer<SecureStore>({
  native: () => new NativeSecureStore(),
  web: () => new WebCryptoSecureStore(),
});

/** The platform's secure store. */
export function defaultSecureStore(): SecureStore {
  return secureStoreLayer.get();
}

export type * from './definitions';
