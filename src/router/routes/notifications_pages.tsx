import { useSearchParams } from 'react-router';
import { ProvideHolders } from '#/providers/holder_scope';
import type { NotificationCategory } from '#/router/contracts';
import { PendingPage } from '#/router/placeholder_pages';
import { teamHolder, useRouteAuth } from './page_support';
import type { RouteEnv } from './route_env';

export function NotificationsRoute({ env }: { env: RouteEnv }) {
  const auth = useRouteAuth(env);
  const [params] = useSearchParams();
  const cat = params.get('cat');
  const category: NotificationCategory = cat === 'task' || cat === 'team' || cat === 'all' ? cat : 'all';
  const page = <PendingPage title="通知" args={{ category }} />;
  const team = auth.currentTeam;
  if (!team) return page;
  return <ProvideHolders holders={[teamHolder(env, auth, team)]}>{page}</ProvideHolders>;
}
