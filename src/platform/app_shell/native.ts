/*
 * Forwards window requests to the Capacitor plugins; nothing is caught, so a plugin's rejection
 * reaches the caller.
 */
import { App } from '@capacitor/app';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { AppWindow } from './definitions';

/** The Android host's window. */
export class NativeAppWindow implements AppWindow {
  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }

  async exitApp(): Promise<void> {
    await App.exitApp();
  }
}
