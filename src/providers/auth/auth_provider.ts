import { ChangeNotifier } from '#/utils/change_notifier';
import type { ApiClient } from '#/services/api/api_client';
import type { AuthService } from '#/services/session/auth_service';
import { SessionState } from '#/services/session/session_state';
import { SessionStore, type SecureStore } from '#/services/session/session_store';
import { LegacyTokenFiles, type FileAccess } from '#/services/session/legacy_token_files';
import {
  SessionContext,
  type AccountTaskCache,
  type SessionTeamApi,
  type WechatAuthApi,
} from '#/services/session/session_context';
import { SessionRestore } from '#/services/session/session_restore';
import { SignInOperations } from '#/services/session/sign_in_operations';
import { TeamOperations } from '#/services/session/team_operations';
import { AccountOperations } from '#/services/session/account_operations';
import type { WechatLoginResult } from '#/services/session/wechat_login_result';
import type { PreferenceStore } from '#/services/storage/preferences';
import { TeamService } from '#/services/team/team_service';
import { VersionService } from '#/services/account/version_service';
import type { AuthResult, Membership, Role, Team, User } from '#/models/entities';

export type { AccountTaskCache, SessionTeamApi, WechatAuthApi };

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

/**
 * The session: token, user, current team and role, and the operations that
 * change them. It holds the state the router and pages read; the work is
 * done by the session's services over that state, each telling the
 * listeners here when it changed something.
 */
export class AuthProvider extends ChangeNotifier {
  readonly authService: AuthService;
  readonly secureStorage: SecureStore;
  /** Run first by `logout`; the router sets it once. */
  onLogout: (() => void) | undefined;

  private readonly _state: SessionState;
  private readonly _files: LegacyTokenFiles;
  private readonly _restore: SessionRestore;
  private readonly _signIn: SignInOperations;
  private readonly _teamOps: TeamOperations;
  private readonly _account: AccountOperations;

  constructor(authService: AuthService, options: AuthProviderOptions = {}) {
    super();
    this.authService = authService;
    this._state = new SessionState(() => this.notifyListeners());
    const store = new SessionStore(this._state, { secure: options.secureStorage, preferences: options.preferences });
    this.secureStorage = store.secure;
    this._files = new LegacyTokenFiles(options.files);
    const ctx = new SessionContext(authService, this._state, store, this._files, options);
    const logout = () => this.logout();
    this._teamOps = new TeamOperations(ctx);
    this._signIn = new SignInOperations(ctx, this._teamOps);
    this._account = new AccountOperations(ctx, logout);
    this._restore = new SessionRestore(ctx, this._signIn, this._teamOps, logout);
  }

  // ---- readable state ----

  get cachedTokenFilePath(): string | undefined {
    return this._files.cachedPath;
  }
  /** The default bearer token; none or empty means signed out. */
  get token(): string | undefined {
    return this._state.token;
  }
  get user(): User | undefined {
    return this._state.user;
  }
  get isLoading(): boolean {
    return this._state.isLoading;
  }
  get error(): string | undefined {
    return this._state.error;
  }
  get needProfile(): boolean {
    return this._state.needProfile;
  }
  get hasTeam(): boolean {
    return this._state.hasTeam;
  }
  /** Token of a WeChat sign-in that still needs a phone bound. */
  get wechatTempToken(): string | undefined {
    return this._state.wechatTempToken;
  }
  get pendingBindPhone(): boolean {
    return this._state.pendingBindPhone;
  }
  get pendingTeamCode(): string | undefined {
    return this._state.pendingTeamCode;
  }
  get currentTeam(): Team | undefined {
    return this._state.currentTeam;
  }
  get currentRole(): Role {
    return this._state.currentRole;
  }
  /** Names the account's keys; kept after logout. */
  get phone(): string | undefined {
    return this._state.phone;
  }
  /** The signed-in user's id as decimal text. */
  get userId(): string | undefined {
    return this._state.userId;
  }
  /** The signed-in user's id, for data kept per account (the offline queue). */
  get currentUserId(): number | undefined {
    return this._state.currentUserId;
  }
  get usedLegacyToken(): boolean {
    return this._state.usedLegacyToken;
  }
  get pendingApprovalMessage(): string | undefined {
    return this._state.pendingApprovalMessage;
  }
  get lastRoleRefresh(): number | undefined {
    return this._state.lastRoleRefresh;
  }
  get mergeConfirmMessage(): string | undefined {
    return this._state.mergeConfirmMessage;
  }

