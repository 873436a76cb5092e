/*
 * Runs TemplateService through a real ApiClient against the development server, so the request,
 * the server's rules and the reading of the reply are tested together. `service` prepares a
 * signed-in client, `last` shows the request the server recorded, and `dev.fault` makes a path
 * answer with a chosen reply. Some tests also read or change the server's state directly. The
 * expected ids and counts rely on each test starting from the seeded data.
 */
import { describe, expect, it } from 'vitest';
import { apiFailure } from '#/test/api_failure';
import { withDevServer } from '#/test/devserver_fixture';
import { captureLogs } from '#/utils/logger';
import { SubTask } from '#/models/entities';
import { ApiClient } from '#/services/api/api_client';
import { taskState } from '../../../devserver/task_store';
import { templateState } from '../../../devserver/template_store';
import { TemplateService, type CreateTemplateInput } from './template_service';

const dev = withDevServer();

const BOSS = '13800000001';
const MEMBER = '13800000003';

/** A client as a signed-in user of team 1 holds it: the default token and that team's own. */
async function service(phone = BOSS): Promise<{ s: TemplateService; token: string; teamToken: string }> {
  // The phone must belong to a seeded user; for an unknown one the next lines fail on `user.id`.
  const user = dev.server.ctx.state.userByPhone(phone)!;
  const token = await dev.token(phone, 1);
  const teamToken = await dev.server.ctx.tokens.issue({ userId: user.id, teamId: 1, phone }, 3600);
  const api = new ApiClient({ baseUrl: dev.url });
  api.setToken(token);
  // The client holds two different tokens, so the recorded authorization header proves which of
  // them a call used.
  api.setTeamToken(1, teamToken);
  return { s: new TemplateService(api), token, teamToken };
}

/**
 * Gives the newest request only, so it has to be read before the test sends another one.
 */
const last = () => taskState(dev.server.ctx.state).requests.at(-1)!;

/**
 * The sub-tasks carry file settings such as `refFiles`, `maxFileSize` and `fileExtensions` so that
 * the create test can show they are not sent. An override replaces a whole field: passing
 * `subTasks` drops all three.
 */
const input = (over: Partial<CreateTemplateInput> = {}): CreateTemplateInput => ({
  approvalMode: 'required',
  desc: '每天检查配电箱',
  name: '每日巡检',
  photoRequirements: '拍清楚仪表',
  priority: 'high',
  requirePhoto: true,
  subTasks: [
    new SubTask({ orderId: 0, type: 'photo', title: '仪表', required: true, photoRequirements: '拍清楚仪表', refFiles: ['a.pdf'], maxFileSize: 20 }),
    new SubTask({ orderId: 1, type: 'number', title: '读数', numberUnit: 'kWh', numberMin: 0, numberDecimalPlaces: 2, optionLibId: 7 }),
    new SubTask({ orderId: 2, type: 'file', fileExtensions: ['pdf'], maxFileCount: 2 }),
  ],
  teamId: 1,
  ...over,
});

