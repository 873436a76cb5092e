/*
 * Tests the signed-in user's own endpoints: profile, notification switches, feedback, phone
 * rebinding, push binding, update check and the first sign-in of a new account. Each test sends
 * requests through `call` to a server built just for it and checks the status and JSON body.
 * `code` asks for an SMS code the way the login page would, and `/__dev/` routes set up or read
 * what the public API does not show.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildDevServer, type DevServer } from '../app';

let s: DevServer;
let member: string;

// A new server for each test keeps codes, bindings and a posted release from reaching the next
// one. `member` is a token for user 103 in team 1.
beforeEach(async () => {
  s = await buildDevServer({});
  member = await s.ctx.tokens.issue({ userId: 103, teamId: 1 });
});

async function call(method: 'GET' | 'POST' | 'PUT', url: string, token?: string, payload?: unknown) {
  // `inject` handles the request inside the process, without opening a port. Leaving out the token
  // sends no authorization header at all.
  const r = await s.app.inject({ method, url, payload: payload as Record<string, unknown> | undefined, headers: token ? { authorization: `Bearer ${token}` } : {} });
  return { status: r.statusCode, body: r.json() as Record<string, unknown> };
}

async function code(phone: string): Promise<string> {
  // The dev server returns the code in its answer, so no SMS has to be read.
  return (await call('POST', '/api/auth/send-veri-code', undefined, { phone })).body._dev_code as string;
}

describe('the own account', () => {
  it('reads the profile with the team of the token', async () => {
    expect((await call('GET', '/api/auth/profile', member)).body).toMatchObject({ userId: 103, name: '张三', teamId: 1, teamName: '演示工程队', role: 'member' });
  });

  // Length goes by visible characters, not by `length`: e plus a combining accent makes 40 code
  // units for 20 characters, and the family emoji takes 8 units each, 160 in all. Both pass, while
  // 21 plain characters fail.
  it.each([
    ['e\u0301'.repeat(20), 200],
    ['👨‍👩‍👧'.repeat(20), 200],
    ['好'.repeat(21), 400],
  ])('takes a name of 20 characters as the user counts them (%#)', async (name, status) => {
    expect((await call('POST', '/api/auth/profile', member, { name })).status).toBe(status);
  });

  // The first case sends one switch and gets both back, so a switch left out keeps its value. The
  // number 1 is refused, not read as true.
  it.each([
    [{ smsNotify: true }, 200, { consoleNotify: true, smsNotify: true }],
    [{ consoleNotify: 'no' }, 400, { msg: 'consoleNotify 必须是布尔值' }],
    [{ smsNotify: 1 }, 400, { msg: 'smsNotify 必须是布尔值' }],
  ])('takes only booleans as switches: %j', async (body, status, answer) => {
    expect(await call('PUT', '/api/me/notify-settings', member, body)).toEqual({ status, body: answer });
  });

  // Blank text counts as empty. The thumb with a skin tone is one character of 4 code units, so
  // 500 of them pass although `length` is 2000.
  it.each([
    ['', 400],
    ['   ', 400],
    ['好'.repeat(500), 200],
    ['好'.repeat(501), 400],
    ['👍🏽'.repeat(500), 200],
  ])('takes feedback of 1 to 500 characters (%#)', async (content, status) => {
    expect((await call('POST', '/api/me/feedback', member, { content })).status).toBe(status);
  });

  it('rebinds with both codes; the old one is required, a wrong code uses up neither, another account\'s number is 409', async () => {
    // Both codes are requested once and used again after each refusal. The final success therefore
    // proves that the failed attempts did not consume them, so the order of these calls matters.
    const oldCode = await code('13800000003');
    const newCode = await code('13900000003');
    expect((await call('POST', '/api/me/rebind-phone', member, { oldPhoneCode: '', newPhone: '13900000003', newPhoneCode: newCode })).status).toBe(400);
    expect((await call('POST', '/api/me/rebind-phone', member, { oldPhoneCode: oldCode, newPhone: '13900000003', newPhoneCode: '000000' })).body).toEqual({ msg: '验证码错误' });
    // Without its code, another account's number is refused as any number is: nothing tells whose it is.
    expect((await call('POST', '/api/me/rebind-phone', member, { oldPhoneCode: oldCode, newPhone: '13800000004', newPhoneCode: '' })).status).toBe(400);
    // The conflict shows only to a caller who holds a valid code for that number.
    expect((await call('POST', '/api/me/rebind-phone', member, { oldPhoneCode: oldCode, newPhone: '13800000004', newPhoneCode: await code('13800000004') })).status).toBe(409);
    const ok = await call('POST', '/api/me/rebind-phone', member, { oldPhoneCode: oldCode, newPhone: '13900000003', newPhoneCode: newCode });
    expect(ok).toEqual({ status: 200, body: { ok: true, phone: '13900000003' } });
    // Reads the state directly, to show that the number was stored and not just echoed.
    expect(s.ctx.state.userById(103)?.phone).toBe('13900000003');
  });

  it('binds an account without a phone with the new code alone', async () => {
    const u = s.ctx.state.createUser('', '微信用户');
    const t = await s.ctx.tokens.issue({ userId: u.id });
    const r = await call('POST', '/api/me/rebind-phone', t, { oldPhoneCode: '', newPhone: '13900000007', newPhoneCode: await code('13900000007') });
    expect(r.body).toEqual({ ok: true, phone: '13900000007' });
  });

  // The limit for a client id is 64 characters, so 65 is the first length refused.
  it('binds one push client id per user and device, and a logout unbinds it', async () => {
    const boss = await s.ctx.tokens.issue({ userId: 101, teamId: 1 });
    expect((await call('POST', '/api/me/push-bind', member, { cid: 'x'.repeat(65) })).status).toBe(400);
    expect((await call('POST', '/api/me/push-bind', member, { cid: '' })).status).toBe(400);
    expect((await call('POST', '/api/me/push-bind', undefined, { cid: 'c1' })).status).toBe(401);
    await call('POST', '/api/me/push-bind', member, { cid: 'c1' });
    // The second user binds the same client id and takes it over: the list below has one entry,
    // the boss's, not two.
    await call('POST', '/api/me/push-bind', boss, { cid: 'c1' });
    // A function, so each check fetches the current bindings again.
    const bindings = async () => ((await call('GET', '/__dev/push-bindings')).body.items as Array<{ phone: string; cid: string }>).map((b) => [b.phone, b.cid]);
    expect(await bindings()).toEqual([['13800000001', 'c1']]);
    await call('POST', '/api/me/logout', boss);
    expect(await bindings()).toEqual([]);
  });

  // The version codes decide: release 6 against installed 5 is new, 6 against 6 is not. In the
  // last case `forceUpdate` is false although the release is forced, because there is nothing to
  // update to.
  it.each([
    ['no release', undefined, 5, { hasNewVersion: false, forceUpdate: false }],
    ['a newer optional release', { latestVersion: '1.2.0', latestVersionCode: 6 }, 5, { hasNewVersion: true, latestVersion: '1.2.0', forceUpdate: false }],
    ['a newer forced release', { latestVersion: '2.0.0', latestVersionCode: 6, forceUpdate: true }, 5, { hasNewVersion: true, forceUpdate: true }],
    ['a forced release already installed', { latestVersion: '2.0.0', latestVersionCode: 6, forceUpdate: true }, 6, { hasNewVersion: false, forceUpdate: false }],
  ])('the update check with %s', async (_n, release, versionCode, expected) => {
    // Has to be posted before the check; the first case skips it to cover a server without a
    // release.
    if (release) await call('POST', '/__dev/version', undefined, release);
    const r = await call('POST', '/api/version/check', member, { platform: 'android', version: '1.0.0', versionCode });
    expect(r.body).toMatchObject(expected);
  });

  it('makes a nameless account that must complete its profile at sign-in', async () => {
    // The empty body leaves the phone number to the server, so it is read from the answer before a
    // code can be requested for it.
    const made = await call('POST', '/__dev/users', undefined, {});
    const phone = made.body.phone as string;
    const login = await call('POST', '/api/auth/login/sms', undefined, { phone, code: await code(phone) });
    expect(login.body).toMatchObject({ needProfile: true, hasTeam: false });
  });
});
