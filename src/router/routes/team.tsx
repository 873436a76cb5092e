import type { RouteObject } from 'react-router';
import { ROUTES } from '#/router/paths';
import { areaRoute } from './area_route';
import type { RouteEnv } from './route_env';

// Team administration.

const _pages = () => import('./team_pages');

export function teamRoutes(env: RouteEnv): RouteObject[] {
  return [
    areaRoute(ROUTES.teamSwitch, async () => {
      const { TeamSwitchRoute } = await _pages();
      return <TeamSwitchRoute env={env} />;
    }),
    areaRoute(ROUTES.teamHub, async () => {
      const { TeamPage } = await _pages();
      return <TeamPage env={env} title="团队" args={(t) => ({ team: t.teamId, embedded: false })} />;
    }),
    areaRoute(ROUTES.tagManagement, async () => {
      const { TagManagementRoute } = await _pages();
      return <TagManagementRoute env={env} />;
    }),
    areaRoute(ROUTES.tagDetail, async () => {
      const { TagDetailRoute } = await _pages();
      return <TagDetailRoute env={env} />;
    }),
    areaRoute(ROUTES.teamMembers, async () => {
      const { TeamPage } = await _pages();
      return <TeamPage env={env} title="团队成员" args={(t) => ({ team: t.teamId, standalone: false })} />;
    }),
    areaRoute(ROUTES.memberDetail, async () => {
      const { MemberDetailRoute } = await _pages();
      return <MemberDetailRoute env={env} />;
    }),
    areaRoute(ROUTES.teamSettings, async () => {
      const { TeamPage } = await _pages();
      return <TeamPage env={env} title="团队设置" />;
    }),
    areaRoute(ROUTES.invite, async () => {
      const { InviteRoute } = await _pages();
      return <InviteRoute env={env} />;
    }),
    areaRoute(ROUTES.joinRequests, async () => {
      const { JoinRequestsRoute } = await _pages();
      return <JoinRequestsRoute env={env} />;
    }),
  ];
}