describe('TemplateService: team templates', () => {
  // Lists are read leniently: a bare array or an "items" list is used, and any other shape is an
  // empty list, not an error.
  it.each([
    ['a bare array', [{ templateId: 5 }], [5]],
    ['an object with "items"', { items: [{ templateId: 6 }, { templateId: 7, useCount: 3 }] }, [6, 7]],
    ['an empty array', [], []],
    ['"items": null', { items: null }, []],
    ['an empty object', {}, []],
    ['a text', 'nope', []],
  ])('lists %s', async (_c, body, ids) => {
    // The fault names the path without the query, although the real request carries type and
    // teamId.
    dev.fault({ method: 'GET', path: '/api/templates', status: 200, body });
    expect((await (await service()).s.listTeamTemplates(1)).map((t) => t.templateId)).toEqual(ids);
  });

  it('asks for the team\'s templates with the default token and logs the team; the seeded ones come newest first', async () => {
    const { s, token } = await service();
    const logs = captureLogs();
    const list = await s.listTeamTemplates(1);
    logs.stop();
    // The order is part of the check, because the comparison is with an ordered list of names.
    expect(list.map((t) => t.name)).toEqual(['设备点检', '仓库盘点']);
    expect(list[1]).toMatchObject({ approvalMode: 'required', priority: 'high', usageCount: 6 });
    expect(last()).toMatchObject({ method: 'GET', url: '/api/templates?type=team&teamId=1', authorization: `Bearer ${token}` });
    expect(logs.lines).toContain('[TemplateService] listTeamTemplates teamId=1');
  });

  it.each([
    ['an element that is no object', [1], '加载团队模板失败: element 0 is not a JSON object'],
    ['a wrong-typed key', [{ templateId: 'x' }], '加载团队模板失败: Template: "templateId" must be an integer, got text'],
  ])('fails on %s with its action text and the failure', async (_c, body, text) => {
    dev.fault({ method: 'GET', path: '/api/templates', status: 200, body });
    const logs = captureLogs();
    const e = await apiFailure((await service()).s.listTeamTemplates(1));
    logs.stop();
    // The undefined status marks a reply that arrived but could not be read; a refusal by the
    // backend keeps its own status, as in the next test.
    expect([e.statusCode, e.message]).toEqual([undefined, text]);
    expect(logs.lines.some((l) => l.startsWith('[TemplateService] unexpected: '))).toBe(true);
  });

  it('passes the backend\'s failure on unchanged and logs it', async () => {
    dev.fault({ method: 'GET', path: '/api/templates', status: 400, msg: '参数错误' });
    const logs = captureLogs();
    const e = await apiFailure((await service()).s.listTeamTemplates(1));
    logs.stop();
    // The message comes without the action text "加载团队模板失败", which is added only to failures that
    // are no ApiException.
    expect([e.statusCode, e.message]).toEqual([400, '参数错误']);
    expect(logs.lines).toContain('[TemplateService] API error: status=400 msg=参数错误');
  });

  it('creates under the team\'s token with the body keys in order, no file settings, and reads the reply', async () => {
    const { s, teamToken } = await service();
    const t = await s.createTemplate(input());
    // Taken before the list call at the end of the test, which would become the last request.
    const r = last();
    expect(r.authorization).toBe(`Bearer ${teamToken}`);
    // Compared as JSON text because an object comparison would ignore the order of the keys.
    expect(JSON.stringify(r.body)).toBe(
      JSON.stringify({
        name: '每日巡检',
        desc: '每天检查配电箱',
        requirePhoto: true,
        teamId: 1,
        photoRequirements: '拍清楚仪表',
        approvalMode: 'required',
        priority: 'high',
        subTasks: [
          { orderId: 0, type: 'photo', title: '仪表', options: [], required: true, photoRequirements: '拍清楚仪表', photoRequired: false },
          {
            orderId: 1,
            type: 'number',
            title: '读数',
            options: [],
            optionLibId: 7,
            required: false,
            photoRequirements: '',
            photoRequired: false,
            numberUnit: 'kWh',
            numberMin: 0,
            numberDecimalPlaces: 2,
          },
          { orderId: 2, type: 'file', title: '', options: [], required: false, photoRequirements: '', photoRequired: false },
        ],
      }),
    );
    expect(t).toMatchObject({ name: '每日巡检', teamId: 1, usageCount: 0, creatorId: 101 });
    // The server assigns the id, so only its sign is checked here; the next line ties it to the
    // first entry of the list.
    expect(t.templateId).toBeGreaterThan(0);
    expect((await s.listTeamTemplates(1))[0].templateId).toBe(t.templateId);
  });

  it('leaves out an empty photo requirement, an empty sub-task list and 0 decimal places', async () => {
    const { s } = await service();
    await s.createTemplate(input({ photoRequirements: '', subTasks: [] }));
    // The key list shows that `photoRequirements` and `subTasks` are missing from the body, not
    // sent as empty values.
    expect(Object.keys(last().body as object)).toEqual(['name', 'desc', 'requirePhoto', 'teamId', 'approvalMode', 'priority']);
    await s.createTemplate(input({ subTasks: [new SubTask({ orderId: 0, type: 'number' })] }));
    expect(Object.keys((last().body as { subTasks: object[] }).subTasks[0])).not.toContain('numberDecimalPlaces');
  });

  it.each([
    ['a list', []],
    ['a text', 'ok'],
  ])('fails when the create reply is %s', async (_c, body) => {
    // Creating is stricter than listing: a text reads as an empty list there, but here the reply
    // must be one object.
    dev.fault({ method: 'POST', path: '/api/templates', status: 200, body });
    const e = await apiFailure((await service()).s.createTemplate(input()));
    expect([e.statusCode, e.message]).toEqual([undefined, '创建模板失败: the reply is not a JSON object']);
  });

  it('refuses a name of blanks', async () => {
    // Three blanks are not empty, so a plain check for an empty text would let this name through.
    const e = await apiFailure((await service()).s.createTemplate(input({ name: '   ' })));
    expect([e.statusCode, e.message]).toEqual([400, '请输入模板名称']);
  });

  // Deleting goes out under the default token, unlike creating and copying, which use the team's
  // own.
  it('deletes with the default token; an unknown template is 404', async () => {
    const { s, token } = await service();
    await s.deleteTemplate(401);
    expect(last()).toMatchObject({ method: 'DELETE', path: '/api/templates/401', authorization: `Bearer ${token}` });
    expect((await s.listTeamTemplates(1)).map((t) => t.templateId)).toEqual([402]);
    // Deleting the same id a second time is what makes it unknown, so this also shows that the
    // first call removed it.
    const e = await apiFailure(s.deleteTemplate(401));
    expect([e.statusCode, e.message]).toEqual([404, '模板不存在']);
  });
});

