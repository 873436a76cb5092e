/*
 * Registers the recorder under the name "PivodaAudio" and exports the resulting proxy with its
 * types; the browser class is imported when its loader runs.
 */
import { registerPlugin } from '@capacitor/core';
import { sharedWebImplementation } from '#/platform/web_implementation';
import type { AudioRecorderPlugin } from './definitions';

const AudioRecorder = registerPlugin<AudioRecorderPlugin>('PivodaAudio', {
  web: sharedWebImplementation(() => import('./web').then((m) => new m.AudioRecorderWeb())),
});

export * from './definitions';
export { AudioRecorder };
