import { registerPlugin } from '@capacitor/core';
import { sharedWebImplementation } from '#/platform/web_implementation';
import type { ClipboardPlugin } from './definitions';

// The name of @capacitor/clipboard's native plugin, so the phone answers through it.
const Clipboard = registerPlugin<ClipboardPlugin>('Clipboard', {
  web: sharedWebImplementation(() => import('./web').then((m) => new m.ClipboardWeb())),
});

export * from './definitions';
export { Clipboard };
