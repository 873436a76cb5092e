/*
 * Drives the notification endpoints by in-process injection against a server built anew before
 * each test, so counts and order start from an empty feed. Notifications come from real actions,
 * such as creating a task or asking to join a team, or are planted directly through the /__dev
 * route. The tests then read lists, counts and read marks as different users, to see who was told
 * and who was not.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../app';

let s: DevServer;
let boss: string;
let member: string;

beforeEach(async () => {
  s = await buildDevServer({});
  // Tokens are issued directly, without a login. User 101 leads team 1; user 103 is the one whose
  // phone, 13800000003, is used to plant notifications below.
  boss = await s.ctx.tokens.issue({ userId: 101, teamId: 1 });
  member = await s.ctx.tokens.issue({ userId: 103, teamId: 1 });
});

/**
 * Without a token no authorization header is sent, which is how the /__dev routes are called here.
 */
async function call(method: 'GET' | 'POST' | 'PUT', url: string, token?: string, payload?: unknown) {
  const r = await s.app.inject({ method, url, payload: payload as Record<string, unknown> | undefined, headers: token ? { authorization: `Bearer ${token}` } : {} });
  return { status: r.statusCode, body: r.json() as Record<string, unknown> & { items?: Array<Record<string, unknown>> } };
}

/**
 * A reply without items reads as an empty list, so an error shows up as a mismatch and not as a
 * thrown exception.
 */
const titles = (b: { items?: Array<Record<string, unknown>> }) => (b.items ?? []).map((n) => n.title);

describe('notifications', () => {
  it('a new task tells its assignees, with the task\'s link, and counts as unread for them only', async () => {
    const made = await call('POST', '/api/tasks', boss, { teamId: 1, desc: '巡检配电房', assignMode: 'single', completionMode: 'any_one', approvalMode: 'required', assigneeIds: [103] });
    expect(made.status).toBe(200);
    const list = await call('GET', '/api/notifications?limit=20&category=task&teamId=1', member);
    // The array must match in length too, so this also proves that the task produced exactly one
    // notification.
    expect(list.body.items).toEqual([
      expect.objectContaining({ type: 'new_task', taskId: made.body.taskId, teamId: 1, teamName: '演示工程队', link: `/task-detail/${made.body.taskId}`, read: false }),
    ]);
    expect((await call('GET', '/api/notifications/unread-count?category=all', member)).body).toEqual({ count: 1 });
    // A new_task notification belongs to the task category, so the team count stays at 0 although
    // the team matches.
    expect((await call('GET', '/api/notifications/unread-count?category=team&teamId=1', member)).body).toEqual({ count: 0 });
    expect((await call('GET', '/api/notifications/unread-count?category=all', boss)).body).toEqual({ count: 0 });
  });

  it('pages newest first by a cursor that new arrivals do not shift, filtered by category and team', async () => {
    // Plants "t 1" to "t 5", each a second older than the one before, so "t 1" is the newest.
    await call('POST', '/__dev/notifications', undefined, { phone: '13800000003', count: 5, title: 't', teamId: 1 });
    // A type of the team category in another team, so it must stay out of the task pages and be
    // the only result for team 2.
    await call('POST', '/__dev/notifications', undefined, { phone: '13800000003', type: 'member_joined', title: 'm', teamId: 2 });
    const first = await call('GET', '/api/notifications?limit=2&category=task', member);
    expect([titles(first.body), first.body.hasMore]).toEqual([['t 1', 't 2'], true]);
    // This lands in front of "t 1". Paging by an offset of 2 would now begin at "t 2" again; the
    // cursor still continues with "t 3".
    await call('POST', '/__dev/notifications', undefined, { phone: '13800000003', title: 'newer', teamId: 1 });
    const second = await call('GET', `/api/notifications?limit=2&category=task&cursor=${first.body.nextCursor}`, member);
    expect(titles(second.body)).toEqual(['t 3', 't 4']);
    expect(titles((await call('GET', '/api/notifications?category=all&teamId=2', member)).body)).toEqual(['m']);
    expect((await call('GET', '/api/notifications?category=system', member)).status).toBe(400);
  });

  it('marks read only the caller\'s own (another\'s is unknown), and marks all of one category and team', async () => {
    const added = await call('POST', '/__dev/notifications', undefined, { phone: '13800000003', count: 2, teamId: 1 });
    await call('POST', '/__dev/notifications', undefined, { phone: '13800000003', type: 'role_changed', teamId: 1 });
    // Three notifications are unread at this point: two of the task category and one of the team
    // category.
    const [a] = added.body.items!;
    // The leader gets 404 for the member's notification, and the count of 2 further down shows
    // that only the member's own call marked one.
    expect((await call('POST', `/api/notifications/${a.notifyId}/read`, boss)).status).toBe(404);
    expect((await call('POST', `/api/notifications/${a.notifyId}/read`, member)).status).toBe(200);
    expect((await call('GET', '/api/notifications/unread-count?category=all', member)).body.count).toBe(2);
    // One of the two task notifications was read above, so only one is newly marked; the role
    // change stays unread for the next check.
    expect((await call('POST', '/api/notifications/mark-all-read?teamId=1&category=task', member)).body).toEqual({ ok: true, count: 1 });
    expect((await call('GET', '/api/notifications/unread-count?category=team&teamId=1', member)).body.count).toBe(1);
  });

  it('refuses every call without a valid token', async () => {
    // The const assertion keeps the methods as literal types, which the parameter of call
    // requires.
    for (const [m, u] of [['GET', '/api/notifications'], ['GET', '/api/notifications/unread-count'], ['POST', '/api/notifications/1/read'], ['POST', '/api/notifications/mark-all-read']] as const) {
      expect((await call(m, u, 'nope')).status).toBe(401);
    }
  });

  it('a join request tells the leaders; the decision tells the applicant', async () => {
    // Approval is switched on first, so that joining leaves a pending request for the leader to
    // decide.
    await call('PUT', '/api/teams/1/settings', boss, { joinNeedApproval: true });
    await call('POST', '/__dev/users', undefined, { phone: '13900000009' });
    // The new user's id is not known in advance, so it is looked up by phone; the token names no
    // team.
    const applicant = await s.ctx.tokens.issue({ userId: s.ctx.state.userByPhone('13900000009')!.id });
    await call('POST', '/api/teams/join', applicant, { teamCode: '10000001', displayName: '新人' });
    const pending = await call('GET', '/api/notifications?category=team', boss);
    expect(pending.body.items).toEqual([expect.objectContaining({ type: 'join_request_pending', title: '新人 申请加入团队', link: '/join-requests' })]);
    const requests = (await call('GET', '/api/teams/1/join-requests', boss)).body.requests as Array<{ requestId: number }>;
    await call('POST', `/api/teams/1/join-requests/${requests[0].requestId}/approve`, boss);
    expect((await call('GET', '/api/notifications', applicant)).body.items).toEqual([expect.objectContaining({ type: 'join_approved', teamId: 1 })]);
    // The approval adds a second notification for the leader, listed ahead of the older request.
    expect(titles((await call('GET', '/api/notifications?category=team', boss)).body)).toEqual(['新人 加入了团队', '新人 申请加入团队']);
  });
});
