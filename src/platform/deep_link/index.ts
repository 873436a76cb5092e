/*
 * Registers the `AppDeepLink` plugin and exports its proxy; the browser implementation's module is
 * imported only when its loader runs.
 */
import { registerPlugin } from '@capacitor/core';
import { sharedWebImplementation } from '#/platform/web_implementation';
import type { DeepLinkPlugin } from './definitions';

const DeepLink = registerPlugin<DeepLinkPlugin>('AppDeepLink', {
  web: sharedWebImplementation(() => import('./web').then((m) => new m.DeepLinkWeb())),
});

export * from './definitions';
export { DeepLink };
