/*
 * Registers the microphone permission plugin with Capacitor; in a browser, the factory given as
 * `web` imports its implementation dynamically.
 */
import { registerPlugin } from '@capacitor/core';
import { sharedWebImplementation } from '#/platform/web_implementation';
import type { MicrophonePlugin } from './definitions';

const Microphone = registerPlugin<MicrophonePlugin>('Microphone', {
  web: sharedWebImplementation(() => import('./web').then((m) => new m.MicrophoneWeb())),
});

export * from './definitions';
export { Microphone };
