import type { TeamProvider } from '#/providers/team_provider';
import type { ApiClient } from '#/services/api/api_client';
import type { Role, Team } from '#/models/entities';

export interface TeamProviderAuth {
  readonly user: { readonly userId: number } | null | undefined;
  readonly currentRole: Role;
  readonly authService: { readonly apiClient: ApiClient };
  refreshCurrentTeamRole(options?: { force?: boolean }): Promise<unknown>;
}

/** Makes the holder of a team for the given session state. */
export type TeamProviderFactory = (auth: TeamProviderAuth, team: Team) => TeamProvider;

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

  /**
   * The holder of the team, made by `make` when the cached one is for
   * another team, role or user. The pages that show a team hand the factory
   * in, so the holder's code loads with them, not at start-up.
   */
  teamProviderFor(auth: TeamProviderAuth, team: Team, make: TeamProviderFactory): TeamProvider {
    const c = this._cached;
    const user = auth.user;
    if (c && user && c.team.teamId === team.teamId && c.role === auth.currentRole && c.userId === user.userId) return c;
    const made = make(auth, team);
    this._cached = made;
    return made;
  }
}
