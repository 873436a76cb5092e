/*
 * Drives the offline queue end to end: work is queued while `conn` says offline, a simulated
 * reconnect lets the engine replay it against the dev server, and the server's own lists and task
 * data show what arrived. `beforeEach` builds the chain in order: temporary directory, file
 * access, photo stores, signed-in client, database, queue, processor, engine. The helpers share
 * these through module variables, and `account` is read through closures, so queue, actions and
 * engine agree on who is signed in. Timers are real here, so `reconnect` polls until the engine is
 * idle before a test looks at results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { withDevServer } from '#/test/devserver_fixture';
import { devCaller, storedSubTask as sub, type DevJson } from '#/test/dev_calls';
import { openNodeDriver } from '#/test/node_sqlite';
import { fileAccessLayer } from '#/platform/files';
import { NodeFileAccess } from '#/platform/files/node_file_access';
import { SubTaskResult } from '#/models/entities/sub_task_result';
import { ApiClient } from '#/services/api/api_client';
import { LocalDB } from '#/services/storage/local_db';
import { OfflinePhotoStore } from '#/services/storage/offline_photo_store';
import { PendingPhotoStore } from '#/services/storage/pending_photo_store';
import { TaskService } from '#/services/task/task_service';
import { UploadService } from '#/services/upload/upload_service';
import { OfflineActions } from './offline_actions';
import { decodeSyncOp, encodeSyncOp, SyncOpType } from './sync_op';
import { SyncEngine } from './sync_engine';
import { SyncHandOvers, type ProgressHandOver } from './sync_hand_overs';
import { syncProcessor, taskServiceApi } from './sync_processor';
import { SyncQueue, type SyncAccount } from './sync_queue';
import { SyncResult } from './sync_result';
import { TaskDetailProvider } from '#/providers/task_detail_provider';
import { HandOverMerger } from '#/providers/hand_over_merger';
import { TaskEventBus } from '#/services/events/task_event_bus';

const dev = withDevServer();

const MEMBER = '13800000003'; // 张三, user 103 of team 1
const LEADER = '13800000001';
const PLACE = '上海市黄浦区人民大道200号';

type Json = DevJson;

const call = devCaller(dev);

/** A task with a photo, a signature, a text and a voice-note sub-task, accepted by 张三; its id and version. */
async function acceptedTask(): Promise<{ taskId: number; version: number }> {
  // The leader creates the task and user 103 accepts it, hence two tokens. The version handed back
  // comes from the accept reply; a submission carrying it goes through until somebody else edits
  // the task, which the 409 test makes use of.
  const leader = await dev.token(LEADER, 1);
  const created = await call('POST', '/__dev/tasks', leader, {
    desc: '巡检并录音',
    requirePhoto: true,
    assignMode: 'single',
    completionMode: 'any_one',
    approvalMode: 'required',
    assignees: [{ userId: 103 }],
    teamId: 1,
    dueTime: 0,
    subTasks: [sub(1, 'photo', '现场照片'), sub(2, 'signature', '签字'), sub(3, 'text', '说明'), sub(4, 'audio', '语音说明')],
    priority: 'normal',
  });
  const taskId = created.taskId as number;
  const accepted = await call('POST', `/api/tasks/${taskId}/accept`, await dev.token(MEMBER, 1));
  return { taskId, version: accepted.version as number };
}

async function submissions(): Promise<Array<{ taskId: number; userId: number; body: Json }>> {
  // The cast to an empty tuple assigns to the declared array type, so the item shape is written
  // once, in the signature.
  return ((await (await fetch(`${dev.url}/__dev/submissions`)).json()) as { items: [] }).items;
}

async function uploadedUrls(): Promise<string[]> {
  const items = ((await (await fetch(`${dev.url}/__dev/uploads`)).json()) as { items: Array<{ fileUrl: string; confirmed: boolean }> }).items;
  // Uploads not confirmed are dropped. Tests take the addresses by position, so they count on the
  // list being in upload order and holding nothing from an earlier test.
  return items.filter((i) => i.confirmed).map((i) => i.fileUrl);
}

