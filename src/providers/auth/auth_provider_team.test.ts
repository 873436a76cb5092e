/*
 * Tests what happens to a session once it exists: joining and creating teams, refreshing the role,
 * editing the profile and deleting the account. Most tests skip the login and store a session with
 * a server-issued token, then start the device so the provider restores it. They go on to edit the
 * server's members and teams or arm a fault, and check that the provider follows. Several hold an
 * answer back until after a logout, where the signed-out state has to win. The captured logs
 * double as a record of the endpoints called.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withDevServer } from '#/test/devserver_fixture';
import { AuthDevice } from '#/test/auth_device';
import { calledPaths } from '#/test/called_paths';
import { captureLogs, type LogCapture } from '#/utils/logger';
import { ProfileEventBus } from '#/services/events/profile_event_bus';
import { Role, Team } from '#/models/entities';
import type { AuthProvider } from './auth_provider';

const dev = withDevServer();
let device: AuthDevice;
let logs: LogCapture;

beforeEach(async () => {
  // The device is not started here, because a session has to be in storage before the start that
  // restores it.
  device = await AuthDevice.create();
  logs = captureLogs();
});
afterEach(() => logs.stop());

/** A signed-in demo user restored at start-up. */
async function signedIn(phone: string, userId: number, teamId: number | null = 1) {
  await device.storeSession({ id: userId, phone }, await dev.token(phone, teamId));
  return device.start(dev.url);
}

