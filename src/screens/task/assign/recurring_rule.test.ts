/*
 * Tests the pure functions behind the repeat sheet, without rendering anything. They cover reading
 * the form's stored texts into a draft, changing that draft step by step, and turning it into a
 * rule or a refusal. Times are fixed local moments passed in as arguments, so no clock needs to be
 * faked.
 */
import { describe, expect, it } from 'vitest';
import {
  chooseRepeatType,
  confirmRecurring,
  dueTimePreview,
  formatEndDate,
  monthDayOfToday,
  recurringDraftFrom,
  recurringSummary,
  stepDueOffset,
  toggleMonthDay,
  toggleWeekday,
  type RecurringDraft,
} from './recurring_rule';

/**
 * Takes months from 1 and builds local time, because the rule code works with local days; fixed
 * UTC values would shift the day in some time zones.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
const MONDAY = at(2026, 3, 2, 10, 30);
/**
 * Builds a draft through the real loader from an empty form, so each case names just the fields it
 * is about.
 */
const form = (f: Partial<Parameters<typeof recurringDraftFrom>[0]> = {}) =>
  recurringDraftFrom({ repeatType: 0, repeatWeekdays: [], repeatEndDate: undefined, repeatMonthStrategy: '', repeatDueConfig: undefined, ...f });

describe('the sheet’s start values', () => {
  // A broken config falls back to the defaults of its repeat type as a whole, while an unreadable
  // hour alone becomes 18 and keeps its minute. So "ab:30" gives 18:30 with its offset of 1 kept,
  // but an offset given as text discards the valid "09:00" too.
  it.each([
    ['a new form', {}, 0, { hour: 22, minute: 0 }],
    ['a stored config', { repeatType: 3, repeatDueConfig: '{"offset_days":2,"due_time":"7:05"}' }, 2, { hour: 7, minute: 5 }],
    ['a config without due time', { repeatType: 1, repeatDueConfig: '{"offset_days":4}' }, 4, { hour: 22, minute: 0 }],
    ['an hour that is no number', { repeatType: 1, repeatDueConfig: '{"offset_days":1,"due_time":"ab:30"}' }, 1, { hour: 18, minute: 30 }],
    ['not JSON, weekly', { repeatType: 3, repeatDueConfig: 'oops' }, 1, { hour: 18, minute: 0 }],
    ['a list, monthly', { repeatType: 4, repeatDueConfig: '[1]' }, 3, { hour: 23, minute: 59 }],
    ['an offset that is no integer, daily', { repeatType: 1, repeatDueConfig: '{"offset_days":"1","due_time":"09:00"}' }, 0, { hour: 22, minute: 0 }],
    ['a due time without colon', { repeatType: 2, repeatDueConfig: '{"offset_days":1,"due_time":"0900"}' }, 0, { hour: 22, minute: 0 }],
  ])('%s', (_c, f, offset, time) => {
    const d = form(f);
    expect([d.dueOffsetDays, d.dueTimeOfDay]).toEqual([offset, time]);
  });

  // A JSON list becomes strings entry by entry, so 3 turns into "3". Text that is no list, or no
  // JSON at all, is kept whole as a single entry.
  it.each([
    ['', []],
    ['["1","last"]', ['1', 'last']],
    ['[3]', ['3']],
    ['{"a":1}', ['{"a":1}']],
    ['1,2', ['1,2']],
  ])('month days of %j', (text, days) => expect(form({ repeatType: 4, repeatMonthStrategy: text }).monthDays).toEqual(days));
});

