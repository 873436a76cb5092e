/*
 * Registers the launcher under the name the host plugin must share; the browser class loads
 * through a dynamic import.
 */
import { registerPlugin } from '@capacitor/core';
import { sharedWebImplementation } from '#/platform/web_implementation';
import type { AppLauncherPlugin } from './definitions';

const AppLauncher = registerPlugin<AppLauncherPlugin>('AppLauncher', {
  web: sharedWebImplementation(() => import('./web').then((m) => new m.AppLauncherWeb())),
});

export * from './definitions';
export { AppLauncher };
