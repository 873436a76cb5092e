/*
 * Edits one shared FilterProvider in place: the chips, date boxes, member section and keyword
 * input show what it holds and write straight back through its methods, so there is no draft to
 * commit. The only local state is what the date picker is open for. A date travels from a tapped
 * box through pick and the DatePicker to picked, which checks it against the opposite bound before
 * the filter gets it. Members are chosen on another page, whose answer chooseMembers merges into
 * the filter. Applying starts the save and passes the same filter object on.
 */
import { useEffect, useState } from 'react';
import { Button, DatePicker, NavBar } from 'antd-mobile';
import { CloseOutline, SearchOutline, UserAddOutline } from 'antd-mobile-icons';
import { TaskStatus, type Membership } from '#/models/entities';
import { AuthProvider } from '#/providers/auth/auth_provider';
import { FilterProvider } from '#/providers/filter_provider';
import { useHolder, useHolderReader } from '#/providers/holder_scope';
import type { FilterScreenProps } from '#/router/contracts';
import { useNav } from '#/router/nav_hooks';
import { ROUTES } from '#/router/paths';
import { advancedQuickChips, formatChineseDay, spanError, systemClock, type Clock, type DatePreset } from '#/utils/date_ranges';
import { debugLog } from '#/utils/logger';
import { showSnackBar } from '#/widgets/snack_bar_host';
import { ChipWrap, FilterBottomBar, SectionCard, TickChip } from './filter_parts';
import styles from './filter_screen.module.css';

/**
 * The array order is the chip order on the page. Overdue is missing here because the filter keeps
 * it as a flag of its own, with its own toggle.
 */
const _STATUSES: ReadonlyArray<[TaskStatus, string]> = [
  [TaskStatus.pending, '待处理'],
  [TaskStatus.doing, '进行中'],
  [TaskStatus.done, '已完成'],
  [TaskStatus.submitted, '待审核'],
  [TaskStatus.unsubmitted, '未提交'],
];
/**
 * The first item is the key the filter stores; the second is only the chip's text.
 */
const _PRIORITIES: ReadonlyArray<[string, string]> = [
  ['urgent', '紧急'],
  ['high', '重要'],
  ['normal', '普通'],
];
/** How far the date boxes reach from now, either way. */
const _PICK_REACH_MS = 15_552_000_000;

/**
 * Selects which of the filter's two independent date ranges a row, the picker or a quick chip
 * works on.
 */
type _Kind = 'created' | 'due';
interface _Picking {
  kind: _Kind;
  /**
   * True when the picker sets the last day of the range, false when it sets the first.
   */
  end: boolean;
  /** Opens on today; fixed when the picker opens. */
  now: Date;
  /**
   * Closing clears this flag alone; the other fields stay for the closing animation.
   */
  open: boolean;
}

/**
 * Returns the pair as first day, last day. Either may be undefined, which is a range open on that
 * side.
 */
function _bounds(f: FilterProvider, kind: _Kind): [Date | undefined, Date | undefined] {
  return kind === 'created' ? [f.createdFrom, f.createdTo] : [f.dueFrom, f.dueTo];
}

/**
 * The placeholder is also the button's accessible name. Both rows use the same two names, so the
 * group label in _DateRow is what tells them apart.
 */
function _DateBox({ value, placeholder, onTap }: { value: Date | undefined; placeholder: string; onTap: () => void }) {
  return (
    <button type="button" aria-label={placeholder} className={value ? styles.box : styles.boxEmpty} onClick={onTap}>
      {value ? formatChineseDay(value) : placeholder}
    </button>
  );
}

/**
 * Tapping a box only reports which bound is wanted, and the page's single picker does the rest. A
 * quick chip skips the picker and replaces both bounds in one call, so it does not pass through
 * the check in picked.
 */
