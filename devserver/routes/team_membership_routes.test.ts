/*
 * Drives the team routes through inject, in process and without a network port, on a server built
 * anew for each test. The setup issues tokens for a boss, a manager and a member of team 1, and
 * for a stranger who belongs to no team. The tests then check the demo data, the rights of each
 * role, the life of a join request and the limits on tags. Nothing a test changes reaches the next
 * one, so each brings about the state it needs.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../app';

let s: DevServer;
const tokens: Record<'boss' | 'manager' | 'member', string> = { boss: '', manager: '', member: '' };
let stranger: string;

beforeEach(async () => {
  s = await buildDevServer({});
  tokens.boss = await s.ctx.tokens.issue({ userId: 101, teamId: 1 });
  tokens.manager = await s.ctx.tokens.issue({ userId: 102, teamId: 1 });
  tokens.member = await s.ctx.tokens.issue({ userId: 104, teamId: 1 });
  // Created after the server, in its state, and given a token without a teamId, as for someone who
  // has signed in but not entered a team.
  const u = s.ctx.state.createUser('13900000042', '新人');
  stranger = await s.ctx.tokens.issue({ userId: u.id });
});

/**
 * The body is typed as an object, so tests that expect a list cast it through unknown first.
 */
async function call(method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, token: string, payload?: unknown) {
  const r = await s.app.inject({ method, url, payload: payload as Record<string, unknown> | undefined, headers: { authorization: `Bearer ${token}` } });
  return { status: r.statusCode, body: r.json() as Record<string, unknown> };
}

/** A waiting request of the stranger to join the demo team. */
async function waitingRequest(): Promise<number> {
  // Approval has to be switched on first; with the demo settings the same join is answered
  // "joined" and leaves no request behind. The id is then taken from the first entry, which is the
  // stranger's as long as the demo data holds no waiting request for team 1.
  await call('PUT', '/api/teams/1/settings', tokens.boss, { joinNeedApproval: true });
  expect((await call('POST', '/api/teams/join', stranger, { teamCode: '10000001', displayName: '小新' })).body.status).toBe('pending_approval');
  const list = await call('GET', '/api/teams/1/join-requests', tokens.boss);
  return ((list.body.requests as Array<{ requestId: number }>)[0]).requestId;
}

describe('the second demo team', () => {
  it('has its own boss, asks for approval, and holds 张三 with open tasks of his', async () => {
    const zhang = await s.ctx.tokens.issue({ userId: 103, teamId: 1 });
    const mine = await call('GET', '/api/teams/my', zhang);
    // The list is compared unsorted, so the order of the teams is checked as well.
    expect((mine.body as unknown as Array<Record<string, unknown>>).map((t) => [t.name, t.teamCode, t.role])).toEqual([
      ['演示工程队', '10000001', 'member'],
      ['城东维修队', '10000002', 'member'],
    ]);
    const east = await call('POST', '/api/teams/switch/2', zhang);
    // Uses the token from the switch, because the one in zhang was issued for team 1.
    const list = await call('GET', '/api/tasks/my?teamId=2', east.body.token as string);
    expect(list.status).toBe(200);
    // Both sides are sorted, so the set of tasks counts and not their order.
    expect(((list.body.items as Array<{ desc: string }>) ?? []).map((t) => t.desc).sort()).toEqual(['城东小区水泵检修', '巡查城东配电房', '更换城东仓库门锁'].sort());
    expect((await call('GET', '/api/teams/preview?teamCode=10000002', stranger)).body).toMatchObject({ name: '城东维修队', needApproval: true });
  });

  it('refuses a switch into a team the caller is not in', async () => {
    expect((await call('POST', '/api/teams/switch/2', tokens.member)).status).toBe(403);
  });
});

