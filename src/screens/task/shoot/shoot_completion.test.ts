/*
 * Runs completeShoot to each of its outcomes with a real provider, photo stores, sync queue and
 * database, over files in memory and a mocked upload. The rig writes the photos, puts the provider
 * into preview, completes once and reads the queue table back by SQL. The cases then compare the
 * outcome, the queued rows and the files that remain, some of them after the provider is disposed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeCameraPlugin } from '#/platform/native_camera';
import { PhotoResult, ShootState, WatermarkData } from '#/models/shoot_models';
import { ShootProvider } from '#/providers/shoot_provider';
import { ApiClient } from '#/services/api/api_client';
import { ApiException } from '#/services/api/api_exception';
import { NativeCameraService } from '#/services/capture/native_camera_service';
import { ShootPhotoFiles } from '#/services/capture/shoot_photo_files';
import { LocalDB } from '#/services/storage/local_db';
import { OfflinePhotoStore } from '#/services/storage/offline_photo_store';
import { PendingPhotoStore } from '#/services/storage/pending_photo_store';
import { OfflineActions } from '#/services/sync/offline_actions';
import { SyncQueue } from '#/services/sync/sync_queue';
import { MemoryFileAccess } from '#/test/memory_file_access';
import { openNodeDriver } from '#/test/node_sqlite';
import { completeShoot } from './shoot_completion';
import { NO_LOCAL_DB_TEXT, SAVED_OFFLINE_TEXT } from './shoot_hand_off';

const PHOTOS = ['/CACHE/photo_1.jpg', '/CACHE/photo_2.jpg'];

/** A file layer whose copies of the named photos fail. */
class FlakyCopies extends MemoryFileAccess {
  constructor(private readonly _failing: ReadonlySet<string>) {
    super();
  }
  /**
   * Throws before anything is copied, so a failing photo gets no copy while its source stays
   * readable.
   */
  override async copy(from: string, to: string): Promise<void> {
    if (this._failing.has(from)) throw new Error('disk full');
    await super.copy(from, to);
  }
}

/**
 * What differs from the good run, in which the page is online and the upload, the copies, the
 * database and the enqueue all work.
 */
interface Case {
  online?: boolean;
  uploadFails?: unknown;
  copyFails?: string[];
  noDb?: boolean;
  enqueueFails?: boolean;
}

async function rig(c: Case) {
  const fs = new FlakyCopies(new Set(c.copyFails ?? []));
  // The photos must exist in the file layer, since the cases later ask which of them are still
  // there.
  for (const p of PHOTOS) await fs.writeBytes(p, new Uint8Array([0xff, 0xd8, p.length]));
  const offline = new OfflinePhotoStore(fs);
  const pending = new PendingPhotoStore(offline);
  const db = await LocalDB.openWith(await openNodeDriver());
  const queue = new SyncQueue(db);
  const actions = new OfflineActions(queue, () => ({ userId: 103, teamId: 1 }));
  // Just the enqueue is replaced. The database stays usable, so the SELECT at the end can still
  // prove that no row was written.
  if (c.enqueueFails) vi.spyOn(queue.table, 'enqueue').mockRejectedValue(new Error('database is locked'));
  const upload = vi.fn(async (paths: readonly string[]) => {
    if (c.uploadFails !== undefined) throw c.uploadFails;
    // Numbered by position, so a changed photo order would show in the result.
    return paths.map((_, i) => `https://cdn.example/p${i}.jpg`);
  });
  const provider = new ShootProvider(new ApiClient({ baseUrl: 'http://127.0.0.1:9' }), new NativeCameraService({} as NativeCameraPlugin), {
    files: new ShootPhotoFiles(fs, false),
    uploadService: { uploadMultipleFiles: upload },
    offlinePhotos: offline,
    pendingPhotos: pending,
  });
  // Set directly to skip the capture. The location is what the online case expects next to the
  // addresses.
  provider.state = new ShootState({
    status: 'preview',
    cameraLevel: 'native',
    watermarkData: WatermarkData.start('2025-06-01 08:00:00', '张三').copyWith({ location: '上海市黄浦区人民大道200号', locationStatus: 'success' }),
    photoResults: PHOTOS.map((p) => new PhotoResult(p, false)),
  });
  const outcome = await completeShoot(provider, {
    taskId: 42,
    subTaskOrderId: 3,
    online: c.online ?? true,
    handOff: { actions, hasLocalDb: () => !c.noDb, photos: offline, pending },
    // If this were false, an online completion would end as kept right after the upload, neither
    // closed nor queued.
    stillShown: () => true,
  });
  const rows = await db.db.query('SELECT op_type, payload, task_id, subtask_id, local_files FROM sync_operations');
  return { outcome, rows, provider, fs, offline };
}

