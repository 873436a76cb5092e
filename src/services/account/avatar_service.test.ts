import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileAccess } from '#/platform/files/node_file_access';
import type { ImagePicker, PickedImage } from '#/platform/image_picker';
import { AvatarService } from './avatar_service';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'osmaly-avatar-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * An undefined picked plays a cancelled picker; failUpload makes the uploader throw after it has
 * recorded the call.
 */
function setUp(picked: PickedImage | undefined, failUpload = false) {
  const files = new NodeFileAccess(root);
  const asked: unknown[] = [];
  const scaled: unknown[] = [];
  const uploads: Array<{ path: string; name?: string; bytes: number[] }> = [];
  const picker: ImagePicker = { pick: async (source, options) => (asked.push([source, options]), picked) };
  const service = new AvatarService(
    {
      uploadFile: async (path, name) => {
        // The bytes must be read during the upload, because the service deletes the file as soon
        // as uploadFile settles.
        uploads.push({ path, name, bytes: [...(await files.readBytes(path))] });
        if (failUpload) throw new Error('offline');
        return 'https://cdn/a.jpg';
      },
    },
    {
      picker,
      files: async () => files,
      now: () => 1_700_000_000_123,
      // Two bytes come back whatever goes in, so an upload of [9, 9] proves that the scaled
      // picture was stored and not the three picked bytes.
      scale: async (bytes, mime, max, quality) => (scaled.push([bytes.length, mime, max, quality]), { bytes: new Uint8Array([9, 9]), width: 512, height: 384 }),
    },
  );
  return { service, files, asked, scaled, uploads };
}

describe('AvatarService', () => {
  it('asks for quality 85 within 512 × 512, scales to JPEG 85, uploads "avatar_<ms>.jpg" and removes the copy', async () => {
    const { service, files, asked, scaled, uploads } = setUp({ bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/png' });
    const picked = await service.pick('gallery');
    expect(await service.upload(picked!)).toBe('https://cdn/a.jpg');
    expect(asked).toEqual([['gallery', { quality: 85, maxWidth: 512, maxHeight: 512 }]]);
    // The picker takes quality as 85, the scaler as a fraction: 85 / 100 = 0.85.
    expect(scaled).toEqual([[3, 'image/png', 512, 0.85]]);
    expect(uploads).toEqual([{ path: join(await files.temporaryDir(), 'avatar_1700000000123.jpg'), name: 'avatar_1700000000123.jpg', bytes: [9, 9] }]);
    expect(await files.exists(uploads[0].path)).toBe(false);
  });

  it('a cancelled picker gives nothing; a failed upload reaches the caller and leaves no copy', async () => {
    const cancelled = setUp(undefined);
    expect(await cancelled.service.pick('camera')).toBeUndefined();
    const failing = setUp({ bytes: new Uint8Array([1]), mimeType: 'image/jpeg' }, true);
    await expect(failing.service.upload((await failing.service.pick('camera'))!)).rejects.toThrow('offline');
    // An empty folder shows that the copy is deleted on the failing path too.
    expect(await failing.files.list(await failing.files.temporaryDir())).toEqual([]);
  });
});
