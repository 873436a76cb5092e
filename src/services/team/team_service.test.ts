/*
 * Exercises TeamService against a local dev server in three groups. The first compares the request
 * each operation sends with a table, the second follows real changes through the server's state
 * for an owner, a manager and a member, and the third plants replies with `dev.fault` to pin how
 * odd shapes and errors are read. `service` signs a user in and builds the client for them; faults
 * and log capture must be set up before the call they concern.
 */
import { describe, expect, it } from 'vitest';
import { apiFailure } from '#/test/api_failure';
import { withDevServer } from '#/test/devserver_fixture';
import { captureLogs } from '#/utils/logger';
import { TeamJoinSettings } from '#/models/entities';
import { authState } from '../../../devserver/auth_state';
import { taskState } from '../../../devserver/task_store';
import { ApiClient } from '#/services/api/api_client';
import { TeamService } from './team_service';

const dev = withDevServer();

const BOSS = '13800000001';
const MANAGER = '13800000002';
const MEMBER = '13800000003';

/**
 * Signs the user in for team 1 and returns the service together with the default token, which the
 * request rows expect in the authorization header. The phone must belong to a user the server
 * already knows, as the lookup is not checked.
 */
async function service(phone: string): Promise<{ s: TeamService; token: string }> {
  const user = dev.server.ctx.state.userByPhone(phone)!;
  const token = await dev.token(phone, 1);
  const api = new ApiClient({ baseUrl: dev.url });
  api.setToken(token);
  // No team operation names a team: a stored team token must never be sent.
  api.setTeamToken(1, await dev.server.ctx.tokens.issue({ userId: user.id, teamId: 1, phone }, 3600));
  return { s: new TeamService(api), token };
}

/**
 * A function rather than a constant, so the list is looked up in the server's state at each use
 * and not once at load time.
 */
const recorded = () => taskState(dev.server.ctx.state).requests;

/**
 * Puts a new user and a waiting request for team 1 straight into the server's state, without going
 * through an endpoint, and returns the request id for approving it later.
 */
function addJoinRequest(): number {
  const u = dev.server.ctx.state.createUser('13900000009', '赵六');
  const requestId = dev.server.ctx.state.nextId();
  authState(dev.server.ctx.state).joinRequests.push({ requestId, teamId: 1, userId: u.id, displayName: '赵六', createdAt: 1 });
  return requestId;
}

