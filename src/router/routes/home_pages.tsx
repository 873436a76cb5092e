/*
 * Connects the home, filter and member filter screens to the state they work on. The home route
 * picks the current team, gathers the team and personal holders, and lets the inner page add
 * either a board or a member task store. The filter routes take state from the navigation extra,
 * check it at run time, and provide it to their screen. Screens arrive as props, so this module
 * imports only their prop types.
 */
import type { ComponentType } from 'react';
import { useSearchParams } from 'react-router';
import { debugLog } from '#/utils/logger';
import { ProvideHolders } from '#/providers/holder_scope';
import { FilterProvider } from '#/providers/filter_provider';
import { Membership } from '#/models/entities';
import { MyTasksProvider } from '#/providers/my_tasks_provider';
import type { FilterScreenProps } from '#/router/contracts';
import type { ROUTES } from '#/router/paths';
import type { HomeScreenProps } from '#/router/contracts';
import { extraValue, useExtra, useNav, useRouteHolder } from '#/router/nav_hooks';
import { filterApplyAction, type FilterBoard } from '#/router/filter_apply';
import { HomeLoadingPage } from '#/router/home_loading_page';
import { MissingArgumentsPage, PendingPage } from '#/router/placeholder_pages';
import { homeStoresKey, useFilterBoard, useHomeStores, type HomeStoreSource } from '#/router/home_holders';
import { clientOf, sharedMe, teamHolder, useRouteAuth } from './page_support';
import type { RouteEnv } from './route_env';

const log = (m: string) => debugLog('Router', m);

export function HomeRoute({ env, Screen }: { env: RouteEnv; Screen: ComponentType<HomeScreenProps> }) {
  const auth = useRouteAuth(env);
  const [params] = useSearchParams();
  const team = auth.currentTeam;
  if (!team) {
    log(`/home builder: currentTeam is null, hasTeam=${auth.hasTeam}, isLoggedIn=${!!auth.token}`);
    return <HomeLoadingPage auth={auth} />;
  }
  // "?tab=team" gives 1; a missing tab gives undefined, which leaves the choice of the first tab
  // to the screen.
  const tab = ({ tasks: 0, team: 1, me: 2 } as Record<string, number | undefined>)[params.get('tab') ?? ''];
  const me = sharedMe(env);
  // Set only when no handler is there, so repeated renders keep the first one and a handler set
  // elsewhere is not replaced.
  if (!auth.onLogout) auth.onLogout = () => me.clearCachedData();
  const tp = teamHolder(env, auth, team);
  const source: HomeStoreSource = { client: clientOf(auth), team, role: auth.currentRole };
  // A changed key makes React mount HomePage anew, so stores made for one team and role are not
  // carried over to another. The key must therefore change whenever either of them does.
  return (
    <ProvideHolders key={homeStoresKey(team.teamId, auth.currentRole)} holders={[tp, me]}>
      <HomePage source={source} Screen={Screen} initialTab={tab} />
    </ProvideHolders>
  );
}

/** The home page over its stores: the board for leaders, the member task store for members. */
function HomePage({ source, Screen, initialTab }: { source: HomeStoreSource; Screen: ComponentType<HomeScreenProps>; initialTab: number | undefined }) {
  const stores = useHomeStores(source);
  const myTasks = stores.myTasks();
  // The board is asked for only when there is no member store, so exactly one of the two is set;
  // the non-null assertion below relies on this.
  const board = myTasks ? undefined : stores.board();
  // The team's role as the stores were made for it: a member's page reads the member store only.
  const team = source.team.role === source.role ? source.team : source.team.copyWith({ role: source.role });
  return (
    <ProvideHolders holders={[board ?? myTasks!]}>
      <Screen team={team} initialTab={initialTab} />
    </ProvideHolders>
  );
}

/**
 * Tests for the two methods instead of a class, so any object that can load tasks both ways is
 * accepted as a board.
 */
function _isBoard(v: unknown): v is FilterBoard {
  return (
    v !== null &&
    typeof v === 'object' &&
    typeof (v as FilterBoard).loadTasks === 'function' &&
    typeof (v as FilterBoard).loadFilteredTasks === 'function'
  );
}

export function FilterRoute({ env, Screen }: { env: RouteEnv; Screen: ComponentType<FilterScreenProps<FilterProvider>> }) {
  const auth = useRouteAuth(env);
  const nav = useNav();
  const extra = useExtra<typeof ROUTES.filter>();
  const raw = extraValue(extra, 'members');
  const members = Array.isArray(raw) ? raw.filter((m): m is Membership => m instanceof Membership) : [];
  const given = extraValue(extra, 'homeProvider');
  const team = auth.currentTeam;
  // The hook runs on each render, even with nothing to work on: a value that is not a board is
  // passed as undefined, and so is the source when there is no team.
  const board = useFilterBoard(_isBoard(given) ? given : undefined, team ? { client: clientOf(auth), team, role: auth.currentRole } : undefined);
  // The factory passes the phone on when there is one and turns null into undefined.
  const filter = useRouteHolder('filter', 'filter', () => new FilterProvider(auth.phone ?? undefined));
  const onApply = filterApplyAction(board, () => nav.pop());
  // Without a board the filter is still provided, so the screen can open on its own state.
  return (
    <ProvideHolders holders={board ? [board, filter] : [filter]}>
      <Screen onApply={onApply} members={members} tags={[]} />
    </ProvideHolders>
  );
}

/**
 * "/member-filter" edits the home tab's own member task store, handed over as
 * "myTasksProvider" and not released here; opened without it (a reload) there
 * is nothing to edit.
 */
export function MemberFilterRoute({ Screen }: { Screen: ComponentType }) {
  const store = extraValue(useExtra<typeof ROUTES.memberFilter>(), 'myTasksProvider');
  // The class test alone is not enough: the home tab owns the store and may have released it while
  // this page still holds a reference.
  if (!(store instanceof MyTasksProvider) || store.disposed) return <MissingArgumentsPage />;
  return (
    <ProvideHolders holders={[store]}>
      <Screen />
    </ProvideHolders>
  );
}

/**
 * Passed on for importers of this module; none of the routes above renders it.
 */
export { PendingPage };
