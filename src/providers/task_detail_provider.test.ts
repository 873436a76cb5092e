/*
 * Drives TaskDetailProvider through loading, editing and acting on a task, mostly over HTTP
 * against a development server and otherwise against a TaskService whose methods are replaced. The
 * usual path seeds a task with `putTask`, wraps it with `holder`, calls the provider, then
 * compares its fields, the recorded order of loads and events, and the requests the server noted.
 * Queued faults stand for refusals, delays and lost answers. The database and preferences are
 * opened anew before each test, and providers gathered in `made` are disposed afterwards. The last
 * groups put several members or devices on one task and check which unsaved answers survive a
 * reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withDevServer } from '#/test/devserver_fixture';
import { openNodeDriver } from '#/test/node_sqlite';
import { Fulfillment, SubTaskResult, Task, type JsonObject } from '#/models/entities';
import { ApiClient } from '#/services/api/api_client';
import { TaskEventBus } from '#/services/events/task_event_bus';
import type { TaskEvent } from '#/services/events/task_event';
import { LocalDB } from '#/services/storage/local_db';
import { PreferenceStore, memoryPreferenceBackend } from '#/services/storage/preferences';
import { TaskService } from '#/services/task/task_service';
import { taskState } from '../../devserver/task_store';
import { TaskDetailProvider } from './task_detail_provider';

const dev = withDevServer();
const BOSS = '13800000001'; // 王老板, 101
const ZHANG = '13800000003'; // 张三, 103
const LI = '13800000004'; // 李四, 104

/**
 * Both are assigned in `beforeEach`, so a helper that reads them, such as `stubService`, must be
 * called from inside a test and not while the describe blocks are being collected.
 */
let db: LocalDB;
let prefs: PreferenceStore;
/**
 * Providers to dispose after the current test. `holder` adds its own; a test that constructs one
 * directly has to push it here itself.
 */
const made: TaskDetailProvider[] = [];

beforeEach(async () => {
  db = await LocalDB.openWith(await openNodeDriver());
  prefs = new PreferenceStore(memoryPreferenceBackend());
  // This phone becomes the prefix of the key under which pending photos are kept. `holder` does
  // not change it, not even when it signs in with another phone.
  await prefs.setString('last_login_phone', ZHANG);
});

afterEach(() => {
  // `splice(0)` empties the list while handing back its entries, so the next test starts with none
  // and no provider is disposed twice.
  for (const p of made.splice(0)) p.dispose();
});

/**
 * What `holder` hands to a test: the provider together with everything recorded about it from
 * outside.
 */
interface Made {
  p: TaskDetailProvider;
  events: TaskEvent[];
  /** Service calls and fired events, in the order they happened. */
  order: string[];
  /**
   * A function rather than a number, because the count goes on rising after `holder` has returned;
   * a test compares two readings taken at different moments.
   */
  notified: () => number;
}

/** A service that writes down each call it makes, for the order of call, event and reload. */
class _LoggingService extends TaskService {
  /**
   * `_order` is the very array the bus listener in `holder` writes to, which puts loads and events
   * into one sequence.
   */
  constructor(
    api: ApiClient,
    private readonly _order: string[],
  ) {
    super(api, db);
  }
  override getTaskDetail(taskId: number, teamId?: number) {
    // Noted before the request goes out, so the entry marks the start of a load and not its
    // answer. Only detail loads are noted: a confirmation shows up as its event and its reload,
    // never as an entry of its own.
    this._order.push('load');
    return super.getTaskDetail(taskId, teamId);
  }
}

/**
 * Signs in and returns a provider that has not loaded anything yet. The phone decides the tokens,
 * `userId` decides which member the provider takes itself for; the two must be chosen to match.
 */
async function holder(taskId: number, phone = ZHANG, options: { userId?: number; teamToken?: boolean; teamId?: number | null } = {}): Promise<Made> {
  const api = new ApiClient({ baseUrl: dev.url });
  // A default token of no team; the team's own token must be chosen for the team's calls.
  api.setToken(await dev.token(phone, null));
  if (options.teamToken !== false) api.setTeamToken(1, await dev.token(phone, 1));
  const order: string[] = [];
  const bus = new TaskEventBus();
  const events: TaskEvent[] = [];
  // Attached before the provider exists, so no event it fires can be missed.
  bus.changes.listen((e) => {
    events.push(e);
    order.push(`event:${e}`);
  });
  // A `null` team means "no team" and has to be tested first: `??` alone would turn it into team
  // 1, just like a team that was left out.
  const p = new TaskDetailProvider(taskId, new _LoggingService(api, order), options.teamId === null ? undefined : (options.teamId ?? 1), {
    events: bus,
    prefs,
    pendingPhotos: { cleanupPending: async () => undefined },
  });
  // The default knows two accounts only: 103 for the usual member, 101 for whatever other phone is
  // given. A test for a third member has to pass the id, as the one with 104 does.
  p.currentUserId = options.userId ?? (phone === ZHANG ? 103 : 101);
  let n = 0;
  // Added after `currentUserId` is set, so the count starts with what the test itself causes.
  p.addListener(() => n++);
  made.push(p);
  return { p, events, order, notified: () => n };
}

/**
 * Seeds a task through the server's development endpoint, without signing in. The body can set
 * statuses, a version and finished submissions directly, states that would otherwise take several
 * calls by several members.
 */
