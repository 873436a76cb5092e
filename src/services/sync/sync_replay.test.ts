import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import axios from 'axios';
import { createHash } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { withDevServer } from '#/test/devserver_fixture';
import { devCaller, storedSubTask as subTask, type DevJson } from '#/test/dev_calls';
import { openNodeDriver } from '#/test/node_sqlite';
import { fileAccessLayer } from '#/platform/files';
import { defaultCosTransport, type CosTransport } from '#/platform/cos_http';
import type { SqlJsDriver } from '#/platform/sqlite/sqljs_driver';
import { NodeFileAccess } from '#/platform/files/node_file_access';
import { SubTaskResult } from '#/models/entities/sub_task_result';
import { ApiClient } from '#/services/api/api_client';
import { AuthService } from '#/services/session/auth_service';
import { LocalDB } from '#/services/storage/local_db';
import { OfflinePhotoStore } from '#/services/storage/offline_photo_store';
import { PendingPhotoStore } from '#/services/storage/pending_photo_store';
import { SyncEngine, type SyncProcessor } from './sync_engine';
import type { SyncOperation } from './sync_operation';
import type { UploadPhotoOp } from './sync_op';
import { OfflineActions } from './offline_actions';
import { syncProcessor, taskServiceApi, type SyncTaskApi } from './sync_processor';
import { SyncQueue, type SyncAccount } from './sync_queue';
import { SyncResult } from './sync_result';
import { TaskService } from '#/services/task/task_service';
import { UploadService } from '#/services/upload/upload_service';

const dev = withDevServer();

const MEMBER = '13800000003'; // 张三, user 103 of team 1
const OTHER = '13800000004'; // 李四, user 104 of team 1
const LEADER = '13800000001';
const PLACE = '上海市黄浦区人民大道200号';

type Json = DevJson;

const call = devCaller(dev);

/** A task of the team with a photo, a signature and a text sub-task, accepted by each assignee; its id and version. */
async function acceptedTask(assignees: number[] = [103], teamId = 1): Promise<{ taskId: number; version: number }> {
  const leader = await dev.token(LEADER, teamId);
  // Put as stored: its sub-tasks are numbered from 1, which the create endpoint refuses.
  const created = await call('POST', '/__dev/tasks', leader, {
    desc: '检查配电箱并签字',
    requirePhoto: true,
    assignMode: assignees.length > 1 ? 'multi' : 'single',
    completionMode: 'any_one',
    approvalMode: 'required',
    assignees: assignees.map((userId) => ({ userId })),
    teamId,
    dueTime: 0,
    subTasks: [subTask(1, 'photo', '现场照片'), subTask(2, 'signature', '负责人签字'), subTask(3, 'text', '情况说明')],
    priority: 'normal',
  });
  const taskId = created.taskId as number;
  let version = 0;
  for (const userId of assignees) {
    const phone = userId === 103 ? MEMBER : OTHER;
    const accepted = await call('POST', `/api/tasks/${taskId}/accept`, await dev.token(phone, teamId));
    version = accepted.version as number;
  }
  return { taskId, version };
}

/** A second team, led by the boss, with 张三 in it; its id. */
function secondTeam(): number {
  const st = dev.server.ctx.state;
  const at = st.now();
  st.teams.push({ id: 2, name: '二号工程队', teamCode: '10000002', ownerId: 101, needApproval: false, createdAt: at });
  st.members.push({ teamId: 2, userId: 101, role: 'boss', joinedAt: at }, { teamId: 2, userId: 103, role: 'member', joinedAt: at });
  return 2;
}

/** The team a session token names, if any. */
function teamOfToken(jwt: string | undefined): number | null {
  if (!jwt) return null;
  const claims = JSON.parse(Buffer.from(jwt.split('.')[1], 'base64url').toString()) as { teamId?: number };
  return claims.teamId ?? null;
}

/** The team of each recorded task call's token, for the calls on one task. */
async function tokenTeamsOfCalls(taskId: number): Promise<Array<number | null>> {
  const items = ((await (await fetch(`${dev.url}/__dev/requests`)).json()) as { items: Array<{ path: string; authorization: string | null }> }).items;
  return items.filter((r) => r.path.startsWith(`/api/tasks/${taskId}`)).map((r) => teamOfToken(r.authorization?.replace(/^Bearer /, '')));
}

