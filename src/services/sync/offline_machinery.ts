import type { AuthProvider } from '#/providers/auth/auth_provider';
import type { ApiClient } from '#/services/api/api_client';
import { ConnectivityService } from '#/services/device/connectivity_service';
import { LocalDB } from '#/services/storage/local_db';
import { OfflinePhotoStore } from '#/services/storage/offline_photo_store';
import { SyncEngine } from './sync_engine';
import { syncProcessor } from './sync_processor';
import { SyncQueue, type SyncAccount } from './sync_queue';
import { UploadService } from '#/services/upload/upload_service';

/** The process's offline work: the queue, the upload for its replay and the engine. */
export interface OfflineMachinery {
  readonly queue: SyncQueue;
  readonly upload: UploadService;
  readonly engine: SyncEngine;
  /** Ties the queue and the engine to the session: whose work is queued and replayed, and when a session starts. */
  onSession(auth: AuthProvider): void;
}

function _accountOf(auth: AuthProvider): SyncAccount | undefined {
  const userId = auth.currentUserId;
  if (!auth.isLoggedIn || userId === undefined) return undefined;
  return { userId, teamId: auth.currentTeam?.teamId };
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
  const queue = new SyncQueue(LocalDB.instance);
  const upload = new UploadService(apiClient);
  const engine = new SyncEngine(connectivity, syncProcessor({ client: apiClient, upload, queue }), queue);
  return {
    queue,
    upload,
    engine,
    onSession(auth) {
      SyncQueue.setAccountSource(() => _accountOf(auth));
      void dbReady.then(() => {
        let last = _accountOf(auth)?.userId;
        if (last !== undefined) engine.onSessionStarted();
        auth.addListener(() => {
          const now = _accountOf(auth)?.userId;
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
