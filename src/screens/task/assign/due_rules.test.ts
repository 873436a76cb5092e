/*
 * Checks the due, reminder and repeat rules as pure functions, mostly through tables of inputs and
 * expected results. The clock is passed in as an argument where a rule needs it, so no timers are
 * faked. The rows concentrate on boundaries: equal times, month and year ends, and configs that
 * can't be read.
 */
import { describe, expect, it } from 'vitest';
import {
  dueDatePickStart,
  dueLabel,
  oneOffRemindRefusal,
  quickDueChips,
  recurringDueTimeOfDay,
  recurringRemindPickStart,
  recurringRemindRefusal,
  remindTimePickStart,
  repeatDetailLine,
  repeatTypeSummary,
} from './due_rules';

/**
 * Takes the month from 1, so `at(2026, 3, 2, 18)` is 2 March at 18:00. It builds local time, as
 * dayjs does in the rules, so the expected moments don't depend on the machine's time zone.
 */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
const MIN = 60_000;

describe('quick due chips from the clock', () => {
  // Each row gives a name, the clock, then moment and disabled flag for today's and tomorrow's
  // chip. At exactly 18:00 the chip is still enabled because the rule tests `now > t18`.
  it.each([
    ['a Monday morning', at(2026, 3, 2, 10, 30), [at(2026, 3, 2, 18), false], [at(2026, 3, 3, 9), false]],
    ['18:00 exactly is not yet past', at(2026, 3, 2, 18, 0), [at(2026, 3, 2, 18), false], [at(2026, 3, 3, 9), false]],
    ['after 18:00 today is grey', at(2026, 3, 2, 18, 30), [at(2026, 3, 2, 18), true], [at(2026, 3, 3, 9), false]],
    ['the month’s last day', at(2026, 1, 31, 20), [at(2026, 1, 31, 18), true], [at(2026, 2, 1, 9), false]],
    ['the year’s last day', at(2026, 12, 31, 8), [at(2026, 12, 31, 18), false], [at(2027, 1, 1, 9), false]],
  ])('%s', (_c, now, today, tomorrow) => {
    const [t, m] = quickDueChips(now);
    expect([t.key, t.label, t.moment, t.disabled]).toEqual(['today_18', '今18:00', ...today]);
    expect([m.key, m.label, m.moment, m.disabled]).toEqual(['tomorrow_9', '明09:00', ...tomorrow]);
  });
});

describe('due label and pick starts', () => {
  // A quick key decides the text without looking at the date. Without a key, month and day stay
  // unpadded while the time is padded, hence 3/7 09:05.
  it.each([
    [at(2026, 3, 2, 18), 'today_18', '今 18:00'],
    [at(2026, 3, 3, 9), 'tomorrow_9', '明 09:00'],
    [at(2026, 3, 7, 9, 5), undefined, '3/7 09:05'],
    [at(2026, 12, 31, 23, 59), undefined, '12/31 23:59'],
  ])('%s %s reads %s', (due, key, text) => expect(dueLabel(due, key)).toBe(text));

  it('the due date picker starts at now when the due time is past or unset', () => {
    const now = at(2026, 3, 2, 10, 30);
    expect(dueDatePickStart(undefined, now)).toBe(now);
    expect(dueDatePickStart(now - MIN, now)).toBe(now);
    expect(dueDatePickStart(now + MIN, now)).toBe(now + MIN);
  });

  // The clock is 10:30. For a due time of 11:00, an hour before is 10:00, so the later 10:31 wins.
  // For tomorrow 09:00, 08:00 tomorrow is later than 10:31 today, and only its hour and minute are
  // returned.
  it.each([
    ['due in 30 minutes: a minute from now', at(2026, 3, 2, 11, 0), { hour: 10, minute: 31 }],
    ['due tomorrow 09:00: an hour before', at(2026, 3, 3, 9, 0), { hour: 8, minute: 0 }],
  ])('one-off reminder time picker, %s', (_c, due, start) => expect(remindTimePickStart(due, at(2026, 3, 2, 10, 30))).toEqual(start));
});

