import type { ChangeNotifier } from '#/utils/change_notifier';
import type { MeProvider } from '#/providers/me_provider';
import type { Role, Team } from '#/models/entities';
import type { RedirectAuth } from '#/router/redirect';
import type { TeamProviderAuth, TeamProviderCache } from '#/router/team_provider_cache';

/** What the route table reads of the login state. */
export interface RouterAuth extends ChangeNotifier, RedirectAuth, TeamProviderAuth {
  readonly currentTeam: Team | null | undefined;
  readonly currentRole: Role;
  /** The signed-in member; the camera page stamps the name. */
  readonly user: { readonly userId: number; readonly name?: string } | null | undefined;
  readonly error: string | null | undefined;
  readonly phone: string | null | undefined;
  onLogout: (() => void) | null | undefined;
  loadCurrentTeam(): Promise<boolean>;
}

/** The router's own long-lived objects, handed to the page builders. */
export interface RouteEnv {
  readonly auth: RouterAuth;
  readonly teams: TeamProviderCache;
  /** The personal pages' shared holder; made by the first build of "/home". */
  sharedMe: MeProvider | undefined;
}
