import { buildSettings } from '#/utils/build_settings';
import { baseName, getFileAccess, type FileAccess } from '#/platform/files';
import { defaultCosTransport, type CosTransport } from '#/platform/cos_http';
import { debugLog } from '#/utils/logger';
import { ApiException } from '#/services/api/api_exception';
import type { ApiClient } from '#/services/api/api_client';
import { cosAuthorization } from './cos_authorization';

const _log = (m: string): void => debugLog('UploadService', m);

const _MIME: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.bmp': 'image/bmp',
  '.svg': 'image/svg+xml',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
  '.aac': 'audio/aac',
  '.m4a': 'audio/mp4',
  '.webm': 'audio/webm',
  '.pdf': 'application/pdf',
};

/**
 * The extension of a path, dot included, or "". Taken from the last segment
 * only: a dot in a folder name ("/a.b/photo") is no extension of the file.
 */
export function fileExtensionOf(path: string): string {
  const name = baseName(path);
  const i = name.lastIndexOf('.');
  return i >= 0 ? name.slice(i) : '';
}

export function mimeTypeOf(path: string): string {
  return _MIME[fileExtensionOf(path).toLowerCase()] ?? 'application/octet-stream';
}

interface _Credentials {
  key: string;
  fileId: string;
  fileUrl: string;
  tmpSecretId: string;
  tmpSecretKey: string;
  token: string;
  bucket: string;
  region: string;
  startTime: number;
  expiredTime: number;
}

function _isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

function _readCredentials(data: unknown): _Credentials {
  if (data === null || data === undefined || data === '' || !_isObject(data)) {
    throw new ApiException(undefined, '获取上传凭证响应为空');
  }
  const list = data['credentials'];
  if (!Array.isArray(list) || list.length === 0) throw new ApiException(undefined, '获取上传凭证列表为空');
  const first = list[0];
  if (!_isObject(first)) throw new ApiException(undefined, '上传凭证格式错误: credentials[0]');
  const text = (o: Record<string, unknown>, k: string): string => {
    const v = o[k];
    if (typeof v !== 'string') throw new ApiException(undefined, `上传凭证格式错误: ${k}`);
    return v;
  };
  const int = (k: string): number => {
    const v = data[k];
    if (typeof v !== 'number' || !Number.isInteger(v)) throw new ApiException(undefined, `上传凭证格式错误: ${k}`);
    return v;
  };
  return {
    key: text(first, 'key'),
    fileId: text(first, 'fileId'),
    fileUrl: text(first, 'fileUrl'),
    tmpSecretId: text(data, 'tmpSecretId'),
    tmpSecretKey: text(data, 'tmpSecretKey'),
    token: text(data, 'token'),
    bucket: text(data, 'bucket'),
    region: text(data, 'region'),
    startTime: int('startTime'),
    expiredTime: int('expiredTime'),
  };
}

/** How one upload goes out. */
export interface UploadCallOptions {
  /** A name for the backend's own upload. */
  fileName?: string;
  /** Run before each call of the upload (backend and object store); what it throws ends the upload as it is. */
  beforeEachCall?: () => void;
  /** The team whose token the backend calls carry, when the client holds one for it. */
  teamId?: number;
}

export interface UploadServiceOptions {
  /** The object store's public domain; empty means the backend's stand-in under "/__cos/<bucket>/". */
  cosDomain?: string;
  /** The object-store HTTP client (tests hand in their own). */
  cosTransport?: CosTransport;
  fileAccess?: FileAccess;
  /** Epoch milliseconds. */
  now?: () => number;
}

/**
 * Turns a local file into the public address of a stored copy: straight into
 * the object store with short-lived credentials, confirmed to the backend, or
 * through the backend's own upload when any step of that fails.
 */
export class UploadService {
  private readonly _cosClient: {
    send: CosTransport;
    connectTimeoutMs: number;
    receiveTimeoutMs: number;
    sendTimeoutMs: number;
  };
  private readonly _cosDomain: string;
  private readonly _fileAccess: FileAccess | undefined;
  private readonly _now: () => number;

  constructor(
    private readonly _client: ApiClient,
    options: UploadServiceOptions = {},
  ) {
    this._cosClient = {
      send: options.cosTransport ?? defaultCosTransport(),
      connectTimeoutMs: 30_000,
      receiveTimeoutMs: 30_000,
      sendTimeoutMs: 60_000,
    };
    this._cosDomain = options.cosDomain ?? buildSettings.cosDomain;
    this._fileAccess = options.fileAccess;
    this._now = options.now ?? Date.now;
  }

  async uploadFile(localPath: string, fileNameOrOptions?: string | UploadCallOptions): Promise<string> {
    const options = typeof fileNameOrOptions === 'string' ? { fileName: fileNameOrOptions } : (fileNameOrOptions ?? {});
    let refused: { error: unknown } | undefined;
    const before = (): void => {
      try {
        options.beforeEachCall?.();
      } catch (e) {
        refused = { error: e };
        throw e;
      }
    };
    let url: string;
    try {
      url = await this._uploadToCos(localPath, before, options.teamId);
    } catch (e) {
      // A refusal of the caller's own check is no failure of the store to fall back from.
      if (refused) throw refused.error;
      _log(`COS failed (${String(e)}), falling back to multipart`);
      return this._uploadViaMultipart(localPath, options.fileName, before, options.teamId);
    }
    _log(`COS uploadFile: ${localPath} -> ${url}`);
    return url;
  }

