/*
 * Lets the user choose a date range by preset or calendar and pops it as the page's result. The
 * route's extra data seeds the state once; from then on presets and the calendar replace the range
 * as a whole, along with the mark of which preset set it. Confirming checks the order of the two
 * ends before popping, while the back arrow pops without a result.
 */
import { useState } from 'react';
import { Button, CalendarPicker, NavBar } from 'antd-mobile';
import { CalendarOutline } from 'antd-mobile-icons';
import { extraValue, useExtra, useNav } from '#/router/nav_hooks';
import type { FilterDateResult, ROUTES } from '#/router/paths';
import {
  FILTER_DATE_PRESETS,
  detectFilterDatePreset,
  filterDatePresetRange,
  formatDashedDay,
  invertedRangeError,
  systemClock,
  type Clock,
} from '#/utils/date_ranges';
import { showSnackBar } from '#/widgets/snack_bar_host';
import styles from './filter_date_screen.module.css';

/**
 * The earliest day the calendar offers; months count from 0, so this is 1 January 2020.
 */
const _FIRST_DAY = new Date(2020, 0, 1);
/**
 * 365 days of 86,400,000 ms. With today at 1 March 2026 the calendar ends on 1 March 2027.
 */
const _YEAR_MS = 31_536_000_000;

/**
 * The preset is an index into FILTER_DATE_PRESETS and is stored beside the dates, not derived on
 * each render. That is why a calendar range with the same days as a preset leaves the preset
 * unpressed.
 */
interface _Range {
  from: Date | undefined;
  to: Date | undefined;
  preset: number | undefined;
}

/**
 * Route data is untyped, so anything but a real date counts as absent. An invalid Date still
 * passes instanceof, hence the NaN check.
 */
const _date = (v: unknown): Date | undefined => (v instanceof Date && !Number.isNaN(v.getTime()) ? v : undefined);

export interface FilterDateScreenProps {
  /** The presets count from it; the device clock unless given. */
  clock?: Clock;
}

/**
 * "/filter-date": a creation or due range, by a quick preset or from the
 * calendar; pops {"from", "to"}. A range whose start lies after its end is
 * refused.
 */
export function FilterDateScreen({ clock = systemClock }: FilterDateScreenProps) {
  const nav = useNav();
  const extra = useExtra<typeof ROUTES.filterDate>();
  // Only decides the title: "due" gives the due-date title, and other strings or a missing type
  // give the creation title.
  const type = typeof extraValue(extra, 'type') === 'string' ? (extraValue(extra, 'type') as string) : 'created';
  // The initialiser runs on the first render only, so later renders cannot overwrite the user's
  // choice with the route's data.
  const [range, setRange] = useState<_Range>(() => {
    const from = _date(extraValue(extra, 'from'));
    const to = _date(extraValue(extra, 'to'));
    // A preset needs both ends; with one missing none is marked.
    return { from, to, preset: from && to ? detectFilterDatePreset(from, to, clock) : undefined };
  });
  // The counter is the picker's key. Each opening raises it and mounts a new picker, because
  // defaultValue is read only on mounting; closing leaves it alone, so the same picker can finish
  // its closing animation.
  const [calendar, setCalendar] = useState({ open: false, opening: 0 });

  // Tapping the chosen preset clears both dates as well as the mark; another preset replaces all
  // three, counted from the clock at the tap.
  const choosePreset = (i: number) => {
    if (range.preset === i) setRange({ from: undefined, to: undefined, preset: undefined });
    else setRange({ ...filterDatePresetRange(FILTER_DATE_PRESETS[i], clock), preset: i });
  };

  const confirm = () => {
    // A refusal keeps the page open with the range unchanged, so the user can correct it. An empty
    // range passes and pops undefined bounds.
    const refusal = invertedRangeError(range.from, range.to);
    if (refusal) {
      showSnackBar(refusal, { durationMs: 4_000 });
      return;
    }
    const result: FilterDateResult = { from: range.from, to: range.to };
    nav.pop(result);
  };

  // Without a page beneath there is nothing to pop, so the arrow is hidden too.
  const back = nav.canPop() ? () => nav.pop() : undefined;
  const now = clock();
  return (
    <div className={styles.page}>
      <NavBar className="pivoda-app-bar" back={back ? '' : null} onBack={back}>
        <h1 className={`pivoda-app-bar-title ${styles.appTitle}`}>{type === 'due' ? '选择截止时间' : '选择创建时间'}</h1>
      </NavBar>
      <div className={styles.body}>
        <div className={range.from ? styles.rangeBox : styles.rangeBoxEmpty} aria-label="日期区间">
          <CalendarOutline aria-hidden="true" className={styles.calendarIcon} />
          <span>{`${formatDashedDay(range.from)}  —  ${formatDashedDay(range.to)}`}</span>
        </div>
        <div className={styles.label}>快捷区间</div>
        <div className={styles.presets}>
          {FILTER_DATE_PRESETS.map((p, i) => (
            <button key={p.label} type="button" aria-pressed={range.preset === i} className={range.preset === i ? styles.presetOn : styles.preset} onClick={() => choosePreset(i)}>
              {p.label}
            </button>
          ))}
        </div>
        <Button block fill="outline" className={styles.pickButton} onClick={() => setCalendar((c) => ({ open: true, opening: c.opening + 1 }))}>
          选择日期区间
        </Button>
      </div>
      <div className={styles.bottomBar}>
        <Button block color="primary" onClick={confirm}>
          确定
        </Button>
      </div>
      <CalendarPicker
        key={calendar.opening}
        visible={calendar.open}
        selectionMode="range"
        title="选择日期区间"
        min={_FIRST_DAY}
        max={new Date(now.getTime() + _YEAR_MS)}
        defaultValue={range.from && range.to ? [range.from, range.to] : null}
        onConfirm={(picked) => {
          // The picker may confirm with null, in which case the earlier range stays.
          if (picked) setRange({ from: picked[0], to: picked[1], preset: undefined });
        }}
        onClose={() => setCalendar((c) => ({ ...c, open: false }))}
      />
    </div>
  );
}
