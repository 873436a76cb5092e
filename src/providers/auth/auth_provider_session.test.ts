/*
 * Drives the session provider against the devserver from a simulated phone whose secure entries,
 * preferences, files and task cache outlast a restart of the app within one test. A test seeds
 * that phone, calls `start` for a restore or `boot` for a provider not yet restored, and then
 * compares provider, client and stores, while the captured logs tell which paths were requested.
 * Injected faults supply the delays and failures. A recurring rule is that the provider's token,
 * the client's default token and the current team's entry are one and the same.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { withDevServer } from '#/test/devserver_fixture';
import { AuthDevice } from '#/test/auth_device';
import { calledPaths } from '#/test/called_paths';
import { captureLogs, type LogCapture } from '#/utils/logger';
import { decodeTeamIdFromToken } from '#/utils/token_claims';
import { LocalPrefs } from '#/services/storage/local_prefs';
import { LocalDB } from '#/services/storage/local_db';
import { openNodeDriver } from '#/test/node_sqlite';
import { NodeFileAccess } from '#/platform/files/node_file_access';
import { Role } from '#/models/entities';

const dev = withDevServer();
const ZHANG = { id: 103, phone: '13800000003' };
const LI = { id: 104, phone: '13800000004' };
/**
 * A loopback port where no server is expected, so requests fail to connect. That is a different
 * case from a 401: the session must survive it.
 */
const UNREACHABLE = 'http://127.0.0.1:9';

let device: AuthDevice;
let logs: LogCapture;

beforeEach(async () => {
  device = await AuthDevice.create();
  logs = captureLogs();
});
afterEach(() => logs.stop());

/** The default token belongs to the current team and is that team's token too. */
function expectAligned() {
  const auth = device.auth;
  const teamId = auth.currentTeam!.teamId;
  expect(auth.token).toBeTruthy();
  expect(device.client.currentToken).toBe(auth.token);
  expect(decodeTeamIdFromToken(auth.token)).toBe(teamId);
  // The per-team entry is checked too, because requests that carry a team id are sent with it
  // rather than with the default token.
  expect(device.client.teamTokens.get(teamId)).toBe(auth.token);
}

/** A second team of the demo member, with a role of its own there. */
function addTeam(id: number, userId: number, role: 'boss' | 'manager' | 'member') {
  // Writes into the server's state directly, so it has to run before the provider reads the team
  // list it should appear in. Id 7 yields the code 20000007. The role is the given user's own; the
  // owner stays 101.
  const s = dev.server.ctx.state;
  s.teams.push({ id, name: `第${id}队`, teamCode: String(20_000_000 + id), ownerId: 101, needApproval: false, createdAt: 0 });
  s.members.push({ teamId: id, userId, role, joinedAt: 0 });
}

