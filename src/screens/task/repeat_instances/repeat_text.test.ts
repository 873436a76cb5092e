/*
 * Compares the header lines, the monthly strategy texts and the day groups with literal strings.
 * Two small builders make the entities from just the fields a case names, so everything else keeps
 * the models' defaults. The header cases run through headerLines, which asks the template's rule
 * first and then the first instance's; the strategy and day cases call their functions directly.
 */
import { describe, expect, it } from 'vitest';
import { RepeatInstanceListResult, Task, type RepeatInstanceListResultFields, type TaskFields } from '#/models/entities';
import { dayGroups, dayKey, formatMonthStrategy, headerLines } from './repeat_text';

const inst = (f: Partial<TaskFields> = {}) => new Task({ taskId: 1, assignMode: 'single', status: 'pending', ...f });
const result = (f: RepeatInstanceListResultFields) => new RepeatInstanceListResult(f);

describe('the instances header', () => {
  // For type 4 the weekdays field carries days of the month, so [15, 1] reads 1号/15号. A stored
  // month strategy goes before it and is not sorted.
  it.each<[string, RepeatInstanceListResultFields, [string, string]]>([
    ['daily', { templateTitle: '巡查', templateRepeatType: 1, items: [inst(), inst()] }, ['巡查 · 每天', '每天重复 · 共 2 个实例']],
    ['weekdays sorted', { templateRepeatType: 3, templateRepeatWeekdays: [5, 1, 3] }, ['循环任务 · 每周', '每周 周一/周三/周五 · 共 0 个实例']],
    ['weekly without days', { templateRepeatType: 3 }, ['循环任务 · 每周', '共 0 个实例']],
    ['monthly strategy keeps its order', { templateRepeatType: 4, templateRepeatMonthStrategy: '["last", 1]' }, ['循环任务 · 每月', '每月 最后一天/1号 · 共 0 个实例']],
    ['monthly day numbers sorted', { templateRepeatType: 4, templateRepeatWeekdays: [15, 1] }, ['循环任务 · 每月', '每月 1号/15号 · 共 0 个实例']],
    ['workdays', { templateRepeatType: 2 }, ['循环任务 · 每天（工作日）', '每个工作日重复 · 共 0 个实例']],
    [
      'no template rule: the first instance\'s',
      { items: [inst({ repeatType: 3, repeatWeekdays: [2] })] },
      ['循环任务 · 每周', '每周 周二 · 共 1 个实例'],
    ],
    ['nothing known', {}, ['循环任务', '共 0 个实例']],
  ])('%s', (_, f, lines) => expect(headerLines(result(f))).toEqual(lines));

  // Just a JSON array is split into days. The bare word last fails to parse, while "5" in quotes
  // and {"a":1} parse but are no arrays; all three are then taken as one item.
  it.each([
    ['[1,15,"last"]', '1号/15号/最后一天'],
    ['last', '最后一天'],
    ['"5"', '"5"'],
    ['{"a":1}', '{"a":1}'],
  ])('the strategy %s reads %s', (stored, text) => expect(formatMonthStrategy(stored)).toBe(text));
});

describe('day groups', () => {
  it('keep the order their day first occurs and the list order inside; no due time is "未设置"', () => {
    // Months are written from 1 here, while Date counts them from 0.
    const d = (m: number, day: number) => new Date(2025, m - 1, day, 18).getTime();
    const items = [inst({ taskId: 1, dueTime: d(3, 6) }), inst({ taskId: 2, dueTime: d(3, 5) }), inst({ taskId: 3, dueTime: 0 }), inst({ taskId: 4, dueTime: d(3, 6) })];
    expect(dayGroups(items).map((g) => `${g.key}:${g.items.map((t) => t.taskId).join(',')}`)).toEqual(['3月6日:1,4', '3月5日:2', '未设置:3']);
  });

  it('another year\'s same day has the same key', () => {
    // Midnight against 23:00 shows that the hour plays no part either.
    expect(dayKey(new Date(2023, 2, 5).getTime())).toBe(dayKey(new Date(2026, 2, 5, 23).getTime()));
  });
});
