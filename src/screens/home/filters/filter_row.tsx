/*
 * Draws the leader's quick filter chips and, while search mode is on, a search form in their
 * place. Neither row keeps filter state: what they show is read from the controls passed in, and
 * taps and keystrokes go back through those controls. Most of these calls carry forByMember, which
 * decides there whether the board reloads or the groups on screen are just narrowed.
 */
import { useEffect, useRef } from 'react';
import { FilterOutline, SearchOutline } from 'antd-mobile-icons';
import type { Tag } from '#/models/entities';
import { DropdownChip, type FilterMenuItem } from './dropdown_chip';
import { noQuickFilter, type TimePreset } from './quick_filter';
import type { QuickFilterControls } from './use_quick_filters';
import css from './filter_row.module.css';

export const STATUS_ITEMS: readonly FilterMenuItem[] = [
  { value: 'pending', label: '待处理' },
  { value: 'doing', label: '进行中' },
  { value: 'submitted', label: '待审核' },
  { value: 'unsubmitted', label: '未提交' },
  { value: 'done', label: '已完成' },
];
/**
 * A chosen value is cast to TimePreset without a check, so these values must stay within that
 * type. With a value outside it, creationRange would match no case and return nothing, and
 * building the filter would throw.
 */
export const TIME_ITEMS: readonly FilterMenuItem[] = [
  { value: 'today', label: '今天' },
  { value: 'week', label: '本周' },
  { value: 'month', label: '本月' },
  { value: '30days', label: '近30天' },
];
export const PRIORITY_ITEMS: readonly FilterMenuItem[] = [
  { value: 'urgent', label: '🔴 紧急' },
  { value: 'high', label: '🟠 重要' },
  { value: 'normal', label: '⚪ 普通' },
];

/** The "全部" chip: every tap runs its action, selected or not. */
export function AllChip({ selected, onTap }: { selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`${css.chip} ${selected ? css.allSelected : ''}`} aria-pressed={selected} onClick={onTap}>
      全部
    </button>
  );
}

/** The "筛选" button, with a dot while a filter of the advanced page applies. */
export function FilterButton({ active, onTap }: { active: boolean; onTap: () => void }) {
  return (
    <button type="button" className={`${css.chip} ${active ? css.active : ''}`} aria-pressed={active} onClick={onTap}>
      <FilterOutline />
      筛选
      {active && <span className={css.activeDot} />}
    </button>
  );
}

export interface FilterRowProps {
  controls: QuickFilterControls;
  /** The board shows a filtered result. */
  filtered: boolean;
  /**
   * True in the by-member view. It hides the tag chip and stops the board's filtered state from
   * unselecting "全部".
   */
  forByMember: boolean;
  /**
   * An empty list hides the tag chip. Ids become strings for the menu and numbers again on a
   * choice, since tagFilter holds numbers.
   */
  teamTags: readonly Tag[];
  onOpenFilter: () => void;
}

/** The leader's quick filters above the board and the by-member view, or the search box in their place. */
export function FilterRow({ controls: c, filtered, forByMember, teamTags, onOpenFilter }: FilterRowProps) {
  const q = c.quick;
  if (c.searchMode) return <SearchRow controls={c} forByMember={forByMember} />;
  // Tags are blanked for the by-member view because their chip is not drawn there. With tagFilter
  // [4] and nothing else set, "全部" is unselected in the task view but stays selected by member.
  const chosen = !noQuickFilter({ ...q, tagFilter: forByMember ? [] : q.tagFilter });
  const any = chosen || (!forByMember && filtered);
  return (
    <div className={css.row} data-testid="filter-row">
      <div className={css.strip}>
        <AllChip selected={!any} onTap={() => c.clear(forByMember)} />
        <DropdownChip
          title="状态"
          active={q.statusFilter.length > 0}
          items={STATUS_ITEMS}
          marked={new Set(q.statusFilter)}
          onSelect={(v) => c.chooseStatus(v, forByMember)}
        />
        <DropdownChip
          title="时间"
          active={q.timePreset !== undefined}
          items={TIME_ITEMS}
          marked={new Set(q.timePreset ? [q.timePreset] : [])}
          onSelect={(v) => c.chooseTime(v as TimePreset, forByMember)}
        />
        <DropdownChip
          title="优先级"
          active={q.priorityFilter.length > 0}
          items={PRIORITY_ITEMS}
          marked={new Set(q.priorityFilter)}
          onSelect={(v) => c.choosePriority(v, forByMember)}
        />
        {teamTags.length > 0 && !forByMember && (
          <DropdownChip
            title="标签"
            active={q.tagFilter.length > 0}
            items={teamTags.map((t) => ({ value: String(t.tagId), label: t.name }))}
            marked={new Set(q.tagFilter.map(String))}
            onSelect={(v) => c.chooseTag(Number(v))}
          />
        )}
      </div>
      <FilterButton active={filtered} onTap={onOpenFilter} />
      <button type="button" className={css.iconButton} aria-label="搜索" onClick={() => c.openSearch()}>
        <SearchOutline />
      </button>
    </div>
  );
}

/**
 * The box shows searchText as typed, while the keyword that filters is trimmed: " 检查 " stays in
 * the box and "检查" goes into the filter.
 */
function SearchRow({ controls: c, forByMember }: { controls: QuickFilterControls; forByMember: boolean }) {
  const input = useRef<HTMLInputElement>(null);
  // Runs once per mount, so the box takes the focus when search opens and also when a page is
  // drawn anew with search mode held.
  useEffect(() => input.current?.focus(), []);
  return (
    <form
      className={css.row}
      role="search"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // state kept in memory.
        e.preventDefault();
        // Also ends the typing delay, so Enter loads at once and no second load follows.
        c.submitSearch(forByMember);
      }}
    >
      <label className={css.search}>
        <SearchOutline fontSize={14} />
        <input
          ref={input}
          type="search"
          enterKeyHint="search"
          placeholder="搜索任务"
          aria-label="搜索任务"
          value={c.searchText}
          onChange={(e) => c.typeSearch(e.target.value, forByMember)}
        />
      </label>
      <button type="button" className={css.cancel} onClick={() => c.cancelSearch(forByMember)}>
        取消
      </button>
    </form>
  );
}