describe('restore at start-up', () => {
  // A setup that returns an address replaces the devserver for that row; the others return
  // nothing. The expected user name is left out where nobody is signed in, so undefined is what
  // gets compared.
  it.each([
    {
      name: 'no stored token',
      setup: async () => undefined,
      loggedIn: false,
      team: undefined,
      role: Role.member,
    },
    {
      name: 'a valid token',
      setup: async () => device.storeSession(ZHANG, await dev.token(ZHANG.phone, 1)),
      loggedIn: true,
      userName: '张三',
      team: 1,
      role: Role.member,
    },
    {
      name: 'an expired token (answered 401)',
      // A lifetime of -60 issues a token that has already run out. Ending that session leaves the
      // role guest, while a start with nothing stored leaves it member.
      setup: async () => device.storeSession(ZHANG, await dev.server.ctx.tokens.issue({ userId: ZHANG.id, teamId: 1, phone: ZHANG.phone }, -60)),
      loggedIn: false,
      team: undefined,
      role: Role.guest,
    },
    {
      name: 'the backend unreachable',
      // Without an answer from the backend the team and role come from the saved record, and the
      // name is empty because no profile arrived.
      setup: async () => {
        await device.storeSession(ZHANG, await dev.token(ZHANG.phone, 1), { id: 1, name: '演示工程队', role: 'member' });
        return UNREACHABLE;
      },
      loggedIn: true,
      userName: '',
      team: 1,
      role: Role.member,
    },
    {
      name: 'a token file of an earlier version',
      setup: async () => {
        await device.writeFile('.unknown_auth_token.json', { auth_token: await dev.token(ZHANG.phone, 1), userId: 103 });
      },
      loggedIn: true,
      userName: '张三',
      team: 1,
      role: Role.member,
    },
    {
      name: 'a stored team that is no longer listed',
      // The token names no team and the saved team 999 is not in the list, so the listed team 1
      // takes over, with the role held there and not the saved boss role.
      setup: async () => device.storeSession(ZHANG, await dev.token(ZHANG.phone, null), { id: 999, name: '已解散', role: 'boss' }),
      loggedIn: true,
      userName: '张三',
      team: 1,
      role: Role.member,
    },
  ])('$name', async ({ setup, loggedIn, userName, team, role }) => {
    const base = (await setup()) ?? dev.url;
    const auth = await device.start(base);
    expect(auth.isLoggedIn).toBe(loggedIn);
    expect(auth.user?.name).toBe(userName);
    expect(auth.currentTeam?.teamId).toBe(team);
    expect(auth.hasTeam).toBe(team !== undefined);
    expect(auth.currentRole).toBe(role);
    expect(auth.needProfile).toBe(false);
    // The token check never reaches the app's 401 handler, and the handler is back afterwards.
    expect(device.unauthorizedCalls).toBe(0);
    expect(device.client.onUnauthorized).toBeTypeOf('function');
    if (loggedIn && base === dev.url) expectAligned();
    if (!loggedIn) expect(device.restorableTokens()).toEqual([]);
  });

  it('asks for the team list beside the token check, not after its answer', async () => {
    await device.storeSession(ZHANG, await dev.token(ZHANG.phone, 1));
    // The profile answer takes 400 ms and the poll gives up after 300, so seeing both paths in
    // time shows that the list request did not wait. The paths are sorted because their order does
    // not matter.
    dev.fault({ path: '/api/auth/profile', method: 'GET', delayMs: 400 });
    let done = false;
    const starting = device.start(dev.url).finally(() => (done = true));
    await expect.poll(() => calledPaths(logs).sort(), { timeout: 300 }).toEqual(['/api/auth/profile', '/api/teams/my']);
    expect(done).toBe(false);
    const auth = await starting;
    expect([auth.isLoggedIn, auth.user?.name, auth.currentTeam?.teamId]).toEqual([true, '张三', 1]);
    expectAligned();
  });

  it('asks nothing of the backend without a stored session', async () => {
    await device.start(dev.url);
    expect(calledPaths(logs)).toEqual([]);
  });

  it('ends a refused session completely: keys, files and account preferences', async () => {
    const expired = await dev.server.ctx.tokens.issue({ userId: ZHANG.id, teamId: 1, phone: ZHANG.phone }, -60);
    await device.storeSession(ZHANG, expired, { id: 1, name: '演示工程队', role: 'member' });
    const file = await device.writeFile('.103_auth_token.json', { auth_token: expired });
    await device.prefs.setString(LocalPrefs.phoneKey(ZHANG.phone, 'task_font_scale'), '1.2');
    await device.start(dev.url);
    expect([...device.secure.values.keys()].filter((k) => device.secure.values.get(k) !== '')).toEqual([]);
    expect(await device.files.exists(file)).toBe(false);
    // The last-login identity outlives the session; the font scale kept under the phone number
    // does not.
    expect(await device.prefs.keys()).toEqual(expect.arrayContaining(['last_login_user_id', 'last_login_phone']));
    expect(await device.prefs.getString(LocalPrefs.phoneKey(ZHANG.phone, 'task_font_scale'))).toBeUndefined();
  });

  it('ends a refused session without waiting for the database, which opens only after the first frame', async () => {
    let firstFrame!: () => void;
    const painted = new Promise<void>((r) => (firstFrame = r));
    // The driver is opened and filled up front, and LocalDB then gets it through an `open` that
    // waits for the first frame. That reproduces a start in which the cache has rows but the
    // database is not usable yet.
    const cached = await openNodeDriver();
    const seeded = await LocalDB.openWith(cached);
    await seeded.claimTaskCache(String(ZHANG.id));
    await seeded.cacheTaskPage([{ taskId: 1, teamId: 1, desc: '张三的任务', status: 'pending', assignMode: 'single' }]);
    LocalDB.forgetInstance();
    const opening = LocalDB.init({
      location: ':memory:',
      open: async () => {
        await painted;
        return cached;
      },
    });
    try {
      const expired = await dev.server.ctx.tokens.issue({ userId: ZHANG.id, teamId: 1, phone: ZHANG.phone }, -60);
      await device.storeSession(ZHANG, expired);
      const restore = device.start(dev.url, { taskCache: () => LocalDB.instance });
      // A restore that awaited the database could not finish, as the frame is released only after
      // this race. The timer turns that into the outcome "hung" instead of a test timeout.
      const outcome = await Promise.race([restore.then(() => 'restored'), new Promise((r) => setTimeout(() => r('hung'), 1_500))]);
      expect(outcome).toBe('restored');
      expect(device.auth.isLoggedIn).toBe(false);

      firstFrame();
      const db = await opening;
      // The clearing asked for during the restore still has to happen once the database opens;
      // polling allows for its finishing later.
      await expect.poll(() => db.getCachedTasks(1)).toEqual([]);
    } finally {
      // Repeating firstFrame is harmless, as a promise settles once. It lets the opening finish
      // after an early failure too, so the instance is not forgotten while init is still running.
      firstFrame();
      await opening.catch(() => undefined);
      LocalDB.forgetInstance();
    }
  });

  it('keeps working offline with the saved team and no demand for a profile', async () => {
    await device.storeSession(ZHANG, await dev.token(ZHANG.phone, 1), { id: 1, name: '演示工程队', role: 'manager' });
    const auth = await device.start(UNREACHABLE);
    expect(auth.user).toMatchObject({ userId: 103, phone: ZHANG.phone, name: '' });
    expect(auth.currentTeam).toMatchObject({ teamId: 1, name: '演示工程队' });
    expect(auth.currentRole).toBe(Role.manager);
    expect(device.client.currentToken).toBe(auth.token);
  });

  it('has the token team\'s cached rows read ahead for the stored account, also when the backend cannot be reached', async () => {
    await device.storeSession(ZHANG, await dev.token(ZHANG.phone, 1));
    const asked: Array<[string, number]> = [];
    // This cache just records what it is asked to read ahead. No team was passed to storeSession,
    // so team 1 comes from the token's claim, and the exact list shows a single request.
    const taskCache = () => ({ claimTaskCache: async () => {}, clearTaskCache: async () => {}, readAheadTaskCache: (a: string, t: number) => void asked.push([a, t]) });
    await device.start(UNREACHABLE, { taskCache });
    expect(asked).toEqual([[String(ZHANG.id), 1]]);
  });

  it('moves a session out of an earlier version\'s token file once the backend confirmed it', async () => {
    const token = await dev.token(ZHANG.phone, 1);
    const file = await device.writeFile('.unknown_auth_token.json', { auth_token: token });
    // The same token lies in the old file and under the unknown key. Once the profile reply gives
    // the user id, it has to live under auth_token_103 and both older places must be empty.
    await device.secure.write('unknown_auth_token', token);
    const auth = await device.start(dev.url);
    expect(auth.userId).toBe('103');
    expect(await device.secure.read('auth_token_103')).toBe(token);
    expect(await device.secure.read('unknown_auth_token')).toBeUndefined();
    expect(await device.prefs.getString('last_login_user_id')).toBe('103');
    expect(await device.files.exists(file)).toBe(false);
    // The next start finds it under its own key.
    expect((await device.start(dev.url)).user?.userId).toBe(103);
  });

  it('starts signed out on an empty stored token without consulting older records', async () => {
    await device.storeSession(ZHANG, '');
    // An entry that exists but is blank ends the search. If the restore went on to older records,
    // this valid token would sign the user in again.
    await device.secure.write('unknown_auth_token', await dev.token(ZHANG.phone, 1));
    const auth = await device.start(dev.url);
    expect(auth.isLoggedIn).toBe(false);
    expect(await device.secure.read('unknown_auth_token')).toBeTruthy();
  });

  it('reads only token files named by digits or "unknown"', async () => {
    // If the stored id went into the file name unchecked, it would lead to the file written below.
    // No request goes out, which shows that the file's token was not even tried.
    await device.prefs.setString('last_login_user_id', '../../etc/x');
    await device.writeFile('.../../etc/x_auth_token.json', { auth_token: 'planted' });
    const auth = await device.start(dev.url);
    expect(auth.isLoggedIn).toBe(false);
    expect(calledPaths(logs)).toEqual([]);
  });

  // The token's own team wins if it is listed, then the saved team, then one from the list. In the
  // first row claim 5 beats saved 7 and no refresh is needed; in the second, 5 is gone, so 7 is
  // taken and a new token fetched to match.
  it.each([
    { name: 'the token\'s team when listed, without a refresh', claim: 5, saved: 7, listed: [5, 7], want: 5, refresh: false },
    { name: 'the listed team when the token names one that is gone, with a refresh', claim: 5, saved: 5, listed: [7], want: 7, refresh: true },
    { name: 'the saved team when the token names none', claim: null, saved: 7, listed: [5, 7], want: 7, refresh: true },
  ])('chooses $name', async ({ claim, saved, listed, want, refresh }) => {
    const s = dev.server.ctx.state;
    s.members = s.members.filter((m) => m.userId !== ZHANG.id);
    for (const id of listed) addTeam(id, ZHANG.id, id === 7 ? 'manager' : 'member');
    const token = await dev.server.ctx.tokens.issue({ userId: ZHANG.id, teamId: claim ?? undefined, phone: ZHANG.phone });
    await device.storeSession(ZHANG, token, { id: saved, name: 'x', role: 'member' });
    const auth = await device.start(dev.url);
    expect(auth.currentTeam?.teamId).toBe(want);
    expect(auth.currentRole).toBe(want === 7 ? Role.manager : Role.member);
    expect(calledPaths(logs).includes('/api/auth/refresh-token')).toBe(refresh);
    expectAligned();
    expect(await device.secure.read(`${ZHANG.phone}_current_team_id`)).toBe(String(want));
    // A refreshed token must replace the stored one, or the next start would begin with a token
    // that does not match the team.
    if (refresh) expect(await device.secure.read('auth_token_103')).toBe(auth.token);
  });

  it('leads a user without teams to team onboarding', async () => {
    dev.server.ctx.state.members = dev.server.ctx.state.members.filter((m) => m.userId !== ZHANG.id);
    // The saved team must not survive an empty team list: the user is signed in but has no current
    // team.
    await device.storeSession(ZHANG, await dev.token(ZHANG.phone, null), { id: 1, name: '演示工程队', role: 'member' });
    const auth = await device.start(dev.url);
    expect(auth.isLoggedIn).toBe(true);
    expect(auth.hasTeam).toBe(false);
    expect(auth.currentTeam).toBeUndefined();
  });

  it('finishes an interrupted WeChat sign-in on the binding page', async () => {
    await device.secure.write('pending_wechat_code', 'wx-dev-openid_new');
    const auth = await device.start(dev.url);
    expect(auth.pendingBindPhone).toBe(true);
    expect(auth.isLoggedIn).toBe(false);
    expect(auth.wechatTempToken).toMatch(/^wxtmp_/);
    // The temporary token is the client's default so the binding request can carry it, although
    // the user does not count as signed in. The stored code is used up by the exchange.
    expect(device.client.currentToken).toBe(auth.wechatTempToken);
    expect(await device.secure.read('pending_wechat_code')).toBeUndefined();
  });

  it('notifies once at the end of the restore', async () => {
    await device.storeSession(ZHANG, await dev.token(ZHANG.phone, 1));
    const auth = device.boot(dev.url);
    let n = 0;
    auth.addListener(() => n++);
    await auth.loadToken();
    expect(n).toBe(1);
  });
});

