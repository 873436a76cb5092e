/*
 * Drives ApiClient over real HTTP against one shared dev server and checks error mapping, token
 * choice, 401 handling, log masking and the reading of open task ids. A test plants a fault for a
 * path first and then calls that path; /__dev/echo answers with the Authorization header it
 * received. Each test builds its own client, so tokens do not carry over between tests.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';
import { ErrorClassifier } from './error_handler';
import { captureLogs } from '#/utils/logger';
import { withDevServer } from '#/test/devserver_fixture';

const dev = withDevServer();

/**
 * Reads dev.url when a test calls it, not while the module loads.
 */
function client(): ApiClient {
  return new ApiClient({ baseUrl: dev.url });
}

/**
 * Turns an expected rejection into a value to inspect. The final throw stands outside the try,
 * since inside it the catch would hand it back as if the call had failed. The cast checks nothing,
 * so a caller that cares about the class must assert it.
 */
async function failure(p: Promise<unknown>): Promise<ApiException> {
  try {
    await p;
  } catch (e) {
    return e as ApiException;
  }
  throw new Error('expected a failure');
}

describe('status to ApiException', () => {
  // Name, fault, expected status, expected message. A code such as "ERR_X: " is cut off the server
  // text, but "ERR_ONLY:" has nothing after the code and stays whole. 403 and 502 ignore the
  // server text, and a dropped connection has no status at all.
  const cases: Array<[string, Record<string, unknown>, number | undefined, string]> = [
    ['400 with a code prefix', { status: 400, msg: 'ERR_X: 中文说明' }, 400, '中文说明'],
    ['401 keeps the server text', { status: 401, msg: '登录已失效' }, 401, '登录已失效'],
    ['403 whatever the body', { status: 403, msg: 'ERR_NO: 别的' }, 403, '暂无权限进行此操作'],
    ['404', { status: 404, msg: '任务不存在' }, 404, '任务不存在'],
    ['409 code and sentence', { status: 409, msg: 'TASK_VERSION_CONFLICT: 任务已被他人修改' }, 409, '任务已被他人修改'],
    ['502 whatever the body', { status: 502, msg: '网关说了些什么' }, 502, '服务器繁忙，请稍后重试'],
    ['a message that is only a code', { status: 400, msg: 'ERR_ONLY:' }, 400, 'ERR_ONLY:'],
    ['blank msg falls through to 请求失败', { status: 400, msg: '   ' }, 400, '请求失败'],
    ['dropped connection', { drop: true }, undefined, '网络连接失败，请检查网络后重试'],
  ];
  it.each(cases)('%s', async (_name, fault, status, message) => {
    dev.fault({ path: '/api/config', ...fault });
    const e = await failure(client().get('/api/config'));
    expect(e).toBeInstanceOf(ApiException);
    expect(e.statusCode).toBe(status);
    expect(e.message).toBe(message);
  });

  it('a time-out is a network failure with the null text form', async () => {
    // The limit is 50 + 100 = 150 ms, well under the delay of 1500 ms.
    dev.fault({ path: '/api/config', delayMs: 1500 });
    const c = new ApiClient({ baseUrl: dev.url, connectTimeoutMs: 50 });
    const e = await failure(c.get('/api/config', { timeout: 100 }));
    expect(e.statusCode).toBeUndefined();
    expect(String(e)).toBe('ApiException(null): 网络连接失败，请检查网络后重试');
    expect(ErrorClassifier.classify(e, 'x').type).toBe('business');
  });

  it('the default limits apply when a call sets none', async () => {
    dev.fault({ path: '/api/config', delayMs: 600 });
    // With no time-out on the call the client's own limit counts: 50 + 200 = 250 ms against a
    // delay of 600 ms.
    const c = new ApiClient({ baseUrl: dev.url, connectTimeoutMs: 50, receiveTimeoutMs: 200 });
    expect((await failure(c.get('/api/config'))).statusCode).toBeUndefined();
  });

  it('an unreachable host is a network failure', async () => {
    const c = new ApiClient({ baseUrl: 'http://127.0.0.1:1' });
    const e = await failure(c.get('/api/config'));
    expect(e.statusCode).toBeUndefined();
    expect(e.message).toBe('网络连接失败，请检查网络后重试');
  });

  it('an empty msg falls through to message', async () => {
    // Both keys are present, so this fixes their order: msg is tried first, and message is used
    // only because msg is empty. The code prefix is cut from message as well.
    dev.fault({ path: '/api/config', status: 400, body: { msg: '', message: 'E1: 第二个键' } });
    const e = await failure(client().get('/api/config'));
    expect(e.message).toBe('第二个键');
  });
});