describe('request shapes', () => {
  // Columns are the case name, the call, the method, the URL with its query, and the body, where
  // null stands for none. Query parameters are compared as text, so their order counts: period
  // comes before includeDone, teamId before limit.
  const rows: Array<[string, (s: TeamService) => Promise<unknown>, string, string, unknown]> = [
    ['listMyTeams', (s) => s.listMyTeams(), 'GET', '/api/teams/my', null],
    ['switchTeam', (s) => s.switchTeam(1), 'POST', '/api/teams/switch/1', null],
    ['listMembers', (s) => s.listMembers(1), 'GET', '/api/teams/1/members', null],
    ['listMembers by tag', (s) => s.listMembers(1, 7), 'GET', '/api/teams/1/members?tagId=7', null],
    ['getMember', (s) => s.getMember(1, 103), 'GET', '/api/teams/1/members/103', null],
    ['removeMember', (s) => s.removeMember(1, 105), 'DELETE', '/api/teams/1/members/105', null],
    ['setMemberRole', (s) => s.setMemberRole(1, 104, 'manager'), 'PUT', '/api/teams/1/members/104/role', { role: 'manager' }],
    ['renameMember', (s) => s.renameMember(1, 104, '小李'), 'PUT', '/api/teams/1/members/104/name', { displayName: '小李' }],
    ['getJoinRequests', (s) => s.getJoinRequests(1), 'GET', '/api/teams/1/join-requests', null],
    ['approveJoinRequest', (s) => s.approveJoinRequest(1, 9), 'POST', '/api/teams/1/join-requests/9/approve', null],
    ['rejectJoinRequest', (s) => s.rejectJoinRequest(1, 9), 'POST', '/api/teams/1/join-requests/9/reject', null],
    ['getTeamJoinSettings', (s) => s.getTeamJoinSettings(1), 'GET', '/api/teams/1/settings', null],
    [
      'updateTeamJoinSettings',
      (s) => s.updateTeamJoinSettings(1, new TeamJoinSettings({ joinNeedApproval: true })),
      'PUT',
      '/api/teams/1/settings',
      { joinNeedApproval: true, autoApproveJoin: false },
    ],
    ['updateTeam', (s) => s.updateTeam(1, '新名字'), 'PUT', '/api/teams/1/settings', { name: '新名字' }],
    ['dismissTeam', (s) => s.dismissTeam(1), 'POST', '/api/teams/1/dissolve', null],
    ['leaveTeam', (s) => s.leaveTeam(1), 'POST', '/api/teams/1/exit', null],
    ['transferTeam', (s) => s.transferTeam(1, 100102), 'POST', '/api/teams/1/transfer', { newOwnerMembershipId: 100102 }],
    ['getInviteLink', (s) => s.getInviteLink(1), 'POST', '/api/teams/1/invite-link', null],
    ['fetchDashboardData', (s) => s.fetchDashboardData(1), 'GET', '/api/teams/1/dashboard', null],
    ['getTodaySummary', (s) => s.getTodaySummary(1, 'today'), 'GET', '/api/teams/1/today-summary?period=today', null],
    ['getMemberWorkload', (s) => s.getMemberWorkload(1, 'week'), 'GET', '/api/teams/1/member-workload?period=week', null],
    ['fetchTeamNotifications', (s) => s.fetchTeamNotifications(1, 101), 'GET', '/api/teams/1/notifications?userId=101', null],
    ['listTasksByMember', (s) => s.listTasksByMember(1, 'month'), 'GET', '/api/teams/1/tasks-by-member?period=month&includeDone=true', null],
    ['getMyRecentSelections', (s) => s.getMyRecentSelections(1), 'GET', '/api/users/me/recent-selections?teamId=1&limit=5', null],
    [
      'updateRecentSelections',
      (s) => s.updateRecentSelections(1, [104, 103]),
      'POST',
      '/api/users/me/recent-selections',
      { teamId: 1, selectedUserIds: [104, 103] },
    ],
  ];

  it.each(rows)('%s', async (_name, call, method, url, body) => {
    const { s, token } = await service(BOSS);
    // Counted after signing in, so that nothing `service` does is taken for the operation's own
    // request.
    const before = recorded().length;
    // What matters is the request sent, not its outcome. The server may refuse a row, such as
    // approving request 9 when nothing has created it, and the rejection is dropped here.
    await call(s).catch(() => undefined);
    // Exactly one more: a second request or a silent retry would fail the row.
    expect(recorded()).toHaveLength(before + 1);
    const r = recorded().at(-1)!;
    expect({ method: r.method, url: r.url, authorization: r.authorization }).toEqual({ method, url, authorization: `Bearer ${token}` });
    // Compared as text because toEqual would accept the keys in another order; for the transfer
    // row this is {"newOwnerMembershipId":100102}.
    expect(JSON.stringify(r.body)).toBe(JSON.stringify(body));
  });
});