let root: string;
let files: NodeFileAccess;
let db: LocalDB;
let queue: SyncQueue;
let actions: OfflineActions;
let engine: SyncEngine;
let account: SyncAccount | undefined;
/**
 * One object shared by the tests: an engine pushes its callback into `onReconnect` when built, and
 * `reconnect` calls it. The probe interval has no effect here, because the engine gets a
 * `resyncIntervalMs` of 0 and `??` keeps a 0.
 */
const conn = { isOnline: false, onReconnect: [] as Array<() => void | Promise<void>>, probeIntervalMs: 15_000 };

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'audio-replay-'));
  files = new NodeFileAccess(root);
  fileAccessLayer.override(files);
  OfflinePhotoStore.resetInstance(new OfflinePhotoStore(files));
  // Built on the store set one line above; in the other order it would wrap whatever instance was
  // there before.
  PendingPhotoStore.resetInstance(new PendingPhotoStore(OfflinePhotoStore.instance));
  const client = new ApiClient({ baseUrl: dev.url });
  client.setToken(await dev.token(MEMBER, 1));
  account = { userId: 103, teamId: 1 };
  SyncQueue.setAccountSource(() => account);
  // The database file lies inside `root`, so a test starts with an empty queue and removing the
  // directory takes the database along.
  db = await LocalDB.openWith(await openNodeDriver({ file: join(root, 'pivoda_offline.db') }));
  queue = new SyncQueue(db);
  actions = new OfflineActions(queue, () => account);
  const processor = syncProcessor({ client, upload: new UploadService(client, { cosDomain: '' }), queue, tasks: taskServiceApi(new TaskService(client, db)) });
  conn.isOnline = false;
  // Must come before the engine is built: its constructor adds the callback, and emptying the list
  // afterwards would leave `reconnect` with nothing to call.
  conn.onReconnect.length = 0;
  // With no look-out interval and an hour's delay after an enqueue, a sync starts when `reconnect`
  // asks for it. The delay matters once a test queues more work after its first reconnect, when
  // `conn` is still online.
  engine = new SyncEngine(conn, processor, queue, { currentAccount: () => account, resyncIntervalMs: 0, enqueueDelayMs: 3_600_000 });
});

afterEach(async () => {
  // Also clears an enqueue timer still counting down its hour.
  engine.dispose();
  SyncQueue.setAccountSource(undefined);
  fileAccessLayer.override(undefined);
  OfflinePhotoStore.resetInstance();
  PendingPhotoStore.resetInstance();
  await rm(root, { recursive: true, force: true });
});

async function reconnect(): Promise<SyncResult> {
  // Stays `none` when no sync reports a result. If a sync triggers another one, the later result
  // replaces the earlier.
  let last: SyncResult = SyncResult.none;
  const s = engine.statusStream.listen((st) => {
    if (st.result) last = st.result;
  });
  conn.isOnline = true;
  for (const cb of conn.onReconnect) await cb();
  // The reconnect callback starts the sync without waiting for it, so awaiting the callback proves
  // nothing. The flag is set before the callback returns, and a follow-up sync sets it again in
  // the same turn that cleared it, so polling cannot slip through between the two.
  do await new Promise((r) => setTimeout(r, 20));
  while (engine.isSyncing);
  s.cancel();
  return last;
}

async function file(name: string, text: string): Promise<string> {
  const p = join(await files.temporaryDir(), name);
  await writeFile(p, text);
  return p;
}

/** What the camera page, the pad and the voice-note editor leave queued, then the page's submission with the place and version. */
async function queueEverything(taskId: number, version: number): Promise<string[]> {
  const photos = await OfflinePhotoStore.instance.persistAll([await file('p1.jpg', 'jpeg 1'), await file('p2.jpg', 'jpeg 2')]);
  // Both photos go into one row. With signature, voice note and submission that makes 4 rows,
  // while the uploads are 2 + 1 + 1 = 4 addresses, in this order.
  await actions.queuePhotos(taskId, { files: photos, subtaskOrderId: 1 });
  const signature = await file(`signature_${Date.now()}.png`, 'png bytes');
  await actions.queueSignature(taskId, { file: signature, subtaskOrderId: 2 });
  const voice = await OfflinePhotoStore.instance.persist(await file('voice_1.webm', 'webm bytes'));
  await actions.queueAudio(taskId, { file: voice, subtaskOrderId: 4 });
  const text = new SubTaskResult({ subTaskOrderId: 3, type: 'text', textValue: '一切正常' });
  // Carries the text answer and no addresses; those join it during the replay. It has to be queued
  // last, because the engine replays oldest first.
  await actions.queueSubmission(taskId, { photoUrls: [], teamId: 1, results: [text], geoText: PLACE, version });
  return [...photos, signature, voice];
}

