import { WebPlugin, type PermissionState } from '@capacitor/core';
import type { PushMessage, PushPermissionStatus, PushPlugin } from './definitions';
import { registerWebHostControls } from '#/platform/web_host';

type _Event = 'notificationArrived' | 'notificationClicked' | 'transmitMessage' | 'iosWillPresent' | 'iosResponse';

/**
 * Browser stand-in for the push SDK. A test plays the push server and the
 * user: `window.osmalyHost.push.deliver({type: 'new_task'})`, `click(…)`,
 * `transmit({payload: '{…}'})`, `iosWillPresent(…)`, `iosResponse(…)`,
 * `clientId('cid')`, `setPermission('denied')`. As with the real SDK,
 * nothing arrives before it was started; the client id it starts with is
 * kept for the first listener.
 */
export class PushWeb extends WebPlugin implements PushPlugin {
  private _started = false;
  private _badge = 0;
  private _permission: PermissionState = 'prompt';
  private _permissionRequests = 0;
  private _clientId = `web-${Math.random().toString(36).slice(2, 10)}`;

  constructor() {
    super();
    registerWebHostControls('push', {
      deliver: (message: PushMessage) => this._emit('notificationArrived', message),
      click: (message: PushMessage) => this._emit('notificationClicked', message),
      transmit: (message: PushMessage) => this._emit('transmitMessage', message),
      iosWillPresent: (message: PushMessage) => this._emit('iosWillPresent', message),
      iosResponse: (message: PushMessage) => this._emit('iosResponse', message),
      clientId: (id: string) => {
        this._clientId = id;
        if (this._started) this.notifyListeners('clientId', { clientId: id }, true);
        return this._started;
      },
      setPermission: (state: PermissionState) => {
        this._permission = state;
      },
      permission: () => this._permission,
      permissionRequests: () => this._permissionRequests,
      started: () => this._started,
      badge: () => this._badge,
    });
  }

  async initialize(): Promise<void> {
    if (this._started) return;
    this._started = true;
    // The SDK tells its id once it is up; handlers come after the start, so it waits for them.
    this.notifyListeners('clientId', { clientId: this._clientId }, true);
  }

  async setBadge(options: { count: number }): Promise<void> {
    this._badge = options.count;
  }

  async checkPermissions(): Promise<PushPermissionStatus> {
    return { receive: this._permission };
  }

  /** The user answers yes, unless a test decided otherwise before. */
  async requestPermissions(): Promise<PushPermissionStatus> {
    this._permissionRequests++;
    if (this._permission === 'prompt' || this._permission === 'prompt-with-rationale') this._permission = 'granted';
    return { receive: this._permission };
  }

  private _emit(event: _Event, message: PushMessage): boolean {
    if (!this._started) return false;
    this.notifyListeners(event, message);
    return true;
  }
}
