/*
 * Registers the HTTP handlers through which a signed-in user finds and enters teams. Each handler
 * first resolves the caller from the request, then works on the state shared through ctx; those
 * that put the user inside a team also answer with a token issued for it. Joining by code either
 * adds the member at once or leaves a request waiting for a decision. The checks rely on fail()
 * never returning, since the lines after them use the values as valid.
 */
import { randomInt } from 'node:crypto';
import type { RouteModule } from '../context';
import type { DevContext } from '../context';
import type { DevMember, DevTeam } from '../state';
import { fail } from '../http_error';
import { authState, issueFor, teamJson } from '../auth_state';
import { memberJson } from '../task_store';
import { notices } from '../notification_feed';

const TEAM_CODE = /^\d{8}$/;
const TEAM_NAME_MAX = 30;
const DISPLAY_NAME_MAX = 20;

/**
 * Takes unknown because the code comes straight from a query or a body. A missing or malformed one
 * gives 400, a well-formed one that no team has gives 404.
 */
function teamByCode(ctx: DevContext, code: unknown): DevTeam {
  if (typeof code !== 'string' || !TEAM_CODE.test(code)) fail(400, '请输入8位团队号');
  const t = ctx.state.teams.find((x) => x.teamCode === code);
  if (!t) fail(404, '未找到该团队');
  return t;
}

function freshTeamCode(ctx: DevContext): string {
  for (;;) {
    // The upper bound is exclusive, so the result runs from 10000000 to 99999999 and has eight
    // digits, as TEAM_CODE demands.
    const code = String(randomInt(10_000_000, 100_000_000));
    if (!ctx.state.teams.some((t) => t.teamCode === code)) return code;
  }
}

/** A signed-in user's teams and the way into one: list, switch, look up by code, join, create. */
export const teamEntryRoutes: RouteModule = (app, ctx) => {
  app.get('/api/teams/my', async (req) => {
    const c = await ctx.tokens.caller(req, ctx.state);
    return ctx.state.teamsOf(c.user.id).map((t) => teamJson(ctx, t, c.user.id));
  });

  app.post('/api/teams/switch/:teamId', async (req) => {
    const c = await ctx.tokens.caller(req, ctx.state);
    const raw = (req.params as Record<string, string>).teamId;
    // Digits are checked first because Number alone would turn "1e1" into 10. Anything else
    // becomes NaN and ends in the 404 below.
    const teamId = /^\d+$/.test(raw) ? Number(raw) : NaN;
    const t = Number.isInteger(teamId) ? ctx.state.teamById(teamId) : undefined;
    if (!t) fail(404, '团队不存在');
    if (!ctx.state.membership(t.id, c.user.id)) fail(403, '您不是该团队成员');
    return { token: await issueFor(ctx, c.user, t.id), team: teamJson(ctx, t, c.user.id) };
  });

  app.get('/api/teams/preview', async (req) => {
    const c = await ctx.tokens.caller(req, ctx.state);
    const t = teamByCode(ctx, (req.query as Record<string, unknown>).teamCode);
    return teamJson(ctx, t, c.user.id);
  });

  app.post('/api/teams/join', async (req) => {
    const c = await ctx.tokens.caller(req, ctx.state);
    const b = (req.body ?? {}) as Record<string, unknown>;
    const t = teamByCode(ctx, b.teamCode);
    const given = typeof b.displayName === 'string' ? b.displayName.trim() : '';
    const displayName = given !== '' ? given : c.user.nickname;
    if (displayName === '') fail(400, '请输入您在团队中的名字');
    // Spreading counts code points, so a character outside the BMP counts once where length would
    // say two. A nickname used as fallback is held to the same limit.
    if ([...displayName].length > DISPLAY_NAME_MAX) fail(400, `名字不能超过${DISPLAY_NAME_MAX}个字`);

    const existing = ctx.state.membership(t.id, c.user.id);
    // Joining again is a success with a new token, but adds no second member row, request or
    // notice.
    if (existing) {
      return { status: 'joined', token: await issueFor(ctx, c.user, t.id), member: memberJson(ctx, existing) };
    }
    if (t.needApproval) {
      const requests = authState(ctx.state).joinRequests;
      // Keeps one waiting request per user and team. Asking again gets the same answer, but keeps
      // the first name and sends no further notice.
      if (!requests.some((r) => r.teamId === t.id && r.userId === c.user.id)) {
        requests.push({ requestId: ctx.state.nextId(), teamId: t.id, userId: c.user.id, displayName, createdAt: ctx.state.now() });
        notices.joinRequested(ctx, t.id, displayName);
      }
      return { status: 'pending_approval', message: '已提交加入申请，请等待团队管理员审批' };
    }
    const m: DevMember = { teamId: t.id, userId: c.user.id, role: 'member', joinedAt: ctx.state.now(), displayName };
    ctx.state.members.push(m);
    notices.memberJoined(ctx, t.id, c.user.id);
    return { status: 'joined', token: await issueFor(ctx, c.user, t.id), member: memberJson(ctx, m) };
  });

  app.post('/api/teams/', async (req) => {
    const c = await ctx.tokens.caller(req, ctx.state);
    const b = (req.body ?? {}) as Record<string, unknown>;
    const name = typeof b.name === 'string' ? b.name.trim() : '';
    if (name === '') fail(400, '请输入团队名称');
    if ([...name].length > TEAM_NAME_MAX) fail(400, `团队名称不能超过${TEAM_NAME_MAX}个字`);
    const now = ctx.state.now();
    const t: DevTeam = { id: ctx.state.nextId(), name, teamCode: freshTeamCode(ctx), ownerId: c.user.id, needApproval: false, createdAt: now };
    ctx.state.teams.push(t);
    // ownerId alone is not enough: switching asks for a membership, so the creator also gets a
    // member row.
    ctx.state.members.push({ teamId: t.id, userId: c.user.id, role: 'boss', joinedAt: now });
    return { team: teamJson(ctx, t, c.user.id), token: await issueFor(ctx, c.user, t.id) };
  });
};
