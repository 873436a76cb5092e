/*
 * Plays the session for router and start-up tests with plain fields and counters. A test changes
 * the state through `set`, usually with a patch from signedInAs, and listeners hear of it once per
 * call. The other methods record that they were called, and of these only logout notifies, through
 * `set`.
 */
import { ChangeNotifier } from '#/utils/change_notifier';
import { ApiClient } from '#/services/api/api_client';
import { Team, type Role } from '#/models/entities';
import type { RouterAuth } from '#/router/app_router';

/**
 * The login state as the router and start-up see it, set by hand; changes
 * notify like the real session does. The client points nowhere unless given.
 */
export class FakeRouterAuth extends ChangeNotifier implements RouterAuth {
  token: string | undefined;
  needProfile = false;
  hasTeam = false;
  pendingBindPhone = false;
  pendingTeamCode: string | undefined;
  currentTeam: Team | undefined;
  currentRole: Role = 'guest';
  error: string | undefined;
  phone: string | undefined = '13800000001';
  onLogout: (() => void) | undefined;
  user: { userId: number } | undefined;
  readonly authService: { apiClient: ApiClient };
  readonly saved: string[] = [];
  cleared = 0;
  logouts = 0;
  roleRefreshes = 0;

  constructor(apiClient: ApiClient = new ApiClient({ baseUrl: 'http://127.0.0.1:9' })) {
    super();
    this.authService = { apiClient };
  }

  get isLoggedIn(): boolean {
    // An empty token counts as signed out, just like a missing one.
    return typeof this.token === 'string' && this.token !== '';
  }

  /**
   * Does nothing, so the state a test has set stays in place.
   */
  async loadToken(): Promise<void> {}

  async savePendingTeamCode(code: string): Promise<void> {
    // `saved` keeps each code even after the pending one is cleared.
    this.saved.push(code);
    this.pendingTeamCode = code;
  }

  async clearPendingTeamCode(): Promise<void> {
    this.cleared++;
    this.pendingTeamCode = undefined;
  }

  async loadCurrentTeam(): Promise<boolean> {
    return false;
  }

  async refreshCurrentTeamRole(): Promise<void> {
    this.roleRefreshes++;
  }

  async logout(): Promise<void> {
    this.logouts++;
    // Runs before the fields are reset, so the callback still sees the old token and user.
    this.onLogout?.();
    this.set({ token: undefined, user: undefined, currentTeam: undefined, hasTeam: false, needProfile: false, currentRole: 'guest' });
  }

  set(patch: Partial<FakeRouterAuth>): void {
    // A key present with undefined clears its field, while an absent key leaves it alone.
    // isLoggedIn has no setter; patch `token` instead.
    Object.assign(this, patch);
    this.notifyListeners();
  }
}

export const demoTeam = new Team({ teamId: 1, name: '演示工程队', teamCode: '10000001' });

/** The fields of a signed-in user with the demo team in the given role. */
export function signedInAs(role: Role, extra: Partial<FakeRouterAuth> = {}): Partial<FakeRouterAuth> {
  return { token: 'tok', hasTeam: true, currentTeam: demoTeam, currentRole: role, user: { userId: 101 }, ...extra };
}
