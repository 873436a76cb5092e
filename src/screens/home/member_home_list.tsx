import type { MyTasksProvider } from '#/providers/my_tasks_provider';
import css from './home_screen.module.css';

/** The member's own list on the tasks tab; its body comes with the member lists. */
export function MemberHomeList({ store }: { store: MyTasksProvider | undefined; onRefresh: () => Promise<void> }) {
  return (
    <div className={css.memberList} data-testid="member-home-list" data-store={store ? 'my-tasks' : 'none'}>
      我的任务
    </div>
  );
}
