/*
 * Edits a repeat rule in a bottom sheet on a private draft and hands it to the provider on
 * confirm. Opening mounts a fresh sheet that copies the form's values; each control then replaces
 * the draft through a function from the rule module, and the footer summary is rebuilt from it.
 * Confirming validates the draft, and a refusal keeps the sheet open. Closing by the mask, the
 * close button or a drag unmounts the sheet and the draft with it. The drag hook keeps its own
 * state and shares just the close callback with the editor.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { Button, Popup } from 'antd-mobile';
import type { AssignProvider } from '#/providers/assign_provider';
import { useShown } from '#/utils/use_shown';
import { showSnackBar } from '#/widgets/snack_bar_host';
import { datetimePickers } from './date_time_pickers';
import { formatTimeOfDay, WEEKDAY_LABELS } from './due_rules';
import {
  chooseRepeatType,
  confirmRecurring,
  dueTimePreview,
  endDateOf,
  formatEndDate,
  MAX_DUE_OFFSET,
  recurringDraftFrom,
  recurringSummary,
  REPEAT_TYPES,
  stepDueOffset,
  toggleMonthDay,
  toggleWeekday,
  type RecurringDraft,
} from './recurring_rule';
import styles from './due_time_section.module.css';

/**
 * Values are strings because they are compared with the draft's month days and stored like that.
 * Days 29 to 31 have no cell, since some months lack them; "last" covers the month's end in any
 * month.
 */
const _MONTH_CELLS: ReadonlyArray<{ value: string; label: string }> = [
  ...Array.from({ length: 28 }, (_, i) => ({ value: String(i + 1), label: String(i + 1) })),
  { value: 'last', label: '月末' },
];

/**
 * Seconds, not milliseconds; it is multiplied by 1000 where a clock value is involved.
 */
const _DAY_S = 86_400;

/** The sheet's height in % of the screen: it opens at 85 and is dragged by its header between 50 and 92; further down it closes. */
const _HEIGHT = { start: 85, min: 50, max: 92, dismissBelow: 40 };

/** Dragging the sheet by its header: the height follows the finger; let go far enough down, it closes. */
function useSheetDrag(onDismiss: () => void) {
  // In vh, the unit the sheet's style uses. It stays where the last drag left it, until the sheet
  // is mounted anew.
  const [height, setHeight] = useState(_HEIGHT.start);
  // The running drag: its pointer, and the finger position and height at its start. A ref, because
  // the handlers need the current value at once and a change of it needs no redraw.
  const drag = useRef<{ id: number; y: number; h: number; raw: number } | undefined>(undefined);
  // The height the finger asks for, without limits; a drag must be running. Pixels become a
  // percentage of the window: from 85, moving 200 px down in an 800 px window gives 85 - 25 = 60.
  const rawAt = (e: PointerEvent) => {
    const d = drag.current!;
    return d.h - ((e.clientY - d.y) / window.innerHeight) * 100;
  };
  return {
    height,
    handlers: {
      onPointerDown: (e: PointerEvent<HTMLElement>) => {
        // A press on the close button must stay a click and not begin a drag.
        if ((e.target as HTMLElement).closest('button')) return;
        drag.current = { id: e.pointerId, y: e.clientY, h: height, raw: height };
        try {
          // Capturing keeps the moves coming to the header when the finger leaves it, which
          // happens quickly once the sheet stops at a limit.
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // A synthetic pointer cannot be captured.
        }
      },
      onPointerMove: (e: PointerEvent<HTMLElement>) => {
        const d = drag.current;
        // A second finger on the header has another pointer id and is ignored.
        if (!d || d.id !== e.pointerId) return;
        d.raw = rawAt(e);
        // The visible height stops at the limits: a finger position worth 45 still shows 50.
        setHeight(Math.min(_HEIGHT.max, Math.max(_HEIGHT.min, d.raw)));
      },
      onPointerUp: (e: PointerEvent<HTMLElement>) => {
        const d = drag.current;
        if (!d || d.id !== e.pointerId) return;
        // Taken without the limits, because the shown height never falls below 50 and could not
        // reach the closing mark at 40.
        const raw = rawAt(e);
        drag.current = undefined;
        // From 85 in an 800 px window, 360 px down gives exactly 40 and the sheet stays; one pixel
        // more closes it.
        if (raw < _HEIGHT.dismissBelow) onDismiss();
      },
      // A cancelled pointer ends the drag without closing, however far down it was.
      onPointerCancel: () => {
        drag.current = undefined;
      },
    },
  };
}

