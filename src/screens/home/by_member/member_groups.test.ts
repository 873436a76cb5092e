/*
 * Pins down how a member-grouped task list is filtered, recounted and sorted. The filter cases
 * share one fixture of four groups and reduce each result to user ids with task ids, so a row
 * states exactly which tasks survive. Time is passed in as a fixed instant, which keeps the
 * overdue and creation cases independent of the clock. The sorting case builds its own tasks and
 * also checks that the input is untouched.
 */
import { describe, expect, it } from 'vitest';
import { MemberTaskGroup, Task, type TaskFields } from '#/models/entities';
import { FilterParams } from '#/models/filter_params';
import { clientFilteredGroups, sortMemberTasks, type MemberGroupFilters } from './member_groups';

const NOW = new Date(2026, 5, 15, 12).getTime();
const t = (taskId: number, f: Partial<TaskFields> = {}) => new Task({ taskId, desc: `任务${taskId}`, assignMode: 'single', status: 'pending', ...f });
/**
 * Every task is counted as pending whatever its status, so the recount below can only pass if the
 * filter computes new numbers.
 */
const group = (userId: number, displayName: string, tasks: Task[]) => new MemberTaskGroup({ userId, displayName, tasks, total: tasks.length, pending: tasks.length });

/**
 * Task 3 is the telling one: its member is done while the task overall is still submitted, so the
 * two statuses lead to different results.
 */
const groups = [
  group(0, '', [t(1, { desc: '清理仓库' })]),
  group(102, '张三', [t(2, { memberStatus: 'doing', priority: 'urgent', dueTime: NOW - 1000 }), t(3, { status: 'submitted', memberStatus: 'done', createdAt: NOW - 86_400_000 * 10 })]),
  group(103, '李四', [t(4, { status: 'submitted', memberStatus: 'submitted', assigneeNames: ['李四', '王五'], dueTime: NOW + 1000 })]),
  group(104, '空闲', []),
];
const none: MemberGroupFilters = { statusFilter: [], priorityFilter: [], searchKeyword: '' };
const ids = (gs: readonly MemberTaskGroup[]) => gs.map((g) => [g.userId, g.tasks.map((x) => x.taskId)]);

describe('clientFilteredGroups', () => {
  // `toBe` compares identity: an equal copy would fail here.
  it('without a filter hands back the very list, empty groups included', () => {
    expect(clientFilteredGroups(groups, none, undefined, NOW)).toBe(groups);
  });

  // Each row gives the chips, the advanced filter and the surviving ids. The status row keeps task
  // 3 through its overall status although its shown one is done.
  it.each<[string, Partial<typeof none>, FilterParams | undefined, Array<[number, number[]]>]>([
    ['status by the shown or the overall status', { statusFilter: ['submitted'] }, undefined, [[102, [3]], [103, [4]]]],
    ['priority: an absent one fails', { priorityFilter: ['urgent'] }, undefined, [[102, [2]]]],
    ['a keyword in a member name keeps all that member\'s tasks', { searchKeyword: '张' }, undefined, [[102, [2, 3]]]],
    ['a keyword in an assignee name', { searchKeyword: '王五' }, undefined, [[103, [4]]]],
    ['the chip keyword wins over the advanced one', { searchKeyword: '仓库' }, new FilterParams({ keyword: '张三' }), [[0, [1]]]],
    ['assignees leave out the unclaimed group', {}, new FilterParams({ assigneeIds: [102, 0 + 103] }), [[102, [2, 3]], [103, [4]]]],
    ['overdue: not done, due passed; no due time is out', {}, new FilterParams({ overdue: true }), [[102, [2]]]],
    ['created bounds need a creation time', {}, new FilterParams({ createdFrom: new Date(NOW - 86_400_000 * 20) }), [[102, [3]]]],
  ])('%s', (_n, chips, advanced, want) => {
    expect(ids(clientFilteredGroups(groups, { ...none, ...chips }, advanced, NOW))).toEqual(want);
  });

  // In group 102, task 2 is shown as doing and task 3 as done, giving 2 total, 0 pending, 1 doing,
  // 1 done.
  it('counts the kept tasks by shown status; submitted counts as doing', () => {
    const [g] = clientFilteredGroups(groups, { ...none, statusFilter: ['submitted', 'doing'] }, undefined, NOW).filter((x) => x.userId === 102);
    expect([g.total, g.pending, g.doing, g.done]).toEqual([2, 0, 1, 1]);
    const [l] = clientFilteredGroups(groups, { ...none, statusFilter: ['submitted'] }, undefined, NOW).filter((x) => x.userId === 103);
    expect([l.total, l.doing]).toEqual([1, 1]);
  });
});

describe('sortMemberTasks', () => {
  // Task 7 has the earliest real due time yet comes fifth, because status outranks it; 4 precedes
  // 3 on id alone.
  it('orders by shown status, then due time with none last, then the higher id, leaving the input as it was', () => {
    const input = [
      t(1, { status: 'done' }),
      t(2, { memberStatus: 'unsubmitted' }),
      t(3, { dueTime: 0 }),
      t(4, { dueTime: 0 }),
      t(5, { dueTime: 500 }),
      t(6, { status: 'doing' }),
      t(7, { memberStatus: 'submitted', dueTime: 10 }),
    ];
    expect(sortMemberTasks(input).map((x) => x.taskId)).toEqual([5, 4, 3, 6, 7, 2, 1]);
    expect(input.map((x) => x.taskId)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });
});
