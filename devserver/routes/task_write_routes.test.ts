/*
 * Sends create, edit and reassign requests for tasks to a running dev server over HTTP, then reads
 * the server's own state in process to see what was stored or left alone. Creation cases lay a
 * small patch over one valid body, so each request departs from it in a known way. Edit cases
 * start from a task planted with putTask, whose version the request has to match where it sends
 * one. The last block covers the planting helper itself and the dev control that adds members.
 */
import { describe, expect, it } from 'vitest';
import { withDevServer } from '../../src/test/devserver_fixture';
import { putTask } from '../../src/test/assign_harness';
import { taskState } from '../task_store';

const dev = withDevServer();

/**
 * Read once, so a time sent in a request and the one expected in the store are the same number.
 */
const NOW = Date.now();
/**
 * Numbering starts at 0, so this sub-task is valid alone; a row below shows that starting at 1 is
 * refused.
 */
const photo = { orderId: 0, type: 'photo', title: '拍照', options: [], required: true, photoRequirements: '', photoRequired: false, maxFileSize: 10, maxFileCount: 5 };
/**
 * Must stay acceptable as it stands: if it broke a rule itself, every refusal row would pass
 * whatever its patch did. dueTime is in milliseconds, here one day ahead.
 */
const valid = {
  desc: '检查配电箱',
  requirePhoto: true,
  assignMode: 'single',
  completionMode: 'any_one',
  approvalMode: 'none',
  assigneeIds: [103],
  teamId: 1,
  dueTime: NOW + 86_400_000,
  subTasks: [photo],
  priority: 'normal',
};

/**
 * Acts as a leader of team 1 unless another phone is given. The answer is parsed as JSON whatever
 * the status, so a refusal without a JSON body fails the test here.
 */
