/*
 * Creates the typed share proxy that callers import, leaving the browser class to a deferred
 * import.
 */
import { registerPlugin } from '@capacitor/core';
import { sharedWebImplementation } from '#/platform/web_implementation';
import type { AppSharePlugin } from './definitions';

const AppShare = registerPlugin<AppSharePlugin>('AppShare', {
  web: sharedWebImplementation(() => import('./web').then((m) => new m.AppShareWeb())),
});

export * from './definitions';
export { AppShare };
