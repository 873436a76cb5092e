import { Preferences } from '@capacitor/preferences';
import type { PreferenceBackend } from './definitions';

/** The device's key-value store (on the web, Capacitor keeps it in localStorage). */
export function capacitorPreferenceBackend(): PreferenceBackend {
  return {
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
    keys: async () => (await Preferences.keys()).keys,
  };
}
