/*
 * Builds the handlers behind the task detail page's buttons. A handler typically asks for
 * confirmation, calls the provider, and then shows the provider's actionError in a snack bar;
 * deletion and editing first reload the task, because it may have changed since the page loaded.
 * Dialogs and requests can outlast the page, so after waiting the handlers check shown.current
 * before they touch the screen. Deletion passes through delete_dialogs and comes back through
 * afterDelete, while editing is left to useOpenTaskEdit.
 */
import { useRef, type RefObject } from 'react';
import { ActionSheet, Dialog, TextArea } from 'antd-mobile';
import { DeleteOutline } from 'antd-mobile-icons';
import type { TaskDetailProvider } from '#/providers/task_detail_provider';
import type { AuthProvider } from '#/providers/auth/auth_provider';
import { AppConfigService } from '#/services/api/app_config_service';
import { WechatService } from '#/services/device/wechat_service';
import { TaskEventBus } from '#/services/events/task_event_bus';
import { useNav } from '#/router/nav_hooks';
import { ROUTES } from '#/router/paths';
import { stripErrorCodePrefix } from '#/utils/error_format';
import { debugLog } from '#/utils/logger';
import { showSnackBar } from '#/widgets/snack_bar_host';
import { formatDueTime } from './detail_text';
import { deleteDialogKind, showDeleteDialog } from './delete_dialogs';
import { useOpenTaskEdit } from './open_task_edit';
import css from './task_actions.module.css';

/** What the page's handlers need besides the holder: whether the page is still shown, and the session. */
export interface TaskActionsHost {
  provider: TaskDetailProvider;
  /**
   * A ref and not a plain boolean: handlers read it after an await, when a value captured at
   * render could be out of date.
   */
  shown: RefObject<boolean>;
  auth: AuthProvider | undefined;
  /**
   * Optional; without it share uses WechatService.instance.
   */
  wechat?: Pick<WechatService, 'isInstalled' | 'shareToWeChat'>;
  /**
   * Optional; without it the deleted event goes to TaskEventBus.instance.
   */
  events?: TaskEventBus;
}

export interface TaskActions {
  accept(): Promise<void>;
  approve(): Promise<void>;
  reject(): void;
  stopRepeat(): Promise<void>;
  resumeRepeat(): Promise<void>;
  more(): void;
  edit(): Promise<void>;
  share(): Promise<void>;
}

/** Shows the holder's action error once (without its code) and clears it. */
export function showActionError(provider: TaskDetailProvider): void {
  const e = provider.actionError;
  if (e === undefined) return;
  showSnackBar(stripErrorCodePrefix(e));
  // Cleared after showing, so a later action that succeeds does not bring the same message up
  // again.
  provider.clearActionError();
}

const _REJECT_MAX = 500;

