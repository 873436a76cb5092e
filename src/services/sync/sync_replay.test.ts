import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { withDevServer } from '#/test/devserver_fixture';
import { openNodeDriver } from '#/test/node_sqlite';
import { fileAccessLayer } from '#/platform/files';
import { NodeFileAccess } from '#/platform/files/node_file_access';
import { SubTaskResult } from '#/models/entities/sub_task_result';
import { ApiClient } from '#/services/api/api_client';
import { LocalDB } from '#/services/storage/local_db';
import { OfflinePhotoStore } from '#/services/storage/offline_photo_store';
import { PendingPhotoStore } from '#/services/storage/pending_photo_store';
import { SyncEngine, type SyncProcessor } from './sync_engine';
import type { SyncOperation } from './sync_operation';
import { storedResultJson, syncProcessor, taskServiceApi } from './sync_processor';
import { SyncQueue, type SyncAccount } from './sync_queue';
import { SyncResult } from './sync_result';
import { TaskService } from '#/services/task/task_service';
import { UploadService } from '#/services/upload/upload_service';

const dev = withDevServer();

const MEMBER = '13800000003'; // 张三, user 103 of team 1
const OTHER = '13800000004'; // 李四, user 104 of team 1
const LEADER = '13800000001';
const PLACE = '上海市黄浦区人民大道200号';

type Json = Record<string, unknown>;

