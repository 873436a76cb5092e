import type { ApiClient } from '#/services/api/api_client';
import { ConnectivityService } from '#/services/device/connectivity_service';
import { LocalDB } from '#/services/storage/local_db';
import { OfflinePhotoStore } from '#/services/storage/offline_photo_store';
import { OfflineActions } from './offline_actions';
import { SyncEngine } from './sync_engine';
import { syncProcessor } from './sync_processor';
import { SyncQueue, type SyncAccount } from './sync_queue';
import { UploadService } from '#/services/upload/upload_service';

/** What the offline machinery needs of the session. */
export interface SessionAccount {
  /** The signed-in account and its current team; none while signed out. */
  current(): SyncAccount | undefined;
  /** Called whenever the session may have changed hands. */
  onChange(listener: () => void): void;
  /** A token of the signed-in account for another of its teams; the current team stays as it is. */
  refreshTokenToTeam(teamId: number): Promise<string>;
}

/** The process's offline work: the queue, the actions that fill it, the upload for its replay and the engine. */
export interface OfflineMachinery {
  readonly queue: SyncQueue;
  readonly actions: OfflineActions;
  readonly upload: UploadService;
  readonly engine: SyncEngine;
  /** Ties the queue and the engine to the session: whose work is queued and replayed, and when a session starts. */
  onSession(session: SessionAccount): void;
}

/**
 * Start-up's step for the offline machinery, on the process's database (whose
 * failed open leaves every queue call failing, and nothing queued lost).
 * Replays read the queue, so they start once `dbReady` has settled.
 */
export function buildOfflineMachinery(
  apiClient: ApiClient,
  connectivity = ConnectivityService.instance,
  dbReady: Promise<unknown> = Promise.resolve(),
): OfflineMachinery {
  let session: SessionAccount | undefined;
  const account = (): SyncAccount | undefined => {
    try {
      return session?.current();
    } catch {
      return undefined;
    }
  };
  const queue = new SyncQueue(LocalDB.instance);
  const upload = new UploadService(apiClient);
  const teamToken = async (teamId: number): Promise<string> => {
    if (!session) throw new Error('未登录');
    return session.refreshTokenToTeam(teamId);
  };
  const engine = new SyncEngine(connectivity, syncProcessor({ client: apiClient, upload, queue, currentAccount: account, teamToken }), queue, {
    currentAccount: account,
  });
  return {
    queue,
    actions: new OfflineActions(queue, account),
    upload,
    engine,
    onSession(s) {
      session = s;
      SyncQueue.setAccountSource(account);
      void dbReady.then(() => {
        let last = account()?.userId;
        if (last !== undefined) engine.onSessionStarted();
        s.onChange(() => {
          const now = account()?.userId;
          if (now === last) return;
          last = now;
          if (now !== undefined) engine.onSessionStarted();
        });
      });
    },
  };
}

/**
 * Start-up's sweep of kept photos older than seven days, sparing every file
 * queued work still lists; without a readable queue nothing is swept.
 */
export async function sweepStaleOfflinePhotos(): Promise<void> {
  await OfflinePhotoStore.instance.sweepStale(async () => {
    if (!LocalDB.hasInstance) throw new Error('LocalDB 未初始化');
    return new SyncQueue(LocalDB.instance).listedFiles();
  });
}

let _shared: OfflineMachinery | undefined;

/** Start-up hands its machinery to the pages that queue work (the camera page, the task page). */
export function shareOfflineMachinery(m: OfflineMachinery): void {
  _shared = m;
}

/** The process's offline machinery; undefined before start-up built it (and in tests that build none). */
export function sharedOfflineMachinery(): OfflineMachinery | undefined {
  return _shared;
}
