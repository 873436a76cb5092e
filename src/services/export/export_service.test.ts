/*
 * Tests export calls and downloads against the development server and small local file servers.
 * Backend calls go through a signed-in `ApiClient`, with `dev.fault` replacing a reply where a
 * malformed one is needed. Downloads use a service without a client and write below a temporary
 * root that is made and removed around each test. The https cases need the `openssl` command,
 * since they create their own certificate.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer as createHttpServer, type IncomingHttpHeaders, type RequestListener, type Server } from 'node:http';
import { createServer as createHttpsServer, globalAgent } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { withDevServer } from '#/test/devserver_fixture';
import { apiFailure } from '#/test/api_failure';
import { readSheet } from '#/test/xlsx_reader';
import { NodeFileAccess } from '#/platform/files/node_file_access';
import { isInsideDir } from '#/platform/files';
import { captureLogs } from '#/utils/logger';
import { ApiClient } from '#/services/api/api_client';
import { ExportFile, ExportFilter } from '#/models/export';
import { ExportService, safeExportFileName } from './export_service';

const dev = withDevServer();
const boss = '13800000001';
const filter = new ExportFilter({ teamId: 1, datePreset: 'thisMonth' });

async function client(phone = boss): Promise<ApiClient> {
  const api = new ApiClient({ baseUrl: dev.url });
  api.setToken(await dev.token(phone, 1));
  return api;
}

describe('safeExportFileName', () => {
  // Each refused character becomes one underscore, so the five in `\"<>|` give five. Dots are
  // kept: once its slashes are replaced, '../../etc/passwd' is a single plain name. The ending is
  // compared without regard to case, which leaves 'Report.XLSX' as it is.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['   ', undefined],
    ['  a/b ', 'a_b.xlsx'],
    ['Report.XLSX', 'Report.XLSX'],
    ['x', 'x.xlsx'],
    ['a:b*c?', 'a_b_c_.xlsx'],
    ['\\"<>|', '_____.xlsx'],
    ['../../etc/passwd', '.._.._etc_passwd.xlsx'],
  ])('%j gives %j', (name, safe) => {
    expect(safeExportFileName(name)).toBe(safe);
  });
});

describe('export calls', () => {
  it('reads a preview from "data" and logs the call', async () => {
    const logs = captureLogs();
    const p = await new ExportService(await client()).previewExport(filter);
    logs.stop();
    // The count depends on the server's data, so only its lower bound is checked; a reply without
    // a readable total would already have failed.
    expect(p.total).toBeGreaterThanOrEqual(0);
    expect(logs.lines).toContain('[ExportService] previewExport: POST /api/export/preview');
  });

  // Two kinds of failure meet here. A reply of the wrong shape raises an `ApiException` whose text
  // `_run` passes on unchanged, while an error from `fromJson` gets the action's text and a colon
  // in front. A task id must be a positive integer at the top level, so 0, -4 and an id found only
  // under "data" end in the same text.
  it.each<[string, (s: ExportService) => Promise<unknown>, string, unknown, string]>([
    ['preview', (s) => s.previewExport(filter), '/api/export/preview', [1], '预览数据格式异常'],
    ['preview', (s) => s.previewExport(filter), '/api/export/preview', { data: { total: '3' } }, '预览导出数据失败: PreviewResult: "data.total" must be an integer, got text'],
    ['generate', (s) => s.generateExport(filter), '/api/export/generate', 'file', '生成文件数据格式异常'],
    ['generate', (s) => s.generateExport(filter), '/api/export/generate', { data: { fileSize: 1.5 } }, '生成导出文件失败: ExportFile: "data.fileSize" must be an integer, got a real number'],
    ['generate-async', (s) => s.createAsyncExportTask(filter), '/api/export/generate-async', { taskId: 0 }, '创建导出任务失败，请重试'],
    ['generate-async', (s) => s.createAsyncExportTask(filter), '/api/export/generate-async', { taskId: -4 }, '创建导出任务失败，请重试'],
    ['generate-async', (s) => s.createAsyncExportTask(filter), '/api/export/generate-async', {}, '创建导出任务失败，请重试'],
    ['generate-async', (s) => s.createAsyncExportTask(filter), '/api/export/generate-async', { data: { taskId: 7 } }, '创建导出任务失败，请重试'],
    ['generate-async', (s) => s.createAsyncExportTask(filter), '/api/export/generate-async', [7], '创建导出任务失败，请重试'],
    ['poll', (s) => s.pollExportTask(3), '/api/export/tasks/3', 'done', '查询导出任务状态失败'],
  ])('%s: the reply %j fails with its text', async (_n, run, path, body, text) => {
    // Status 200 lets the reply through the client, so the failure arises in the export service
    // and carries no status code.
    dev.fault({ path, status: 200, body });
    const e = await apiFailure(run(new ExportService(await client())));
    expect([e.statusCode, e.message]).toEqual([undefined, text]);
  });

  it('takes a background task id from the top level and reads polls with or without "data"', async () => {
    const s = new ExportService(await client());
    // The two ids differ on purpose: a result of 7 proves that the top-level one was read, not the
    // 8 under "data".
    dev.fault({ path: '/api/export/generate-async', status: 200, body: { taskId: 7, data: { taskId: 8 } } });
    expect(await s.createAsyncExportTask(filter)).toBe(7);
    dev.fault({ path: '/api/export/tasks/7', status: 200, body: { status: 'done', fileUrl: 'https://x/a.xlsx' } });
    expect(await s.pollExportTask(7)).toMatchObject({ status: 'done', fileUrl: 'https://x/a.xlsx' });
  });

  it('lets the client\'s failures through with their status', async () => {
    const e = await apiFailure(new ExportService(await client('13800000004')).previewExport(filter));
    // `_run` rethrows an `ApiException` untouched; wrapping it would lose the 403 and put the
    // action's text before the message.
    expect([e.statusCode, e.message]).toEqual([403, '暂无权限进行此操作']);
  });
});

/** A file server of a test's own; `handler` decides what it answers. */
async function stub(handler: RequestListener, tls?: { key: string; cert: string }): Promise<{ url: string; seen: IncomingHttpHeaders[]; close: () => Promise<void> }> {
  // Callers hold this same array, so requests that arrive after `stub` has returned still show up
  // in it.
  const seen: IncomingHttpHeaders[] = [];
  const listener: RequestListener = (req, res) => {
    seen.push(req.headers);
    handler(req, res);
  };
  const server: Server = tls ? createHttpsServer(tls, listener) : createHttpServer(listener);
  // Port 0 lets the system pick a free port, which `address()` can give only once the server is
  // listening.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as AddressInfo;
  return {
    url: `${tls ? 'https' : 'http'}://127.0.0.1:${port}`,
    seen,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

describe('downloadToLocal', () => {
  let root: string;
  let files: NodeFileAccess;
  let exportsDir: string;
  beforeEach(async () => {
    root = mkdtempSync(join(tmpdir(), 'osmaly-export-test-'));
    files = new NodeFileAccess(root);
    // Built the way `downloadToLocal` builds its folder, so that the expected paths match.
    exportsDir = join(await files.temporaryDir(), 'exports');
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  // No client is needed for a download. The base address decides which origin receives the token
  // and may be fetched over plain http.
  const downloader = (backendBaseUrl = dev.url) => new ExportService(undefined, { backendBaseUrl, files });

  async function generated(): Promise<ExportFile> {
    return new ExportService(await client()).generateExport(filter);
  }

  it('fetches a backend file with the session token into "exports", and the token stays out of the log', async () => {
    const file = await generated();
    const token = await dev.token(boss, 1);
    const logs = captureLogs();
    const path = await downloader().downloadToLocal(file, undefined, token);
    logs.stop();
    expect(path).toBe(join(exportsDir, file.fileName));
    // Parsing the saved file shows that the bytes arrived intact as a workbook, not merely that
    // some file exists.
    expect(readSheet(readFileSync(path))[0].slice(0, 2)).toEqual(['任务描述', '执行人']);
    expect(logs.text()).not.toContain(token);
  });

  describe('a file that is not on the backend', () => {
    let tls: { key: string; cert: string };
    let certDir: string;
    beforeAll(() => {
      certDir = mkdtempSync(join(tmpdir(), 'osmaly-export-tls-'));
      // The address stands in subjectAltName because Node checks an IP host against that entry and
      // not against the common name.
      execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', join(certDir, 'k.pem'), '-out', join(certDir, 'c.pem'), '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' });
      tls = { key: readFileSync(join(certDir, 'k.pem'), 'utf8'), cert: readFileSync(join(certDir, 'c.pem'), 'utf8') };
      // Trusted here as a signed object-storage host would be.
      globalAgent.options.ca = tls.cert;
    });
    afterAll(() => {
      // The agent is shared by the whole process, so the extra trust must not outlive these tests.
      delete globalAgent.options.ca;
      rmSync(certDir, { recursive: true, force: true });
    });

    it('is fetched without the token when it is https', async () => {
      const file = await generated();
      // The backend wants a token for its files, so the real bytes are fetched with one here and
      // then served again from the other host.
      const bytes = await (await fetch(file.fileUrl, { headers: { authorization: `Bearer ${await dev.token(boss, 1)}` } })).arrayBuffer();
      const other = await stub((_req, res) => res.end(Buffer.from(bytes)), tls);
      try {
        const elsewhere = new ExportFile({ fileName: file.fileName, fileSize: file.fileSize, fileUrl: `${other.url}/bucket/${file.fileName}` });
        const path = await downloader().downloadToLocal(elsewhere, undefined, await dev.token(boss, 1));
        expect(readSheet(readFileSync(path)).length).toBeGreaterThan(0);
        // Checked before the header: without a recorded request there would be nothing to look at
        // below.
        expect(other.seen).toHaveLength(1);
        expect(other.seen[0].authorization).toBeUndefined();
      } finally {
        await other.close();
      }
    });

    it('is not fetched at all over plain http', async () => {
      const other = await stub((_req, res) => res.end('x'));
      try {
        const e = await apiFailure(downloader().downloadToLocal(new ExportFile({ fileUrl: `${other.url}/f.xlsx` }), undefined, 'secret'));
        expect(e.message).toBe('文件下载失败，请稍后重试');
        // The refusal comes before any request. The differing port alone makes the stub another
        // origin, and plain http is then not allowed.
        expect(other.seen).toHaveLength(0);
      } finally {
        await other.close();
      }
    });
  });

  // Each row builds its input in a function because the table is read while tests are being
  // collected, before tokens and files can be requested.
  it.each<[string, () => Promise<[ExportFile, string]>, string]>([
    ['no token (401)', async () => [await generated(), ''], '文件下载失败，请检查网络后重试'],
    ['a member (403)', async () => [await generated(), await dev.token('13800000004', 1)], '文件下载失败，请检查网络后重试'],
    [
      'an unknown file (404)',
      async () => {
        // Only the id in the address changes, as from 'files/12' to 'files/0', so the token and
        // origin stay valid and the missing file is the sole cause.
        const f = await generated();
        return [new ExportFile({ ...f, fileUrl: f.fileUrl.replace(/files\/\w+/, 'files/0') }), await dev.token(boss, 1)];
      },
      '文件下载失败，请检查网络后重试',
    ],
    ['no address', async () => [new ExportFile({ fileName: 'a.xlsx' }), 'tok'], '文件地址为空'],
  ])('%s fails with its text', async (_n, make, text) => {
    const [file, token] = await make();
    const e = await apiFailure(downloader().downloadToLocal(file, undefined, token));
    // The download drops the HTTP status: 401, 403 and 404 share one text and leave `statusCode`
    // undefined. The empty address fails earlier, before any request, with its own text.
    expect([e.statusCode, e.message]).toEqual([undefined, text]);
  });

  describe('sizes and names, from a file server on the backend origin', () => {
    // The handler reads this when a request arrives, so a test sets it just before each download.
    let size = 0;
    let server: Awaited<ReturnType<typeof stub>>;
    beforeAll(async () => {
      server = await stub((_req, res) => {
        res.setHeader('content-length', String(size));
        res.end(Buffer.alloc(size, 1));
      });
    });
    afterAll(() => server.close());
    // A function, because `server` is assigned only in `beforeAll`, after this line has run.
    const file = (fileName = 'f.xlsx') => new ExportFile({ fileName, fileUrl: `${server.url}/files/${encodeURIComponent(fileName)}` });

    it('fails an empty file with its text', async () => {
      // Zero bytes count as a failure even though the request succeeds, and nothing is written.
      size = 0;
      const e = await apiFailure(downloader(server.url).downloadToLocal(file(), undefined, 't'));
      expect(e.message).toBe('文件下载失败，请稍后重试');
    });

    it('sends 100 MB to WeChat, refuses one byte more (the file stays) and opens any size', async () => {
      // 104,857,600 / 1,048,576 is exactly 100, and only more than 100 is refused. One byte more
      // fails, though rounding to one decimal still shows 100.0MB in the message.
      size = 104_857_600;
      expect(await downloader(server.url).downloadToLocal(file(), undefined, 't')).toBe(join(exportsDir, 'f.xlsx'));
      size = 104_857_601;
      const e = await apiFailure(downloader(server.url).downloadToLocal(file('big.xlsx'), undefined, 't'));
      expect(e.message).toBe(
        '文件过大（100.0MB）超过微信 100MB 上限，无法通过微信发送。已下载到本地，可点「打开文件」用 WPS/Excel 查看，或导出更小范围再分享',
      );
      // The bytes are written before the size is compared, so the refused file can still be
      // opened, as the message promises.
      expect(await files.exists(join(exportsDir, 'big.xlsx'))).toBe(true);
      // Removed so that the next download has to write the file anew.
      await files.delete(join(exportsDir, 'big.xlsx'));
      expect(await downloader(server.url).downloadToLocal(file('big.xlsx'), undefined, 't', { allowOversize: true })).toBe(join(exportsDir, 'big.xlsx'));
    });

    // The local name wins over the server's, a blank one is passed over, and the fixed name comes
    // last. In the last row the blank local name gives way to '..', which gains '.xlsx' and
    // becomes the plain name '...xlsx'.
    it.each<[string, string | undefined, string]>([
      ['', undefined, 'team_export.xlsx'],
      ['server/../../name', undefined, 'server_.._.._name.xlsx'],
      ['server.xlsx', 'A/B_0611_101500', 'A_B_0611_101500.xlsx'],
      ['..', '  ', '...xlsx'],
    ])('server name %j with local name %j saves %j inside "exports"', async (serverName, localName, saved) => {
      size = 10;
      const path = await downloader(server.url).downloadToLocal(new ExportFile({ fileName: serverName, fileUrl: `${server.url}/x` }), localName, 't');
      expect(path).toBe(join(exportsDir, saved));
      expect(isInsideDir(path, exportsDir)).toBe(true);
    });
  });
});
