/*
 * Drives AssignProvider, the state behind the form that creates and edits tasks, against a
 * development server and checks both the form's state and the requests the server received. A test
 * opens a new or an edit form through the harness, changes it with the provider's setters,
 * submits, and then reads the recorded requests. Faults set on the server stand for failures,
 * delays and odd answers; they must be set before the call they are meant to hit. Edits are judged
 * against the values last loaded or saved, so the stored task a test starts from decides which
 * keys may appear.
 */
import { describe, expect, it } from 'vitest';
import { withDevServer } from '#/test/devserver_fixture';
import { LI, WANG, ZHANG, clearRequests, editForm, newForm, putTask, requests, taskWrites, until, type AssignWorld } from '#/test/assign_harness';
import { SubTask, TaskAssignee, Task } from '#/models/entities';
import { taskState } from '../../devserver/task_store';
import { AssignProvider } from './assign_provider';

const dev = withDevServer();

const HOUR = 3_600_000;
// A fixed clock for the reminder checks.
const NOW = new Date(2031, 4, 20, 10, 0, 0).getTime();
/**
 * NOW is 10:00 local time on 20 May 2031 (months count from zero), so the two-hour offsets used
 * below stay within the same day.
 */
const clock = { now: () => NOW };

async function loaded(options = {}): Promise<AssignWorld> {
  const w = await newForm(dev, options);
  await w.provider.loadMembers();
  // Drops the requests made while setting up, so that tests count from zero. The tag race below
  // waits for the first member request and would go on too early if the one from loadMembers were
  // still listed.
  clearRequests(dev);
  return w;
}

/**
 * The pattern ends right after "tasks", so writes to a single task or to its assignees are not
 * counted as creations.
 */
const creates = () => requests(dev, 'POST', /^\/api\/tasks$/);
const lastCreateBody = () => creates().at(-1)!.body as Record<string, unknown>;

