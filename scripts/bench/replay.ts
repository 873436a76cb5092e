// The replay of queued submissions against the devserver over real HTTP, on a
// file-backed wasm database, as a phone replays its queue once it is back online.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDevServer } from '../../devserver/app';
import { SubTaskResult } from '../../src/models/entities/sub_task_result';
import { ApiClient } from '../../src/services/api/api_client';
import { LocalDB } from '../../src/services/storage/local_db';
import { SyncEngine } from '../../src/services/sync/sync_engine';
import { OfflineActions } from '../../src/services/sync/offline_actions';
import { syncProcessor, taskServiceApi } from '../../src/services/sync/sync_processor';
import { SyncQueue } from '../../src/services/sync/sync_queue';
import { TaskService } from '../../src/services/task/task_service';
import { UploadService } from '../../src/services/upload/upload_service';
import { openNodeDriver } from '../../src/test/node_sqlite';

const MEMBER = { phone: '13800000003', userId: 103 };
const LEADER = '13800000001';

/**
 * Sends one JSON request and answers the parsed body. Without a body it leaves out the content
 * type as well, so the request does not announce JSON it lacks.
 */
async function call(base: string, method: string, path: string, token: string, body?: unknown): Promise<Record<string, unknown>> {
  const r = await fetch(`${base}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await r.json()) as Record<string, unknown>;
  // The answer is parsed before the status is checked, so that the error can quote what the server
  // said.
  if (r.status >= 300) throw new Error(`${method} ${path}: ${r.status} ${JSON.stringify(json)}`);
  return json;
}

/** Milliseconds to replay `count` queued submissions, one per task, each with a text answer and the place. */
export async function benchReplay(count: number): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'osmaly-bench-replay-'));
  // A server for this call alone: the check at the end expects exactly `count` submissions on it.
  const server = await startDevServer({});
  try {
    const tokens = server.ctx.tokens;
    const leader = await tokens.issue({ userId: 101, teamId: 1, phone: LEADER });
    const member = await tokens.issue({ userId: MEMBER.userId, teamId: 1, phone: MEMBER.phone });
    const db = await LocalDB.openWith(await openNodeDriver({ file: join(dir, 'replay.db') }));
    // The actions, the processor and the engine all get this one account, so what is queued
    // belongs to the user who later replays it.
    const account = { userId: MEMBER.userId, teamId: 1 };
    const queue = new SyncQueue(db);
    const actions = new OfflineActions(queue, () => account);
    for (let i = 0; i < count; i++) {
      // The leader creates each task for the one member, who then accepts it. This goes over HTTP
      // and happens before the clock starts.
      const created = await call(server.url, 'POST', '/api/tasks', leader, {
        desc: `巡检 ${i}`, requirePhoto: false, assignMode: 'single', completionMode: 'any_one', approvalMode: 'required',
        assigneeIds: [MEMBER.userId], teamId: 1, dueTime: 0, priority: 'normal',
        subTasks: [{ orderId: 0, type: 'text', title: '情况说明', options: [], required: true, photoRequirements: '', photoRequired: false, maxFileSize: 10, maxFileCount: 9 }],
      });
      const taskId = created.taskId as number;
      const accepted = await call(server.url, 'POST', `/api/tasks/${taskId}/accept`, member);
      const text = new SubTaskResult({ subTaskOrderId: 0, type: 'text', textValue: `正常 ${i}` });
      // The version comes from the answer to the accept call, not from the created task. The
      // submission only goes into the local queue here; the engine that sends it is built after
      // the loop.
      await actions.queueSubmission(taskId, { photoUrls: [], teamId: 1, results: [text], geoText: '上海市黄浦区人民大道200号', version: accepted.version as number });
    }
    const client = new ApiClient({ baseUrl: server.url });
    client.setToken(member);
    client.setTeamToken(1, member);
    const processor = syncProcessor({
      client,
      upload: new UploadService(client, { cosDomain: '' }),
      queue,
      tasks: taskServiceApi(new TaskService(client, db)),
      currentAccount: () => account,
    });
    // A plain object that is online throughout and has no reconnect listeners, so no change of
    // connection disturbs the run.
    const conn = { isOnline: true, onReconnect: [], probeIntervalMs: 0 };
    // An enqueue delay of an hour lies far beyond the run, which leaves the explicit sync() below
    // as the replay being timed.
    const engine = new SyncEngine(conn, processor, queue, { currentAccount: () => account, resyncIntervalMs: 0, enqueueDelayMs: 3_600_000 });
    // Only sync() is timed; making the tasks, filling the queue and setting up the services stay
    // outside.
    const t = performance.now();
    const result = await engine.sync();
    const ms = performance.now() - t;
    engine.dispose();
    // Asks the devserver what it received, as a second count independent of the engine's own.
    const sent = ((await (await fetch(`${server.url}/__dev/submissions`)).json()) as { items: unknown[] }).items.length;
    // With 500 queued, 499 on either side throws, so a partial replay can never pass for a fast
    // one.
    if (result.succeeded !== count || sent !== count) throw new Error(`replayed ${result.succeeded} of ${count}, ${sent} reached the devserver`);
    await db.db.close();
    return ms;
  } finally {
    // The server and the folder go even when the replay fails, so the next call starts clean.
    await server.app.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
