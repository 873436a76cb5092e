/*
 * Calls the task detail, progress, hand-in, judging and repeat endpoints over real HTTP. One-off
 * tasks are planted in the wanted state through the dev endpoint, while the repeat tests rely on a
 * daily template that the server already holds. Assertions read either the JSON answer or the
 * server's live state through taskState, so a handler's change shows up there without another
 * request.
 */
import { describe, expect, it } from 'vitest';
import { withDevServer } from '../../src/test/devserver_fixture';
import { taskState } from '../task_store';

const dev = withDevServer();
const BOSS = '13800000001';
const ZHANG = '13800000003'; // 103
const LI = '13800000004'; // 104

/**
 * Signs in as the given phone in team 1 for each request. The JSON content type goes out only with
 * a body, because Fastify refuses an empty body that is declared as JSON. An empty answer is read
 * as an empty object, so callers can check the status alone.
 */
async function call(method: string, path: string, phone: string, body?: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const r = await fetch(`${dev.url}${path}`, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), authorization: `Bearer ${await dev.token(phone, 1)}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  return { status: r.status, json: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

/**
 * Plants a task without signing in and returns its id. Only the fields a test cares about are
 * sent.
 */
async function put(body: Record<string, unknown>): Promise<number> {
  const r = await fetch(`${dev.url}/__dev/tasks`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return ((await r.json()) as { taskId: number }).taskId;
}

const ts = () => taskState(dev.server.ctx.state);
/**
 * The description alone is not enough to pick the template; the missing sourceTaskId is what tells
 * it from a task made out of it.
 */
const daily = () => ts().tasks.find((t) => t.desc === '每日安全巡查' && t.sourceTaskId === undefined)!;
/**
 * Gives the first instance found, so tests must not depend on which one of the series it is.
 */
const instanceOf = (masterId: number) => ts().tasks.find((t) => t.sourceTaskId === masterId)!;

describe('the detail endpoints', () => {
  it('GET a task: a leader or an assignee; another member is refused; a missing task is 404', async () => {
    const id = await put({ assignees: [{ userId: 103 }] });
    expect((await call('GET', `/api/tasks/${id}`, BOSS)).status).toBe(200);
    expect((await call('GET', `/api/tasks/${id}`, ZHANG)).status).toBe(200);
    // This member belongs to the team, so the refusal comes from not being assigned and not from
    // the membership check.
    expect((await call('GET', `/api/tasks/${id}`, LI)).status).toBe(403);
    expect((await call('GET', '/api/tasks/987654', BOSS)).status).toBe(404);
  });

  it('saved progress merges by sub-task order', async () => {
    const id = await put({ assignees: [{ userId: 103, status: 'doing' }] });
    // The two results are sent in the order 2, 1. The second save carries only 2, so the expected
    // 'a', 'B' shows three things: entry 1 survives, entry 2 is replaced, and the list comes back
    // sorted by order id.
    await call('PUT', `/api/tasks/${id}/progress`, ZHANG, { subTaskResults: [{ subTaskOrderId: 2, type: 'text', textValue: 'b' }, { subTaskOrderId: 1, type: 'text', textValue: 'a' }] });
    await call('PUT', `/api/tasks/${id}/progress`, ZHANG, { subTaskResults: [{ subTaskOrderId: 2, type: 'text', textValue: 'B' }] });
    const d = await call('GET', `/api/tasks/${id}`, ZHANG);
    expect((d.json.myProgress as { subTaskResults: Array<{ textValue: string }> }).subTaskResults.map((r) => r.textValue)).toEqual(['a', 'B']);
  });

  it('fulfil: only an assignee; a stale version or a second hand-in is 409', async () => {
    const id = await put({ version: 3, approvalMode: 'required', assignees: [{ userId: 103, status: 'doing' }] });
    expect((await call('POST', `/api/tasks/${id}/fulfill`, LI, {})).status).toBe(403);
    // The task stands at version 3, so a hand-in made on version 2 is stale.
    expect((await call('POST', `/api/tasks/${id}/fulfill`, ZHANG, { version: 2 })).status).toBe(409);
    expect((await call('POST', `/api/tasks/${id}/fulfill`, ZHANG, { version: 3 })).status).toBe(200);
    // Version 3 still matches after the first hand-in, so this 409 is about the repeated
    // submission and not about the version.
    expect((await call('POST', `/api/tasks/${id}/fulfill`, ZHANG, { version: 3 })).status).toBe(409);
  });

  it('approve and reject: 400 without a waiting submission, reject 400 without a reason, a member 403', async () => {
    const idle = await put({ assignees: [{ userId: 103, status: 'doing' }] });
    expect((await call('POST', `/api/tasks/${idle}/approve`, BOSS)).status).toBe(400);
    // A waiting submission is planted in both places that judging updates: the assignee's status
    // and the fulfillment record.
    const id = await put({ approvalMode: 'required', status: 'submitted', assignees: [{ userId: 103, status: 'submitted' }], fulfillments: [{ userId: 103 }] });
    // Two spaces trim down to nothing. The message is compared because a task with no waiting
    // submission also gives 400, and the status could not tell the two apart.
    expect((await call('POST', `/api/tasks/${id}/reject`, BOSS, { reason: '  ' })).json.msg).toBe('请填写驳回原因');
    expect((await call('POST', `/api/tasks/${id}/reject`, ZHANG, { reason: '不行' })).status).toBe(403);
    expect((await call('POST', `/api/tasks/${id}/reject`, BOSS, { reason: '不行' })).status).toBe(200);
    // A rejected assignment becomes 'unsubmitted' and does not go back to 'doing'.
    expect(ts().task(id)!.assignees[0].status).toBe('unsubmitted');
  });

  it.each([
    ['approves', 'approve', {}],
    ['rejects', 'reject', { reason: '照片不清楚' }],
  ])('a leader who %s one member\'s submission does not refuse another\'s; an edit of the task still does', async (_n, verb, body) => {
    const id = await put({
      version: 4,
      assignMode: 'multi',
      completionMode: 'all',
      approvalMode: 'required',
      assignees: [{ userId: 103, status: 'doing' }, { userId: 104, status: 'doing' }],
    });
    // The version is read once and used for both members' hand-ins, as if both had opened the task
    // before the leader judged anything.
    const loaded = (await call('GET', `/api/tasks/${id}`, ZHANG)).json.version;
    expect((await call('POST', `/api/tasks/${id}/fulfill`, LI, { version: loaded })).status).toBe(200);
    expect((await call('POST', `/api/tasks/${id}/${verb}`, BOSS, body)).status).toBe(200);
    // Judging one submission must leave the version at the loaded value; if it rose, the other
    // member's hand-in just below would be refused as stale.
    expect((await call('GET', `/api/tasks/${id}`, BOSS)).json.version).toBe(loaded);
    expect((await call('POST', `/api/tasks/${id}/fulfill`, ZHANG, { version: loaded })).status).toBe(200);

    // The version still guards what it is for: a leader's edit of the task since it was loaded.
    const edited = await put({ version: 4, assignMode: 'multi', approvalMode: 'required', assignees: [{ userId: 103, status: 'doing' }] });
    // The edit is sent with the current version 4 and is accepted, which raises the version. The
    // member's hand-in still says 4 and is refused.
    expect((await call('PUT', `/api/tasks/${edited}?teamId=1`, BOSS, { desc: '改过的说明', version: 4 })).status).toBe(200);
    const stale = await call('POST', `/api/tasks/${edited}/fulfill`, ZHANG, { version: 4 });
    // The text is checked along with the status, since a second hand-in is answered with 409 as
    // well.
    expect([stale.status, stale.json.msg]).toEqual([409, '任务已被他人修改，请刷新后重试']);
  });

  it('delete: a leader only', async () => {
    const id = await put({ assignees: [{ userId: 103 }] });
    // The refused attempt comes first, while the task still exists; after the deletion the answer
    // would be 404 for anyone.
    expect((await call('DELETE', `/api/tasks/${id}?teamId=1`, ZHANG)).status).toBe(403);
    expect((await call('DELETE', `/api/tasks/${id}?teamId=1`, BOSS)).status).toBe(200);
    expect(ts().task(id)).toBeUndefined();
  });
});

describe('repeat control by an instance\'s id', () => {
  it('an instance carries its template\'s state and counts', async () => {
    const m = daily();
    const inst = instanceOf(m.taskId);
    const d = await call('GET', `/api/tasks/${inst.taskId}`, BOSS);
    // The series has two instances, one of them done. Other fields of repeatInfo are left
    // unchecked by toMatchObject.
    expect(d.json.repeatInfo).toMatchObject({ repeatActive: true, totalInstances: 2, completedInstances: 1 });
  });

  it('list, stop and resume by an instance act on its template; a member may not stop', async () => {
    // This is the live object the server works on, so the checks on m.repeatActive below see each
    // stop and resume directly.
    const m = daily();
    const inst = instanceOf(m.taskId);
    const list = await call('GET', `/api/tasks/${inst.taskId}/repeat-instances`, BOSS);
    expect((list.json.items as unknown[]).length).toBe(2);
    expect((await call('GET', `/api/tasks/${inst.taskId}/repeat-instances?status=done`, BOSS)).json.items).toHaveLength(1);
    expect((await call('PUT', `/api/tasks/${inst.taskId}/stop-repeat`, ZHANG)).status).toBe(403);
    expect((await call('PUT', `/api/tasks/${inst.taskId}/stop-repeat`, BOSS)).status).toBe(200);
    expect(m.repeatActive).toBe(false);
    // The instance's own page must report the stop too, which shows that its flag is taken from
    // the template.
    expect(((await call('GET', `/api/tasks/${inst.taskId}`, BOSS)).json.repeatInfo as { repeatActive: boolean }).repeatActive).toBe(false);
    expect((await call('PUT', `/api/tasks/${inst.taskId}/resume-repeat`, ZHANG)).status).toBe(403);
    // Resuming also puts the shared template back to active, the state in which this test found
    // it.
    expect((await call('PUT', `/api/tasks/${inst.taskId}/resume-repeat`, BOSS)).status).toBe(200);
    expect(m.repeatActive).toBe(true);
  });

  it('a one-off task is no repeating task', async () => {
    const id = await put({ assignees: [{ userId: 103 }] });
    // A leader makes the call, so the role cannot be the reason for the refusal; the 400 comes
    // from the task having no template.
    expect((await call('PUT', `/api/tasks/${id}/stop-repeat`, BOSS)).status).toBe(400);
  });
});