function _DateRow({ label, kind, filter, chips, onPick }: { label: string; kind: _Kind; filter: FilterProvider; chips: DatePreset[]; onPick: (kind: _Kind, end: boolean) => void }) {
  const [from, to] = _bounds(filter, kind);
  return (
    <div className={styles.dateRow} role="group" aria-label={label}>
      <div className={styles.rangeLine}>
        <span className={styles.rangeLabel}>{label}</span>
        <_DateBox value={from} placeholder="开始日期" onTap={() => onPick(kind, false)} />
        <span className={styles.dash}>—</span>
        <_DateBox value={to} placeholder="结束日期" onTap={() => onPick(kind, true)} />
      </div>
      <div className={styles.quick}>
        {chips.map((c) => (
          <button key={c.label} type="button" className={styles.quickChip} onClick={() => filter.setDateRange(c.from, c.to, kind)}>
            {c.label}
          </button>
        ))}
      </div>
    </div>
  );
}

/** The keyword box; it shows the filter's keyword, also after the stored filter came in and after "重置". */
function _KeywordField({ filter }: { filter: FilterProvider }) {
  return (
    <label className={styles.keyword}>
      <SearchOutline aria-hidden="true" className={styles.keywordIcon} />
      <input
        className={styles.keywordInput}
        type="text"
        aria-label="关键词"
        placeholder="输入任务关键词搜索"
        value={filter.keyword}
        onChange={(e) => filter.setKeyword(e.target.value)}
      />
    </label>
  );
}

/**
 * The button counts the chosen ids, while the chips come from the members list and follow its
 * order. With ids 4 and 9 chosen and only 4 in the list, the button reads "已选 2 人" above a single
 * chip. Since a chip exists only for a chosen member, its toggle can only remove.
 */
function _MemberSection({ filter, members, onChoose }: { filter: FilterProvider; members: readonly Membership[]; onChoose: () => void }) {
  const chosen = filter.assigneeIds;
  return (
    <>
      <Button block fill="outline" className={styles.memberButton} onClick={onChoose}>
        <UserAddOutline aria-hidden="true" className={styles.memberIcon} />
        {chosen.size === 0 ? '选择成员' : `已选 ${chosen.size} 人`}
      </Button>
      {chosen.size > 0 && (
        <div className={styles.memberChips}>
          {members
            .filter((m) => chosen.has(m.userId))
            .map((m) => (
              <span key={m.userId} className={styles.memberChip}>
                {m.displayName}
                <button type="button" className={styles.memberRemove} aria-label={`移除${m.displayName}`} onClick={() => filter.toggleAssignee(m.userId)}>
                  <CloseOutline />
                </button>
              </span>
            ))}
        </div>
      )}
    </>
  );
}

export interface FilterScreenOwnProps extends FilterScreenProps<FilterProvider> {
  /** The quick chips and the date boxes count from it; the device clock unless given. */
  clock?: Clock;
}

/**
 * "/filter", the leader's advanced filter ("高级筛选"): statuses and overdue,
 * priorities, creation and due ranges, members and a keyword, on the filter
 * stored for the account; "应用筛选" stores it and hands it to the board.
 */