describe('TemplateService: who may', () => {
  /** A second team led by someone else, with a template of its own. */
  function otherTeam(): number {
    // Writes straight into the server's state: a user, team 9, a membership for its leader, and
    // template 999, copied from the first seeded one with its ids replaced. The team has to exist,
    // so that a 403 is about who is asking and not about an unknown team.
    const st = dev.server.ctx.state;
    const u = st.createUser('13900000001', '赵老板');
    st.teams.push({ id: 9, name: '别的队', teamCode: '20000009', ownerId: u.id, needApproval: false, createdAt: 0 });
    st.members.push({ teamId: 9, userId: u.id, role: 'boss', joinedAt: 0 });
    const t = { ...templateState(st).templates[0], templateId: 999, teamId: 9 };
    templateState(st).templates.push(t);
    return t.templateId;
  }

  // The calls are wrapped in functions because the service they need is created only inside the
  // test.
  it.each([
    ['a member creating', (s: TemplateService) => s.createTemplate(input())],
    ['a member deleting', (s: TemplateService) => s.deleteTemplate(401)],
    ['a member listing another team', (s: TemplateService) => s.listTeamTemplates(9)],
  ])('refuses %s with 403', async (_c, call) => {
    // Runs for each row, though only the listing of team 9 depends on it.
    otherTeam();
    const e = await apiFailure(call((await service(MEMBER)).s));
    expect([e.statusCode, e.message]).toEqual([403, '暂无权限进行此操作']);
  });

  it('refuses a leader deleting another team\'s template', async () => {
    const id = otherTeam();
    const e = await apiFailure((await service()).s.deleteTemplate(id));
    expect(e.statusCode).toBe(403);
    // Looks at the state as well as the status, since a refusal sent after the deletion would also
    // answer 403.
    expect(templateState(dev.server.ctx.state).templates.some((t) => t.templateId === id)).toBe(true);
  });

  it('a member copying gets nothing, and the team no copy', async () => {
    // copyRecommended gives undefined where createTemplate would throw, so the refusal cannot be
    // read from an error.
    expect(await (await service(MEMBER)).s.copyRecommended(503, 1)).toBeUndefined();
    // Two is the seeded number, templates 401 and 402, so a copy made in spite of the refusal
    // would show up as a third.
    expect(templateState(dev.server.ctx.state).templates).toHaveLength(2);
  });
});

