import { ApiException } from '#/services/api/api_exception';
import { ProfileEventBus } from '#/services/events/profile_event_bus';
import { Role } from '#/models/entities';
import { logger } from '#/utils/logger';
import type { SessionContext } from './session_context';
import { messageOf } from './session_values';

const log = logger('AuthProvider');

const TEXT_PROFILE_FAILED = '提交失败，请检查网络后重试';
const TEXT_DELETE_FAILED = '注销失败，请稍后重试';

/** The account's profile, its deletion, and the end of its session on this phone. */
export class AccountOperations {
  /** `logout`: how the session's holder signs out, which the account's deletion ends with. */
  constructor(
    private readonly _ctx: SessionContext,
    private readonly _logout: () => Promise<void>,
  ) {}

  async updateProfile(name: string, avatarUrl?: string): Promise<boolean> {
    const s = this._ctx.state;
    s.begin();
    try {
      s.user = await this._ctx.authService.updateMyProfile(name, avatarUrl);
      s.needProfile = false;
      s.end();
      ProfileEventBus.instance.fire();
      return true;
    } catch (e) {
      return s.failed(e instanceof ApiException ? e.message : TEXT_PROFILE_FAILED);
    }
  }

  async deleteAccount(): Promise<boolean> {
    const s = this._ctx.state;
    s.begin();
    try {
      await this._ctx.authService.deleteAccount();
      await this._logout();
      s.end();
      return true;
    } catch (e) {
      log(`account deletion failed: ${messageOf(e)}`);
      return s.failed(TEXT_DELETE_FAILED);
    }
  }

  /**
   * Signs out and removes everything the session stored, so the next person
   * on this phone finds nothing to restore. Every removal is tried on its own;
   * a token entry that cannot be removed is blanked, which restores as signed
   * out. The phone and the last-login identity stay. `onLogout` runs first.
   * Never fails.
   */
  async logout(onLogout: () => void): Promise<void> {
    const { state: s, store, files } = this._ctx;
    const phone = s.phone;
    const userId = s.userId;
    log(`logout: phone=${phone ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : 'none'} userId=${userId ?? 'none'}`);
    try {
      onLogout();
    } catch (e) {
      log(`onLogout failed: ${messageOf(e)}`);
    }
    const tokenKey = store.tokenKey();
    s.generation++;
    s.token = undefined;
    s.user = undefined;
    s.error = undefined;
    s.currentTeam = undefined;
    s.wechatTempToken = undefined;
    s.pendingTeamCode = undefined;
    s.pendingApprovalMessage = undefined;
    s.needProfile = false;
    s.hasTeam = false;
    s.pendingBindPhone = false;
    s.usedLegacyToken = false;
    s.currentRole = Role.guest;
    this._ctx.client.clearToken();

    await store.eraseSecrets(tokenKey, phone);
    await files.deleteAll(userId, phone);
    await store.erasePreferences(phone);
    // Not waited for: a session refused at start-up ends here before the
    // first frame, after which the database only opens.
    this._ctx.clearTaskCache();
    s.userId = undefined;
    files.forgetPath();
    s.notify();
  }
}
