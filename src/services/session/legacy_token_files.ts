import { getFileAccess, joinPath, type FileAccess } from '#/platform/files';
import { isJsonObject } from '#/models/json_reader';
import { logger } from '#/utils/logger';
import { messageOf, nonEmpty } from './session_values';

export type { FileAccess };

const log = logger('AuthProvider');

/** What a token file holds: every value as text ("auth_token", "userId", "phone", the team keys). */
export type TokenFileContent = Record<string, string>;

/** Only ids that cannot steer a path (digits, or the word "unknown") may name a token file. */
function isSafeFileId(id: string | undefined): id is string {
  return typeof id === 'string' && (/^\d+$/.test(id) || id === 'unknown');
}

/**
 * The token files earlier versions kept in the documents folder, named
 * ".<user id, phone or unknown>_auth_token.json". They are read, moved and
 * deleted; never written, except to empty one that cannot be deleted.
 */
export class LegacyTokenFiles {
  private _cachedPath: string | undefined;

  /** `files`: the file system to read them from; the platform's by default. */
  constructor(private readonly _files?: FileAccess) {}

  /** The path of the account's file, once it was looked up. */
  get cachedPath(): string | undefined {
    return this._cachedPath;
  }

  /** Forgets the account's path: the account changed. */
  forgetPath(): void {
    this._cachedPath = undefined;
  }

  /** The account's file, named by the first usable of user id, phone and "unknown". */
  async readAccountFile(userId: string | undefined, phone: string | undefined): Promise<TokenFileContent | undefined> {
    try {
      const path = await this._accountPath(userId, phone);
      return path ? await this._readAt(path) : undefined;
    } catch (e) {
      log(`token file unavailable: ${messageOf(e)}`);
      return undefined;
    }
  }

  /** The first file found under the user id, the phone or "unknown". */
  async findAnyFile(userId: string | undefined, phone: string | undefined): Promise<TokenFileContent | undefined> {
    for (const id of [userId, phone, 'unknown']) {
      if (!nonEmpty(id)) continue;
      try {
        const path = await this._pathFor(id);
        const m = path ? await this._readAt(path) : undefined;
        if (m) return m;
      } catch (e) {
        log(`token file unavailable: ${messageOf(e)}`);
      }
    }
    return undefined;
  }

  /**
   * Deletes the account's files, each on its own; a file that cannot be
   * deleted is emptied so that it holds no session any more. Never fails.
   */
  async deleteAll(userId: string | undefined, phone: string | undefined): Promise<void> {
    let fa: FileAccess;
    try {
      fa = await this._access();
    } catch (e) {
      log(`token files not reachable: ${messageOf(e)}`);
      return;
    }
    for (const id of new Set([userId, phone, 'unknown'])) {
      if (!nonEmpty(id)) continue;
      let path: string | undefined;
      try {
        path = await this._pathFor(id);
        if (!path || !(await fa.exists(path))) continue;
        await fa.delete(path);
      } catch (e) {
        log(`token file not deleted, emptying it: ${messageOf(e)}`);
        if (path) await fa.writeBytes(path, new TextEncoder().encode('{}')).catch((e2: unknown) => log(`token file not emptied: ${messageOf(e2)}`));
      }
    }
    this._cachedPath = undefined;
  }

  private async _access(): Promise<FileAccess> {
    return this._files ?? (await getFileAccess());
  }

  private async _docDir(): Promise<string> {
    const fa = await this._access();
    try {
      return await fa.documentsDir();
    } catch {
      return fa.temporaryDir();
    }
  }

  private async _pathFor(id: string | undefined): Promise<string | undefined> {
    if (!isSafeFileId(id)) return undefined;
    return joinPath(await this._docDir(), `.${id}_auth_token.json`);
  }

  private async _accountPath(userId: string | undefined, phone: string | undefined): Promise<string | undefined> {
    if (this._cachedPath) return this._cachedPath;
    const id = [userId, phone, 'unknown'].find((x) => nonEmpty(x) && isSafeFileId(x));
    this._cachedPath = await this._pathFor(id);
    return this._cachedPath;
  }

  private async _readAt(path: string): Promise<TokenFileContent | undefined> {
    try {
      const fa = await this._access();
      if (!(await fa.exists(path))) return undefined;
      const parsed: unknown = JSON.parse(new TextDecoder().decode(await fa.readBytes(path)));
      if (!isJsonObject(parsed)) return undefined;
      const out: TokenFileContent = {};
      for (const [k, v] of Object.entries(parsed)) {
        if (v === null || v === undefined) continue;
        out[k] = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
      }
      return out;
    } catch (e) {
      log(`token file unreadable: ${messageOf(e)}`);
      return undefined;
    }
  }
}
