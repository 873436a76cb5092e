import type { ReactNode } from 'react';
import { useNotifier } from '#/utils/use_notifier';
import { ProvideHolders } from '#/providers/holder_scope';
import { MeProvider } from '#/providers/me_provider';
import { TeamProvider } from '#/providers/team_provider';
import { MeService } from '#/services/account/me_service';
import { TeamService } from '#/services/team/team_service';
import type { ApiClient } from '#/services/api/api_client';
import { Role, type Team } from '#/models/entities';
import { RouterErrorPage } from '#/router/router_pages';
import type { RouteEnv, RouterAuth } from './route_env';

// What the pages of several areas share; loaded with the first of them.

export function clientOf(auth: RouterAuth): ApiClient {
  return auth.authService.apiClient;
}

export function isLeader(role: Role): boolean {
  return Role.isLeader(role);
}

/** A decimal path parameter, or undefined when it is none. */
export function intParam(v: string | undefined): number | undefined {
  return v !== undefined && /^\d{1,15}$/.test(v) ? Number(v) : undefined;
}

export function BadParam({ name }: { name: string }) {
  return <RouterErrorPage message={`无效的路径参数: ${name}`} />;
}

/** A page that cannot be built without a current team. */
export function NoTeam() {
  return <RouterErrorPage message="当前没有团队" />;
}

export function useRouteAuth(env: RouteEnv): RouterAuth {
  return useNotifier(env.auth);
}

/** The team's state holder, shared by the pages of the same team, role and user. */
export function teamHolder(env: RouteEnv, auth: RouterAuth, team: Team): TeamProvider {
  return env.teams.teamProviderFor(
    auth,
    team,
    (a, t) =>
      new TeamProvider(
        a.user?.userId ?? 0,
        a.currentRole,
        // The user's own role changed: the session must learn it now, not after its throttle.
        () => void a.refreshCurrentTeamRole({ force: true }),
        t,
        new TeamService(a.authService.apiClient),
      ),
  );
}

export function WithTeam({ env, children }: { env: RouteEnv; children: (team: Team, tp: TeamProvider) => ReactNode }) {
  const auth = useRouteAuth(env);
  const team = auth.currentTeam;
  if (!team) return <NoTeam />;
  const tp = teamHolder(env, auth, team);
  return <ProvideHolders holders={[tp]}>{children(team, tp)}</ProvideHolders>;
}

/** The personal pages' holder, shared by the home page and the pages under the shell. */
export function sharedMe(env: RouteEnv): MeProvider {
  return (env.sharedMe ??= new MeProvider(new MeService(clientOf(env.auth))));
}
