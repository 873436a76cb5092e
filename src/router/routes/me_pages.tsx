import { Outlet } from 'react-router';
import { ProvideHolders } from '#/providers/holder_scope';
import { sharedMe, useRouteAuth } from './page_support';
import type { RouteEnv } from './route_env';

/**
 * The personal pages share one holder, the one the home page made (or, when
 * one of them opens first, the one made here); its data go at every logout.
 */
export function ShellGroup({ env }: { env: RouteEnv }) {
  const auth = useRouteAuth(env);
  const me = sharedMe(env);
  if (!auth.onLogout) auth.onLogout = () => me.clearCachedData();
  return (
    <ProvideHolders holders={[me]}>
      <Outlet />
    </ProvideHolders>
  );
}