describe('token alignment after team changes', () => {
  async function signedIn(who = ZHANG) {
    await device.storeSession(who, await dev.token(who.phone));
    return device.start(dev.url);
  }

  it('after joining a first team and after creating one', async () => {
    dev.server.ctx.state.members = dev.server.ctx.state.members.filter((m) => m.userId !== ZHANG.id);
    await device.storeSession(ZHANG, await dev.token(ZHANG.phone, null));
    const auth = await device.start(dev.url);
    expect(auth.hasTeam).toBe(false);

    const preview = await auth.previewTeam('10000001');
    expect(await auth.joinTeam('小张', preview!)).toMatchObject({ userId: 103, teamId: 1, displayName: '小张' });
    expect(auth.currentRole).toBe(Role.member);
    expectAligned();

    const created = await auth.createTeam('第二工程队');
    expect(created?.name).toBe('第二工程队');
    expect(auth.currentRole).toBe(Role.boss);
    expectAligned();
    // Creating the second team adds its token beside the first team's and does not overwrite it;
    // the stored token follows the team that is now current.
    expect(device.client.teamTokens.size).toBe(2);
    expect(decodeTeamIdFromToken(device.client.teamTokens.get(1))).toBe(1);
    expect(await device.secure.read('auth_token_103')).toBe(auth.token);
  });

  it('after a switch, sending each team its own token over HTTP', async () => {
    addTeam(7, ZHANG.id, 'manager');
    const auth = await signedIn();
    expect(auth.currentTeam?.teamId).toBe(1);
    expect(await auth.switchTeam(7)).toBe(true);
    expect(auth.currentTeam?.teamId).toBe(7);
    expect(auth.currentRole).toBe(Role.manager);
    expectAligned();
    expect(await device.secure.read(`${ZHANG.phone}_current_team_id`)).toBe('7');

    // The endpoint answers with the authorization header it received, and slice(7) cuts off the
    // scheme and its space, leaving the token. This shows what went over the wire, not just what
    // the map holds.
    const echo = async (teamId: number) =>
      ((await device.client.post<{ authorization: string }>('/__dev/echo', { teamId })).data.authorization.slice(7));
    // Team 1's token came from the restore; it stays team 1's.
    expect(decodeTeamIdFromToken(await echo(1))).toBe(1);
    expect(decodeTeamIdFromToken(await echo(7))).toBe(7);
  });

  it.each([
    { name: 'the switch answers no token', fault: { path: '/api/teams/switch/7', status: 200, body: {} } },
    { name: 'the team list fails', fault: { path: '/api/teams/my', method: 'GET', status: 500 } },
    { name: 'the team is not listed', fault: { path: '/api/teams/my', method: 'GET', status: 200, body: [{ teamId: 1, name: '演示工程队' }] } },
  ])('keeps the old team and tokens when $name', async ({ fault }) => {
    addTeam(7, ZHANG.id, 'manager');
    const auth = await signedIn();
    const before = { token: auth.token, team1: device.client.teamTokens.get(1) };
    // Set after sign-in, because the restore itself asks for the team list and would meet the
    // fault first.
    dev.fault(fault);
    expect(await auth.switchTeam(7)).toBe(false);
    expect(auth.error).toBeTruthy();
    expect(auth.currentTeam?.teamId).toBe(1);
    expect(auth.token).toBe(before.token);
    expect(device.client.currentToken).toBe(before.token);
    expect(device.client.teamTokens.get(1)).toBe(before.team1);
    // In the rows where just the team list misbehaves, the switch itself is answered with a token,
    // which must be thrown away.
    expect(device.client.teamTokens.has(7)).toBe(false);
    expectAligned();
  });

  it('never hands the next account the token of a switch the previous one started', async () => {
    addTeam(7, ZHANG.id, 'manager');
    dev.server.ctx.state.members.push({ teamId: 7, userId: LI.id, role: 'member', joinedAt: 0 });
    const auth = await signedIn();
    // The switch answers after 300 ms, and the pause of 50 lets its request get under way first,
    // so logout starts while it is still pending.
    dev.fault({ path: '/api/teams/switch/7', delayMs: 300 });
    const switching = auth.switchTeam(7);
    await new Promise((r) => setTimeout(r, 50));
    await auth.logout();
    const code = await auth.sendCode(LI.phone);
    expect(await auth.login(LI.phone, code!)).toBe(true);

    // The late answer belongs to a session that is over: it must give false and leave no error for
    // the new account to see.
    expect(await switching).toBe(false);
    expect(auth.error).toBeUndefined();
    expect(auth.user?.userId).toBe(LI.id);
    expect(auth.currentTeam?.teamId).toBe(1);
    // The team id would not reveal a mix-up, as both users belong to teams 1 and 7, so the user
    // inside each token is checked.
    for (const t of [auth.token, device.client.currentToken, ...device.client.teamTokens.values()]) {
      expect((await dev.server.ctx.tokens.verify(t!))?.userId).toBe(LI.id);
    }
  });

  it('after a change of the user\'s own role, at once when forced', async () => {
    const auth = await signedIn();
    device.clock += 1;
    // Puts the next unforced call inside the ten-second window; the clock is not moved again.
    await auth.refreshCurrentTeamRole();
    dev.server.ctx.state.membership(1, ZHANG.id)!.role = 'manager';
    let n = 0;
    auth.addListener(() => n++);
    const before = calledPaths(logs).length;

    await auth.refreshCurrentTeamRole();
    expect(auth.currentRole).toBe(Role.member);
    expect(calledPaths(logs).length).toBe(before);

    await auth.refreshCurrentTeamRole({ force: true });
    expect(auth.currentRole).toBe(Role.manager);
    // Counts both calls: the throttled one does not notify, the forced one does so once. The
    // forced one also fetches a new token, not just the list.
    expect(n).toBe(1);
    expect(calledPaths(logs).slice(before)).toEqual(['/api/teams/my', '/api/auth/refresh-token']);
    expectAligned();
    expect(await device.secure.read(`${ZHANG.phone}_current_role`)).toBe('manager');
  });

  it('after loading the current team for the home page, and stores it', async () => {
    await device.storeSession(ZHANG, await dev.token(ZHANG.phone, null));
    // With the refresh failing, the restore is left with a token that names no team, which the
    // next check confirms. Deleting the saved team id makes sure the later read finds what
    // loadCurrentTeam stored.
    dev.fault({ path: '/api/auth/refresh-token', status: 500 });
    const auth = await device.start(dev.url);
    expect(decodeTeamIdFromToken(device.client.currentToken)).toBeUndefined();
    await device.secure.delete(`${ZHANG.phone}_current_team_id`);

    expect(await auth.loadCurrentTeam()).toBe(true);
    expectAligned();
    expect(await device.secure.read(`${ZHANG.phone}_current_team_id`)).toBe('1');
  });

  it('does not sign out when loading the current team is answered 401', async () => {
    await device.storeSession(ZHANG, await dev.token(ZHANG.phone, 1));
    const auth = await device.start(dev.url);
    dev.fault({ path: '/api/teams/my', status: 401 });
    expect(await auth.loadCurrentTeam()).toBe(false);
    expect(auth.error).toBe('加载团队信息失败，请重试');
    // The 401 is kept from the client's handler; the user sees an error and stays signed in.
    expect(device.unauthorizedCalls).toBe(0);
    expect(auth.isLoggedIn).toBe(true);
  });

  // The sign-in page shows a pending error: it must stay the notice of the sign-out that led there.
  it.each([
    ['asked for after the sign-out', false],
    ['refused after the sign-out', true],
  ])('a current team %s leaves no error and asks nothing signed out', async (_name, inFlight) => {
    await device.storeSession(ZHANG, await dev.token(ZHANG.phone, 1));
    const auth = await device.start(dev.url);
    dev.fault({ path: '/api/teams/my', status: 401, delayMs: 150 });
    const before = calledPaths(logs).length;
    // Started before the logout in one row and left undefined in the other, where the call is made
    // afterwards. The 150 ms delay keeps the first kind in flight during logout.
    const loading = inFlight ? auth.loadCurrentTeam() : undefined;
    await auth.logout();
    expect(await (loading ?? auth.loadCurrentTeam())).toBe(false);
    expect([auth.error, calledPaths(logs).slice(before)]).toEqual([undefined, inFlight ? ['/api/teams/my'] : []]);
  });
});

