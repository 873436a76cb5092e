/*
 * Runs the offline machinery against an in-memory SQLite database, a temporary directory and a
 * hand-made session. Each case gets its own directory and database, and the teardown clears the
 * process-wide instances it touched. The machinery cases depend on promise timing: the session is
 * first looked at in a callback on the database's ready promise, so the checks sit around
 * deliberate microtask turns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openNodeDriver } from '#/test/node_sqlite';
import { fileAccessLayer } from '#/platform/files';
import { NodeFileAccess } from '#/platform/files/node_file_access';
import { ChangeNotifier } from '#/utils/change_notifier';
import { ApiClient } from '#/services/api/api_client';
import { LocalDB } from '#/services/storage/local_db';
import { OfflinePhotoStore } from '#/services/storage/offline_photo_store';
import { buildOfflineMachinery, sweepStaleOfflinePhotos, type OfflineMachinery, type SessionAccount } from './offline_machinery';
import { QueueTable } from './queue_table';
import { SyncQueue } from './sync_queue';

/** The parts of the session the machinery reads. */
class FakeAuth extends ChangeNotifier {
  isLoggedIn = false;
  currentUserId: number | undefined;
  currentTeam: { teamId: number } | undefined;
  signIn(userId: number, teamId: number): void {
    this.isLoggedIn = true;
    this.currentUserId = userId;
    this.currentTeam = { teamId };
    this.notifyListeners();
  }
  get session(): SessionAccount {
    return {
      current: () => (this.isLoggedIn && this.currentUserId !== undefined ? { userId: this.currentUserId, teamId: this.currentTeam?.teamId } : undefined),
      onChange: (l) => this.addListener(l),
      refreshTokenToTeam: async () => 'token',
    };
  }
}

let root: string;
let machinery: OfflineMachinery | undefined;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'machinery-'));
  fileAccessLayer.override(new NodeFileAccess(root));
  OfflinePhotoStore.resetInstance();
  await LocalDB.init({ location: ':memory:', open: () => openNodeDriver() });
});

afterEach(async () => {
  machinery?.engine.dispose();
  machinery = undefined;
  LocalDB.forgetInstance();
  // `onSession` set a static source that reads this case's session; left in place, it would carry
  // over into the next case.
  SyncQueue.setAccountSource(undefined);
  fileAccessLayer.override(undefined);
  OfflinePhotoStore.resetInstance();
  await rm(root, { recursive: true, force: true });
});

describe('buildOfflineMachinery', () => {
  it('files queued work under the signed-in account and looks for work when a session starts', async () => {
    const conn = { isOnline: true, onReconnect: [], probeIntervalMs: 3_600_000, onConnectivityChanged: { listen: () => ({ cancel() {} }) } };
    machinery = buildOfflineMachinery(new ApiClient({ baseUrl: 'http://127.0.0.1:9' }), conn as never);
    expect(conn.onReconnect).toHaveLength(1);
    const started = vi.spyOn(machinery.engine, 'onSessionStarted');
    const auth = new FakeAuth();
    machinery.onSession(auth.session);

    // Nobody is signed in, so `_add` throws before it inserts a row. Awaiting the rejection also
    // lets the ready callback run and register the change listener; without that turn the sign-in
    // below would start the engine too late for the synchronous check after it.
    await expect(machinery.actions.queueSubmission(1, { results: [] })).rejects.toThrow('未登录');
    expect(started).not.toHaveBeenCalled();

    auth.signIn(103, 1);
    expect(started).toHaveBeenCalledTimes(1);
    // The user id is still 103, equal to the remembered one, so the listener returns without a
    // second start.
    auth.notifyListeners();
    expect(started).toHaveBeenCalledTimes(1);
    await machinery.actions.queueSubmission(1, { results: [] });
    expect(await LocalDB.instance.db.query('SELECT user_id, team_id FROM sync_operations')).toEqual([{ user_id: 103, team_id: 1 }]);
  });
});

describe('buildOfflineMachinery before the database has opened', () => {
  it('starts replaying a restored session only once the open has settled', async () => {
    const conn = { isOnline: true, onReconnect: [], probeIntervalMs: 3_600_000, onConnectivityChanged: { listen: () => ({ cancel() {} }) } };
    let opened!: () => void;
    const dbReady = new Promise<void>((r) => (opened = r));
    machinery = buildOfflineMachinery(new ApiClient({ baseUrl: 'http://127.0.0.1:9' }), conn as never, dbReady);
    const started = vi.spyOn(machinery.engine, 'onSessionStarted');
    const auth = new FakeAuth();
    // Signed in before a listener exists, so the start has to come from the check made when
    // `dbReady` settles, not from a change.
    auth.signIn(103, 1);
    machinery.onSession(auth.session);
    // One microtask turn is enough for a callback on a settled promise, so no start here shows
    // that the wait is on `dbReady`.
    await Promise.resolve();
    expect(started).not.toHaveBeenCalled();
    opened();
    await dbReady;
    await Promise.resolve();
    expect(started).toHaveBeenCalledTimes(1);
  });
});

describe('sweepStaleOfflinePhotos', () => {
  it('spares old copies that queued work still lists', async () => {
    const dir = await OfflinePhotoStore.instance.dir();
    const listed = join(dir, 'listed.jpg');
    const stale = join(dir, 'stale.jpg');
    for (const p of [listed, stale]) {
      await writeFile(p, 'x');
      // Sets both files' times to one second after the epoch, far past the seven-day limit, so age
      // can't explain why one of them survives.
      await utimes(p, 1, 1);
    }
    // Filed for user 104 with no session at all: a waiting row protects its files whoever owns it.
    await new QueueTable(LocalDB.instance).enqueue('upload_photo', {}, 1, 1, [listed], { userId: 104 });
    await sweepStaleOfflinePhotos();
    expect([existsSync(listed), existsSync(stale)]).toEqual([true, false]);
  });
});
