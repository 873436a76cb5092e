import { useHolderReader } from '#/providers/holder_scope';
import { HomeProvider } from '#/providers/home_provider';
import { MyTasksProvider } from '#/providers/my_tasks_provider';
import type { HomeScreenProps } from '#/router/contracts';
import { PendingPage } from '#/router/placeholder_pages';

/**
 * Stands in for the home page where a test reads only what the "/home" route
 * hands it: the props, and the stores found above it.
 */
export function HomeScreen({ team, initialTab }: HomeScreenProps) {
  const board = useHolderReader(HomeProvider);
  const myTasks = useHolderReader(MyTasksProvider);
  return <PendingPage title={team.name || '首页'} args={{ team: team.teamId, role: team.role, initialTab, board, myTasks }} />;
}
