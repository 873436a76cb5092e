import { GetuiPush, type PushMessage, type PushPlugin } from '#/platform/push';
import { debugLog } from '#/utils/logger';
import type { ApiClient } from '#/services/api/api_client';
import { preferences, type PreferenceStore } from '#/services/storage/preferences';

const log = (m: string) => debugLog('PushService', m);

/** The agreement version whose acceptance allows push delivery. */
export const PUSH_AGREEMENT_VERSION = '2025-05-25';

/** What the push service needs of the router: opening the page of a tapped message. */
export interface PushRouter {
  go(location: string): unknown;
}

type Refresh = 'state' | 'data' | 'teamData';

const _refreshByType: Record<string, Refresh> = {
  removed_from_team: 'state',
  team_dissolved: 'state',
  new_task: 'data',
  task_done: 'data',
  task_submitted: 'data',
  task_approved: 'data',
  task_rejected: 'data',
  task_remind: 'data',
  member_joined: 'teamData',
  member_left: 'teamData',
  role_changed: 'teamData',
  name_changed: 'teamData',
  join_approved: 'teamData',
  join_rejected: 'teamData',
  ownership_transferred: 'teamData',
};

/** A task id a tapped message may open: digits only, as task ids are, and no longer than any of them. */
const _TASK_ID = /^\d{1,16}$/;

/** A message value as text, the way the SDK's maps are read; absent stays absent. */
function _text(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** The SDK hands over maps; anything else is read as an empty one. */
function _map(v: unknown): PushMessage {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as PushMessage) : {};
}

/** The type and task id an Android intent address carries ("…;S.gttask=new_task;S.gttaskid=12;…"). */
export function parseTypeFromIntentUri(uri: string | undefined): { type: string; taskId?: string } | undefined {
  if (uri === undefined || uri === '') return undefined;
  const type = /S\.gttask=([^;]+)/.exec(uri)?.[1];
  if (type === undefined) return undefined;
  const taskId = /S\.gttaskid=(\d+)/.exec(uri)?.[1];
  return taskId === undefined ? { type } : { type, taskId };
}

