/*
 * Runs the number check, submitting and saving against a scripted holder and a real SyncQueue over
 * a Node SQLite driver. Each submit case gives a `_Holder` its answer, wraps it with `deps`, calls
 * the code and compares the outcome, the snacks, the holder's records or the rows of
 * `sync_operations`. `queue` is shared by `deps` and `rows`, and is replaced before each test
 * together with the account that SyncQueue takes statically.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openNodeDriver } from '#/test/node_sqlite';
import { SubTask } from '#/models/entities/sub_task';
import { SubTaskResult } from '#/models/entities/sub_task_result';
import { Task } from '#/models/entities/task';
import { LocalDB } from '#/services/storage/local_db';
import { OfflineActions } from '#/services/sync/offline_actions';
import { SyncQueue } from '#/services/sync/sync_queue';
import { numberRangeProblem, saveWork, submitWork, type WorkDeps, type WorkHolder } from './work_submission';

/**
 * Order 1 has both bounds; order 2 has only a lower one and no title, so its message falls back to
 * 「数字项」; order 3 is no number.
 */
const subTasks = [
  new SubTask({ orderId: 1, type: 'number', title: '温度', numberMin: 10, numberMax: 20 }),
  new SubTask({ orderId: 2, type: 'number', numberMin: 0 }),
  new SubTask({ orderId: 3, type: 'photo' }),
];
const n = (order: number, v: number) => new SubTaskResult({ subTaskOrderId: order, type: 'number', numberValue: v });

describe('the number check before submitting', () => {
  // Both bounds pass, so 20 and 10 give undefined. Order 9 matches no sub-task and is skipped. In
  // the last case 15 lies within 10 to 20, then -3 is below 0 and returns at once, so 99 is not
  // reached: answers are checked in their own order and only the first problem is told.
  it.each([
    [[n(1, 5)], '「温度」超出范围：不能小于 10.0'],
    [[n(1, 21)], '「温度」超出范围：不能大于 20.0'],
    [[n(1, 20), n(1, 10)], undefined],
    [[n(2, -1)], '「数字项」超出范围：不能小于 0.0'],
    [[n(9, -1)], undefined],
    [[n(1, 15), n(2, -3), n(1, 99)], '「数字项」超出范围：不能小于 0.0'],
  ])('%j → %j', (results, text) => {
    expect(numberRangeProblem(results, subTasks)).toBe(text);
  });
});

let queue: SyncQueue;
beforeEach(async () => {
  queue = new SyncQueue(await LocalDB.openWith(await openNodeDriver()));
  SyncQueue.setAccountSource(() => ({ userId: 103, teamId: 1 }));
});
// The source is set on the class, not on `queue`, so it would outlast the test if it were not
// taken away.
afterEach(() => SyncQueue.setAccountSource(undefined));

/**
 * `_answer` decides how submitFulfillment ends: "ok" leaves no error, a number becomes the error's
 * status, and "no status" sets an error with the status undefined, which submitWork treats like a
 * backend out of reach.
 */
class _Holder implements WorkHolder {
  readonly taskId = 42;
  readonly teamId = 1;
  task = new Task({ taskId: 42, teamId: 1, version: 3, approvalMode: 'required', assignMode: 'single', status: 'doing' });
  subTaskResults: SubTaskResult[] = [
    new SubTaskResult({ subTaskOrderId: 3, type: 'photo', photoUrls: ['https://cos/a.jpg', 'https://cos/b.jpg'] }),
    new SubTaskResult({ subTaskOrderId: 4, type: 'qrcode', qrcodeValue: 'QR-1' }),
    new SubTaskResult({ subTaskOrderId: 5, type: 'checkbox', checkedValue: false }),
  ];
  geoText = '上海市黄浦区人民大道200号';
  actionError: string | undefined;
  actionErrorStatus: number | undefined;
  saved = 0;
  submitted: Array<readonly string[] | null | undefined> = [];
  constructor(private readonly _answer: 'ok' | number | 'no status') {}
  async saveProgress() {
    this.saved++;
  }
  async submitFulfillment(photos: readonly string[] | null | undefined) {
    this.submitted.push(photos);
    if (this._answer === 'ok') return;
    // The code in front lets the tests see that it is stripped before the member reads the text.
    this.actionError = 'ERR_CONFLICT: 任务已被他人修改，请刷新后重试';
    this.actionErrorStatus = this._answer === 'no status' ? undefined : this._answer;
  }
  clearActionError() {
    this.actionError = undefined;
    this.actionErrorStatus = undefined;
  }
}

