import { registerPlugin } from '@capacitor/core';
import { sharedWebImplementation } from '#/platform/web_implementation';
import type { PushPlugin } from './definitions';

const GetuiPush = registerPlugin<PushPlugin>('GetuiPush', {
  web: sharedWebImplementation(() => import('./web').then((m) => new m.PushWeb())),
});

export * from './definitions';
export { GetuiPush };
