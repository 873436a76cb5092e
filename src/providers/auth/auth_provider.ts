import { ChangeNotifier } from '#/utils/change_notifier';
import { debugLog } from '#/utils/logger';
import { stripErrorCodePrefix } from '#/utils/error_format';
import { decodePhoneFromToken, decodeTeamIdFromToken } from '#/utils/token_claims';
import { buildSettings } from '#/utils/build_settings';
import type { ApiClient } from '#/services/api/api_client';
import { ApiException } from '#/services/api/api_exception';
import type { AuthService } from '#/services/session/auth_service';
import { defaultSecureStore, type SecureStore } from '#/platform/secure_store';
import { preferences as defaultPreferences, type PreferenceStore } from '#/services/storage/preferences';
import { LocalPrefs } from '#/services/storage/local_prefs';
import { LocalDB } from '#/services/storage/local_db';
import { ProfileEventBus } from '#/services/events/profile_event_bus';
import { TeamService } from '#/services/team/team_service';
import { WechatService, type WechatAuthResponse } from '#/services/device/wechat_service';
import { getFileAccess, joinPath, type FileAccess } from '#/platform/files';
import type { StreamSubscription } from '#/utils/stream_controller';
import { parseDecimalInt, isJsonObject, type JsonObject } from '#/models/json_reader';
import { AuthResult, Membership, Role, Team, User } from '#/models/entities';
import { WechatLoginResult } from './wechat_login_result';

const log = (m: string) => debugLog('AuthProvider', m);

const PREF_LAST_USER_ID = 'last_login_user_id';
const PREF_LAST_PHONE = 'last_login_phone';
const PREF_PENDING_TEAM_CODE = 'pending_team_code';
const PREF_PENDING_TEAM_CODE_TS = 'pending_team_code_ts';
const PENDING_WECHAT_CODE = 'pending_wechat_code';
const UNKNOWN_LEGACY_TOKEN = 'unknown_auth_token';
const ACCOUNT_KEYS = ['current_team_id', 'current_team_name', 'current_role'] as const;

const PENDING_TEAM_CODE_MAX_AGE_MS = 86_400_000;
const ROLE_REFRESH_INTERVAL_MS = 10_000;
const WECHAT_WAIT_MS = 60_000;

const TEXT_NETWORK = '网络异常，请稍后重试';
const TEXT_BAD_LOGIN_REPLY = '登录响应异常，请稍后重试';
const TEXT_WECHAT_AUTH_FAILED = '微信授权失败';
const TEXT_WECHAT_FAILED = '微信登录失败';
const TEXT_BIND_SESSION_GONE = '登录态已过期，请重新登录';
const TEXT_BIND_FAILED = '绑定失败，请检查网络后重试';
const TEXT_PREVIEW_FAILED = '查询失败，请检查网络后重试';
const TEXT_JOIN_FAILED = '加入失败，请检查网络后重试';
const TEXT_JOIN_PENDING = '申请已提交，等待审批';
const TEXT_CREATE_FAILED = '创建失败，请检查网络后重试';
const TEXT_SWITCH_FAILED = '切换失败，请检查网络后重试';
const TEXT_LOAD_TEAM_FAILED = '加载团队信息失败，请重试';
const TEXT_PROFILE_FAILED = '提交失败，请检查网络后重试';
const TEXT_DELETE_FAILED = '注销失败，请稍后重试';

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
}