describe('TemplateService: the catalogue', () => {
  // An empty text counts as not given: the URL must carry no "category=" or "keyword=" without a
  // value. The keyword is expected in its percent-encoded form.
  it.each([
    ['nothing', undefined, undefined, '/api/templates/recommended'],
    ['empty texts', '', '', '/api/templates/recommended'],
    ['a category', 'delivery', undefined, '/api/templates/recommended?category=delivery'],
    ['a keyword', undefined, '巡检', `/api/templates/recommended?keyword=${encodeURIComponent('巡检')}`],
    ['both', 'delivery', '签收', `/api/templates/recommended?category=delivery&keyword=${encodeURIComponent('签收')}`],
  ])('asks with %s', async (_c, category, keyword, url) => {
    const { s, token } = await service();
    const list = await s.listRecommended(category, keyword);
    expect(last()).toMatchObject({ method: 'GET', url, authorization: `Bearer ${token}` });
    // The service also gives an empty list on failure, so a non-empty one shows that the request
    // went through.
    expect(list.length).toBeGreaterThan(0);
  });

  it('narrows by category and by a keyword in the name or the description', async () => {
    const { s } = await service();
    expect((await s.listRecommended('delivery')).map((e) => e.name)).toEqual(['送货签收', '取件核对']);
    // The name "送货签收" does not contain "签字", so this match can only come from the description.
    expect((await s.listRecommended(undefined, '签字')).map((e) => e.name)).toEqual(['送货签收']);
    // Category and keyword must both match: the same keyword finds an entry above, but none under
    // "food".
    expect(await s.listRecommended('food', '签字')).toEqual([]);
  });

  // The last column says whether an error is logged. A wrong outer shape is silently empty, while
  // an unreadable entry or a failed request is logged. Unlike the team's list, a bare array is not
  // accepted here.
  it.each([
    ['a bare array', [{ id: 1 }], false],
    ['"items" that is no list', { items: {} }, false],
    ['an entry with a wrong-typed category', { items: [{ id: 1, category: 3 }] }, true],
    ['a failure', undefined, true],
  ])('reads %s as an empty catalogue', async (_c, body, logged) => {
    dev.fault(body === undefined ? { path: '/api/templates/recommended', status: 500 } : { path: '/api/templates/recommended', status: 200, body });
    const logs = captureLogs();
    expect(await (await service()).s.listRecommended()).toEqual([]);
    logs.stop();
    expect(logs.text().includes('[TemplateService] listRecommended error: ')).toBe(logged);
  });

  it('copies into the team under its token; the entry counts one more use', async () => {
    const { s, teamToken } = await service();
    // Keeps the number, not the entry, so the comparison at the end still has the old value after
    // the server raises the count.
    const before = templateState(dev.server.ctx.state).catalogue.find((e) => e.id === 503)!.usageCount;
    const t = await s.copyRecommended(503, 1);
    // Has to come before the list call below, which replaces the last request.
    expect(last()).toMatchObject({ method: 'POST', path: '/api/templates/recommended/503/copy', body: { teamId: 1 }, authorization: `Bearer ${teamToken}` });
    expect(t).toMatchObject({ name: '送货签收', teamId: 1 });
    expect(t!.subTasks.map((x) => x.title)).toEqual(['货物照片', '客户签字']);
    expect((await s.listTeamTemplates(1))[0].templateId).toBe(t!.templateId);
    expect(templateState(dev.server.ctx.state).catalogue.find((e) => e.id === 503)!.usageCount).toBe(before + 1);
  });

  // A null template, a missing one and a failed request all come out as undefined, so the caller
  // has one case to handle.
  it.each([
    ['{"template": null}', { status: 200, body: { template: null } }],
    ['{}', { status: 200, body: {} }],
    ['a failure', { status: 500 }],
  ])('gives no copy for %s', async (_c, f) => {
    dev.fault({ method: 'POST', path: '/api/templates/recommended/503/copy', ...f });
    expect(await (await service()).s.copyRecommended(503, 1)).toBeUndefined();
  });

  it('gives no copy of an unknown entry', async () => {
    // Entry 1 is not in the catalogue; the result is undefined here too, where deleting an unknown
    // template throws a 404.
    expect(await (await service()).s.copyRecommended(1, 1)).toBeUndefined();
  });
});
