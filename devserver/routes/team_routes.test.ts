/*
 * Checks who may use the team routes and whether the figures they report agree. Tables of requests
 * are expanded into one case per role, each sent over HTTP with that person's token for team 1.
 * The figures are then compared with counts made from the task state, or between two routes that
 * should agree. The cases need the demo data back each time: one dissolves team 1 and others still
 * expect to find it.
 */
import { describe, expect, it } from 'vitest';
import { withDevServer } from '../../src/test/devserver_fixture';
import { isRepeatTemplate, taskState } from '../task_store';

const dev = withDevServer();

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

async function call(method: string, path: string, phone: string, body?: unknown): Promise<{ status: number; json: Loose }> {
  // The content type is added only with a body, so a GET or DELETE without one does not announce
  // JSON it lacks.
  const headers: Record<string, string> = { authorization: `Bearer ${await dev.token(phone, 1)}` };
  if (body !== undefined) headers['content-type'] = 'application/json';
  const res = await fetch(`${dev.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  return { status: res.status, json: await res.json() };
}

const BOSS = '13800000001';
const MANAGER = '13800000002';
const MEMBER = '13800000004';
// 张三, a member the others act on; 王五 stands in where one is removed.
const TARGET = 103;
/**
 * A transfer names the new owner by membership id, not user id: user 103 is 100103.
 */
const mid = (userId: number) => 100_000 + userId;

/**
 * Label, method, path and, where the request needs one, a body.
 */
type Row = [string, string, string, unknown?];
const reads: Row[] = [
  ['members', 'GET', '/api/teams/1/members'],
  ['one member', 'GET', `/api/teams/1/members/${TARGET}`],
  ['tags', 'GET', '/api/teams/1/tags'],
  ['team events', 'GET', '/api/teams/1/notifications'],
  ['today summary', 'GET', '/api/teams/1/today-summary?period=today'],
  ['dashboard', 'GET', '/api/teams/1/dashboard'],
  ['member workload', 'GET', '/api/teams/1/member-workload?period=today'],
];
/**
 * Boss and manager get 200 here, a plain member 403.
 */
const leaderOnly: Row[] = [
  ['read settings', 'GET', '/api/teams/1/settings'],
  ['set a member’s tags', 'PUT', `/api/teams/1/members/${TARGET}/tags`, { tagIds: [300] }],
];
/**
 * Only the boss gets 200. Several of these would spoil team 1 for later cases if their effects
 * lasted.
 */
const bossOnly: Row[] = [
  ['role', 'PUT', `/api/teams/1/members/${TARGET}/role`, { role: 'manager' }],
  ['rename another member', 'PUT', `/api/teams/1/members/${TARGET}/name`, { displayName: '张工' }],
  ['remove', 'DELETE', '/api/teams/1/members/105'],
  ['write settings', 'PUT', '/api/teams/1/settings', { joinNeedApproval: true }],
  ['transfer', 'POST', '/api/teams/1/transfer', { newOwnerMembershipId: mid(TARGET) }],
  ['dissolve', 'POST', '/api/teams/1/dissolve', {}],
];

/**
 * Expands to 48 cases: 7 reads, 2 leader rows and 6 boss rows for three roles each, plus 3 for
 * leaving. The boss may not leave and gets 400, not 403, unlike the refusals that depend on role.
 */
const cases = [
  ...reads.flatMap(([n, m, p, b]) => [BOSS, MANAGER, MEMBER].map((who) => ({ n, m, p, b, who, status: 200 }))),
  ...leaderOnly.flatMap(([n, m, p, b]) => [
    { n, m, p, b, who: BOSS, status: 200 },
    { n, m, p, b, who: MANAGER, status: 200 },
    { n, m, p, b, who: MEMBER, status: 403 },
  ]),
  ...bossOnly.flatMap(([n, m, p, b]) => [
    { n, m, p, b, who: BOSS, status: 200 },
    { n, m, p, b, who: MANAGER, status: 403 },
    { n, m, p, b, who: MEMBER, status: 403 },
  ]),
  { n: 'leave', m: 'POST', p: '/api/teams/1/exit', b: {}, who: BOSS, status: 400 },
  { n: 'leave', m: 'POST', p: '/api/teams/1/exit', b: {}, who: MANAGER, status: 200 },
  { n: 'leave', m: 'POST', p: '/api/teams/1/exit', b: {}, who: MEMBER, status: 200 },
];

describe('team rights', () => {
  it.each(cases)('$n by $who answers $status', async ({ m, p, b, who, status }) => {
    const r = await call(m, p, who, b);
    // The answer is passed as the message, so a wrong status shows the server's reason.
    expect(r.status, JSON.stringify(r.json)).toBe(status);
    if (status !== 200) expect(typeof r.json.msg).toBe('string');
  });

  // Being the owner does not lift these limits. Changing the owner's own role is 403, while
  // removal and a transfer to oneself are 400.
  it.each([
    ['changing the owner’s role', 'PUT', '/api/teams/1/members/101/role', { role: 'member' }, 403],
    ['removing the owner', 'DELETE', '/api/teams/1/members/101', undefined, 400],
    ['removing oneself', 'DELETE', '/api/teams/1/members/101', undefined, 400],
    ['transferring to oneself', 'POST', '/api/teams/1/transfer', { newOwnerMembershipId: mid(101) }, 400],
  ])('the owner %s answers %s', async (_n, m, p, b, status) => {
    const r = await call(m, p, BOSS, b);
    expect(r.status).toBe(status);
  });

  it('refuses to change the owner’s membership for anyone', async () => {
    // Makes sure 102 really is a manager, so the loop tests that role and not a second plain
    // member.
    await call('PUT', '/api/teams/1/members/102/role', BOSS, { role: 'manager' });
    for (const who of [MANAGER, MEMBER]) {
      expect((await call('PUT', '/api/teams/1/members/101/role', who, { role: 'member' })).status).toBe(403);
      expect((await call('DELETE', '/api/teams/1/members/101', who)).status).toBe(403);
    }
    expect(dev.server.ctx.state.membership(1, 101)?.role).toBe('boss');
  });

  it('refuses a team name over 30 characters and keeps the old one', async () => {
    // 31 characters, one over the limit.
    const r = await call('PUT', '/api/teams/1/settings', BOSS, { name: '队'.repeat(31) });
    expect(r.status).toBe(400);
    expect(r.json.msg).toBe('团队名称不能超过30个字');
    expect(dev.server.ctx.state.teamById(1)?.name).toBe('演示工程队');
  });
});

describe('a member’s own figures', () => {
  it('counts the member’s own waiting tasks of any day and week, but the team’s trend', async () => {
    const ts = taskState(dev.server.ctx.state);
    // Work given before today still waits for the member: the "去认领" button counts it.
    const own = ts.tasks.filter((t) => t.teamId === 1 && t.assignees.some((a) => a.userId === 104 && a.status === 'pending'));
    // Guards the test itself: without a task from before midnight, counting only today's would
    // give the same number.
    expect(own.some((t) => t.createdAt < new Date().setHours(0, 0, 0, 0))).toBe(true);
    const leader = await call('GET', '/api/teams/1/dashboard', BOSS);
    const member = await call('GET', '/api/teams/1/dashboard', MEMBER);
    // The trend belongs to the whole team, so boss and member must see the same one.
    expect(member.json.stats.dailyTrend).toEqual(leader.json.stats.dailyTrend);
    // Today and the six days before it: on a Sunday this is midnight at the start of Monday.
    const weekFrom = new Date().setHours(0, 0, 0, 0) - 6 * 86_400_000;
    // A finished entry without finishedAt counts as time 0 and so falls outside the week.
    const ownWeek = ts.tasks.filter((t) => t.teamId === 1 && t.assignees.some((a) => a.userId === 104 && a.status === 'done' && (a.finishedAt ?? 0) >= weekFrom));
    expect(member.json.stats.weekCompleted).toBe(ownWeek.filter((t) => !isRepeatTemplate(t)).length);
    const summary = await call('GET', '/api/teams/1/today-summary?period=today', MEMBER);
    // The request says period=today, yet the expected count includes older pending tasks.
    expect(summary.json.pendingCount).toBe(own.filter((t) => !isRepeatTemplate(t)).length);
  });

  it('counts a member’s work alike in the workload, the by-member board and the member’s month, leaving repeat templates out', async () => {
    const ts = taskState(dev.server.ctx.state);
    // Without a template assigned to this member, the equal totals below would not show that
    // templates are left out.
    expect(ts.tasks.some((t) => isRepeatTemplate(t) && t.assignees.some((a) => a.userId === TARGET))).toBe(true);
    const workload = await call('GET', '/api/teams/1/member-workload?period=month', BOSS);
    // Done tasks are requested explicitly, so the board's total can match the other two figures.
    const board = await call('GET', '/api/teams/1/tasks-by-member?period=month&includeDone=true', BOSS);
    const member = await call('GET', `/api/teams/1/members/${TARGET}`, BOSS);
    const row = (workload.json as Array<{ userId: number; total: number }>).find((w) => w.userId === TARGET)!;
    const group = (board.json.groups as Array<{ userId: number; total: number }>).find((g) => g.userId === TARGET)!;
    // The three figures are compared with each other, not with a fixed number, so changes to the
    // demo tasks do not break the test.
    expect(row.total).toBe(group.total);
    expect(member.json.monthAssigned).toBe(group.total);
  });

  it('adds members with their tasks through the test control', async () => {
    const res = await fetch(`${dev.url}/__dev/members/bulk`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ teamId: 1, count: 20, tasksEach: 2 }),
    });
    const { userIds } = (await res.json()) as { userIds: number[] };
    expect(userIds).toHaveLength(20);
    const members = await call('GET', '/api/teams/1/members', BOSS);
    // The 5 demo members plus the 20 added, which holds only if no earlier test's members remain.
    expect(members.json).toHaveLength(25);
    const workload = await call('GET', '/api/teams/1/member-workload?period=today', BOSS);
    // Narrowed to the new ids, since the demo members have totals of their own.
    const added = (workload.json as Array<{ userId: number; total: number }>).filter((w) => userIds.includes(w.userId));
    expect(added.every((w) => w.total === 2)).toBe(true);
  });
});