describe('replies from the devserver', () => {
  it('reads members with their tags, one member, and the members of a tag', async () => {
    const { s } = await service(BOSS);
    const all = await s.listMembers(1);
    expect(all.map((m) => [m.userId, m.role, m.displayName])).toEqual([
      [101, 'boss', '王老板'],
      [102, 'manager', '李经理'],
      [103, 'member', '张三'],
      [104, 'member', '李四'],
      [105, 'member', '王五'],
    ]);
    // Index 2 is user 103, by the order checked just above.
    expect(all[2].tags?.map((t) => t.name)).toEqual(['电工', '夜班']);
    // The second argument is a tag id: 301 belongs to user 104 alone.
    expect((await s.listMembers(1, 301)).map((m) => m.userId)).toEqual([104]);
    await s.renameMember(1, 104, '小李');
    await s.setMemberRole(1, 104, 'manager');
    // Read back with a fresh request, so this shows that the server stored both changes, not just
    // that the calls resolved.
    expect(await s.getMember(1, 104)).toMatchObject({ displayName: '小李', role: 'manager' });
  });

  it('reads the figures of the team', async () => {
    const { s } = await service(BOSS);
    const board = await s.fetchDashboardData(1);
    expect(board.teamTotalMembers).toBe(5);
    expect(board.dailyTrend).toHaveLength(7);
    const summary = await s.getTodaySummary(1, 'month');
    // The rate is a fraction from 0 to 1, not a percentage. The bounds are checked instead of a
    // value, which would depend on the seeded tasks.
    expect(summary.completionRate).toBeGreaterThanOrEqual(0);
    expect(summary.completionRate).toBeLessThanOrEqual(1);
    expect((await s.getMemberWorkload(1, 'all')).map((w) => w.displayName)).toContain('张三');
    expect((await s.fetchTeamNotifications(1, 101)).length).toBeGreaterThan(0);
    const byMember = await s.listTasksByMember(1, 'all');
    // The tasks nobody has taken come as a group of their own, user id 0, which is no member.
    expect(byMember.groups.filter((g) => g.userId > 0).length).toBe(byMember.memberCount);
    expect(byMember.groups.find((g) => g.userId === 103)?.tasks.length).toBe(byMember.groups.find((g) => g.userId === 103)?.total);
  });

  it('takes join requests in and out, keeps the settings, and remembers chosen assignees', async () => {
    const { s } = await service(MANAGER);
    const id = addJoinRequest();
    // The id comes from the server's counter, so the expected list is built from it and not from a
    // fixed number.
    expect((await s.getJoinRequests(1)).map((r) => [r.requestId, r.displayName])).toEqual([[id, '赵六']]);
    await s.approveJoinRequest(1, id);
    // Approval has two effects, checked one after the other: the request leaves the waiting list,
    // and its user shows up among the members.
    expect(await s.getJoinRequests(1)).toEqual([]);
    expect((await s.listMembers(1)).map((m) => m.displayName)).toContain('赵六');

    // Writing the settings is the owner's; a manager reads them.
    const owner = (await service(BOSS)).s;
    const stored = await owner.updateTeamJoinSettings(1, new TeamJoinSettings({ joinNeedApproval: true, autoApproveJoin: true }));
    expect(stored).toMatchObject({ joinNeedApproval: true, autoApproveJoin: true });
    // Read through the manager's own client, which shows that the owner's change is stored for the
    // team and not merely echoed in the reply to the update.
    expect(await s.getTeamJoinSettings(1)).toMatchObject({ joinNeedApproval: true, autoApproveJoin: true });
    expect((await owner.updateTeam(1, '新名字')).name).toBe('新名字');

    await s.updateRecentSelections(1, [105, 103]);
    // The order of choosing is kept: 105 was given first and comes back first, although its id is
    // higher.
    expect((await s.getMyRecentSelections(1)).map((x) => x['userId'])).toEqual([105, 103]);
    expect(await s.getInviteLink(1)).toMatch(/teamCode=10000001$/);
  });

  it('hands the team over and lets the old owner leave', async () => {
    const boss = (await service(BOSS)).s;
    // The handover takes a membership id, not a user id: 100102 is the membership of user 102, who
    // is the boss in the list read next.
    await boss.transferTeam(1, 100102);
    const members = await boss.listMembers(1);
    expect(members.find((m) => m.userId === 102)?.role).toBe('boss');
    // Comes after the handover, when user 102 already holds the boss role. The missing membership
    // is then checked in the server's state, as user 101 is no longer in the team.
    await boss.leaveTeam(1);
    expect(dev.server.ctx.state.membership(1, 101)).toBeUndefined();
  });

  // Each row needs more than the member role. The exact text shows that the backend's message
  // reaches the caller without an action text in front.
  it.each([
    ['see join requests', (s: TeamService) => s.getJoinRequests(1)],
    ['change a role', (s: TeamService) => s.setMemberRole(1, 104, 'manager')],
    ['remove a member', (s: TeamService) => s.removeMember(1, 104)],
    ['rename another member', (s: TeamService) => s.renameMember(1, 104, 'x')],
    ['read the settings', (s: TeamService) => s.getTeamJoinSettings(1)],
    ['dissolve the team', (s: TeamService) => s.dismissTeam(1)],
  ])('refuses a member who tries to %s with 403', async (_name, call) => {
    const { s } = await service(MEMBER);
    const e = await apiFailure(call(s));
    expect([e.statusCode, e.message]).toEqual([403, '暂无权限进行此操作']);
  });

  // Dissolving is refused to a manager too, although a manager may handle join requests, as the
  // case above shows.
  it('refuses a manager who tries to dissolve the team', async () => {
    const e = await apiFailure((await service(MANAGER)).s.dismissTeam(1));
    expect(e.statusCode).toBe(403);
  });
});

