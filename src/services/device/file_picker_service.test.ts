/*
 * Checks the options sent to the system picker and how its answer or failure is turned into a
 * list, a cancel or a rejection. A small helper builds a plugin with a scripted answer and keeps
 * the options of each call.
 */
import { describe, expect, it } from 'vitest';
import type { FilePickerPlugin, PickFilesOptions } from '#/platform/file_picker';
import { FilePickerService } from './file_picker_service';

/**
 * Adds a fixed `mimeType` and `size` to the files, so a case states just the path and name that
 * the service reads.
 */
const plugin = (answer: () => Promise<{ files: Array<{ path?: string; name: string }> }>) => {
  const calls: PickFilesOptions[] = [];
  const p: FilePickerPlugin = {
    pickFiles: (o) => {
      calls.push(o);
      return answer().then((a) => ({ files: a.files.map((f) => ({ ...f, mimeType: 'x', size: 1 })) }));
    },
  };
  return { p, calls };
};

describe('FilePickerService', () => {
  it('asks for any file, several at once, paths only, and skips files without a path', async () => {
    const { p, calls } = plugin(async () => ({ files: [{ path: '/t/a.pdf', name: 'a.pdf' }, { name: 'cloud.doc' }, { path: '/t/b.jpg', name: 'b.jpg' }] }));
    expect(await new FilePickerService(p).pickFiles()).toEqual([
      { path: '/t/a.pdf', name: 'a.pdf' },
      { path: '/t/b.jpg', name: 'b.jpg' },
    ]);
    expect(calls).toEqual([{ types: [], limit: 0, readData: false, compressionQuality: 0.3 }]);
  });

  // Both rows give undefined by different routes: an empty list is tested directly, while a
  // rejection counts when its message contains "cancel" in either letter case, as "canceled."
  // does.
  it.each([
    ['no files', async () => ({ files: [] })],
    ['a cancel failure', () => Promise.reject(new Error('pickFiles canceled.'))],
  ])('%s is a cancel', async (_c, answer) => {
    expect(await new FilePickerService(plugin(answer).p).pickFiles()).toBeUndefined();
  });

  it('passes other failures on', async () => {
    await expect(new FilePickerService(plugin(() => Promise.reject(new Error('boom'))).p).pickFiles()).rejects.toThrow('boom');
  });
});
