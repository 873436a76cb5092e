import type { Tag } from '#/models/entities';
import type { MyTasksProvider } from '#/providers/my_tasks_provider';
import { DropdownChip } from '#/screens/home/filters/dropdown_chip';
import { AllChip, FilterButton, PRIORITY_ITEMS, STATUS_ITEMS, TIME_ITEMS } from '#/screens/home/filters/filter_row';
import { memberDueRange, systemClock, type Clock } from '#/utils/date_ranges';
import rowCss from '#/screens/home/filters/filter_row.module.css';

/** The value taken out of the list when it is there, put at the end otherwise. */
function _toggled<T>(list: readonly T[], v: T): T[] {
  return list.includes(v) ? list.filter((x) => x !== v) : [...list, v];
}

/**
 * The member's quick filters: each chip changes the member task store's own
 * filter, keeping whatever else it holds (a keyword from the filter page, the
 * tags); every change reloads the list.
 */
export function MemberFilterChips({ store, teamTags, onOpenFilter, clock = systemClock }: { store: MyTasksProvider; teamTags: readonly Tag[]; onOpenFilter: () => void; clock?: Clock }) {
  const f = store.filter;
  // Read when the chip is tapped: a tap just before may have changed the filter.
  const keep = () => {
    const now = store.filter;
    return { statuses: now.statuses, priorities: now.priority, tagIds: now.tagIds, keyword: now.keyword, dueFrom: now.dueFrom, dueTo: now.dueTo, timePreset: store.timePreset };
  };
  const chooseTime = (value: string) => {
    const preset = value === store.timePreset ? undefined : value;
    const { from, to } = memberDueRange(preset, clock);
    void store.applyFilter({ ...keep(), dueFrom: from, dueTo: to, timePreset: preset });
  };
  return (
    <div className={rowCss.row} data-testid="member-filter-row">
      <div className={rowCss.strip}>
        <AllChip selected={!store.hasActiveFilters} onTap={() => void store.clearFilter()} />
        <DropdownChip
          title="状态"
          active={f.statuses.length > 0}
          items={STATUS_ITEMS}
          marked={new Set(f.statuses)}
          onSelect={(v) => void store.applyFilter({ ...keep(), statuses: _toggled(store.filter.statuses, v) })}
        />
        <DropdownChip
          title="优先级"
          active={f.priority.length > 0}
          items={PRIORITY_ITEMS}
          marked={new Set(f.priority)}
          onSelect={(v) => void store.applyFilter({ ...keep(), priorities: _toggled(store.filter.priority, v) })}
        />
        {teamTags.length > 0 && (
          <DropdownChip
            title="标签"
            active={f.tagIds.length > 0}
            items={teamTags.map((t) => ({ value: String(t.tagId), label: t.name }))}
            marked={new Set(f.tagIds.map(String))}
            onSelect={(v) => void store.applyFilter({ ...keep(), tagIds: _toggled(store.filter.tagIds, Number(v)) })}
          />
        )}
        <DropdownChip
          title="时间"
          active={store.timePreset !== undefined}
          items={TIME_ITEMS}
          marked={new Set(store.timePreset ? [store.timePreset] : [])}
          onSelect={chooseTime}
        />
      </div>
      <FilterButton active={store.hasActiveFilters} onTap={onOpenFilter} />
    </div>
  );
}