describe('the camera page hands its photos on', () => {
  // The account source sits on the SyncQueue class and would outlive a test, so it is cleared
  // after each. It names the same user and team as the rig's OfflineActions.
  beforeEach(() => SyncQueue.setAccountSource(() => ({ userId: 103, teamId: 1 })));
  afterEach(() => SyncQueue.setAccountSource(undefined));

  it('online, closes with the addresses in photo order and the place; nothing is queued', async () => {
    const { outcome, rows } = await rig({});
    expect(outcome).toEqual({
      kind: 'closed',
      result: { photoUrls: ['https://cdn.example/p0.jpg', 'https://cdn.example/p1.jpg'], location: '上海市黄浦区人民大道200号' },
    });
    expect(rows).toEqual([]);
  });

  it.each<[string, Case, number]>([
    ['offline', { online: false }, 2],
    ['an upload without an answer', { uploadFails: new ApiException(undefined, '网络连接失败') }, 2],
    ['an upload answered 500', { uploadFails: new ApiException(500, '服务器错误') }, 2],
    ['offline, one copy failing', { online: false, copyFails: [PHOTOS[1]] }, 1],
    ['offline, every copy failing', { online: false, copyFails: PHOTOS }, 0],
  ])('%s: one "upload_photo" row of every photo, each file still there after the page is gone', async (_l, c, copies) => {
    const { outcome, rows, provider, fs, offline } = await rig(c);
    expect(outcome).toEqual({ kind: 'queued', snack: SAVED_OFFLINE_TEXT });
    expect(rows).toHaveLength(1);
    const files = JSON.parse(String(rows[0].local_files)) as string[];
    expect(files).toHaveLength(2);
    // A managed path is a copy in the offline store. With one copy failing, the list still has two
    // entries, one managed and one the original photo.
    expect(files.filter((f) => offline.isManaged(f))).toHaveLength(copies);
    // Where a copy failed the photo itself is queued, in its place.
    (c.copyFails ?? []).forEach((p) => expect(files[PHOTOS.indexOf(p)]).toBe(p));
    // The payload is compared parsed, so its key order does not matter; the file paths were
    // checked above and are blanked.
    expect({ ...rows[0], local_files: undefined, payload: JSON.parse(String(rows[0].payload)) }).toEqual({
      op_type: 'upload_photo',
      payload: { source: 'shoot_screen', photo_count: 2, subtask_order_id: 3 },
      task_id: 42,
      subtask_id: 3,
      local_files: undefined,
    });
    // Disposing is what the page's end does to its temporary files. It must spare a photo that is
    // queued under its own path.
    provider.dispose();
    // Retried until it holds, because nothing here awaits the deletion of the files.
    await vi.waitFor(async () => {
      for (const f of files) expect(await fs.exists(f)).toBe(true);
      // The page's temporary files whose copies were queued go.
      for (const p of PHOTOS) if (!files.includes(p)) expect(await fs.exists(p)).toBe(false);
    });
  });

  it.each<[string, Case, string | undefined]>([
    ['an upload refused with 403', { uploadFails: new ApiException(403, '无权限') }, undefined],
    ['an upload refused with 413', { uploadFails: new ApiException(413, '文件过大') }, undefined],
    ['no local database', { online: false, noDb: true }, NO_LOCAL_DB_TEXT],
    ['a failing enqueue', { online: false, enqueueFails: true }, '保存失败: database is locked'],
  ])('%s: nothing is queued and the photos stay with the page', async (_l, c, snack) => {
    const { outcome, rows, provider, fs } = await rig(c);
    // A refused upload gives no snack, as its message is in the provider's error state. The two
    // offline failures are told by the snack alone.
    expect(outcome).toEqual(snack === undefined ? { kind: 'kept' } : { kind: 'kept', snack });
    expect(rows).toEqual([]);
    expect(provider.state.photoResults.map((p) => p.localPath)).toEqual(PHOTOS);
    if (c.uploadFails) expect(provider.state.errorMessage).toMatch(/^上传失败: /);
    for (const p of PHOTOS) expect(await fs.exists(p)).toBe(true);
  });
});