describe('AssignProvider: loads', () => {
  it('a team id of 0 fails at once, without a request', async () => {
    const w = await newForm(dev, { teamId: 0 });
    await w.provider.loadMembers();
    expect([w.provider.status, w.provider.loadError]).toEqual(['error', '团队信息无效，请重新进入团队']);
    expect(requests(dev, 'GET', /members$/)).toHaveLength(0);
  });

  it('two failures then an answer: waits 500 and 1000 ms, ends ready with the members and the recent selections', async () => {
    // The first two member requests fail and the third gets through, which is just within the
    // number of attempts loadMembers makes.
    dev.fault({ path: '/api/teams/1/members', status: 500, count: 2 });
    const w = await newForm(dev);
    await w.provider.loadMembers();
    expect(w.waits).toEqual([500, 1000]);
    expect([w.provider.status, w.provider.loadError]).toEqual(['defaultForm', undefined]);
    expect(w.provider.members.map((m) => m.displayName)).toEqual(['王老板', '李经理', '张三', '李四', '王五']);
    expect([w.provider.recentUserIds, w.provider.recentNames]).toEqual([[ZHANG, LI], ['张三', '李四']]);
  });

  it('three failures end in the error status with the client message', async () => {
    dev.fault({ path: '/api/teams/1/members', status: 500, count: 3 });
    const w = await newForm(dev);
    await w.provider.loadMembers();
    // Three attempts have only two pauses between them: after the last failure there is no further
    // wait, so the list stops at 1000.
    expect([w.provider.status, w.provider.loadError, w.waits]).toEqual(['error', '服务器繁忙，请稍后重试', [500, 1000]]);
  });

  it.each([
    ['a new task takes every member of the tag', false, [ZHANG]],
    ['an edited task keeps its selection', true, [LI]],
  ])('a tag filter: %s', async (_c, edit, selected) => {
    let w: AssignWorld;
    if (edit) {
      w = await editForm(dev, await putTask(dev, { assignees: [{ userId: LI }] }));
    } else {
      w = await loaded();
      // LI does not carry tag 300, so the result shows whether the filter replaced the selection
      // (ZHANG) or left it alone (LI). The edit branch starts from LI for the same reason.
      w.provider.toggleMember(LI);
    }
    w.provider.setSelectedTagId(300); // 电工: 张三
    await until(() => w.provider.status === 'defaultForm' && w.provider.members.length === 1);
    expect(w.provider.members.map((m) => m.userId)).toEqual([ZHANG]);
    expect([...w.provider.selectedIds]).toEqual(selected);
    // In the new task the whole filtered list is selected, yet one tag's members are not the team,
    // so this stays false.
    expect(w.provider.everyoneSelected).toBe(false);
  });

  it('of two overlapping tag loads the newer wins, even when the older answers last', async () => {
    const w = await loaded();
    // Only one member request is slowed down, and it has to be the one for tag 300.
    dev.fault({ path: '/api/teams/1/members', delayMs: 300, count: 1 });
    w.provider.setSelectedTagId(300); // slow: 张三
    // Waits until the slow request has reached the server. If the second filter were set sooner,
    // its request could take the delay and the order of the answers would no longer be the one
    // under test.
    await until(() => requests(dev, 'GET', /members$/).length === 1);
    w.provider.setSelectedTagId(301); // 水工: 李四
    await until(() => requests(dev, 'GET', /members$/).length === 2 && w.provider.status === 'defaultForm');
    // Outlasts the 300 ms delay, so the older answer has come in by the time of the checks and
    // would show if it overwrote the newer list.
    await new Promise((r) => setTimeout(r, 400));
    expect(w.provider.members.map((m) => m.userId)).toEqual([LI]);
    expect([...w.provider.selectedIds]).toEqual([LI]);
  });

  // In the first case LI has no name and the third entry has no id, so both drop out, and the
  // second ZHANG entry is ignored; ids and names stay matched by position. In the second case the
  // id '104' is a string, and that one entry costs the whole list, including the good one before
  // it.
  it.each([
    [
      'gaps and duplicates keep the first entry of each user',
      { data: [{ userId: ZHANG, displayName: '张三' }, { userId: LI }, { displayName: '无名' }, { userId: ZHANG, displayName: '张三又一次' }, { userId: WANG, displayName: '王五' }] },
      [ZHANG, WANG],
      ['张三', '王五'],
    ],
    ['a value of the wrong type empties both lists', { data: [{ userId: ZHANG, displayName: '张三' }, { userId: '104', displayName: '李四' }] }, [], []],
    ['no list under "data" gives none', { items: [] }, [], []],
  ])('recent selections: %s', async (_c, body, ids, names) => {
    dev.fault({ method: 'GET', path: '/api/users/me/recent-selections', status: 200, body });
    const w = await newForm(dev);
    await w.provider.loadMembers();
    // The recent selections are settled once loadMembers resolves, so no separate wait is needed.
    expect([w.provider.recentUserIds, w.provider.recentNames, w.provider.loadingRecent]).toEqual([ids, names, false]);
  });

  it('loads the tags of the tag row; a failure leaves them as they were', async () => {
    const w = await loaded();
    await w.provider.loadTags(1);
    expect(w.provider.tags.map((t) => [t.name, t.memberCount])).toEqual([['电工', 1], ['水工', 1], ['夜班', 1]]);
    dev.fault({ path: '/api/teams/1/tags', status: 500 });
    await w.provider.loadTags(1);
    expect(w.provider.tags).toHaveLength(3);
  });
});

describe('AssignProvider: the lock rule', () => {
  const task = (assignMode: 'single' | 'everyone' | 'multi') => new Task({ taskId: 9, teamId: 1, assignMode, status: 'pending', desc: 'x' });
  const a = (userId: number, status: 'pending' | 'doing' | 'done' | 'submitted' = 'pending') => new TaskAssignee({ userId, name: '', status });
  // The two flags at the end of a row are hasFulfillments, which goes in, and the expected lock.
  // The mode alone locks "everyone" and "multi" although their assignee is still pending; a
  // "single" task locks through an assignee's status or a submission.
  it.each([
    ['single, all pending, no submissions', 'single', [a(ZHANG), a(LI)], false, false],
    ['assigned to everyone', 'everyone', [a(ZHANG)], false, true],
    ['assigned to several (multi)', 'multi', [a(ZHANG)], false, true],
    ['someone accepted', 'single', [a(ZHANG, 'doing')], false, true],
    ['someone finished', 'single', [a(ZHANG, 'done')], false, true],
    ['someone submitted', 'single', [a(ZHANG)], true, true],
  ] as const)('%s', async (_c, mode, assignees, hasFulfillments, locked) => {
    // Empty objects will do for the API and the client, because loadForEdit is handed the
    // assignees, the submissions flag and the task directly.
    const p = new AssignProvider({} as never, 1, { apiClient: {} } as never);
    await p.loadForEdit(assignees, hasFulfillments, task(mode));
    expect([p.assigneeLocked, p.assigneeReplaceable]).toEqual([locked, !locked]);
    // A locked task starts with nobody selected, because its selection holds only people to be
    // added; a replaceable one starts with its present assignees.
    expect([...p.selectedIds]).toEqual(locked ? [] : assignees.map((x) => x.userId));
  });
});

