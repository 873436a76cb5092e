import { GetuiPush, type PushPlugin } from '#/platform/push';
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

function _typeOf(payload: unknown): string | undefined {
  let p = payload;
  if (typeof p === 'string') {
    try {
      p = JSON.parse(p);
    } catch {
      return undefined;
    }
  }
  if (p === null || typeof p !== 'object' || Array.isArray(p)) return undefined;
  const t = (p as Record<string, unknown>).type;
  return typeof t === 'string' ? t : undefined;
}

/**
 * The process-wide push client. The SDK starts only once the user has agreed
 * to the privacy policy; arriving messages run one of three refresh callbacks
 * chosen by the message's "type".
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

  private readonly _plugin: PushPlugin;
  private readonly _store: PreferenceStore;
  private _apiClient: ApiClient | undefined;
  private _initialised = false;
  private _started = false;
  private _starting: Promise<void> | undefined;

  constructor(deps: { plugin?: PushPlugin; store?: PreferenceStore } = {}) {
    this._plugin = deps.plugin ?? GetuiPush;
    this._store = deps.store ?? preferences;
  }

  get apiClient(): ApiClient | undefined {
    return this._apiClient;
  }

  /** Whether the SDK was started in this process. */
  get started(): boolean {
    return this._started;
  }

  /** Once per process; starts the SDK at once only when the agreement was accepted before. */
  async init(apiClient: ApiClient): Promise<void> {
    if (this._initialised) return;
    this._initialised = true;
    this._apiClient = apiClient;
    await this._plugin.addListener('messageArrived', (e) => this.handleMessage(e.payload));
    if (await this._agreed()) {
      await this._start();
    } else {
      log('init: 等待用户同意隐私协议后再启动个推 SDK');
    }
  }

  /** The user just agreed (dialog or agreement box); callers do not wait, nothing is raised to them. */
  async consentGranted(): Promise<void> {
    try {
      if (!this._started && (await this._agreed())) {
        log('consentGranted: 用户已同意，启动个推 SDK');
        await this._start();
      } else {
        log('consentGranted: 协议未勾选，跳过');
      }
    } catch (e) {
      log(`consentGranted failed: ${String(e)}`);
    }
  }

  async setBadge(count: number): Promise<void> {
    try {
      await this._plugin.setBadge({ count: Math.max(0, Math.trunc(count)) });
    } catch (e) {
      log(`setBadge failed: ${String(e)}`);
    }
  }

  /** An arriving message: the refresh its type calls for (a callback not set is skipped). */
  handleMessage(payload: unknown): void {
    const type = _typeOf(payload);
    const kind = type === undefined ? undefined : _refreshByType[type];
    log(`message arrived: type=${type ?? '(none)'}`);
    const cb =
      kind === 'state' ? this.onStateRefresh : kind === 'data' ? this.onDataRefresh : kind === 'teamData' ? this.onTeamDataRefresh : undefined;
    cb?.();
  }

  private async _agreed(): Promise<boolean> {
    try {
      return (await this._store.getString('agreement_accepted_version')) === PUSH_AGREEMENT_VERSION;
    } catch {
      return false;
    }
  }

  private _start(): Promise<void> {
    this._starting ??= (async () => {
      try {
        await this._plugin.initialize();
        this._started = true;
        log('个推 SDK 已启动');
      } catch (e) {
        this._starting = undefined;
        throw e;
      }
    })();
    return this._starting;
  }
}
