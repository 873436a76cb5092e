/*
 * Shows the edit button to leaders and nothing to other roles. A route-held state, keyed by task
 * id, loads the task through the signed-in client, and the tap handler built from that state opens
 * the edit form.
 */
import { Button } from 'antd-mobile';
import { AuthProvider } from '#/providers/auth/auth_provider';
import { useHolderReader } from '#/providers/holder_scope';
import { useRouteHolder } from '#/router/nav_hooks';
import { TaskService } from '#/services/task/task_service';
import { Role } from '#/models/entities';
import { useOpenTaskEdit } from './open_task_edit';
import { TaskDetailStandInState } from './task_detail_stand_in_state';

/** "编辑" in the task page's title bar, for leaders. */
export function TaskEditAction({ taskId, teamId }: { taskId: number; teamId: number | undefined }) {
  const auth = useHolderReader(AuthProvider);
  const state = useRouteHolder('task_detail', `task_detail_${taskId}`, () => {
    const api = auth?.authService.apiClient;
    // Without an API client the stub rejects with a plain Error, so the state's errorText gives
    // its general load message instead of "未登录".
    return new TaskDetailStandInState(api ? new TaskService(api) : { getTaskDetail: () => Promise.reject(new Error('未登录')) }, taskId, teamId);
  });
  const openEdit = useOpenTaskEdit(state);
  // The role check follows the hooks because React needs the same hooks on each render, even if
  // the role changes in between.
  if (!Role.isLeader(auth?.currentRole)) return null;
  return (
    <Button size="small" fill="none" color="primary" onClick={() => void openEdit()}>
      编辑
    </Button>
  );
}
