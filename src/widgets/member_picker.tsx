import { memo, useCallback, useMemo, useState } from 'react';
import { Button } from 'antd-mobile';
import { CheckOutline, CloseCircleFill, SearchOutline } from 'antd-mobile-icons';
import type { Membership, Role } from '#/models/entities';
import { MemberPickerMode } from './member_picker_mode';
import { VirtualList } from './virtual_list';
import styles from './member_picker.module.css';

const ROW_HEIGHT = 56;

const _roleLabels: Record<Role, string> = { guest: '访客', boss: '主管', manager: '管理员', member: '员工' };

export interface MemberPickerProps {
  mode: MemberPickerMode;
  members: readonly Membership[];
  /** Ticked when the picker starts; later changes of it are not taken. */
  initialSelected: Iterable<number>;
  onConfirm: (selected: Set<number>) => void;
}

function _Check({ on }: { on: boolean }) {
  return <span className={on ? styles.checked : styles.check}>{on && <CheckOutline />}</span>;
}

/** One member's row; redrawn only when its member, tick or mode changes, not on every scroll step. */
const _MemberRow = memo(function MemberRow({ m, on, roleLabel, onToggle }: { m: Membership; on: boolean; roleLabel: string | undefined; onToggle: (userId: number) => void }) {
  return (
    <div role="checkbox" aria-checked={on} aria-label={m.displayName} tabIndex={0} className={styles.row} onClick={() => onToggle(m.userId)}>
      <_Check on={on} />
      <div className={styles.texts}>
        <span className={styles.title}>{m.displayName}</span>
        {roleLabel !== undefined && <span className={styles.subtitle}>{roleLabel}</span>}
      </div>
    </div>
  );
});

/**
 * A searchable list of a team's members with a tick each, a quick toggle
 * above it and "确定" below; lists of hundreds scroll and search without
 * drawing more than the rows in view. In assign mode the quick toggle picks
 * everyone; in filter mode it means no restriction, ticked members come
 * first and each shows their role.
 */
export function MemberPicker({ mode, members, initialSelected, onConfirm }: MemberPickerProps) {
  const [selected, setSelected] = useState<Set<number>>(() => new Set(initialSelected));
  const [text, setText] = useState('');
  const query = text.trim();
  const filterMode = mode === MemberPickerMode.filter;

  const shown = useMemo(() => {
    const filtered = query === '' ? members : members.filter((m) => m.displayName.includes(query));
    if (!filterMode) return filtered;
    // Stable: ticked first, otherwise the team's order.
    return [...filtered].sort((a, b) => Number(selected.has(b.userId)) - Number(selected.has(a.userId)));
  }, [members, query, filterMode, selected]);

  const toggleMember = useCallback(
    (userId: number) =>
      setSelected((prev) => {
        const next = new Set(prev);
        if (!next.delete(userId)) next.add(userId);
        return next;
      }),
    [],
  );

  const allSelected = selected.size === members.length;
  const quickOn = filterMode ? selected.size === 0 : allSelected;
  const toggleQuick = () => setSelected(filterMode || allSelected ? new Set() : new Set(members.map((m) => m.userId)));
  const quickTitle = filterMode ? '不限' : '全员执行';

  return (
    <div className={styles.picker}>
      <label className={styles.search}>
        <SearchOutline aria-hidden="true" />
        <input
          className={styles.searchInput}
          type="search"
          aria-label="搜索成员姓名"
          placeholder="搜索成员姓名"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
        {query !== '' && (
          <button type="button" className={styles.clear} aria-label="清除搜索" onClick={() => setText('')}>
            <CloseCircleFill />
          </button>
        )}
      </label>

      {members.length > 0 && (
        <div role="checkbox" aria-checked={quickOn} aria-label={quickTitle} tabIndex={0} className={styles.toggle} onClick={toggleQuick}>
          <_Check on={quickOn} />
          <div className={styles.texts}>
            <span className={styles.title}>{quickTitle}</span>
            <span className={styles.subtitle}>{`已选 ${selected.size}/${members.length} 人`}</span>
          </div>
        </div>
      )}

      {query !== '' && shown.length === 0 ? (
        <div className={styles.empty}>
          <SearchOutline className={styles.emptyIcon} aria-hidden="true" />
          <span>未找到匹配的成员</span>
        </div>
      ) : (
        <VirtualList
          className={styles.list}
          label="成员"
          itemCount={shown.length}
          rowHeight={ROW_HEIGHT}
          rowKey={(i) => shown[i].userId}
          renderRow={(i) => {
            const m = shown[i];
            return <_MemberRow m={m} on={selected.has(m.userId)} roleLabel={filterMode ? _roleLabels[m.role] : undefined} onToggle={toggleMember} />;
          }}
        />
      )}

      <div className={styles.bottom}>
        <Button block color="primary" className={styles.confirm} onClick={() => onConfirm(new Set(selected))}>
          确定
        </Button>
      </div>
    </div>
  );
}