/** The handlers behind the page's buttons; each asks the holder and then tells the user. */
export function useTaskActions(host: TaskActionsHost): TaskActions {
  const nav = useNav();
  // Handlers still running from an earlier render read auth, wechat and events through this ref,
  // and so get the values of the newest render.
  const latest = useRef(host);
  latest.current = host;
  const { provider, shown } = host;

  // The form covers this page, which is drawn afresh when it closes: what counts is that the task's route is still there.
  const editHost = {
    // A getter, so whoever holds this object sees the provider's present state and not the one at
    // render.
    get disposed() {
      return provider.disposed;
    },
    async reload(silent: boolean) {
      await provider.loadDetail({ silent });
      const task = provider.task;
      // The holder may have been disposed during the load, or have no task; undefined tells the
      // caller that there is nothing to edit.
      if (!task || provider.disposed) return undefined;
      // The assignees are copied, so the form's list does not change when the holder's array does.
      return { task, assignees: [...provider.assignees], hasFulfillments: provider.fulfillments.length > 0 };
    },
  };
  const openEdit = useOpenTaskEdit(editHost);

  const afterDelete = (text: string) => {
    // Once the page has been left there is no message, no event and no navigation.
    if (!shown.current) return;
    showSnackBar(text);
    (latest.current.events ?? TaskEventBus.instance).fire('deleted', provider.task?.teamId);
    void nav.go(ROUTES.home.to());
  };

  return {
    async accept() {
      const yes = await Dialog.confirm({
        title: '确认接受任务',
        content: '确认后表示你将负责执行该任务，请及时完成。',
        cancelText: '取消',
        confirmText: '确认接受',
      });
      // The page may have been left while the dialog was open; then even a yes sends nothing.
      if (!yes || !shown.current) return;
      await provider.confirmTask();
      if (shown.current) showActionError(provider);
    },

    async approve() {
      const yes = await Dialog.confirm({
        title: '确认审核通过',
        content: '通过后该任务将标记为已完成，执行人的留痕数据将归档保存。',
        cancelText: '取消',
        confirmText: <span className={css.green}>审核通过</span>,
      });
      if (!yes || !shown.current) return;
      await provider.approveTask();
      if (shown.current) showActionError(provider);
    },

    reject() {
      // Lives in this call's closure: TextArea writes to it and the button reads it, without a
      // render. Opening the dialog again starts from an empty reason.
      let reason = '';
      const handler = Dialog.show({
        title: '驳回原因',
        content: (
          <TextArea
            className={css.reason}
            placeholder="请输入驳回原因，执行人可见"
            maxLength={_REJECT_MAX}
            rows={3}
            autoSize={{ minRows: 3, maxRows: 3 }}
            onChange={(v) => {
              reason = v;
            }}
            data-testid="reject_reason"
          />
        ),
        actions: [
          [
            { key: 'cancel', text: '取消', onClick: () => handler.close() },
            {
              key: 'reject',
              text: <span className={css.rejectButton}>确认驳回</span>,
              onClick: async () => {
                const text = reason.trim();
                if (text === '') {
                  showSnackBar('请填写驳回原因');
                  // Returning before handler.close() keeps the dialog open so the reason can still
                  // be typed.
                  return;
                }
                // Closed before the request starts, so a failure is shown on the page and the
                // typed text is no longer there to send again.
                handler.close();
                await provider.rejectTask(text);
                if (shown.current) showActionError(provider);
              },
            },
          ],
        ],
      });
    },

    async stopRepeat() {
      const yes = await Dialog.confirm({
        title: '停止循环',
        content: '停止后，将不再自动生成新的任务实例。已生成的实例不受影响。',
        cancelText: '取消',
        confirmText: <span className={css.red}>停止</span>,
      });
      if (!yes || !shown.current) return;
      await provider.stopRepeat();
      if (shown.current) showActionError(provider);
    },

    async resumeRepeat() {
      // Unlike stopping, resuming asks for no confirmation.
      await provider.resumeRepeat();
      if (shown.current) showActionError(provider);
    },

    more() {
      // Kept for the sheet's action, which falls back to it if the holder has no task after the
      // reload.
      const task = provider.task;
      if (!task) return;
      const sheet = ActionSheet.show({
        cancelText: '取消',
        actions: [
          {
            key: 'delete',
            text: (
              <span className={css.deleteRow}>
                <DeleteOutline aria-hidden /> 删除任务
              </span>
            ),
            danger: true,
          },
        ],
        onAction: async () => {
          sheet.close();
          // The dialog a deletion needs follows the task as it is now: one someone has taken on since
          // the page loaded holds their work and asks for "删除". A failed reload keeps the task shown.
          await provider.loadDetail({ silent: true });
          if (!shown.current || provider.disposed) return;
          const kind = deleteDialogKind(provider.task ?? task);
          showDeleteDialog(kind, provider, { shown, afterDelete, showActionError: () => showActionError(provider) });
        },
      });
    },

    async edit() {
      if (!provider.task) return;
      await openEdit();
    },

    async share() {
      const task = provider.task;
      const openTaskId = task?.openTaskId;
      if (!task || !openTaskId) return;
      const wechat = latest.current.wechat ?? WechatService.instance;
      // Stays false when the check throws, so an error there ends in the same message as a missing
      // app.
      let installed = false;
      try {
        installed = await wechat.isInstalled();
      } catch (e) {
        debugLog('TaskDetail', `isInstalled failed: ${String(e)}`);
      }
      if (!installed) {
        if (shown.current) showSnackBar('请先安装微信');
        return;
      }
      if (!shown.current) return;
      // Covers both ways to fail: the share answering false, and an exception from it or from the
      // domain lookup.
      let ok = false;
      try {
        const api = latest.current.auth?.authService.apiClient;
        // Without a session there is no API client to ask, so the default domain is used.
        const domain = api ? await AppConfigService.getH5Domain(api) : AppConfigService.defaultH5Domain();
        // Drops one trailing slash, so "host/" and "host" both give "host/task" and not
        // "host//task".
        const base = domain.endsWith('/') ? domain.slice(0, -1) : domain;
        // The id is encoded because it sits in a query: "a&b" becomes "a%26b" and is not cut at
        // the ampersand.
        ok = await wechat.shareToWeChat(
          `Osmaly：${task.desc}`,
          `截止：${formatDueTime(task.dueTime)}`,
          `${base}/task?openTaskId=${encodeURIComponent(openTaskId)}`,
        );
      } catch (e) {
        debugLog('TaskDetail', `share failed: ${String(e)}`);
      }
      if (!ok && shown.current) showSnackBar('分享失败，请重试');
    },
  };
}
