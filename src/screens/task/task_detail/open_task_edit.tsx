import { useRef } from 'react';
import { LockOutline } from 'antd-mobile-icons';
import { useNav } from '#/router/nav_hooks';
import { ROUTES } from '#/router/paths';
import { argbToCss } from '#/theme/pivoda_theme';
import { debugLog } from '#/utils/logger';
import type { TaskEditSource } from './task_edit_source';

const _lockOrange = argbToCss(0xffff9f1c);

/** Where the task comes from: a silent reload gives the newest state (or nothing, when it failed or the page is gone). */
export interface TaskEditHost {
  reload(silent: boolean): Promise<TaskEditSource | undefined>;
}

/** The dialog's toolkit part loads when a locked task is first met, not with the task pages. */
async function _showLocked(status: 'submitted' | 'done'): Promise<void> {
  const { Dialog } = await import('antd-mobile');
  Dialog.show({
    title: (
      <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
        <LockOutline style={{ color: _lockOrange }} />
        无法编辑任务
      </span>
    ),
    content:
      status === 'submitted' ? (
        <div style={{ whiteSpace: 'pre-line' }}>{'执行人已提交该任务，正在等待审核，提交后不可修改。\n如需修改请先驳回该提交。'}</div>
      ) : (
        '该任务已完成并归档，无法再编辑。'
      ),
    closeOnAction: true,
    actions: [{ key: 'ok', text: '知道了' }],
  });
}

/**
 * The task page's edit action: reload the task quietly; a submitted or done
 * task cannot be edited (a dialog says why); otherwise the assign form opens
 * on it, and a saved edit reloads the task. Taps while one is opening do nothing.
 */
export function useOpenTaskEdit(host: TaskEditHost & { readonly disposed: boolean }): () => Promise<void> {
  const nav = useNav();
  const opening = useRef(false);
  return async () => {
    if (opening.current) return;
    opening.current = true;
    try {
      const src = await host.reload(true);
      if (!src || host.disposed) return;
      const status = src.task.status;
      if (status === 'submitted' || status === 'done') {
        await _showLocked(status);
        return;
      }
      const saved = await nav.push<boolean>(ROUTES.assign.to(), {
        editTask: src.task,
        assignees: src.assignees,
        hasFulfillments: src.hasFulfillments,
      });
      // The page is drawn afresh on the way back; its task holder lives as long as the route.
      if (saved === true && !host.disposed) await host.reload(false);
    } catch (e) {
      debugLog('TaskDetail', `打开编辑失败: ${String(e)}`);
    } finally {
      opening.current = false;
    }
  };
}