async function call(method: string, path: string, body: unknown, phone = '13800000001'): Promise<{ status: number; json: Record<string, unknown> }> {
  const r = await fetch(`${dev.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', authorization: `Bearer ${await dev.token(phone, 1)}` },
    body: JSON.stringify(body),
  });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

const tasks = () => taskState(dev.server.ctx.state).tasks;

describe('POST /api/tasks', () => {
  // Each patch replaces whole top-level keys of the valid body. The eleven sub-tasks are numbered
  // 0 to 10, so only their count is at fault. Units differ by field: dueTime is in milliseconds,
  // so a present-day value in seconds would land in January 1970, while repeatEndDate is in
  // seconds and is refused in milliseconds.
  it.each<[string, Record<string, unknown>]>([
    ['a blank text', { desc: '  ' }],
    ['301 characters', { desc: '字'.repeat(301) }],
    ['an assignee outside the team', { assigneeIds: [103, 999] }],
    ['eleven sub-tasks', { subTasks: Array.from({ length: 11 }, (_, i) => ({ ...photo, orderId: i })) }],
    ['a sub-task kind that does not exist', { subTasks: [{ ...photo, type: 'video' }] }],
    ['sub-tasks numbered from 1', { subTasks: [{ ...photo, orderId: 1 }] }],
    ['a due time in seconds', { dueTime: Math.floor(NOW / 1000) }],
    ['a repeat end in milliseconds', { repeatType: 1, repeatEndDate: NOW }],
    ['a weekday 8', { repeatType: 3, repeatWeekdays: [1, 8] }],
    ['month days that are no JSON', { repeatType: 4, repeatMonthStrategy: '1,2' }],
    ['a month day 31', { repeatType: 4, repeatMonthStrategy: '["31"]' }],
    ['a due config without its time', { repeatType: 1, repeatDueConfig: '{"offset_days":0}' }],
    ['a repeat key without a repeat', { repeatWeekdays: [1] }],
    ['a reminder time without a custom reminder', { remindType: 2, remindTime: NOW + 3_600_000 }],
    ['a custom reminder without its time', { remindType: 5 }],
    ['an unknown priority', { priority: 'low' }],
    ['an unknown key', { color: 'red' }],
    ['a reference file on the leader’s phone', { subTasks: [{ ...photo, type: 'file', refFiles: ['/storage/emulated/0/a.pdf'] }] }],
    ['a reference file of another scheme', { subTasks: [{ ...photo, type: 'file', refFiles: ['https://x/a.pdf', 'file:///a.pdf'] }] }],
  ])('refuses %s with a Chinese text and stores nothing', async (_c, patch) => {
    // Counted here instead of expecting a fixed number, so tasks already in the store do not
    // matter.
    const before = tasks().length;
    const r = await call('POST', '/api/tasks', { ...valid, ...patch });
    expect(r.status).toBe(400);
    // One character from the main block of Chinese ideographs is enough; a message wholly in
    // English fails.
    expect(r.json.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(tasks()).toHaveLength(before);
  });

  // The counterpart of the refusals: weekday and month-day keys may come together, "last" is a
  // valid month day, and the repeat end is given in seconds, 30 days ahead.
  it('takes the widest valid body and answers its ids', async () => {
    const r = await call('POST', '/api/tasks', {
      ...valid,
      repeatType: 3,
      repeatEndDate: Math.floor(NOW / 1000) + 86_400 * 30,
      repeatWeekdays: [1, 3],
      repeatMonthStrategy: '["1","last"]',
      repeatDueConfig: '{"offset_days":1,"due_time":"18:00"}',
      remindType: 5,
      remindTime: NOW + 3_600_000,
    });
    expect(r.status).toBe(200);
    // Compares the complete key list in order, so an extra key in the answer fails too.
    expect(Object.keys(r.json)).toEqual(['taskId', 'openTaskId']);
    expect(taskState(dev.server.ctx.state).task(r.json.taskId as number)).toMatchObject({ repeatWeekdays: [1, 3], remindTime: NOW + 3_600_000 });
  });

  it('keeps reference files that are web addresses, and a file count of 0', async () => {
    // Plain http is accepted as well as https. The count of 0 guards against a default that treats
    // zero as absent and puts another number in its place.
    const file = { ...photo, type: 'file', refFiles: ['https://cos.example/a.pdf', 'http://127.0.0.1:8089/__cos/b/x.jpg'], maxFileCount: 0 };
    const r = await call('POST', '/api/tasks', { ...valid, subTasks: [file] });
    expect(r.status).toBe(200);
    expect(taskState(dev.server.ctx.state).task(r.json.taskId as number)?.subTasks[0]).toMatchObject({ refFiles: file.refFiles, maxFileCount: 0 });
    // An edit applies the address rule as creation does. The exact text is compared so that a
    // refusal for some other reason cannot pass.
    const bad = await call('PUT', `/api/tasks/${r.json.taskId as number}`, { subTasks: [{ ...file, refFiles: ['C:\\a.pdf'] }], version: 1 });
    expect([bad.status, bad.json.msg]).toEqual([400, '参考文件地址无效']);
  });

  it('records "single" with several members as a shared task', async () => {
    const r = await call('POST', '/api/tasks', { ...valid, assigneeIds: [103, 104] });
    // The body still says "single", taken from the valid one; two assignees are what make the
    // stored mode "multi".
    expect(taskState(dev.server.ctx.state).task(r.json.taskId as number)?.assignMode).toBe('multi');
  });

  it('is for leaders of the body\'s team only', async () => {
    expect((await call('POST', '/api/tasks', valid, '13800000003')).status).toBe(403);
  });
});

describe('PUT /api/tasks/:id and /assignees', () => {
  // The planted task has version 3. Only the first row sends another number and gets 409; the rest
  // send 3, so it is their content that earns the 400.
  it.each<[string, Record<string, unknown>, number]>([
    ['a stale version', { desc: '新', version: 2 }, 409],
    ['the assign mode', { assignMode: 'everyone', version: 3 }, 400],
    ['the assignees', { assigneeIds: [104], version: 3 }, 400],
    ['a repeat rule', { repeatType: 1, version: 3 }, 400],
    ['a due time in seconds', { dueTime: Math.floor(NOW / 1000), version: 3 }, 400],
    ['a reminder time for a fixed reminder', { remindType: 1, remindTime: NOW, version: 3 }, 400],
  ])('an edit carrying %s is refused (%i) and changes nothing', async (_c, body, status) => {
    const id = await putTask(dev, { desc: '旧', version: 3, assignees: [{ userId: 103 }] });
    const r = await call('PUT', `/api/tasks/${id}`, body);
    expect(r.status).toBe(status);
    if (status === 409) expect(r.json.msg).toBe('任务已被他人修改，请刷新后重试');
    // The version must stay at 3 as well: a refused edit that raised it would make the next honest
    // edit look stale.
    expect(taskState(dev.server.ctx.state).task(id)).toMatchObject({ desc: '旧', version: 3 });
  });

  it('an edit answers the new version; a cleared reminder has no time', async () => {
    const id = await putTask(dev, { version: 3, remindType: 5, remindTime: NOW + 60_000 });
    // A remindTime of 0 means no time in the request, and the store then holds undefined, not 0.
    const r = await call('PUT', `/api/tasks/${id}`, { remindType: 0, remindTime: 0, version: 3 });
    expect(r.json).toEqual({ taskId: id, version: 4 });
    expect(taskState(dev.server.ctx.state).task(id)).toMatchObject({ remindType: 0, remindTime: undefined });
  });

  // Columns are the planted task, the request body, the status and the user ids left afterwards.
  // Replace is refused when it drops someone already "doing", and also once a submission exists,
  // even though its sender 104 would stay. Rows without a version are still accepted; the last one
  // sends 1 against a stored 2.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, number, number[]]>([
    ['replace dropping one who accepted', { assignees: [{ userId: 103, status: 'doing' }, { userId: 104 }] }, { mode: 'replace', assigneeIds: [104] }, 400, [103, 104]],
    ['replace on a task with submissions', { assignees: [{ userId: 103 }, { userId: 104 }], fulfillments: [{ userId: 104 }] }, { mode: 'replace', assigneeIds: [104] }, 400, [103, 104]],
    ['replace of pending members', { assignees: [{ userId: 103 }] }, { mode: 'replace', assigneeIds: [104, 105] }, 200, [104, 105]],
    ['add to a started task', { assignees: [{ userId: 103, status: 'doing' }] }, { mode: 'add', assigneeIds: [105] }, 200, [103, 105]],
    ['a stale version', { assignees: [{ userId: 103 }] }, { mode: 'add', assigneeIds: [105], version: 1 }, 409, [103]],
  ])('assignees: %s', async (_c, spec, body, status, after) => {
    const id = await putTask(dev, { version: 2, ...spec });
    const r = await call('PUT', `/api/tasks/${id}/assignees`, body);
    expect(r.status).toBe(status);
    expect(taskState(dev.server.ctx.state).task(id)!.assignees.map((a) => a.userId)).toEqual(after);
    // One successful change raises the planted version 2 by exactly one.
    if (status === 200) expect(r.json.version).toBe(3);
  });

  it('members may not edit', async () => {
    const id = await putTask(dev, { assignees: [{ userId: 103 }] });
    expect((await call('PUT', `/api/tasks/${id}`, { desc: '改' }, '13800000003')).status).toBe(403);
    expect((await call('PUT', `/api/tasks/${id}/assignees`, { mode: 'add', assigneeIds: [104] }, '13800000003')).status).toBe(403);
  });
});

describe('dev controls', () => {
  it('put a task with statuses and submissions, and add members to a team', async () => {
    const id = await putTask(dev, { assignees: [{ userId: 103, status: 'submitted' }], fulfillments: [{ userId: 103 }], approvalMode: 'required' });
    // The planted task's status follows its sole assignee, and a submission given without a status
    // counts as "submitted".
    expect(taskState(dev.server.ctx.state).task(id)).toMatchObject({ status: 'submitted', fulfillments: [{ userId: 103, status: 'submitted' }] });
    const r = await fetch(`${dev.url}/__dev/teams/1/members`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ count: 3 }) });
    const { userIds } = (await r.json()) as { userIds: number[] };
    expect(userIds.map((u) => dev.server.ctx.state.membership(1, u)?.role)).toEqual(['member', 'member', 'member']);
    // New members are numbered from 1 in the order of the returned ids, so index 2 is the third.
    expect(dev.server.ctx.state.userById(userIds[2])?.nickname).toBe('成员3');
  });
});
