import axios from 'axios';
import { buildSettings } from '#/utils/build_settings';
import { debugLog } from '#/utils/logger';
import { getFileAccess, isInsideDir, joinPath, type FileAccess } from '#/platform/files';
import { isJsonObject } from '#/models/json_reader';
import { ExportFile, ExportTaskStatus, PreviewResult, type ExportFilter } from '#/models/export';
import type { ApiClient } from '#/services/api/api_client';
import { ApiException } from '#/services/api/api_exception';

const _log = (m: string): void => debugLog('ExportService', m);

const GENERATE_TIMEOUT_MS = 120_000;
const ASYNC_TIMEOUT_MS = 30_000;
const DOWNLOAD_CONNECT_MS = 15_000;
const DOWNLOAD_RECEIVE_MS = 60_000;
const DOWNLOAD_RECEIVE_OVERSIZE_MS = 300_000;
/** What WeChat takes as a file. */
const WECHAT_LIMIT_MB = 100;
const MB = 1_048_576;
const FALLBACK_NAME = 'team_export.xlsx';
const EXPORTS_DIR = 'exports';

const DOWNLOAD_FAILED = '文件下载失败，请检查网络后重试';
const DOWNLOAD_EMPTY = '文件下载失败，请稍后重试';
const CREATE_FAILED = '创建导出任务失败，请重试';

/**
 * A download name that stays a plain file name inside the exports folder:
 * trimmed, the nine characters file systems refuse turned into "_", and
 * ".xlsx" added unless it already ends so. Undefined for a blank name.
 */
