/*
 * Runs the browser file picker against real files: each test gets a fresh root folder, and the
 * shared file layer is overridden with a `NodeFileAccess` on it. Picks are answered through
 * `deliver` or `cancelNext`, so the file chooser never opens.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileAccessLayer, isInsideDir } from '#/platform/files';
import { NodeFileAccess } from '#/platform/files/node_file_access';
import { FilePickerWeb } from './web';

describe('the browser stand-in for the file picker', () => {
  let root: string;
  let files: NodeFileAccess;

  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'osmaly-picker-'));
    files = new NodeFileAccess(root);
    fileAccessLayer.override(files);
  });
  afterEach(() => {
    // The layer is shared module state, so the override is taken out before the folder it points
    // to is deleted.
    fileAccessLayer.override(undefined);
    rmSync(root, { recursive: true, force: true });
  });

  it('writes handed-in files into the temporary folder under their names, the same name twice as two files', async () => {
    const picker = new FilePickerWeb();
    picker.deliver([
      { name: '说明.pdf', mimeType: 'application/pdf', text: 'A' },
      { name: '说明.pdf', text: 'BB' },
    ]);
    const { files: picked } = await picker.pickFiles({});
    expect(picked.map((f) => [f.name, f.mimeType, f.size])).toEqual([
      ['说明.pdf', 'application/pdf', 1],
      ['说明.pdf', 'application/octet-stream', 2],
    ]);
    // Both entries keep the same name; only the numbered folder made for each file keeps the
    // second from overwriting the first.
    expect(picked[0].path).not.toBe(picked[1].path);
    expect(new TextDecoder().decode(await files.readBytes(picked[1].path!))).toBe('BB');
  });

  // Separators become underscores, so "/etc/passwd" is stored as "_etc_passwd"; a bare ".." has
  // none to replace and is stored as "file".
  it.each(['../../escape.txt', '..', '/etc/passwd', 'a\\\\..\\\\b'])('keeps a file named %j inside the temporary folder', async (name) => {
    const picker = new FilePickerWeb();
    picker.deliver([{ name, text: 'x' }]);
    const [f] = (await picker.pickFiles({})).files;
    expect(isInsideDir(f.path!, await files.temporaryDir())).toBe(true);
    expect(f.path!.split('/')).not.toContain('..');
  });

  it('answers no files for a cancelled pick', async () => {
    const picker = new FilePickerWeb();
    picker.cancelNext();
    expect(await picker.pickFiles({})).toEqual({ files: [] });
  });
});
