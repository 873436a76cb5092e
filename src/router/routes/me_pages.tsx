import { Outlet } from 'react-router';
import { ProvideHolders } from '#/providers/holder_scope';
import { PendingPage } from '#/router/placeholder_pages';
import { sharedMe } from './page_support';
import type { RouteEnv } from './route_env';

/** The personal pages share one holder, the one the home page made. */
export function ShellGroup({ env }: { env: RouteEnv }) {
  return (
    <ProvideHolders holders={[sharedMe(env)]}>
      <Outlet />
    </ProvideHolders>
  );
}

export { PendingPage };