export function safeExportFileName(name: string | null | undefined): string | undefined {
  if (name === null || name === undefined || name.trim() === '') return undefined;
  const cleaned = name.trim().replace(/[\\/:*?"<>|]/g, '_');
  return cleaned.toLowerCase().endsWith('.xlsx') ? cleaned : `${cleaned}.xlsx`;
}

export interface ExportServiceOptions {
  /** The backend's base address, whose origin alone is given the session token; the build setting unless told. */
  backendBaseUrl?: string;
  /** The file system; the platform's unless told (tests). */
  files?: FileAccess;
}

/**
 * The backend's export calls and the download of a generated spreadsheet into
 * the temporary folder. It keeps no state between calls.
 */
export class ExportService {
  static readonly safeFileName = safeExportFileName;

  private readonly _client: ApiClient | undefined;
  private readonly _backendBaseUrl: string | undefined;
  private readonly _files: FileAccess | undefined;

  /** The result page makes one without a client: it only downloads. */
  constructor(apiClient?: ApiClient, options: ExportServiceOptions = {}) {
    this._client = apiClient;
    this._backendBaseUrl = options.backendBaseUrl;
    this._files = options.files;
  }

  previewExport(filter: ExportFilter): Promise<PreviewResult> {
    _log('previewExport: POST /api/export/preview');
    return this._run('previewExport', '预览导出数据失败', async () => {
      const body = (await this._api().post('/api/export/preview', { data: filter.toJson() })).data;
      if (!isJsonObject(body)) throw new ApiException(undefined, '预览数据格式异常');
      return PreviewResult.fromJson(body);
    });
  }

  /** The whole spreadsheet in one long request. */
  generateExport(filter: ExportFilter): Promise<ExportFile> {
    _log('generateExport: POST /api/export/generate');
    return this._run('generateExport', '生成导出文件失败', async () => {
      const body = (await this._api().post('/api/export/generate', { data: filter.toJson(), timeout: GENERATE_TIMEOUT_MS })).data;
      if (!isJsonObject(body)) throw new ApiException(undefined, '生成文件数据格式异常');
      return ExportFile.fromJson(body);
    });
  }

  /** Starts a background export; the id to poll. The id sits at the reply's top level, never under "data". */
  createAsyncExportTask(filter: ExportFilter): Promise<number> {
    _log('createAsyncExportTask: POST /api/export/generate-async');
    return this._run('createAsyncExportTask', '创建导出任务失败', async () => {
      const body = (await this._api().post('/api/export/generate-async', { data: filter.toJson(), timeout: ASYNC_TIMEOUT_MS })).data;
      if (!isJsonObject(body)) throw new ApiException(undefined, CREATE_FAILED);
      const id = body['taskId'];
      if (typeof id !== 'number' || !Number.isInteger(id) || id <= 0) throw new ApiException(undefined, CREATE_FAILED);
      return id;
    });
  }

  pollExportTask(taskId: number): Promise<ExportTaskStatus> {
    _log(`pollExportTask: GET /api/export/tasks/${taskId}`);
    return this._run('pollExportTask', '查询导出任务状态失败', async () => {
      const body = (await this._api().get(`/api/export/tasks/${taskId}`, { timeout: ASYNC_TIMEOUT_MS })).data;
      if (!isJsonObject(body)) throw new ApiException(undefined, '查询导出任务状态失败');
      return ExportTaskStatus.fromJson(body);
    });
  }

  /**
   * Downloads the file into the temporary folder's "exports" and gives its
   * path. The session token goes only to the backend's own origin: a file
   * elsewhere (a signed object-storage address) must be https and is fetched
   * without it. Without `allowOversize` a file over WeChat's 100 MB fails
   * after the download and stays in the folder.
   */
  async downloadToLocal(file: ExportFile, localName: string | undefined, token: string, options: { allowOversize?: boolean } = {}): Promise<string> {
    const allowOversize = options.allowOversize === true;
    if (file.fileUrl === '') throw new ApiException(undefined, '文件地址为空');
    const target = this._downloadTarget(file.fileUrl);
    if (!target) {
      _log('download refused: the address is neither https nor on the backend');
      throw new ApiException(undefined, DOWNLOAD_EMPTY);
    }

    const files = await this._fileAccess();
    const dir = joinPath(await files.temporaryDir(), EXPORTS_DIR);
    await files.ensureDir(dir);
    const name = safeExportFileName(localName) ?? safeExportFileName(file.fileName) ?? FALLBACK_NAME;
    const path = joinPath(dir, name);
    if (!isInsideDir(path, dir)) throw new ApiException(undefined, DOWNLOAD_EMPTY);

    const headers: Record<string, string> = {};
    if (target.sameOrigin && token !== '') headers['Authorization'] = `Bearer ${token}`;
    // A client of its own for this one download. axios has one time-out for
    // the whole exchange; it is the connect and receive limits together.
    const http = axios.create({
      timeout: DOWNLOAD_CONNECT_MS + (allowOversize ? DOWNLOAD_RECEIVE_OVERSIZE_MS : DOWNLOAD_RECEIVE_MS),
      responseType: 'arraybuffer',
      headers,
    });
    let bytes: Uint8Array;
    try {
      const r = await http.get<ArrayBuffer | Uint8Array>(target.url);
      bytes = _bytesOf(r.data);
    } catch (e) {
      _log(`download failed: ${e instanceof Error ? e.message : String(e)}`);
      throw new ApiException(undefined, DOWNLOAD_FAILED);
    }
    if (bytes.length > 0) await files.writeBytes(path, bytes);
    if (bytes.length === 0 || !(await files.exists(path))) throw new ApiException(undefined, DOWNLOAD_EMPTY);

    const mb = bytes.length / MB;
    if (!allowOversize && mb > WECHAT_LIMIT_MB) {
      throw new ApiException(
        undefined,
        `文件过大（${mb.toFixed(1)}MB）超过微信 100MB 上限，无法通过微信发送。已下载到本地，可点「打开文件」用 WPS/Excel 查看，或导出更小范围再分享`,
      );
    }
    return path;
  }

  /** The address to fetch and whether it is the backend's own; undefined when it may not be fetched. */
  private _downloadTarget(fileUrl: string): { url: string; sameOrigin: boolean } | undefined {
    const base = this._backendBaseUrl ?? buildSettings.apiBaseUrl;
    let backend: URL | undefined;
    try {
      backend = new URL(base);
    } catch {
      backend = undefined;
    }
    let url: URL;
    try {
      url = backend ? new URL(fileUrl, backend) : new URL(fileUrl);
    } catch {
      return undefined;
    }
    const sameOrigin = backend !== undefined && url.origin === backend.origin;
    if (!sameOrigin && url.protocol !== 'https:') return undefined;
    return { url: url.href, sameOrigin };
  }

  private _api(): ApiClient {
    if (!this._client) throw new Error('ExportService has no API client');
    return this._client;
  }

  private async _fileAccess(): Promise<FileAccess> {
    return this._files ?? getFileAccess();
  }

  private async _run<T>(name: string, action: string, work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (e) {
      if (e instanceof ApiException) throw e;
      _log(`${name} unexpected: ${String(e)}`);
      throw new ApiException(undefined, `${action}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

function _bytesOf(data: ArrayBuffer | Uint8Array | null | undefined): Uint8Array {
  if (data === null || data === undefined) return new Uint8Array(0);
  if (data instanceof Uint8Array) return data;
  return new Uint8Array(data);
}
