import { ApiException } from '#/services/api/api_exception';
import type { WechatAuthResponse } from '#/services/device/wechat_service';
import { WechatLoginResult } from './wechat_login_result';
import type { JsonObject } from '#/models/json_reader';
import { AuthResult, Role } from '#/models/entities';
import { decodeTokenClaims } from '#/utils/token_claims';
import type { StreamSubscription } from '#/utils/stream_controller';
import { logger } from '#/utils/logger';
import type { SessionContext } from './session_context';
import type { TeamOperations } from './team_operations';
import { messageOf, nonEmpty, textOf } from './session_values';

const log = logger('AuthProvider');

const TEXT_NETWORK = '网络异常，请稍后重试';
const TEXT_BAD_LOGIN_REPLY = '登录响应异常，请稍后重试';
const TEXT_WECHAT_AUTH_FAILED = '微信授权失败';
const TEXT_WECHAT_FAILED = '微信登录失败';
const TEXT_BIND_SESSION_GONE = '登录态已过期，请重新登录';
const TEXT_BIND_FAILED = '绑定失败，请检查网络后重试';

type Completion = (result: WechatLoginResult) => void;

/** How a finished sign-in chooses the phone that names the account's keys. */
type PhoneRule = { kind: 'entered' } | { kind: 'tokenClaim' } | { kind: 'sameUserOrReply' };

/** Signing in by SMS code, the carrier's one-tap check and WeChat (with its phone binding), and the invitation code kept for after. */
export class SignInOperations {
  constructor(
    private readonly _ctx: SessionContext,
    private readonly _teams: TeamOperations,
  ) {}

  /** Sends an SMS code; in development builds gives back the code the backend reports. */
  async sendCode(phone: string): Promise<string | undefined> {
    const s = this._ctx.state;
    s.begin();
    try {
      const answer = await this._ctx.authService.sendVeriCode(phone);
      const dev = answer['_dev_code'];
      const devCode = this._ctx.devBuild && (typeof dev === 'string' || typeof dev === 'number') ? String(dev) : undefined;
      s.end();
      return nonEmpty(devCode) ? devCode : undefined;
    } catch (e) {
      s.fail(e instanceof ApiException ? e.message : TEXT_NETWORK);
      return undefined;
    }
  }

  async login(phone: string, code: string): Promise<boolean> {
    const s = this._ctx.state;
    s.begin(() => {
      s.phone = phone;
    });
    try {
      const result = await this._ctx.authService.loginBySms(phone, code);
      if (!nonEmpty(result.token)) return s.failed(TEXT_BAD_LOGIN_REPLY);
      await this._finishSignIn(result, { kind: 'entered' });
      s.end();
      return true;
    } catch (e) {
      return s.failed(e instanceof ApiException ? e.message : TEXT_NETWORK);
    }
  }

  /** Signs in with the carrier SDK's token for the number it checked. */
  async oneKeyLogin(accessToken: string): Promise<boolean> {
    const s = this._ctx.state;
    s.begin();
    try {
      const result = await this._ctx.authService.loginByOneKey(accessToken);
      if (!nonEmpty(result.token)) return s.failed(TEXT_BAD_LOGIN_REPLY);
      await this._finishSignIn(result, { kind: 'tokenClaim' });
      s.end();
      return true;
    } catch (e) {
      return s.failed(e instanceof ApiException ? e.message : TEXT_NETWORK);
    }
  }

  async loginWithWechat(): Promise<WechatLoginResult> {
    const s = this._ctx.state;
    const wechat = this._ctx.wechat;
    let installed: boolean;
    try {
      installed = await wechat.isInstalled();
    } catch (e) {
      log(`WeChat installed check failed: ${messageOf(e)}`);
      return WechatLoginResult.error;
    }
    if (!installed) return WechatLoginResult.notInstalled;

    s.begin();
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
            else s.notify();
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
          timer = setTimeout(() => resolve('timeout'), this._ctx.wechatWaitMs);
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
    s.end();
    return result;
  }

  private async _onWechatAuthResponse(response: WechatAuthResponse, complete: Completion): Promise<void> {
    const s = this._ctx.state;
    if (response.errCode === -2) return complete(WechatLoginResult.cancelled);
    const code = response.code;
    if (response.errCode !== 0 || !nonEmpty(code)) {
      s.error = nonEmpty(response.errStr) ? response.errStr : TEXT_WECHAT_AUTH_FAILED;
      return complete(WechatLoginResult.error);
    }
    try {
      await this._ctx.store.keepPendingWechatCode(code);
      const answer = await this._ctx.authService.wechatLogin(code);
      await this._ctx.store.removePendingWechatCode();
      if (answer['needBindPhone'] === true) {
        this._adoptWechatTempToken(answer);
        return complete(WechatLoginResult.needBindPhone);
      }
      await this._applyLoginResponse(answer);
      complete(WechatLoginResult.success);
    } catch (e) {
      log(`WeChat exchange failed: ${messageOf(e)}`);
      s.error = TEXT_WECHAT_FAILED;
      complete(WechatLoginResult.error);
    }
  }

  /** Finishes a WeChat sign-in the app's end cut off, from the code kept for it. Does not notify. */
  async replayPendingWechatCode(): Promise<void> {
    const s = this._ctx.state;
    const code = await this._ctx.store.readPendingWechatCode();
    if (code === undefined) return;
    await this._ctx.store.removePendingWechatCode();
    log('replaying an interrupted WeChat sign-in');
    const answer = await this._ctx.authService.wechatLogin(code);
    if (answer['needBindPhone'] === true) {
      this._adoptWechatTempToken(answer);
      s.pendingBindPhone = true;
    } else {
      await this._applyLoginResponse(answer);
    }
  }

