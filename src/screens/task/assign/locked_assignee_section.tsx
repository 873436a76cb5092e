/*
 * Shows the present assignees of an edited task as a fixed list and lets the user add further
 * members below it. The provider holds the lists and the selection; this component derives
 * candidates and chosen members from them on each render. Chips and cards both call the same
 * toggle, so a member can be dropped from either place. It uses no hooks and therefore redraws
 * with its parent.
 */
import { CheckOutline, CloseOutline } from 'antd-mobile-icons';
import type { AssignProvider } from '#/providers/assign_provider';
import type { TaskStatus } from '#/models/entities';
import { MemberChip } from './member_chip';
import styles from './assign_screen.module.css';

/**
 * Typed by the full status union, so adding a status without a word here fails to compile.
 */
const _statusWords: Record<TaskStatus, string> = {
  pending: '待确认',
  doing: '执行中',
  done: '已完成',
  submitted: '已提交',
  unsubmitted: '未提交',
};

/** An edited task whose assignees have begun (or that went to several or everyone): they stay, others may join. */
export function LockedAssigneeSection({ p }: { p: AssignProvider }) {
  const originals = p.originalAssigneeList;
  // A set, because it is looked up once for each member in the filter below.
  const originalIds = new Set(p.originalAssigneeIds);
  // Present assignees are left out, so they cannot be toggled from here. With members 1, 2, 3 and
  // original 2, chips appear for 1 and 3.
  const candidates = p.members.filter((m) => !originalIds.has(m.userId));
  // Filtering the member list keeps the cards in member order, not in the order of tapping, and a
  // selected id without a member entry is neither shown nor counted.
  const chosen = p.members.filter((m) => p.selectedIds.has(m.userId));
  // An assignee without a name is shown by id, such as "用户 #7". The note that everyone is already
  // assigned needs both lists empty, so a chosen member's card and its remove button are not
  // hidden by it.
  return (
    <div>
      <div className={styles.heading}>执行人</div>
      {originals.length === 0 ? (
        <div className={styles.note}>暂无执行人</div>
      ) : (
        <ul className={styles.lockedList} aria-label="现有执行人">
          {originals.map((a) => (
            <li key={a.userId} className={styles.lockedRow}>
              <span>{a.name !== '' ? a.name : `用户 #${a.userId}`}</span>
              <span className={styles.lockedStatus}>{_statusWords[a.status]}</span>
            </li>
          ))}
        </ul>
      )}
      <div className={styles.note}>
        {p.loadedAssignMode === 'everyone' ? '该任务派给全部成员，新成员加入后可在下方补充为执行人' : '任务已开始（有人接单或提交），不能修改/移除现有执行人，只能新增'}
      </div>
      <div className={styles.subHeader}>
        <span className={styles.heading}>新增执行人</span>
        {chosen.length > 0 && <span className={styles.chosenCount}>{`已选 ${chosen.length} 人`}</span>}
      </div>
      {candidates.length === 0 && chosen.length === 0 ? (
        <div className={styles.note}>团队成员均已是执行人</div>
      ) : (
        <>
          <div className={styles.chipWrap}>
            {candidates.map((m) => (
              <MemberChip key={m.userId} name={m.displayName} on={p.selectedIds.has(m.userId)} onTap={() => p.toggleMember(m.userId)} />
            ))}
          </div>
          {chosen.length > 0 && (
            <>
              <div className={styles.cards}>
                {chosen.map((m) => (
                  <span key={m.userId} className={styles.memberCard}>
                    <CheckOutline aria-hidden="true" />
                    {m.displayName}
                    <button type="button" aria-label={`移除 ${m.displayName}`} className={styles.close} onClick={() => p.toggleMember(m.userId)}>
                      <CloseOutline />
                    </button>
                  </span>
                ))}
              </div>
              <div className={styles.note}>保存后新执行人将收到任务通知</div>
            </>
          )}
        </>
      )}
      {p.memberError && <div className={styles.error}>请至少选择一位执行成员</div>}
    </div>
  );
}