  get isLoggedIn(): boolean {
    return this._state.isLoggedIn;
  }

  /** A new `TeamService` on the shared client. */
  get teamService(): TeamService {
    return new TeamService(this.authService.apiClient);
  }

  /** A new `VersionService` on the shared client, for one update check. */
  get versionService(): VersionService {
    return new VersionService(this.authService.apiClient);
  }

  clearError(): void {
    this._state.error = undefined;
    this.notifyListeners();
  }

  // ---- restore ----

  /** Restores the stored session, confirms it with the backend and aligns the token with the team. Never fails. */
  loadToken(): Promise<void> {
    return this._restore.loadToken();
  }

  // ---- sign-in ----

  /** Sends an SMS code; in development builds gives back the code the backend reports. */
  sendCode(phone: string): Promise<string | undefined> {
    return this._signIn.sendCode(phone);
  }

  login(phone: string, code: string): Promise<boolean> {
    return this._signIn.login(phone, code);
  }

  /** Signs in with the carrier SDK's token for the number it checked. */
  oneKeyLogin(accessToken: string): Promise<boolean> {
    return this._signIn.oneKeyLogin(accessToken);
  }

  loginWithWechat(): Promise<WechatLoginResult> {
    return this._signIn.loginWithWechat();
  }

  /** Binds a phone to the WeChat account that is waiting for one; a 409 leaves the merge question. */
  bindWechatPhone(phone: string, code: string, confirmMerge = false): Promise<AuthResult | undefined> {
    return this._signIn.bindWechatPhone(phone, code, confirmMerge);
  }

  /** Drops a WeChat sign-in that waits for a phone (the user left the binding page). */
  clearWechatBinding(): void {
    this._signIn.clearWechatBinding();
  }

  /** The server's merge question of the last 409, once. */
  takeMergeConfirm(): string | undefined {
    return this._signIn.takeMergeConfirm();
  }

  // ---- pending invitation code ----

  savePendingTeamCode(code: string): Promise<void> {
    return this._signIn.savePendingTeamCode(code);
  }

  clearPendingTeamCode(): Promise<void> {
    return this._signIn.clearPendingTeamCode();
  }

  /** The invitation code kept for after sign-in, at most 24 hours old; it is used up. */
  consumePendingTeamCode(): Promise<string | undefined> {
    return this._signIn.consumePendingTeamCode();
  }

  // ---- teams ----

  previewTeam(teamCode: string): Promise<Team | undefined> {
    return this._teamOps.previewTeam(teamCode);
  }

  /** Joins a team by its code: the membership when joined, none when it waits for approval or failed. */
  joinTeam(displayName: string, team: Team): Promise<Membership | undefined> {
    return this._teamOps.joinTeam(displayName, team);
  }

  /** The approval notice left by the last `joinTeam`, once. */
  takePendingApprovalMessage(): string | undefined {
    return this._teamOps.takePendingApprovalMessage();
  }

  createTeam(name: string): Promise<Team | undefined> {
    return this._teamOps.createTeam(name);
  }

  /**
   * Switches to another team. The old tokens stay in use until the team is
   * confirmed in the user's team list; otherwise nothing changes and the
   * result is false.
   */
  switchTeam(teamId: number): Promise<boolean> {
    return this._teamOps.switchTeam(teamId);
  }

  /** Loads the current team for the home route; a 401 here does not sign out. */
  loadCurrentTeam(): Promise<boolean> {
    return this._teamOps.loadCurrentTeam();
  }

  /** A rename of the current team made elsewhere, mirrored here. */
  syncTeamName(name: string): void {
    this._teamOps.syncTeamName(name);
  }

  /** Refreshes the user's role in the current team, at most once per 10 s unless `force`d. */
  refreshCurrentTeamRole(options: { force?: boolean } = {}): Promise<void> {
    return this._teamOps.refreshCurrentTeamRole(options);
  }

  // ---- account ----

  updateProfile(name: string, avatarUrl?: string): Promise<boolean> {
    return this._account.updateProfile(name, avatarUrl);
  }

  deleteAccount(): Promise<boolean> {
    return this._account.deleteAccount();
  }

  /**
   * Signs out and removes everything the session stored, so the next person
   * on this phone finds nothing to restore; the phone and the last-login
   * identity stay. Runs `onLogout` first. Never fails.
   */
  logout(): Promise<void> {
    return this._account.logout(() => this.onLogout?.());
  }
}