describe('who may do what', () => {
  // Each row takes the token of the role under test. The approve and reject rows first have the
  // boss prepare a request, so only the decision is made with that token. The tag name adds four
  // characters of the token to one of its own, which stays within the ten allowed.
  it.each([
    ['list join requests', async (t: string) => call('GET', '/api/teams/1/join-requests', t)],
    ['approve a request', async (t: string) => call('POST', `/api/teams/1/join-requests/${await waitingRequest()}/approve`, t)],
    ['reject a request', async (t: string) => call('POST', `/api/teams/1/join-requests/${await waitingRequest()}/reject`, t)],
    ['create a tag', async (t: string) => call('POST', '/api/teams/1/tags', t, { name: `新${t.slice(-4)}` })],
    ['delete a tag', async (t: string) => call('DELETE', '/api/teams/1/tags/300', t)],
    ['set a member\'s tags', async (t: string) => call('PUT', '/api/teams/1/members/104/tags', t, { tagIds: [301] })],
  ])('%s: boss and manager may, a member gets 403', async (_what, run) => {
    for (const role of ['boss', 'manager', 'member'] as const) {
      // Each role meets the demo data as it was, with a request of its own to decide.
      s.ctx.state.reset();
      // The reset went back to the demo data, which has no stranger, so the account and its token
      // are made again for waitingRequest.
      stranger = await s.ctx.tokens.issue({ userId: s.ctx.state.createUser('13900000042', '新人').id });
      // The role is put on both sides only so that a failure names it.
      expect([role, (await run(tokens[role])).status]).toEqual([role, role === 'member' ? 403 : 200]);
    }
  });

  it('any member makes an invitation link, and any signed-in user previews, joins or creates', async () => {
    expect((await call('POST', '/api/teams/1/invite-link', tokens.member)).status).toBe(200);
    expect((await call('GET', '/api/teams/preview?teamCode=10000001', stranger)).status).toBe(200);
    expect((await call('POST', '/api/teams/', stranger, { name: '测试队' })).body).toMatchObject({ team: { name: '测试队', role: 'boss' } });
    // Joined at once, because this test leaves approval switched off.
    expect((await call('POST', '/api/teams/join', stranger, { teamCode: '10000001', displayName: '小新' })).body.status).toBe('joined');
  });
});

describe('join requests', () => {
  it('approving makes the applicant a member under the name given; a second decision finds nothing', async () => {
    const id = await waitingRequest();
    // Asking again while the request waits makes no second one.
    await call('POST', '/api/teams/join', stranger, { teamCode: '10000001', displayName: '小新' });
    expect(((await call('GET', '/api/teams/1/join-requests', tokens.boss)).body.requests as unknown[]).length).toBe(1);
    expect((await call('POST', `/api/teams/1/join-requests/${id}/approve`, tokens.manager)).status).toBe(200);
    const members = (await call('GET', '/api/teams/1/members', tokens.boss)).body as unknown as Array<{ displayName: string; role: string }>;
    expect(members.find((m) => m.displayName === '小新')?.role).toBe('member');
    // After an approval both decisions get the same 404, so a handled request looks just like one
    // that never existed.
    for (const decision of ['approve', 'reject']) {
      expect(await call('POST', `/api/teams/1/join-requests/${id}/${decision}`, tokens.boss)).toEqual({ status: 404, body: { msg: '申请不存在或已处理' } });
    }
  });
});

describe('tags', () => {
  // Fills up from whatever the demo team already has. With 3 tags held and n = 9 it would add 组3
  // to 组8; it removes none if there are more than n.
  async function holding(n: number) {
    const have = ((await call('GET', '/api/teams/1/tags', tokens.boss)).body as unknown as unknown[]).length;
    for (let i = have; i < n; i++) expect((await call('POST', '/api/teams/1/tags', tokens.boss, { name: `组${i}` })).status).toBe(200);
  }

  // The limit is inclusive: holding 9, the tenth is created; holding 10, the eleventh is refused.
  it.each([
    [9, 200, undefined],
    [10, 400, '最多创建10个标签'],
  ])('with %d tags held, one more answers %d', async (n, status, msg) => {
    await holding(n);
    const r = await call('POST', '/api/teams/1/tags', tokens.boss, { name: '再来一个' });
    expect(r.status).toBe(status);
    if (msg) expect(r.body).toEqual({ msg });
  });

  // Length is counted in code points: the ten characters of the second row have a length of 20 in
  // UTF-16 units and still pass. The last row depends on the demo team having a tag of that name.
  it.each([
    ['a blank name', '  ', 400],
    ['ten code points outside the BMP', '𠀀'.repeat(10), 200],
    ['eleven characters', '一二三四五六七八九十一', 400],
    ['a name the team has', '电工', 400],
  ])('%s', async (_c, name, status) => {
    expect((await call('POST', '/api/teams/1/tags', tokens.boss, { name })).status).toBe(status);
  });
});
