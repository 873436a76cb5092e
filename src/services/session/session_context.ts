import type { ApiClient } from '#/services/api/api_client';
import type { AuthService } from './auth_service';
import { LocalDB } from '#/services/storage/local_db';
import { TeamService } from '#/services/team/team_service';
import { WechatService } from '#/services/device/wechat_service';
import type { JsonObject } from '#/models/json_reader';
import type { Team } from '#/models/entities';
import { logger } from '#/utils/logger';
import { buildSettings } from '#/utils/build_settings';
import type { SessionState } from './session_state';
import type { SessionStore } from './session_store';
import type { LegacyTokenFiles } from './legacy_token_files';
import { messageOf } from './session_values';

const log = logger('AuthProvider');

const WECHAT_WAIT_MS = 60_000;

/** The WeChat operations a sign-in needs. */
export type WechatAuthApi = Pick<WechatService, 'isInstalled' | 'sendAuth' | 'listenToAuth'>;

/** The backend's team list and team switch, as the session uses them. */
export interface SessionTeamApi {
  listMyTeams(): Promise<Team[]>;
  switchTeam(teamId: number): Promise<JsonObject>;
}

/** The local task cache, which belongs to one account at a time. */
export interface AccountTaskCache {
  claimTaskCache(account: string): Promise<void>;
  clearTaskCache(): Promise<void>;
  /** Starts reading the team's first-paint rows of a stored session, before the backend has confirmed it. */
  readAheadTaskCache?(account: string, teamId: number): void;
}

/** What the session reaches besides its state and storage; each has a default of the running app. */
export interface SessionReach {
  wechat?: WechatAuthApi;
  /** How the session reaches the team list and switch; a `TeamService` on the shared client by default. */
  teamApi?: (client: ApiClient) => SessionTeamApi;
  /** The task cache to hand over on account changes; the process's `LocalDB` by default (when it was opened). */
  taskCache?: () => AccountTaskCache | undefined;
  /** Whether development conveniences (the SMS code in the reply) are honoured. */
  devBuild?: boolean;
  now?: () => number;
  /** How long a WeChat sign-in waits for the user to come back. */
  wechatWaitMs?: number;
}

/** Everything the session's operations share: state, storage, backend and the account's task cache. */
export class SessionContext {
  readonly devBuild: boolean;
  readonly now: () => number;
  readonly wechatWaitMs: number;
  private readonly _wechat: WechatAuthApi | undefined;
  private readonly _teamApi: (client: ApiClient) => SessionTeamApi;
  private readonly _taskCache: () => AccountTaskCache | undefined;

  constructor(
    readonly authService: AuthService,
    readonly state: SessionState,
    readonly store: SessionStore,
    readonly files: LegacyTokenFiles,
    reach: SessionReach,
  ) {
    this._wechat = reach.wechat;
    this._teamApi = reach.teamApi ?? ((client) => new TeamService(client));
    this._taskCache = reach.taskCache ?? (() => (LocalDB.hasInstance ? LocalDB.instance : undefined));
    this.devBuild = reach.devBuild ?? buildSettings.devBuild;
    this.now = reach.now ?? Date.now;
    this.wechatWaitMs = reach.wechatWaitMs ?? WECHAT_WAIT_MS;
  }

  get client(): ApiClient {
    return this.authService.apiClient;
  }

  get teams(): SessionTeamApi {
    return this._teamApi(this.client);
  }

  get wechat(): WechatAuthApi {
    return this._wechat ?? WechatService.instance;
  }

  /** Runs `work` with the client's 401 handler set aside: its refusals are the session's own to judge. */
  async withoutUnauthorizedHandler<T>(work: () => Promise<T>): Promise<T> {
    const client = this.client;
    const onUnauthorized = client.onUnauthorized;
    client.onUnauthorized = undefined;
    try {
      return await work();
    } finally {
      client.onUnauthorized = onUnauthorized;
    }
  }

  /**
   * Claims the task cache for the signed-in account without waiting for it:
   * at start-up the database opens only after the first frame, and that frame
   * waits for the restore. The claim is queued ahead of any later cache read,
   * so the next account still never sees this one's rows.
   */
  claimTaskCache(): void {
    const account = this.state.currentUserId;
    if (account === undefined) return;
    try {
      void this._taskCache()
        ?.claimTaskCache(String(account))
        .catch((e: unknown) => log(`task cache not claimed: ${messageOf(e)}`));
    } catch (e) {
      log(`task cache not claimed: ${messageOf(e)}`);
    }
  }

  /**
   * A stored session's team is known: its cached rows are read now, while
   * the backend confirms the session, so the first board paints them at once.
   * Only rows the account already owns are read.
   */
  readAheadTaskCache(teamId: number | undefined): void {
    const account = this.state.currentUserId;
    if (account === undefined || teamId === undefined) return;
    try {
      this._taskCache()?.readAheadTaskCache?.(String(account), teamId);
    } catch (e) {
      log(`task cache not read ahead: ${messageOf(e)}`);
    }
  }

  /**
   * Empties the task cache without waiting for it: a session refused at
   * start-up ends before the first frame, after which the database only
   * opens. The clear is queued ahead of any later cache read all the same.
   */
  clearTaskCache(): void {
    try {
      void this._taskCache()
        ?.clearTaskCache()
        .catch((e: unknown) => log(`task cache not cleared: ${messageOf(e)}`));
    } catch (e) {
      log(`task cache not cleared: ${messageOf(e)}`);
    }
  }
}
