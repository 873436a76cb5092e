import type { MyTasksProvider } from '#/providers/my_tasks_provider';
import css from './home_screen.module.css';

export interface MemberHomeListProps {
  store: MyTasksProvider | undefined;
  /** The page refresh, for the list's pull-down. */
  onRefresh: () => Promise<void>;
  /** The list came near its end; the page throttles it and asks for the next page. */
  onNearEnd: () => void;
}

/**
 * The member's own list on the tasks tab; its body comes with the member
 * lists (built on the card parts in `card/` and `board/virtual_task_list`).
 */
export function MemberHomeList({ store }: MemberHomeListProps) {
  return (
    <div className={css.memberList} data-testid="member-home-list" data-store={store ? 'my-tasks' : 'none'}>
      我的任务
    </div>
  );
}