describe('joining and creating teams', () => {
  async function newcomer() {
    // The membership goes before the start and the token names no team, so the provider comes up
    // signed in but teamless. The account itself stays.
    dev.server.ctx.state.members = dev.server.ctx.state.members.filter((m) => m.userId !== 103);
    return signedIn('13800000003', 103, null);
  }

  it('previews a team by code, or tells why not', async () => {
    const auth = await newcomer();
    // The count is taken after `newcomer` has removed one member from the server's list.
    expect(await auth.previewTeam('10000001')).toMatchObject({ teamId: 1, name: '演示工程队', memberCount: 4 });
    expect(await auth.previewTeam('99999999')).toBeUndefined();
    expect(auth.error).toBe('未找到该团队');
    // A list where an object is expected must end as an error text, not as an exception in the
    // caller.
    dev.fault({ path: '/api/teams/preview', status: 200, body: [] });
    expect(await auth.previewTeam('10000001')).toBeUndefined();
    expect(auth.error).toMatch(/^预览团队失败: /);
  });

  // The `JOIN_PENDING: ` marker is cut off before the text is shown, so the first row leaves only
  // the words after the colon. Without a message, a default text takes its place.
  it.each([
    { name: 'the server\'s text', body: { status: 'pending_approval', message: 'JOIN_PENDING: 等管理员同意' }, want: '等管理员同意' },
    { name: 'the default text', body: { status: 'pending_approval' }, want: '申请已提交，等待审批' },
  ])('leaves $name when a join waits for approval, and no session change', async ({ body, want }) => {
    const auth = await newcomer();
    const tokenBefore = auth.token;
    dev.fault({ path: '/api/teams/join', status: 200, body });
    expect(await auth.joinTeam('小张', new Team({ teamId: 1, teamCode: '10000001' }))).toBeUndefined();
    expect(auth.takePendingApprovalMessage()).toBe(want);
    expect(auth.takePendingApprovalMessage()).toBeUndefined();
    expect(auth.hasTeam).toBe(false);
    // Waiting for approval is neither a failure nor a membership, so token, team and error all
    // stay as they were.
    expect(auth.token).toBe(tokenBefore);
    expect(auth.error).toBeUndefined();
  });

  it('asks for approval when the team wants it, over the real endpoint', async () => {
    dev.server.ctx.state.teamById(1)!.needApproval = true;
    const auth = await newcomer();
    expect(await auth.joinTeam('小张', (await auth.previewTeam('10000001'))!)).toBeUndefined();
    expect(auth.takePendingApprovalMessage()).toBeTruthy();
    // Checks the server's side as well: a pending request must not have created a membership.
    expect(dev.server.ctx.state.membership(1, 103)).toBeUndefined();
  });

  it('makes up the membership when a join answer carries none', async () => {
    const auth = await newcomer();
    dev.fault({ path: '/api/teams/join', status: 200, body: { status: 'joined' } });
    const m = await auth.joinTeam('小张', new Team({ teamId: 1, teamCode: '10000001', name: '演示工程队' }));
    // The provider fills the gap from its own user, the team passed in and the name typed. Id 0
    // marks a membership the server did not describe, with the role defaulting to member.
    expect(m).toMatchObject({ membershipId: 0, userId: 103, teamId: 1, role: Role.member, displayName: '小张' });
    expect(auth.currentTeam?.teamId).toBe(1);
    expect(auth.hasTeam).toBe(true);
  });

  // Both rows return undefined, but only the server failure leaves an error text; an unknown
  // status passes silently.
  it.each([
    { name: 'an unknown status', body: { status: 'weird' }, team: false },
    { name: 'a server failure', status: 500, team: false, error: '服务器繁忙，请稍后重试' },
  ])('changes nothing on $name', async ({ body, status, error }) => {
    const auth = await newcomer();
    dev.fault({ path: '/api/teams/join', status: status ?? 200, body });
    expect(await auth.joinTeam('小张', new Team({ teamId: 1, teamCode: '10000001' }))).toBeUndefined();
    expect(auth.hasTeam).toBe(false);
    expect(auth.error).toBe(error);
  });

  it('refuses a team without a name with the server text', async () => {
    const auth = await newcomer();
    expect(await auth.createTeam('  ')).toBeUndefined();
    expect(auth.error).toBe('请输入团队名称');
    expect(auth.hasTeam).toBe(false);
  });

  it.each([
    { name: 'a join', path: '/api/teams/join', run: (a: AuthProvider) => a.joinTeam('小张', new Team({ teamId: 1, teamCode: '10000001' })) },
    { name: 'a team creation', path: '/api/teams/', run: (a: AuthProvider) => a.createTeam('新队') },
  ])('does not bring the session back when $name is answered after the user signed out', async ({ path, run }) => {
    const auth = await newcomer();
    // The answer takes 200 ms and the logout comes after about 50 ms, so the request is under way
    // but unanswered when the session ends.
    dev.fault({ path, delayMs: 200 });
    const running = run(auth);
    await new Promise((r) => setTimeout(r, 50));
    await auth.logout();
    expect(await running).toBeUndefined();
    expect(auth.isLoggedIn).toBe(false);
    expect(auth.hasTeam).toBe(false);
    expect(auth.currentTeam).toBeUndefined();
    expect(auth.isLoading).toBe(false);
    expect(device.client.currentToken).toBeUndefined();
    // Storage is checked as well as memory: a token written by the late answer would sign the user
    // in again at the next start.
    expect(device.restorableTokens()).toEqual([]);
  });
});

