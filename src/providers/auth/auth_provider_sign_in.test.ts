/*
 * Signs users in against a dev server from a simulated device, by SMS code, carrier token and
 * WeChat, and checks how a team code is kept for later. A test acts through the provider that the
 * device booted, then compares its fields with the HTTP client's tokens and with what the device
 * stored. Failures come from faults armed on a server path, from edits to the server's state or
 * from the simulated WeChat app. The shared helpers hold the end states of a sign-in that worked
 * and one that did not. Logs are captured around each test, and the last suite searches them for
 * credentials.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withDevServer } from '#/test/devserver_fixture';
import { AuthDevice } from '#/test/auth_device';
import { captureLogs, type LogCapture } from '#/utils/logger';
import { decodeTeamIdFromToken } from '#/utils/token_claims';
import { Role } from '#/models/entities';
import { WechatLoginResult } from '#/services/session/wechat_login_result';

const dev = withDevServer();
let device: AuthDevice;
let logs: LogCapture;

beforeEach(async () => {
  device = await AuthDevice.create();
  device.boot(dev.url);
  logs = captureLogs();
});
afterEach(() => logs.stop());

function expectSignedIn(userId: number) {
  const auth = device.auth;
  expect(auth.isLoggedIn).toBe(true);
  expect(auth.user?.userId).toBe(userId);
  expect(auth.userId).toBe(String(userId));
  expect(auth.isLoading).toBe(false);
  expect(auth.error).toBeUndefined();
  // A user may be signed in without a team, and then there is no team id to hold the token
  // against, so the token checks are skipped.
  const teamId = auth.currentTeam?.teamId;
  if (teamId !== undefined) {
    // The token in use must name the current team and be the one cached for it. A sign-in that set
    // the team but kept an older token would fail here.
    expect(decodeTeamIdFromToken(device.client.currentToken)).toBe(teamId);
    expect(device.client.teamTokens.get(teamId)).toBe(device.client.currentToken);
  }
}

function expectSignedOutWith(error: string | undefined) {
  expect(device.auth.isLoggedIn).toBe(false);
  expect(device.auth.isLoading).toBe(false);
  // `toEqual` is needed because one caller passes a `stringMatching` matcher, which `toBe` would
  // compare by identity. Passing undefined demands that no error is set.
  expect(device.auth.error).toEqual(error);
}

describe('SMS sign-in', () => {
  it('sends a code, signs in with it and stores the session', async () => {
    const auth = device.auth;
    const code = await auth.sendCode('13800000003');
    expect(code).toMatch(/^\d{6}$/);
    expect(await auth.login('13800000003', code!)).toBe(true);
    expectSignedIn(103);
    expect(auth.phone).toBe('13800000003');
    expect(auth.currentTeam?.teamId).toBe(1);
    expect(auth.currentRole).toBe(Role.member);
    // The token is stored under the user id, while the role is stored under the phone number, so
    // both keys have to match for a session to be found again.
    expect(await device.secure.read('auth_token_103')).toBe(auth.token);
    expect(await device.secure.read('13800000003_current_role')).toBe('member');
    expect(await device.prefs.getString('last_login_phone')).toBe('13800000003');
  });

  it('hands the page no development code in a production build', async () => {
    const auth = device.boot(dev.url, { devBuild: false });
    expect(await auth.sendCode('13800000003')).toBeUndefined();
    expect(auth.error).toBeUndefined();
    // `sendCode` returns undefined after a failure too. The unset error and the code held by the
    // server show that this send worked and only the return value was withheld.
    expect(dev.server.ctx.state.smsCodes.has('13800000003')).toBe(true);
  });

  it('leads a user without a name to the profile and a first team', async () => {
    const auth = device.auth;
    // The account is created without a name and joins no team, so the sign-in succeeds while
    // `needProfile` is true and no team is current.
    dev.server.ctx.state.createUser('13900000009');
    expect(await auth.login('13900000009', (await auth.sendCode('13900000009'))!)).toBe(true);
    expect(auth.needProfile).toBe(true);
    expect(auth.hasTeam).toBe(false);
    expect(auth.currentTeam).toBeUndefined();
  });

  // `act` receives the valid code and returns the one to submit. On the way it may age the code on
  // the server or arm a fault on the login path.
  it.each([
    {
      name: 'a wrong code',
      // Swaps to a second constant when the real code happens to be the first, so the submitted
      // code is wrong on each run.
      act: async (code: string) => (code === '000000' ? '111111' : '000000'),
      error: '验证码错误',
    },
    {
      name: 'an expired code',
      act: async (code: string) => {
        // Moves the send time back by 300,001 ms, one more than five minutes, so the code expires
        // without the test waiting.
        dev.server.ctx.state.smsCodes.get('13800000003')!.sentAt -= 5 * 60_000 + 1;
        return code;
      },
      error: '验证码已过期，请重新获取',
    },
    {
      name: 'a network failure',
      act: async (code: string) => {
        dev.fault({ path: '/api/auth/login/sms', drop: true });
        return code;
      },
      error: '网络连接失败，请检查网络后重试',
    },
    {
      name: 'a reply without a token',
      act: async (code: string) => {
        // The status is 200, so the provider has to look into the body before it counts the login
        // as done.
        dev.fault({ path: '/api/auth/login/sms', status: 200, body: { token: '', user: { userId: 103 } } });
        return code;
      },
      error: '登录响应异常，请稍后重试',
    },
    {
      name: 'a reply without a user',
      act: async (code: string) => {
        // Only the prefix of the message is fixed; the rest depends on how reading the missing
        // user fails.
        dev.fault({ path: '/api/auth/login/sms', status: 200, body: { token: 'x.y.z' } });
        return code;
      },
      error: expect.stringMatching(/^登录失败: /),
    },
  ])('fails on $name with the text for the user', async ({ act, error }) => {
    const auth = device.auth;
    const code = (await auth.sendCode('13800000003'))!;
    // The code was requested before `act` runs, so a fault or an aged entry affects the login and
    // not the send.
    expect(await auth.login('13800000003', await act(code))).toBe(false);
    expectSignedOutWith(error as string);
    // The phone survives a failed login, while no token may be left that a later start could
    // restore.
    expect(auth.phone).toBe('13800000003');
    expect(device.restorableTokens()).toEqual([]);
  });

  it('reports a failed send', async () => {
    dev.fault({ path: '/api/auth/send-veri-code', status: 400, msg: '手机号格式不正确' });
    expect(await device.auth.sendCode('1380000')).toBeUndefined();
    expectSignedOutWith('手机号格式不正确');
  });

  it.each([
    { name: 'a token of the team', teamless: false },
    { name: 'a token of no team, exchanged for one of the team', teamless: true },
  ])('stores the session once, with the token it ends with, after $name', async ({ teamless }) => {
    const auth = device.auth;
    const code = (await auth.sendCode('13800000003'))!;
    // The teamless case needs a real token issued for no team, because the provider must still be
    // able to exchange it at the server for one of team 1.
    const replied = teamless ? await dev.token('13800000003', null) : undefined;
    if (replied) {
      dev.fault({
        path: '/api/auth/login/sms',
        status: 200,
        body: { token: replied, user: { userId: 103, phone: '13800000003', name: '张三' }, hasTeam: true },
      });
    }
    // The spy is set after the code was sent, so it records the writes of the login alone. It
    // still calls through, so the values really are stored.
    const writes = vi.spyOn(device.secure, 'write');
    expect(await auth.login('13800000003', code)).toBe(true);
    expectSignedIn(103);
    if (replied) expect(auth.token).not.toBe(replied);
    // Lists the values written under one key, in order. Storing the teamless token first and the
    // team token afterwards would give two entries for `auth_token_103` and fail the comparison.
    const written = (key: string) => writes.mock.calls.filter(([k]) => k === key).map(([, v]) => v);
    expect(written('auth_token_103')).toEqual([auth.token]);
    expect(written('13800000003_current_team_id')).toEqual(['1']);
    expect(written('13800000003_current_role')).toEqual(['member']);
  });

  it('stores nothing of a sign-in that a logout overtook', async () => {
    const auth = device.auth;
    const code = (await auth.sendCode('13800000003'))!;
    // The team list is held back for 300 ms and the logout comes after about 100 ms, so the login
    // is still waiting for its teams when the session ends.
    dev.fault({ path: '/api/teams/my', method: 'GET', delayMs: 300 });
    const signingIn = auth.login('13800000003', code);
    await new Promise((r) => setTimeout(r, 100));
    await auth.logout();
    // The overtaken login must finish before storage is read; otherwise a late write would go
    // unnoticed.
    await signingIn;
    expect([...device.secure.values.keys()]).toEqual([]);
  });
});

describe('carrier one-tap sign-in', () => {
  it('signs in with the carrier token and takes the phone from the session token', async () => {
    const auth = device.auth;
    // No phone number is passed in, so the one checked below has to come out of the sign-in
    // itself.
    expect(await auth.oneKeyLogin('carrier-dev-13800000002')).toBe(true);
    expectSignedIn(102);
    expect(auth.phone).toBe('13800000002');
    expect(auth.currentRole).toBe(Role.manager);
  });

  it('fails with the server text on a token the backend refuses', async () => {
    expect(await device.auth.oneKeyLogin('carrier-dev-forged')).toBe(false);
    expectSignedOutWith('本机号码校验失败，请使用验证码登录');
  });
});

describe('WeChat sign-in', () => {
  // Two rows give `WechatLoginResult.error` with no error text, so a caller has to go by the
  // result and cannot rely on `auth.error` to notice the failure.
  it.each([
    { name: 'WeChat not installed', setup: () => void (device.wechat.installed = false), want: WechatLoginResult.notInstalled, error: undefined },
    { name: 'the user cancelling', setup: () => void (device.wechat.response = { errCode: -2 }), want: WechatLoginResult.cancelled, error: undefined },
    { name: 'an empty code', setup: () => void (device.wechat.response = { errCode: 0, code: '' }), want: WechatLoginResult.error, error: '微信授权失败' },
    {
      name: 'WeChat refusing',
      setup: () => void (device.wechat.response = { errCode: -4, errStr: '用户拒绝授权' }),
      want: WechatLoginResult.error,
      error: '用户拒绝授权',
    },
    { name: 'WeChat not opening', setup: () => void (device.wechat.sendAccepted = false), want: WechatLoginResult.error, error: undefined },
    { name: 'the user never coming back', setup: () => void (device.wechat.response = undefined), want: WechatLoginResult.error, error: undefined },
    {
      name: 'the backend refusing the code',
      setup: () => dev.fault({ path: '/api/login/wechat', status: 500 }),
      want: WechatLoginResult.error,
      error: '微信登录失败',
    },
  ])('gives $want on $name', async ({ setup, want, error }) => {
    // Shortens the wait for WeChat to 100 ms, which lets the row where no response comes end
    // quickly.
    const auth = device.boot(dev.url, { wechatWaitMs: 100 });
    setup();
    expect(await auth.loginWithWechat()).toBe(want);
    expectSignedOutWith(error);
    // Each outcome must detach its WeChat listener, or a later response would also reach an
    // attempt that is already over.
    expect(device.wechat.listenerCount).toBe(0);
  });

  it('does not touch the session when WeChat is missing', async () => {
    device.wechat.installed = false;
    let n = 0;
    device.auth.addListener(() => n++);
    await device.auth.loginWithWechat();
    // Zero notifications means the provider returned before announcing a loading state or an
    // error, so the page does not flicker.
    expect(n).toBe(0);
    expect(device.wechat.sendCount).toBe(0);
  });

  it('signs in a bound WeChat account', async () => {
    const auth = device.auth;
    expect(await auth.loginWithWechat()).toBe(WechatLoginResult.success);
    expectSignedIn(101);
    expect(auth.phone).toBe('13800000001');
    expect(auth.currentRole).toBe(Role.boss);
    expect(await device.secure.read('pending_wechat_code')).toBeUndefined();
  });

  it('keeps the code when the exchange fails and finishes the sign-in at the next start', async () => {
    dev.fault({ path: '/api/login/wechat', drop: true });
    expect(await device.auth.loginWithWechat()).toBe(WechatLoginResult.error);
    // The code is kept in secure storage and must not appear in the plain preferences.
    expect(await device.secure.read('pending_wechat_code')).toBe('wx-dev-13800000001');
    expect(await device.prefs.keys()).not.toContain('pending_wechat_code');

    const next = await device.start(dev.url);
    expect(next.user?.userId).toBe(101);
    // Once exchanged, the code is removed, so a further start does not send it again.
    expect(await device.secure.read('pending_wechat_code')).toBeUndefined();
  });

  it('binds a phone, asking before it merges two accounts', async () => {
    const auth = device.auth;
    device.wechat.response = { errCode: 0, code: 'wx-dev-openid_77' };
    expect(await auth.loginWithWechat()).toBe(WechatLoginResult.needBindPhone);
    expect(auth.isLoggedIn).toBe(false);
    // The flag stays false although a binding is needed; the returned result is what leads the
    // caller on to it.
    expect(auth.pendingBindPhone).toBe(false);
    // The temporary token becomes the client's current one while `isLoggedIn` is still false, so
    // the send and bind calls that follow can carry it.
    expect(device.client.currentToken).toBe(auth.wechatTempToken);

    const code = (await auth.sendCode('13800000004'))!;
    // Asks twice with the same code: an unconfirmed merge must neither use the code up nor turn
    // into an error, since the confirmed call below submits that code a third time.
    for (let i = 0; i < 2; i++) {
      expect(await auth.bindWechatPhone('13800000004', code)).toBeUndefined();
      expect(auth.mergeConfirmMessage).toBe('该手机号已注册，是否将当前微信与该手机号账号合并？');
      expect(auth.error).toBeUndefined();
      expect(auth.isLoading).toBe(false);
    }
    // Taking the message clears it, unlike reading `mergeConfirmMessage`, so a page shows the
    // question once.
    expect(auth.takeMergeConfirm()).toContain('该手机号已注册');
    expect(auth.takeMergeConfirm()).toBeUndefined();

    // The third argument confirms the merge. The session then belongs to user 104, the account
    // that already had the phone.
    const result = await auth.bindWechatPhone('13800000004', code, true);
    expect(result?.user.userId).toBe(104);
    expectSignedIn(104);
    expect(auth.wechatTempToken).toBeUndefined();
    expect(auth.phone).toBe('13800000004');
  });

  it('binds a phone that is not registered yet without asking', async () => {
    const auth = device.auth;
    device.wechat.response = { errCode: 0, code: 'wx-dev-openid_88' };
    await auth.loginWithWechat();
    const result = await auth.bindWechatPhone('13900000008', (await auth.sendCode('13900000008'))!);
    // The user ends up signed in but without a team, so `expectSignedIn` with its fixed user id is
    // not used here.
    expect(result).toMatchObject({ needProfile: false, hasTeam: false });
    expect(auth.isLoggedIn).toBe(true);
  });

  it('refuses a binding when the WeChat sign-in left no temporary token', async () => {
    const auth = device.auth;
    dev.fault({ path: '/api/login/wechat', status: 200, body: { needBindPhone: true } });
    expect(await auth.loginWithWechat()).toBe(WechatLoginResult.needBindPhone);
    expect(auth.wechatTempToken).toBeUndefined();
    // No code was requested for this phone, yet the error speaks of the session: the absent
    // temporary token decides before the code matters.
    expect(await auth.bindWechatPhone('13800000005', '123456')).toBeUndefined();
    expect(auth.error).toBe('登录态已过期，请重新登录');
  });

  it('reports a wrong binding code with the server text', async () => {
    const auth = device.auth;
    device.wechat.response = { errCode: 0, code: 'wx-dev-openid_99' };
    await auth.loginWithWechat();
    const code = (await auth.sendCode('13900000007'))!;
    expect(await auth.bindWechatPhone('13900000007', code === '000000' ? '111111' : '000000')).toBeUndefined();
    expect(auth.error).toBe('验证码错误');
    // A wrong code must not raise the merge question, which would invite the user to confirm a
    // binding that cannot succeed.
    expect(auth.mergeConfirmMessage).toBeUndefined();
  });
});

describe('pending invitation code', () => {
  // The limit is 24 hours, inclusive: at 86,400,000 ms the code is still returned, one millisecond
  // later it is not.
  it.each([
    { age: 0, want: '10000001' },
    { age: 86_400_000, want: '10000001' },
    { age: 86_400_001, want: undefined },
  ])('after $age ms gives $want, once, also after a restart', async ({ age, want }) => {
    await device.auth.savePendingTeamCode('10000001');
    device.clock += age;
    // Booting again gives a provider with no memory of the code, so it has to come from the
    // preferences.
    const restarted = device.boot(dev.url);
    expect(await restarted.consumePendingTeamCode()).toBe(want);
    expect(await restarted.consumePendingTeamCode()).toBeUndefined();
    // Holds for the expired row as well: a code too old to use is deleted, not just withheld.
    expect(await device.prefs.keys()).toEqual([]);
  });

  it('ignores an empty code and forgets a cleared one', async () => {
    const auth = device.auth;
    await auth.savePendingTeamCode('');
    expect(auth.pendingTeamCode).toBeUndefined();
    await auth.savePendingTeamCode('10000001');
    expect(auth.pendingTeamCode).toBe('10000001');
    await auth.clearPendingTeamCode();
    expect(await auth.consumePendingTeamCode()).toBeUndefined();
  });
});

describe('credentials never reach the log', () => {
  it('across SMS, one-tap, WeChat, binding and team calls', async () => {
    const auth = device.auth;
    const secrets: string[] = [];
    // Has to run before a logout or the next sign-in replaces the tokens, or they would be missing
    // from the search at the end.
    const note = () => {
      for (const t of [auth.token, auth.wechatTempToken, device.client.currentToken]) if (t) secrets.push(t);
    };
    const sms = (await auth.sendCode('13800000003'))!;
    secrets.push(sms);
    // Fails once on purpose, so what is logged on the error path is searched too.
    await auth.login('13800000003', sms === '000000' ? '111111' : '000000');
    await auth.login('13800000003', sms);
    note();
    await auth.switchTeam(1);
    note();
    await auth.logout();

    secrets.push('carrier-dev-13800000002');
    await auth.oneKeyLogin('carrier-dev-13800000002');
    note();
    await auth.logout();

    device.wechat.response = { errCode: 0, code: 'wx-dev-openid_secret' };
    secrets.push('wx-dev-openid_secret');
    await auth.loginWithWechat();
    note();
    const bindCode = (await auth.sendCode('13800000004'))!;
    secrets.push(bindCode);
    // The first call stops at the merge question and the second confirms it, so the code passes
    // through both answers.
    await auth.bindWechatPhone('13800000004', bindCode);
    await auth.bindWechatPhone('13800000004', bindCode, true);
    note();

    const text = logs.text();
    // Proves that the capture holds the requests, down to the last endpoint used. With an empty
    // log the checks below would pass without testing anything.
    expect(text).toContain('/api/bind/phone');
    for (const s of secrets) {
      // A code is digits: only a run of exactly those digits counts as the code.
      if (/^\d+$/.test(s)) expect(text).not.toMatch(new RegExp(`(?<!\\d)${s}(?!\\d)`));
      else expect(text).not.toContain(s);
    }
  });
});