describe('token choice', () => {
  async function authOf(p: Promise<{ data: unknown }>): Promise<unknown> {
    return ((await p).data as { authorization: unknown }).authorization;
  }

  // Only team 7 has a token, so naming team 8 falls back to the default one.
  it.each([
    ['post with a stored team token', 'post', 7, 'Bearer team7'],
    ['post naming a team without a token', 'post', 8, 'Bearer main'],
    ['put with a stored team token', 'put', 7, 'Bearer team7'],
    ['put without a team', 'put', undefined, 'Bearer main'],
    ['get always the default', 'get', 7, 'Bearer main'],
    ['delete always the default', 'delete', 7, 'Bearer main'],
  ] as const)('%s', async (_n, method, teamId, expected) => {
    const c = client();
    c.setToken('main');
    c.setTeamToken(7, 'team7');
    // post and put pass teamId as an option, which selects the token. For get and delete it is
    // only part of the query, which the token choice does not look at.
    const p =
      method === 'post'
        ? c.post('/__dev/echo', { data: {}, teamId })
        : method === 'put'
          ? c.put('/__dev/echo', { data: {}, teamId })
          : method === 'get'
            ? c.get('/__dev/echo', { queryParameters: { teamId } })
            : c.delete(`/__dev/echo?teamId=${teamId}`);
    expect(await authOf(p)).toBe(expected);
  });

  it('without setToken no Authorization header is sent, and clearToken drops team tokens', async () => {
    const c = client();
    expect(await authOf(c.post('/__dev/echo', { data: {}, teamId: 7 }))).toBeNull();
    c.setToken('abc');
    c.setTeamToken(7, 't');
    expect(c.currentToken).toBe('abc');
    c.clearToken();
    expect(c.currentToken).toBeUndefined();
    // Team 7 had a token before clearToken; had it survived, this request would carry "Bearer t".
    expect(await authOf(c.post('/__dev/echo', { data: {}, teamId: 7 }))).toBeNull();
  });
});

describe('401 handling', () => {
  it('runs onUnauthorized on every 401 before the caller sees the failure', async () => {
    const c = client();
    const order: string[] = [];
    c.onUnauthorized = () => order.push('handler');
    // The count of 2 covers both rounds of the loop below.
    dev.fault({ path: '/api/config', status: 401, count: 2 });
    for (let i = 0; i < 2; i++) {
      await c.get('/api/config').catch(() => order.push('caller'));
    }
    // The handler runs in the response interceptor, before the rejection reaches the catch that
    // pushes "caller".
    expect(order).toEqual(['handler', 'caller', 'handler', 'caller']);
  });
});

describe('logs', () => {
  it('never show a token, a verification code or a carrier token', async () => {
    const token = 'eyJhbGciOiJIUzI1NiJ9.secretpayload.signatureXYZW';
    // Capturing is stopped in the finally, so a failing request cannot leave it on for later
    // tests.
    const cap = captureLogs();
    try {
      const c = client();
      c.setToken(token);
      c.setTeamToken(3, 'teamTokenSecretValue1234');
      await c.post('/__dev/echo', { data: { phone: '13800000001', code: '482913', accessToken: 'carrierTok999' }, teamId: 3 });
      // An error answer that itself carries tokens (faults never apply under /__dev/).
      dev.fault({
        method: 'POST',
        path: '/api/bind/phone',
        status: 409,
        body: { msg: '该手机号已绑定其他账号', data: { token: 'answerTokenSecret777', refreshToken: 'answerRefreshSecret888' } },
      });
      // The planted 409 rejects; it is swallowed because only the logged lines matter here.
      await c.post('/api/bind/phone', { data: { oldPhoneCode: '111222', newPhoneCode: '333444' } }).catch(() => {});
    } finally {
      cap.stop();
    }
    const text = cap.text();
    expect(text).toContain('REQUEST');
    expect(text).toContain('REQUEST ERROR');
    // The phone number stays readable in the log, unlike the code and accessToken sent in the same
    // body.
    expect(text).toContain('13800000001');
    // Fragments are searched for instead of whole tokens, because masking keeps the ending: the
    // main token appears as "Bearer ***XYZW", and a search for the full text would miss a partly
    // shown one.
    for (const secret of ['secretpayload', 'teamTokenSecret', '482913', 'carrierTok999', '111222', '333444', 'answerTokenSecret777', 'answerRefreshSecret888']) {
      expect(text).not.toContain(secret);
    }
    expect(text).toContain('Bearer ***XYZW');
    expect(text).toMatch(/\[ApiClient\] POST \/api\/bind\/phone failed: /);
    expect(text).toMatch(/RespBody {2}: .*该手机号已绑定其他账号/);
  });
});

describe('fetchOpenTaskDetail', () => {
  it.each([
    [{ taskId: 42 }, 42],
    [{ taskId: '42' }, 42],
    [{ taskId: '' }, undefined],
    [{ taskId: '4a2' }, undefined],
    [[42], undefined],
  ] as const)('body %j gives %s', async (body, expected) => {
    const spy = new ApiClient({ baseUrl: dev.url });
    // Replaces get on this one instance, so the parsing sees exactly the given body without a
    // server.
    (spy as unknown as { get: () => Promise<unknown> }).get = async () => ({ statusCode: 200, data: body });
    expect(await spy.fetchOpenTaskDetail('abc')).toBe(expected);
  });

  it('asks the devserver with the open id and passes failures on', async () => {
    const c = client();
    c.setToken(await dev.token('13800000001'));
    // Registers OPEN1 directly in the server's state; "nope" is not registered and gives the 404
    // below.
    dev.server.ctx.state.openTaskIds.set('OPEN1', 77);
    expect(await c.fetchOpenTaskDetail('OPEN1')).toBe(77);
    const e = await failure(c.fetchOpenTaskDetail('nope'));
    expect(e.statusCode).toBe(404);
  });
});