/**
 * `over` is spread last, so it replaces single defaults. The returned `snacks` is the very array
 * that `snack` pushes to; display options are dropped.
 */
function deps(holder: WorkHolder, online: boolean, over: Partial<WorkDeps> = {}): WorkDeps & { snacks: string[] } {
  const snacks: string[] = [];
  return {
    holder,
    isOnline: () => online,
    hasLocalDb: () => true,
    actions: new OfflineActions(queue),
    confirm: async () => true,
    snack: (t) => snacks.push(t),
    isShown: () => true,
    snacks,
    ...over,
  };
}

async function rows(): Promise<Array<Record<string, unknown> & { payload: Record<string, unknown> & { subtask_results: object[] } }>> {
  return (await queue.localDb.db.query('SELECT op_type, task_id, subtask_id, local_files, payload FROM sync_operations ORDER BY id')).map((r) => ({
    ...r,
    payload: JSON.parse(String(r['payload'])) as Record<string, unknown> & { subtask_results: object[] },
  }));
}

describe('submitting', () => {
  const SAVED = '已保存到本地，网络恢复后自动提交';
  // 500 is the lowest status that queues; below it the error is shown and the outcome is
  // "refused". Of these cases only 409 also saves progress. Offline the answer plays no part,
  // since submitFulfillment is not called.
  it.each([
    [false, 'ok', 'queued', SAVED, 0],
    [true, 'ok', 'submitted', '已提交，等待管理员审核', 0],
    [true, 'no status', 'queued', SAVED, 0],
    [true, 500, 'queued', SAVED, 0],
    [true, 503, 'queued', SAVED, 0],
    [true, 409, 'refused', '任务已被他人修改，请刷新后重试', 1],
    [true, 400, 'refused', '任务已被他人修改，请刷新后重试', 0],
  ] as const)('online %s, answer %s → %s, "%s", progress saved %d times', async (online, answer, outcome, snack, saves) => {
    const h = new _Holder(answer);
    const d = deps(h, online);
    expect(await submitWork(d, subTasks)).toBe(outcome);
    // Exactly one snack: when a failed send is queued, the holder's error is cleared unseen and
    // only the queue's text is shown.
    expect(d.snacks).toEqual([snack]);
    expect((await rows()).length).toBe(outcome === 'queued' ? 1 : 0);
    expect(h.saved).toBe(saves);
    expect(h.actionError).toBeUndefined();
    if (online) expect(h.submitted).toEqual([['https://cos/a.jpg', 'https://cos/b.jpg']]);
  });

  it('queues exactly the answers, photos, team, place and version, without files or a sub-task; twice confirmed, twice queued', async () => {
    const h = new _Holder('ok');
    await submitWork(deps(h, false), subTasks);
    await submitWork(deps(h, false), subTasks);
    const [row, second] = await rows();
    // The query leaves the id out, so two rows from the same unchanged holder can be equal.
    expect(second).toEqual(row);
    expect(row).toEqual({
      op_type: 'submit_fulfillment',
      task_id: 42,
      subtask_id: null,
      local_files: null,
      payload: {
        photo_urls: ['https://cos/a.jpg', 'https://cos/b.jpg'],
        subtask_count: 3,
        team_id: 1,
        subtask_results: [
          expect.objectContaining({ subTaskOrderId: 3, type: 'photo', photoUrls: ['https://cos/a.jpg', 'https://cos/b.jpg'], qrcodeValue: null }),
          expect.objectContaining({ subTaskOrderId: 4, type: 'qrcode', qrcodeValue: 'QR-1', checkedValue: null }),
          expect.objectContaining({ subTaskOrderId: 5, type: 'checkbox', checkedValue: false, audioUrl: null }),
        ],
        geo_text: '上海市黄浦区人民大道200号',
        version: 3,
      },
    });
    // objectContaining lets further keys pass, so the exact key set is compared here, sorted
    // because order does not matter.
    expect(Object.keys(row.payload.subtask_results[0]).sort()).toEqual(
      ['audioUrl', 'checkedValue', 'comparisonAfterUrl', 'comparisonBeforeUrl', 'fileUrls', 'numberValue', 'photoUrls', 'qrcodeValue', 'selectedOptions', 'signatureImageUrl', 'subTaskOrderId', 'textValue', 'type'].sort(),
    );
  });

  it('online behind waiting uploads of the task: queued, not sent', async () => {
    const h = new _Holder('ok');
    // Written through the same `queue` that `deps` uses, so hasWaitingUploads(42) sees this row.
    await new OfflineActions(queue).queueSignature(42, { file: '/CACHE/signature_1.png', subtaskOrderId: 2 });
    const d = deps(h, true);
    expect(await submitWork(d, subTasks)).toBe('queued');
    expect(h.submitted).toEqual([]);
    expect((await rows()).map((r) => r['op_type'])).toEqual(['upload_signature', 'submit_fulfillment']);
  });

  it('without photos sends no photo list and queues an empty one', async () => {
    const h = new _Holder('ok');
    // A text answer adds nothing to the flattened photos: online the empty list is turned into
    // undefined, while `_queue` gets the list itself.
    h.subTaskResults = [new SubTaskResult({ subTaskOrderId: 4, type: 'text', textValue: 'x' })];
    await submitWork(deps(h, true), subTasks);
    expect(h.submitted).toEqual([undefined]);
    await submitWork(deps(h, false), subTasks);
    expect((await rows())[0].payload.photo_urls).toEqual([]);
  });

  // "queued" names the path taken, not a row written: `_queue` tells the failure in a snack and
  // submitWork returns the same outcome.
  it.each([
    ['no LocalDB', { hasLocalDb: () => false }, '本地存储未就绪，请稍后重试'],
    ['a failed enqueue', { actions: { queueSubmission: () => Promise.reject(new Error('disk full')), hasWaitingUploads: async () => false } }, '保存失败: disk full'],
  ])('%s: nothing queued, the member told why', async (_, over, text) => {
    const d = deps(new _Holder('ok'), false, over as Partial<WorkDeps>);
    expect(await submitWork(d, subTasks)).toBe('queued');
    expect(d.snacks).toEqual([text]);
    expect(await rows()).toEqual([]);
  });

  it('stops at the number check and at anything but a yes', async () => {
    const h = new _Holder('ok');
    // 5 is below the minimum of 10 and stops before the dialog; the 10 set further down is the
    // bound itself and gets as far as the confirmation.
    h.subTaskResults = [n(1, 5)];
    const d = deps(h, true);
    expect(await submitWork(d, subTasks)).toBe('invalid');
    expect(d.snacks).toEqual(['「温度」超出范围：不能小于 10.0']);
    h.subTaskResults = [n(1, 10)];
    const texts: string[] = [];
    expect(await submitWork(deps(h, true, { confirm: async (t) => (texts.push(t), false) }), subTasks)).toBe('cancelled');
    expect(texts).toEqual(['提交后需等待管理员审核，提交后不可修改。']);
    expect(h.submitted).toEqual([]);
  });

  it('"保存进度" says "保存成功" or the holder\'s error', async () => {
    const h = new _Holder('ok');
    const d = deps(h, true);
    await saveWork(d);
    // Replaced on the instance, so the second save ends with an error, which saveWork looks for
    // only after the save has settled.
    h.saveProgress = async () => {
      h.actionError = '保存失败，请稍后重试';
    };
    await saveWork(d);
    expect(d.snacks).toEqual(['保存成功', '保存失败，请稍后重试']);
  });
});
