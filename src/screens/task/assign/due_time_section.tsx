/*
 * Draws the due time, reminder and repeat controls of the task form and writes what the user picks
 * to the provider. The repeat type decides the upper part: a one-off task gets due chips and a
 * custom pick, a repeating one gets a card that opens the rule sheet. Custom picks go through
 * asynchronous pickers, day first and then time, and reach the provider after the last one is
 * answered. A one-off reminder depends on the due time, so its chips stay disabled until one is
 * set. The component itself holds no more than the open state of the sheet.
 */
import { memo, useState } from 'react';
import { BellOutline, ClockCircleOutline, LoopOutline, RightOutline } from 'antd-mobile-icons';
import type { AssignProvider } from '#/providers/assign_provider';
import { formatRemindLabel } from '#/utils/remind_format';
import { Toast } from '#/utils/toast';
import { useShown } from '#/utils/use_shown';
import { datetimePickers } from './date_time_pickers';
import {
  atTime,
  dueDatePickStart,
  dueLabel,
  dueTimePickStart,
  oneOffRemindRefusal,
  pickerLastDay,
  quickDueChips,
  recurringRemindPickStart,
  recurringRemindRefusal,
  REMIND_CHOICES,
  remindTimePickStart,
  repeatDetailLine,
  repeatTypeSummary,
} from './due_rules';
import { RecurringEditorPopup } from './recurring_editor_sheet';
import { useFormSlice } from './use_form_slice';
import styles from './due_time_section.module.css';

/**
 * The lower half of the form's second card: the due time of a one-off task
 * (quick chips or a custom pick), its reminder, and for a repeating task the
 * repeat card that opens the repeat sheet. Every value lives in the form.
 */
