/*
 * Runs UploadService against a development server over HTTP and checks what that server stored as
 * well as the returned address. Before each test a new temporary folder, client and recording
 * transport are made, so one upload can be seen from several sides: the PUTs in sent, the rows the
 * server lists, and the log text. Failures are arranged before the upload by a fault, altered
 * credentials or a throwing beforeEachCall. The via and confirmed values of the rows then tell a
 * fallback from an upload that was ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { withDevServer } from '#/test/devserver_fixture';
import { NodeFileAccess } from '#/platform/files/node_file_access';
import { defaultCosTransport, type CosPutRequest, type CosTransport } from '#/platform/cos_http';
import { captureLogs } from '#/utils/logger';
import { ApiClient } from '#/services/api/api_client';
import { ApiException } from '#/services/api/api_exception';
import { UploadService, fileExtensionOf, mimeTypeOf } from './upload_service';

const dev = withDevServer();

interface UploadRow {
  key: string;
  /**
   * The route the bytes took: "cos" for a PUT to the bucket, "multipart" for the backend's own
   * upload.
   */
  via: string;
  name: string | null;
  contentType: string;
  size: number;
  sha1: string;
  confirmed: boolean;
  fileUrl: string;
}

/**
 * Tests index these rows and compare them in sequence, so they rely on the server listing uploads
 * in the order they arrived.
 */
async function uploads(): Promise<UploadRow[]> {
  const r = await fetch(`${dev.url}/__dev/uploads`);
  return ((await r.json()) as { items: UploadRow[] }).items;
}

/**
 * Has to be awaited before uploadFile, whose first call is the one that fetches the credentials.
 */
