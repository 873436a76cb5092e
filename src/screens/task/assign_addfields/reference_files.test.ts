/*
 * Runs uploadReferenceFiles against a local devserver, with real files on disk and the real
 * ApiClient and UploadService in between. Before each test a fresh temporary directory becomes
 * root, and upload is bound to a service that reads from it, so picked can only be called inside a
 * test. The tests then check the returned addresses, the progress steps and the failure texts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { withDevServer } from '#/test/devserver_fixture';
import { NodeFileAccess } from '#/platform/files/node_file_access';
import { ApiClient } from '#/services/api/api_client';
import { UploadService } from '#/services/upload/upload_service';
import { uploadReferenceFiles } from './reference_files';

const dev = withDevServer();

let root: string;
let upload: (path: string, name: string) => Promise<string>;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'ref-files-'));
  const client = new ApiClient({ baseUrl: dev.url });
  client.setToken(await dev.token('13800000001'));
  const service = new UploadService(client, { cosDomain: '', fileAccess: new NodeFileAccess(root) });
  upload = (path, name) => service.uploadFile(path, { fileName: name });
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

async function picked(name: string, text: string) {
  const path = join(root, name);
  await writeFile(path, text);
  return { path, name };
}

describe('reference files over the devserver', () => {
  it('stores each picked file and keeps its address, which serves the file back', async () => {
    const steps: string[] = [];
    const files = [await picked('样例.pdf', 'PDF-1'), await picked('门头.jpg', 'JPG-2')];
    const { uploaded, failures } = await uploadReferenceFiles(files, upload, (d, n) => steps.push(`${d}/${n}`));
    expect(failures).toEqual([]);
    // Two files give three steps: 0/2 before the first, 1/2 before the second, and 2/2 once the
    // loop is over.
    expect(steps).toEqual(['0/2', '1/2', '2/2']);
    expect(uploaded.map((u) => u.name)).toEqual(['样例.pdf', '门头.jpg']);
    for (const [i, u] of uploaded.entries()) {
      expect(u.address).toMatch(/^http:\/\//);
      expect(await (await fetch(u.address)).text()).toBe(['PDF-1', 'JPG-2'][i]);
    }
  });

  it('a refused upload adds nothing and tells why; the other file still goes', async () => {
    // Both faults last for one request. Files go one after another, so 大.pdf uses both up and
    // 小.pdf meets none. The reported text must be that of the 413, not of the 500.
    dev.fault({ method: 'POST', path: '/api/files/sts-credential', status: 500, count: 1 });
    dev.fault({ method: 'POST', path: '/api/files/upload', status: 413, msg: '文件过大', count: 1 });
    const files = [await picked('大.pdf', 'x'), await picked('小.pdf', 'y')];
    const { uploaded, failures } = await uploadReferenceFiles(files, upload, () => {});
    expect(failures).toEqual(['参考文件上传失败：文件过大']);
    expect(uploaded.map((u) => u.name)).toEqual(['小.pdf']);
  });
});