async function submissions(): Promise<Array<{ taskId: number; userId: number; tokenTeamId: number | null; body: Json }>> {
  return ((await (await fetch(`${dev.url}/__dev/submissions`)).json()) as { items: [] }).items;
}

async function uploadedUrls(): Promise<string[]> {
  const items = ((await (await fetch(`${dev.url}/__dev/uploads`)).json()) as { items: Array<{ fileUrl: string; confirmed: boolean }> }).items;
  return items.filter((i) => i.confirmed).map((i) => i.fileUrl);
}

const _SHORT_LIMITS = { connectTimeoutMs: 250, receiveTimeoutMs: 450 };

/** One device: its files, its database on a file, a client signed in as someone, the queue and an engine. */
class Device {
  db!: LocalDB;
  queue!: SyncQueue;
  actions!: OfflineActions;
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

  /** Opens the device's database and builds its engine; a test may wrap the replay, its upload or its task calls. */
  async open(
    parts: { wrap?: (real: SyncProcessor) => SyncProcessor; upload?: UploadService; tasks?: (real: SyncTaskApi) => SyncTaskApi } = {},
  ): Promise<void> {
    const { wrap, upload, tasks } = parts;
    this.db = await LocalDB.openWith(await openNodeDriver({ file: this.dbFile }));
    this.queue = new SyncQueue(this.db);
    this.actions = new OfflineActions(this.queue, () => this.account);
    const realTasks = taskServiceApi(new TaskService(this.client, this.db));
    const client = this.client;
    const processor = syncProcessor({
      client,
      upload: upload ?? new UploadService(client, { cosDomain: '' }),
      queue: this.queue,
      tasks: tasks ? tasks(realTasks) : realTasks,
      teamToken: (teamId) => new AuthService(client).refreshTokenToTeam(teamId),
    });
    this.conn.onReconnect.length = 0;
    this.engine = new SyncEngine(this.conn, wrap ? wrap(processor) : processor, this.queue, {
      currentAccount: () => this.account,
      resyncIntervalMs: 0,
      enqueueDelayMs: 3_600_000,
    });
  }

