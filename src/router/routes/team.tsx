/*
 * Builds the route list for team administration, with page code imported by the builders. Some
 * builders load the route component and its screen together and pass the screen as a prop. Others
 * load only `_pages`, where the component fetches its screen lazily or needs none.
 */
import type { RouteObject } from 'react-router';
import { ROUTES } from '#/router/paths';
import { areaRoute } from './area_route';
import type { RouteEnv } from './route_env';

// Team administration.

const _pages = () => import('./team_pages');

/**
 * `env` is captured by the builders and passed to the components that read the session; the two
 * redirects to the hub do without it.
 */
export function teamRoutes(env: RouteEnv): RouteObject[] {
  return [
    areaRoute(ROUTES.teamSwitch, async () => {
      const { TeamSwitchRoute } = await _pages();
      return <TeamSwitchRoute env={env} />;
    }),
    areaRoute(ROUTES.teamHub, async () => {
      // Both modules are requested at once, so neither import waits for the other.
      const [{ TeamHubRoute }, { TeamHubScreen }] = await Promise.all([_pages(), import('#/screens/team/team_hub/team_hub_screen')]);
      return <TeamHubRoute env={env} Screen={TeamHubScreen} />;
    }),
    areaRoute(ROUTES.tagManagement, async () => {
      const { TagManagementRoute } = await _pages();
      return <TagManagementRoute env={env} />;
    }),
    areaRoute(ROUTES.tagDetail, async () => {
      const { TagDetailRoute } = await _pages();
      return <TagDetailRoute env={env} />;
    }),
    // The members and the settings are tabs of the hub; their old addresses lead there.
    areaRoute(ROUTES.teamMembers, async () => {
      // Only the shared module is needed, as this component navigates and renders nothing.
      const { ToTeamHub } = await _pages();
      return <ToTeamHub />;
    }),
    areaRoute(ROUTES.memberDetail, async () => {
      const [{ MemberDetailRoute }, { MemberDetailScreen }] = await Promise.all([
        _pages(),
        import('#/screens/team/member_detail/member_detail_screen'),
      ]);
      // The team comes with the navigation's extra data; `env` supplies the session and the holder
      // cache.
      return <MemberDetailRoute env={env} Screen={MemberDetailScreen} />;
    }),
    areaRoute(ROUTES.teamSettings, async () => {
      const { ToTeamHub } = await _pages();
      return <ToTeamHub />;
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