describe('AssignProvider: creating a task', () => {
  it('a minimal task: the body as received, with the team token, then the recent selections and the created event', async () => {
    const w = await loaded();
    const events: string[] = [];
    // The listener has to be in place before submit, or the created event would pass unheard.
    w.events.changesOf(1).listen((e) => events.push(e));
    w.provider.setDesc('  盘点仓库  ');
    w.provider.toggleMember(ZHANG);
    const reply = await w.provider.submit();
    expect(reply).toMatchObject({ taskId: expect.any(Number), openTaskId: expect.any(String) });
    const r = creates()[0];
    expect(r.authorization).toBe(`Bearer ${w.api.teamTokens.get(1)}`);
    // Comparing the keys as an array fixes their order too, which comparing the objects would not.
    // Values left unset, such as the reminder, the repeat rule and the empty photo requirement,
    // have no key at all, whereas a missing due time goes as 0.
    expect(Object.keys(r.body as object)).toEqual(['desc', 'requirePhoto', 'assignMode', 'completionMode', 'approvalMode', 'assigneeIds', 'teamId', 'dueTime', 'subTasks', 'priority']);
    expect(r.body).toMatchObject({ desc: '盘点仓库', requirePhoto: true, assignMode: 'single', assigneeIds: [ZHANG], teamId: 1, dueTime: 0, priority: 'normal' });
    expect((r.body as { subTasks: unknown[] }).subTasks).toEqual([
      { orderId: 0, type: 'photo', title: '拍照', options: [], required: true, photoRequirements: '', photoRequired: false, maxFileSize: 10, maxFileCount: 5 },
    ]);
    // The selections may be posted after submit has returned, so the test waits for the request
    // instead of reading it at once.
    await until(() => requests(dev, 'POST', /recent-selections$/).length === 1);
    expect(requests(dev, 'POST', /recent-selections$/)[0].body).toEqual({ teamId: 1, selectedUserIds: [ZHANG] });
    expect([w.provider.status, events]).toEqual(['defaultForm', ['created']]);
  });

  it('a maximal task: every optional key, in the order the client writes them', async () => {
    const w = await loaded(clock);
    const due = NOW + 5 * 24 * HOUR;
    w.provider.setDesc('巡检');
    w.provider.setPriority('urgent');
    w.provider.setApprovalMode('required');
    w.provider.toggleMember(ZHANG);
    w.provider.toggleMember(LI);
    w.provider.setCompletionMode('all');
    w.provider.setDueDate(due);
    // endDate is in seconds while the due time and the reminder are in milliseconds, hence the
    // division by 1000. The month strategy is filled in on purpose: repeatType 3 sends the
    // weekdays, and repeatMonthStrategy is missing from the keys expected below.
    w.provider.setRepeatSettings({
      repeatType: 3,
      weekdays: [1, 3],
      endDate: Math.floor((NOW + 30 * 24 * HOUR) / 1000),
      monthStrategy: '["1"]',
      dueConfig: '{"offset_days":0,"due_time":"18:00"}',
    });
    // Setting a custom time also switches the reminder to type 5, as the body shows; setRemindType
    // is not called.
    w.provider.setRemindCustomTime(NOW - HOUR); // a repeating reminder: only its time of day counts
    w.provider.setSubTasks([...w.provider.subTasks, new SubTask({ type: 'number', title: '温度', numberUnit: '℃', numberMin: -10.5, numberMax: 40, numberDecimalPlaces: 1, refFiles: ['https://cos.example/a.pdf'], fileExtensions: ['pdf'] })]);
    expect(await w.provider.submit()).toBeDefined();
    const body = lastCreateBody();
    expect(Object.keys(body)).toEqual([
      'desc', 'requirePhoto', 'assignMode', 'completionMode', 'approvalMode', 'assigneeIds', 'teamId', 'dueTime', 'subTasks',
      'repeatType', 'repeatEndDate', 'repeatWeekdays', 'repeatDueConfig', 'priority', 'remindType', 'remindTime',
    ]);
    expect(body).toMatchObject({ assignMode: 'single', completionMode: 'all', approvalMode: 'required', assigneeIds: [ZHANG, LI], dueTime: due, repeatType: 3, repeatWeekdays: [1, 3], priority: 'urgent', remindType: 5, remindTime: NOW - HOUR });
    // orderId is the position in the list, so the row added after the photo row gets 1. The fields
    // that the SubTask was not given go out with their defaults, such as required false and a file
    // count of 5.
    expect((body.subTasks as unknown[])[1]).toEqual({
      orderId: 1, type: 'number', title: '温度', options: [], required: false, photoRequirements: '', photoRequired: false,
      numberUnit: '℃', numberMin: -10.5, numberMax: 40, numberDecimalPlaces: 1, refFiles: ['https://cos.example/a.pdf'], fileExtensions: ['pdf'], maxFileSize: 10, maxFileCount: 5,
    });
    expect(body).not.toHaveProperty('photoRequirements');
    // Several chosen members went as "single"; the backend keeps them as a shared task.
    const created = taskState(dev.server.ctx.state).tasks.at(-1)!;
    expect(created.assignMode).toBe('multi');
  });

  it('a monthly rule sends its month days and no weekdays', async () => {
    const w = await loaded(clock);
    w.provider.setDesc('月检');
    w.provider.toggleMember(ZHANG);
    w.provider.setRepeatSettings({ repeatType: 4, weekdays: [1], endDate: undefined, monthStrategy: '["1","last"]', dueConfig: undefined });
    await w.provider.submit();
    const body = lastCreateBody();
    // The weekday passed in is dropped for repeatType 4, and the undefined end date and due
    // configuration leave no key rather than a null.
    expect([body.repeatMonthStrategy, 'repeatWeekdays' in body, 'repeatEndDate' in body, 'repeatDueConfig' in body]).toEqual(['["1","last"]', false, false, false]);
  });

  // The mode follows from who is selected: five of five without a filter is "everyone", however it
  // was reached. The recent selections depend on how it was reached: single taps update them, the
  // chip does not.
  it.each([
    ['all five picked one by one, no tag filter', (p: AssignProvider) => [101, 102, ZHANG, LI, WANG].forEach((id) => p.toggleMember(id)), 'everyone', true],
    ['the everyone chip', (p: AssignProvider) => p.selectAllMembers(), 'everyone', false],
    ['two of five', (p: AssignProvider) => [ZHANG, LI].forEach((id) => p.toggleMember(id)), 'single', true],
  ])('%s goes as "%s"; recent selections updated: %s', async (_c, pick, mode, recents) => {
    const w = await loaded();
    w.provider.setDesc('x');
    pick(w.provider);
    await w.provider.submit();
    expect(lastCreateBody().assignMode).toBe(mode);
    // An absent request cannot be waited for, so a short pause gives an unwanted one time to
    // arrive before the count.
    await new Promise((r) => setTimeout(r, 50));
    expect(requests(dev, 'POST', /recent-selections$/)).toHaveLength(recents ? 1 : 0);
  });

  it('every member of a tag filter goes as "single"', async () => {
    const w = await loaded();
    w.provider.setSelectedTagId(300);
    await until(() => w.provider.members.length === 1 && w.provider.status === 'defaultForm');
    w.provider.setDesc('x');
    await w.provider.submit();
    // One of one listed members is selected here, and the filter did the selecting. With a filter
    // active a full list still does not stand for the team, so the ids decide and the mode stays
    // "single".
    expect(lastCreateBody()).toMatchObject({ assignMode: 'single', assigneeIds: [ZHANG] });
  });

  it('a second submit while one runs does nothing: one task', async () => {
    const w = await loaded();
    // The delay keeps the first submit running while the second is called.
    dev.fault({ method: 'POST', path: '/api/tasks', delayMs: 150 });
    w.provider.setDesc('x');
    w.provider.toggleMember(ZHANG);
    const [a, b] = await Promise.all([w.provider.submit(), w.provider.submit()]);
    expect([a !== undefined, b]).toEqual([true, undefined]);
    expect(creates()).toHaveLength(1);
  });

  // For the 500 the form shows the client's general message, for the 400 the text the backend
  // sent.
  it.each([
    ['a server failure', { status: 500 }, '服务器繁忙，请稍后重试'],
    ["the backend's refusal", { status: 400, msg: '执行人 9 不是团队成员' }, '执行人 9 不是团队成员'],
  ])('%s keeps every entry and shows the message', async (_c, fault, text) => {
    const w = await loaded();
    dev.fault({ method: 'POST', path: '/api/tasks', ...fault });
    w.provider.setDesc('盘点');
    w.provider.toggleMember(ZHANG);
    expect(await w.provider.submit()).toBeUndefined();
    expect([w.provider.status, w.provider.submitError, w.provider.desc, [...w.provider.selectedIds]]).toEqual(['defaultForm', text, '盘点', [ZHANG]]);
    // The fault is used up by now, so the same form goes through without anything being entered
    // again, which shows that the entries were kept in a usable state.
    expect(await w.provider.submit()).toBeDefined();
  });
});

