import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { ScreenOrientation } from '@capacitor/screen-orientation';

/**
 * The app window as the host shows it: orientation, closing, returning to the
 * foreground. In a browser there is no host window: the orientation cannot be
 * locked (nothing to do), and closing leaves a blank, closed page.
 */
export class AppShell {
  static isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** Upright portrait only. */
  static async lockPortrait(): Promise<void> {
    if (!AppShell.isNative()) return;
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }

  static async exitApp(): Promise<void> {
    if (AppShell.isNative()) {
      await App.exitApp();
      return;
    }
    AppShell._closeWebPage();
  }

  /** Runs `onResume` each time the app comes back to the foreground; gives the unsubscribe. */
  static onResume(onResume: () => void): () => void {
    let removed = false;
    let remove: (() => void) | undefined;
    void App.addListener('resume', () => {
      if (!removed) onResume();
    }).then((h) => {
      remove = () => void h.remove();
      if (removed) remove();
    });
    return () => {
      removed = true;
      remove?.();
    };
  }

  /** Whether the browser stand-in was closed (for tests). */
  static get closed(): boolean {
    return typeof document !== 'undefined' && document.documentElement.dataset.appClosed === 'true';
  }

  private static _closeWebPage(): void {
    if (typeof document === 'undefined') return;
    document.documentElement.dataset.appClosed = 'true';
    document.title = '';
    // The page stays loaded but shows and does nothing more, as a closed app would.
    document.body.replaceChildren();
    document.body.style.background = '#000000';
  }
}