describe('a queued voice note', () => {
  it('travels as "upload_audio" with its source and sub-task, and reads back the same', () => {
    const op = { kind: SyncOpType.uploadAudio, source: 'audio_input', subtaskOrderId: 4, uploadedUrls: [] } as const;
    // The empty list of uploaded addresses is not written out; decoding puts it back as an empty
    // list.
    expect(encodeSyncOp(op)).toEqual({ source: 'audio_input', subtask_order_id: 4 });
    expect(decodeSyncOp('upload_audio', encodeSyncOp(op))).toEqual(op);
  });

  it('replays with photos, a signature and the submission: one submission, the voice note as the answer\'s audio, place and version sent', async () => {
    const { taskId, version } = await acceptedTask();
    const kept = await queueEverything(taskId, version);
    // An online submission now would lack these addresses: the page queues it behind them.
    expect(await actions.hasWaitingUploads(taskId)).toBe(true);

    expect(await reconnect()).toMatchObject({ succeeded: 4, failed: 0, conflicts: 0 });

    const subs = await submissions();
    expect(subs).toHaveLength(1);
    const body = subs[0].body;
    // Keyed by sub-task, so the check does not depend on the order in which the answers were put
    // together.
    const byOrder = new Map((body.subTaskResults as Json[]).map((r) => [r.subTaskOrderId, r]));
    const [p1, p2, signature, audio] = await uploadedUrls();
    expect(byOrder.get(1)).toMatchObject({ type: 'photo', photoUrls: [p1, p2] });
    expect(byOrder.get(2)).toMatchObject({ type: 'signature', signatureImageUrl: signature });
    expect(byOrder.get(3)).toMatchObject({ type: 'text', textValue: '一切正常' });
    expect(byOrder.get(4)).toMatchObject({ type: 'audio', audioUrl: audio });
    expect(await actions.hasWaitingUploads(taskId)).toBe(false);
    expect(audio).toMatch(/\.webm$/);
    // A voice note is no photo of the task.
    expect(body.photoUrls).toEqual([p1, p2]);
    expect([body.geoText, body.version]).toEqual([PLACE, version]);
    // The engine deletes a row's local files once the row is marked done.
    for (const f of kept) expect(existsSync(f)).toBe(false);
  });

  it('refused with 409: answers and every address, the voice note included, end in the saved progress and the row turns "conflict"', async () => {
    const { taskId, version } = await acceptedTask();
    await queueEverything(taskId, version);
    // The leader's edit lands between queueing and replay, so the version in the queued submission
    // is out of date when it reaches the server.
    await call('PUT', `/api/tasks/${taskId}`, await dev.token(LEADER), { dueTime: Date.now() + 86_400_000, version });

    expect(await reconnect()).toMatchObject({ conflicts: 1 });
    // In queue order: the three upload rows had already finished when the submission was refused,
    // so the conflict touches the last row alone.
    expect((await db.db.query('SELECT status FROM sync_operations ORDER BY id')).map((r) => r['status'])).toEqual(['done', 'done', 'done', 'conflict']);
    expect(await submissions()).toHaveLength(0);
    const saved = ((await call('GET', `/api/tasks/${taskId}`, await dev.token(MEMBER, 1))).myProgress as { subTaskResults: Json[] }).subTaskResults;
    const [p1, p2, signature, audio] = await uploadedUrls();
    expect(saved).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ subTaskOrderId: 1, photoUrls: [p1, p2] }),
        expect.objectContaining({ subTaskOrderId: 2, signatureImageUrl: signature }),
        expect.objectContaining({ subTaskOrderId: 3, textValue: '一切正常' }),
        expect.objectContaining({ subTaskOrderId: 4, type: 'audio', audioUrl: audio }),
      ]),
    );
  });

  it('without a submission after it goes into the saved progress, only where the answer has no voice note yet', async () => {
    const { taskId } = await acceptedTask();
    const member = await dev.token(MEMBER, 1);
    // A draft saved beforehand shows that the hand-over adds to the saved answers instead of
    // replacing them.
    await call('PUT', `/api/tasks/${taskId}/progress`, member, { subTaskResults: [{ subTaskOrderId: 3, type: 'text', textValue: '草稿' }] });
    await actions.queueAudio(taskId, { file: await OfflinePhotoStore.instance.persist(await file('v.webm', 'a')), subtaskOrderId: 4 });
    const told: ProgressHandOver[] = [];
    // Listening has to begin before the reconnect, since the hand-over is announced during the
    // replay.
    const listening = SyncHandOvers.stream.listen((h) => told.push(h));
    expect(await reconnect()).toMatchObject({ succeeded: 1 });
    listening.cancel();
    const [first] = await uploadedUrls();
    // An open page of the task learns it, to merge into what it holds.
    expect(told).toEqual([{ taskId, subTaskOrderId: 4, type: 'audio', urls: [first] }]);
    const progress = async () => ((await call('GET', `/api/tasks/${taskId}`, member)).myProgress as { subTaskResults: Json[] }).subTaskResults;
    expect(await progress()).toEqual([
      expect.objectContaining({ subTaskOrderId: 3, textValue: '草稿' }),
      expect.objectContaining({ subTaskOrderId: 4, type: 'audio', audioUrl: first }),
    ]);
    // The address must not turn up among the photos of the same answer as well; a missing list
    // counts as empty.
    expect((await progress())[1].photoUrls ?? []).toEqual([]);

    // A second queued note finds the answer filled and leaves it as it is.
    await actions.queueAudio(taskId, { file: await OfflinePhotoStore.instance.persist(await file('w.webm', 'b')), subtaskOrderId: 4 });
    expect(await reconnect()).toMatchObject({ succeeded: 1 });
    // The second note is still uploaded and its row succeeds; its address is just not put into the
    // answer.
    expect((await uploadedUrls()).length).toBe(2);
    expect((await progress())[1]).toMatchObject({ audioUrl: first });
  });

  it('a hand-over while the task page is open: its unsaved answers gain the addresses, again after a later load', async () => {
    const { taskId } = await acceptedTask();
    const client = new ApiClient({ baseUrl: dev.url });
    client.setToken(await dev.token(MEMBER, 1));
    const page = new TaskDetailProvider(taskId, new TaskService(client), 1, { events: new TaskEventBus() });
    page.currentUserId = 103;
    await page.loadDetail();
    // Has to exist before the reconnect below, whose hand-overs it merges into the page.
    const merger = new HandOverMerger(page);
    // Changed on the page and never saved, so it would be lost if a hand-over replaced the page's
    // answers.
    page.updateSubTaskResult(new SubTaskResult({ subTaskOrderId: 3, type: 'text', textValue: '页面上的说明' }));

    await actions.queuePhotos(taskId, { files: await OfflinePhotoStore.instance.persistAll([await file('x.jpg', 'jpeg x')]), subtaskOrderId: 1 });
    await actions.queueAudio(taskId, { file: await OfflinePhotoStore.instance.persist(await file('y.webm', 'webm y')), subtaskOrderId: 4 });
    expect(await reconnect()).toMatchObject({ succeeded: 2 });
    const [photo, audio] = await uploadedUrls();
    // Read afresh at each call and keyed by sub-task, so the order in which answers joined the
    // page does not matter.
    const unsaved = () => Object.fromEntries(page.subTaskResults.map((r) => [r.subTaskOrderId, r.toJson()]));
    expect(unsaved()).toEqual({
      3: { subTaskOrderId: 3, type: 'text', textValue: '页面上的说明' },
      1: { subTaskOrderId: 1, type: 'photo', photoUrls: [photo] },
      4: { subTaskOrderId: 4, type: 'audio', audioUrl: audio },
    });
    // A load puts the saved answers in place (here they hold the same); the hand-overs are merged again, once.
    await page.loadDetail();
    // Exactly one address: merging the same hand-over a second time must not list the photo twice.
    expect(unsaved()[1]).toEqual({ subTaskOrderId: 1, type: 'photo', photoUrls: [photo] });
    expect(unsaved()[4]).toMatchObject({ audioUrl: audio });
    merger.dispose();
    page.dispose();
  });
});