describe('AssignProvider: validation of a new task (clock fixed)', () => {
  type Setup = (p: AssignProvider) => void;
  // Each setup starts from a form that could be sent as it is, with a text and one member, and
  // spoils or extends it. Blank text and an empty choice raise only their own flags, while a
  // reminder problem also sets submitError. The checks do not stop at the first problem: a late
  // reminder with blank text reports both. Flags left out of an expectation count as false.
  const cases: Array<[string, Setup, { sent: boolean; error?: string; descError?: boolean; memberError?: boolean; expired?: boolean }]> = [
    ['blank text and nobody chosen', (p) => p.setDesc('   '), { sent: false, descError: true, memberError: true }],
    ['a custom reminder without a time', (p) => p.setRemindType(5), { sent: false, error: '请先设置提醒时间', expired: true }],
    ['a custom reminder a minute ago (blank text too)', (p) => (p.setRemindCustomTime(NOW - 60_000), p.setDesc('')), { sent: false, error: '提醒时间不能早于当前时间', expired: true, descError: true }],
    ['a custom reminder in an hour', (p) => p.setRemindCustomTime(NOW + HOUR), { sent: true }],
    [
      'a repeating task whose reminder lies earlier today',
      (p) => (p.setRepeatSettings({ repeatType: 1, weekdays: [], endDate: undefined, monthStrategy: '', dueConfig: '{"offset_days":0,"due_time":"18:00"}' }), p.setRemindCustomTime(NOW - 2 * HOUR)),
      { sent: true },
    ],
    // The due time is what is missing: the reminder has not passed.
    ['a fixed reminder without a due time', (p) => p.setRemindType(1), { sent: false, error: '请先设置截止时间' }],
    ['a fixed reminder whose moment has passed', (p) => (p.setDueDate(NOW + 10 * 60_000), p.setRemindType(1)), { sent: false, error: '提醒时间已过，请重新设置', expired: true }],
    ['a fixed reminder ahead', (p) => (p.setDueDate(NOW + 2 * HOUR), p.setRemindType(3)), { sent: true }],
    ['a repeating task with a fixed reminder and no due time', (p) => (p.setRepeatSettings({ repeatType: 2, weekdays: [], endDate: undefined, monthStrategy: '', dueConfig: undefined }), p.setRemindType(2)), { sent: true }],
  ];
  it.each(cases)('%s', async (_c, setup, want) => {
    const w = await loaded(clock);
    w.provider.setDesc('x');
    w.provider.toggleMember(ZHANG);
    // A second tap takes ZHANG out again and leaves nobody selected.
    if (want.memberError) w.provider.toggleMember(ZHANG);
    setup(w.provider);
    const result = await w.provider.submit();
    expect(result !== undefined).toBe(want.sent);
    expect(creates()).toHaveLength(want.sent ? 1 : 0);
    expect(w.provider.submitError).toBe(want.error);
    expect([w.provider.descError, w.provider.memberError, w.provider.remindExpired]).toEqual([!!want.descError, !!want.memberError, !!want.expired]);
    expect(w.provider.status).toBe('defaultForm');
  });

  it('a due date set after a one-day reminder that is then too late marks the reminder expired; changing the type clears it', async () => {
    const p = (await loaded(clock)).provider;
    p.setRemindType(4);
    // One day before a due time two hours ahead is 22 hours ago, so the reminder chosen earlier
    // can no longer be met. The order matters: when the type was set there was no due date to
    // measure it against.
    p.setDueDate(NOW + 2 * HOUR);
    expect(p.remindExpired).toBe(true);
    p.setRemindType(3);
    expect(p.remindExpired).toBe(false);
  });
});