describe('logout', () => {
  async function signInBySms(who: { phone: string }) {
    const auth = device.auth ?? device.boot(dev.url);
    const code = await auth.sendCode(who.phone);
    expect(await auth.login(who.phone, code!)).toBe(true);
    return auth;
  }

  it('leaves nothing that restores a session, keeping only the last sign-in identity', async () => {
    device.boot(dev.url);
    const auth = await signInBySms(ZHANG);
    // Several kinds of data are left behind here: a preference under the phone number, a general
    // filter, an invitation code, a cached task and a token file named by phone.
    await device.prefs.setString(LocalPrefs.phoneKey(ZHANG.phone, 'home_tab_index'), '1');
    await device.prefs.setString('filter_keyword', '水管');
    await auth.savePendingTeamCode('10000001');
    await device.db.cacheTaskPage([{ taskId: 1, teamId: 1, desc: '巡检', status: 'pending', assignMode: 'single' }]);
    const file = await device.writeFile('.13800000003_auth_token.json', { auth_token: auth.token });

    await auth.logout();
    expect(auth.isLoggedIn).toBe(false);
    expect(auth.currentRole).toBe(Role.guest);
    expect(auth.phone).toBe(ZHANG.phone);
    expect(device.client.currentToken).toBeUndefined();
    expect(device.client.teamTokens.size).toBe(0);
    expect(device.restorableTokens()).toEqual([]);
    expect([...device.secure.values.keys()]).toEqual([]);
    expect(await device.files.exists(file)).toBe(false);
    expect((await device.prefs.keys()).sort()).toEqual(['last_login_phone', 'last_login_user_id']);
    expect(await device.db.getCachedTasks(1)).toEqual([]);

    const next = await device.start(dev.url);
    expect(next.isLoggedIn).toBe(false);
    expect(calledPaths(logs).filter((p) => p === '/api/auth/profile')).toEqual([]);
  });

  it('blanks a token entry or file it cannot delete, which then restores as signed out', async () => {
    class StuckFiles extends NodeFileAccess {
      /**
       * Deletion fails while reading and writing still work, which leaves blanking as the way to
       * make the file useless for a restore.
       */
      override async delete(): Promise<void> {
        throw new Error('read-only');
      }
    }
    const stuck = new StuckFiles(device.files.root);
    device.boot(dev.url, { files: stuck });
    const auth = await signInBySms(ZHANG);
    const file = await device.writeFile('.103_auth_token.json', { auth_token: auth.token });
    device.secure.failOn('delete', /auth_token/);
    device.secure.failOn('delete', 'unknown_current_role');

    await auth.logout();
    expect(device.restorableTokens()).toEqual([]);
    expect(await device.secure.read('auth_token_103')).toBe('');
    // The failed deletions must not stop the cleanup: this entry can be deleted and is gone.
    expect(device.secure.values.has(`${ZHANG.phone}_current_team_id`)).toBe(false);
    expect(JSON.parse(new TextDecoder().decode(await device.files.readBytes(file)))).toEqual({});

    device.secure.heal();
    expect((await device.start(dev.url, { files: stuck })).isLoggedIn).toBe(false);
  });

  it('never fails, even when every store fails', async () => {
    device.boot(dev.url, {
      taskCache: () => {
        throw new Error('database not open');
      },
    });
    const auth = await signInBySms(ZHANG);
    // Set after the sign-in, which needs a working store. With writes failing too, blanking is no
    // way out either, and logout must still clear the session in memory.
    device.secure.failOn('delete', /.*/);
    device.secure.failOn('write', /.*/);
    const broken = async () => {
      throw new Error('store gone');
    };
    device.prefs.useBackend({ get: broken, set: broken, remove: broken, keys: broken });
    await expect(auth.logout()).resolves.toBeUndefined();
    expect(auth.isLoggedIn).toBe(false);
  });
});

