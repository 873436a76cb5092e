/*
 * Picks and shows the dialog that asks before a task is deleted, then runs the deletion through
 * the provider. The kind is chosen from the task first and passed to the show function, which
 * builds either a plain two-button dialog or one with its own content component. Those components
 * only gather the confirmation or the choice; the deletion itself is started by the callbacks
 * given to them. The outcome goes back to the page through the host object: success is always
 * reported, an error only while the page is shown.
 */
import { useState, type RefObject } from 'react';
import { Dialog, Input } from 'antd-mobile';
import { ExclamationTriangleOutline, InformationCircleOutline } from 'antd-mobile-icons';
import type { Task } from '#/models/entities';
import type { TaskDetailProvider } from '#/providers/task_detail_provider';
import css from './task_actions.module.css';

/** Which dialog asks before a deletion. */
export type DeleteDialogKind = 'pending' | 'inProgress' | 'done' | 'repeat';

/**
 * An active repeat asks how to end it; otherwise the task's state decides. A
 * submitted task, or one sent back, holds members' work as a task under way
 * does, so it asks for the typed "删除" too.
 */
export function deleteDialogKind(task: Task): DeleteDialogKind {
  // Tested before the status, so a finished task with an active repeat still gets the repeat
  // dialog. Missing repeat information or an ended repeat falls through to the status.
  if (task.repeatInfo?.repeatActive === true) return 'repeat';
  switch (task.status) {
    case 'pending':
      return 'pending';
    case 'done':
      return 'done';
    default:
      return 'inProgress';
  }
}

export interface DeleteDialogHost {
  /**
   * Read after the deletion has answered, since the user may have left the page by then.
   */
  shown: RefObject<boolean>;
  /** After a deletion: the snack bar with this text, the event, the home page. */
  afterDelete(text: string): void;
  /**
   * Called only while `shown` is true.
   */
  showActionError(): void;
}

const _Title = function Title({ text }: { text: string }) {
  return (
    <span className={css.titleRow}>
      <ExclamationTriangleOutline className={css.red} aria-hidden />
      {text}
    </span>
  );
};

function _assigneeNames(p: TaskDetailProvider): string {
  // An assignee with an empty name appears by number: names "李" and "" with user id 7 give "李、用户
  // #7".
  return p.assignees.map((a) => (a.name !== '' ? a.name : `用户 #${a.userId}`)).join('、');
}

/** Deletes without a mode; a failure keeps the dialog open and shows why. */
async function _deletePlain(p: TaskDetailProvider, host: DeleteDialogHost, close: () => void): Promise<void> {
  // The dialog is closed before the host is told, so it does not lie over whatever the host shows
  // next.
  if (await p.deleteTask()) {
    close();
    host.afterDelete('任务已删除');
  } else if (host.shown.current) {
    // The dialog is left open beneath the error, so the user can try again or cancel.
    host.showActionError();
  }
}

export function showDeleteDialog(kind: DeleteDialogKind, p: TaskDetailProvider, host: DeleteDialogHost): void {
  const task = p.task;
  // Without a loaded task there is nothing to describe, so no dialog appears.
  if (!task) return;
  switch (kind) {
    case 'pending': {
      // Built once on opening; later changes of the assignees do not reach the open dialog. The
      // line is left out when there are none.
      const names = _assigneeNames(p);
      // The handlers use `h` before its assignment is complete in reading order, but they run only
      // on a tap, when it is set. The inner array puts both buttons in one row, and the dialog
      // stays until `h.close()` is called.
      const h = Dialog.show({
        title: <_Title text="删除任务" />,
        content: (
          <div className={css.dialogBody} data-testid="delete_dialog_pending">
            <div className={`${css.desc} ${css.clamp4}`}>{task.desc}</div>
            {p.assignees.length > 0 && <div>{`执行人：${names}`}</div>}
            <div>当前无人接手，删除后无法恢复。</div>
          </div>
        ),
        actions: [
          [
            { key: 'cancel', text: '取消', onClick: () => h.close() },
            { key: 'ok', text: <span className={css.red}>确定删除</span>, onClick: () => _deletePlain(p, host, () => h.close()) },
          ],
        ],
      });
      return;
    }
    // Same course as the pending dialog, but the warning names the members' records, which go with
    // the task, instead of the assignees.
    case 'done': {
      const h = Dialog.show({
        title: <_Title text="删除任务" />,
        content: (
          <div className={css.dialogBody} data-testid="delete_dialog_done">
            <div className={`${css.desc} ${css.clamp4}`}>{task.desc}</div>
            <div>删除后不可恢复，所有执行人的留痕将被移除</div>
          </div>
        ),
        actions: [
          [
            { key: 'cancel', text: '取消', onClick: () => h.close() },
            { key: 'ok', text: <span className={css.red}>删除</span>, onClick: () => _deletePlain(p, host, () => h.close()) },
          ],
        ],
      });
      return;
    }
    case 'inProgress': {
      // Taken when the dialog opens, as the user read them.
      const confirmed = task.assigneeTotal;
      const done = task.assigneeDone;
      // The content brings its own buttons, so no `actions` are given. `onConfirm` returns the
      // promise of the deletion, which lets the content keep its button locked until the answer is
      // in.
      const h = Dialog.show({
        bodyClassName: css.wideBody,
        content: (
          <InProgressDeleteContent
            confirmed={confirmed}
            done={done}
            onCancel={() => h.close()}
            onConfirm={() => _deletePlain(p, host, () => h.close())}
          />
        ),
      });
      return;
    }
    case 'repeat': {
      // A task that names no source task is itself the template of the series.
      const template = task.sourceTaskId === undefined;
      const h = Dialog.show({
        content: (
          <RepeatDeleteContent
            template={template}
            totalInstances={task.repeatInfo?.totalInstances ?? 0}
            onCancel={() => h.close()}
            onConfirm={async (choice) => {
              // Closes before the deletion starts, unlike the other kinds, so a failure shows on
              // the page and a new attempt means opening the dialog again.
              h.close();
              // Only stopping the series sends a mode; deleting a single instance passes empty
              // options.
              const ok = await p.deleteTask(choice === 'stop_all' ? { mode: 'all' } : {});
              if (ok) host.afterDelete(choice === 'stop_all' ? '循环已停止，已生成的任务保留' : '任务已删除');
              else if (host.shown.current) host.showActionError();
            }}
          />
        ),
      });
      return;
    }
  }
}

