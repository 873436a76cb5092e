/*
 * Binds the settings shortcut to its plugin name, with `web.ts` imported inside a callback rather
 * than at load.
 */
import { registerPlugin } from '@capacitor/core';
import { sharedWebImplementation } from '#/platform/web_implementation';
import type { AppSettingsPlugin } from './definitions';

const AppSettings = registerPlugin<AppSettingsPlugin>('AppSettings', {
  web: sharedWebImplementation(() => import('./web').then((m) => new m.AppSettingsWeb())),
});

export * from './definitions';
export { AppSettings };
