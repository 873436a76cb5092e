import { WebPlugin } from '@capacitor/core';
import type { PushPlugin } from './definitions';
import { registerWebHostControls } from '#/platform/web_host';

/**
 * Browser stand-in for the push SDK. A test plays the push server:
 * `window.osmalyHost.push.deliver({type: 'new_task'})`; as with the real SDK,
 * nothing arrives before it was started.
 */
export class PushWeb extends WebPlugin implements PushPlugin {
  private _started = false;
  private _badge = 0;

  constructor() {
    super();
    registerWebHostControls('push', {
      deliver: (payload: unknown) => this._emit('messageArrived', payload),
      click: (payload: unknown) => this._emit('messageClicked', payload),
      started: () => this._started,
      badge: () => this._badge,
    });
  }

  async initialize(): Promise<{ clientId?: string }> {
    this._started = true;
    return { clientId: 'web-stand-in' };
  }

  async setBadge(options: { count: number }): Promise<void> {
    this._badge = options.count;
  }

  private _emit(event: 'messageArrived' | 'messageClicked', payload: unknown): boolean {
    if (!this._started) return false;
    this.notifyListeners(event, { payload });
    return true;
  }
}
