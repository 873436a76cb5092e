import { parseDecimalInt } from '#/models/json_reader';
import { Role, type Team, type User } from '#/models/entities';
import { nonEmpty } from './session_values';

/**
 * The session in memory: what `AuthProvider` shows, written only by the
 * session's operations. `notify` tells the holder's listeners.
 */
export class SessionState {
  /** The default bearer token; none or empty means signed out. */
  token: string | undefined;
  user: User | undefined;
  isLoading = false;
  error: string | undefined;
  needProfile = false;
  hasTeam = false;
  /** Token of a WeChat sign-in that still needs a phone bound. */
  wechatTempToken: string | undefined;
  pendingBindPhone = false;
  pendingTeamCode: string | undefined;
  currentTeam: Team | undefined;
  // Until the backend names a role, the lowest one: leader pages are never
  // offered on a guess.
  currentRole: Role = Role.member;
  /** Names the account's keys; kept after logout. */
  phone: string | undefined;
  /** The signed-in user's id as decimal text. */
  userId: string | undefined;
  usedLegacyToken = false;
  pendingApprovalMessage: string | undefined;
  lastRoleRefresh: number | undefined;
  mergeConfirmMessage: string | undefined;
  /** Changes whenever the session changes hands, so late answers of an earlier one are dropped. */
  generation = 0;

  constructor(readonly notify: () => void) {}

  get isLoggedIn(): boolean {
    return nonEmpty(this.token);
  }

  /** The signed-in user's id, for data kept per account. */
  get currentUserId(): number | undefined {
    const fromUser = this.user && this.user.userId > 0 ? this.user.userId : undefined;
    return fromUser ?? (nonEmpty(this.userId) ? parseDecimalInt(this.userId) : undefined);
  }

  // ---- how a user-started operation shows itself ----

  begin(extra?: () => void): void {
    this.isLoading = true;
    this.error = undefined;
    extra?.();
    this.notify();
  }

  end(): void {
    this.isLoading = false;
    this.notify();
  }

  fail(text: string): void {
    this.error = text;
    this.end();
  }

  failed(text: string): false {
    this.fail(text);
    return false;
  }
}
