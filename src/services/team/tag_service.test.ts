/*
 * Runs TagService against a local dev server and checks both what it sends and what it makes of
 * the replies. `client` signs a phone number in and returns an ApiClient with its token; the cases
 * then read the server's recorded requests, follow real changes to tags, or plant a reply with
 * `dev.fault` before the call.
 */
import { describe, expect, it } from 'vitest';
import { apiFailure } from '#/test/api_failure';
import { withDevServer } from '#/test/devserver_fixture';
import { taskState } from '../../../devserver/task_store';
import { ApiClient } from '#/services/api/api_client';
import { TagService } from './tag_service';
import { TeamService } from './team_service';

const dev = withDevServer();

const BOSS = '13800000001';
const MEMBER = '13800000003';

async function client(phone: string): Promise<{ api: ApiClient; token: string }> {
  const token = await dev.token(phone, 1);
  const api = new ApiClient({ baseUrl: dev.url });
  api.setToken(token);
  return { api, token };
}

describe('TagService', () => {
  it.each([
    ['listTags', (s: TagService) => s.listTags(1), 'GET', '/api/teams/1/tags', null],
    ['createTag', (s: TagService) => s.createTag(1, '木工'), 'POST', '/api/teams/1/tags', { name: '木工' }],
    ['deleteTag', (s: TagService) => s.deleteTag(1, 302), 'DELETE', '/api/teams/1/tags/302', null],
    ['setMemberTags', (s: TagService) => s.setMemberTags(1, 104, [300, 302]), 'PUT', '/api/teams/1/members/104/tags', { tagIds: [300, 302] }],
  ])('%s sends its request with the default token', async (_name, call, method, url, body) => {
    const { api, token } = await client(BOSS);
    await call(new TagService(api));
    // The newest recorded request is the call under test, since signing in comes before it.
    const r = taskState(dev.server.ctx.state).requests.at(-1)!;
    expect({ method: r.method, url: r.url, authorization: r.authorization }).toEqual({ method, url, authorization: `Bearer ${token}` });
    // Comparing the JSON text also fixes the order of the keys, which toEqual would ignore. A
    // request without a body is recorded as null.
    expect(JSON.stringify(r.body)).toBe(JSON.stringify(body));
  });

  it('creates and deletes tags, and replaces the tags of a member', async () => {
    const { api } = await client(BOSS);
    const s = new TagService(api);
    const created = await s.createTag(1, '木工');
    expect(created.name).toBe('木工');
    // The exact list holds only if the 木工 created by the request rows above is not carried over
    // into this case.
    expect((await s.listTags(1)).map((t) => t.name)).toEqual(['电工', '水工', '夜班', '木工']);
    await s.setMemberTags(1, 103, [created.tagId]);
    const members = new TeamService(api);
    expect((await members.getMember(1, 103)).tags?.map((t) => t.name)).toEqual(['木工']);
    await s.deleteTag(1, created.tagId);
    // Deleting the tag must also take it off the member who held it, leaving an empty list rather
    // than a missing one.
    expect((await members.getMember(1, 103)).tags).toEqual([]);
    const dup = await apiFailure(s.createTag(1, '电工'));
    // Status and text are the backend's own: an ApiException passes through the service unchanged.
    expect([dup.statusCode, dup.message]).toEqual([400, '标签已存在']);
  });

  it('refuses a member who tries to create a tag with 403', async () => {
    const e = await apiFailure(new TagService((await client(MEMBER)).api).createTag(1, 'x'));
    expect([e.statusCode, e.message]).toEqual([403, '暂无权限进行此操作']);
  });

  it.each([
    ['listTags answered with an object', 'GET', '/api/teams/1/tags', { tags: [] }, (s: TagService) => s.listTags(1)],
  ])('%s gives an empty list', async (_name, method, path, body, call) => {
    // The fault has to be planted before the call it answers; status 200 makes the odd body count
    // as a success.
    dev.fault({ method, path, status: 200, body });
    expect(await call(new TagService((await client(BOSS)).api))).toEqual([]);
  });

  it.each([
    ['createTag answered with a list', 'POST', '/api/teams/1/tags', [], (s: TagService) => s.createTag(1, 'x'), '创建标签失败'],
    ['listTags with an element that is no object', 'GET', '/api/teams/1/tags', [1], (s: TagService) => s.listTags(1), '加载标签失败'],
    ['listTags with a wrong-typed key', 'GET', '/api/teams/1/tags', [{ tagId: 'x' }], (s: TagService) => s.listTags(1), '加载标签失败'],
  ])('%s fails with the fixed text alone', async (_name, method, path, body, call, text) => {
    dev.fault({ method, path, status: 200, body });
    const e = await apiFailure(call(new TagService((await client(BOSS)).api)));
    // The detail of the parse error goes to the log alone, so the message must equal the fixed
    // text exactly.
    expect([e.statusCode, e.message]).toEqual([undefined, text]);
  });
});
