/*
 * Prepares the state behind the notification list: the category comes from the address, the list
 * holder from the route, and the team holder from the current sign-in, all provided around the
 * screen.
 */
import type { ComponentType } from 'react';
import { useSearchParams } from 'react-router';
import { ProvideHolders } from '#/providers/holder_scope';
import { NotificationProvider } from '#/providers/notification_provider';
import { NotifyService } from '#/services/notification/notify_service';
import type { NotificationCategory, NotificationListScreenProps } from '#/router/contracts';
import { useRouteHolder } from '#/router/nav_hooks';
import { clientOf, teamHolder, useRouteAuth } from './page_support';
import type { RouteEnv } from './route_env';

/** "/notifications": a list holder of its own for each visit, and the current team's holder when there is a team. */
export function NotificationsRoute({ env, Screen }: { env: RouteEnv; Screen: ComponentType<NotificationListScreenProps> }) {
  const auth = useRouteAuth(env);
  const [params] = useSearchParams();
  const cat = params.get('cat');
  // "?cat=team" opens the team category; a missing or unknown value falls back to 'all', so the
  // screen receives only a category it knows.
  const category: NotificationCategory = cat === 'task' || cat === 'team' || cat === 'all' ? cat : 'all';
  // The factory reads the client when the holder is made, not on each render.
  const list = useRouteHolder('notifications', 'notifications', () => new NotificationProvider(new NotifyService(clientOf(auth))));
  const team = auth.currentTeam;
  const holders = team ? [list, teamHolder(env, auth, team)] : [list];
  return (
    <ProvideHolders holders={holders}>
      <Screen category={category} />
    </ProvideHolders>
  );
}
