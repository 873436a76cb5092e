import type { RouteModule } from '../context';
import { fail } from '../http_error';
import { authState, userJson } from '../auth_state';

const NAME_MAX = 20;

/** The signed-in user's own account: profile and deletion. */
export const accountRoutes: RouteModule = (app, ctx) => {
  app.get('/api/auth/profile', async (req) => {
    const c = await ctx.tokens.caller(req, ctx.state);
    return userJson(ctx, c.user);
  });

  app.post('/api/auth/profile', async (req) => {
    const c = await ctx.tokens.caller(req, ctx.state);
    const b = (req.body ?? {}) as Record<string, unknown>;
    const name = typeof b.name === 'string' ? b.name.trim() : '';
    if (name === '') fail(400, '请输入姓名');
    if ([...name].length > NAME_MAX) fail(400, `姓名不能超过${NAME_MAX}个字`);
    if (b.avatarUrl !== undefined && b.avatarUrl !== null && typeof b.avatarUrl !== 'string') fail(400, '头像地址无效');
    c.user.nickname = name;
    if (typeof b.avatarUrl === 'string') c.user.avatarUrl = b.avatarUrl;
    return userJson(ctx, c.user);
  });

  app.delete('/api/me/account', async (req) => {
    const c = await ctx.tokens.caller(req, ctx.state);
    const s = ctx.state;
    const uid = c.user.id;
    const owned = s.teams.filter((t) => t.ownerId === uid);
    for (const t of owned) {
      if (s.members.some((m) => m.teamId === t.id && m.userId !== uid)) fail(400, '请先转让或解散您创建的团队');
    }
    const ownedIds = new Set(owned.map((t) => t.id));
    s.teams = s.teams.filter((t) => !ownedIds.has(t.id));
    s.members = s.members.filter((m) => m.userId !== uid && !ownedIds.has(m.teamId));
    s.users = s.users.filter((u) => u.id !== uid);
    s.smsCodes.delete(c.user.phone);
    const st = authState(s);
    for (const [openId, id] of st.wechatBindings) if (id === uid) st.wechatBindings.delete(openId);
    st.lastTeam.delete(uid);
    return { ok: true };
  });
};
