/*
 * Exercises the template endpoints over injected HTTP requests, with no network port involved. A
 * new server and two new tokens are made before each test, so a template created or deleted in one
 * test cannot affect the next. Requests go through the call helper, and payloads for creation
 * start from a valid body in which a test overrides the field it is about. Some checks also read
 * the template store directly, to prove what a request did or did not change.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../app';
import { templateState } from '../template_store';

let s: DevServer;
let boss: string;
let member: string;

beforeEach(async () => {
  s = await buildDevServer({});
  boss = await s.ctx.tokens.issue({ userId: 101, teamId: 1 });
  member = await s.ctx.tokens.issue({ userId: 103, teamId: 1 });
});

/**
 * Leaving out the token sends no authorization header at all, which is what the 401 case depends
 * on. The reply is parsed as JSON in all cases, errors included.
 */
async function call(method: 'GET' | 'POST' | 'DELETE', url: string, token?: string, payload?: unknown) {
  const r = await s.app.inject({ method, url, payload: payload as Record<string, unknown> | undefined, headers: token ? { authorization: `Bearer ${token}` } : {} });
  return { status: r.statusCode, body: r.json() as Record<string, unknown> };
}

/**
 * The overrides are spread last, so they replace the valid defaults and a refusal can be traced to
 * the field the test changed.
 */
const body = (over: Record<string, unknown> = {}) => ({ name: '每日巡检', desc: '巡检', requirePhoto: false, teamId: 1, approvalMode: 'none', priority: 'normal', ...over });

describe('template endpoints', () => {
  it('offer a catalogue with entries in every category of the picker, each with sub-tasks and a usage count', async () => {
    const items = (await call('GET', '/api/templates/recommended', member)).body.items as Array<{ category: string; subTasks: unknown[]; usageCount: number }>;
    // Comparing sets fails on a missing category as well as on an unexpected one, while order and
    // repeats do not matter.
    expect(new Set(items.map((e) => e.category))).toEqual(new Set(['food', 'delivery', 'cleaning', 'construction', 'retail', 'general']));
    expect(items.every((e) => e.subTasks.length > 0 && e.usageCount > 0)).toBe(true);
  });

  it('keep no file settings of a sub-task, and refuse what a template does not hold', async () => {
    const file = { orderId: 0, type: 'file', title: '合同', options: [], required: true, refFiles: ['https://x/a.pdf'], fileExtensions: ['pdf'], maxFileSize: 20, maxFileCount: 2 };
    const made = await call('POST', '/api/templates', boss, body({ subTasks: [file] }));
    expect(made.status).toBe(200);
    // Compares the full key list, so a file setting that slipped through would fail the test even
    // if its value were empty.
    expect(Object.keys((made.body.subTasks as object[])[0])).toEqual(['orderId', 'type', 'title', 'options', 'required']);
    expect(made.body).toMatchObject({ usageCount: 0, creatorId: 101, teamId: 1 });
    expect(await call('POST', '/api/templates', boss, body({ assigneeIds: [103] }))).toMatchObject({ status: 400, body: { msg: '模板不支持的字段: assigneeIds' } });
    expect(await call('POST', '/api/templates', boss, body({ subTasks: [{ orderId: 3, type: 'text' }] }))).toMatchObject({ status: 400 });
    expect(await call('POST', '/api/templates', boss, body({ approvalMode: 'later' }))).toMatchObject({ status: 400, body: { msg: '审核方式不合法' } });
  });

  // The rows name the caller as text because the table is evaluated when the tests are collected,
  // before beforeEach has issued any token.
  it.each([
    ['a list without a token', 'GET', '/api/templates?type=team&teamId=1', undefined, undefined, 401],
    ['a list of a team that is not there', 'GET', '/api/templates?type=team&teamId=9', 'boss', undefined, 404],
    ['a copy by a member', 'POST', '/api/templates/recommended/503/copy', 'member', { teamId: 1 }, 403],
    ['a copy of an unknown entry', 'POST', '/api/templates/recommended/1/copy', 'boss', { teamId: 1 }, 404],
    ['a deletion by a member', 'DELETE', '/api/templates/401', 'member', undefined, 403],
  ] as const)('refuse %s', async (_c, method, url, who, payload, status) => {
    const token = who === 'boss' ? boss : who === 'member' ? member : undefined;
    expect((await call(method, url, token, payload)).status).toBe(status);
    // A refusal must also leave no trace: the two demo templates are still there, neither joined
    // by a copy nor reduced by a deletion.
    expect(templateState(s.ctx.state).templates).toHaveLength(2);
  });

  it('come back to the demo data on a reset', async () => {
    // Removes one demo template first, so the reset has something to restore.
    await call('DELETE', '/api/templates/401', boss);
    s.ctx.state.reset();
    expect(templateState(s.ctx.state).templates.map((t) => t.templateId)).toEqual([401, 402]);
  });
});