describe('AssignProvider: saving an edit', () => {
  // The photo row exactly as the client writes it. A stored task built from it compares equal to
  // the loaded form, so untouched sub-tasks do not show up as a change.
  const photo = (req = '') => ({ orderId: 0, type: 'photo', title: '拍照', options: [], required: true, photoRequirements: req, photoRequired: false, maxFileSize: 10, maxFileCount: 5 });
  // The stored task from which the edits start. Its requirePhoto agrees with its one photo row; if
  // it did not, the first save would carry that key as well and the exact comparisons of bodies
  // would fail.
  const base = {
    desc: '检查配电箱',
    requirePhoto: true,
    photoRequirements: '',
    subTasks: [photo()],
    assignees: [{ userId: ZHANG }],
    priority: 'normal',
    dueTime: NOW + 48 * HOUR,
    version: 4,
  };
  // The index picks among the writes to this task in the order they arrived: 0 is the first save,
  // 1 the second.
  const body = (dev_: typeof dev, id: number, i = 0) => taskWrites(dev_, id)[i].body as Record<string, unknown>;

  // Each row makes one change and names the full body expected for it apart from the version. Most
  // changes map to one key, but the photo requirement is kept both on the photo row and on the
  // task, and a reminder sends its type and time together, with time 0 for a fixed one.
  it.each<[string, (p: AssignProvider) => void, Record<string, unknown>]>([
    ['the text', (p) => p.setDesc(' 检查配电箱和电缆 '), { desc: '检查配电箱和电缆' }],
    ['the due time', (p) => p.setDueDate(NOW + 72 * HOUR), { dueTime: NOW + 72 * HOUR }],
    ['a cleared due time', (p) => p.setDueDate(undefined), { dueTime: 0 }],
    ['the priority', (p) => p.setPriority('high'), { priority: 'high' }],
    ['the completion mode', (p) => p.setCompletionMode('all'), { completionMode: 'all' }],
    ['the approval mode', (p) => p.setApprovalMode('required'), { approvalMode: 'required' }],
    ['a sub-task setting', (p) => p.setSubTasks([new SubTask({ ...p.subTasks[0], required: false })]), { subTasks: [{ ...photo(), required: false }] }],
    ['the photo requirement', (p) => p.setDefaultPhotoRequirements('拍全景'), { subTasks: [photo('拍全景')], photoRequirements: '拍全景' }],
    ['a fixed reminder', (p) => p.setRemindType(2), { remindType: 2, remindTime: 0 }],
    ['a custom reminder', (p) => p.setRemindCustomTime(NOW + 24 * HOUR), { remindType: 5, remindTime: NOW + 24 * HOUR }],
  ])('%s alone sends that key and the version', async (_c, change, sent) => {
    const id = await putTask(dev, base);
    const w = await editForm(dev, id, clock);
    change(w.provider);
    expect(await w.provider.submit()).toEqual({ taskId: id });
    expect(taskWrites(dev, id)).toHaveLength(1);
    expect(body(dev, id)).toEqual({ ...sent, version: 4 });
    // The form takes over the version the save produced, 4 becoming 5, so that the next save is
    // not refused as stale.
    expect(w.provider.taskVersion).toBe(5);
  });

  it('a cleared reminder sends type 0 and time 0', async () => {
    const id = await putTask(dev, { ...base, remindType: 5, remindTime: NOW + HOUR });
    const w = await editForm(dev, id, clock);
    expect(w.provider.remindCustomTime).toBe(NOW + HOUR);
    // Since an edit sends only what changed, a cleared reminder has to be written out as zeros;
    // leaving the keys out would read as no change.
    w.provider.clearRemind();
    await w.provider.submit();
    expect(body(dev, id)).toEqual({ remindType: 0, remindTime: 0, version: 4 });
  });

  it('removing the only photo row sends the sub-tasks, an empty requirement and requirePhoto false', async () => {
    const id = await putTask(dev, { ...base, photoRequirements: '全景', subTasks: [photo('全景')] });
    const w = await editForm(dev, id, clock);
    w.provider.removeSubTask(0);
    await w.provider.submit();
    // One removal changes three keys, because the photo flag and the photo requirement of the task
    // both follow from its photo rows.
    expect(body(dev, id)).toEqual({ requirePhoto: false, photoRequirements: '', subTasks: [], version: 4 });
  });

  it('a stored photo flag that disagrees with the sub-tasks goes on the first save, and only then', async () => {
    // The flag is stored as true without any photo row, while the form works it out as false. That
    // difference alone is enough for a save, though nothing was edited.
    const id = await putTask(dev, { ...base, requirePhoto: true, subTasks: [] });
    const w = await editForm(dev, id, clock);
    await w.provider.submit();
    expect(body(dev, id)).toEqual({ requirePhoto: false, version: 4 });
    // The save moved the starting values to false, so the second submit finds no difference and
    // sends nothing.
    expect(await w.provider.submit()).toBeUndefined();
    expect(w.provider.submitError).toBe('没有需要保存的修改');
  });

  it('nothing changed sends nothing; a custom reminder without a time stays as it is', async () => {
    const id = await putTask(dev, { ...base, remindType: 5 });
    const w = await editForm(dev, id, clock);
    expect([w.provider.remindType, w.provider.remindCustomTime]).toEqual([5, undefined]);
    // A new task with a type 5 reminder and no time is refused. Here the reminder was not touched,
    // so submit gets as far as finding nothing to save.
    expect(await w.provider.submit()).toBeUndefined();
    expect([w.provider.submitError, w.provider.status, taskWrites(dev, id)]).toEqual(['没有需要保存的修改', 'defaultForm', []]);
  });

  it('the next save sends only what changed since, with the version the last save gave', async () => {
    const id = await putTask(dev, base);
    const w = await editForm(dev, id, clock);
    w.provider.setPriority('urgent');
    await w.provider.submit();
    w.provider.setDesc('换个说法');
    await w.provider.submit();
    // The priority from the first save is now part of the starting values and is not repeated.
    expect(body(dev, id, 1)).toEqual({ desc: '换个说法', version: 5 });
  });

  // A conflict over the version gets the client's own wording whatever the backend wrote; a 409
  // for another reason shows the backend's text.
  it.each([
    ['a stale version', undefined, '任务已被他人修改，请刷新后重试'],
    ['a 409 naming the version', { status: 409, msg: '版本冲突' }, '任务已被他人修改，请刷新后重试'],
    ['a 409 with another text', { status: 409, msg: '任务已锁定' }, '任务已锁定'],
  ])('%s shows "%s" and keeps the entries', async (_c, fault, text) => {
    const id = await putTask(dev, base);
    const w = await editForm(dev, id, clock);
    // With a fault the answer is made up. Without one the stored version is moved to 6 while the
    // form still holds 4, so the server's own version check refuses the save.
    if (fault) dev.fault({ method: 'PUT', path: `/api/tasks/${id}`, ...fault });
    else taskState(dev.server.ctx.state).task(id)!.version = 6; // 李经理 changed it meanwhile
    w.provider.setDesc('新的说法');
    expect(await w.provider.submit()).toBeUndefined();
    expect([w.provider.submitError, w.provider.desc, w.provider.status]).toEqual([text, '新的说法', 'defaultForm']);
  });

  it('assignees refused after the content saved: the retry sends only the assignee call', async () => {
    const id = await putTask(dev, { ...base, assignees: [{ userId: ZHANG }] });
    const w = await editForm(dev, id, clock);
    // Only the assignee call fails. The content goes in a separate request before it and is saved,
    // with version 5 as the result.
    dev.fault({ method: 'PUT', path: `/api/tasks/${id}/assignees`, status: 500 });
    w.provider.setPriority('high');
    w.provider.toggleMember(LI);
    expect(await w.provider.submit()).toBeUndefined();
    expect(w.provider.submitError).toBe('任务内容已保存成功，执行人变更失败：服务器繁忙，请稍后重试，请重试保存');
    clearRequests(dev);
    expect(await w.provider.submit()).toEqual({ taskId: id });
    // The priority is missing because the first attempt already took it over as saved. The
    // assignee call carries version 5 from that content save; with the loaded version 4 it would
    // be stale.
    expect(taskWrites(dev, id).map((r) => [r.path, r.body])).toEqual([[`/api/tasks/${id}/assignees`, { mode: 'replace', assigneeIds: [ZHANG, LI], version: 5 }]]);
    expect(taskState(dev.server.ctx.state).task(id)!.assignees.map((a) => a.userId)).toEqual([ZHANG, LI]);
  });

  it('a locked task adds: "add" with the new member alone; nobody new saves the content alone', async () => {
    const id = await putTask(dev, { ...base, assignees: [{ userId: ZHANG, status: 'doing' }] });
    const w = await editForm(dev, id, clock);
    expect(w.provider.assigneeLocked).toBe(true);
    w.provider.setPriority('high');
    await w.provider.submit();
    // With an empty selection on a locked task there is nobody to add, so the assignee call is
    // left out and the content goes alone.
    expect(taskWrites(dev, id).map((r) => r.path)).toEqual([`/api/tasks/${id}`]);
    w.provider.toggleMember(WANG);
    await w.provider.submit();
    // Only WANG is listed: "add" leaves ZHANG, who has already started, in place, whereas
    // "replace" sends the full list.
    expect(taskWrites(dev, id)[1].body).toEqual({ mode: 'add', assigneeIds: [WANG], version: 5 });
  });

  it('replaceable assignees left empty are refused before any call', async () => {
    const id = await putTask(dev, base);
    const w = await editForm(dev, id, clock);
    w.provider.toggleMember(ZHANG);
    expect(await w.provider.submit()).toBeUndefined();
    // An empty selection is an error only where the assignees would be replaced, since the task
    // would then have none; a locked task may be saved that way.
    expect([w.provider.memberError, taskWrites(dev, id)]).toEqual([true, []]);
  });

  it.each([
    ['changes the due time', (p: AssignProvider) => p.setDueDate(NOW + 5 * 60_000), '提醒时间已过，请重新设置'],
    ['changes only the priority', (p: AssignProvider) => p.setPriority('high'), undefined],
  ])('a one-off edit with a fixed reminder is checked when it %s', async (_c, change, error) => {
    // The stored due time is 10 minutes ahead. The first row brings it down to 5, which puts the
    // moment of the type 2 reminder in the past and stops the save; the second touches neither due
    // time nor reminder and is sent.
    const id = await putTask(dev, { ...base, dueTime: NOW + 10 * 60_000, remindType: 2 });
    const w = await editForm(dev, id, clock);
    change(w.provider);
    await w.provider.submit();
    expect(w.provider.submitError).toBe(error);
    expect(taskWrites(dev, id)).toHaveLength(error ? 0 : 1);
  });

  it('a saved edit fires the updated event of the team', async () => {
    const id = await putTask(dev, base);
    const w = await editForm(dev, id, clock);
    const events: string[] = [];
    w.events.changesOf(1).listen((e) => events.push(e));
    w.provider.setPriority('high');
    await w.provider.submit();
    expect(events).toEqual(['updated']);
  });
});