describe('two accounts on one phone', () => {
  it('gives the second account nothing of the first', async () => {
    device.boot(dev.url);
    const a = device.auth;
    const code = await a.sendCode(ZHANG.phone);
    expect(await a.login(ZHANG.phone, code!)).toBe(true);
    await device.prefs.setString(LocalPrefs.phoneKey(ZHANG.phone, 'home_tab_index'), '2');
    await device.db.cacheTaskPage([{ taskId: 1, teamId: 1, desc: '张三的任务', status: 'pending', assignMode: 'single' }]);
    expect(a.currentUserId).toBe(103);
    await a.logout();

    // The second person signs in with WeChat; the reply masks the number.
    const liToken = await dev.token(LI.phone, 1);
    dev.fault({
      path: '/api/login/wechat',
      status: 200,
      body: { token: liToken, user: { userId: LI.id, phone: '138****0004', name: '李四' }, hasTeam: true },
    });
    device.wechat.response = { errCode: 0, code: 'wx-dev-13800000004' };
    expect(await a.loginWithWechat()).toBe('success');
    expect(a.currentUserId).toBe(104);
    // A masked number cannot name the account's keys, and the full one left by the first account
    // belongs to user 103, so the phone is unknown.
    expect(a.phone).toBeUndefined();
    expect(device.client.teamTokens.size).toBe(1);
    expectAligned();
    expect([...device.secure.values.keys()].some((k) => k.startsWith(ZHANG.phone))).toBe(false);
    expect(await device.prefs.getString(LocalPrefs.phoneKey(ZHANG.phone, 'home_tab_index'))).toBeUndefined();
    expect(await device.db.getCachedTasks(1)).toEqual([]);

    // After a restart the second account is the one restored.
    const next = await device.start(dev.url);
    expect(next.user?.userId).toBe(104);
    expect(next.phone).toBeUndefined();
  });

  it('keeps the stored phone when the same user signs in again with WeChat', async () => {
    device.boot(dev.url);
    const a = device.auth;
    expect(await a.login(ZHANG.phone, (await a.sendCode(ZHANG.phone))!)).toBe(true);
    await a.logout();
    const again = await dev.token(ZHANG.phone, 1);
    // The reply is masked here as well, but its user id is that of the last sign-in, so the full
    // number already known stays valid.
    dev.fault({
      path: '/api/login/wechat',
      status: 200,
      body: { token: again, user: { userId: ZHANG.id, phone: '138****0003', name: '张三' }, hasTeam: true },
    });
    expect(await a.loginWithWechat()).toBe('success');
    expect(a.phone).toBe(ZHANG.phone);
  });
});