async function putTask(body: Record<string, unknown>): Promise<number> {
  const r = await fetch(`${dev.url}/__dev/tasks`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  return ((await r.json()) as { taskId: number }).taskId;
}

/**
 * One sub-task of each kind used here. Answers refer to them by `orderId`, not by their place in
 * the list.
 */
const subTasks = [
  { orderId: 1, type: 'text', title: '说明' },
  { orderId: 2, type: 'number', title: '重量', numberUnit: 'kg' },
  { orderId: 3, type: 'photo', title: '照片' },
];

/**
 * An answer in the plain JSON shape that travels to the server, as opposed to the `SubTaskResult`
 * objects the provider holds. The type stays "text" even for numbers 2 and 3.
 */
const text = (n: number, v: string) => ({ subTaskOrderId: n, type: 'text', textValue: v });

/**
 * Saves progress straight on the server, past any provider, which is how the tests imitate another
 * device. The server merges by number: after saving 1 and 3, saving 3 alone leaves 1 as it was.
 */
async function saveAs(phone: string, taskId: number, results: unknown[]): Promise<void> {
  const r = await fetch(`${dev.url}/api/tasks/${taskId}/progress?teamId=1`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${await dev.token(phone, 1)}` },
    body: JSON.stringify({ subTaskResults: results }),
  });
  // Makes a setup that did not work fail here, not later as a puzzling difference in the answers.
  expect(r.status).toBe(200);
}

/** A task 张三 handed in and got back. */
async function rejected(fulfillments: Array<{ subTaskResults: unknown[]; photoUrls?: string[]; status?: string; userId?: number }>) {
  // Task and assignee are "unsubmitted" while the submissions read "rejected". `...f` is spread
  // last, so a case can replace the defaults, for instance with `userId: 104` for a co-worker's
  // submission.
  return putTask({
    subTasks,
    approvalMode: 'required',
    status: 'unsubmitted',
    assignees: [{ userId: 103, status: 'unsubmitted' }],
    fulfillments: fulfillments.map((f) => ({ userId: 103, status: 'rejected', ...f })),
  });
}

/**
 * Shortens each answer to "number:text" in list order, so one comparison covers both content and
 * position. An answer without a text would read "2:".
 */
const answers = (p: TaskDetailProvider) => p.subTaskResults.map((r) => `${r.subTaskOrderId}:${r.textValue ?? ''}`);

/**
 * For tests that need no server answer: the replacement sits on this one instance and shadows the
 * class method, so loading the detail sends no request. Other methods can be replaced the same way
 * on the returned service.
 */
function stubService(detail: () => Promise<JsonObject>): TaskService {
  const s = new TaskService(new ApiClient({ baseUrl: 'http://127.0.0.1:9' }), db);
  s.getTaskDetail = detail;
  return s;
}

describe('TaskDetailProvider: reading the detail', () => {
  const bare = { taskId: 7, teamId: 1, assignMode: 'single', status: 'doing' };
  // Missing keys, explicit nulls and a progress object without answers must all end in the same
  // empty lists, so that a page can read their lengths without checking first.
  it.each<[string, JsonObject]>([
    ['no lists at all', bare],
    ['null lists', { ...bare, assignees: null, timeline: null, fulfillments: null, myProgress: null }],
    ['progress without answers', { ...bare, myProgress: {} }],
  ])('%s: empty lists, no answers, no failure', async (_, body) => {
    const p = new TaskDetailProvider(7, stubService(async () => body), 1, { prefs, events: new TaskEventBus() });
    made.push(p);
    await p.loadDetail();
    expect(p.error).toBeUndefined();
    expect(p.task?.taskId).toBe(7);
    expect([p.assignees, p.timeline, p.fulfillments, p.subTaskResults].map((l) => l.length)).toEqual([0, 0, 0, 0]);
    expect(p.isLoading).toBe(false);
  });

  it('loads everything a seeded task has over HTTP, sending the team as a query', async () => {
    const id = await putTask({ subTasks, assignees: [{ userId: 103, status: 'doing' }] });
    // Saved before the provider exists, so the answer it shows later can only have come with the
    // load.
    await saveAs(ZHANG, id, [text(1, '已到场')]);
    const { p } = await holder(id);
    // A new provider already counts as loading before the first request, so a page opened on it
    // begins with the spinner and not with an empty task.
    expect(p.isLoading).toBe(true);
    await p.loadDetail();
    expect(p.task?.subTasks.map((s) => s.title)).toEqual(['说明', '重量', '照片']);
    expect(p.assignees.map((a) => `${a.userId}:${a.status}`)).toEqual(['103:doing']);
    expect(answers(p)).toEqual(['1:已到场']);
    // The number 1 arrives as the string "1", since query values are text.
    expect(taskState(dev.server.ctx.state).lastRequest('GET', `/api/tasks/${id}`)?.query).toEqual({ teamId: '1' });
  });

  // A leading code such as "E404: " is cut from the server's message, while a 403 is replaced by a
  // fixed text whatever the server wrote.
  it.each([
    ['a server message loses its code', { status: 404, msg: 'E404: 任务不存在' }, '任务不存在'],
    ['a refusal', { status: 403, msg: '无权' }, '暂无权限进行此操作'],
  ])('a failed load keeps its text: %s', async (_, fault, text) => {
    const id = await putTask({ assignees: [{ userId: 103 }] });
    const { p } = await holder(id);
    // This load succeeds and supplies the task that must still be there after the failing one. The
    // fault is queued only afterwards, so it cannot hit this request.
    await p.loadDetail();
    dev.fault({ path: `/api/tasks/${id}`, method: 'GET', ...fault });
    await p.loadDetail();
    expect(p.error).toBe(text);
    expect(p.isLoading).toBe(false);
    expect(p.task?.taskId).toBe(id);
  });

  it('an answer that does not read as a task fails with "加载失败: "', async () => {
    const p = new TaskDetailProvider(7, stubService(async () => ({ taskId: 'x' })), 1, { prefs, events: new TaskEventBus() });
    made.push(p);
    await p.loadDetail();
    // Only the beginning is compared, because the rest is the text of the reading error itself.
    expect(p.error).toMatch(/^加载失败: /);
  });

  it('a silent load: no spinner, a failure changes and tells nothing, a success keeps an earlier error', async () => {
    const id = await putTask({ desc: '旧', assignees: [{ userId: 103 }] });
    const m = await holder(id);
    const { p } = m;
    await p.loadDetail();
    // A fault serves a single request: it is queued again for the second failure, and the last
    // load of this test succeeds without anything being cleared.
    dev.fault({ path: `/api/tasks/${id}`, method: 'GET', status: 500 });
    await p.loadDetail();
    expect(p.error).toBe('服务器繁忙，请稍后重试');
    // Counted after the shown failure, so a difference later could come from the silent load
    // alone.
    const before = m.notified();
    dev.fault({ path: `/api/tasks/${id}`, method: 'GET', status: 500 });
    const pending = p.loadDetail({ silent: true });
    // Checked before awaiting, while the request is still on its way; after the wait a spinner
    // that had come and gone would not be noticed.
    expect(p.isLoading).toBe(false);
    await pending;
    expect(m.notified()).toBe(before);
    expect(p.error).toBe('服务器繁忙，请稍后重试');
    // The changed text proves that the silent load took the new task, although the error from the
    // earlier shown load stays in place.
    taskState(dev.server.ctx.state).task(id)!.desc = '新';
    await p.loadDetail({ silent: true });
    expect(p.task?.desc).toBe('新');
    expect(p.error).toBe('服务器繁忙，请稍后重试');
  });

  it('a silent load over a shown one that fails shows the failure, never an endless spinner', async () => {
    const id = await putTask({ assignees: [{ userId: 103 }] });
    const m = await holder(id);
    const { p } = m;
    dev.fault({ path: `/api/tasks/${id}`, method: 'GET', delayMs: 200 });
    const shown = p.loadDetail();
    // Gives the first request time to reach the server and use up the delaying fault. Queued at
    // once, the 500 could be met by the wrong request.
    await new Promise((r) => setTimeout(r, 50));
    dev.fault({ path: `/api/tasks/${id}`, method: 'GET', status: 500 });
    const before = m.notified();
    // The silent load is the newer one, so the shown load's answer, due about 200 ms after its
    // start, no longer counts. If the silent failure stayed quiet here as it normally does,
    // nothing would be left to end the spinner.
    await Promise.all([shown, p.loadDetail({ silent: true })]);
    expect([p.isLoading, p.error, m.notified() > before]).toEqual([false, '服务器繁忙，请稍后重试', true]);
  });

  it('overlapping loads keep the newest request\'s answer, not the last to arrive', async () => {
    const id = await putTask({ desc: '旧', assignees: [{ userId: 103 }] });
    const { p } = await holder(id);
    dev.fault({ path: `/api/tasks/${id}`, method: 'GET', delayMs: 300 });
    const slow = p.loadDetail();
    await new Promise((r) => setTimeout(r, 50));
    taskState(dev.server.ctx.state).task(id)!.desc = '新';
    await p.loadDetail();
    // The delayed answer has to arrive before the check. Without this wait the test would pass no
    // matter what a late answer does to the task.
    await slow;
    expect(p.task?.desc).toBe('新');
  });
});

describe('TaskDetailProvider: the answers of a rejected submission', () => {
  // The columns are the title, the rejected submissions, the answers saved after them (undefined
  // for none) and the expected result. Merging goes by number: with 1 and 2 in the rejection and 1
  // saved since, 1 comes from the save and 2 from the rejection. Of two submissions the later list
  // entry wins, whatever its text says.
  it.each<[string, Parameters<typeof rejected>[0], unknown[] | undefined, string[]]>([
    ['one rejected submission supplies the answers', [{ subTaskResults: [text(1, '旧答案')] }], undefined, ['1:旧答案']],
    ['of two, the last in the answer\'s order', [{ subTaskResults: [text(1, '第二次')] }, { subTaskResults: [text(1, '第一次')] }], undefined, ['1:第一次']],
    ['an empty rejected submission leaves the saved answers', [{ subTaskResults: [] }], [text(2, '保存的')], ['2:保存的']],
    [
      'answers saved after the rejection stay; the rest come from the rejection',
      [{ subTaskResults: [text(1, '驳回前'), text(2, '驳回前2')] }],
      [text(1, '驳回后')],
      ['1:驳回后', '2:驳回前2'],
    ],
    ['another member\'s rejected submission is not mine', [{ subTaskResults: [text(1, '别人的')], userId: 104 }], undefined, []],
  ])('%s', async (_, fulfillments, savedSince, expected) => {
    const id = await rejected(fulfillments);
    if (savedSince) await saveAs(ZHANG, id, savedSince);
    const { p } = await holder(id);
    await p.loadDetail();
    expect(answers(p)).toEqual(expected);
  });

  it('a rejected submission\'s photos become the pending photos, kept under the account\'s key, and the next save keeps the later answer', async () => {
    const id = await rejected([{ subTaskResults: [text(1, '驳回前')], photoUrls: ['https://x/a.jpg'] }]);
    await saveAs(ZHANG, id, [text(2, '后来的')]);
    const { p } = await holder(id);
    await p.loadDetail();
    expect(p.pendingPhotoUrls).toEqual(['https://x/a.jpg']);
    // Polled, because the load may resolve before the photos have been written to the preferences.
    await vi.waitFor(async () => expect(await prefs.getString(`${ZHANG}_pending_photos_${id}`)).toBe('["https://x/a.jpg"]'));
    await p.saveProgress();
    const saved = taskState(dev.server.ctx.state).task(id)!.assignees[0].progress.map((r) => `${String(r.subTaskOrderId)}:${String(r.textValue)}`);
    // The save sends both the answer restored from the rejection and the one saved afterwards, so
    // the server ends up with the merged set and not just the one it already had as progress.
    expect(saved).toEqual(['1:驳回前', '2:后来的']);
  });

  it('without a known phone the pending photos live under "unknown"; an empty list removes the key', async () => {
    // Undoes what `beforeEach` stored; with no phone to build the key from, "unknown" takes its
    // place.
    await prefs.remove('last_login_phone');
    const id = await rejected([{ subTaskResults: [], photoUrls: ['https://x/b.jpg'] }]);
    const { p } = await holder(id);
    await p.loadDetail();
    // Waiting until the key exists makes its later absence meaningful: it must have been removed,
    // not simply never written. The clearing itself is awaited, so the check after it needs no
    // polling.
    await vi.waitFor(async () => expect(await prefs.getString(`unknown_pending_photos_${id}`)).toBe('["https://x/b.jpg"]'));
    await p.clearPendingPhotos();
    expect(await prefs.containsKey(`unknown_pending_photos_${id}`)).toBe(false);
  });

  it('pending photos kept from an earlier visit are read back on load', async () => {
    const id = await putTask({ assignees: [{ userId: 103, status: 'doing' }] });
    // The list is kept as JSON text. The server knows nothing of this photo, so finding it after
    // the load shows that it was read from the preferences.
    await prefs.setString(`${ZHANG}_pending_photos_${id}`, '["https://x/c.jpg"]');
    const { p } = await holder(id);
    await p.loadDetail();
    expect(p.pendingPhotoUrls).toEqual(['https://x/c.jpg']);
  });
});

describe('TaskDetailProvider: the unsaved answers', () => {
  // A provider with task and submissions assigned directly and no load, for rules that depend only
  // on what it holds.
  function bare(task?: Partial<{ status: 'done' | 'doing' }>, fulfillments: Fulfillment[] = []): TaskDetailProvider {
    const p = new TaskDetailProvider(1, stubService(async () => ({})), 1, { prefs, events: new TaskEventBus() });
    made.push(p);
    p.task = new Task({ taskId: 1, assignMode: 'single', status: task?.status ?? 'doing' });
    p.fulfillments = fulfillments;
    return p;
  }

  it('updateSubTaskResult replaces in place and appends a new number', () => {
    const p = bare();
    p.updateSubTaskResult(new SubTaskResult({ subTaskOrderId: 1, type: 'text', textValue: 'a' }));
    p.updateSubTaskResult(new SubTaskResult({ subTaskOrderId: 2, type: 'text', textValue: 'b' }));
    // Answer 1 changes its text but keeps its place ahead of 2; removing and appending it would
    // give "2:b" first.
    p.updateSubTaskResult(new SubTaskResult({ subTaskOrderId: 1, type: 'text', textValue: 'c' }));
    expect(answers(p)).toEqual(['1:c', '2:b']);
  });

  it('adding a photo to an answer with a text keeps the text and drops its files; removing takes the first of twins only', () => {
    const p = bare();
    // Filled with more than a photo answer needs, to show what adding a photo carries over: the
    // text and the photos stay, the files and the number do not.
    p.updateSubTaskResult(new SubTaskResult({ subTaskOrderId: 3, type: 'photo', textValue: '备注', fileUrls: ['f'], photoUrls: ['a'], numberValue: 3 }));
    p.addPhotoToSubTask(3, 'b');
    p.addPhotoToSubTask(3, 'a');
    let r = p.resultFor(3)!;
    expect([r.textValue, r.photoUrls, r.fileUrls, r.numberValue]).toEqual(['备注', ['a', 'b', 'a'], [], undefined]);
    // The list is a, b, a at this point. Removing by value through a filter would leave only b;
    // taking out the first match leaves b, a.
    p.removePhotoFromSubTask(3, 'a');
    r = p.resultFor(3)!;
    expect(r.photoUrls).toEqual(['b', 'a']);
    p.addPhotoToSubTask(4, 'x');
    // An answer created by its first photo carries nothing but number, type and photos; even an
    // empty file list would make this comparison fail.
    expect(p.resultFor(4)!.toJson()).toEqual({ subTaskOrderId: 4, type: 'photo', photoUrls: ['x'] });
  });

  it('removing a photo from a sub-task without an answer does nothing and tells nobody', () => {
    const p = bare();
    const seen = vi.fn();
    p.addListener(seen);
    p.removePhotoFromSubTask(9, 'a');
    expect(p.subTaskResults).toEqual([]);
    expect(seen).not.toHaveBeenCalled();
  });

  // Fields a case does not give are left to the constructor. A submission without a status counts
  // as not rejected in the cases below.
  const f = (fields: ConstructorParameters<typeof Fulfillment>[0]) => new Fulfillment(fields);
  const photoAnswer = (urls: string[]) => [new SubTaskResult({ subTaskOrderId: 3, type: 'photo', photoUrls: urls })];

  // Own photos win even on a done task that has a submission. Without them a done task skips the
  // rejected submission and takes "good", and a task still in progress yields an empty list
  // although a submission has photos.
  it.each<[string, 'done' | 'doing', Fulfillment[], boolean, string[]]>([
    ['own unsaved photos first', 'done', [f({ subTaskResults: photoAnswer(['theirs']) })], true, ['mine']],
    ['a done task: the first accepted submission\'s', 'done', [f({ status: 'rejected', subTaskResults: photoAnswer(['bad']) }), f({ subTaskResults: photoAnswer(['good']) })], false, ['good']],
    ['a task not done never looks at submissions', 'doing', [f({ subTaskResults: photoAnswer(['theirs']) })], false, []],
  ])('getPhotosForSubTask: %s', (_, status, fulfillments, own, expected) => {
    const p = bare({ status }, fulfillments);
    if (own) p.addPhotoToSubTask(3, 'mine');
    expect(p.getPhotosForSubTask(3)).toEqual(expected);
  });

  // The last column is the expected `submittedAt`. Of 1, 9 (rejected) and 3 the answer is 3, since
  // a rejected submission is passed over while another exists; of 4 and 2, both rejected, it is 4.
  it.each<[string, Fulfillment[], number | undefined]>([
    ['no submissions', [], undefined],
    ['the latest not rejected', [f({ userId: 5, submittedAt: 1 }), f({ userId: 5, submittedAt: 9, status: 'rejected' }), f({ userId: 5, submittedAt: 3 })], 3],
    ['only rejected ones: the latest of them', [f({ userId: 5, submittedAt: 4, status: 'rejected' }), f({ userId: 5, submittedAt: 2, status: 'rejected' })], 4],
    ['a tie goes to the earlier in order', [f({ userId: 5, submittedAt: 2, geoText: 'first' }), f({ userId: 5, submittedAt: 2, geoText: 'second' })], 2],
    ['another member\'s do not count', [f({ userId: 6, submittedAt: 2 })], undefined],
  ])('getFulfillmentForAssignee: %s', (_, list, at) => {
    const p = bare({}, list);
    const got = p.getFulfillmentForAssignee(5);
    expect(got?.submittedAt).toBe(at);
    // Only the tie case expects 2 from a list of two. Both entries share that time, so the place
    // text is what tells them apart.
    if (at === 2 && list.length === 2) expect(got?.geoText).toBe('first');
  });

  it('geoText ignores an empty text and the locating placeholder', () => {
    const p = bare();
    // The real place comes first, so a setter that took the later values would end with the
    // placeholder and fail the check.
    p.geoText = '上海';
    p.geoText = '';
    p.geoText = '定位中...';
    expect(p.geoText).toBe('上海');
  });
});

describe('TaskDetailProvider: actions', () => {
  // Takes the path without its query, which the server's record keeps in a separate field.
  const lastCall = (method: string, path: string) => taskState(dev.server.ctx.state).lastRequest(method, path)!;

  it('confirm: the team\'s query and token, then the event, then the reload', async () => {
    const id = await putTask({ assignees: [{ userId: 103 }] });
    const m = await holder(id);
    await m.p.loadDetail();
    // Empties the array in place, because the service and the bus listener hold this same one; a
    // new array would no longer receive their entries.
    m.order.length = 0;
    await m.p.confirmTask();
    const r = taskState(dev.server.ctx.state).lastRequest('POST', `/api/tasks/${id}/confirm`)!;
    expect(r.query).toEqual({ teamId: '1' });
    // The event comes before the reload here, as it does for stop and resume. Submitting,
    // approving and rejecting do it the other way round.
    expect(m.order).toEqual(['event:updated', 'load']);
    expect(m.p.assignees[0].status).toBe('doing');
    expect(m.p.actionLoading).toBe(false);
  });

  it('the team\'s calls carry the team\'s own token, the detail load the default one', async () => {
    const id = await putTask({ assignees: [{ userId: 103 }] });
    const { p } = await holder(id);
    // Nothing was loaded before, so the detail request examined below is the reload that follows
    // the confirmation.
    await p.confirmTask();
    const s = taskState(dev.server.ctx.state);
    const confirm = s.lastRequest('POST', `/api/tasks/${id}/confirm`)!.authorization!;
    const load = s.lastRequest('GET', `/api/tasks/${id}`)!.authorization!;
    // Reads the team from the token's middle part, which is base64url-encoded JSON. The "Bearer "
    // prefix belongs to the first part and drops out with the split.
    const teamOf = (h: string) => (JSON.parse(Buffer.from(h.split('.')[1], 'base64url').toString()) as { teamId?: number }).teamId;
    expect([teamOf(confirm), teamOf(load)]).toEqual([1, undefined]);
  });

  it('save sends every unsaved answer, reloads nothing and fires nothing', async () => {
    const id = await putTask({ subTasks, assignees: [{ userId: 103, status: 'doing' }] });
    const m = await holder(id);
    await m.p.loadDetail();
    m.order.length = 0;
    m.p.updateSubTaskResult(new SubTaskResult({ subTaskOrderId: 2, type: 'number', numberValue: 12 }));
    await m.p.saveProgress();
    expect((lastCall('PUT', `/api/tasks/${id}/progress`)).body).toEqual({ subTaskResults: [{ subTaskOrderId: 2, type: 'number', numberValue: 12 }] });
    // Neither a load nor an event: a save leaves the page's answers as they are, which the next
    // check confirms.
    expect(m.order).toEqual([]);
    expect(m.p.subTaskResults).toHaveLength(1);
  });

  it('submit: answers, place and version; then the pending photos go, the task reloads and the event fires', async () => {
    // The version is an arbitrary non-default number, so finding 4 in the request shows that it
    // was taken from the loaded task.
    const id = await putTask({ subTasks, version: 4, assignees: [{ userId: 103, status: 'doing' }] });
    await prefs.setString(`${ZHANG}_pending_photos_${id}`, '["https://x/p.jpg"]');
    const m = await holder(id);
    await m.p.loadDetail();
    m.order.length = 0;
    m.p.updateSubTaskResult(new SubTaskResult({ subTaskOrderId: 1, type: 'text', textValue: '好' }));
    m.p.geoText = '上海市';
    // With null no photo list is sent, although a pending photo was read back on load; the exact
    // body comparison below would show one.
    await m.p.submitFulfillment(null);
    const sent = (lastCall('POST', `/api/tasks/${id}/fulfill`)).body;
    expect(sent).toEqual({ subTaskResults: [{ subTaskOrderId: 1, type: 'text', textValue: '好' }], geoText: '上海市', version: 4 });
    expect(m.order).toEqual(['load', 'event:updated']);
    expect(m.p.pendingPhotoUrls).toEqual([]);
    expect(await prefs.containsKey(`${ZHANG}_pending_photos_${id}`)).toBe(false);
    expect(m.p.assignees[0].status).toBe('done');
  });

  // Text and status are kept separately, so that a page can tell a 409 from other failures without
  // reading the message. A dropped connection has no status and leaves it undefined.
  it.each<[string, Record<string, unknown>, string, number | undefined]>([
    ['a stale version', { status: 409, msg: 'E409: 任务已被他人修改' }, '任务已被他人修改', 409],
    ['a busy server', { status: 503 }, '服务器繁忙，请稍后重试', 503],
    ['no answer at all', { drop: true }, '网络连接失败，请检查网络后重试', undefined],
  ])('a failed submission (%s) keeps the answers and its status', async (_, fault, text, status) => {
    const id = await putTask({ subTasks, assignees: [{ userId: 103, status: 'doing' }] });
    const m = await holder(id);
    await m.p.loadDetail();
    m.p.updateSubTaskResult(new SubTaskResult({ subTaskOrderId: 1, type: 'text', textValue: '好' }));
    // Queued after the load and for the submission's path, so only the submission fails.
    dev.fault({ path: `/api/tasks/${id}/fulfill`, ...fault });
    await m.p.submitFulfillment(['https://x/1.jpg']);
    expect([m.p.actionError, m.p.actionErrorStatus, m.p.actionLoading]).toEqual([text, status, false]);
    expect(answers(m.p)).toEqual(['1:好']);
    m.p.clearActionError();
    expect([m.p.actionError, m.p.actionErrorStatus]).toEqual([undefined, undefined]);
  });

  it('a failure that is no API failure reads as the action\'s own text', async () => {
    const s = stubService(async () => ({}));
    // A TypeError carries neither a server message nor a status. Each action then falls back to
    // its own wording, and the error's "boom" never reaches the user.
    s.submitCompletion = () => Promise.reject(new TypeError('boom'));
    s.confirmTask = () => Promise.reject(new TypeError('boom'));
    s.deleteTask = () => Promise.reject(new TypeError('boom'));
    const p = new TaskDetailProvider(1, s, 1, { prefs, events: new TaskEventBus() });
    made.push(p);
    await p.submitFulfillment(null);
    expect([p.actionError, p.actionErrorStatus]).toEqual(['提交失败，请稍后重试', undefined]);
    await p.confirmTask();
    expect(p.actionError).toBe('确认失败，请稍后重试');
    // Deleting reports failure by answering false instead of throwing, with the reason in
    // `actionError`.
    expect(await p.deleteTask()).toBe(false);
    expect(p.actionError).toBe('删除失败，请稍后重试');
  });

  it('approve and reject as the leader: reload, then the event; reject sends the reason', async () => {
    // Builds a new task for each decision, because an approved one is done and no longer waits for
    // a rejection.
    const make = () =>
      putTask({ approvalMode: 'required', status: 'submitted', assignees: [{ userId: 103, status: 'submitted' }], fulfillments: [{ userId: 103, subTaskResults: [] }] });
    const a = await holder(await make(), BOSS);
    await a.p.approveTask();
    expect(a.order).toEqual(['load', 'event:updated']);
    expect(a.p.task?.status).toBe('done');
    const id = await make();
    const r = await holder(id, BOSS);
    await r.p.rejectTask('照片模糊');
    expect(r.order).toEqual(['load', 'event:updated']);
    expect(r.p.task?.status).toBe('unsubmitted');
    expect(taskState(dev.server.ctx.state).lastRequest('POST', `/api/tasks/${id}/reject`)).toMatchObject({ query: { teamId: '1' }, body: { reason: '照片模糊' } });
  });

  it('reject without a waiting submission keeps the server\'s text', async () => {
    const id = await putTask({ assignees: [{ userId: 103, status: 'doing' }] });
    const { p, events } = await holder(id, BOSS);
    await p.rejectTask('理由');
    expect(p.actionError).toBe('没有待审核的提交');
    // An action the server refuses must not announce a change.
    expect(events).toEqual([]);
  });

  it('delete sends the mode and the loaded task\'s team, fires nothing and answers true', async () => {
    const id = await putTask({ assignees: [{ userId: 103 }] });
    const m = await holder(id, BOSS);
    await m.p.loadDetail();
    expect(await m.p.deleteTask({ mode: 'all' })).toBe(true);
    // The whole address is compared, so this fixes the order of the two parameters as well as
    // their values.
    expect(taskState(dev.server.ctx.state).lastRequest('DELETE', `/api/tasks/${id}`)?.url).toBe(`/api/tasks/${id}?mode=all&teamId=1`);
    expect(m.events).toEqual([]);
    expect(taskState(dev.server.ctx.state).task(id)).toBeUndefined();
  });

  it('stop and resume: the event, then the reload; a member is refused', async () => {
    const s = taskState(dev.server.ctx.state);
    // Tasks that carry a `sourceTaskId` may share this description; the one without it holds the
    // repetition that stop and resume switch.
    const master = s.tasks.find((t) => t.desc === '每日安全巡查' && t.sourceTaskId === undefined)!;
    const m = await holder(master.taskId, BOSS);
    await m.p.stopRepeat();
    expect(m.order).toEqual(['event:updated', 'load']);
    expect(m.p.task?.repeatInfo?.repeatActive).toBe(false);
    await m.p.resumeRepeat();
    expect(m.p.task?.repeatInfo?.repeatActive).toBe(true);
    const member = await holder(master.taskId, ZHANG);
    await member.p.stopRepeat();
    // Stop and resume have a busy flag of their own, `repeatLoading`, and it has to be lowered
    // after a refusal too.
    expect([member.p.actionError, member.p.repeatLoading]).toEqual(['暂无权限进行此操作', false]);
    expect(member.events).toEqual([]);
  });

  it('events name the loaded task\'s team', async () => {
    const id = await putTask({ assignees: [{ userId: 103 }] });
    const bus = new TaskEventBus();
    const seen: string[] = [];
    // Listens to team 1 only, so an event fired for a different team, or for none, would leave the
    // list empty.
    bus.changesOf(1).listen((e) => seen.push(e));
    const api = new ApiClient({ baseUrl: dev.url });
    api.setToken(await dev.token(ZHANG, 1));
    const p = new TaskDetailProvider(id, new TaskService(api, db), 1, { events: bus, prefs });
    made.push(p);
    p.currentUserId = 103;
    await p.loadDetail();
    await p.confirmTask();
    expect(seen).toEqual(['updated']);
  });

  it('a failed action never raises and keeps the lists', async () => {
    const id = await putTask({ assignees: [{ userId: 103 }] });
    const { p } = await holder(id);
    await p.loadDetail();
    dev.fault({ path: `/api/tasks/${id}/confirm`, status: 400, msg: 'E1: 不行' });
    // The promise must resolve even when the server refuses: callers learn of the failure from
    // `actionError`, here without its "E1: " code.
    await expect(p.confirmTask()).resolves.toBeUndefined();
    expect([p.actionError, p.assignees.length]).toEqual(['不行', 1]);
  });
});

/** A call of the task endpoints as a signed-in team member, outside any holder. */
async function callAs(phone: string, method: string, path: string, body?: unknown): Promise<number> {
  // Appends the team with "&" when the path already has a query and with "?" otherwise.
  const r = await fetch(`${dev.url}${path}${path.includes('?') ? '&' : '?'}teamId=1`, {
    method,
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), authorization: `Bearer ${await dev.token(phone, 1)}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // Hands the status back unchecked; a test that depends on the call compares it with 200.
  return r.status;
}

/** A task 张三 and 李四 both work on, every submission waiting for the leader. */
const shared = () =>
  putTask({
    subTasks,
    assignMode: 'multi',
    completionMode: 'all',
    approvalMode: 'required',
    assignees: [{ userId: 103, status: 'doing' }, { userId: 104, status: 'doing' }],
  });

/**
 * The current member's own status, which can differ from the task's: in a shared task the task may
 * read "submitted" while this member is "unsubmitted".
 */
const mineOf = (p: TaskDetailProvider) => p.assignees.find((a) => a.userId === p.currentUserId)?.status;

describe('TaskDetailProvider: a task shared by several members', () => {
  it.each([
    ['approves', 'approve', {}],
    ['rejects', 'reject', { reason: '照片模糊' }],
  ])('a leader who %s a co-worker\'s submission while 张三 fills in his does not refuse his', async (_, verb, body) => {
    const id = await shared();
    const { p } = await holder(id);
    await p.loadDetail();
    // Typed on a page that was loaded before the co-worker's submission and the leader's decision.
    // The submission below goes out from that older view, with no reload in between, and must
    // still be accepted.
    p.updateSubTaskResult(new SubTaskResult({ subTaskOrderId: 1, type: 'text', textValue: '张三的' }));
    expect(await callAs(LI, 'POST', `/api/tasks/${id}/fulfill`, { subTaskResults: [text(1, '李四的')] })).toBe(200);
    expect(await callAs(BOSS, 'POST', `/api/tasks/${id}/${verb}`, body)).toBe(200);
    await p.submitFulfillment(null);
    expect(p.actionError).toBeUndefined();
    expect(mineOf(p)).toBe('submitted');
  });

  it('a member sent back whose co-worker has handed in again gets the rejected answers and photos back', async () => {
    const id = await shared();
    await callAs(ZHANG, 'POST', `/api/tasks/${id}/fulfill`, { subTaskResults: [text(1, '张三的'), text(2, '12')], photoUrls: ['https://x/z.jpg'] });
    await callAs(LI, 'POST', `/api/tasks/${id}/fulfill`, { subTaskResults: [text(1, '李四的')] });
    expect(await callAs(BOSS, 'POST', `/api/tasks/${id}/reject`, { reason: '都重做' })).toBe(200);
    await callAs(LI, 'POST', `/api/tasks/${id}/fulfill`, { subTaskResults: [text(1, '李四重做')] });
    const { p } = await holder(id);
    await p.loadDetail();
    // The co-worker's new submission sets the task to "submitted", so the rejected answers have to
    // be restored by the member's own status; going by the task's would bring back nothing.
    expect([p.task?.status, mineOf(p)]).toEqual(['submitted', 'unsubmitted']);
    expect(answers(p)).toEqual(['1:张三的', '2:12']);
    expect(p.pendingPhotoUrls).toEqual(['https://x/z.jpg']);
    // 李四 sees his own work as handed in, not 张三's rejected answers.
    const li = await holder(id, LI, { userId: 104 });
    await li.p.loadDetail();
    expect(answers(li.p)).toEqual([]);
  });
});

describe('TaskDetailProvider: unsaved answers over a reload', () => {
  /** 张三 loaded what he had saved (1 and 3), changed 1 and added 2; then another device of his saved 3 anew. */
  async function edited() {
    const id = await putTask({ subTasks, assignees: [{ userId: 103, status: 'doing' }] });
    await saveAs(ZHANG, id, [text(1, '存的'), text(3, '存的3')]);
    const m = await holder(id);
    await m.p.loadDetail();
    // Confirms the starting point before any change, so that later differences come from the edits
    // and the second save.
    expect(answers(m.p)).toEqual(['1:存的', '3:存的3']);
    m.p.updateSubTaskResult(new SubTaskResult({ subTaskOrderId: 1, type: 'text', textValue: '改的' }));
    m.p.updateSubTaskResult(new SubTaskResult({ subTaskOrderId: 2, type: 'text', textValue: '新的' }));
    await saveAs(ZHANG, id, [text(3, '别处3')]);
    return { id, ...m };
  }

  // Three ways to a reload, all of which must treat the unsaved answers alike.
  it.each<[string, (p: TaskDetailProvider, id: number) => Promise<void>]>([
    ['a pull', (p) => p.loadDetail()],
    ['a silent reload', (p) => p.loadDetail({ silent: true })],
    [
      'a refused submission and the reload it asks for',
      async (p, id) => {
        dev.fault({ path: `/api/tasks/${id}/fulfill`, status: 409, msg: '任务已被他人修改，请刷新后重试' });
        await p.submitFulfillment(null);
        expect(p.actionErrorStatus).toBe(409);
        await p.loadDetail();
      },
    ],
  ])('%s keeps the changed answers in their places and takes the loaded ones for the rest', async (_, step) => {
    const { p, id } = await edited();
    await step(p, id);
    // 1 was changed here and keeps its text in its loaded place, 3 was untouched and takes the
    // newer value, and 2, unknown to the server, follows at the end.
    expect(answers(p)).toEqual(['1:改的', '3:别处3', '2:新的']);
    // Still unsaved: a second reload keeps them too.
    await p.loadDetail();
    expect(answers(p)).toEqual(['1:改的', '3:别处3', '2:新的']);
  });

  it('a successful save settles the changes: a reload then shows what was saved since elsewhere', async () => {
    const { p, id } = await edited();
    await p.saveProgress();
    // Saved elsewhere after the page's own save. Answer 1 is no longer marked as changed by then,
    // so the reload takes this value, and the list comes back in number order instead of the
    // page's 1, 3, 2.
    await saveAs(ZHANG, id, [text(1, '别处1')]);
    await p.loadDetail();
    // The save sent every answer the page held, 3 as it was loaded among them.
    expect(answers(p)).toEqual(['1:别处1', '2:新的', '3:存的3']);
  });

  it('a fresh page starts from what the backend holds', async () => {
    const { id } = await edited();
    const fresh = await holder(id);
    await fresh.p.loadDetail();
    // The changed 1 and the added 2 are missing because they live only in the provider that made
    // them until it saves.
    expect(answers(fresh.p)).toEqual(['1:存的', '3:别处3']);
  });

  it('work handed in from another device drops the changes', async () => {
    const { p, id } = await edited();
    expect(await callAs(ZHANG, 'POST', `/api/tasks/${id}/fulfill`, { subTaskResults: [text(1, '别处交的')] })).toBe(200);
    await p.loadDetail();
    // Once the member's work counts as handed in, the two edits left on this page have nothing to
    // apply to and must not reappear.
    expect([mineOf(p), answers(p)]).toEqual(['done', []]);
  });

  it('a successful submission leaves nothing unsaved behind for a later rejection', async () => {
    const id = await putTask({ subTasks, approvalMode: 'required', assignees: [{ userId: 103, status: 'doing' }] });
    const { p } = await holder(id);
    await p.loadDetail();
    p.updateSubTaskResult(new SubTaskResult({ subTaskOrderId: 1, type: 'text', textValue: '交的' }));
    await p.submitFulfillment(null);
    expect(mineOf(p)).toBe('submitted');
    expect(await callAs(BOSS, 'POST', `/api/tasks/${id}/reject`, { reason: '重做' })).toBe(200);
    await p.loadDetail();
    // The answer returns from the rejected submission, once and with the submitted text, which
    // shows that the submission settled the edit made before it.
    expect(answers(p)).toEqual(['1:交的']);
  });
});
