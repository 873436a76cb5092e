/*
 * Draws the part of the assign form where the people for a task are picked, counted and removed,
 * and where the completion rule is set. Everything shown is read from the `AssignProvider` passed
 * down as `p`, and the functions here keep no state of their own. A tap calls a provider
 * operation, and nothing here subscribes to the result, so the redraw has to come from the
 * component above. Searching is handed back to the parent through `onSearch`.
 */
import { DotLoading } from 'antd-mobile';
import { CheckOutline, CloseOutline, SearchOutline, TeamOutline } from 'antd-mobile-icons';
import type { AssignProvider } from '#/providers/assign_provider';
import { LockedAssigneeSection } from './locked_assignee_section';
import { MemberChip } from './member_chip';
import styles from './assign_screen.module.css';

function _ChipRow({ p, onSearch }: { p: AssignProvider; onSearch: () => void }) {
  // The limit is strict: a team of three gets a chip for each member, a team of four switches to
  // the recent ids, whose names are matched by index in `recentNames`.
  const many = p.members.length > 3;
  // A larger team offers the people picked last; the search button reaches everyone else.
  const chips = many
    ? p.recentUserIds.map((id, i) => ({ id, name: p.recentNames[i] ?? '' }))
    : p.members.map((m) => ({ id: m.userId, name: m.displayName }));
  const everyoneOn = p.isAllSelected;
  // The loading dots replace the chips only for a larger team, since a small one is drawn from
  // `members` and does not need the recent list. The search button stands outside that choice, so
  // it stays usable while the recents load.
  return (
    <div className={styles.chipLine}>
      {p.loadingRecent && many ? (
        <div className={styles.chipsLoading} aria-label="加载中">
          <DotLoading />
        </div>
      ) : (
        <div className={styles.chips}>
          <button
            type="button"
            aria-pressed={everyoneOn}
            className={everyoneOn ? styles.chipOn : styles.chip}
            onClick={() => (everyoneOn ? p.deselectAllMembers() : p.selectAllMembers())}
          >
            <TeamOutline aria-hidden="true" />
            {p.selectedTagId !== undefined ? '已选筛选结果' : '所有人'}
          </button>
          {chips.map((c) => (
            <MemberChip key={c.id} name={c.name} on={p.selectedIds.has(c.id)} onTap={() => p.toggleMember(c.id)} />
          ))}
        </div>
      )}
      <button type="button" aria-label="搜索成员" className={styles.searchButton} onClick={onSearch}>
        <SearchOutline />
      </button>
    </div>
  );
}

function _TagRow({ p }: { p: AssignProvider }) {
  if (p.tags.length === 0) return null;
  return (
    <div className={styles.tagRow} role="group" aria-label="按标签筛选">
      {p.tags.map((t) => {
        // One `selectedTagId` is compared with each tag, so picking another tag moves the filter,
        // and tapping the lit tag passes undefined to clear it.
        const on = t.tagId === p.selectedTagId;
        return (
          <button
            key={t.tagId}
            type="button"
            aria-pressed={on}
            disabled={t.memberCount < 1}
            className={on ? styles.tagOn : styles.tag}
            onClick={() => p.setSelectedTagId(on ? undefined : t.tagId)}
          >
            {t.name}
          </button>
        );
      })}
    </div>
  );
}

function _SelectionCount({ p }: { p: AssignProvider }) {
  if (p.selectedIds.size === 0) return null;
  // Must come before the plain count, which would otherwise also match a full selection.
  if (p.isAllSelected) return <div className={styles.countAll}>{`已选全部成员（${p.members.length} 人）`}</div>;
  return <div className={styles.count}>{`已选 ${p.selectedIds.size} 人`}</div>;
}

/**
 * Reads `everyoneSelected`, while the chip row and the count read `isAllSelected`. They are
 * separate provider values, so one can't be swapped for the other without checking both.
 */
function _SelectedCards({ p }: { p: AssignProvider }) {
  if (p.selectedIds.size === 0) return null;
  if (p.everyoneSelected) {
    return (
      <div className={styles.everyoneCard}>
        <CheckOutline aria-hidden="true" />
        <span>所有人</span>
        <span className={styles.grow}>{`共 ${p.members.length} 人`}</span>
        <button type="button" aria-label="取消所有人" className={styles.close} onClick={() => p.deselectAllMembers()}>
          <CloseOutline />
        </button>
      </div>
    );
  }
  // Filtering `members` keeps the cards in team order, not in the order of tapping. A selected id
  // without a member in the list gets no card, so the result can be empty even though
  // `selectedIds` is not.
  const chosen = p.members.filter((m) => p.selectedIds.has(m.userId));
  if (chosen.length === 0) return null;
  return (
    <div className={styles.cards}>
      {chosen.map((m) => (
        <button key={m.userId} type="button" aria-label={`移除 ${m.displayName}`} className={styles.memberCard} onClick={() => p.toggleMember(m.userId)}>
          <CheckOutline aria-hidden="true" />
          {m.displayName}
        </button>
      ))}
    </div>
  );
}

/**
 * Matters only from two people up. Below that the block stays mounted but is hidden from assistive
 * technology and made `inert`, so its buttons can't be focused or clicked; `completionMode` itself
 * is left untouched.
 */
function _CompletionMode({ p }: { p: AssignProvider }) {
  const shown = p.selectedIds.size >= 2;
  const seg = (mode: 'any_one' | 'all', label: string) => {
    const on = p.completionMode === mode;
    return (
      <button type="button" role="radio" aria-checked={on} className={on ? styles.segmentOn : styles.segment} onClick={() => p.setCompletionMode(mode)}>
        {label}
      </button>
    );
  };
  return (
    <div className={shown ? styles.completionShown : styles.completion} aria-hidden={!shown} inert={!shown}>
      <div className={styles.completionLabel}>完成方式</div>
      <div role="radiogroup" aria-label="完成方式" className={styles.segments}>
        {seg('any_one', '已选任一人完成')}
        {seg('all', '已选每人均需完成')}
      </div>
    </div>
  );
}

/** Who does the task: the first case that holds decides what the section shows. */
export function AssignToSection({ p, onSearch }: { p: AssignProvider; onSearch: () => void }) {
  if (p.loadError !== undefined) return <div className={styles.error}>{`加载失败: ${p.loadError}`}</div>;
  // Checked before the empty list, so a locked task shows its assignees even when `members` is
  // empty.
  if (p.assigneeLocked) return <LockedAssigneeSection p={p} />;
  if (p.members.length === 0) return <div className={styles.note}>暂无团队成员，请先邀请成员加入</div>;
  return (
    <div>
      <div className={styles.heading}>派给谁</div>
      <_ChipRow p={p} onSearch={onSearch} />
      <_TagRow p={p} />
      <_SelectionCount p={p} />
      <_SelectedCards p={p} />
      <_CompletionMode p={p} />
      {p.memberError && <div className={styles.error}>请至少选择一位执行成员</div>}
    </div>
  );
}