/** The dialog of a task under way: it deletes only once "删除" is typed exactly. */
export function InProgressDeleteContent({
  confirmed,
  done,
  onCancel,
  onConfirm,
}: {
  confirmed: number;
  done: number;
  onCancel: () => void;
  /**
   * Awaited below, so a callback that returns a promise keeps the button disabled until it
   * settles.
   */
  onConfirm: () => void;
}) {
  const [typed, setTyped] = useState('');
  const [busy, setBusy] = useState(false);
  // The comparison is exact: "删除" followed by a space does not enable the button. `busy` blocks a
  // second deletion while the first is running.
  const enabled = typed === '删除' && !busy;
  return (
    <div className={css.inProgress} data-testid="delete_dialog_in_progress">
      <div className={css.bigTitle}>
        <ExclamationTriangleOutline className={css.red} aria-hidden />
        此任务正在进行中
      </div>
      <div className={css.blueBox}>
        <div>{`${confirmed} 人已确认`}</div>
        <div>{`${done} 人已完成（含留痕照片）`}</div>
      </div>
      <div className={css.warnBox}>
        <div className={css.warnHead}>⚠️ 注意：</div>
        <div>删除后所有执行人的进度和留痕数据将被永久移除，该操作不可恢复。</div>
        <div>已提交的留痕照片将被清除，所有执行人的工作成果会丢失。</div>
      </div>
      <div>请输入「删除」确认：</div>
      <Input className={css.confirmInput} placeholder="请输入删除" value={typed} onChange={setTyped} data-testid="delete_confirm_input" />
      <div className={css.twoButtons}>
        <button type="button" className={css.greyButton} onClick={onCancel}>
          取消
        </button>
        <button
          type="button"
          className={enabled ? css.redButton : css.disabledButton}
          disabled={!enabled}
          onClick={async () => {
            // Set before the call, so the button is already off while waiting.
            setBusy(true);
            try {
              await onConfirm();
            } finally {
              // In `finally`, so the button works again after a failure, even a thrown one. The
              // typed text is kept and need not be entered again.
              setBusy(false);
            }
          }}
        >
          确定删除
        </button>
      </div>
    </div>
  );
}

/**
 * The two answers `onConfirm` can receive; the caller turns them into the deletion's options.
 */
type _Choice = 'this_only' | 'stop_all';

/** The dialog of a repeating task: a template stops its series; an instance may go alone. */
export function RepeatDeleteContent({
  template,
  totalInstances,
  onCancel,
  onConfirm,
}: {
  template: boolean;
  /**
   * Appears only in the template's text; the caller passes 0 when the count is unknown.
   */
  totalInstances: number;
  onCancel: () => void;
  onConfirm: (choice: _Choice) => void;
}) {
  // A template is not offered "this_only", so it has to start on "stop_all", or the dialog would
  // open with nothing selected. An instance starts on the narrower choice.
  const [choice, setChoice] = useState<_Choice>(template ? 'stop_all' : 'this_only');
  // Builds one radio button. The choice is marked twice, by class for the eye and by
  // `aria-checked` for screen readers; `info` adds the icon before the title.
  const option = (value: _Choice, title: string, subtitle: string, info: boolean) => (
    <button
      type="button"
      role="radio"
      aria-checked={choice === value}
      className={choice === value ? `${css.option} ${css.optionOn}` : css.option}
      onClick={() => setChoice(value)}
    >
      <span className={choice === value ? `${css.radio} ${css.radioOn}` : css.radio} aria-hidden />
      <span className={css.optionText}>
        <span className={value === 'stop_all' ? css.red : css.blue}>
          {info && <InformationCircleOutline aria-hidden />} {title}
        </span>
        <span className={css.subtitle}>{subtitle}</span>
      </span>
    </button>
  );
  // The confirm button's label follows the current choice, so it names what the tap will do.
  // Choosing an option deletes nothing until that button is pressed.
  return (
    <div className={css.dialogBody} data-testid="delete_dialog_repeat">
      <div className={css.titleLine}>
        <_Title text={template ? '删除循环模板' : '删除循环任务实例'} />
      </div>
      <div>
        {template
          ? `当前为循环模板（已生成 ${totalInstances} 个实例）。删除模板将停止生成新实例，已生成的实例保留。`
          : '当前任务是循环任务的一个实例。请选择删除方式：'}
      </div>
      <div role="radiogroup" className={css.options}>
        {!template && option('this_only', '仅删除本次', '只删除当前实例，其他实例不受影响', false)}
        {option('stop_all', '停止循环并删除模板', '停止后不再生成新实例；已生成的实例保留，可单独删除', true)}
      </div>
      <div className={css.textButtons}>
        <button type="button" className={css.textButton} onClick={onCancel}>
          取消
        </button>
        <button type="button" className={`${css.textButton} ${css.blue}`} onClick={() => onConfirm(choice)}>
          {choice === 'stop_all' ? '停止循环' : '仅删本次'}
        </button>
      </div>
    </div>
  );
}
