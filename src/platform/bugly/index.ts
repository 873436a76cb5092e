/*
 * Registers the consent channel under the name "AppBugly" and exports its proxy and types,
 * importing the browser class inside the loader.
 */
import { registerPlugin } from '@capacitor/core';
import { sharedWebImplementation } from '#/platform/web_implementation';
import type { BuglyPlugin } from './definitions';

const Bugly = registerPlugin<BuglyPlugin>('AppBugly', {
  web: sharedWebImplementation(() => import('./web').then((m) => new m.BuglyWeb())),
});

export * from './definitions';
export { Bugly };
