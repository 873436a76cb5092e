/*
 * Keeps team tags and each member's tag ids in the shared in-memory task state. Every handler
 * resolves the caller and team through teamCaller first, then checks the role, then validates what
 * was sent, and touches the tags last, so a refused request leaves them as they were. Listing
 * needs membership, while the three writes need a leader.
 */
import type { RouteModule } from '../context';
import { fail } from '../http_error';
import { requireLeader, requireMember } from '../tokens';
import { tagJson, taskState, type DevTag } from '../task_store';
import { teamCaller } from './team_routes';

const TAG_NAME_MAX = 10;
const TAGS_PER_TEAM = 10;

/** A team's member tags: the list, creating and deleting one, and the tags of one member. */
export const tagRoutes: RouteModule = (app, ctx) => {
  const ts = () => taskState(ctx.state);
  taskState(ctx.state);

  app.get('/api/teams/:teamId/tags', async (req) => {
    const { c, team } = await teamCaller(ctx, req);
    requireMember(c);
    return ts().tagsOf(team.id).map((t) => tagJson(ctx, t));
  });

  app.post('/api/teams/:teamId/tags', async (req) => {
    const { c, team } = await teamCaller(ctx, req);
    requireLeader(c);
    const b = (req.body ?? {}) as Record<string, unknown>;
    const name = typeof b.name === 'string' ? b.name.trim() : '';
    if (name === '') fail(400, '请输入标签名称');
    // Spreading counts code points, so an emoji outside the basic plane counts as one character
    // where name.length would count two.
    if ([...name].length > TAG_NAME_MAX) fail(400, `标签名称不能超过${TAG_NAME_MAX}个字`);
    const existing = ts().tagsOf(team.id);
    if (existing.length >= TAGS_PER_TEAM) fail(400, `最多创建${TAGS_PER_TEAM}个标签`);
    if (existing.some((t) => t.name === name)) fail(400, '标签已存在');
    // The sort order is one above the highest in use, not the count: with orders 0 and 2 left
    // after a deletion the new tag gets 3 and still comes last. The first tag of a team gets 0.
    const t: DevTag = {
      tagId: ctx.state.nextId(),
      teamId: team.id,
      name,
      colorIndex: existing.length % 10,
      sortOrder: existing.reduce((m, x) => Math.max(m, x.sortOrder + 1), 0),
      createdAt: ctx.state.now(),
    };
    ts().tags.push(t);
    return tagJson(ctx, t);
  });

  app.delete('/api/teams/:teamId/tags/:tagId', async (req) => {
    const { c, team } = await teamCaller(ctx, req);
    requireLeader(c);
    const tagId = Number((req.params as Record<string, string>).tagId);
    // A tag of another team is answered like a missing one. A non-numeric id becomes NaN, which
    // equals no tag id, so it ends here too.
    if (!ts().tags.some((t) => t.tagId === tagId && t.teamId === team.id)) fail(404, '标签不存在');
    ts().tags = ts().tags.filter((t) => t.tagId !== tagId);
    // Members hold tags by id, so the deleted id is taken out of each member's list as well.
    for (const m of ctx.state.members.filter((x) => x.teamId === team.id)) {
      ts().setMemberTagIds(team.id, m.userId, ts().memberTagIds(team.id, m.userId).filter((id) => id !== tagId));
    }
    return { ok: true };
  });

  app.put('/api/teams/:teamId/members/:userId/tags', async (req) => {
    const { c, team } = await teamCaller(ctx, req);
    requireLeader(c);
    const userId = Number((req.params as Record<string, string>).userId);
    if (!ctx.state.membership(team.id, userId)) fail(404, '成员不存在');
    const ids = ((req.body ?? {}) as Record<string, unknown>).tagIds;
    if (!Array.isArray(ids) || !ids.every((x) => Number.isInteger(x))) fail(400, 'tagIds 必须是整数数组');
    // The whole list is checked before anything is stored, so one foreign id refuses the request
    // and the member's tags stay unchanged. An empty list passes both checks.
    const own = new Set(ts().tagsOf(team.id).map((t) => t.tagId));
    for (const id of ids as number[]) if (!own.has(id)) fail(400, `标签 ${id} 不属于该团队`);
    ts().setMemberTagIds(team.id, userId, ids as number[]);
    return { ok: true };
  });
};