export function FilterScreen({ onApply, members, clock = systemClock }: FilterScreenOwnProps) {
  const filter = useHolder(FilterProvider);
  const auth = useHolderReader(AuthProvider);
  const nav = useNav();
  // Kept after closing, so the picker keeps its dates while it slides away.
  const [picking, setPicking] = useState<_Picking | undefined>();

  // The page is drawn before loading ends, so at first the controls show whatever the filter
  // already holds.
  useEffect(() => {
    void filter.loadFromPrefs();
  }, [filter]);

  // Both date rows share these presets; the row's kind decides which range a tapped one fills.
  const chips = advancedQuickChips(clock);

  // The clock is read once per opening. That moment is the picker's default value, the centre of
  // its limits of 180 days either way, and its key, so a new opening mounts a new picker that
  // takes up the new default.
  const pick = (kind: _Kind, end: boolean) => setPicking({ kind, end, now: clock(), open: true });

  const picked = (p: _Picking, date: Date) => {
    if (filter.disposed) return;
    const [from, to] = _bounds(filter, p.kind);
    // The new date is checked against the bound that stays: a new last day against the first day,
    // and the reverse. A refusal shows the message and leaves the range as it was.
    const refusal = spanError(date, p.end ? from : to);
    if (refusal) {
      showSnackBar(refusal, { durationMs: 4_000 });
      return;
    }
    // setDateRange takes both bounds, so the untouched one is handed back. With 1 March to 10
    // March set, picking 20 March as the end writes 1 March and 20 March.
    if (p.end) filter.setDateRange(from, date, p.kind);
    else filter.setDateRange(date, to, p.kind);
  };

  const chooseMembers = async () => {
    const team = auth?.currentTeam;
    // Without a current team there is no id to open the member page with, so the tap does nothing.
    if (!team) return;
    const to = ROUTES.filterMembers.to();
    // The selection is passed as a copy, so changes the member page makes to that set do not reach
    // the filter. Only a Set counts as an answer: an empty one clears the members, anything else
    // leaves them alone.
    const answer = await nav.push<Set<number>, typeof to>(to, {
      teamId: team.teamId,
      selectedIds: new Set(filter.assigneeIds),
      members,
    });
    // This page is drawn afresh when the member page closes; the filter is what lives on, until the route is left.
    if (!(answer instanceof Set) || filter.disposed) return;
    // The filter is changed by toggles, so only the differences may be toggled. From 1 and 2 to an
    // answer of 2 and 3, this loop adds 3, the next removes 1, and 2 is never touched.
    for (const id of answer) if (!filter.assigneeIds.has(id)) filter.toggleAssignee(id);
    // Walks a copy of the ids, because the toggles change the selection during the loop.
    for (const id of [...filter.assigneeIds]) if (!answer.has(id)) filter.toggleAssignee(id);
  };

  const apply = () => {
    // The save is not awaited: the board gets the filter at once, and a failed save is only
    // logged.
    filter.saveToPrefs().catch((e: unknown) => debugLog('FilterScreen', `保存筛选条件失败: ${String(e)}`));
    onApply(filter);
  };

  // With no page to go back to, the handler is undefined and NavBar gets null, which hides its
  // arrow; an empty string shows the arrow without text.
  const back = nav.canPop() ? () => nav.pop() : undefined;
  return (
    <div className={styles.page}>
      <NavBar className="pivoda-app-bar" back={back ? '' : null} onBack={back}>
        <h1 className={`pivoda-app-bar-title ${styles.appTitle}`}>高级筛选</h1>
      </NavBar>
      <div className={styles.body}>
        <SectionCard title="任务状态">
          <ChipWrap>
            {_STATUSES.map(([status, label]) => (
              <TickChip key={status} label={label} selected={filter.statuses.has(status)} onChange={() => filter.toggleStatus(status)} />
            ))}
            <TickChip label="已逾期" selected={filter.overdue} onChange={() => filter.toggleOverdue()} />
          </ChipWrap>
        </SectionCard>
        <SectionCard title="优先级">
          <ChipWrap>
            {_PRIORITIES.map(([key, label]) => (
              <TickChip key={key} label={label} selected={filter.priorities.has(key)} onChange={() => filter.togglePriority(key)} />
            ))}
          </ChipWrap>
        </SectionCard>
        <SectionCard title="日期范围">
          <_DateRow label="创建时间" kind="created" filter={filter} chips={chips} onPick={pick} />
          <_DateRow label="截止时间" kind="due" filter={filter} chips={chips} onPick={pick} />
        </SectionCard>
        <SectionCard title="筛选成员">
          <_MemberSection filter={filter} members={members} onChoose={() => void chooseMembers()} />
        </SectionCard>
        <SectionCard title="关键词">
          <_KeywordField filter={filter} />
        </SectionCard>
      </div>
      <FilterBottomBar onReset={() => filter.reset()} onApply={apply} />
      <DatePicker
        key={picking?.now.getTime()}
        visible={picking?.open === true}
        precision="day"
        title={picking?.end ? '结束日期' : '开始日期'}
        defaultValue={picking?.now}
        min={picking ? new Date(picking.now.getTime() - _PICK_REACH_MS) : undefined}
        max={picking ? new Date(picking.now.getTime() + _PICK_REACH_MS) : undefined}
        onConfirm={(d) => {
          if (picking) picked(picking, d);
        }}
        onClose={() => setPicking((p) => p && { ...p, open: false })}
      />
    </div>
  );
}