  private _adoptWechatTempToken(answer: JsonObject): void {
    const s = this._ctx.state;
    const t = textOf(answer['token']);
    s.wechatTempToken = nonEmpty(t) ? t : undefined;
    if (s.wechatTempToken) this._ctx.client.setToken(s.wechatTempToken);
  }

  /** Binds a phone to the WeChat account that is waiting for one; a 409 leaves the merge question. */
  async bindWechatPhone(phone: string, code: string, confirmMerge = false): Promise<AuthResult | undefined> {
    const s = this._ctx.state;
    if (!s.wechatTempToken) {
      s.error = TEXT_BIND_SESSION_GONE;
      s.notify();
      return undefined;
    }
    s.begin(() => {
      s.phone = phone;
      s.mergeConfirmMessage = undefined;
    });
    try {
      const answer = await this._ctx.authService.bindWechatPhone(phone, code, confirmMerge);
      s.wechatTempToken = undefined;
      s.pendingBindPhone = false;
      const result = await this._applyLoginResponse(answer, { kind: 'entered' });
      s.end();
      return result;
    } catch (e) {
      if (e instanceof ApiException && e.statusCode === 409) {
        s.mergeConfirmMessage = e.message;
        s.end();
        return undefined;
      }
      s.fail(e instanceof ApiException ? e.message : TEXT_BIND_FAILED);
      return undefined;
    }
  }

  /** Drops a WeChat sign-in that waits for a phone (the user left the binding page). */
  clearWechatBinding(): void {
    const s = this._ctx.state;
    if (s.wechatTempToken) this._ctx.client.clearToken();
    s.wechatTempToken = undefined;
    s.pendingBindPhone = false;
    s.notify();
  }

  /** The server's merge question of the last 409, once. */
  takeMergeConfirm(): string | undefined {
    const s = this._ctx.state;
    const m = s.mergeConfirmMessage;
    s.mergeConfirmMessage = undefined;
    return m;
  }

  /** Signs in with a WeChat or binding reply; raises on a reply without a session. Does not notify. */
  private async _applyLoginResponse(answer: JsonObject, rule: PhoneRule = { kind: 'sameUserOrReply' }): Promise<AuthResult> {
    const result = AuthResult.fromJson(answer);
    if (!nonEmpty(result.token)) throw new ApiException(undefined, TEXT_BAD_LOGIN_REPLY);
    await this._finishSignIn(result, rule);
    return result;
  }

  /**
   * The shared end of every sign-in: session in memory, team, a token of
   * that team, and then the session stored once. The reply's token is read
   * for its claims once.
   */
  private async _finishSignIn(result: AuthResult, rule: PhoneRule): Promise<void> {
    const ctx = this._ctx;
    const s = ctx.state;
    const newUserId = String(result.user.userId);
    const previousUser = nonEmpty(s.userId) ? s.userId : await ctx.store.lastLoginUserId();
    const sameUser = previousUser === newUserId;
    const claims = decodeTokenClaims(result.token);
    s.generation++;
    const generation = s.generation;
    // Nothing of another account's team may carry over into this one, and
    // the role is the lowest until the team list names it.
    if (!sameUser) s.currentTeam = undefined;
    s.currentRole = Role.member;
    s.token = result.token;
    s.user = result.user;
    s.needProfile = result.needProfile;
    s.hasTeam = result.hasTeam;
    s.userId = newUserId;

    if (rule.kind === 'tokenClaim') {
      s.phone = claims.phone;
    } else if (rule.kind === 'sameUserOrReply') {
      // The stored phone names the previous account's keys: it is kept only
      // for that same user, or this account would write into another's.
      const replyPhone = result.user.phone;
      const usable = nonEmpty(replyPhone) && !replyPhone.includes('*') ? replyPhone : undefined;
      if (!(nonEmpty(s.phone) && sameUser)) s.phone = usable;
    }

    // Team tokens of an earlier session must never be sent for this one.
    ctx.client.clearToken();
    ctx.client.setToken(result.token);
    ctx.claimTaskCache();

    if (s.hasTeam) {
      await ctx.withoutUnauthorizedHandler(async () => {
        try {
          const list = await ctx.teams.listMyTeams();
          const team = this._teams.matchTeam(list, claims.teamId);
          s.currentTeam = team;
          if (!team) s.hasTeam = false;
          else s.currentRole = team.role ?? Role.member;
        } catch (e) {
          log(`team list after sign-in failed: ${messageOf(e)}`);
        }
      });
    }
    await this._teams.alignToken(claims.teamId);
    // Signed out meanwhile: nothing of this sign-in may be stored any more.
    if (generation === s.generation) await ctx.store.saveSession();
  }

  // ---- the invitation code kept for after sign-in ----

  async savePendingTeamCode(code: string): Promise<void> {
    if (code === '') return;
    this._ctx.state.pendingTeamCode = code;
    await this._ctx.store.savePendingTeamCode(code, this._ctx.now());
  }

  async clearPendingTeamCode(): Promise<void> {
    this._ctx.state.pendingTeamCode = undefined;
    await this._ctx.store.removePendingTeamCode();
  }

  /** The invitation code kept for after sign-in, at most 24 hours old; it is used up. */
  async consumePendingTeamCode(): Promise<string | undefined> {
    const s = this._ctx.state;
    const held = s.pendingTeamCode;
    s.pendingTeamCode = undefined;
    return this._ctx.store.takePendingTeamCode(held, this._ctx.now());
  }
}