describe('custom reminder refusals', () => {
  const now = at(2026, 3, 2, 10, 30);
  const due = at(2026, 3, 3, 9);
  // Both ends are exclusive: a reminder equal to now or to the due time is refused.
  it.each([
    ['in the past', now - MIN, '提醒时间不能早于当前时间'],
    ['now', now, '提醒时间不能早于当前时间'],
    ['at the due time', due, '提醒时间应早于截止时间'],
    ['after the due time', due + MIN, '提醒时间应早于截止时间'],
    ['between now and due', due - MIN, undefined],
  ])('one-off, %s', (_c, remind, refusal) => expect(oneOffRemindRefusal(remind, due, now)).toBe(refusal));

  // Only `due_time` counts in the comparison; `offset_days` is not read by the refusal.
  const cfg = '{"offset_days":1,"due_time":"22:00"}';
  it.each([
    ['22:00 against 22:00', { hour: 22, minute: 0 }, cfg, '提醒时间应早于截止时间'],
    ['22:30 against 22:00', { hour: 22, minute: 30 }, cfg, '提醒时间应早于截止时间'],
    ['21:59 against 22:00', { hour: 21, minute: 59 }, cfg, undefined],
    ['any time without a due config', { hour: 23, minute: 59 }, undefined, undefined],
    ['any time with an unreadable due config', { hour: 23, minute: 59 }, 'oops', undefined],
  ])('repeating, %s', (_c, picked, dueConfig, refusal) => expect(recurringRemindRefusal(picked, dueConfig)).toBe(refusal));

  // The start is an hour before the due time: 22:00 gives 21:00, and 00:30 would be minute -30, so
  // it is clamped to 00:00. A missing `due_time` counts as 22:00, no config gives 09:00, and an
  // earlier custom time wins over all of these.
  it.each([
    [undefined, undefined, { hour: 9, minute: 0 }],
    [undefined, '{"offset_days":0,"due_time":"22:00"}', { hour: 21, minute: 0 }],
    [undefined, '{"offset_days":0,"due_time":"00:30"}', { hour: 0, minute: 0 }],
    [undefined, '{"offset_days":0}', { hour: 21, minute: 0 }],
    [at(2026, 3, 2, 7, 15), '{"offset_days":0,"due_time":"22:00"}', { hour: 7, minute: 15 }],
  ])('repeating reminder picker starts (%s, %s)', (custom, cfg2, start) => expect(recurringRemindPickStart(custom, cfg2)).toEqual(start));

  // '7' has no colon, so its minute is 0. An array parses as JSON but is not accepted as a config
  // object.
  it.each([
    ['{"due_time":"7"}', { hour: 7, minute: 0 }],
    ['{"due_time":"x:00"}', undefined],
    ['[1]', undefined],
    ['', undefined],
  ])('due time of day of %s', (cfg2, tod) => expect(recurringDueTimeOfDay(cfg2)).toEqual(tod));
});

describe('repeat card', () => {
  const rule = (repeatType: number, repeatWeekdays: number[] = [], repeatMonthStrategy = '') => ({ repeatType, repeatWeekdays, repeatMonthStrategy });
  // Days are sorted before the cut to three, and `last` sorts behind every number. A strategy that
  // isn't a JSON list, or holds an entry that is neither an integer nor `last`, is put into the
  // title as it stands, which explains the `["x"]` row.
  it.each([
    [rule(1), '每天（自然日）'],
    [rule(2), '每个工作日'],
    [rule(3, [5, 1, 3]), '每周 周一 · 周三 · 周五'],
    [rule(3, [1, 2, 3, 4, 5]), '每周 周一 · 周二 · 周三 等5天'],
    [rule(3), '每周'],
    [rule(4, [], '["15","1","last"]'), '每月 1日 · 15日 · 月末'],
    [rule(4, [], '["1","2","3","last"]'), '每月 1日 · 2日 · 3日 等4天'],
    [rule(4, [], 'last'), '每月最后一天'],
    [rule(4, [], '15'), '每月15日'],
    [rule(4, [], '["x"]'), '每月["x"]日'],
    [rule(4), '每月'],
    [rule(9), '循环任务'],
  ])('title %#', (r, title) => expect(repeatTypeSummary(r)).toBe(title));

  // `repeatEndDate` is in epoch seconds, so the millisecond moments are divided by 1000. An empty
  // object falls back to offset 0 and 22:00, while unreadable text drops the due part and keeps
  // the end date.
  it.each([
    ['{"offset_days":0,"due_time":"22:00"}', undefined, '当日 22:00 截止 · 长期有效'],
    ['{"offset_days":1,"due_time":"18:00"}', at(2026, 12, 31) / 1000, '1天后 18:00 截止 · 至12月31日'],
    ['{}', undefined, '当日 22:00 截止 · 长期有效'],
    ['not json', at(2026, 3, 5) / 1000, '至3月5日'],
    [undefined, undefined, '长期有效'],
  ])('detail line of %s', (repeatDueConfig, repeatEndDate, line) => expect(repeatDetailLine({ repeatDueConfig, repeatEndDate })).toBe(line));
});