describe('AssignProvider: the form', () => {
  it('starts with one photo row titled 拍照, so a new task asks for a photo', () => {
    // Nothing is loaded here, so the photo row comes from the constructor and is there while the
    // status is still "loading".
    const p = new AssignProvider({} as never, 1, { apiClient: {} } as never);
    expect([p.subTasks.length, p.subTasks[0].title, p.requirePhoto, p.photoRequirements, p.status]).toEqual([1, '拍照', true, '', 'loading']);
  });

  // The target is a gap counted before the row is taken out: moving "a" from 0 to 3 puts it in
  // front of "d", so it ends at index 2. A move onto itself, a negative source or a target past
  // the end leaves the order as it was.
  it.each([
    [0, 3, ['b', 'c', 'a', 'd']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [2, 2, ['a', 'b', 'c', 'd']],
    [-1, 0, ['a', 'b', 'c', 'd']],
    [1, 9, ['a', 'b', 'c', 'd']],
  ])('reorderSubTasks(%i, %i) and the numbering', (from, to, titles) => {
    const p = new AssignProvider({} as never, 1, { apiClient: {} } as never);
    // All rows come in with orderId 7, so the numbers 0 to 3 must be given by the provider, even
    // in the cases where nothing moves.
    p.setSubTasks(['a', 'b', 'c', 'd'].map((title) => new SubTask({ title, orderId: 7 })));
    p.reorderSubTasks(from, to);
    expect(p.subTasks.map((s) => [s.title, s.orderId])).toEqual(titles.map((t, i) => [t, i]));
  });

  it('the everyone chip selects all, a tap on one member then leaves the others', async () => {
    const w = await loaded();
    w.provider.selectAllMembers();
    expect([w.provider.isAllSelected, w.provider.everyoneSelected, w.provider.completionMode]).toEqual([true, true, 'all']);
    w.provider.toggleMember(LI);
    // The tap removes LI from the five selected and ends the everyone choice; it does not start a
    // new selection holding LI alone.
    expect([w.provider.everyoneSelected, w.provider.selectedIds.size, w.provider.selectedIds.has(LI)]).toEqual([false, 4, false]);
    expect(w.provider.selectedMemberNames).toEqual(['王老板', '李经理', '张三', '王五']);
  });

  it('the everyone chip on no members selects nobody but is remembered', () => {
    const p = new AssignProvider({} as never, 1, { apiClient: {} } as never);
    p.selectAllMembers();
    // The two flags differ here: everyoneSelected remembers the tap on the chip, while
    // isAllSelected looks at the actual selection and is false for an empty list.
    expect([p.selectedIds.size, p.everyoneSelected, p.completionMode, p.isAllSelected]).toEqual([0, true, 'all', false]);
  });
});
