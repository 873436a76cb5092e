/*
 * Reads and changes a team's tags through the ApiClient. Each operation hands its request and
 * reply parsing to `_run` as one closure, so a malformed reply and a failed request take the same
 * way out: an ApiException goes on unchanged, and other errors are logged and replaced by a fixed
 * text without a status.
 */
import { debugLog } from '#/utils/logger';
import { Tag, isJsonObject } from '#/models/entities';
import type { ApiClient } from '#/services/api/api_client';
import { ApiException } from '#/services/api/api_exception';

const log = (m: string) => debugLog('TagService', m);

/** A team's member tags and the tags of one member. A failure that is not the backend's reads as the operation's fixed text. */
export class TagService {
  constructor(readonly apiClient: ApiClient) {}

  listTags(teamId: number): Promise<Tag[]> {
    return this._run('listTags', '加载标签失败', async () => {
      const body = (await this.apiClient.get(`/api/teams/${teamId}/tags`)).data;
      // A reply that is not a list counts as no tags, but one bad element inside a list fails the
      // whole call.
      if (!Array.isArray(body)) return [];
      return body.map((e, i) => {
        if (!isJsonObject(e)) throw new TypeError(`element ${i} is not a JSON object`);
        return Tag.fromJson(e);
      });
    });
  }

  createTag(teamId: number, name: string): Promise<Tag> {
    return this._run('createTag', '创建标签失败', async () => {
      const body = (await this.apiClient.post(`/api/teams/${teamId}/tags`, { data: { name } })).data;
      if (!isJsonObject(body)) throw new TypeError('the reply is not a JSON object');
      return Tag.fromJson(body);
    });
  }

  deleteTag(teamId: number, tagId: number): Promise<void> {
    return this._run('deleteTag', '删除标签失败', async () => {
      await this.apiClient.delete(`/api/teams/${teamId}/tags/${tagId}`);
    });
  }

  /** The list replaces all of the member's tags. */
  setMemberTags(teamId: number, userId: number, tagIds: readonly number[]): Promise<void> {
    return this._run('setMemberTags', '设置标签失败', async () => {
      await this.apiClient.put(`/api/teams/${teamId}/members/${userId}/tags`, { data: { tagIds: [...tagIds] } });
    });
  }

  private async _run<T>(name: string, failure: string, work: () => Promise<T>): Promise<T> {
    try {
      // Awaited here so that a rejection lands in the catch below.
      return await work();
    } catch (e) {
      if (e instanceof ApiException) {
        log(`${name} API error: ${e.statusCode ?? 'null'} ${e.message}`);
        throw e;
      }
      // The cause is kept in the log, because the exception thrown next does not carry it.
      log(`${name} unexpected error: ${e instanceof Error ? e.message : String(e)}`);
      throw new ApiException(undefined, failure);
    }
  }
}