export const DueTimeSection = memo(function DueTimeSection({ p }: { p: AssignProvider }) {
  // What this section shows; the clock's minute too, so the quick chips follow the time at the next change.
  useFormSlice(p, () =>
    [
      p.dueDate,
      p.dueQuickKey,
      p.remindType,
      p.remindCustomTime,
      p.remindExpired,
      p.repeatType,
      p.repeatDueConfig,
      p.repeatEndDate,
      p.repeatWeekdays.join(','),
      p.repeatMonthStrategy,
      p.editTaskId,
      Math.floor(p.now() / 60_000),
    ].join('|'),
  );
  // Both the one-off heading's button and the repeat card open the same sheet, so a single flag
  // serves both layouts.
  const [sheetOpen, setSheetOpen] = useState(false);
  // Read after every awaited picker: by the time the user answers, this section may be gone, and
  // the answer must then be dropped.
  const shown = useShown();
  // One reading per render, so the quick chips and the reminder label are worked out from the same
  // instant. The pick handlers read the clock again, because they run later.
  const now = p.now();
  // Type 0 means no repeat; the sheet offers 1 to 4 for the repeating kinds.
  const repeating = p.repeatType >= 1;
  // While an existing task is edited, the button that would turn a one-off task into a repeating
  // one is hidden. A task that already repeats keeps its card.
  const editing = p.editTaskId !== undefined;
  const openSheet = () => setSheetOpen(true);

  // Asks for the day, then the time, and writes once both are known. Dismissing either picker
  // leaves the earlier due time untouched.
  const pickDue = async () => {
    // Taken once so that the lower bound, the upper bound and the start value of the picker all
    // refer to the same moment.
    const t0 = p.now();
    const day = await datetimePickers.date({
      title: '选择截止日期',
      min: new Date(t0),
      max: pickerLastDay(t0),
      initial: new Date(dueDatePickStart(p.dueDate, t0)),
    });
    if (!day || !shown.current) return;
    const time = await datetimePickers.time({ title: '选择截止时间', initial: dueTimePickStart(p.dueDate) });
    if (!time || !shown.current) return;
    // Joins the picked day with the picked time of day, so the form gets one moment and never a
    // day without its time.
    p.setDueDate(atTime(day, time));
  };

  // A repeating task is asked for a time of day alone, a one-off task for a day and a time. Both
  // paths check the pick before storing it; a refusal is shown as a toast and the stored reminder
  // stays as it was.
  const pickRemind = async () => {
    if (repeating) {
      const time = await datetimePickers.time({ title: '选择提醒时间', initial: recurringRemindPickStart(p.remindCustomTime, p.repeatDueConfig) });
      if (!time || !shown.current) return;
      // The check needs the due rule as well as the time, since a repeating task has no single due
      // moment to compare with.
      const refusal = recurringRemindRefusal(time, p.repeatDueConfig);
      if (refusal) return Toast.show(refusal);
      // Only the time of day counts for a repeating task.
      p.setRemindCustomTime(atTime(p.now(), time));
      return;
    }
    const t0 = p.now();
    // Held in a local so that the start values and the final check use the same due time, even if
    // the form changes while a picker is open.
    const due = p.dueDate;
    if (due === undefined) return;
    // An overdue task starts the picker at now instead of its due day, because the start value
    // must not lie before the minimum. With a due time of yesterday, the picker opens on today.
    const day = await datetimePickers.date({ title: '选择提醒日期', min: new Date(t0), max: pickerLastDay(t0), initial: new Date(due < t0 ? t0 : due) });
    if (!day || !shown.current) return;
    const time = await datetimePickers.time({ title: '选择提醒时间', initial: remindTimePickStart(due, t0) });
    if (!time || !shown.current) return;
    const remind = atTime(day, time);
    // The clock is read afresh here: minutes may have passed in the two pickers, and a moment that
    // was still ahead when they opened may be over.
    const refusal = oneOffRemindRefusal(remind, due, p.now());
    if (refusal) return Toast.show(refusal);
    p.setRemindCustomTime(remind);
  };

  // A repeating task needs no due date for its reminder, as that is a time of day applied to each
  // instance.
  const remindDisabled = !repeating && p.dueDate === undefined;
  // An empty text stands for no reminder and hides the label row below, together with its clear
  // button.
  const remindText = p.remindType > 0 ? formatRemindLabel(p.remindType, p.remindCustomTime, { recurringDaily: repeating, now }) : '';
  // Custom is not stored as such; it is a due time without a quick key. Tapping the custom chip in
  // that state clears the due time instead of opening the pickers.
  const customDue = p.dueDate !== undefined && p.dueQuickKey === undefined;

  return (
    <div className={styles.section}>
      {repeating ? (
        <>
          <div className={styles.headRow}>
            <span className={styles.heading}>循环任务</span>
          </div>
          <button type="button" className={styles.repeatCard} aria-label="循环规则" onClick={openSheet}>
            <span className={styles.repeatBar} />
            <LoopOutline className={styles.repeatIcon} aria-hidden />
            <span className={styles.repeatTexts}>
              <span className={styles.repeatTitle}>{repeatTypeSummary(p)}</span>
              <span className={styles.repeatDetail}>{repeatDetailLine(p)}</span>
            </span>
            <RightOutline className={styles.chevron} aria-hidden />
          </button>
        </>
      ) : (
        <>
          <div className={styles.headRow}>
            <span className={styles.heading}>截止时间</span>
            {!editing && (
              <button type="button" className={styles.recurringButton} onClick={openSheet}>
                循环 <LoopOutline aria-hidden />
              </button>
            )}
          </div>
          <div className={styles.chipRow} role="group" aria-label="截止时间">
            {quickDueChips(now).map((c) => {
              // A chosen chip acts as a switch: a second tap clears the due time. Moment and key
              // are handed over together, so the chip can be recognised again by its key.
              const on = p.dueQuickKey === c.key;
              return (
                <button
                  key={c.key}
                  type="button"
                  aria-pressed={on}
                  disabled={c.disabled}
                  className={c.disabled ? styles.chipDisabled : on ? styles.chipOn : styles.chip}
                  onClick={() => (on ? p.setDueDate(undefined) : p.setDueDateWithQuick(c.moment, c.key))}
                >
                  {c.label}
                </button>
              );
            })}
            <span className={styles.spacer} />
            <button
              type="button"
              aria-pressed={customDue}
              className={customDue ? styles.chipOn : styles.chip}
              onClick={() => (customDue ? p.setDueDate(undefined) : void pickDue())}
            >
              自定义
            </button>
          </div>
          {p.dueDate !== undefined && (
            <div className={styles.label}>
              <ClockCircleOutline aria-hidden />
              <span>{dueLabel(p.dueDate, p.dueQuickKey)}</span>
              <button type="button" aria-label="清除截止时间" className={styles.closeMark} onClick={() => p.setDueDate(undefined)}>
                ✕
              </button>
            </div>
          )}
        </>
      )}
      <div className={styles.remind}>
        <div className={remindDisabled ? styles.dimmed : undefined}>
          <div className={styles.headRow}>
            <span className={styles.heading}>任务提醒</span>
          </div>
          <div className={styles.remindChips} role="group" aria-label="任务提醒">
            {REMIND_CHOICES.map((c) => (
              <button
                key={c.type}
                type="button"
                aria-pressed={p.remindType === c.type}
                disabled={remindDisabled}
                className={p.remindType === c.type ? styles.chipOn : styles.chip}
                onClick={() => {
                  // Type 5 is the custom reminder and goes through the pickers, also when it is
                  // already chosen, so its time can be changed. Tapping another chip that is
                  // already chosen does nothing; removing a reminder is left to the clear button.
                  if (c.type === 5) void pickRemind();
                  else if (c.type !== p.remindType) p.setRemindType(c.type);
                }}
              >
                {c.label}
              </button>
            ))}
          </div>
        </div>
        {remindText !== '' && (
          // Not dimmed with the chips: a reminder left from before the due time was cleared can still be removed.
          <div className={remindDisabled ? `${styles.label} ${styles.dimmed}` : styles.label}>
            <BellOutline aria-hidden />
            <span>{remindText}</span>
            <button type="button" aria-label="清除提醒" className={styles.closeMarkLive} onClick={() => p.clearRemind()}>
              ✕
            </button>
          </div>
        )}
        {remindDisabled ? (
          <div className={styles.hint}>请先设置截止时间</div>
        ) : (
          repeating && <div className={styles.hint}>循环任务将在每个任务实例当天该时刻提醒</div>
        )}
        {p.remindExpired && <div className={styles.error}>提醒时间已过，请重新设置</div>}
      </div>
      <RecurringEditorPopup provider={p} visible={sheetOpen} onClose={() => setSheetOpen(false)} />
    </div>
  );
});