  async uploadMultipleFiles(paths: readonly string[]): Promise<string[]> {
    const out: string[] = [];
    for (let i = 0; i < paths.length; i++) {
      const name = `file_${this._now()}_${i}${fileExtensionOf(paths[i])}`;
      out.push(await this.uploadFile(paths[i], name));
      _log(`uploadMultipleFiles: ${i + 1}/${paths.length} done`);
    }
    return out;
  }

  private async _files(): Promise<FileAccess> {
    return this._fileAccess ?? getFileAccess();
  }

  private async _uploadToCos(localPath: string, before: () => void, teamId: number | undefined): Promise<string> {
    const ext = fileExtensionOf(localPath);
    // The reply holds the temporary key and token: it is never logged.
    before();
    const r = await this._client.post('/api/files/sts-credential', { data: { count: 1, fileExt: ext }, ...(teamId !== undefined ? { teamId } : {}) });
    const c = _readCredentials(r.data);

    const now = Math.floor(this._now() / 1000);
    if (!(now < c.expiredTime)) {
      throw new ApiException(undefined, `上传凭证已过期（exp=${c.expiredTime}, now=${now}）`);
    }
    _log(`COS STS: key=${c.key}, fileId=${c.fileId}`);
    const bytes = await (await this._files()).readBytes(localPath);

    const { host, url } = this._bucketAddress(c);
    const keyTime = `${c.startTime};${c.expiredTime}`;
    const authorization = await cosAuthorization({
      host,
      keyTime,
      secretId: c.tmpSecretId,
      secretKey: c.tmpSecretKey,
      path: `/${c.key}`,
    });
    const mimeType = mimeTypeOf(localPath);

    _log(`COS PUT: ${url}, size=${bytes.length}`);
    before();
    const reply = await this._cosClient.send({
      url,
      headers: {
        Host: host,
        'Content-Type': mimeType,
        'Content-Length': String(bytes.length),
        'x-cos-security-token': c.token,
        Authorization: authorization,
      },
      body: bytes,
      connectTimeoutMs: this._cosClient.connectTimeoutMs,
      receiveTimeoutMs: this._cosClient.receiveTimeoutMs,
      sendTimeoutMs: this._cosClient.sendTimeoutMs,
    });
    if (reply.status !== 200) throw new ApiException(reply.status, `COS 上传返回非 200: ${reply.status}`);
    _log(`COS PUT 成功, status=${reply.status}`);

    before();
    const cb = await this._client.post('/api/files/upload-callback', {
      data: { fileId: c.fileId, key: c.key, fileUrl: c.fileUrl, size: bytes.length, mimeType },
      ...(teamId !== undefined ? { teamId } : {}),
    });
    const body = cb.data;
    if (_isObject(body) && body['ok'] === true) {
      _log(`COS 回调成功, fileId=${c.fileId}`);
      return c.fileUrl;
    }
    _log(`COS 回调返回非 ok: ${JSON.stringify(body ?? null)}`);
    throw new ApiException(undefined, '上传回调确认失败');
  }

  /** The bucket's host (as signed) and the PUT address of the object. */
  private _bucketAddress(c: _Credentials): { host: string; url: string } {
    const encodedKey = c.key.split('/').map(encodeURIComponent).join('/');
    if (this._cosDomain !== '') {
      const host = `${c.bucket}.cos.${c.region}.${this._cosDomain}`;
      return { host, url: `https://${host}/${encodedKey}` };
    }
    // Development: the backend stands in for the bucket under a path prefix of
    // its own origin; the signature still covers "/" + key, as on the bucket.
    const origin = new URL(this._client.baseUrl || globalThis.location?.origin || 'http://localhost');
    return { host: origin.host, url: `${origin.origin}/__cos/${encodeURIComponent(c.bucket)}/${encodedKey}` };
  }

  private async _uploadViaMultipart(localPath: string, fileName: string | undefined, before: () => void, teamId?: number): Promise<string> {
    // A file keeps its own kind: the backend stores the name and type it is given.
    const name = fileName ?? `file_${this._now()}${fileExtensionOf(localPath)}`;
    const bytes = await (await this._files()).readBytes(localPath);
    const form = new FormData();
    form.append('file', new Blob([bytes as BlobPart], { type: mimeTypeOf(fileExtensionOf(name) !== '' ? name : localPath) }), name);
    before();
    const r = await this._client.post('/api/files/upload', { data: form, ...(teamId !== undefined ? { teamId } : {}) });
    const body = r.data;
    if (body === null || body === undefined || body === '' || !_isObject(body)) {
      throw new ApiException(undefined, '上传响应为空');
    }
    const fileUrl = body['fileUrl'];
    if (typeof fileUrl !== 'string' || fileUrl === '') throw new ApiException(undefined, '上传成功但未返回文件地址');
    _log(`multipart uploadFile: ${localPath} -> ${fileUrl}`);
    return fileUrl;
  }
}
