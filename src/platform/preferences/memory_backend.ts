import type { PreferenceBackend } from './definitions';

/** A store that lives in memory: for Node, where there is neither device nor localStorage. */
export function memoryPreferenceBackend(initial: Record<string, string> = {}): PreferenceBackend {
  const m = new Map(Object.entries(initial));
  return {
    get: async (key) => m.get(key) ?? null,
    set: async (key, value) => {
      m.set(key, value);
    },
    remove: async (key) => {
      m.delete(key);
    },
    keys: async () => [...m.keys()],
  };
}