  /** `limits` are the client's time limits: short unless given, so a time-out fault costs half a second, not thirteen. */
  async signIn(phone: string, userId: number, limits: { connectTimeoutMs?: number; receiveTimeoutMs?: number } = _SHORT_LIMITS): Promise<void> {
    this.client = new ApiClient({ baseUrl: dev.url, ...limits });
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

/** A device of its own files and database, signed in as 张三 (with the client's time limits given, else short ones). */
async function newDevice(upload?: (client: ApiClient) => UploadService, limits?: Parameters<Device['signIn']>[2]): Promise<void> {
  root = await mkdtemp(join(tmpdir(), 'replay-'));
  const files = new NodeFileAccess(root);
  fileAccessLayer.override(files);
  OfflinePhotoStore.resetInstance(new OfflinePhotoStore(files));
  PendingPhotoStore.resetInstance(new PendingPhotoStore(OfflinePhotoStore.instance));
  device = new Device(root, files);
  await device.signIn(MEMBER, 103, limits);
  await device.open({ upload: upload?.(device.client) });
}

beforeEach(async () => {
  await newDevice();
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
  await device.actions.queuePhotos(taskId, { files: kept, subtaskOrderId: 1 });
  const signature = join(await device.files.temporaryDir(), `signature_${Date.now()}.png`);
  await writeFile(signature, 'png bytes');
  await device.actions.queueSignature(taskId, { file: signature, subtaskOrderId: 2 });
  const text = new SubTaskResult({ subTaskOrderId: 3, type: 'text', textValue: '配电箱正常' });
  await device.actions.queueSubmission(taskId, { photoUrls: [], teamId: 1, results: [text], geoText: PLACE, version });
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
    await device.open({
      wrap: (real) => async (op: SyncOperation) => {
        if (op.opType !== 'submit_fulfillment') return real(op);
        if (afterSubmit) await real(op);
        killed();
        return never;
      },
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
    await device.actions.queuePhotos(taskId, { files: kept, subtaskOrderId: 1 });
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
    await device.open({ upload: new SwitchingUpload(client, { cosDomain: '' }) });

    await device.reconnect();

    expect(await uploadedUrls()).toHaveLength(1);
    expect(await device.statuses()).toEqual(['pending']);
    expect(existsSync(kept[1])).toBe(true);
  });

  it.each([
    ['another member signs in', true],
    ['the member signs out', false],
  ])('sends no further call of a hand-over once %s during its task-detail read', async (_label, otherSignsIn) => {
    // Both members work on the task, so the other one's session could save into it.
    const { taskId } = await acceptedTask([103, 104]);
    const kept = await OfflinePhotoStore.instance.persistAll([await device.photo('p1.jpg')]);
    await device.actions.queuePhotos(taskId, { files: kept, subtaskOrderId: 1 });
    const other = await dev.token(OTHER, 1);
    const client = device.client;
    device.engine.dispose();
    await device.open({
      tasks: (real) => ({
        ...real,
        getTaskDetail: async (id, teamId) => {
          const detail = await real.getTaskDetail(id, teamId);
          if (otherSignsIn) {
            client.setToken(other);
            client.setTeamToken(1, other);
            device.account = { userId: 104, teamId: 1 };
          } else {
            client.clearToken();
            device.account = undefined;
          }
          return detail;
        },
      }),
    });

    await device.reconnect();

    expect(await device.statuses()).toEqual(['pending']);
    const saves = ((await (await fetch(`${dev.url}/__dev/requests`)).json()) as { items: Array<{ method: string; path: string }> }).items.filter(
      (r) => r.method === 'PUT' && r.path === `/api/tasks/${taskId}/progress`,
    );
    expect(saves).toEqual([]);
    const seenByOther = await call('GET', `/api/tasks/${taskId}`, other);
    expect(seenByOther.myProgress).toEqual({ subTaskResults: [] });
  });

  it.each([
    ['with a token of that team fetched for it', true],
    ['left pending when no token of that team can be had', false],
  ])("replays work queued in another team after a restart %s, the current team unchanged", async (_label, tokenGiven) => {
    const team = secondTeam();
    const { taskId, version } = await acceptedTask([103], team);
    // Queued while 张三 worked in the second team…
    device.account = { userId: 103, teamId: team };
    const kept = await OfflinePhotoStore.instance.persistAll([await device.photo('p1.jpg')]);
    await device.actions.queuePhotos(taskId, { files: kept, subtaskOrderId: 1 });
    const text = new SubTaskResult({ subTaskOrderId: 3, type: 'text', textValue: '二队的说明' });
    await device.actions.queueSubmission(taskId, { results: [text], geoText: PLACE, version });
    // …and replayed after a restart that came back in the first team.
    device.engine.dispose();
    await device.signIn(MEMBER, 103);
    await device.open();
    if (!tokenGiven) dev.fault({ method: 'POST', path: '/api/auth/refresh-token', status: 500, count: 10 });

    await device.reconnect();

    expect(device.account).toEqual({ userId: 103, teamId: 1 });
    expect(teamOfToken(device.client.currentToken)).toBe(1);
    if (tokenGiven) {
      expect(await device.statuses()).toEqual(['done', 'done']);
      expect((await submissions()).map((s) => [s.taskId, s.tokenTeamId])).toEqual([[taskId, team]]);
      expect(new Set(await tokenTeamsOfCalls(taskId))).toEqual(new Set([team]));
    } else {
      expect(await device.statuses()).toEqual(['pending', 'pending']);
      expect(await submissions()).toEqual([]);
      expect(await uploadedUrls()).toEqual([]);
    }
  });

  it('hands over an address already noted in the row although its kept copy is gone by now', async () => {
    const { taskId, version } = await acceptedTask();
    const { kept } = await queueOfflineWork(taskId, version);
    // An earlier attempt uploaded the first photo and noted its address; then its copy went.
    const first = await new UploadService(device.client, { cosDomain: '' }).uploadFile(kept[0]);
    const [row] = await device.queue.getPending();
    await device.queue.updateOp(row.id, { ...(row.op as UploadPhotoOp), uploadedUrls: [first] });
    await rm(kept[0]);

    expect(await device.reconnect()).toMatchObject({ succeeded: 3, failed: 0 });

    expect(await device.statuses()).toEqual(['done', 'done', 'done']);
    expectOneCompleteSubmission(await submissions(), taskId, await uploadedUrls(), version);
    expect((await submissions())[0].body.photoUrls).toContain(first);
  });

  it.each([
    ['into the submission queued after them', 'submission', false],
    ['into the saved progress', 'progress', false],
    ["not over the member's own signature in the submission", 'submission', true],
  ])('hands two signatures of one sub-task over in queue order, the later one winning, %s', async (_label, into, ownSignature) => {
    const { taskId, version } = await acceptedTask();
    const member = await dev.token(MEMBER, 1);
    for (const name of ['first_signature.png', 'second_signature.png']) {
      await device.actions.queueSignature(taskId, { file: await device.photo(name), subtaskOrderId: 2 });
    }
    const own = 'https://cos.example.invalid/signed-on-the-page.png';
    if (into === 'submission') {
      const answers = [new SubTaskResult({ subTaskOrderId: 3, type: 'text', textValue: '说明' })];
      if (ownSignature) answers.push(new SubTaskResult({ subTaskOrderId: 2, type: 'signature', signatureImageUrl: own }));
      await device.actions.queueSubmission(taskId, { teamId: 1, results: answers, version });
    }

    await device.reconnect();

    const [, second] = await uploadedUrls();
    const signed =
      into === 'submission'
        ? ((await submissions())[0].body.subTaskResults as Json[]).find((r) => r.subTaskOrderId === 2)
        : ((await call('GET', `/api/tasks/${taskId}`, member)).myProgress as { subTaskResults: Json[] }).subTaskResults.find((r) => r.subTaskOrderId === 2);
    expect(signed?.signatureImageUrl).toBe(ownSignature ? own : second);
  });

  it('fills a submission queued during a photo hand-over with the photos that hand-over saved', async () => {
    const { taskId, version } = await acceptedTask();
    const kept = await OfflinePhotoStore.instance.persistAll([await device.photo('p1.jpg'), await device.photo('p2.jpg')]);
    await device.actions.queuePhotos(taskId, { files: kept, subtaskOrderId: 1 });
    // The task page submits while the replay saves the photos into the progress: it still shows none.
    const answers = [
      new SubTaskResult({ subTaskOrderId: 1, type: 'photo' }),
      new SubTaskResult({ subTaskOrderId: 3, type: 'text', textValue: '配电箱正常' }),
    ];
    let submitted = false;
    device.engine.dispose();
    await device.open({
      tasks: (real) => ({
        ...real,
        getTaskDetail: async (id, teamId) => {
          const detail = await real.getTaskDetail(id, teamId);
          if (!submitted) await device.actions.queueSubmission(taskId, { teamId: 1, results: answers, geoText: PLACE, version });
          submitted = true;
          return detail;
        },
      }),
    });

    await device.reconnect();
    await device.reconnect();

    expect(await device.statuses()).toEqual(['done', 'done']);
    const [sent] = await submissions();
    const photos = await uploadedUrls();
    expect(((sent.body.subTaskResults as Json[]).find((r) => r.subTaskOrderId === 1) ?? {}).photoUrls).toEqual(photos);
    expect(sent.body.photoUrls).toEqual(photos);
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
    await device.actions.queuePhotos(taskId, { files: kept, subtaskOrderId: 1 });
    const signature = join(await device.files.temporaryDir(), 'signature_1.png');
    await writeFile(signature, 'png');
    await device.actions.queueSignature(taskId, { file: signature, subtaskOrderId: 2 });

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
    await device.actions.queueSubmission(taskId, { photoUrls: [], teamId: 1, results: [text], version });
    // Meanwhile the leader edits the task.
    await call('PUT', `/api/tasks/${taskId}`, await dev.token(LEADER), { dueTime: Date.now() + 86_400_000, version });

    expect(await device.reconnect()).toMatchObject({ conflicts: 1 });
    const [row] = await device.db.db.query('SELECT status, error_message FROM sync_operations');
    expect(row).toEqual({ status: 'conflict', error_message: '任务已被他人修改，请刷新后重试' });
    expect(await submissions()).toHaveLength(0);
  });

  it('fails an unreadable row by its id with a clear text and replays the rows after it', async () => {
    const { taskId, version } = await acceptedTask();
    await device.db.db.transaction([
      {
        sql: `INSERT INTO sync_operations (task_id, op_type, payload, status, retry_count, max_retries, created_at, user_id, team_id)
              VALUES ('任务5001', 'submit_fulfillment', '{"subtask_results":[]}', 'pending', 0, 5, '2025-01-01T00:00:00.000', 103, 1)`,
        params: [],
      },
    ]);
    const text = new SubTaskResult({ subTaskOrderId: 3, type: 'text', textValue: '说明' });
    await device.actions.queueSubmission(taskId, { teamId: 1, results: [text], version });

    expect(await device.reconnect()).toMatchObject({ succeeded: 1, failed: 1 });

    expect(await device.db.db.query('SELECT status, error_message FROM sync_operations ORDER BY id')).toEqual([
      { status: 'failed', error_message: '离线数据无法读取，未同步: sync_operations.task_id: expected an integer, got string' },
      { status: 'done', error_message: null },
    ]);
    expect((await submissions()).map((s) => s.taskId)).toEqual([taskId]);
  });

  it('keeps the photos, the signature and the answers of a submission refused with 409 in the saved progress', async () => {
    const { taskId, version } = await acceptedTask();
    const member = await dev.token(MEMBER, 1);
    await call('PUT', `/api/tasks/${taskId}/progress`, member, {
      subTaskResults: [{ subTaskOrderId: 1, type: 'photo', photoUrls: ['https://earlier.example/a.jpg'] }],
    });
    await queueOfflineWork(taskId, version);
    // Meanwhile the leader changes the task.
    await call('PUT', `/api/tasks/${taskId}`, await dev.token(LEADER), { dueTime: Date.now() + 86_400_000, version });
    // The first save of the progress fails: the row waits for the next sync instead of turning 'conflict'.
    dev.fault({ method: 'PUT', path: `/api/tasks/${taskId}/progress`, status: 503 });

    expect(await device.reconnect()).toMatchObject({ succeeded: 2, conflicts: 0 });
    expect(await device.statuses()).toEqual(['done', 'done', 'pending']);
    expect(await device.reconnect()).toMatchObject({ conflicts: 1 });

    const [, , row] = await device.db.db.query('SELECT status, error_message FROM sync_operations ORDER BY id');
    expect(row).toEqual({ status: 'conflict', error_message: '任务已被他人修改，请刷新后重试' });
    expect(await submissions()).toHaveLength(0);
    const saved = ((await call('GET', `/api/tasks/${taskId}`, member)).myProgress as { subTaskResults: Json[] }).subTaskResults;
    const [p1, p2, signature] = await uploadedUrls();
    expect(saved).toEqual([
      expect.objectContaining({ subTaskOrderId: 1, type: 'photo', photoUrls: ['https://earlier.example/a.jpg', p1, p2] }),
      expect.objectContaining({ subTaskOrderId: 2, type: 'signature', signatureImageUrl: signature }),
      expect.objectContaining({ subTaskOrderId: 3, type: 'text', textValue: '配电箱正常' }),
    ]);
  });

  it('holds a submission back while a photo row queued before it still waits, then sends it complete', async () => {
    const { taskId, version } = await acceptedTask();
    await queueOfflineWork(taskId, version);
    // This time the photo row gets no attempt and stays pending.
    await device.db.db.transaction([{ sql: "UPDATE sync_operations SET max_retries = 0 WHERE op_type = 'upload_photo'", params: [] }]);

    await device.reconnect();

    expect(await submissions()).toEqual([]);
    expect(await device.db.db.query('SELECT status, error_message FROM sync_operations ORDER BY id')).toEqual([
      { status: 'pending', error_message: null },
      { status: 'done', error_message: null },
      { status: 'pending', error_message: '等待此前排队的照片上传完成' },
    ]);
    await device.db.db.transaction([{ sql: 'UPDATE sync_operations SET max_retries = 5', params: [] }]);
    await device.reconnect();
    expect(await device.statuses()).toEqual(['done', 'done', 'done']);
    expectOneCompleteSubmission(await submissions(), taskId, await uploadedUrls(), version);
  });

  it.each([
    ['its upload refused with 403', 'refused'],
    ['one of its kept copies gone', 'missing'],
  ])('sends no submission after a photo row that failed, %s, and keeps what it holds in the saved progress', async (_label, how) => {
    const { taskId, version } = await acceptedTask();
    const { kept } = await queueOfflineWork(taskId, version);
    if (how === 'refused') {
      dev.fault({ method: 'POST', path: '/api/files/sts-credential', status: 403 });
      dev.fault({ method: 'POST', path: '/api/files/upload', status: 403 });
    } else {
      await rm(kept[1]);
    }

    await device.reconnect();

    expect(await submissions()).toEqual([]);
    const rows = await device.db.db.query('SELECT status, error_message FROM sync_operations ORDER BY id');
    expect(rows[0]).toEqual({ status: 'failed', error_message: how === 'refused' ? '暂无权限进行此操作' : `本地文件不存在: ${kept[1]}` });
    expect(rows[2]).toEqual({ status: 'failed', error_message: '照片上传失败，请在任务中重新提交' });
    const member = await dev.token(MEMBER, 1);
    const saved = ((await call('GET', `/api/tasks/${taskId}`, member)).myProgress as { subTaskResults: Json[] }).subTaskResults;
    const urls = await uploadedUrls();
    const photos = how === 'refused' ? [] : [urls[0]];
    expect(saved).toEqual([
      ...(photos.length > 0 ? [expect.objectContaining({ subTaskOrderId: 1, type: 'photo', photoUrls: photos })] : []),
      expect.objectContaining({ subTaskOrderId: 2, type: 'signature', signatureImageUrl: urls.at(-1) }),
      expect.objectContaining({ subTaskOrderId: 3, type: 'text', textValue: '配电箱正常' }),
    ]);
    expect(await device.queue.pendingCount()).toBe(how === 'refused' ? 1 : 0);
    expect(existsSync(kept[0])).toBe(how === 'refused');

    // The submission is settled in the saved progress: no later sync sends it after all. A photo
    // row whose copy is gone has handed over what it could and waits no more; a refused one is
    // retried, and its photos join the saved progress.
    expect(await device.reconnect()).toMatchObject({ succeeded: how === 'refused' ? 1 : 0, conflicts: 0, failed: 0 });
    expect(await submissions()).toEqual([]);
    expect(await device.queue.pendingCount()).toBe(0);
    const after = ((await call('GET', `/api/tasks/${taskId}`, member)).myProgress as { subTaskResults: Json[] }).subTaskResults;
    const photoUrls = (await uploadedUrls()).filter((u) => !u.endsWith('.png'));
    expect(after.find((r) => r.subTaskOrderId === 1)?.photoUrls).toEqual(photoUrls);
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

/**
 * Payloads exactly as the queue stored them before its operations were typed
 * (copied from what its enqueue wrote for the work of `queueOfflineWork`);
 * rows like these wait on phones.
 */
const STORED_PAYLOADS = {
  photo: '{"source":"shoot_screen","photo_count":2,"subtask_order_id":1}',
  signature: '{"source":"signature_pad","subtask_order_id":2}',
  submission: (version: number) =>
    '{"photo_urls":[],"subtask_count":1,"team_id":1,"subtask_results":[{"subTaskOrderId":3,"type":"text","textValue":"配电箱正常","selectedOptions":[],"photoUrls":[],"signatureImageUrl":null,"qrcodeValue":null,"checkedValue":null,"fileUrls":[],"numberValue":null,"audioUrl":null,"comparisonBeforeUrl":null,"comparisonAfterUrl":null}],' +
    `"geo_text":"上海市黄浦区人民大道200号","version":${version}}`,
};

describe('rows stored before the queue knew its operations by type', () => {
  it('replays them through the decoder into the same one complete submission', async () => {
    const { taskId, version } = await acceptedTask();
    const kept = await OfflinePhotoStore.instance.persistAll([await device.photo('p1.jpg'), await device.photo('p2.jpg')]);
    const signature = await device.photo('signature.png');
    const rows: Array<[string, number | null, string, string[] | null]> = [
      ['upload_photo', 1, STORED_PAYLOADS.photo, kept],
      ['upload_signature', 2, STORED_PAYLOADS.signature, [signature]],
      ['submit_fulfillment', null, STORED_PAYLOADS.submission(version), null],
    ];
    await device.db.db.transaction(
      rows.map(([kind, subtask, payload, files]) => ({
        sql: `INSERT INTO sync_operations (task_id, subtask_id, op_type, payload, local_files, status, retry_count, max_retries, created_at, team_id, user_id)
              VALUES (?, ?, ?, ?, ?, 'pending', 0, 5, '2025-03-07T09:30:05.042', 1, 103)`,
        params: [taskId, subtask, kind, payload, files ? JSON.stringify(files) : null],
      })),
    );

    expect(await device.reconnect()).toMatchObject({ succeeded: 3, conflicts: 0, failed: 0 });
    expectOneCompleteSubmission(await submissions(), taskId, await uploadedUrls(), version);
  });

  it('is what the offline actions still write, key for key', async () => {
    const { taskId } = await acceptedTask();
    await queueOfflineWork(taskId, 7);
    const payloads = (await device.db.db.query('SELECT payload FROM sync_operations ORDER BY id')).map((r) => r['payload']);
    expect(payloads).toEqual([STORED_PAYLOADS.photo, STORED_PAYLOADS.signature, STORED_PAYLOADS.submission(7)]);
  });
});

describe('the process killed at every durable write and every answer of the backend', () => {
  /**
   * One run of the app that dies at its n-th step: a durable write or an
   * answer of the backend has happened, and nothing of the run goes on (the
   * step's caller waits for ever, and so does every later call of the run).
   */
  class Mortal {
    readonly steps: string[] = [];
    dead = false;
    private _die!: () => void;
    readonly died = new Promise<void>((r) => (this._die = r));

    constructor(private readonly _killAt: number) {}

    /** Counts a step; true when the run dies at it. */
    step(label: string): boolean {
      if (this.dead) return true;
      this.steps.push(label);
      if (this.steps.length < this._killAt) return false;
      this.dead = true;
      this._die();
      return true;
    }
  }

  const never = new Promise<never>(() => {});
  let run: Mortal | undefined;
  const realAdapter = axios.getAdapter(axios.defaults.adapter);
  const realCos = defaultCosTransport();
  /** The bucket's stand-in, its answers counted as steps. */
  const cos: CosTransport = async (req) => {
    const r = run;
    if (r?.dead) return never;
    const answer = await realCos(req);
    return r?.step('answer of the bucket PUT') ? never : answer;
  };

  beforeAll(() => {
    // Clients made from here on send through this; answers (errors too) are steps.
    axios.defaults.adapter = async (config) => {
      const r = run;
      if (r?.dead) return never;
      const label = `answer of ${config.method?.toUpperCase()} ${config.url}`;
      try {
        const answer = await realAdapter(config);
        return r?.step(label) ? never : answer;
      } catch (e) {
        if (axios.isAxiosError(e) && e.response && r?.step(label)) return never;
        throw e;
      }
    };
  });
  afterAll(() => {
    axios.defaults.adapter = ['xhr', 'http', 'fetch'];
  });

  const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

  /** A fresh backend and device with two photos, a signature and a submission queued, the task refused or not; its id. */
  async function queuedWork(refused: boolean): Promise<number> {
    device.engine.dispose();
    await rm(root, { recursive: true, force: true });
    dev.server.ctx.state.reset();
    dev.server.ctx.faults.clear();
    // The app's own time limits: no time-out is asked for here, and an answer slowed past a short
    // limit by a busy machine would send the upload another way, with other steps than counted.
    await newDevice((client) => new UploadService(client, { cosDomain: '', cosTransport: cos }), {});
    const { taskId, version } = await acceptedTask();
    await queueOfflineWork(taskId, version);
    if (refused) await call('PUT', `/api/tasks/${taskId}`, await dev.token(LEADER), { dueTime: Date.now() + 86_400_000, version });
    return taskId;
  }

  /** Replays until the run dies at step `killAt` or ends; its steps, and whether it died. */
  async function replayKilledAt(killAt: number): Promise<{ steps: string[]; died: boolean }> {
    const mortal = new Mortal(killAt);
    const driver = device.db.db;
    const write = driver.transaction.bind(driver);
    driver.transaction = async (statements) => {
      if (mortal.dead) return never;
      const done = await write(statements);
      return mortal.step(`durable write: ${statements.map((x) => x.sql.trim().split(/\s+/).slice(0, 4).join(' ')).join('; ')}`) ? never : done;
    };
    run = mortal;
    device.conn.isOnline = true;
    const ended = device.engine.sync();
    const died = await Promise.race([mortal.died.then(() => true), ended.then(() => false)]);
    run = undefined;
    return { steps: mortal.steps, died };
  }

  /** The process starts again on the same database file, not closed, and replays what is left. */
  async function restart(): Promise<void> {
    device.engine.dispose();
    await (device.db.db as SqlJsDriver).idle();
    device.conn.isOnline = false;
    await device.open({ upload: new UploadService(device.client, { cosDomain: '', cosTransport: cos }) });
    for (let i = 0; i < 3 && (await device.queue.pendingCount()) > 0; i++) await device.reconnect();
  }

  /** Exactly one submission with both photos and the signature, or, the task having refused it, all of it in the saved progress. */
  async function expectWorkWhole(taskId: number, refused: boolean, at: string): Promise<{ strays: number }> {
    const objects = ((await (await fetch(`${dev.url}/__dev/uploads`)).json()) as { items: Array<{ fileUrl: string; sha1: string }> }).items;
    const contentOf = (url: unknown) => objects.find((o) => o.fileUrl === url)?.sha1;
    let answers: Json[];
    if (refused) {
      expect(await submissions(), at).toEqual([]);
      answers = ((await call('GET', `/api/tasks/${taskId}`, await dev.token(MEMBER, 1))).myProgress as { subTaskResults: Json[] }).subTaskResults;
    } else {
      const subs = await submissions();
      expect(subs, at).toHaveLength(1);
      answers = subs[0].body.subTaskResults as Json[];
    }
    const byOrder = new Map(answers.map((r) => [r.subTaskOrderId, r]));
    expect((byOrder.get(1)?.photoUrls as string[] | undefined)?.map(contentOf), at).toEqual([sha1('jpeg bytes of p1.jpg'), sha1('jpeg bytes of p2.jpg')]);
    expect(contentOf(byOrder.get(2)?.signatureImageUrl), at).toBe(sha1('png bytes'));
    expect(byOrder.get(3), at).toMatchObject({ type: 'text', textValue: '配电箱正常' });
    expect(await device.queue.pendingCount(), at).toBe(0);
    return { strays: objects.length - 3 };
  }

  // Stray objects in the bucket come only from a death at the answer of the
  // bucket PUT (the object is stored, not yet confirmed) or at the answer of
  // its confirmation (confirmed, its address not yet noted in the row): the
  // next run uploads that file again. Every other step leaves none.
  it.each([
    ['accepts', false],
    ['refuses', true],
  ])('ends each run with the work whole where the task %s it', async (_label, refused) => {
    const taskId = await queuedWork(refused);
    const whole = await replayKilledAt(Number.POSITIVE_INFINITY);
    expect(whole.died).toBe(false);
    await expectWorkWhole(taskId, refused, 'undisturbed');

    const straysAt: string[] = [];
    for (let k = 1; k <= whole.steps.length; k++) {
      const id = await queuedWork(refused);
      const { steps, died } = await replayKilledAt(k);
      expect(died).toBe(true);
      const at = `killed at step ${k}, ${steps.at(-1)}`;
      await restart();
      if ((await expectWorkWhole(id, refused, at)).strays > 0) straysAt.push(steps.at(-1)!);
    }
    expect(new Set(straysAt)).toEqual(new Set(['answer of the bucket PUT', 'answer of POST /api/files/upload-callback']));
  }, 60_000);
});
