/*
 * Serves a team's own task templates and a shared catalogue whose entries can be copied into a
 * team. Input is checked field by field, the caller's role is taken from the team the request
 * names, and only then is the template store changed. Creating and copying both end in a new
 * DevTemplate pushed to the same list, which the listing and deletion routes work on. Replies are
 * built by templateJson and entryJson, which pick their fields explicitly.
 */
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { fail } from '../http_error';
import { requireLeader, requireMember, type Caller } from '../tokens';
import { APPROVAL_MODES, DESC_MAX, PRIORITIES, checkSubTasks } from '../task_body_rules';
import type { Json } from '../task_store';
import { templateState, type DevCatalogueEntry, type DevTemplate } from '../template_store';

type Q = Record<string, unknown>;
const NAME_MAX = 30;
/**
 * The complete set of fields a create request may carry. Anything else is refused by name instead
 * of being silently dropped, so a new template field has to be added here as well.
 */
const BODY_KEYS = new Set(['name', 'desc', 'requirePhoto', 'teamId', 'photoRequirements', 'approvalMode', 'priority', 'subTasks']);
// A template keeps no file settings: a file sub-task made from it starts from the defaults.
const FILE_KEYS = ['refFiles', 'fileExtensions', 'maxFileSize', 'maxFileCount'];

function intOf(v: unknown, what: string): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : NaN;
  if (!Number.isInteger(n)) fail(400, `${what} 不合法`);
  return n;
}

function bodyOf(req: FastifyRequest): Json {
  const b = req.body ?? {};
  if (typeof b !== 'object' || Array.isArray(b)) fail(400, '请求体必须是对象');
  return b as Json;
}

/** The caller as a member of the named team, whatever team their token names. */
async function callerIn(ctx: DevContext, req: FastifyRequest, teamId: number): Promise<Caller> {
  // The token is resolved before the team is looked up, so a request without a valid one fails on
  // that and not with a 404 about the team.
  const c = await ctx.tokens.caller(req, ctx.state);
  if (!ctx.state.teamById(teamId)) fail(404, '团队不存在');
  return { ...c, teamId, member: ctx.state.membership(teamId, c.user.id) };
}

function templateJson(t: DevTemplate): Json {
  return {
    templateId: t.templateId,
    teamId: t.teamId,
    name: t.name,
    desc: t.desc,
    requirePhoto: t.requirePhoto,
    photoRequirements: t.photoRequirements,
    approvalMode: t.approvalMode,
    priority: t.priority,
    subTasks: t.subTasks,
    usageCount: t.usageCount,
    createdAt: t.createdAt,
    creatorId: t.creatorId,
  };
}

function entryJson(e: DevCatalogueEntry): Json {
  return {
    id: e.id,
    category: e.category,
    name: e.name,
    desc: e.desc,
    requirePhoto: e.requirePhoto,
    photoRequirements: e.photoRequirements,
    subTasks: e.subTasks,
    usageCount: e.usageCount,
  };
}

/**
 * Builds new objects without the file keys and leaves the input untouched. The other keys keep
 * their order.
 */
function withoutFileSettings(list: Json[]): Json[] {
  return list.map((s) => Object.fromEntries(Object.entries(s).filter(([k]) => !FILE_KEYS.includes(k))));
}

