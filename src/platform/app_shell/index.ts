import { App } from '@capacitor/app';
import { deviceLayer } from '#/platform/device_layer';
import type { AppWindow } from './definitions';
import { NativeAppWindow } from './native';
import { WebAppWindow } from './web';

export const appWindowLayer = deviceLayer<AppWindow>({
  native: () => new NativeAppWindow(),
  web: () => new WebAppWindow(),
});

/** The app window as the host shows it: orientation, closing, returning to the foreground. */
export class AppShell {
  /** Upright portrait only. */
  static lockPortrait(): Promise<void> {
    return appWindowLayer.get().lockPortrait();
  }

  static exitApp(): Promise<void> {
    return appWindowLayer.get().exitApp();
  }

  /**
   * Runs `onResume` each time the app comes back to the foreground; gives the
   * unsubscribe. The App plugin reports it on both sides (a browser page
   * coming back into view).
   */
  static onResume(onResume: () => void): () => void {
    return _subscribe('resume', onResume);
  }

  /**
   * Hands the Android back button to `onBack` while subscribed; without a
   * listener the host walks the page history back by itself.
   */
  static onBackButton(onBack: () => void): () => void {
    return _subscribe('backButton', onBack);
  }
}

/**
 * Listens to one App plugin event until the returned unsubscribe runs; an
 * unsubscribe before the plugin has answered still removes the listener.
 */
function _subscribe(event: 'resume' | 'backButton', run: () => void): () => void {
  let removed = false;
  let remove: (() => void) | undefined;
  const handle = event === 'resume' ? App.addListener('resume', () => !removed && run()) : App.addListener('backButton', () => !removed && run());
  void handle.then((h) => {
    remove = () => void h.remove();
    if (removed) remove();
  });
  return () => {
    removed = true;
    remove?.();
  };
}
