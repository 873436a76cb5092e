/*
 * Runs the sign-in, phone binding, team and account deletion endpoints end to end against a seeded
 * server. Each test gets a fresh server, an empty log and a clock it can move, so used codes, new
 * users and bindings don't carry over. Most tests fetch an SMS code, trade it for a token and pass
 * that token to later calls, and some look into the server's state to confirm the effect.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../app';

let s: DevServer;
let clock = Date.now();
const announced: string[] = [];

beforeEach(async () => {
  // Empties the array in place, since the name is a constant and the tests read that same array.
  announced.length = 0;
  clock = Date.now();
  s = await buildDevServer({ announce: (l) => announced.push(l) });
  // The function reads the variable at call time, so a test that adds to clock moves the server's
  // time at once, with no real waiting. It is set after the build and has to be set again for each
  // new server.
  (s.ctx.state.options as { now?: () => number }).now = () => clock;
});

/**
 * Sends one injected request and returns its status with the parsed JSON body. It doesn't check
 * the status, so tests can assert refusals too; without a token no authorization header is sent.
 */
async function call(method: 'GET' | 'POST' | 'DELETE', url: string, payload?: unknown, token?: string) {
  const r = await s.app.inject({
    method,
    url,
    payload: payload as Record<string, unknown> | undefined,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: r.statusCode, body: r.json() as Record<string, unknown> };
}

/**
 * Requests a new code, which replaces an earlier one for the same number, and checks that the dev
 * lookup route reports the same code as the response.
 */
async function smsCode(phone: string): Promise<string> {
  const r = await call('POST', '/api/auth/send-veri-code', { phone });
  expect(r.status).toBe(200);
  const dev = await call('GET', `/__dev/sms-codes/${phone}`);
  expect(dev.body.code).toBe(r.body._dev_code);
  return r.body._dev_code as string;
}

/**
 * Uses up the code it fetches. A number without an account gets one created on the way, so this
 * also serves to make new users.
 */
async function signIn(phone: string): Promise<Record<string, unknown>> {
  const code = await smsCode(phone);
  const r = await call('POST', '/api/auth/login/sms', { phone, code });
  expect(r.status).toBe(200);
  return r.body;
}

describe('SMS codes', () => {
  it('sends six digits, announces them and signs in once per code', async () => {
    const code = await smsCode('13800000003');
    expect(code).toMatch(/^\d{6}$/);
    expect(announced.join('\n')).toContain(code);
    const ok = await call('POST', '/api/auth/login/sms', { phone: '13800000003', code });
    expect(ok.body).toMatchObject({ user: { userId: 103, phone: '13800000003', name: '张三' }, needProfile: false, hasTeam: true });
    const claims = await s.ctx.tokens.verify(ok.body.token as string);
    expect(claims).toMatchObject({ userId: 103, teamId: 1, phone: '13800000003' });
    // The first sign-in consumed the code, so the repeat is told to fetch one rather than that the
    // code is wrong.
    const again = await call('POST', '/api/auth/login/sms', { phone: '13800000003', code });
    expect(again).toEqual({ status: 400, body: { msg: '请先获取验证码' } });
  });

  // Each function turns the real code into the fields to send. The wrong code switches to 111111
  // if the real one happens to be 000000, so it can't match by chance. Expiry moves the clock
  // 300,001 ms, one past five minutes. The malformed phone has ten digits.
  it.each([
    ['a wrong code', async (code: string) => ({ code: code === '000000' ? '111111' : '000000' }), '验证码错误'],
    ['an expired code', async (code: string) => ((clock += 5 * 60_000 + 1), { code }), '验证码已过期，请重新获取'],
    ['a malformed phone', async (code: string) => ({ code, phone: '1380000000' }), '手机号格式不正确'],
  ])('refuses %s', async (_name, change, msg) => {
    const code = await smsCode('13800000004');
    // The spread comes last so that a row can override the phone, and it is evaluated before the
    // request goes out, so the expiry row has already moved the clock.
    const r = await call('POST', '/api/auth/login/sms', { phone: '13800000004', ...(await change(code)) });
    expect(r).toEqual({ status: 400, body: { msg } });
  });

  it('drops a code after five wrong tries', async () => {
    const code = await smsCode('13800000004');
    const wrong = code === '000000' ? '111111' : '000000';
    // Four misses leave the code in place; the fifth, below, gets its own message and drops it,
    // after which even the right code finds nothing to match.
    for (let i = 0; i < 4; i++) await call('POST', '/api/auth/login/sms', { phone: '13800000004', code: wrong });
    expect((await call('POST', '/api/auth/login/sms', { phone: '13800000004', code: wrong })).body.msg).toBe('验证码错误次数过多，请重新获取');
    expect((await call('POST', '/api/auth/login/sms', { phone: '13800000004', code })).body.msg).toBe('请先获取验证码');
  });

  it('makes a new user with a default name and no team', async () => {
    const r = await signIn('13900000001');
    // The default name ends in the number's last four digits: 13900000001 gives 0001.
    expect(r).toMatchObject({ needProfile: false, hasTeam: false, user: { phone: '13900000001', name: '用户0001' } });
    expect((await s.ctx.tokens.verify(r.token as string))?.teamId).toBeUndefined();
  });
});

describe('carrier one-tap and WeChat', () => {
  it('accepts the carrier stand-in token for the number it names', async () => {
    // The account comes from the number inside the token; a token of another shape is refused with
    // 400.
    const ok = await call('POST', '/api/auth/login/onekey', { accessToken: 'carrier-dev-13800000002' });
    expect(ok.body).toMatchObject({ user: { userId: 102 }, hasTeam: true });
    const bad = await call('POST', '/api/auth/login/onekey', { accessToken: 'forged' });
    expect(bad.status).toBe(400);
  });

  it('signs a bound WeChat identity in and asks an unknown one for a phone, answering 409 before a merge', async () => {
    // A code naming a demo phone resolves to that phone's account, while "openid_42" matches
    // neither a binding nor a phone and gets a temporary token.
    const bound = await call('POST', '/api/login/wechat', { code: 'wx-dev-13800000001' });
    expect(bound.body).toMatchObject({ user: { userId: 101 } });

    const fresh = await call('POST', '/api/login/wechat', { code: 'wx-dev-openid_42' });
    expect(fresh.body.needBindPhone).toBe(true);
    const temp = fresh.body.token as string;
    // The temporary token serves only for binding a phone; ordinary endpoints refuse it.
    expect((await call('GET', '/api/auth/profile', undefined, temp)).status).toBe(401);

    // 李四's account already has a WeChat identity: binding his number asks to merge first.
    const code = await smsCode('13800000004');
    // The refusal checks the code without using it up, so the same code and temporary token still
    // work for the confirmed call below.
    const conflict = await call('POST', '/api/bind/phone', { phone: '13800000004', code, confirmMerge: false }, temp);
    expect(conflict.status).toBe(409);
    expect(conflict.body.msg).toContain('该手机号已注册');
    const merged = await call('POST', '/api/bind/phone', { phone: '13800000004', code, confirmMerge: true }, temp);
    expect(merged.body).toMatchObject({ user: { userId: 104 }, hasTeam: true });
    // The merge deleted the temporary token, so the call fails with 401 before the SMS code is
    // looked at.
    expect((await call('POST', '/api/bind/phone', { phone: '13800000004', code, confirmMerge: true }, temp)).status).toBe(401);

    // Shows the binding lasts: the identity that needed a phone before now signs straight in as
    // 104.
    const later = await call('POST', '/api/login/wechat', { code: 'wx-dev-openid_42' });
    expect(later.body).toMatchObject({ user: { userId: 104 } });
  });

  it('links a number whose account has no WeChat yet without asking, and names a new one', async () => {
    const temp = async (who: string) => ((await call('POST', '/api/login/wechat', { code: `wx-dev-${who}` })).body.token as string);
    const t1 = await temp('openid_a');
    // No confirmMerge is sent: user 103 has no WeChat identity, so there is nothing to replace and
    // no question to ask.
    const linked = await call('POST', '/api/bind/phone', { phone: '13800000003', code: await smsCode('13800000003') }, t1);
    expect(linked.body).toMatchObject({ user: { userId: 103 }, hasTeam: true });
    const t2 = await temp('openid_b');
    const created = await call('POST', '/api/bind/phone', { phone: '13900000009', code: await smsCode('13900000009') }, t2);
    expect(created.body).toMatchObject({ user: { name: '微信用户0009' }, needProfile: false, hasTeam: false });
  });
});

describe('team tokens and team entry', () => {
  it('refreshes a token only for a team of the caller', async () => {
    const t = (await signIn('13800000003')).token as string;
    const ok = await call('POST', '/api/auth/refresh-token', { teamId: 1 }, t);
    expect((await s.ctx.tokens.verify(ok.body.token as string))?.teamId).toBe(1);
    // A valid caller outside the team gets 403; the unreadable token on the next line gets 401.
    expect((await call('POST', '/api/auth/refresh-token', { teamId: 999 }, t)).status).toBe(403);
    expect((await call('POST', '/api/auth/refresh-token', { teamId: 1 }, 'not-a-token')).status).toBe(401);
  });

  it('creates a team, previews it by code and joins it directly or by request', async () => {
    const boss = (await signIn('13900000001')).token as string;
    const created = await call('POST', '/api/teams/', { name: '  新队 ' }, boss);
    const team = created.body.team as Record<string, unknown>;
    expect(team).toMatchObject({ name: '新队', role: 'boss', memberCount: 1 });
    expect(team.teamCode).toMatch(/^\d{8}$/);
    // The creation response carries a new token already set to the new team, so the owner needs no
    // refresh.
    expect((await s.ctx.tokens.verify(created.body.token as string))?.teamId).toBe(team.teamId);

    const joiner = (await signIn('13800000003')).token as string;
    const preview = await call('GET', `/api/teams/preview?teamCode=${team.teamCode}`, undefined, joiner);
    expect(preview.body).toMatchObject({ teamId: team.teamId, role: null });
    expect((await call('GET', '/api/teams/preview?teamCode=99999999', undefined, joiner)).status).toBe(404);

    const joined = await call('POST', '/api/teams/join', { teamCode: team.teamCode, displayName: '小张' }, joiner);
    expect(joined.body).toMatchObject({ status: 'joined', member: { userId: 103, role: 'member', displayName: '小张' } });

    // Switches approval on directly in the state, so the same team code now leads to a request
    // instead of a membership.
    s.ctx.state.teamById(team.teamId as number)!.needApproval = true;
    const asker = (await signIn('13800000004')).token as string;
    const pending = await call('POST', '/api/teams/join', { teamCode: team.teamCode, displayName: '李四' }, asker);
    expect(pending.body.status).toBe('pending_approval');
    // Asking to join must not add a membership row.
    expect(s.ctx.state.membership(team.teamId as number, 104)).toBeUndefined();
  });

  it('deletes an account, but not while it owns a team with others in it', async () => {
    const boss = (await signIn('13800000001')).token as string;
    // User 101 owns a team that has other members, so the deletion is refused.
    expect((await call('DELETE', '/api/me/account', undefined, boss)).status).toBe(400);
    const member = (await signIn('13800000003')).token as string;
    expect((await call('DELETE', '/api/me/account', undefined, member)).body).toEqual({ ok: true });
    expect(s.ctx.state.userById(103)).toBeUndefined();
    // The same token was accepted for the deletion just before; it fails now because its user is
    // gone.
    expect((await call('GET', '/api/auth/profile', undefined, member)).status).toBe(401);
  });
});
