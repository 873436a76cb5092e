import { TeamProvider } from '#/providers/team_provider';
import { TeamService } from '#/services/team/team_service';
import type { ApiClient } from '#/services/api/api_client';
import type { Role, Team } from '#/models/entities';

export interface TeamProviderAuth {
  readonly user: { readonly userId: number } | null | undefined;
  readonly currentRole: Role;
  readonly authService: { readonly apiClient: ApiClient };
  refreshCurrentTeamRole(options?: { force?: boolean }): Promise<unknown>;
}

/**
 * One team state holder at a time: the pages of the same team, role and user
 * share it; asking for another team, role or user replaces it. A replaced
 * holder is not released, since a page may still show it.
 */
export class TeamProviderCache {
  private _cached: TeamProvider | undefined;

  get current(): TeamProvider | undefined {
    return this._cached;
  }

  teamProviderFor(auth: TeamProviderAuth, team: Team): TeamProvider {
    const c = this._cached;
    const user = auth.user;
    if (c && user && c.team.teamId === team.teamId && c.role === auth.currentRole && c.userId === user.userId) return c;
    const made = new TeamProvider(
      user?.userId ?? 0,
      auth.currentRole,
      // The user's own role changed: the session must learn it now, not after its throttle.
      () => void auth.refreshCurrentTeamRole({ force: true }),
      team,
      new TeamService(auth.authService.apiClient),
    );
    this._cached = made;
    return made;
  }
}