/** The rule being edited; it reaches the form only through "确定". */
const _RecurringEditorSheet = function RecurringEditorSheet({ provider, onClose }: { provider: AssignProvider; onClose: () => void }) {
  // The initialiser runs once per mount, so later changes in the form do not overwrite what is
  // being edited.
  const [draft, setDraft] = useState<RecurringDraft>(() => recurringDraftFrom(provider));
  const shown = useShown();
  const sheetDrag = useSheetDrag(onClose);
  // A function and not a value, so that each tap uses the time of the tap; a sheet left open past
  // midnight then preselects the new day.
  const now = () => provider.now();
  const t = draft.repeatType;

  const pickDueTime = async () => {
    const picked = await datetimePickers.time({ title: '选择截止时间', initial: draft.dueTimeOfDay });
    // The update starts from the latest draft, so that changes made while the picker was open are
    // kept. A dismissed picker changes nothing.
    if (picked && shown.current) setDraft((d) => ({ ...d, dueTimeOfDay: picked }));
  };

  const pickEndDate = async () => {
    // The earliest end is 24 hours from now. On 2 March at 10:30 this is 3 March at 10:30, and the
    // picked day is later cut to its local midnight.
    const first = now() + _DAY_S * 1000;
    // The draft keeps seconds and the picker takes a date, hence the factor 1000. Without an end
    // date the picker starts at the earliest allowed day.
    const picked = await datetimePickers.date({
      title: '循环结束日期',
      min: new Date(first),
      max: new Date(2099, 11, 31),
      initial: new Date(draft.endDate !== undefined ? draft.endDate * 1000 : first),
    });
    if (picked && shown.current) setDraft((d) => ({ ...d, endDate: endDateOf(picked) }));
  };

  const confirm = () => {
    // The result holds either a rule or an error text, never both, so testing for the error key is
    // enough to tell them apart.
    const r = confirmRecurring(draft);
    if ('error' in r) {
      showSnackBar(r.error, { durationMs: 2000 });
      return;
    }
    // The rule goes to the form before closing, as closing discards the draft.
    provider.setRepeatSettings(r.rule);
    onClose();
  };

  // The weekday chips show for type 3, the month grid for type 4, and due time and end date for
  // each repeating type. Hidden selections remain in the draft and return when their type is
  // chosen again.
  return (
    <div className={styles.sheet} role="dialog" aria-label="循环任务" style={{ height: `${sheetDrag.height}vh` }}>
      <div className={styles.sheetHeader} {...sheetDrag.handlers}>
        <button type="button" className={styles.sheetClose} aria-label="关闭" onClick={onClose}>
          ✕
        </button>
        <span className={styles.sheetTitle}>循环任务</span>
      </div>
      <div className={styles.sheetBody}>
        <div className={styles.sectionTitle}>循环类型</div>
        <div role="radiogroup" aria-label="循环类型">
          {REPEAT_TYPES.map((r) => (
            <button
              key={r.code}
              type="button"
              role="radio"
              aria-checked={t === r.code}
              className={t === r.code ? styles.radioOn : styles.radio}
              onClick={() => setDraft((d) => chooseRepeatType(d, r.code, now()))}
            >
              <span className={styles.radioMark} />
              {r.label}
            </button>
          ))}
        </div>
        {t === 3 && (
          <>
            <div className={styles.sectionTitle}>选择星期（至少选 1 天）</div>
            <div className={styles.weekdays}>
              {WEEKDAY_LABELS.map((label, i) => {
                // Weekdays count from 1 while the index counts from 0, so the first label stands
                // for 1 and the seventh for 7.
                const on = draft.weekdays.includes(i + 1);
                return (
                  <button
                    key={label}
                    type="button"
                    aria-pressed={on}
                    className={on ? styles.chipOn : styles.chip}
                    onClick={() => setDraft((d) => toggleWeekday(d, i + 1))}
                  >
                    {label}
                  </button>
                );
              })}
            </div>
          </>
        )}
        {t === 4 && (
          <>
            <div className={styles.sectionTitle}>选择日期（至少选 1 天）</div>
            <div className={styles.monthGrid}>
              {_MONTH_CELLS.map((c) => {
                // Compared as text: the entry must be "5", not the number 5. The draft's loader
                // turns stored numbers into strings for this reason.
                const on = draft.monthDays.includes(c.value);
                return (
                  <button
                    key={c.value}
                    type="button"
                    aria-pressed={on}
                    aria-label={c.value === 'last' ? '月末' : `${c.label}日`}
                    className={on ? styles.cellOn : styles.cell}
                    onClick={() => setDraft((d) => toggleMonthDay(d, c.value))}
                  >
                    {c.label}
                  </button>
                );
              })}
            </div>
          </>
        )}
        {t >= 1 && (
          <>
            <div className={styles.sectionTitle}>任务截止时间</div>
            <div className={styles.row}>
              <span>派发后</span>
              <button
                type="button"
                aria-label="减少一天"
                className={styles.stepper}
                disabled={draft.dueOffsetDays <= 0}
                onClick={() => setDraft((d) => stepDueOffset(d, -1))}
              >
                −
              </button>
              <span className={styles.offset} aria-label="截止天数">
                {draft.dueOffsetDays}
              </span>
              <button
                type="button"
                aria-label="增加一天"
                className={styles.stepper}
                disabled={draft.dueOffsetDays >= MAX_DUE_OFFSET}
                onClick={() => setDraft((d) => stepDueOffset(d, 1))}
              >
                +
              </button>
              <span>天截止</span>
            </div>
            <div className={styles.row}>
              <span>截止时刻</span>
              <button type="button" className={styles.box} aria-label="截止时刻" onClick={() => void pickDueTime()}>
                {`${formatTimeOfDay(draft.dueTimeOfDay)} ▾`}
              </button>
            </div>
            <div className={styles.info}>{dueTimePreview(draft)}</div>
            <div className={styles.sectionTitle}>循环结束日期</div>
            <div className={styles.row}>
              <button type="button" className={styles.box} aria-label="循环结束日期" onClick={() => void pickEndDate()}>
                {draft.endDate !== undefined ? formatEndDate(draft.endDate) : <span className={styles.hint}>选填，不选则长期有效</span>}
              </button>
              {draft.endDate !== undefined && (
                <button type="button" aria-label="清除结束日期" className={styles.closeMark} onClick={() => setDraft((d) => ({ ...d, endDate: undefined }))}>
                  ✕
                </button>
              )}
            </div>
          </>
        )}
      </div>
      <div className={styles.sheetFooter}>
        <div className={styles.summary} aria-label="循环摘要">
          {recurringSummary(draft)}
        </div>
        <div className={styles.warning}>连续5次未执行将自动暂停</div>
        <Button block color="primary" onClick={confirm}>
          确定
        </Button>
      </div>
    </div>
  );
};

/** The repeat rule sheet over the form; closing it any other way than "确定" writes nothing. */
export function RecurringEditorPopup({ provider, visible, onClose }: { provider: AssignProvider; visible: boolean; onClose: () => void }) {
  // Rendering the sheet just while visible gives every opening a new draft and the starting
  // height; without it, abandoned edits could reappear.
  return (
    <Popup visible={visible} onMaskClick={onClose} onClose={onClose} destroyOnClose bodyClassName={styles.sheetPopup}>
      {visible && <_RecurringEditorSheet provider={provider} onClose={onClose} />}
    </Popup>
  );
}