describe('role refresh', () => {
  it('runs at most once in 10 s', async () => {
    const auth = await signedIn('13800000003', 103);
    const count = () => calledPaths(logs).filter((p) => p === '/api/teams/my').length;
    // The start-up may have fetched the teams already, so later counts are taken relative to this
    // one.
    const start = count();
    await auth.refreshCurrentTeamRole();
    device.clock += 9_000;
    await auth.refreshCurrentTeamRole();
    expect(count()).toBe(start + 1);
    // Brings the clock to exactly 10,000 ms after the first refresh, which is enough to run again;
    // at 9,000 ms the call was skipped.
    device.clock += 1_000;
    await auth.refreshCurrentTeamRole();
    expect(count()).toBe(start + 2);
  });

  it('adopts the first listed team when the current one is gone, with a token for it', async () => {
    const s = dev.server.ctx.state;
    s.teams.push({ id: 7, name: '新队', teamCode: '20000007', ownerId: 103, needApproval: false, createdAt: 0 });
    s.members.push({ teamId: 7, userId: 103, role: 'boss', joinedAt: 0 });
    const auth = await signedIn('13800000003', 103);
    // Leaves the user only in team 7, while the provider still holds team 1 from its start.
    s.members = s.members.filter((m) => !(m.userId === 103 && m.teamId !== 7));
    let n = 0;
    auth.addListener(() => n++);
    // `force` passes over the 10 s limit, so the outcome does not depend on an earlier refresh.
    await auth.refreshCurrentTeamRole({ force: true });
    expect(auth.currentTeam?.teamId).toBe(7);
    expect(auth.currentRole).toBe(Role.boss);
    // Team, role and token change under a single notification, so listeners never see the new team
    // with the old role.
    expect(n).toBe(1);
    expect(device.client.teamTokens.get(7)).toBe(auth.token);
  });

  it('drops the team when the user has none left', async () => {
    const auth = await signedIn('13800000003', 103);
    dev.server.ctx.state.members = dev.server.ctx.state.members.filter((m) => m.userId !== 103);
    await auth.refreshCurrentTeamRole({ force: true });
    expect(auth.hasTeam).toBe(false);
    expect(auth.currentTeam).toBeUndefined();
  });

  it('does nothing signed out, but still counts the run', async () => {
    const auth = device.boot(dev.url);
    await auth.refreshCurrentTeamRole();
    // The time is recorded even though no request goes out, so a signed-out call also starts the
    // 10 s interval.
    expect(auth.lastRoleRefresh).toBe(device.clock);
    expect(calledPaths(logs)).toEqual([]);
  });

  it('drops an answer that arrives after the user signed out', async () => {
    const auth = await signedIn('13800000003', 103);
    // Armed after the start, so only the forced refresh is held back and not the restore.
    dev.fault({ path: '/api/teams/my', delayMs: 200 });
    const running = auth.refreshCurrentTeamRole({ force: true });
    await new Promise((r) => setTimeout(r, 50));
    await auth.logout();
    await running;
    expect(auth.currentTeam).toBeUndefined();
    expect(auth.hasTeam).toBe(false);
  });
});

describe('profile, team name and account', () => {
  it('updates the profile and tells the profile listeners', async () => {
    // The name is blanked before the start, because the restored session is what has to report
    // `needProfile`.
    dev.server.ctx.state.userById(103)!.nickname = '';
    const auth = await signedIn('13800000003', 103);
    expect(auth.needProfile).toBe(true);
    let fired = 0;
    const l = () => fired++;
    const sub = ProfileEventBus.instance.changes.listen(l);
    try {
      expect(await auth.updateProfile('张三丰')).toBe(true);
    } finally {
      // The event bus is a shared instance, so the listener is cancelled even when the check
      // fails; otherwise it would outlive this test.
      sub.cancel();
    }
    expect(auth.user?.name).toBe('张三丰');
    expect(auth.needProfile).toBe(false);
    expect(fired).toBe(1);
    expect(await auth.updateProfile('')).toBe(false);
    expect(auth.error).toBe('请输入姓名');
  });

  it('renames the current team locally and stores the name', async () => {
    const auth = await signedIn('13800000003', 103);
    auth.syncTeamName('改名后的队');
    expect(auth.currentTeam?.name).toBe('改名后的队');
    // `syncTeamName` is called without awaiting the write to storage, so the test gives it a
    // moment before reading.
    await new Promise((r) => setTimeout(r, 10));
    expect(await device.secure.read('13800000003_current_team_name')).toBe('改名后的队');
  });

  it('keeps the session when the deletion fails', async () => {
    const auth = await signedIn('13800000003', 103);
    dev.fault({ path: '/api/me/account', status: 500 });
    expect(await auth.deleteAccount()).toBe(false);
    expect(auth.error).toBe('注销失败，请稍后重试');
    // The session may end only after the server has confirmed the deletion; a failed attempt
    // leaves the user signed in and able to retry.
    expect(auth.isLoggedIn).toBe(true);
  });

  it('signs out after deleting the account, leaving nothing to restore', async () => {
    const auth = await signedIn('13800000003', 103);
    expect(await auth.deleteAccount()).toBe(true);
    expect(auth.isLoggedIn).toBe(false);
    expect(auth.isLoading).toBe(false);
    expect(device.restorableTokens()).toEqual([]);
    expect(dev.server.ctx.state.userById(103)).toBeUndefined();
    // A fresh start on the same device confirms that nothing left in storage signs the deleted
    // user in again.
    expect((await device.start(dev.url)).isLoggedIn).toBe(false);
  });
});