/** Team templates (list, create, delete) and the recommended catalogue with its copy into a team. */
export const templateRoutes: RouteModule = (app, ctx) => {
  const ts = () => templateState(ctx.state);
  templateState(ctx.state);

  app.get('/api/templates', async (req) => {
    const q = req.query as Q;
    if (q.type !== 'team') fail(400, '不支持的模板类型');
    const teamId = intOf(q.teamId, 'teamId');
    requireMember(await callerIn(ctx, req, teamId));
    // Newest first; templates created in the same millisecond are ordered by the higher id. The
    // filter result is a new array, so the stored order is not disturbed.
    return ts()
      .templates.filter((t) => t.teamId === teamId)
      .sort((a, b) => b.createdAt - a.createdAt || b.templateId - a.templateId)
      .map(templateJson);
  });

  app.post('/api/templates', async (req) => {
    const b = bodyOf(req);
    for (const k of Object.keys(b)) if (!BODY_KEYS.has(k)) fail(400, `模板不支持的字段: ${k}`);
    const teamId = intOf(b.teamId, 'teamId');
    const c = await callerIn(ctx, req, teamId);
    requireLeader(c);
    const name = typeof b.name === 'string' ? b.name.trim() : '';
    if (name === '') fail(400, '请输入模板名称');
    if ([...name].length > NAME_MAX) fail(400, `模板名称不能超过${NAME_MAX}个字`);
    // The description is optional: left out, it becomes an empty string, while a value of another
    // type is refused on the next line.
    const desc = typeof b.desc === 'string' ? b.desc.trim() : '';
    if (b.desc !== undefined && typeof b.desc !== 'string') fail(400, '任务描述必须是文本');
    if ([...desc].length > DESC_MAX) fail(400, `任务描述不能超过${DESC_MAX}个字`);
    if (b.requirePhoto !== undefined && typeof b.requirePhoto !== 'boolean') fail(400, 'requirePhoto必须是布尔值');
    if (b.photoRequirements !== undefined && typeof b.photoRequirements !== 'string') fail(400, '拍照要求必须是文本');
    // Only a missing or null value takes the default. An empty string is kept and then has to pass
    // the list check like any other value.
    const approvalMode = b.approvalMode ?? 'none';
    if (!(APPROVAL_MODES as readonly unknown[]).includes(approvalMode)) fail(400, '审核方式不合法');
    const priority = b.priority ?? 'normal';
    if (!(PRIORITIES as readonly unknown[]).includes(priority)) fail(400, '优先级不合法');
    const t: DevTemplate = {
      templateId: ctx.state.nextId(),
      teamId,
      name,
      desc,
      requirePhoto: b.requirePhoto === true,
      photoRequirements: typeof b.photoRequirements === 'string' ? b.photoRequirements : '',
      approvalMode: approvalMode as string,
      priority: priority as string,
      subTasks: withoutFileSettings(checkSubTasks(b.subTasks)),
      usageCount: 0,
      createdAt: ctx.state.now(),
      creatorId: c.user.id,
    };
    // The template joins the list only once it is complete, so a sub-task refused by checkSubTasks
    // while the object is being built leaves the store unchanged.
    ts().templates.push(t);
    return templateJson(t);
  });

  app.get('/api/templates/recommended', async (req) => {
    // The result is not needed: the call is there to refuse requests without a valid token. The
    // catalogue belongs to no team, so no membership is checked.
    await ctx.tokens.caller(req, ctx.state);
    const q = req.query as Q;
    const category = typeof q.category === 'string' ? q.category : '';
    const keyword = typeof q.keyword === 'string' ? q.keyword.trim() : '';
    // An empty category or keyword matches everything, and both conditions must hold. The keyword
    // may appear in the name or the description, and letter case matters.
    const items = ts().catalogue.filter(
      (e) => (category === '' || e.category === category) && (keyword === '' || e.name.includes(keyword) || e.desc.includes(keyword)),
    );
    return { items: items.map(entryJson) };
  });

  app.post('/api/templates/recommended/:id/copy', async (req) => {
    const id = intOf((req.params as Q).id, 'id');
    const teamId = intOf(bodyOf(req).teamId, 'teamId');
    const c = await callerIn(ctx, req, teamId);
    requireLeader(c);
    const entry = ts().catalogue.find((e) => e.id === id);
    if (!entry) fail(404, '推荐模板不存在');
    // The sub-tasks are copied one by one so that the team's template and the catalogue entry do
    // not share the same objects. Approval mode and priority get the same defaults as a create
    // request that leaves them out.
    const t: DevTemplate = {
      templateId: ctx.state.nextId(),
      teamId,
      name: entry.name,
      desc: entry.desc,
      requirePhoto: entry.requirePhoto,
      photoRequirements: entry.photoRequirements,
      approvalMode: 'none',
      priority: 'normal',
      subTasks: entry.subTasks.map((s) => ({ ...s })),
      usageCount: 0,
      createdAt: ctx.state.now(),
      creatorId: c.user.id,
    };
    ts().templates.push(t);
    // Counts the copy on the catalogue entry, while the new template starts its own count at 0.
    entry.usageCount++;
    return { template: templateJson(t) };
  });

  app.delete('/api/templates/:id', async (req) => {
    const c = await ctx.tokens.caller(req, ctx.state);
    const id = intOf((req.params as Q).id, 'id');
    const t = ts().templates.find((x) => x.templateId === id);
    if (!t) fail(404, '模板不存在');
    // The request names no team, so the template has to be found first and its teamId decides
    // where the caller must be a leader. An unknown id is therefore a 404 for anyone signed in.
    requireLeader({ ...c, teamId: t.teamId, member: ctx.state.membership(t.teamId, c.user.id) });
    ts().templates = ts().templates.filter((x) => x.templateId !== id);
    return { ok: true };
  });
};
