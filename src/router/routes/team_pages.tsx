/*
 * Connects the team routes to their screens: the components settle which team a page is about,
 * check the path parameters and show an error page when something is missing. The team is the
 * session's current one or a Team object sent as extra data. Pages that need team state put the
 * TeamProvider from the shared cache above the screen, through `WithTeam` or `teamHolder`, while
 * the tag pages get a TagService instead. Screens come in as props or through `lazy`, in which
 * case a Suspense boundary shows nothing while they load.
 */
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { Button, NavBar } from 'antd-mobile';
import { useParams } from 'react-router';
import { debugLog } from '#/utils/logger';
import { ProvideHolders } from '#/providers/holder_scope';
import type { AuthProvider } from '#/providers/auth/auth_provider';
import { PivodaCss } from '#/theme/pivoda_theme';
import { TagService } from '#/services/team/tag_service';
import { Team } from '#/models/entities';
import { ROUTES } from '#/router/paths';
import type { MemberDetailScreenProps, TeamHubScreenProps } from '#/router/contracts';
import { useExtra, useNav } from '#/router/nav_hooks';
import { TitledPage, useBackAction } from '#/router/router_pages';
import { PendingPage } from '#/router/placeholder_pages';
import { BadParam, clientOf, intParam, NoTeam, teamHolder, useRouteAuth, WithTeam } from './page_support';
import type { RouteEnv } from './route_env';

const log = (m: string) => debugLog('Router', m);

/**
 * React's `lazy` expects a default export, so the named one is wrapped. It is created at module
 * level because a new lazy component on each render would be remounted each time.
 */
const _TeamSwitchSheet = lazy(async () => ({ default: (await import('#/screens/team_membership/team_switch_sheet')).TeamSwitchSheet }));

/** "/team-switch": a bar with only a back button over the team list; the current team must be set. */
export function TeamSwitchRoute({ env }: { env: RouteEnv }) {
  const auth = useRouteAuth(env);
  const back = useBackAction();
  // Needed for the back button: without a back action, it goes to the home page.
  const nav = useNav();
  // Read once: the page is about the team it was opened from, even while a switch changes the session.
  const [opened] = useState(auth.currentTeam);
  // Tests the team captured on first render, so a page opened without one keeps showing the error
  // even if a team is set later.
  if (!opened) return <NoTeam />;
  return (
    <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: PivodaCss.surface }}>
      <NavBar className="pivoda-app-bar" back="" onBack={back ?? (() => void nav.go(ROUTES.home.to()))} />
      <Suspense fallback={null}>
        <_TeamSwitchSheet currentTeam={opened} auth={env.auth as AuthProvider} />
      </Suspense>
    </div>
  );
}

/** A team page that only needs the current team. */
export function TeamPage({ env, title, args }: { env: RouteEnv; title: string; args?: (t: Team) => Record<string, unknown> }) {
  // Without `args`, the placeholder receives just the team id, as in { team: 1 }.
  return <WithTeam env={env}>{(t) => <PendingPage title={title} args={args ? args(t) : { team: t.teamId }} />}</WithTeam>;
}

const _TagManagementScreen = lazy(async () => ({ default: (await import('#/screens/team_membership/tag_management_screen')).TagManagementScreen }));
const _TagDetailScreen = lazy(async () => ({ default: (await import('#/screens/team_membership/tag_detail_screen')).TagDetailScreen }));

/** "/team/tags": the current team's tags on a tag service of their own; no team holder above it. */
export function TagManagementRoute({ env }: { env: RouteEnv }) {
  const auth = useRouteAuth(env);
  const team = auth.currentTeam;
  // Checked before the element is built, because the screen requires a team.
  if (!team) return <NoTeam />;
  return (
    <Suspense fallback={null}>
      <_TagManagementScreen team={team} tagService={new TagService(clientOf(auth))} />
    </Suspense>
  );
}

/** "/team/tags/:tagId": the tag id read as a decimal integer; the extra data is not read. */
export function TagDetailRoute({ env }: { env: RouteEnv }) {
  const auth = useRouteAuth(env);
  // The parameter is read before the returns below because `useParams` is a hook. When both are
  // wrong, the missing team is reported first.
  const tagId = intParam(useParams().tagId);
  const team = auth.currentTeam;
  if (!team) return <NoTeam />;
  if (tagId === undefined) return <BadParam name="tagId" />;
  return (
    <Suspense fallback={null}>
      <_TagDetailScreen team={team} tagId={tagId} tagService={new TagService(clientOf(auth))} />
    </Suspense>
  );
}

