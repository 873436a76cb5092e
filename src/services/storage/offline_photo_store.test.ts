/*
 * Runs the photo stores against real files under a temporary root made new for each test, with the
 * clock fixed at `NOW`. Source photos go into the temporary folder, `OfflinePhotoStore` copies
 * them under `documents/offline_photos`, and the checks then look at the disk rather than at the
 * store's own word. The last block puts a `PendingPhotoStore` over the same store, so its clean-up
 * deletes real copies as well.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdir, mkdtemp, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFileAccess } from '#/platform/files/node_file_access';
import { captureLogs } from '#/utils/logger';
import { OfflinePhotoStore } from './offline_photo_store';
import { PendingPhotoStore } from './pending_photo_store';

/**
 * Noon UTC on 1 June 2024, as months count from zero. In microseconds this is 1717243200000000,
 * sixteen digits, which is where the `\d{16,}` in the name check comes from.
 */
const NOW = Date.UTC(2024, 5, 1, 12, 0, 0);
const DAY = 86_400_000;

let root: string;
let files: NodeFileAccess;
let store: OfflinePhotoStore;
let tmp: string;

async function photo(name: string, content = name): Promise<string> {
  const p = join(tmp, name);
  await writeFile(p, content);
  return p;
}

// A new store for each test matters beyond clean files: `isManaged` answers differently once
// `dir()` has run, so a store carried over would spoil the rows that need the folder still
// unknown.
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'photos-'));
  files = new NodeFileAccess(root);
  tmp = await files.temporaryDir();
  store = new OfflinePhotoStore(files, () => NOW);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('OfflinePhotoStore', () => {
  it('copies photos into the kept folder, in order, under distinct names', async () => {
    const a = await photo('a.jpg', 'A');
    const b = await photo('b.jpg', 'B');
    // `a` is listed twice on a clock that stands still, so only the strictly rising number in
    // front of the name keeps the third copy from overwriting the first.
    const kept = await store.persistAll([a, b, a]);

    const dir = join(root, 'documents', 'offline_photos');
    expect(kept).toHaveLength(3);
    expect(new Set(kept).size).toBe(3);
    for (const k of kept) expect(k.startsWith(`${dir}/`)).toBe(true);
    expect(kept[0]).toMatch(/\/\d{16,}_a\.jpg$/);
    expect(await Promise.all(kept.map((k) => readFile(k, 'utf8')))).toEqual(['A', 'B', 'A']);
  });

  it('keeps a photo that cannot be copied in the list under its own path', async () => {
    const logs = captureLogs();
    const a = await photo('a.jpg');
    const missing = join(tmp, 'gone.jpg');
    const c = await photo('c.jpg');

    const kept = await store.persistAll([a, missing, c]);

    logs.stop();
    // The failed copy holds its place in the list, so results still match the input by index, and
    // `isManaged` tells the two real copies from the path passed through.
    expect(kept[1]).toBe(missing);
    expect([kept[0], kept[2]].every((k) => store.isManaged(k))).toBe(true);
    expect(kept.filter((k) => store.isManaged(k))).toHaveLength(2);
    expect(logs.text()).toContain(`[OfflinePhotoStore] 复制照片失败: ${missing} -> `);
  });

  // Columns are label, path, whether `dir()` runs first, and the expected answer. Until then only
  // the text `/offline_photos/` is looked for; afterwards the path must lie inside the real
  // folder, so `..` no longer passes.
  it.each([
    ['any path with the folder name before the folder is known', '/x/offline_photos/a.jpg', false, true],
    ['a path without it', '/x/photos/a.jpg', false, false],
    ['a path inside the known folder', 'DOCS/offline_photos/a.jpg', true, true],
    ['the same name elsewhere once the folder is known', '/x/offline_photos/a.jpg', true, false],
    ['a path that climbs out of the folder', 'DOCS/offline_photos/../a.jpg', true, false],
  ])('isManaged: %s', async (_label, path, known, want) => {
    if (known) await store.dir();
    expect(store.isManaged(path.replace('DOCS', join(root, 'documents')))).toBe(want);
  });

  it('deletes only its own copies', async () => {
    const outside = await photo('a.jpg');
    const [kept] = await store.persistAll([outside]);
    // Three cases in one call: a path outside the folder is skipped, the copy is deleted, and a
    // path inside that never existed is passed over without an error.
    await store.deleteManagedAll([outside, kept, join(root, 'documents', 'offline_photos', 'never.jpg')]);
    expect(existsSync(outside)).toBe(true);
    expect(existsSync(kept)).toBe(false);
  });

  it('deletes nothing outside its folder before it has looked the folder up', async () => {
    const elsewhere = join(root, 'documents', 'notes.txt');
    // The folder has to exist on disk, or `offline_photos/..` would not resolve and the note would
    // survive for the wrong reason.
    await mkdir(join(root, 'documents', 'offline_photos'), { recursive: true });
    await writeFile(elsewhere, 'keep');
    // Written as a template because `join` would fold the `..` away. By text alone this path looks
    // managed; `deleteManaged` looks up the folder before it decides.
    await new OfflinePhotoStore(files, () => NOW).deleteManaged(`${root}/documents/offline_photos/../notes.txt`);
    expect(existsSync(elsewhere)).toBe(true);
  });

  it('sweeps copies older than seven days, except those queued work still lists', async () => {
    const dir = await store.dir();
    const make = async (name: string, ageMs: number) => {
      const p = join(dir, name);
      await writeFile(p, name);
      // `utimes` takes seconds, not milliseconds. All ages used here are whole seconds, so the
      // boundary case is not blurred by rounding.
      const t = (NOW - ageMs) / 1000;
      await utimes(p, t, t);
      return p;
    };
    const fresh = await make('fresh.jpg', DAY);
    // Its time equals the cutoff, and the sweep asks for strictly less, so it stays; one second
    // more and `older.jpg` goes.
    const exactly = await make('exactly.jpg', 7 * DAY);
    const older = await make('older.jpg', 7 * DAY + 1000);
    const listed = await make('listed.jpg', 30 * DAY);
    await mkdir(join(dir, 'sub'));
    const nested = await make('sub/nested.jpg', 30 * DAY);

    await store.sweepStale(async () => [`file://${listed}`]);

    expect([fresh, exactly, older, listed, nested].map((p) => existsSync(p))).toEqual([true, true, false, true, true]);
  });

  it('deletes nothing when it cannot tell what queued work still lists', async () => {
    const dir = await store.dir();
    const p = join(dir, 'old.jpg');
    await writeFile(p, 'x');
    // Dated 1970, so age alone would condemn it and only the failed lookup can be what saves it.
    await utimes(p, 0, 0);
    await store.sweepStale(async () => {
      throw new Error('database closed');
    });
    expect(existsSync(p)).toBe(true);
  });
});

describe('PendingPhotoStore', () => {
  it('remembers copies per task and deletes them after the submission', async () => {
    const pending = new PendingPhotoStore(store);
    const [k1, k2] = await store.persistAll([await photo('1.jpg'), await photo('2.jpg')]);
    const [other] = await store.persistAll([await photo('3.jpg')]);
    pending.register(7, [k1, k2]);
    pending.register(8, [other]);

    expect([pending.isPending(k1), pending.isPending(other), pending.isPending(join(tmp, '1.jpg'))]).toEqual([true, true, false]);

    const logs = captureLogs();
    await pending.cleanupPending(7);
    // No task 99 was registered, so this returns before logging, which is why a single line is
    // expected below.
    await pending.cleanupPending(99);
    logs.stop();

    expect([existsSync(k1), existsSync(k2), existsSync(other)]).toEqual([false, false, true]);
    expect(pending.isPending(k1)).toBe(false);
    // Filtered by tag because deleting the copies logs lines from `OfflinePhotoStore` too. The
    // registrations came before the capture began.
    expect(logs.lines.filter((l) => l.startsWith('[PendingPhotoStore]'))).toEqual(['[PendingPhotoStore] 清理 taskId=7 待提交文件 2 个']);
  });
});