/** Everything `AuthProvider` reaches besides the backend; tests hand in their own. */
export interface AuthProviderOptions {
  secureStorage?: SecureStore;
  preferences?: PreferenceStore;
  /** The file system the token files of earlier versions are read from. */
  files?: FileAccess;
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

type Completion = (result: WechatLoginResult) => void;

/** How a finished sign-in chooses the phone that names the account's keys. */
type PhoneRule = { kind: 'entered' } | { kind: 'tokenClaim' } | { kind: 'sameUserOrReply' };

function nonEmpty(v: string | undefined | null): v is string {
  return typeof v === 'string' && v !== '';
}

/** Only ids that cannot steer a path (digits, or the word "unknown") may name a token file. */
function isSafeFileId(id: string | undefined): id is string {
  return typeof id === 'string' && (/^\d+$/.test(id) || id === 'unknown');
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A reply's value as text, or undefined when absent. */
function textOf(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  return typeof v === 'string' ? v : String(v);
}

/** The session: token, user, current team and role, and the operations that change them. */
export class AuthProvider extends ChangeNotifier {
  readonly authService: AuthService;
  readonly secureStorage: SecureStore;
  /** Run first by `logout`; the router sets it once. */
  onLogout: (() => void) | undefined;

  private _cachedTokenFilePath: string | undefined;
  private _token: string | undefined;
  private _user: User | undefined;
  private _isLoading = false;
  private _error: string | undefined;
  private _needProfile = false;
  private _hasTeam = false;
  private _wechatTempToken: string | undefined;
  private _pendingBindPhone = false;
  private _pendingTeamCode: string | undefined;
  private _currentTeam: Team | undefined;
  // Until the backend names a role, the lowest one: leader pages are never
  // offered on a guess.
  private _currentRole: Role = Role.member;
  private _phone: string | undefined;
  private _userId: string | undefined;
  private _usedLegacyToken = false;
  private _pendingApprovalMessage: string | undefined;
  private _lastRoleRefresh: number | undefined;
  private _mergeConfirmMessage: string | undefined;
  /** Changes whenever the session changes hands, so late answers of an earlier one are dropped. */
  private _generation = 0;

  private readonly _prefs: PreferenceStore;
  private readonly _files: FileAccess | undefined;
  private readonly _wechat: WechatAuthApi | undefined;
  private readonly _teamApi: (client: ApiClient) => SessionTeamApi;
  private readonly _taskCache: () => AccountTaskCache | undefined;
  private readonly _devBuild: boolean;
  private readonly _now: () => number;
  private readonly _wechatWaitMs: number;

  constructor(authService: AuthService, options: AuthProviderOptions = {}) {
    super();
    this.authService = authService;
    this.secureStorage = options.secureStorage ?? defaultSecureStore();
    this._prefs = options.preferences ?? defaultPreferences;
    this._files = options.files;
    this._wechat = options.wechat;
    this._teamApi = options.teamApi ?? ((client) => new TeamService(client));
    this._taskCache = options.taskCache ?? (() => (LocalDB.hasInstance ? LocalDB.instance : undefined));
    this._devBuild = options.devBuild ?? buildSettings.devBuild;
    this._now = options.now ?? Date.now;
    this._wechatWaitMs = options.wechatWaitMs ?? WECHAT_WAIT_MS;
  }

  // ---- readable state ----

  get cachedTokenFilePath(): string | undefined {
    return this._cachedTokenFilePath;
  }
  /** The default bearer token; none or empty means signed out. */
  get token(): string | undefined {
    return this._token;
  }
  get user(): User | undefined {
    return this._user;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get error(): string | undefined {
    return this._error;
  }
  get needProfile(): boolean {
    return this._needProfile;
  }
  get hasTeam(): boolean {
    return this._hasTeam;
  }
  /** Token of a WeChat sign-in that still needs a phone bound. */
  get wechatTempToken(): string | undefined {
    return this._wechatTempToken;
  }
  get pendingBindPhone(): boolean {
    return this._pendingBindPhone;
  }
  get pendingTeamCode(): string | undefined {
    return this._pendingTeamCode;
  }
  get currentTeam(): Team | undefined {
    return this._currentTeam;
  }
  get currentRole(): Role {
    return this._currentRole;
  }
  /** Names the account's keys; kept after logout. */
  get phone(): string | undefined {
    return this._phone;
  }
  /** The signed-in user's id as decimal text. */
  get userId(): string | undefined {
    return this._userId;
  }
  /** The signed-in user's id, for data kept per account (the offline queue). */
  get currentUserId(): number | undefined {
    const fromUser = this._user && this._user.userId > 0 ? this._user.userId : undefined;
    return fromUser ?? (nonEmpty(this._userId) ? parseDecimalInt(this._userId) : undefined);
  }
  get usedLegacyToken(): boolean {
    return this._usedLegacyToken;
  }
  get pendingApprovalMessage(): string | undefined {
    return this._pendingApprovalMessage;
  }
  get lastRoleRefresh(): number | undefined {
    return this._lastRoleRefresh;
  }
  get mergeConfirmMessage(): string | undefined {
    return this._mergeConfirmMessage;
  }

  get isLoggedIn(): boolean {
    return nonEmpty(this._token);
  }

  /** A new `TeamService` on the shared client. */
  get teamService(): TeamService {
    return new TeamService(this._client);
  }

  private get _client(): ApiClient {
    return this.authService.apiClient;
  }

  private get _teams(): SessionTeamApi {
    return this._teamApi(this._client);
  }

  clearError(): void {
    this._error = undefined;
    this.notifyListeners();
  }

  // ---- restore ----

  /** Restores the stored session, confirms it with the backend and aligns the token with the team. Never fails. */
  async loadToken(): Promise<void> {
    try {
      if (await this._restoreSession()) return;
    } catch (e) {
      log(`loadToken failed: ${messageOf(e)}`);
    }
    try {
      if (!nonEmpty(this._token)) await this._replayPendingWechatCode();
    } catch (e) {
      log(`WeChat replay failed: ${messageOf(e)}`);
    }
    this.notifyListeners();
  }

  /** Steps up to the team restore; true when the restore ended in a logout (which notified). */
  private async _restoreSession(): Promise<boolean> {
    this._usedLegacyToken = false;
    try {
      this._userId = (await this._prefs.getString(PREF_LAST_USER_ID)) || undefined;
      this._phone = (await this._prefs.getString(PREF_LAST_PHONE)) || undefined;
    } catch (e) {
      log(`preferences unavailable, identity from the token file: ${messageOf(e)}`);
      this._userId = undefined;
      this._phone = undefined;
      const m = await this._readLegacyFile();
      this._userId = m?.['userId'] || undefined;
      this._phone = m?.['phone'] || undefined;
    }

    let token: string | undefined;
    if (nonEmpty(this._userId)) {
      try {
        token = await this.secureStorage.read(this._tokenKey());
      } catch (e) {
        log(`token read failed: ${messageOf(e)}`);
      }
      if (token === undefined) {
        const fromFile = (await this._readFromFile())?.['auth_token'];
        if (nonEmpty(fromFile)) {
          token = fromFile;
          this._usedLegacyToken = true;
        }
      }
    }
    // An empty stored token means a signed-out account: older records are not consulted.
    if (token === undefined) token = await this._readLegacyToken();
    this._token = nonEmpty(token) ? token : undefined;
    if (!this._token) return false;

    const client = this._client;
    client.setToken(this._token);
    const onUnauthorized = client.onUnauthorized;
    client.onUnauthorized = undefined;
    try {
      try {
        const user = await this.authService.validateToken();
        this._user = user;
        this._needProfile = user.name === '';
        await this._migrateLegacyTokenIfNeeded();
      } catch (e) {
        if (e instanceof ApiException && (e.statusCode === 401 || e.statusCode === 403)) {
          log(`stored session refused (${e.statusCode}), signing out`);
          await this.logout();
          return true;
        }
        log(`token check failed, working offline: ${messageOf(e)}`);
        if (!this._user && nonEmpty(this._userId)) {
          this._user = new User({ userId: parseDecimalInt(this._userId) ?? 0, phone: this._phone ?? '', name: '' });
        }
      }
    } finally {
      client.onUnauthorized = onUnauthorized;
    }
    this._claimTaskCache();
    await this._restoreTeam();
    await this._ensureDefaultTokenMatchesCurrentTeam();
    return false;
  }

  private async _replayPendingWechatCode(): Promise<void> {
    let code: string | undefined;
    try {
      code = await this.secureStorage.read(PENDING_WECHAT_CODE);
    } catch (e) {
      log(`pending WeChat code unreadable: ${messageOf(e)}`);
    }
    if (!nonEmpty(code)) code = await this._prefs.getString(PENDING_WECHAT_CODE).catch(() => undefined);
    if (!nonEmpty(code)) return;
    await this._removePendingWechatCode();
    log('replaying an interrupted WeChat sign-in');
    const answer = await this.authService.wechatLogin(code);
    if (answer['needBindPhone'] === true) {
      this._adoptWechatTempToken(answer);
      this._pendingBindPhone = true;
    } else {
      await this._applyLoginResponse(answer);
    }
  }

  private async _restoreTeam(): Promise<void> {
    let list: Team[];
    try {
      list = await this._teams.listMyTeams();
    } catch (e) {
      if (!nonEmpty(this._token)) return;
      log(`team list unavailable, using the saved team: ${messageOf(e)}`);
      const saved = await this._readSavedTeam();
      if (saved) {
        this._currentTeam = saved;
        this._hasTeam = true;
        this._currentRole = saved.role ?? this._currentRole;
      } else {
        this._hasTeam = false;
      }
      return;
    }
    if (list.length === 0) {
      this._currentTeam = undefined;
      this._hasTeam = false;
      return;
    }
    const claim = decodeTeamIdFromToken(this._token);
    let team = claim !== undefined ? list.find((t) => t.teamId === claim) : undefined;
    let role: Role | undefined = team?.role;
    if (!team) {
      const saved = await this._readSavedTeam();
      const listed = saved ? list.find((t) => t.teamId === saved.teamId) : undefined;
      if (listed) {
        team = listed;
        role = listed.role ?? saved?.role;
      }
    }
    if (!team) {
      team = this._matchTeam(list)!;
      role = team.role;
    }
    this._currentTeam = team;
    this._hasTeam = true;
    this._currentRole = role ?? Role.member;
    await this._saveTeamInfo();
  }

  /** The team of the token's team claim, else the first; none for an empty list. */
  private _matchTeam(teams: readonly Team[]): Team | undefined {
    if (teams.length === 0) return undefined;
    const claim = decodeTeamIdFromToken(this._token);
    return (claim !== undefined ? teams.find((t) => t.teamId === claim) : undefined) ?? teams[0];
  }

  /** Makes the client's default token and the current team's token agree with the current team. */
  private async _ensureDefaultTokenMatchesCurrentTeam(): Promise<void> {
    const team = this._currentTeam;
    if (!nonEmpty(this._token) || !team || team.teamId <= 0) return;
    if (decodeTeamIdFromToken(this._token) === team.teamId) {
      this._client.setToken(this._token);
      this._client.setTeamToken(team.teamId, this._token);
      return;
    }
    await this._syncTokenToCurrentTeam();
  }

  /** Asks the backend for a token of the current team and adopts it. */
  private async _syncTokenToCurrentTeam(): Promise<void> {
    const team = this._currentTeam;
    if (!nonEmpty(this._token) || !team) return;
    const generation = this._generation;
    try {
      const fresh = await this.authService.refreshTokenToTeam(team.teamId);
      if (!nonEmpty(fresh)) return;
      if (generation !== this._generation) return;
      const claim = decodeTeamIdFromToken(fresh);
      if (claim !== undefined && claim !== team.teamId) {
        log(`refreshed token names team ${claim}, not ${team.teamId}; kept the old one`);
        return;
      }
      this._token = fresh;
      this._client.setTeamToken(team.teamId, fresh);
      this._client.setToken(fresh);
      await this._saveTokenAndTeam();
    } catch (e) {
      log(`token refresh for team ${team.teamId} failed: ${messageOf(e)}`);
    }
  }

  // ---- sign-in ----

  /** Sends an SMS code; in development builds gives back the code the backend reports. */
  async sendCode(phone: string): Promise<string | undefined> {
    this._begin();
    try {
      const answer = await this.authService.sendVeriCode(phone);
      const dev = answer['_dev_code'];
      const devCode = this._devBuild && (typeof dev === 'string' || typeof dev === 'number') ? String(dev) : undefined;
      this._end();
      return nonEmpty(devCode) ? devCode : undefined;
    } catch (e) {
      this._fail(e instanceof ApiException ? e.message : TEXT_NETWORK);
      return undefined;
    }
  }

  async login(phone: string, code: string): Promise<boolean> {
    this._begin(() => {
      this._phone = phone;
    });
    try {
      const result = await this.authService.loginBySms(phone, code);
      if (!nonEmpty(result.token)) return this._failed(TEXT_BAD_LOGIN_REPLY);
      await this._finishSignIn(result, { kind: 'entered' });
      this._end();
      return true;
    } catch (e) {
      return this._failed(e instanceof ApiException ? e.message : TEXT_NETWORK);
    }
  }

  /** Signs in with the carrier SDK's token for the number it checked. */
  async oneKeyLogin(accessToken: string): Promise<boolean> {
    this._begin();
    try {
      const result = await this.authService.loginByOneKey(accessToken);
      if (!nonEmpty(result.token)) return this._failed(TEXT_BAD_LOGIN_REPLY);
      await this._finishSignIn(result, { kind: 'tokenClaim' });
      this._end();
      return true;
    } catch (e) {
      return this._failed(e instanceof ApiException ? e.message : TEXT_NETWORK);
    }
  }

  async loginWithWechat(): Promise<WechatLoginResult> {
    const wechat = this._wechat ?? WechatService.instance;
    let installed: boolean;
    try {
      installed = await wechat.isInstalled();
    } catch (e) {
      log(`WeChat installed check failed: ${messageOf(e)}`);
      return WechatLoginResult.error;
    }
    if (!installed) return WechatLoginResult.notInstalled;

    this._begin();
    let sub: StreamSubscription | undefined;
    let waiting = true;
    let result: WechatLoginResult;
    try {
      const completion = new Promise<WechatLoginResult>((resolve) => {
        sub = wechat.listenToAuth((response) => {
          sub?.cancel();
          void this._onWechatAuthResponse(response, (r) => {
            if (waiting) resolve(r);
            // The user came back after the wait ended: the sign-in still
            // happened, so let the router follow it.
            else this.notifyListeners();
          });
        });
      });
      completion.catch(() => undefined);
      if (!(await wechat.sendAuth())) {
        sub?.cancel();
        result = WechatLoginResult.error;
      } else {
        let timer: ReturnType<typeof setTimeout> | undefined;
        const timeout = new Promise<'timeout'>((resolve) => {
          timer = setTimeout(() => resolve('timeout'), this._wechatWaitMs);
        });
        const r = await Promise.race([completion, timeout]);
        clearTimeout(timer);
        if (r === 'timeout') {
          sub?.cancel();
          log('WeChat sign-in timed out');
          result = WechatLoginResult.error;
        } else {
          result = r;
        }
      }
    } catch (e) {
      sub?.cancel();
      log(`WeChat sign-in failed: ${messageOf(e)}`);
      result = WechatLoginResult.error;
    }
    waiting = false;
    this._end();
    return result;
  }

  private async _onWechatAuthResponse(response: WechatAuthResponse, complete: Completion): Promise<void> {
    if (response.errCode === -2) return complete(WechatLoginResult.cancelled);
    const code = response.code;
    if (response.errCode !== 0 || !nonEmpty(code)) {
      this._error = nonEmpty(response.errStr) ? response.errStr : TEXT_WECHAT_AUTH_FAILED;
      return complete(WechatLoginResult.error);
    }
    try {
      try {
        await this.secureStorage.write(PENDING_WECHAT_CODE, code);
      } catch (e) {
        log(`pending WeChat code not kept: ${messageOf(e)}`);
      }
      const answer = await this.authService.wechatLogin(code);
      await this._removePendingWechatCode();
      if (answer['needBindPhone'] === true) {
        this._adoptWechatTempToken(answer);
        return complete(WechatLoginResult.needBindPhone);
      }
      await this._applyLoginResponse(answer);
      complete(WechatLoginResult.success);
    } catch (e) {
      log(`WeChat exchange failed: ${messageOf(e)}`);
      this._error = TEXT_WECHAT_FAILED;
      complete(WechatLoginResult.error);
    }
  }

  private _adoptWechatTempToken(answer: JsonObject): void {
    const t = textOf(answer['token']);
    this._wechatTempToken = nonEmpty(t) ? t : undefined;
    if (this._wechatTempToken) this._client.setToken(this._wechatTempToken);
  }

  /** Binds a phone to the WeChat account that is waiting for one; a 409 leaves the merge question. */
  async bindWechatPhone(phone: string, code: string, confirmMerge = false): Promise<AuthResult | undefined> {
    if (!this._wechatTempToken) {
      this._error = TEXT_BIND_SESSION_GONE;
      this.notifyListeners();
      return undefined;
    }
    this._begin(() => {
      this._phone = phone;
      this._mergeConfirmMessage = undefined;
    });
    try {
      const answer = await this.authService.bindWechatPhone(phone, code, confirmMerge);
      this._wechatTempToken = undefined;
      this._pendingBindPhone = false;
      const result = await this._applyLoginResponse(answer, { kind: 'entered' });
      this._end();
      return result;
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 409) {
        this._mergeConfirmMessage = e.message;
        this._end();
        return undefined;
      }
      this._fail(e instanceof ApiException ? e.message : TEXT_BIND_FAILED);
      return undefined;
    }
  }

  /** Drops a WeChat sign-in that waits for a phone (the user left the binding page). */
  clearWechatBinding(): void {
    if (this._wechatTempToken) this._client.clearToken();
    this._wechatTempToken = undefined;
    this._pendingBindPhone = false;
    this.notifyListeners();
  }

  /** The server's merge question of the last 409, once. */
  takeMergeConfirm(): string | undefined {
    const m = this._mergeConfirmMessage;
    this._mergeConfirmMessage = undefined;
    return m;
  }

  /** Signs in with a WeChat or binding reply; raises on a reply without a session. Does not notify. */
  private async _applyLoginResponse(answer: JsonObject, rule: PhoneRule = { kind: 'sameUserOrReply' }): Promise<AuthResult> {
    const result = AuthResult.fromJson(answer);
    if (!nonEmpty(result.token)) throw new ApiException(undefined, TEXT_BAD_LOGIN_REPLY);
    await this._finishSignIn(result, rule);
    return result;
  }

  /** The shared end of every sign-in: session in memory and storage, team, aligned token. */
  private async _finishSignIn(result: AuthResult, rule: PhoneRule): Promise<void> {
    const newUserId = String(result.user.userId);
    const previousUser = nonEmpty(this._userId) ? this._userId : await this._lastLoginUserId();
    const sameUser = previousUser === newUserId;
    this._generation++;
    // Nothing of another account's team may carry over into this one, and
    // the role is the lowest until the team list names it.
    if (!sameUser) this._currentTeam = undefined;
    this._currentRole = Role.member;
    this._token = result.token;
    this._user = result.user;
    this._needProfile = result.needProfile;
    this._hasTeam = result.hasTeam;
    this._userId = newUserId;

    if (rule.kind === 'tokenClaim') {
      this._phone = decodePhoneFromToken(result.token);
    } else if (rule.kind === 'sameUserOrReply') {
      // The stored phone names the previous account's keys: it is kept only
      // for that same user, or this account would write into another's.
      const replyPhone = result.user.phone;
      const usable = nonEmpty(replyPhone) && !replyPhone.includes('*') ? replyPhone : undefined;
      if (!(nonEmpty(this._phone) && sameUser)) this._phone = usable;
    }

    // Team tokens of an earlier session must never be sent for this one.
    this._client.clearToken();
    await this._saveTokenAndTeam();
    this._client.setToken(result.token);
    this._claimTaskCache();

    if (this._hasTeam) {
      const onUnauthorized = this._client.onUnauthorized;
      this._client.onUnauthorized = undefined;
      try {
        const list = await this._teams.listMyTeams();
        const team = this._matchTeam(list);
        this._currentTeam = team;
        if (!team) {
          this._hasTeam = false;
        } else {
          this._currentRole = team.role ?? Role.member;
          await this._saveTeamInfo();
        }
      } catch (e) {
        log(`team list after sign-in failed: ${messageOf(e)}`);
      } finally {
        this._client.onUnauthorized = onUnauthorized;
      }
    }
    await this._ensureDefaultTokenMatchesCurrentTeam();
  }

  // ---- pending invitation code ----

  async savePendingTeamCode(code: string): Promise<void> {
    if (code === '') return;
    this._pendingTeamCode = code;
    try {
      await this._prefs.setString(PREF_PENDING_TEAM_CODE, code);
      await this._prefs.setInt(PREF_PENDING_TEAM_CODE_TS, this._now());
    } catch (e) {
      log(`pending team code not stored: ${messageOf(e)}`);
    }
  }

  async clearPendingTeamCode(): Promise<void> {
    this._pendingTeamCode = undefined;
    await this._removePrefs(PREF_PENDING_TEAM_CODE, PREF_PENDING_TEAM_CODE_TS);
  }

  /** The invitation code kept for after sign-in, at most 24 hours old; it is used up. */
  async consumePendingTeamCode(): Promise<string | undefined> {
    let code = this._pendingTeamCode;
    this._pendingTeamCode = undefined;
    try {
      if (!nonEmpty(code)) {
        const stored = await this._prefs.getString(PREF_PENDING_TEAM_CODE);
        code = nonEmpty(stored) ? stored : undefined;
      }
      if (code !== undefined) {
        const ts = await this._prefs.getInt(PREF_PENDING_TEAM_CODE_TS);
        if (ts !== undefined && this._now() - ts > PENDING_TEAM_CODE_MAX_AGE_MS) code = undefined;
      }
      await this._prefs.remove(PREF_PENDING_TEAM_CODE);
      await this._prefs.remove(PREF_PENDING_TEAM_CODE_TS);
    } catch (e) {
      log(`pending team code: ${messageOf(e)}`);
    }
    return nonEmpty(code) ? code : undefined;
  }

  // ---- teams ----

  async previewTeam(teamCode: string): Promise<Team | undefined> {
    this._begin();
    try {
      const team = await this.authService.previewTeamByCode(teamCode);
      this._end();
      return team;
    } catch (e) {
      this._fail(e instanceof ApiException ? e.message : TEXT_PREVIEW_FAILED);
      return undefined;
    }
  }

  /** Joins a team by its code: the membership when joined, none when it waits for approval or failed. */
  async joinTeam(displayName: string, team: Team): Promise<Membership | undefined> {
    this._begin();
    const generation = this._generation;
    try {
      const answer = await this.authService.joinTeam(displayName, team.teamCode);
      // Signed out (or another account signed in) meanwhile: the answer belongs to no session now.
      if (generation !== this._generation) {
        this._end();
        return undefined;
      }
      const status = typeof answer['status'] === 'string' ? answer['status'] : '';
      if (status === 'joined') {
        const t = textOf(answer['token']);
        if (nonEmpty(t)) {
          this._token = t;
          this._client.setToken(t);
        }
        this._currentTeam = team.copyWith({ role: Role.member });
        this._currentRole = Role.member;
        this._hasTeam = true;
        this._generation++;
        await this._saveTokenAndTeam();
        await this._ensureDefaultTokenMatchesCurrentTeam();
        this._end();
        return this._readMembership(answer['member']) ?? this._fallbackMembership(displayName, team);
      }
      if (status === 'pending_approval') {
        const m = textOf(answer['message']);
        this._pendingApprovalMessage = stripErrorCodePrefix(nonEmpty(m) ? m : TEXT_JOIN_PENDING);
        this._end();
        return undefined;
      }
      this._end();
      return answer['member'] !== undefined && answer['member'] !== null ? this._readMembership(answer['member']) : undefined;
    } catch (e) {
      this._fail(e instanceof ApiException ? stripErrorCodePrefix(e.message) : TEXT_JOIN_FAILED);
      return undefined;
    }
  }

  private _readMembership(v: unknown): Membership | undefined {
    if (v === undefined || v === null) return undefined;
    try {
      return Membership.fromJson(v);
    } catch (e) {
      log(`join reply's member unreadable: ${messageOf(e)}`);
      return undefined;
    }
  }

  private _fallbackMembership(displayName: string, team: Team): Membership {
    return new Membership({
      membershipId: 0,
      userId: nonEmpty(this._userId) ? (parseDecimalInt(this._userId) ?? 0) : 0,
      teamId: team.teamId,
      role: Role.member,
      displayName,
    });
  }

  /** The approval notice left by the last `joinTeam`, once. */
  takePendingApprovalMessage(): string | undefined {
    const m = this._pendingApprovalMessage;
    this._pendingApprovalMessage = undefined;
    return m;
  }

  async createTeam(name: string): Promise<Team | undefined> {
    this._begin();
    const generation = this._generation;
    try {
      const result = await this.authService.createTeam(name);
      if (generation !== this._generation) {
        this._end();
        return undefined;
      }
      this._currentTeam = result.team.copyWith({ role: Role.boss });
      this._hasTeam = true;
      this._currentRole = Role.boss;
      if (nonEmpty(result.token)) {
        this._token = result.token;
        this._client.setToken(result.token);
      }
      this._generation++;
      await this._saveTokenAndTeam();
      await this._ensureDefaultTokenMatchesCurrentTeam();
      this._end();
      return result.team;
    } catch (e) {
      this._fail(e instanceof ApiException ? e.message : TEXT_CREATE_FAILED);
      return undefined;
    }
  }

  /**
   * Switches to another team. The old tokens stay in use until the team is
   * confirmed in the user's team list; otherwise nothing changes and the
   * result is false, so no call is ever sent with one team's token for another.
   */
  async switchTeam(teamId: number): Promise<boolean> {
    this._begin();
    // Taken before the switch call: its token must not reach a session that began meanwhile.
    const generation = this._generation;
    try {
      const answer = await this._teams.switchTeam(teamId);
      if (generation !== this._generation) {
        this._end();
        return false;
      }
      const fresh = textOf(answer['token']);
      if (!nonEmpty(fresh)) return this._failed(TEXT_SWITCH_FAILED);
      const claim = decodeTeamIdFromToken(fresh);
      if (claim !== undefined && claim !== teamId) {
        log(`switch answered a token of team ${claim} for team ${teamId}`);
        return this._failed(TEXT_SWITCH_FAILED);
      }
      const list = await this._teams.listMyTeams();
      const listed = list.find((t) => t.teamId === teamId);
      if (generation !== this._generation) return this._failed(TEXT_SWITCH_FAILED);
      if (!listed) {
        log(`team ${teamId} not in the team list; switch not applied`);
        return this._failed(TEXT_SWITCH_FAILED);
      }
      this._token = fresh;
      this._client.setTeamToken(teamId, fresh);
      this._client.setToken(fresh);
      this._currentTeam = listed;
      this._currentRole = listed.role ?? Role.member;
      this._generation++;
      await this._saveTeamInfo();
      await this._saveTokenAndTeam();
      this._end();
      return true;
    } catch (e) {
      return this._failed(e instanceof ApiException ? e.message : TEXT_SWITCH_FAILED);
    }
  }

  /** Loads the current team for the home route; a 401 here does not sign out. */
  async loadCurrentTeam(): Promise<boolean> {
    const client = this._client;
    const onUnauthorized = client.onUnauthorized;
    client.onUnauthorized = undefined;
    const generation = this._generation;
    try {
      const list = await this._teams.listMyTeams();
      if (generation !== this._generation) return false;
      const team = this._matchTeam(list);
      this._currentTeam = team;
      if (!team) {
        this._hasTeam = false;
      } else {
        this._hasTeam = true;
        this._currentRole = team.role ?? Role.member;
        await this._saveTeamInfo();
        await this._ensureDefaultTokenMatchesCurrentTeam();
      }
      this.notifyListeners();
      return true;
    } catch (e) {
      log(`loadCurrentTeam failed: ${messageOf(e)}`);
      this._error = TEXT_LOAD_TEAM_FAILED;
      this.notifyListeners();
      return false;
    } finally {
      client.onUnauthorized = onUnauthorized;
    }
  }

  /** A rename of the current team made elsewhere, mirrored here. */
  syncTeamName(name: string): void {
    if (!this._currentTeam) return;
    this._currentTeam = this._currentTeam.copyWith({ name });
    this.notifyListeners();
    void this._saveTeamInfo();
  }

  /**
   * Refreshes the user's role in the current team, at most once per 10 s.
   * `force` skips that window: a change of the user's own role must reach
   * the session at once.
   */
  async refreshCurrentTeamRole(options: { force?: boolean } = {}): Promise<void> {
    const now = this._now();
    if (!options.force && this._lastRoleRefresh !== undefined && now - this._lastRoleRefresh < ROLE_REFRESH_INTERVAL_MS) return;
    this._lastRoleRefresh = now;
    if (!nonEmpty(this._token)) return;
    const generation = this._generation;
    try {
      const list = await this._teams.listMyTeams();
      if (generation !== this._generation) return;
      let changed = false;
      if (list.length === 0) {
        if (this._hasTeam) {
          this._currentTeam = undefined;
          this._hasTeam = false;
          changed = true;
        }
      } else {
        const current = this._currentTeam;
        const listed = current ? list.find((t) => t.teamId === current.teamId) : undefined;
        if (listed) {
          const before = this._currentRole;
          this._currentTeam = listed;
          this._currentRole = listed.role ?? Role.member;
          changed = before !== this._currentRole;
        } else {
          const first = list[0];
          this._currentTeam = first;
          this._hasTeam = true;
          this._currentRole = first.role ?? Role.member;
          changed = true;
        }
        await this._saveTeamInfo();
      }
      if (changed) await this._syncTokenToCurrentTeam();
      else await this._ensureDefaultTokenMatchesCurrentTeam();
      if (changed && generation === this._generation) this.notifyListeners();
    } catch (e) {
      log(`role refresh failed: ${messageOf(e)}`);
    }
  }

  // ---- account ----

  async updateProfile(name: string, avatarUrl?: string): Promise<boolean> {
    this._begin();
    try {
      this._user = await this.authService.updateMyProfile(name, avatarUrl);
      this._needProfile = false;
      this._end();
      ProfileEventBus.instance.fire();
      return true;
    } catch (e) {
      return this._failed(e instanceof ApiException ? e.message : TEXT_PROFILE_FAILED);
    }
  }

  async deleteAccount(): Promise<boolean> {
    this._begin();
    try {
      await this.authService.deleteAccount();
      await this.logout();
      this._end();
      return true;
    } catch (e) {
      log(`account deletion failed: ${messageOf(e)}`);
      return this._failed(TEXT_DELETE_FAILED);
    }
  }

  /**
   * Signs out and removes everything the session stored, so the next person
   * on this phone finds nothing to restore. Every removal is tried on its own;
   * a token entry that cannot be removed is blanked, which restores as signed
   * out. The phone and the last-login identity stay. Never fails.
   */
  async logout(): Promise<void> {
    const phone = this._phone;
    const userId = this._userId;
    log(`logout: phone=${phone ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : 'none'} userId=${userId ?? 'none'}`);
    try {
      this.onLogout?.();
    } catch (e) {
      log(`onLogout failed: ${messageOf(e)}`);
    }
    const tokenKey = this._tokenKey();
    this._generation++;
    this._token = undefined;
    this._user = undefined;
    this._error = undefined;
    this._currentTeam = undefined;
    this._wechatTempToken = undefined;
    this._pendingTeamCode = undefined;
    this._pendingApprovalMessage = undefined;
    this._needProfile = false;
    this._hasTeam = false;
    this._pendingBindPhone = false;
    this._usedLegacyToken = false;
    this._currentRole = Role.guest;
    this._client.clearToken();

    const tokenKeys = new Set<string>([tokenKey, UNKNOWN_LEGACY_TOKEN, 'auth_token_unknown']);
    if (nonEmpty(phone)) tokenKeys.add(`${phone}_auth_token`);
    for (const k of tokenKeys) await this._eraseSecure(k);
    // The account keys of an unknown phone are removed too: another account
    // must not find this one's team and role as its offline fallback.
    const owners = new Set<string>(['unknown']);
    if (nonEmpty(phone)) owners.add(phone);
    for (const owner of owners) {
      for (const name of ACCOUNT_KEYS) await this._eraseSecure(`${owner}_${name}`);
    }
    await this._eraseSecure(PENDING_WECHAT_CODE);
    await this._removePrefs(PENDING_WECHAT_CODE);

    await this._deleteTokenFiles(userId, phone);
    await this._removePrefs(PREF_PENDING_TEAM_CODE, PREF_PENDING_TEAM_CODE_TS);
    if (nonEmpty(phone)) {
      try {
        await LocalPrefs.clearPhoneData(phone, this._prefs);
      } catch (e) {
        log(`account preferences not cleared: ${messageOf(e)}`);
      }
    }
    // Not waited for: a session refused at start-up ends here before the
    // first frame, after which the database only opens. The clear is queued
    // ahead of any later cache read all the same.
    try {
      void this._taskCache()
        ?.clearTaskCache()
        .catch((e: unknown) => log(`task cache not cleared: ${messageOf(e)}`));
    } catch (e) {
      log(`task cache not cleared: ${messageOf(e)}`);
    }
    this._userId = undefined;
    this._cachedTokenFilePath = undefined;
    this.notifyListeners();
  }

  // ---- storage ----

  /** "auth_token_" and the user id (or "unknown"). */
  private _tokenKey(): string {
    const id = nonEmpty(this._userId) ? this._userId : this._user ? String(this._user.userId) : 'unknown';
    return `auth_token_${id}`;
  }

  /** The phone (or "unknown"), "_" and the name. */
  private _key(name: string): string {
    return `${nonEmpty(this._phone) ? this._phone : 'unknown'}_${name}`;
  }

  private async _lastLoginUserId(): Promise<string | undefined> {
    try {
      return (await this._prefs.getString(PREF_LAST_USER_ID)) || undefined;
    } catch {
      return undefined;
    }
  }

  private async _saveTokenAndTeam(): Promise<void> {
    if (nonEmpty(this._token)) {
      try {
        await this.secureStorage.write(this._tokenKey(), this._token);
      } catch (e) {
        log(`token not stored: ${messageOf(e)}`);
      }
    }
    await this._saveTeamInfo();
    await this._saveLastLoginIdentity();
  }

  private async _saveTeamInfo(): Promise<void> {
    const team = this._currentTeam;
    if (!team) return;
    try {
      await this.secureStorage.write(this._key('current_team_id'), String(team.teamId));
      await this.secureStorage.write(this._key('current_team_name'), team.name);
      await this.secureStorage.write(this._key('current_role'), this._currentRole);
    } catch (e) {
      log(`team not stored: ${messageOf(e)}`);
    }
  }

  private async _saveLastLoginIdentity(): Promise<void> {
    try {
      if (nonEmpty(this._userId)) await this._prefs.setString(PREF_LAST_USER_ID, this._userId);
      if (nonEmpty(this._phone)) await this._prefs.setString(PREF_LAST_PHONE, this._phone);
      // An account whose phone is unknown must not be restored with the
      // previous account's number, which names that account's keys.
      else if (nonEmpty(this._userId)) await this._prefs.remove(PREF_LAST_PHONE);
    } catch (e) {
      log(`last sign-in not stored: ${messageOf(e)}`);
    }
  }

  /**
   * Claims the task cache for the signed-in account without waiting for it:
   * at start-up the database opens only after the first frame, and that frame
   * waits for this restore. The claim is queued ahead of any later cache read,
   * so the next account still never sees this one's rows.
   */
  private _claimTaskCache(): void {
    const account = this.currentUserId;
    if (account === undefined) return;
    try {
      void this._taskCache()
        ?.claimTaskCache(String(account))
        .catch((e: unknown) => log(`task cache not claimed: ${messageOf(e)}`));
    } catch (e) {
      log(`task cache not claimed: ${messageOf(e)}`);
    }
  }

  /** The saved team (id, name and role), from the account keys or this account's token file. */
  private async _readSavedTeam(): Promise<Team | undefined> {
    let id: string | undefined;
    let role: string | undefined;
    let name: string | undefined;
    try {
      id = await this.secureStorage.read(this._key('current_team_id'));
      role = await this.secureStorage.read(this._key('current_role'));
      name = await this.secureStorage.read(this._key('current_team_name'));
    } catch (e) {
      log(`saved team unreadable: ${messageOf(e)}`);
    }
    if (id === undefined) {
      const m = await this._readFromFile();
      if (m) {
        id = m['current_team_id'];
        role = m['current_role'];
        name = m['current_team_name'];
      }
    }
    const teamId = id !== undefined ? parseDecimalInt(id) : undefined;
    if (teamId === undefined) return undefined;
    return new Team({ teamId, name: name ?? '', teamCode: '', memberCount: 0, role: Role.parse(role) ?? Role.member });
  }

  private async _readLegacyToken(): Promise<string | undefined> {
    const keys = nonEmpty(this._phone) ? [`${this._phone}_auth_token`, UNKNOWN_LEGACY_TOKEN] : [UNKNOWN_LEGACY_TOKEN];
    for (const k of keys) {
      try {
        const v = await this.secureStorage.read(k);
        if (nonEmpty(v)) {
          this._usedLegacyToken = true;
          return v;
        }
      } catch (e) {
        log(`older token key unreadable: ${messageOf(e)}`);
      }
    }
    const fromFile = (await this._readLegacyFile())?.['auth_token'];
    if (nonEmpty(fromFile)) {
      this._usedLegacyToken = true;
      return fromFile;
    }
    return undefined;
  }

  /** Moves a session found in older records into the token key once the backend confirmed it. */
  private async _migrateLegacyTokenIfNeeded(): Promise<void> {
    if (!this._usedLegacyToken || !this._user || !nonEmpty(this._token)) return;
    this._userId = String(this._user.userId);
    this._cachedTokenFilePath = undefined;
    try {
      await this.secureStorage.write(this._tokenKey(), this._token);
    } catch (e) {
      log(`migrated token not stored: ${messageOf(e)}`);
    }
    try {
      await this._prefs.setString(PREF_LAST_USER_ID, this._userId);
    } catch (e) {
      log(`last sign-in not stored: ${messageOf(e)}`);
    }
    if (nonEmpty(this._phone)) await this._eraseSecure(`${this._phone}_auth_token`);
    await this._eraseSecure(UNKNOWN_LEGACY_TOKEN);
    await this._deleteTokenFiles(this._userId, this._phone);
    log('session moved out of older records');
  }

  /** Deletes a secure entry; when that fails, blanks it so it cannot be restored. */
  private async _eraseSecure(key: string): Promise<void> {
    try {
      await this.secureStorage.delete(key);
    } catch (e) {
      log(`could not delete ${key}, blanking it: ${messageOf(e)}`);
      try {
        await this.secureStorage.write(key, '');
      } catch (e2) {
        log(`could not blank ${key}: ${messageOf(e2)}`);
      }
    }
  }

  private async _removePrefs(...keys: string[]): Promise<void> {
    for (const k of keys) {
      try {
        await this._prefs.remove(k);
      } catch (e) {
        log(`preference ${k} not removed: ${messageOf(e)}`);
      }
    }
  }

  private async _removePendingWechatCode(): Promise<void> {
    await this.secureStorage.delete(PENDING_WECHAT_CODE).catch(() => undefined);
    await this._prefs.remove(PENDING_WECHAT_CODE).catch(() => undefined);
  }

  // ---- token files of earlier versions (read, moved and deleted; never written) ----

  private async _fileAccess(): Promise<FileAccess> {
    return this._files ?? (await getFileAccess());
  }

  private async _docDir(): Promise<string> {
    const fa = await this._fileAccess();
    try {
      return await fa.documentsDir();
    } catch {
      return fa.temporaryDir();
    }
  }

  private async _filePathFor(id: string | undefined): Promise<string | undefined> {
    if (!isSafeFileId(id)) return undefined;
    return joinPath(await this._docDir(), `.${id}_auth_token.json`);
  }

  private async _tokenFilePath(): Promise<string | undefined> {
    if (this._cachedTokenFilePath) return this._cachedTokenFilePath;
    const id = [this._userId, this._phone, 'unknown'].find((x) => nonEmpty(x) && isSafeFileId(x));
    this._cachedTokenFilePath = await this._filePathFor(id);
    return this._cachedTokenFilePath;
  }

  private async _readFromFile(): Promise<Record<string, string> | undefined> {
    try {
      const path = await this._tokenFilePath();
      return path ? await this._readFileAt(path) : undefined;
    } catch (e) {
      log(`token file unavailable: ${messageOf(e)}`);
      return undefined;
    }
  }

  private async _readFileAt(path: string): Promise<Record<string, string> | undefined> {
    try {
      const fa = await this._fileAccess();
      if (!(await fa.exists(path))) return undefined;
      const parsed: unknown = JSON.parse(new TextDecoder().decode(await fa.readBytes(path)));
      if (!isJsonObject(parsed)) return undefined;
      const out: Record<string, string> = {};
      for (const [k, v] of Object.entries(parsed)) {
        if (v === null || v === undefined) continue;
        out[k] = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
      }
      return out;
    } catch (e) {
      log(`token file unreadable: ${messageOf(e)}`);
      return undefined;
    }
  }

  private async _readLegacyFile(): Promise<Record<string, string> | undefined> {
    for (const id of [this._userId, this._phone, 'unknown']) {
      if (!nonEmpty(id)) continue;
      try {
        const path = await this._filePathFor(id);
        const m = path ? await this._readFileAt(path) : undefined;
        if (m) return m;
      } catch (e) {
        log(`token file unavailable: ${messageOf(e)}`);
      }
    }
    return undefined;
  }

  /**
   * Deletes the token files of this account, each on its own; a file that
   * cannot be deleted is emptied so that it holds no session any more.
   */
  private async _deleteTokenFiles(userId: string | undefined, phone: string | undefined): Promise<void> {
    let fa: FileAccess;
    try {
      fa = await this._fileAccess();
    } catch (e) {
      log(`token files not reachable: ${messageOf(e)}`);
      return;
    }
    for (const id of new Set([userId, phone, 'unknown'])) {
      if (!nonEmpty(id)) continue;
      let path: string | undefined;
      try {
        path = await this._filePathFor(id);
        if (!path || !(await fa.exists(path))) continue;
        await fa.delete(path);
      } catch (e) {
        log(`token file not deleted, emptying it: ${messageOf(e)}`);
        if (path) await fa.writeBytes(path, new TextEncoder().encode('{}')).catch((e2: unknown) => log(`token file not emptied: ${messageOf(e2)}`));
      }
    }
    this._cachedTokenFilePath = undefined;
  }

  // ---- result conventions ----

  private _begin(extra?: () => void): void {
    this._isLoading = true;
    this._error = undefined;
    extra?.();
    this.notifyListeners();
  }

  private _end(): void {
    this._isLoading = false;
    this.notifyListeners();
  }

  private _fail(text: string): void {
    this._error = text;
    this._end();
  }

  private _failed(text: string): false {
    this._fail(text);
    return false;
  }
}
