import { deviceLayer } from '#/platform/device_layer';
import type { PreferenceBackend } from './definitions';
import { capacitorPreferenceBackend } from './capacitor_backend';
import { memoryPreferenceBackend } from './memory_backend';

/** The device's key-value store; off the phone, the browser's localStorage, or memory where there is none (Node). */
export const preferenceBackendLayer = deviceLayer<PreferenceBackend>({
  native: () => capacitorPreferenceBackend(),
  web: () => (typeof window !== 'undefined' && typeof window.localStorage !== 'undefined' ? capacitorPreferenceBackend() : memoryPreferenceBackend()),
});

export { capacitorPreferenceBackend, memoryPreferenceBackend };
export type * from './definitions';
