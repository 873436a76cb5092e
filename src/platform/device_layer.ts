import { Capacitor } from '@capacitor/core';

/**
 * One device layer (the secure store, the database, the files, …) with an
 * implementation for each side: `native` inside the Android host, `web`
 * anywhere else (a browser, Node). Capacitor plugins make this choice inside
 * `registerPlugin`; every other layer makes it here, so there is one place
 * that asks which platform the app runs on.
 */
export interface DeviceLayer<T> {
  /** This platform's implementation: chosen and made on first use, then shared by every caller. */
  get(): T;
  /**
   * For tests: every later `get` answers `implementation` (a folder on disk
   * for the files, say) until `override(undefined)` brings the platform's back.
   */
  override(implementation: T | undefined): void;
}

export function deviceLayer<T>(make: { native: () => T; web: () => T }): DeviceLayer<T> {
  let made: { value: T } | undefined;
  let replaced: T | undefined;
  return {
    get() {
      if (replaced !== undefined) return replaced;
      // Chosen at first use, not at import: the host's bridge is in place by then.
      made ??= { value: Capacitor.isNativePlatform() ? make.native() : make.web() };
      return made.value;
    },
    override(implementation) {
      replaced = implementation;
    },
  };
}
