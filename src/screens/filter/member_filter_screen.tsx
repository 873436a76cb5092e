/*
 * Keeps a draft of the member's filter in local state and touches the task store only when the
 * user applies or resets. An effect fills the draft from the store, the chips and the input then
 * replace it piece by piece, and apply turns it into one applyFilter call. Both apply and reset
 * start the store's work without waiting and close the page, so the reload carries on in the store
 * after the page is gone. Going back drops the draft and leaves the store as it was.
 */
import { useEffect, useState } from 'react';
import { NavBar } from 'antd-mobile';
import { SearchOutline } from 'antd-mobile-icons';
import { MyTasksProvider } from '#/providers/my_tasks_provider';
import { useHolderReader } from '#/providers/holder_scope';
import { useNav } from '#/router/nav_hooks';
import { MEMBER_TIME_PRESETS, memberDueRange, systemClock, type Clock } from '#/utils/date_ranges';
import { debugLog } from '#/utils/logger';
import { ChipWrap, FilterBottomBar, SectionCard, TickChip } from './filter_parts';
import styles from './member_filter_screen.module.css';

/**
 * The keys are plain strings that go to the store unchanged.
 */
const _STATUSES: ReadonlyArray<[string, string]> = [
  ['pending', '待处理'],
  ['doing', '进行中'],
  ['done', '已完成'],
  ['submitted', '待审核'],
  ['unsubmitted', '未提交'],
];
const _PRIORITIES: ReadonlyArray<[string, string]> = [
  ['urgent', '紧急'],
  ['high', '重要'],
  ['normal', '普通'],
];

/**
 * The draft is never changed in place; each edit makes a new object.
 */
interface _Choice {
  statuses: ReadonlySet<string>;
  priorities: ReadonlySet<string>;
  /**
   * Holds at most one preset, unlike the two sets above; undefined means no preset.
   */
  timePreset: string | undefined;
  /**
   * Kept exactly as typed, blanks included, so the input does not fight the user; apply trims it.
   */
  keyword: string;
}

/**
 * Serves as both the initial draft and the reset value, so its sets must never be modified.
 */
const _none: _Choice = { statuses: new Set(), priorities: new Set(), timePreset: undefined, keyword: '' };

/** The set with the value taken out when it was in, put in (at the end) otherwise. */
function _toggled(set: ReadonlySet<string>, value: string): ReadonlySet<string> {
  // Works on a copy, since the given set may be the one shared through _none.
  const next = new Set(set);
  // delete returns true only if the value was there. Toggling pending in pending, doing gives
  // doing; toggling it again gives doing, pending.
  if (!next.delete(value)) next.add(value);
  return next;
}

export interface MemberFilterScreenProps {
  /** The due range of a preset counts from it; the device clock unless given. */
  clock?: Clock;
}

/**
 * "/member-filter", the member's "筛选": a keyword, statuses, priorities and a
 * due preset for the home tab's own list. "应用筛选" replaces the list's
 * filter with exactly what the page shows; "重置" clears it.
 */
export function MemberFilterScreen({ clock = systemClock }: MemberFilterScreenProps) {
  const nav = useNav();
  // May be missing; the page then still opens with an empty draft, and both buttons just close it.
  const store = useHolderReader(MyTasksProvider);
  const [choice, setChoice] = useState<_Choice>(_none);

  // After the first frame, the store's filter as it stands; its due bounds follow from the preset and its tags are not shown here.
  useEffect(() => {
    if (!store) return;
    // The effect depends on the store object alone, so a later change to that store's filter does
    // not overwrite edits in progress. The store's filter names its list priority, while
    // applyFilter takes priorities.
    setChoice({
      statuses: new Set(store.filter.statuses),
      priorities: new Set(store.filter.priority),
      timePreset: store.timePreset,
      keyword: store.filter.keyword,
    });
  }, [store]);

  const apply = () => {
    // The bounds are worked out at the tap, not when the preset was chosen. On Sunday 27 December
    // 2026, "本周" gives 21 to 27 December.
    const { from, to } = memberDueRange(choice.timePreset, clock);
    // "  水电 " becomes "水电", and blanks alone become an empty keyword.
    const keyword = choice.keyword.trim();
    const statuses = [...choice.statuses];
    const priorities = [...choice.priorities];
    debugLog('MemberFilterScreen', `apply: statuses=[${statuses.join(', ')}] priority=[${priorities.join(', ')}] timePreset=${choice.timePreset ?? 'null'} keyword=${keyword}`);
    // No tags are passed, so a tag set elsewhere is dropped even if nothing was edited here.
    if (store) void store.applyFilter({ dueFrom: from, dueTo: to, keyword, priorities, statuses, timePreset: choice.timePreset });
    nav.pop();
  };

  const reset = () => {
    setChoice(_none);
    // Runs whatever the draft holds, so a filter the page does not show, such as a tag, is cleared
    // too.
    if (store) void store.clearFilter();
    nav.pop();
  };

  const back = nav.canPop() ? () => nav.pop() : undefined;
  return (
    <div className={styles.page}>
      <NavBar className="pivoda-app-bar" back={back ? '' : null} onBack={back}>
        <h1 className={`pivoda-app-bar-title ${styles.appTitle}`}>筛选</h1>
      </NavBar>
      <div className={styles.body}>
        <SectionCard title="关键词">
          <label className={styles.keyword}>
            <SearchOutline aria-hidden="true" className={styles.keywordIcon} />
            <input
              className={styles.keywordInput}
              type="text"
              aria-label="关键词"
              placeholder="输入任务关键词搜索"
              value={choice.keyword}
              onChange={(e) => {
                // The text is read during the event, and the updater merges it into the latest
                // draft, so other edits queued before it are kept.
                const keyword = e.target.value;
                setChoice((c) => ({ ...c, keyword }));
              }}
            />
          </label>
        </SectionCard>
        <SectionCard title="任务状态">
          <ChipWrap>
            {_STATUSES.map(([value, label]) => (
              <TickChip key={value} label={label} selected={choice.statuses.has(value)} onChange={() => setChoice((c) => ({ ...c, statuses: _toggled(c.statuses, value) }))} />
            ))}
          </ChipWrap>
        </SectionCard>
        <SectionCard title="优先级">
          <ChipWrap>
            {_PRIORITIES.map(([value, label]) => (
              <TickChip key={value} label={label} selected={choice.priorities.has(value)} onChange={() => setChoice((c) => ({ ...c, priorities: _toggled(c.priorities, value) }))} />
            ))}
          </ChipWrap>
        </SectionCard>
        <SectionCard title="时间范围（截止日期）">
          <ChipWrap>
            {MEMBER_TIME_PRESETS.map(({ value, label }) => (
              <TickChip
                key={value}
                label={label}
                tick={false}
                selected={choice.timePreset === value}
                onChange={() => setChoice((c) => ({ ...c, timePreset: c.timePreset === value ? undefined : value }))}
              />
            ))}
          </ChipWrap>
        </SectionCard>
      </div>
      <FilterBottomBar onReset={reset} onApply={apply} />
    </div>
  );
}
