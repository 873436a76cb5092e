import type { AppWindow } from './definitions';

/**
 * A browser page as the app's window: the orientation cannot be locked
 * (nothing to do), and closing leaves a blank, closed page.
 */
export class WebAppWindow implements AppWindow {
  async lockPortrait(): Promise<void> {}

  async exitApp(): Promise<void> {
    if (typeof document === 'undefined') return;
    document.documentElement.dataset.appClosed = 'true';
    document.title = '';
    // The page stays loaded but shows and does nothing more, as a closed app would.
    document.body.replaceChildren();
    document.body.style.background = '#000000';
  }
}