describe('editing the rule', () => {
  it('weekly on a Monday pre-selects Monday, keeps 0 days and 22:00, and confirms Monday and Wednesday', () => {
    // Choosing a type fills the empty weekday list but leaves offset and time alone. That is why 0
    // days and 22:00 remain, though a weekly rule with an unreadable config would start at 1 day
    // and 18:00.
    let d = chooseRepeatType(form(), 3, MONDAY);
    expect(d.weekdays).toEqual([1]);
    expect(recurringSummary(d)).toBe('每周周一，0天后22:00截止 · 长期有效');
    d = toggleWeekday(d, 3);
    d = stepDueOffset(d, 1);
    d = { ...d, dueTimeOfDay: { hour: 18, minute: 0 } };
    expect(recurringSummary(d)).toBe('每周周一周三，1天后18:00截止 · 长期有效');
    expect(confirmRecurring(d)).toEqual({
      rule: { repeatType: 3, weekdays: [1, 3], endDate: undefined, monthStrategy: '', dueConfig: '{"offset_days":1,"due_time":"18:00"}' },
    });
  });

  it('the only selected weekday or month day stays', () => {
    // The weekday 1 comes from the preselection, so the toggle meets a list of one and must return
    // it unchanged.
    const d = chooseRepeatType(form(), 3, MONDAY);
    expect(toggleWeekday(d, 1).weekdays).toEqual([1]);
    const m = { ...d, repeatType: 4, monthDays: ['5'] };
    expect(toggleMonthDay(m, '5').monthDays).toEqual(['5']);
    // Once "9" has joined, "5" is no longer the only day and can be removed.
    expect(toggleMonthDay(toggleMonthDay(m, '9'), '5').monthDays).toEqual(['9']);
  });

  it('monthly 1 and last, an end date, 07:05', () => {
    let d: RecurringDraft = { ...form(), repeatType: 4, monthDays: ['1'], dueTimeOfDay: { hour: 7, minute: 5 } };
    d = toggleMonthDay(d, 'last');
    // End dates are kept in seconds, while the helper gives milliseconds.
    d = { ...d, endDate: at(2026, 3, 5) / 1000 };
    expect(formatEndDate(d.endDate!)).toBe('2026-03-05');
    expect(recurringSummary(d)).toBe('每月1日、月末，0天后07:05截止 · 至3月5日');
    expect(dueTimePreview(d)).toBe('派发后0天07:05截止');
    const r = confirmRecurring(d);
    // The key test narrows the type; if confirming were refused, the expression would be false and
    // the comparison would fail. The weekday list is empty because the rule is monthly.
    expect('rule' in r && [r.rule.monthStrategy, r.rule.weekdays, r.rule.dueConfig]).toEqual(['["1","last"]', [], '{"offset_days":0,"due_time":"07:05"}']);
  });

  // A step beyond either end returns the draft unchanged: 0 - 1 stays 0, and 30 + 1 stays 30.
  it('the offset stays within 0 to 30', () => {
    const d = form();
    expect(stepDueOffset(d, -1).dueOffsetDays).toBe(0);
    expect(stepDueOffset({ ...d, dueOffsetDays: 30 }, 1).dueOffsetDays).toBe(30);
  });

  it('days chosen stay across types, but only the rule’s own kind is handed over; 不重复 clears everything', () => {
    // Monday is preselected and 5 is added behind it, giving [1, 5], which must survive the change
    // to daily and back.
    const weekly = toggleWeekday(chooseRepeatType(form(), 3, MONDAY), 5);
    const daily = chooseRepeatType(weekly, 1, MONDAY);
    expect(daily.weekdays).toEqual([1, 5]);
    expect(chooseRepeatType(daily, 3, MONDAY).weekdays).toEqual([1, 5]);
    const r = confirmRecurring({ ...daily, endDate: 1_800_000_000 });
    expect('rule' in r && r.rule.weekdays).toEqual([]);
    // Type 0 drops the end date and the due config as well, although the draft still carries both.
    expect(confirmRecurring({ ...daily, repeatType: 0, endDate: 1_800_000_000 })).toEqual({
      rule: { repeatType: 0, weekdays: [], endDate: undefined, monthStrategy: '', dueConfig: undefined },
    });
  });

  // Such drafts cannot come from deselecting, which keeps the last day, but a monthly draft begun
  // on the 30th of a 31-day month has no day yet.
  it.each([
    [{ repeatType: 3, weekdays: [] }, '请至少选择一个星期'],
    [{ repeatType: 4, monthDays: [] }, '请至少选择一个日期'],
  ])('refuses %j', (f, error) => expect(confirmRecurring({ ...form(), ...f })).toEqual({ error }));
});

describe('monthly on the 29th to 31st', () => {
  // Up to 28 the date itself wins, even when it is the month's last day, as on 28 February 2026.
  // Later dates give "last" on the final day and otherwise nothing: 30 April does, 30 January does
  // not.
  it.each([
    [at(2026, 3, 15), '15'],
    [at(2026, 3, 28), '28'],
    [at(2026, 3, 29), undefined],
    [at(2026, 3, 31), 'last'],
    [at(2026, 4, 30), 'last'],
    [at(2026, 2, 28), '28'],
    [at(2028, 2, 29), 'last'],
    [at(2026, 1, 30), undefined],
  ])('%s gives %s', (now, day) => {
    expect(monthDayOfToday(now)).toBe(day);
    // Choosing monthly must leave the list empty when today has no cell, so that confirming asks
    // for a day instead of storing one nobody picked.
    expect(chooseRepeatType(form(), 4, now).monthDays).toEqual(day === undefined ? [] : [day]);
  });
});