/** "/team": the hub of the current team, as a page of its own. */
export function TeamHubRoute({ env, Screen }: { env: RouteEnv; Screen: ComponentType<TeamHubScreenProps> }) {
  // `embedded` is false because the hub stands here as its own page. The holder comes from
  // `WithTeam`, which also handles the case of no team.
  return <WithTeam env={env}>{(t) => <Screen team={t} embedded={false} />}</WithTeam>;
}

/** An old address of a hub tab: the hub itself opens in its place. */
export function ToTeamHub() {
  const nav = useNav();
  // Navigation is a side effect, so it waits for the effect rather than running during render.
  // Replace keeps the old address out of the history; otherwise going back would land on it and be
  // sent forward again.
  useEffect(() => {
    void nav.replace(ROUTES.teamHub.to());
  }, [nav]);
  return null;
}

/**
 * Needs two numeric path parameters and a Team as the extra data itself, not under a key. The
 * checks run in that order, and the first to fail decides the error page.
 */
export function MemberDetailRoute({ env, Screen }: { env: RouteEnv; Screen: ComponentType<MemberDetailScreenProps> }) {
  const auth = useRouteAuth(env);
  const params = useParams();
  const extra = useExtra<typeof ROUTES.memberDetail>();
  const back = useBackAction();
  const teamId = intParam(params.teamId);
  const userId = intParam(params.userId);
  if (teamId === undefined) return <BadParam name="teamId" />;
  if (userId === undefined) return <BadParam name="userId" />;
  // An instance check, so a plain object with team fields is refused. The current team is not used
  // as a substitute here, unlike on the join requests page.
  if (!(extra instanceof Team)) {
    log('/member-detail: extra 缺少 Team 对象，请以 Team 作为 extra 导航到此页');
    return (
      <TitledPage title="参数错误" onBack={back}>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>缺少团队信息</div>
      </TitledPage>
    );
  }
  // Returns the cached holder when team id, role and user all match. Otherwise a new holder is
  // made and takes its place in the cache.
  const tp = teamHolder(env, auth, extra);
  return (
    <ProvideHolders holders={[tp]}>
      <Screen teamId={teamId} userId={userId} />
    </ProvideHolders>
  );
}

const _JoinRequestsScreen = lazy(async () => ({ default: (await import('#/screens/team_membership/join_requests_screen')).JoinRequestsScreen }));

/**
 * Shows the join requests of a team sent along or, failing that, of the current team. The screen
 * gets no props and finds its team through the provided holder.
 */
export function JoinRequestsRoute({ env }: { env: RouteEnv }) {
  const auth = useRouteAuth(env);
  const nav = useNav();
  const extra = useExtra<typeof ROUTES.joinRequests>();
  // The Team in the extra data wins over the session's, so the page can be opened for a team other
  // than the current one.
  const team = extra instanceof Team ? extra : auth.currentTeam;
  // Reached only when both sources are empty. The page offers a button to go home and does not
  // navigate by itself.
  if (!team) {
    log('/join-requests: extra 与 currentTeam 均为空，跳回 home');
    return (
      <TitledPage title="加入审批">
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 12 }}>
          <div>参数缺失，请重试</div>
          <Button color="primary" onClick={() => void nav.go(ROUTES.home.to())}>
            返回首页
          </Button>
        </div>
      </TitledPage>
    );
  }
  // If the cache holds team 1 and this page is for team 2, a new holder is made and the cache
  // returns that one from then on.
  const tp = teamHolder(env, auth, team);
  return (
    <ProvideHolders holders={[tp]}>
      <Suspense fallback={null}>
        <_JoinRequestsScreen />
      </Suspense>
    </ProvideHolders>
  );
}

const _InviteScreen = lazy(async () => ({ default: (await import('#/screens/team_membership/invite_screen')).InviteScreen }));

/** "/invite": the current team's holder above the invite page. */
export function InviteRoute({ env }: { env: RouteEnv }) {
  // `WithTeam` shows its error page when there is no current team, so the function below runs only
  // with a real one.
  return (
    <WithTeam env={env}>
      {(t) => (
        <Suspense fallback={null}>
          <_InviteScreen team={t} />
        </Suspense>
      )}
    </WithTeam>
  );
}