async function call(method: string, path: string, token: string, body?: unknown): Promise<Json> {
  const r = await fetch(`${dev.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await r.json()) as Json;
  if (r.status >= 300) throw new Error(`${method} ${path}: ${r.status} ${JSON.stringify(json)}`);
  return json;
}

const subTask = (orderId: number, type: string, title: string) => ({
  orderId,
  type,
  title,
  options: [],
  required: true,
  photoRequirements: '',
  photoRequired: type === 'photo',
  maxFileSize: 10,
  maxFileCount: 9,
});

/** A task for the member with a photo, a signature and a text sub-task, accepted; its id and version. */
async function acceptedTask(assignee = 103): Promise<{ taskId: number; version: number }> {
  const leader = await dev.token(LEADER);
  // Put as stored: its sub-tasks are numbered from 1, which the create endpoint refuses.
  const created = await call('POST', '/__dev/tasks', leader, {
    desc: '检查配电箱并签字',
    requirePhoto: true,
    assignMode: 'single',
    completionMode: 'any_one',
    approvalMode: 'required',
    assignees: [{ userId: assignee }],
    teamId: 1,
    dueTime: 0,
    subTasks: [subTask(1, 'photo', '现场照片'), subTask(2, 'signature', '负责人签字'), subTask(3, 'text', '情况说明')],
    priority: 'normal',
  });
  const taskId = created.taskId as number;
  const phone = assignee === 103 ? MEMBER : OTHER;
  const accepted = await call('POST', `/api/tasks/${taskId}/accept`, await dev.token(phone, 1));
  return { taskId, version: accepted.version as number };
}

async function submissions(): Promise<Array<{ taskId: number; userId: number; tokenTeamId: number | null; body: Json }>> {
  return ((await (await fetch(`${dev.url}/__dev/submissions`)).json()) as { items: [] }).items;
}

async function uploadedUrls(): Promise<string[]> {
  const items = ((await (await fetch(`${dev.url}/__dev/uploads`)).json()) as { items: Array<{ fileUrl: string; confirmed: boolean }> }).items;
  return items.filter((i) => i.confirmed).map((i) => i.fileUrl);
}

/** One device: its files, its database on a file, a client signed in as someone, the queue and an engine. */
class Device {
  db!: LocalDB;
  queue!: SyncQueue;
  engine!: SyncEngine;
  client!: ApiClient;
  account: SyncAccount | undefined;
  readonly conn = { isOnline: false, onReconnect: [] as Array<() => void | Promise<void>>, probeIntervalMs: 15_000 };

  constructor(
    readonly root: string,
    readonly files: NodeFileAccess,
  ) {}

  get dbFile(): string {
    return join(this.root, 'pivoda_offline.db');
  }

  async open(wrap?: (real: SyncProcessor) => SyncProcessor, upload?: UploadService): Promise<void> {
    this.db = await LocalDB.openWith(await openNodeDriver({ file: this.dbFile }));
    this.queue = new SyncQueue(this.db);
    const processor = syncProcessor({
      client: this.client,
      upload: upload ?? new UploadService(this.client, { cosDomain: '' }),
      queue: this.queue,
      tasks: taskServiceApi(new TaskService(this.client, this.db)),
    });
    this.conn.onReconnect.length = 0;
    this.engine = new SyncEngine(this.conn, wrap ? wrap(processor) : processor, this.queue, {
      currentAccount: () => this.account,
      resyncIntervalMs: 0,
      enqueueDelayMs: 3_600_000,
    });
  }

  async signIn(phone: string, userId: number): Promise<void> {
    // Short limits so a time-out fault costs half a second, not thirteen.
    this.client = new ApiClient({ baseUrl: dev.url, connectTimeoutMs: 250, receiveTimeoutMs: 450 });
    this.client.setToken(await dev.token(phone, 1));
    this.client.setTeamToken(1, await dev.token(phone, 1));
    this.account = { userId, teamId: 1 };
    SyncQueue.setAccountSource(() => this.account);
  }

  async photo(name: string): Promise<string> {
    const p = join(await this.files.temporaryDir(), name);
    await writeFile(p, `jpeg bytes of ${name}`);
    return p;
  }

  /** The backend is back: the watch runs the reconnect callbacks; resolves with what the sync did. */
  async reconnect(): Promise<SyncResult> {
    let last: SyncResult = SyncResult.none;
    const sub = this.engine.statusStream.listen((s) => {
      if (s.result) last = s.result;
    });
    this.conn.isOnline = true;
    for (const cb of this.conn.onReconnect) await cb();
    do await new Promise((r) => setTimeout(r, 20));
    while (this.engine.isSyncing);
    sub.cancel();
    return last;
  }

  async statuses(): Promise<string[]> {
    return (await this.db.db.query('SELECT status FROM sync_operations ORDER BY id')).map((r) => String(r['status']));
  }
}

let root: string;
let device: Device;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'replay-'));
  const files = new NodeFileAccess(root);
  fileAccessLayer.override(files);
  OfflinePhotoStore.resetInstance(new OfflinePhotoStore(files));
  PendingPhotoStore.resetInstance(new PendingPhotoStore(OfflinePhotoStore.instance));
  device = new Device(root, files);
  await device.signIn(MEMBER, 103);
  await device.open();
});

afterEach(async () => {
  device.engine.dispose();
  SyncQueue.setAccountSource(undefined);
  fileAccessLayer.override(undefined);
  OfflinePhotoStore.resetInstance();
  PendingPhotoStore.resetInstance();
  await rm(root, { recursive: true, force: true });
});

/**
 * What the camera page, the signature pad and the task detail page leave in
 * the queue when the backend refuses them: two kept photos of sub-task 1, the
 * signature of sub-task 2, then the submission with the text of sub-task 3,
 * the place and the task version the member saw.
 */
async function queueOfflineWork(taskId: number, version: number): Promise<{ kept: string[]; signature: string }> {
  const kept = await OfflinePhotoStore.instance.persistAll([await device.photo('p1.jpg'), await device.photo('p2.jpg')]);
  await device.queue.enqueue('upload_photo', { source: 'shoot_screen', photo_count: kept.length, subtask_order_id: 1 }, taskId, {
    localFiles: kept,
    subtaskId: 1,
  });
  const signature = join(await device.files.temporaryDir(), `signature_${Date.now()}.png`);
  await writeFile(signature, 'png bytes');
  await device.queue.enqueue('upload_signature', { source: 'signature_pad', subtask_order_id: 2 }, taskId, {
    localFiles: [signature],
    subtaskId: 2,
  });
  const text = new SubTaskResult({ subTaskOrderId: 3, type: 'text', textValue: '配电箱正常' });
  await device.queue.enqueue(
    'submit_fulfillment',
    { photo_urls: [], subtask_count: 1, team_id: 1, subtask_results: [storedResultJson(text)], geo_text: PLACE, version },
    taskId,
  );
  return { kept, signature };
}

function expectOneCompleteSubmission(
  subs: Awaited<ReturnType<typeof submissions>>,
  taskId: number,
  urls: string[],
  version: number,
): void {
  expect(subs).toHaveLength(1);
  const [s] = subs;
  expect(s).toMatchObject({ taskId, userId: 103, tokenTeamId: 1 });
  const results = s.body.subTaskResults as Json[];
  const byOrder = new Map(results.map((r) => [r.subTaskOrderId, r]));
  const photos = byOrder.get(1)!.photoUrls as string[];
  const signature = byOrder.get(2)!.signatureImageUrl as string;
  expect(photos).toHaveLength(2);
  expect(byOrder.get(1)!.type).toBe('photo');
  expect(byOrder.get(2)!.type).toBe('signature');
  expect(byOrder.get(3)).toMatchObject({ type: 'text', textValue: '配电箱正常' });
  expect(new Set([...photos, signature])).toEqual(new Set(urls));
  expect(s.body.photoUrls).toEqual(photos);
  expect(s.body.geoText).toBe(PLACE);
  expect(s.body.version).toBe(version);
}

describe('offline replay against the devserver', () => {
  it('replays photos, a signature and the submission refused by 500s, a time-out and a dropped connection: one complete submission', async () => {
    const { taskId, version } = await acceptedTask();

    // Online first: the backend fails, so the page falls back to the queue.
    dev.fault({ method: 'POST', path: `/api/tasks/${taskId}/fulfill`, status: 500 });
    await expect(
      new TaskService(device.client, device.db).submitCompletion([], [], taskId, 1, { geoText: PLACE, version }),
    ).rejects.toMatchObject({ statusCode: 500 });
    const { kept, signature } = await queueOfflineWork(taskId, version);

    // The replay meets, in turn: credentials 500 with a dropped fallback,
    // bucket 500 with a 502 fallback, and a submission the client gives up on.
    dev.fault({ method: 'POST', path: '/api/files/sts-credential', status: 500 });
    dev.fault({ method: 'POST', path: '/api/files/upload', drop: true });
    dev.fault({ method: 'PUT', path: '/__cos/*', status: 500 });
    dev.fault({ method: 'POST', path: '/api/files/upload', status: 502 });
    dev.fault({ method: 'POST', path: `/api/tasks/${taskId}/fulfill`, delayMs: 800 });

    const result = await device.reconnect();

    expect(result).toMatchObject({ succeeded: 3, conflicts: 0, failed: 0 });
    expect(await device.statuses()).toEqual(['done', 'done', 'done']);
    expect(await device.queue.pendingCount()).toBe(0);
    await new Promise((r) => setTimeout(r, 300)); // the abandoned first attempt has had its time
    expectOneCompleteSubmission(await submissions(), taskId, await uploadedUrls(), version);
    for (const f of [...kept, signature]) expect(existsSync(f)).toBe(false);
  });

  // Worst crash points: after the backend accepted the submission and before
  // its row was marked done, the next run sends it once more; it carries the
  // task version the member saw, so the backend answers 409 and the replay
  // finds the member's own submission in the detail: no duplicate (a row
  // queued without a version would give one duplicate submission). A crash
  // after a file reached the bucket but before its address was noted in the
  // row uploads that one file again: one stray object, never a second
  // address in the task.
  it.each([
    ['after the uploads, before the submission', false],
    ['after the backend accepted the submission, before its row was marked done', true],
  ])('survives the process being killed %s', async (_label, afterSubmit) => {
    const { taskId, version } = await acceptedTask();
    const { kept, signature } = await queueOfflineWork(taskId, version);

    let killed!: () => void;
    const killedAt = new Promise<void>((r) => (killed = r));
    const never = new Promise<never>(() => {});
    device.engine.dispose();
    await device.open((real) => async (op: SyncOperation) => {
      if (op.opType !== 'submit_fulfillment') return real(op);
      if (afterSubmit) await real(op);
      killed();
      return never;
    });
    device.conn.isOnline = true;
    for (const cb of device.conn.onReconnect) void cb();
    await killedAt;

    // The process dies: the database is dropped without a clean close and opened again.
    device.engine.dispose();
    device.conn.isOnline = false;
    await device.open();
    expect(await device.statuses()).toEqual(['done', 'done', 'pending']);

    const result = await device.reconnect();

    expect(result).toMatchObject({ succeeded: 1, conflicts: 0, failed: 0 });
    expect(await device.statuses()).toEqual(['done', 'done', 'done']);
    expectOneCompleteSubmission(await submissions(), taskId, await uploadedUrls(), version);
    for (const f of [...kept, signature]) expect(existsSync(f)).toBe(false);
  });

  it("leaves another account's work alone on a shared device", async () => {
    const { taskId, version } = await acceptedTask();
    await queueOfflineWork(taskId, version);

    // 张三 signs out, 李四 signs in on the same phone.
    device.engine.dispose();
    await device.signIn(OTHER, 104);
    await device.open();
    expect(await device.queue.pendingCount()).toBe(0);
    const result = await device.reconnect();
    expect(result).toMatchObject({ succeeded: 0, conflicts: 0, failed: 0 });
    expect(await submissions()).toHaveLength(0);
    expect(await device.statuses()).toEqual(['pending', 'pending', 'pending']);

    // Back to 张三: his work goes out under his own session.
    device.engine.dispose();
    await device.signIn(MEMBER, 103);
    await device.open();
    await device.reconnect();
    expect((await submissions()).map((s) => s.userId)).toEqual([103]);
  });

  it('sends no more of a row once another account has signed in during its replay', async () => {
    const { taskId } = await acceptedTask();
    const kept = await OfflinePhotoStore.instance.persistAll([await device.photo('p1.jpg'), await device.photo('p2.jpg')]);
    await device.queue.enqueue('upload_photo', { source: 'shoot_screen', photo_count: 2, subtask_order_id: 1 }, taskId, {
      localFiles: kept,
      subtaskId: 1,
    });
    const other = await dev.token(OTHER, 1);
    const client = device.client;
    // 张三 signs out and 李四 signs in on the same phone while the first photo goes up.
    class SwitchingUpload extends UploadService {
      override async uploadFile(path: string): Promise<string> {
        const url = await super.uploadFile(path);
        client.setToken(other);
        client.setTeamToken(1, other);
        device.account = { userId: 104, teamId: 1 };
        return url;
      }
    }
    device.engine.dispose();
    await device.open(undefined, new SwitchingUpload(client, { cosDomain: '' }));

    await device.reconnect();

    expect(await uploadedUrls()).toHaveLength(1);
    expect(await device.statuses()).toEqual(['pending']);
    expect(existsSync(kept[1])).toBe(true);
  });

  it('saves uploaded photos into the saved progress when no submission follows them', async () => {
    const { taskId } = await acceptedTask();
    const member = await dev.token(MEMBER, 1);
    await call('PUT', `/api/tasks/${taskId}/progress`, member, {
      subTaskResults: [
        { subTaskOrderId: 1, type: 'photo', photoUrls: ['https://earlier.example/a.jpg'] },
        { subTaskOrderId: 3, type: 'text', textValue: '先写的说明' },
      ],
    });
    const kept = await OfflinePhotoStore.instance.persistAll([await device.photo('p1.jpg')]);
    await device.queue.enqueue('upload_photo', { source: 'shoot_screen', photo_count: 1, subtask_order_id: 1 }, taskId, {
      localFiles: kept,
      subtaskId: 1,
    });
    const signature = join(await device.files.temporaryDir(), 'signature_1.png');
    await writeFile(signature, 'png');
    await device.queue.enqueue('upload_signature', { source: 'signature_pad', subtask_order_id: 2 }, taskId, {
      localFiles: [signature],
      subtaskId: 2,
    });

    expect(await device.reconnect()).toMatchObject({ succeeded: 2 });

    const detail = await call('GET', `/api/tasks/${taskId}`, member);
    const saved = (detail.myProgress as { subTaskResults: Json[] }).subTaskResults;
    const [uploadedPhoto, uploadedSignature] = await uploadedUrls();
    expect(saved).toEqual([
      expect.objectContaining({ subTaskOrderId: 1, type: 'photo', photoUrls: ['https://earlier.example/a.jpg', uploadedPhoto] }),
      expect.objectContaining({ subTaskOrderId: 2, type: 'signature', signatureImageUrl: uploadedSignature }),
      expect.objectContaining({ subTaskOrderId: 3, type: 'text', textValue: '先写的说明' }),
    ]);
    expect(await submissions()).toHaveLength(0);
  });

  it('marks a submission refused with 409 as a conflict when it is not the member’s own', async () => {
    const { taskId, version } = await acceptedTask();
    const text = new SubTaskResult({ subTaskOrderId: 3, type: 'text', textValue: '说明' });
    await device.queue.enqueue('submit_fulfillment', { photo_urls: [], subtask_count: 1, team_id: 1, subtask_results: [storedResultJson(text)], version }, taskId);
    // Meanwhile the leader edits the task.
    await call('PUT', `/api/tasks/${taskId}`, await dev.token(LEADER), { dueTime: Date.now() + 86_400_000, version });

    expect(await device.reconnect()).toMatchObject({ conflicts: 1 });
    const [row] = await device.db.db.query('SELECT status, error_message FROM sync_operations');
    expect(row).toEqual({ status: 'conflict', error_message: '任务已被他人修改，请刷新后重试' });
    expect(await submissions()).toHaveLength(0);
  });

  it.each([
    ['a payload that is not JSON', 'submit_fulfillment', '{not json', '离线数据已损坏，未提交: payload 不是合法的 JSON', false],
    ['a submission without its answers', 'submit_fulfillment', '{"photo_urls":[],"team_id":1}', '离线提交缺少填写结果，未提交', false],
    ['an unknown kind', 'upload_voice', '{"source":"voice"}', '未知操作类型: upload_voice', true],
  ])('fails %s with a clear text, sends nothing and keeps its files', async (_label, kind, payload, message, withFile) => {
    const { taskId } = await acceptedTask();
    const file = await device.photo('voice.m4a');
    await device.db.db.transaction([
      {
        sql: `INSERT INTO sync_operations (task_id, op_type, payload, local_files, status, retry_count, max_retries, created_at, user_id, team_id)
              VALUES (?, ?, ?, ?, 'pending', 0, 5, '2025-01-01T00:00:00.000', 103, 1)`,
        params: [taskId, kind, payload, withFile ? JSON.stringify([file]) : null],
      },
    ]);

    expect(await device.reconnect()).toMatchObject({ failed: 1 });

    const [row] = await device.db.db.query('SELECT status, error_message FROM sync_operations');
    expect(row).toEqual({ status: 'failed', error_message: message });
    expect(await submissions()).toHaveLength(0);
    expect(await uploadedUrls()).toHaveLength(0);
    expect(existsSync(file)).toBe(true);
  });
});