describe('reply shapes', () => {
  // A valid member by default, with `extra` overriding single fields. A field set to undefined
  // drops out when the body is turned into JSON, which is how a member without a role is made.
  const member = (extra: Record<string, unknown> = {}) => ({ userId: 103, role: 'member', displayName: '张三', ...extra });

  // In these rows a wrong outer shape reads as nothing to show, not as a failure. That differs
  // from a bad element inside a proper list, which fails the member list further down.
  it.each([
    ['listMyTeams answered with an object', 'GET', '/api/teams/my', { teams: [] }, (s: TeamService) => s.listMyTeams(), []],
    ['listMembers answered with an object', 'GET', '/api/teams/1/members', { data: [member()] }, (s: TeamService) => s.listMembers(1), []],
    ['getMemberWorkload answered with an object', 'GET', '/api/teams/1/member-workload', { items: [] }, (s: TeamService) => s.getMemberWorkload(1, 'today'), []],
    ['getJoinRequests with "requests" not a list', 'GET', '/api/teams/1/join-requests', { requests: 'none' }, (s: TeamService) => s.getJoinRequests(1), []],
    ['fetchTeamNotifications with "items" not a list', 'GET', '/api/teams/1/notifications', { items: {} }, (s: TeamService) => s.fetchTeamNotifications(1, 1), []],
    ['getMyRecentSelections answered with a bare list', 'GET', '/api/users/me/recent-selections', [{ userId: 3 }], (s: TeamService) => s.getMyRecentSelections(1), []],
  ])('%s gives an empty list', async (_name, method, path, body, call, expected) => {
    dev.fault({ method, path, status: 200, body });
    expect(await call((await service(BOSS)).s)).toEqual(expected);
  });

  // Both forms must give the same result, here the single request id 4.
  it.each([
    ['a bare list', [{ requestId: 4, displayName: 'a' }]],
    ['an object with "requests"', { requests: [{ requestId: 4, displayName: 'a' }] }],
  ])('getJoinRequests reads %s', async (_name, body) => {
    dev.fault({ method: 'GET', path: '/api/teams/1/join-requests', status: 200, body });
    expect((await (await service(BOSS)).s.getJoinRequests(1)).map((r) => r.requestId)).toEqual([4]);
  });

  it('fetchTeamNotifications reads a bare list and an object with "items"', async () => {
    const { s } = await service(BOSS);
    // Two faults on the same path are used up in the order they were planted: the first call gets
    // the bare list, the second the object. Swapping them would swap the titles expected below.
    dev.fault({ method: 'GET', path: '/api/teams/1/notifications', status: 200, body: [{ title: 'a', createdAt: 1 }] });
    dev.fault({ method: 'GET', path: '/api/teams/1/notifications', status: 200, body: { items: [{ event: 'b', timestamp: 2 }] } });
    expect((await s.fetchTeamNotifications(1, 1)).map((n) => n.title)).toEqual(['a']);
    // This entry has no title, so its event name 'b' is shown in that place.
    expect((await s.fetchTeamNotifications(1, 1)).map((n) => n.title)).toEqual(['b']);
  });

  it('listTasksByMember answered with a list gives the empty result', async () => {
    dev.fault({ method: 'GET', path: '/api/teams/1/tasks-by-member', status: 200, body: [{ userId: 1 }] });
    const r = await (await service(BOSS)).s.listTasksByMember(1, 'today');
    // Groups and both totals are zero together, so a caller can show the result without testing
    // for a missing one.
    expect([r.groups.length, r.totalTasks, r.memberCount]).toEqual([0, 0, 0]);
  });

  it('fails the member list on a member without a role, with the action text', async () => {
    // The first member is valid and the second lacks its role: one bad entry fails the whole list
    // instead of being skipped.
    dev.fault({ method: 'GET', path: '/api/teams/1/members', status: 200, body: [member(), member({ userId: 104, role: undefined })] });
    // Capture starts before the call and stops before the checks, so the lines looked at come from
    // this stretch alone.
    const logs = captureLogs();
    const e = await apiFailure((await service(BOSS)).s.listMembers(1));
    logs.stop();
    expect(e.statusCode).toBeUndefined();
    expect(e.message.startsWith('加载成员列表失败: ')).toBe(true);
    // The message has to go on after the action text, so the cause is not lost; its wording is
    // left open.
    expect(e.message.length).toBeGreaterThan('加载成员列表失败: '.length);
    expect(logs.lines.some((l) => l.startsWith('[TeamService] listMembers unexpected error: '))).toBe(true);
  });

  it('logs the address of a failed member list', async () => {
    dev.fault({ method: 'GET', path: '/api/teams/1/members', status: 404, msg: '团队不存在' });
    const logs = captureLogs();
    const e = await apiFailure((await service(BOSS)).s.listMembers(1));
    logs.stop();
    expect([e.statusCode, e.message]).toEqual([404, '团队不存在']);
    // A member list the backend refuses logs two lines, the error and then the address asked.
    // arrayContaining lets other lines stand between or around them.
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        '[TeamService] listMembers API error: status=404 msg=团队不存在',
        `[TeamService] listMembers URL=/api/teams/1/members baseUrl=${dev.url}`,
      ]),
    );
  });

  // A missing link gives the fixed text alone, while a `url` of the wrong type adds the cause
  // after a colon. None of the three carries a status, since the server did answer with 200.
  it.each([
    ['an object without "url"', { link: 'x' }, '获取邀请链接失败'],
    ['a text', 'http://x', '获取邀请链接失败'],
    ['a "url" that is no text', { url: 5 }, '获取邀请链接失败: "url" is not a text'],
  ])('getInviteLink answered with %s fails without a status', async (_name, body, text) => {
    dev.fault({ method: 'POST', path: '/api/teams/1/invite-link', status: 200, body });
    const e = await apiFailure((await service(BOSS)).s.getInviteLink(1));
    expect([e.statusCode, e.message]).toEqual([undefined, text]);
  });

  it('updateRecentSelections never raises, not even without a backend', async () => {
    // A port where no backend is expected to listen, with timeouts of 200 ms so that the case ends
    // quickly either way.
    const api = new ApiClient({ baseUrl: 'http://127.0.0.1:9', connectTimeoutMs: 200, receiveTimeoutMs: 200 });
    const logs = captureLogs();
    // Remembering the chosen people is a side matter, so the promise resolves even when the
    // request fails, and the log is the one place where the failure shows.
    await expect(new TeamService(api).updateRecentSelections(1, [1])).resolves.toBeUndefined();
    logs.stop();
    // The status reads null because no answer came back that could have carried one.
    expect(logs.lines.some((l) => l.startsWith('[TeamService] updateRecentSelections API error: status=null'))).toBe(true);
  });
});