/** The message inside a pass-through or iOS event: its "payload", else "payloadMsg", as a JSON object. */
export function parseTransmitPayload(event: PushMessage): PushMessage | undefined {
  const text = [event.payload, event.payloadMsg].find((v): v is string => typeof v === 'string' && v !== '');
  if (text === undefined) return undefined;
  try {
    const decoded: unknown = JSON.parse(text);
    return decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded) ? (decoded as PushMessage) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The process-wide bridge to the push SDK. The SDK starts only once the user
 * has agreed to the privacy policy; arriving messages run one of three
 * refresh callbacks chosen by their "type"; a tapped message opens the
 * notification list or its task; the device's client id is reported to the
 * backend for the account signed in, so pushes follow that account.
 */
export class PushService {
  private static _instance: PushService | undefined;
  static get instance(): PushService {
    return (PushService._instance ??= new PushService());
  }

  router: PushRouter | undefined;
  onStateRefresh: (() => void) | undefined;
  onDataRefresh: (() => void) | undefined;
  onTeamDataRefresh: (() => void) | undefined;
  /**
   * Who is signed in (a text that names the account), or undefined while
   * signed out. Start-up sets it and calls `sessionChanged` on every change.
   */
  sessionAccount: (() => string | undefined) | undefined;

  private readonly _plugin: PushPlugin;
  private readonly _store: PreferenceStore;
  private _apiClient: ApiClient | undefined;
  private _initialised = false;
  private _sdkStarted = false;
  // Kept in memory only, and never logged: it addresses this phone.
  private _clientId: string | undefined;
  private _reported: { account: string; clientId: string } | undefined;

  constructor(deps: { plugin?: PushPlugin; store?: PreferenceStore } = {}) {
    this._plugin = deps.plugin ?? GetuiPush;
    this._store = deps.store ?? preferences;
  }

  get apiClient(): ApiClient | undefined {
    return this._apiClient;
  }

  get initialized(): boolean {
    return this._initialised;
  }

  /** Whether the SDK was started in this process. */
  get started(): boolean {
    return this._sdkStarted;
  }

  /** Once per process; starts the SDK at once only when the agreement was accepted before. */
  async init(apiClient: ApiClient): Promise<void> {
    if (this._initialised) return;
    this._initialised = true;
    this._apiClient = apiClient;
    if (await this._hasAgreedPrivacy()) {
      await this._startSdk();
    } else {
      log('init: 等待用户同意隐私协议后再启动个推 SDK');
    }
  }

  /** The user just agreed (dialog or agreement box); callers do not wait, nothing is raised to them. */
  async consentGranted(): Promise<void> {
    try {
      if (this._sdkStarted) return;
      if (await this._hasAgreedPrivacy()) {
        log('consentGranted: 用户已同意，启动个推 SDK');
        await this._startSdk();
      } else {
        log('consentGranted: 协议未勾选，跳过');
      }
    } catch (e) {
      log(`consentGranted failed: ${String(e)}`);
    }
  }

  /** The number on the launcher icon; a negative one shows 0. Failures are only logged. */
  async setBadge(count: number): Promise<void> {
    const n = Math.max(0, Math.trunc(Number.isFinite(count) ? count : 0));
    try {
      await this._plugin.setBadge({ count: n });
      log(`setBadge: ${n}`);
    } catch (e) {
      log(`setBadge failed: ${String(e)}`);
    }
  }

  /**
   * The signed-in account may have changed: the client id is reported for
   * a new sign-in, and forgotten as reported at a sign-out, so that the next
   * sign-in (of anyone) reports it again.
   */
  sessionChanged(): void {
    void this._reportClientId();
  }

  /** An arriving message: the refresh its type calls for, else the one its intent address names. */
  async handleNotificationArrived(message: PushMessage): Promise<void> {
    const msg = _map(message);
    let type = _text(msg.type);
    log(`notification arrived: type=${type ?? '(none)'}`);
    let kind = type === undefined ? undefined : _refreshByType[type];
    if (kind === undefined) {
      const fromIntent = parseTypeFromIntentUri(_text(msg.intentUri));
      if (!fromIntent) return;
      // The refresh callbacks take no message: the type found is all that counts from here.
      type = fromIntent.type;
      log(`type from intent address: ${type}${fromIntent.taskId !== undefined ? ' (with a task id)' : ''}`);
      kind = _refreshByType[type];
      if (kind === undefined) return;
    }
    const cb = kind === 'state' ? this.onStateRefresh : kind === 'data' ? this.onDataRefresh : this.onTeamDataRefresh;
    cb?.();
  }

  private async _hasAgreedPrivacy(): Promise<boolean> {
    try {
      return (await this._store.getString('agreement_accepted_version')) === PUSH_AGREEMENT_VERSION;
    } catch {
      return false;
    }
  }

  private async _startSdk(): Promise<void> {
    // Set before the first wait: overlapping starts (init and consent) start once.
    if (this._sdkStarted) return;
    this._sdkStarted = true;
    try {
      const { receive } = await this._plugin.checkPermissions();
      // Only a question not yet answered is asked; a refusal or a grant is the user's.
      if (receive === 'prompt' || receive === 'prompt-with-rationale') await this._plugin.requestPermissions();
    } catch (e) {
      log(`通知权限请求失败: ${String(e)}`);
    }
    try {
      await this._plugin.initialize();
      log('个推 SDK 已启动');
    } catch (e) {
      log(`个推 SDK 启动失败: ${String(e)}`);
    }
    await this._registerHandlers();
  }

  private async _registerHandlers(): Promise<void> {
    const on = async (register: () => Promise<unknown>, name: string) => {
      try {
        await register();
      } catch (e) {
        log(`${name} handler not registered: ${String(e)}`);
      }
    };
    await on(() => this._plugin.addListener('clientId', (e) => this._onReceiveClientId(e?.clientId)), 'clientId');
    await on(() => this._plugin.addListener('notificationArrived', (m) => void this._guard(() => this.handleNotificationArrived(m))), 'arrival');
    await on(() => this._plugin.addListener('notificationClicked', (m) => this._onNotificationMessageClicked(m)), 'tap');
    await on(() => this._plugin.addListener('transmitMessage', (m) => void this._handleTransmitMessage(m)), 'pass-through');
    await on(() => this._plugin.addListener('iosWillPresent', (m) => void this._handleTransmitMessage(m)), 'iOS presentation');
    await on(() => this._plugin.addListener('iosResponse', (m) => void this._handleNotificationResponse(m)), 'iOS response');
  }

  private async _guard(run: () => Promise<void> | void): Promise<void> {
    try {
      await run();
    } catch (e) {
      log(`handler failed: ${String(e)}`);
    }
  }

  private _onReceiveClientId(clientId: unknown): void {
    if (typeof clientId !== 'string' || clientId === '') return;
    log('client id received');
    this._clientId = clientId;
    void this._reportClientId();
  }

  /** Reports the client id once per sign-in and id; never while signed out (the backend would refuse it). */
  private async _reportClientId(): Promise<void> {
    const account = this._signedInAccount();
    if (account === undefined) {
      this._reported = undefined;
      return;
    }
    const clientId = this._clientId;
    const client = this._apiClient;
    if (clientId === undefined || !client) return;
    if (this._reported?.account === account && this._reported.clientId === clientId) return;
    this._reported = { account, clientId };
    try {
      await client.post('/api/me/push-bind', { data: { cid: clientId } });
      log('client id reported');
    } catch (e) {
      log(`client id report failed: ${e instanceof Error ? e.message : String(e)}`);
      // Not reported: the next change of the session asks again, or pushes keep going to the account
      // the backend bound this phone to before.
      if (this._reported?.account === account && this._reported.clientId === clientId) this._reported = undefined;
    }
  }

  private _signedInAccount(): string | undefined {
    try {
      const a = this.sessionAccount?.();
      return a === '' ? undefined : a;
    } catch {
      return undefined;
    }
  }

  private async _handleTransmitMessage(event: PushMessage): Promise<void> {
    log('pass-through message');
    const msg = parseTransmitPayload(_map(event));
    if (!msg) {
      log('pass-through message without a readable payload, skipped');
      return;
    }
    await this._guard(() => this.handleNotificationArrived(msg));
  }

  private async _handleNotificationResponse(event: PushMessage): Promise<void> {
    const msg = parseTransmitPayload(_map(event));
    if (!msg) {
      log('notification response without a readable payload, skipped');
      return;
    }
    await this._guard(() => this.handleNotificationArrived(msg));
    this._handleNotificationClick(msg);
  }

  private _onNotificationMessageClicked(message: PushMessage): void {
    this._handleNotificationClick(_map(message));
  }

  private _handleNotificationClick(msg: PushMessage): void {
    const type = _text(msg.type);
    log(`notification tapped: type=${type ?? '(none)'}`);
    const router = this.router;
    if (!router) {
      log('Router not set, cannot navigate');
      return;
    }
    const taskId = _text(msg.taskId);
    try {
      if (type === 'notification' || type === 'notifications') {
        void Promise.resolve(router.go('/notifications')).catch((e: unknown) => log(`navigation failed: ${String(e)}`));
        return;
      }
      if (taskId === undefined || taskId === '') {
        log('tapped message names no task, nothing to open');
        return;
      }
      if (!_TASK_ID.test(taskId)) {
        log('tapped message names a task id that is no number, ignored');
        return;
      }
      void Promise.resolve(router.go(`/task-detail/${taskId}`)).catch((e: unknown) => log(`navigation failed: ${String(e)}`));
    } catch (e) {
      log(`navigation failed: ${String(e)}`);
    }
  }
}