async function nextCredentials(body: Record<string, unknown>): Promise<void> {
  await fetch(`${dev.url}/__dev/cos/next-credentials`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

const sha1 = (b: Uint8Array) => createHash('sha1').update(b).digest('hex');

let root: string;
let files: NodeFileAccess;
let client: ApiClient;
/**
 * Replaced by a new array in beforeEach. The transport looks the variable up when it sends, so it
 * fills the current test's array.
 */
let sent: CosPutRequest[];
let service: UploadService;

/** The real transport, with every request it sends kept for inspection. */
function recordingTransport(): CosTransport {
  const real = defaultCosTransport();
  return async (req) => {
    // Recorded before the real send, so a PUT that the bucket rejects still counts, as the 403
    // case needs.
    sent.push(req);
    return real(req);
  };
}

async function file(name: string, bytes: Uint8Array): Promise<string> {
  const p = join(root, name);
  await writeFile(p, bytes);
  return p;
}

/**
 * These nine bytes serve as the content of .jpg and .m4a files too: the service derives the type
 * from the name and does not look at the content.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4, 5]);

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'upload-'));
  files = new NodeFileAccess(root);
  client = new ApiClient({ baseUrl: dev.url });
  client.setToken(await dev.token('13800000003'));
  sent = [];
  // With an empty cosDomain the bucket address is built from the client's base URL, so the PUT
  // lands on the development server.
  service = new UploadService(client, { cosDomain: '', cosTransport: recordingTransport(), fileAccess: files });
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('UploadService object-storage path', () => {
  it('signs a PUT the stand-in bucket accepts, confirms it and returns its address', async () => {
    const logs = captureLogs();
    // The spy still calls through, so its results hold the real replies; the first is the
    // credential reply whose secrets are searched for in the log below.
    const post = vi.spyOn(client, 'post');
    const path = await file('sig.png', png);

    const url = await service.uploadFile(path);

    const rows = await uploads();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ via: 'cos', confirmed: true, contentType: 'image/png', size: png.length, sha1: sha1(png), fileUrl: url });
    expect(rows[0].key).toMatch(/\.png$/);
    const stored = new Uint8Array(await (await fetch(url)).arrayBuffer());
    expect(sha1(stored)).toBe(sha1(png));

    // The request carries exactly the signed headers.
    expect(sent).toHaveLength(1);
    const h = sent[0].headers;
    expect(Object.keys(h).sort()).toEqual(['Authorization', 'Content-Length', 'Content-Type', 'Host', 'x-cos-security-token']);
    expect(h['Host']).toBe(new URL(dev.url).host);
    expect(h['Content-Length']).toBe(String(png.length));
    expect(h['Authorization']).toMatch(/^q-sign-algorithm=sha1&q-ak=[^&]+&q-sign-time=\d+;\d+&q-key-time=\d+;\d+&q-header-list=host&q-url-param-list=&q-signature=[0-9a-f]{40}$/);
    expect(sent[0].url).toBe(`${dev.url}/__cos/${encodeURIComponent('osmaly-dev-1250000000')}/${rows[0].key}`);

    // Neither the temporary key nor the token reaches the log.
    const credential = (await post.mock.results[0].value) as { data: { tmpSecretKey: string; token: string } };
    expect(post.mock.calls[0]).toEqual(['/api/files/sts-credential', { data: { count: 1, fileExt: '.png' } }]);
    logs.stop();
    expect(logs.text()).not.toContain(credential.data.tmpSecretKey);
    expect(logs.text()).not.toContain(credential.data.token);
    expect(logs.text()).toContain(`[UploadService] COS uploadFile: ${path} -> ${url}`);
  });

  it('asks with an empty extension and sends octet-stream for a file without one', async () => {
    const path = await file('blob', png);
    await service.uploadFile(path);
    const rows = await uploads();
    expect(rows[0]).toMatchObject({ via: 'cos', contentType: 'application/octet-stream' });
    expect(sent[0].headers['Content-Type']).toBe('application/octet-stream');
  });

  it.each([
    ['a secret key that does not fit (403 from the bucket)', { wrongSecretKey: true }, 1],
    ['credentials already expired', { validForSeconds: -10 }, 0],
    ['credentials expiring this very second', { validForSeconds: 0 }, 0],
  ])('falls back to the backend upload on %s', async (_label, tweak, puts) => {
    const logs = captureLogs();
    await nextCredentials(tweak);
    const path = await file('photo.jpg', png);

    const url = await service.uploadFile(path);

    logs.stop();
    // Expired credentials are turned down before anything is signed, so no PUT goes out. The
    // service requires now < expiredTime, so a validity of 0 seconds already counts as expired,
    // while the wrong key is only noticed by the bucket after one PUT.
    expect(sent).toHaveLength(puts);
    const rows = await uploads();
    expect(rows.map((r) => r.via)).toEqual(['multipart']);
    expect(rows[0].fileUrl).toBe(url);
    expect(rows[0].name).toMatch(/^file_\d+\.jpg$/);
    expect(rows[0]).toMatchObject({ contentType: 'image/jpeg', sha1: sha1(png) });
    // The status in the log separates the causes: 403 is the bucket's reply, null marks an
    // exception the service raised itself without a status.
    expect(logs.text()).toMatch(puts ? /COS failed \(ApiException\(403\): COS 上传返回非 200: 403\)/ : /COS failed \(ApiException\(null\): 上传凭证已过期（exp=\d+, now=\d+）\)/);
  });

  it.each([
    ['"ok" false', { ok: false }],
    ['no "ok"', { fileId: 'x' }],
  ])('falls back when the confirmation answers %s, leaving the unconfirmed object', async (_label, body) => {
    dev.fault({ method: 'POST', path: '/api/files/upload-callback', status: 200, body });
    const path = await file('voice.m4a', png);

    const url = await service.uploadFile(path);

    const rows = await uploads();
    // The PUT had already succeeded when the confirmation failed, and the service does not remove
    // the object. The file is therefore stored twice, and the address returned must be that of the
    // second row.
    expect(rows.map((r) => [r.via, r.confirmed])).toEqual([
      ['cos', false],
      ['multipart', true],
    ]);
    expect(url).toBe(rows[1].fileUrl);
  });

  it('falls back on a malformed credential reply', async () => {
    // The list entry and tmpSecretId are complete, so reading the reply stops at the absent
    // tmpSecretKey, before any PUT.
    dev.fault({ method: 'POST', path: '/api/files/sts-credential', status: 200, body: { credentials: [{ key: 'k', fileId: 'f', fileUrl: 'u' }], tmpSecretId: 'a' } });
    const url = await service.uploadFile(await file('a.jpg', png));
    expect(sent).toHaveLength(0);
    expect((await uploads())[0]).toMatchObject({ via: 'multipart', fileUrl: url });
  });
});

describe('UploadService fallback upload', () => {
  beforeEach(() => {
    // Ten failures are more than a test here uses up, so each upload in this suite loses its
    // credential request and takes the fallback.
    dev.fault({ method: 'POST', path: '/api/files/sts-credential', status: 500, count: 10 });
  });

  it.each([
    ['the given name', 'sig.png', 'signature.png', /^signature\.png$/, 'image/png'],
    ['a generated name with the real extension', 'voice.m4a', undefined, /^file_\d+\.m4a$/, 'audio/mp4'],
    ['a generated name for a PNG', 'shot.PNG', undefined, /^file_\d+\.PNG$/, 'image/png'],
    ['no extension when the file has none', 'blob', undefined, /^file_\d+$/, 'application/octet-stream'],
  ])('sends %s and its type', async (_label, local, name, want, type) => {
    await service.uploadFile(await file(local, png), name);
    const rows = await uploads();
    // A generated name keeps the case of the extension, so shot.PNG still ends in .PNG, while the
    // type lookup lower-cases it and finds image/png.
    expect(rows[0].name).toMatch(want);
    expect(rows[0].contentType).toBe(type);
    expect(rows[0].sha1).toBe(sha1(png));
  });

  it.each([
    ['an empty reply', '', '上传响应为空'],
    ['no address', { fileId: 'x' }, '上传成功但未返回文件地址'],
    ['an empty address', { fileUrl: '' }, '上传成功但未返回文件地址'],
  ])('fails with a clear text on %s', async (_label, body, text) => {
    dev.fault({ method: 'POST', path: '/api/files/upload', status: 200, body });
    // The HTTP call itself succeeded with 200, so the exception is the service's own judgement of
    // the body and carries no status.
    await expect(service.uploadFile(await file('a.jpg', png))).rejects.toMatchObject({ message: text, statusCode: undefined });
  });

  it("passes the client's failure on", async () => {
    dev.fault({ method: 'POST', path: '/api/files/upload', status: 503 });
    // The fallback does not catch errors from the client, so the 503 reaches the caller unchanged.
    const e = await service.uploadFile(await file('a.jpg', png)).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ statusCode: 503, message: '服务器繁忙，请稍后重试' });
  });

  it('uploads several files one after another and stops at the first failure', async () => {
    const paths = [await file('1.jpg', png), await file('2.png', png), await file('3.jpg', png)];
    // gone.png was never written, so reading it fails in the fallback as well. The one row left
    // belongs to 1.jpg, which shows that 3.jpg was not attempted.
    await expect(service.uploadMultipleFiles([paths[0], join(root, 'gone.png'), paths[2]])).rejects.toThrow();
    expect(await uploads()).toHaveLength(1);
    dev.server.ctx.state.reset();
    dev.fault({ method: 'POST', path: '/api/files/sts-credential', status: 500, count: 10 });

    const urls = await service.uploadMultipleFiles(paths);
    const rows = await uploads();
    expect(urls).toEqual(rows.map((r) => r.fileUrl));
    // The index after the clock value keeps the names distinct even when two uploads start in the
    // same millisecond.
    expect(rows.map((r) => r.name)).toEqual([expect.stringMatching(/^file_\d+_0\.jpg$/), expect.stringMatching(/^file_\d+_1\.png$/), expect.stringMatching(/^file_\d+_2\.jpg$/)]);
  });
});

describe("UploadService with the caller's check before each call", () => {
  it.each([
    ['the credentials', 0, 0, []],
    ['the bucket', 1, 0, []],
    ['the confirmation', 2, 1, [['cos', false]]],
  ])('makes no further call, and no fallback, once the check refuses before %s', async (_label, refuseAt, puts, stored) => {
    const post = vi.spyOn(client, 'post');
    let checks = 0;
    const beforeEachCall = () => {
      // Checks are counted from 0 in the order credentials, PUT, confirmation. With refuseAt 2 the
      // first two pass, the PUT goes out and the third throws, leaving a stored row that is not
      // confirmed.
      if (checks++ === refuseAt) throw new ApiException(401, '账号已变化，保留待同步');
    };
    await expect(service.uploadFile(await file('a.jpg', png), { beforeEachCall })).rejects.toMatchObject({ statusCode: 401 });
    expect(sent).toHaveLength(puts);
    // refuseAt 0 expects no post; 1 and 2 both expect one, because the PUT goes through the
    // transport and not through client.post. An entry for /api/files/upload would mean a fallback
    // had been tried.
    expect(post.mock.calls.map((c) => c[0])).toEqual(['/api/files/sts-credential'].slice(0, Math.min(refuseAt, 1)));
    expect((await uploads()).map((r) => [r.via, r.confirmed])).toEqual(stored);
  });

  it('checks before the fallback upload too', async () => {
    dev.fault({ method: 'POST', path: '/api/files/sts-credential', status: 500 });
    let checks = 0;
    const beforeEachCall = () => {
      // The first check passes and the credential request then fails with 500, so the second check
      // is the one just ahead of the multipart post.
      if (++checks > 1) throw new ApiException(401, '账号已变化，保留待同步');
    };
    await expect(service.uploadFile(await file('a.jpg', png), { beforeEachCall })).rejects.toMatchObject({ statusCode: 401 });
    expect(await uploads()).toEqual([]);
  });
});

describe('file extension and type', () => {
  it.each([
    ['/a/b/photo.JPG', '.JPG', 'image/jpeg'],
    ['/a/b/voice.m4a', '.m4a', 'audio/mp4'],
    ['/a/b.c/noext', '', 'application/octet-stream'],
    ['/a/archive.tar.gz', '.gz', 'application/octet-stream'],
    ['file.svg', '.svg', 'image/svg+xml'],
  ])('%s', (path, ext, type) => {
    // Only the last dot of the last segment counts: archive.tar.gz gives .gz, which the type table
    // does not list, hence octet-stream.
    expect(fileExtensionOf(path)).toBe(ext);
    expect(mimeTypeOf(path)).toBe(type);
  });
});
