/*
 * Pins the reading of templates, repeat replies and the tasks-by-member view, along with the
 * template writer and the derived labels. Two styles of reading are covered. Templates and repeat
 * lists are strict, so a wrong type fails with the path of the key. Member groups are lenient: bad
 * numbers become 0 and unusable briefs are skipped, with assigneeNames as an exception that still
 * fails. The member group block also fixes the clock, since whether a task is overdue depends on
 * the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fails, nulls, readCases } from '#/test/model_read_cases';
import {
  MemberTaskGroup,
  RepeatInstanceListResult,
  ResumeRepeatResult,
  StopRepeatResult,
  SubTask,
  type SubTaskType,
  TasksByMemberResult,
  Template,
} from '#/models/entities';

describe('Template', () => {
  // Two defaults are not empty: a photo is required and the approval mode is 'none'. The keys also
  // supply the null row.
  const defaults = {
    templateId: 0,
    teamId: 0,
    name: '',
    desc: '',
    requirePhoto: true,
    photoRequirements: '',
    approvalMode: 'none',
    assignMode: undefined,
    completionMode: undefined,
    priority: undefined,
    subTasks: [],
    usageCount: 0,
    createdAt: 0,
    creatorId: undefined,
  };
  // A null usageCount counts as absent, so the lookup moves on to useCount. An error names the key
  // that was actually read, here useCount, not the field it fills.
  readCases(Template.fromJson, [
    ['absent keys take their defaults', {}, defaults],
    ['JSON null reads like a missing key', nulls(...Object.keys(defaults), 'useCount'), defaults],
    ['"useCount" stands in for an absent "usageCount"', { useCount: 7 }, { usageCount: 7 }],
    ['"usageCount" wins over "useCount"', { usageCount: 3, useCount: 7 }, { usageCount: 3 }],
    ['a null "usageCount" falls to "useCount"', { usageCount: null, useCount: 7 }, { usageCount: 7 }],
    ['modes stay plain texts, unchecked', { approvalMode: 'later', assignMode: 'x', completionMode: 'y' }, { approvalMode: 'later', assignMode: 'x' }],
    ['"useCount" must be an integer', { useCount: '7' }, fails('useCount')],
    ['"approvalMode" must be text', { approvalMode: false }, fails('approvalMode')],
    ['a sub-task that fails names its place', { subTasks: [{ maxFileCount: 'x' }] }, fails('subTasks[0].maxFileCount')],
  ]);

  // Kinds appear in the order first met, not by count or name, and repeats are gathered even when
  // another kind stands between them. The cast gives the empty list and the type names their
  // proper types.
  it.each([
    [[], '无子任务'],
    [['photo', 'text', 'photo'], '拍照×2 · 文本×1'],
    [['photo', 'photo', 'signature'], '拍照×2 · 签名×1'],
    [['comparison'], '对比照×1'],
  ] as Array<[SubTaskType[], string]>)('sub-task kinds %j summarise as %s', (types, summary) => {
    const t = new Template({ subTasks: types.map((type, i) => new SubTask({ orderId: i + 1, type })) });
    expect(t.subTaskSummary).toBe(summary);
  });

  it('toJson writes its keys in order, the optional ones only when set, and leaves out priority and file limits', () => {
    // Sends priority, numberDecimalPlaces and maxFileSize so that their absence from the output
    // proves something. The numberMin of 0 checks that a zero is not mistaken for unset.
    const full = Template.fromJson({
      templateId: 1,
      teamId: 2,
      name: 'n',
      desc: 'd',
      requirePhoto: false,
      photoRequirements: 'p',
      approvalMode: 'required',
      assignMode: 'multi',
      completionMode: 'all',
      priority: 'high',
      subTasks: [
        { orderId: 1, type: 'number', title: 't', options: ['a'], optionLibId: 4, required: true, numberUnit: 'm', numberMin: 0, numberMax: 9.5, numberDecimalPlaces: 2, maxFileSize: 3 },
      ],
      usageCount: 5,
      createdAt: 6,
      creatorId: 7,
    });
    // Compared as text because the key order matters here. The sub-task's photoRequirements and
    // photoRequired appear although the input lacks them, since their defaults are always written,
    // and the usageCount of 5 leaves as useCount.
    expect(JSON.stringify(full.toJson())).toBe(
      '{"templateId":1,"teamId":2,"name":"n","desc":"d","requirePhoto":false,"photoRequirements":"p","approvalMode":"required",' +
        '"assignMode":"multi","completionMode":"all","subTasks":[{"orderId":1,"type":"number","title":"t","options":["a"],"optionLibId":4,' +
        '"required":true,"photoRequirements":"","photoRequired":false,"numberUnit":"m","numberMin":0,"numberMax":9.5}],' +
        '"useCount":5,"createdAt":6,"creatorId":7}',
    );
    // The smallest case: unset optional keys vanish altogether, while empty texts, empty lists,
    // zeros and false remain.
    expect(JSON.stringify(new Template({ subTasks: [new SubTask({})] }).toJson())).toBe(
      '{"templateId":0,"teamId":0,"name":"","desc":"","requirePhoto":true,"photoRequirements":"","approvalMode":"none",' +
        '"subTasks":[{"orderId":0,"type":"text","options":[],"required":false,"photoRequirements":"","photoRequired":false}],' +
        '"useCount":0,"createdAt":0}',
    );
  });
});

describe('RepeatInstanceListResult.fromJson', () => {
  // A repeat counts as active unless the reply says otherwise. The nextCursor and hasMore keys are
  // checked but not listed as fields, so the null row adds them by hand.
  const defaults = {
    items: [],
    templateTitle: undefined,
    templateRepeatType: 0,
    templateRepeatWeekdays: [],
    templateRepeatMonthStrategy: undefined,
    templateRepeatActive: true,
  };
  // The version of 1 marks the strict task reader, since the lenient brief reader further down
  // gives 0 for the same missing key. One unreadable item fails the whole list: the second item
  // lacks assignMode, so the error names items[1].assignMode.
  readCases(RepeatInstanceListResult.fromJson, [
    ['absent keys take their defaults', {}, defaults],
    ['JSON null reads like a missing key', nulls(...Object.keys(defaults), 'nextCursor', 'hasMore'), defaults],
    [
      'items go through the strict task reader',
      { items: [{ taskId: 1, assignMode: 'everyone', status: 'done' }], templateRepeatWeekdays: [1, 5], templateRepeatActive: false },
      { items: [{ taskId: 1, version: 1 }], templateRepeatWeekdays: [1, 5], templateRepeatActive: false },
    ],
    ['one item that fails fails the list', { items: [{ taskId: 1, assignMode: 'single', status: 'done' }, { taskId: 2 }] }, fails('items[1].assignMode')],
    ['checked "hasMore" must be a boolean', { hasMore: 'no' }, fails('hasMore')],
    ['checked "nextCursor" must be text', { nextCursor: 3 }, fails('nextCursor')],
    ['weekdays must be integers', { templateRepeatWeekdays: [1.5] }, fails('templateRepeatWeekdays[0]')],
  ]);
});

describe('StopRepeatResult and ResumeRepeatResult', () => {
  // The expected objects are empty, so the passing rows show only that the reply is accepted.
  readCases(StopRepeatResult.fromJson, [
    ['stop: a well-typed reply', { ok: true, taskId: 1, repeatActive: false, pauseReason: '手动' }, {}],
    ['stop: absent keys are fine', {}, {}],
    ['stop: "pauseReason" must be text', { pauseReason: 1 }, fails('pauseReason')],
    ['stop: "taskId" must be an integer', { taskId: '1' }, fails('taskId')],
  ]);
  // A numeric pauseReason passes here but fails in the stop reply, so the two readers do not check
  // the same keys.
  readCases(ResumeRepeatResult.fromJson, [
    ['resume: a well-typed reply', { ok: true, taskId: 1, repeatActive: true, pauseReason: 5 }, {}],
    ['resume: "ok" must be a boolean', { ok: 1 }, fails('ok')],
  ]);
});

describe('MemberTaskGroup.fromJson', () => {
  // A fixed constant, because the rows below are built while this block is being collected, before
  // beforeEach has set the clock.
  const now = Date.UTC(2025, 0, 1);
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  // Puts the real clock back so that the fixed time does not leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  const groupWith = (brief: Record<string, unknown>) => ({ tasks: [brief] });
  // What a brief holding nothing but the id 42 becomes. A due time of 0 means none is set, so it
  // is not overdue even though 0 lies in the past.
  const briefDefaults = {
    taskId: 42,
    teamId: 0,
    desc: '',
    requirePhoto: false,
    subTasks: [],
    assignMode: 'single',
    completionMode: 'any_one',
    approvalMode: 'none',
    status: 'pending',
    memberStatus: 'pending',
    myStatus: undefined,
    dueTime: 0,
    expired: false,
    createdAt: 0,
    assigneeNames: [],
    assigneeTotal: 0,
    assigneeDone: 0,
    repeatType: 0,
    priority: undefined,
    version: 0,
    remindType: 0,
    remindSent: false,
    sourceTaskId: undefined,
    repeatInfo: undefined,
  };
  // Counts are cut toward zero, so 4.9 gives 4 and -2.7 gives -2, and text that is no number gives
  // 0. Ids of briefs are held to more: '42' is accepted, but '42a' and 4.2 drop the brief. A
  // missing expired flag is worked out from the due time, so 2.5 is cut to 2 and is long past,
  // whereas a sent flag is kept even if the due time disagrees.
  readCases(MemberTaskGroup.fromJson, [
    ['absent keys give zeros and no tasks', {}, { userId: 0, displayName: '', pending: 0, doing: 0, done: 0, total: 0, tasks: [] }],
    ['counts are read leniently', { userId: '12', pending: '3', total: 4.9, doing: -2.7, done: 'x' }, { userId: 12, pending: 3, total: 4, doing: -2, done: 0 }],
    ['the name takes its text form', { displayName: 12 }, { displayName: '12' }],
    ['a brief with only an id takes the lenient defaults (version 0)', groupWith({ taskId: 42 }), { tasks: [briefDefaults] }],
    ['a brief id may be decimal text', groupWith({ taskId: '42' }), { tasks: [{ taskId: 42 }] }],
    ['a brief whose id is no number is skipped', { tasks: [{ taskId: '42a' }, { taskId: 4.2 }, {}, { taskId: 5 }] }, { tasks: [{ taskId: 5 }] }],
    ['elements that are no object are skipped', { tasks: [1, 'x', null, { taskId: 6 }] }, { tasks: [{ taskId: 6 }] }],
    ['"tasks" that is no list gives no tasks', { tasks: { taskId: 1 } }, { tasks: [] }],
    ['a real due time is cut', groupWith({ taskId: 1, dueTime: 2.5 }), { tasks: [{ dueTime: 2, expired: true }] }],
    ['due a minute ago is overdue', groupWith({ taskId: 1, dueTime: now - 60_000 }), { tasks: [{ expired: true }] }],
    ['due a minute ahead is not', groupWith({ taskId: 1, dueTime: now + 60_000 }), { tasks: [{ expired: false }] }],
    ['a sent "expired" wins', groupWith({ taskId: 1, dueTime: now - 60_000, expired: false }), { tasks: [{ expired: false }] }],
    [
      'modes and status fall back; member status follows status',
      groupWith({ taskId: 1, status: 'done', assignMode: 'weird', completionMode: 'all', approvalMode: 1 }),
      { tasks: [{ status: 'done', memberStatus: 'done', assignMode: 'single', completionMode: 'all', approvalMode: 'none' }] },
    ],
    ['an unknown status is pending', groupWith({ taskId: 1, status: 'Done', memberStatus: 'doing' }), { tasks: [{ status: 'pending', memberStatus: 'doing' }] },
    ],
    ['text forms of desc and priority', groupWith({ taskId: 1, desc: 3, priority: true, requirePhoto: 'yes' }), { tasks: [{ desc: '3', priority: 'true', requirePhoto: false }] }],
    ['assignee names as in the strict reader', groupWith({ taskId: 1, assigneeNames: ['a', 2] }), { tasks: [{ assigneeNames: ['a', '2'] }] }],
    ['"assigneeNames" that is no list fails', groupWith({ taskId: 1, assigneeNames: 'a' }), fails('tasks[0].assigneeNames')],
  ]);

  // With no name, the user id decides the label: 0 is the group of unclaimed tasks, and another id
  // is an unknown member. The last row starts with a character that takes two UTF-16 units, so the
  // letter must be cut by code point; charAt(0) would return half of it.
  it.each([
    [{ userId: 0, displayName: '' }, '待认领', '待'],
    [{ userId: 12, displayName: '' }, '未知成员', '未'],
    [{ userId: 12, displayName: '王五' }, '王五', '王'],
    [{ userId: 3, displayName: '𠮷田' }, '𠮷田', '𠮷'],
  ])('%j is labelled %s with the letter %s', (fields, label, letter) => {
    const g = new MemberTaskGroup(fields);
    expect([g.displayLabel, g.avatarLetter]).toEqual([label, letter]);
  });
});

describe('TasksByMemberResult.fromJson', () => {
  // Elements that are no object are dropped and a malformed summary counts as empty, but a failure
  // inside a brief still passes up through both lists, and its path shows both indexes.
  readCases(TasksByMemberResult.fromJson, [
    ['without "summary" the counts are 0', { groups: [] }, { groups: [], totalTasks: 0, memberCount: 0 }],
    ['groups keep only objects', { groups: [{ userId: 1 }, 3, null, { userId: 2 }] }, { groups: [{ userId: 1 }, { userId: 2 }] }],
    ['"groups" that is no list gives none', { groups: 'x' }, { groups: [] }],
    ['summary counts are read leniently', { summary: { totalTasks: '8', memberCount: 2.9 } }, { totalTasks: 8, memberCount: 2 }],
    ['a summary that is no object counts as empty', { summary: [1] }, { totalTasks: 0 }],
    ['a failing brief fails the reply', { groups: [{ tasks: [{ taskId: 1, assigneeNames: 1 }] }] }, fails('groups[0].tasks[0].assigneeNames')],
  ]);

  // Keeps the constructor's defaults and the reader's in step.
  it('the empty result is built from nothing', () => {
    expect(new TasksByMemberResult({})).toEqual(TasksByMemberResult.fromJson({}));
  });
});
