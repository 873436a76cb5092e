import type { Role, Team } from '#/models/entities';
import { HomeProvider } from '#/providers/home_provider';
import { MyTasksProvider } from '#/providers/my_tasks_provider';
import type { ApiClient } from '#/services/api/api_client';
import { TaskService } from '#/services/task/task_service';
import { TeamService } from '#/services/team/team_service';
import type { FilterBoard } from './filter_apply';
import { useRouteHolder } from './nav_hooks';

/** What the home stores are made of: the shared client, the current team and the user's role in it. */
export interface HomeStoreSource {
  readonly client: ApiClient;
  readonly team: Team;
  readonly role: Role;
}

/**
 * The stores of one home page. Each is made the first time the page asks for
 * it and both are released with the page; a member's page asks only for the
 * member task store, so no leader-only call is made for a member.
 */
export interface HomeStores {
  /** The board store, for every role. */
  board(): HomeProvider;
  /** The member task store; none for a leader. */
  myTasks(): MyTasksProvider | undefined;
  dispose(): void;
}

/** Joins "home_", the team id, "_" and the role: another team or role gives fresh stores. */
export function homeStoresKey(teamId: number, role: Role): string {
  return `home_${teamId}_${role}`;
}

function _newBoard(src: HomeStoreSource): HomeProvider {
  return new HomeProvider(new TaskService(src.client), src.team, new TeamService(src.client));
}

function _homeStores(src: HomeStoreSource): HomeStores {
  let board: HomeProvider | undefined;
  let myTasks: MyTasksProvider | undefined;
  return {
    board: () => (board ??= _newBoard(src)),
    myTasks: () => (src.role === 'member' ? (myTasks ??= new MyTasksProvider(new TaskService(src.client), src.team.teamId)) : undefined),
    dispose: () => {
      board?.dispose();
      myTasks?.dispose();
    },
  };
}

/** The "/home" route's stores for this page, keyed by team and role. */
export function useHomeStores(src: HomeStoreSource): HomeStores {
  return useRouteHolder('homeStores', homeStoresKey(src.team.teamId, src.role), () => _homeStores(src));
}

/**
 * The filter page's board: the home page's when it was handed over, else a
 * fresh one of the current team, else none (the page then only closes). A
 * fresh one is released with the filter page, which alone knows of it.
 */
export function useFilterBoard(given: FilterBoard | undefined, src: HomeStoreSource | undefined): FilterBoard | undefined {
  const key = given ? 'given' : src ? homeStoresKey(src.team.teamId, src.role) : 'none';
  const made = useRouteHolder('filterBoard', key, () => {
    const board = given || !src ? undefined : _newBoard(src);
    return { board, dispose: () => board?.dispose() };
  });
  return given ?? made.board;
}

/** The "/my-tasks" page's own member task store; without a current team it names none. */
export function useMyTasksStore(client: ApiClient, teamId: number | undefined): MyTasksProvider {
  return useRouteHolder('myTasks', `my_tasks_${teamId ?? 'none'}`, () => new MyTasksProvider(new TaskService(client), teamId));
}
