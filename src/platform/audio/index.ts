import { registerPlugin } from '@capacitor/core';
import { sharedWebImplementation } from '#/platform/web_implementation';
import type { AudioPlugin } from './definitions';

/** The host registers the channel "com.pivoda.audio" under this plugin name. */
const Audio = registerPlugin<AudioPlugin>('PivodaAudio', {
  web: sharedWebImplementation(() => import('./web').then((m) => new m.AudioWeb())),
});

export * from './definitions';
export { Audio };
