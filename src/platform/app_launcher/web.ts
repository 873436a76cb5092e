import { WebPlugin } from '@capacitor/core';
import type { AppLauncherPlugin } from './definitions';
import { registerWebHostControls } from '#/platform/web_host';

interface _Answer {
  canOpen: boolean;
  completed: boolean;
}

/**
 * Browser stand-in for the app launcher: an https address opens in a new
 * tab; "tel:" and "market:" addresses, which no browser takes, are recorded
 * and answered as a test sets (`window.osmalyHost.launcher.answer({canOpen:
 * false})`); anything else cannot be opened.
 */
export class AppLauncherWeb extends WebPlugin implements AppLauncherPlugin {
  private readonly _opened: string[] = [];
  private _answer: _Answer = { canOpen: true, completed: true };

  constructor() {
    super();
    registerWebHostControls('launcher', {
      opened: () => [...this._opened],
      answer: (a: Partial<_Answer>) => {
        this._answer = { ...this._answer, ...a };
      },
    });
  }

  async canOpenUrl(options: { url: string }): Promise<{ value: boolean }> {
    const kind = _kindOf(options.url);
    return { value: kind === 'https' || (kind === 'device' && this._answer.canOpen) };
  }

  async openUrl(options: { url: string }): Promise<{ completed: boolean }> {
    const kind = _kindOf(options.url);
    if (kind === 'https') {
      this._opened.push(options.url);
      // With "noopener" the browser gives no handle back; the tab opened all the same.
      window.open(options.url, '_blank', 'noopener,noreferrer');
      return { completed: true };
    }
    if (kind === 'device') {
      this._opened.push(options.url);
      return { completed: this._answer.canOpen && this._answer.completed };
    }
    return { completed: false };
  }
}

function _kindOf(url: string): 'https' | 'device' | 'other' {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme === 'https') return 'https';
  return scheme === 'tel' || scheme === 'market' ? 'device' : 'other';
}
