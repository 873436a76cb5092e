import { useEffect, type ComponentType } from 'react';
import { Button } from 'antd-mobile';
import { useParams } from 'react-router';
import { debugLog } from '#/utils/logger';
import { ProvideHolders } from '#/providers/holder_scope';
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

export function TeamSwitchRoute({ env }: { env: RouteEnv }) {
  const auth = useRouteAuth(env);
  const team = auth.currentTeam;
  if (!team) return <NoTeam />;
  return <PendingPage title="切换团队" args={{ currentTeam: team.teamId }} />;
}

/** A team page that only needs the current team. */
export function TeamPage({ env, title, args }: { env: RouteEnv; title: string; args?: (t: Team) => Record<string, unknown> }) {
  return <WithTeam env={env}>{(t) => <PendingPage title={title} args={args ? args(t) : { team: t.teamId }} />}</WithTeam>;
}

export function TagManagementRoute({ env }: { env: RouteEnv }) {
  return (
    <WithTeam env={env}>{(t) => <PendingPage title="标签管理" args={{ team: t.teamId, tagService: new TagService(clientOf(env.auth)) }} />}</WithTeam>
  );
}

export function TagDetailRoute({ env }: { env: RouteEnv }) {
  const auth = useRouteAuth(env);
  const tagId = intParam(useParams().tagId);
  const team = auth.currentTeam;
  if (!team) return <NoTeam />;
  if (tagId === undefined) return <BadParam name="tagId" />;
  const tagService = new TagService(clientOf(auth));
  return <PendingPage title="标签详情" args={{ team: team.teamId, tagId, tagService }} />;
}

/** "/team": the hub of the current team, as a page of its own. */
export function TeamHubRoute({ env, Screen }: { env: RouteEnv; Screen: ComponentType<TeamHubScreenProps> }) {
  return <WithTeam env={env}>{(t) => <Screen team={t} embedded={false} />}</WithTeam>;
}

/** An old address of a hub tab: the hub itself opens in its place. */
export function ToTeamHub() {
  const nav = useNav();
  useEffect(() => {
    void nav.replace(ROUTES.teamHub.to());
  }, [nav]);
  return null;
}

export function MemberDetailRoute({ env, Screen }: { env: RouteEnv; Screen: ComponentType<MemberDetailScreenProps> }) {
  const auth = useRouteAuth(env);
  const params = useParams();
  const extra = useExtra<typeof ROUTES.memberDetail>();
  const back = useBackAction();
  const teamId = intParam(params.teamId);
  const userId = intParam(params.userId);
  if (teamId === undefined) return <BadParam name="teamId" />;
  if (userId === undefined) return <BadParam name="userId" />;
  if (!(extra instanceof Team)) {
    log('/member-detail: extra 缺少 Team 对象，请以 Team 作为 extra 导航到此页');
    return (
      <TitledPage title="参数错误" onBack={back}>
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>缺少团队信息</div>
      </TitledPage>
    );
  }
  const tp = teamHolder(env, auth, extra);
  return (
    <ProvideHolders holders={[tp]}>
      <Screen teamId={teamId} userId={userId} />
    </ProvideHolders>
  );
}

export function JoinRequestsRoute({ env }: { env: RouteEnv }) {
  const auth = useRouteAuth(env);
  const nav = useNav();
  const extra = useExtra<typeof ROUTES.joinRequests>();
  const team = extra instanceof Team ? extra : auth.currentTeam;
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
  const tp = teamHolder(env, auth, team);
  return (
    <ProvideHolders holders={[tp]}>
      <PendingPage title="加入审批" args={{ team: team.teamId }} />
    </ProvideHolders>
  );
}
