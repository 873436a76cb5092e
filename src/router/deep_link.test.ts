/*
 * Checks how outside links turn into app locations, and how an open-task id turns into a task id.
 * The first half calls a pure function with a fixed host, so it needs no server. The second half
 * sends real client calls to a dev server whose state and faults each test sets up first. Its
 * answers pass through a cache that lives as long as the module, so the order of calls within a
 * test matters.
 */
import { describe, expect, it } from 'vitest';
import { withDevServer } from '#/test/devserver_fixture';
import { ApiClient } from '#/services/api/api_client';
import { captureLogs } from '#/utils/logger';
import { deepLinkTarget, OPEN_TASK_PREFIX, resolveOpenTaskId } from './deep_link';

/**
 * Passed explicitly as the second argument, so the results don't depend on the link host in the
 * build settings.
 */
const HOST = 'app.pivoda.group';

describe('deepLinkTarget', () => {
  // In the expected column undefined means "not a link", while "/home" is also the fallback for a
  // recognised link with a bad id or code. Decoding comes before the form check: in "+10000001"
  // the plus becomes a space, which leaves nine characters and fails the eight-digit rule. The
  // task path is split before decoding, so "12%2F..%2Fadmin" stays one segment, decodes to
  // "12/../admin" and fails the digits-only rule.
  it.each<[string, string | undefined]>([
    // App links.
    ['pivoda://notification', '/notifications'],
    ['pivoda://notification/anything?x=1', '/notifications'],
    ['pivoda://invite?inviteGroupId=10000001', '/invited-join/10000001'],
    ['pivoda://invite', '/home'],
    ['pivoda://invite?inviteGroupId=', '/home'],
    ['pivoda://task/123', '/task-detail/123'],
    ['pivoda://task//123', '/task-detail/123'],
    ['PIVODA://TASK/7', '/task-detail/7'],
    ['pivoda://task', '/my-tasks'],
    ['pivoda://task/', '/my-tasks'],
    ['pivoda://task///', '/my-tasks'],
    ['pivoda://settings', '/home'],
    ['pivoda://', '/home'],
    // Encoded characters: decoded once, then only a well-formed id counts.
    ['pivoda://task/%31%32', '/task-detail/12'],
    ['pivoda://invite?inviteGroupId=+10000001', '/home'],
    ['pivoda://invite?inviteGroupId=1000%30001', '/invited-join/10000001'],
    ['pivoda://task/12%2F..%2Fadmin', '/home'],
    ['pivoda://task/%E0%A4%A', '/home'],
    ['pivoda://task/12abc', '/home'],
    ['pivoda://task/-5', '/home'],
    ['pivoda://task/1%3Fx%3D2', '/home'],
    ['pivoda://invite?inviteGroupId=1234567', '/home'],
    ['pivoda://invite?inviteGroupId=123456789', '/home'],
    ['pivoda://invite?inviteGroupId=abcdefgh', '/home'],
    ['pivoda://invite?inviteGroupId=10000001%26role%3Dboss', '/home'],
    ['pivoda://invite?inviteGroupId=..%2F..%2Fhome', '/home'],
    // https on the link host.
    [`https://${HOST}/task?openTaskId=ab12_CD-9`, `${OPEN_TASK_PREFIX}ab12_CD-9`],
    [`https://${HOST.toUpperCase()}:443/task?openTaskId=x1`, `${OPEN_TASK_PREFIX}x1`],
    [`https://${HOST}/task`, '/home'],
    [`https://${HOST}/task?openTaskId=`, '/home'],
    [`https://${HOST}/task?openTaskId=a%26b%3Dc`, '/home'],
    [`https://${HOST}/task?openTaskId=a%2Fb`, '/home'],
    [`https://${HOST}/invite?inviteGroupId=10000001`, '/invited-join/10000001'],
    [`https://${HOST}/invite`, '/home'],
    [`https://${HOST}/invite?inviteGroupId=%3Cscript%3E`, '/home'],
    [`https://${HOST}/`, '/home'],
    [`https://${HOST}/other/page`, '/home'],
    // Anywhere else: no link.
    ['https://evil.example.com/task?openTaskId=abc', undefined],
    ['https://evil.example.com/?inviteGroupId=10000001', undefined],
    [`https://${HOST}.evil.example.com/task?openTaskId=abc`, undefined],
    [`https://evil.example.com@${HOST}x/task?openTaskId=abc`, undefined],
    // A backslash ends the host for a URL parser: the host here is evil.example.com.
    [`https://evil.example.com\\@${HOST}/task?openTaskId=abc`, undefined],
    [`https://evil.example.com\\.${HOST}/task?openTaskId=abc`, undefined],
    [`http://${HOST}/task?openTaskId=abc`, undefined],
    ['javascript:alert(1)', undefined],
    ['mailto:someone@example.com', undefined],
    // The app's own locations.
    ['/home', undefined],
    ['/task-detail/5', undefined],
    ['/open-task?openTaskId=abc', undefined],
    ['/', '/home'],
    ['', '/home'],
    ['/?inviteGroupId=10000001', '/invited-join/10000001'],
    ['/?inviteGroupId=bad', '/home'],
  ])('%s → %s', (link, target) => {
    expect(deepLinkTarget(link, HOST)).toBe(target);
  });

  it('takes a parsed URL as well', () => {
    // A URL object is read through its href, so it takes the same path as a string.
    expect(deepLinkTarget(new URL(`https://${HOST}/invite?inviteGroupId=10000001`), HOST)).toBe('/invited-join/10000001');
  });

  it('no https link is followed when the build names no link host', () => {
    // The pattern in parse finds an empty host here, but the URL parser takes "task" as the host.
    // The check for an empty link host refuses the link before any hosts are compared.
    expect(deepLinkTarget('https:///task?openTaskId=abc', '')).toBeUndefined();
    expect(deepLinkTarget(`https://${HOST}/task?openTaskId=abc`, '')).toBeUndefined();
  });
});

// The cache is shared by these tests and a new client does not clear it, so each test needs an id
// of its own.
describe('resolveOpenTaskId against the devserver', () => {
  const dev = withDevServer();

  async function client() {
    const api = new ApiClient({ baseUrl: dev.url });
    api.setToken(await dev.token('13800000003'));
    return api;
  }

  it('asks the backend once per known id', async () => {
    dev.server.ctx.state.openTaskIds.set('share-once', 4711);
    const api = await client();
    // This call must succeed before the id is deleted below, because it fills the cache.
    expect(await resolveOpenTaskId(api, 'share-once')).toBe(4711);
    // The backend forgetting it no longer matters: the answer is kept.
    dev.server.ctx.state.openTaskIds.delete('share-once');
    // A request would now fail and give undefined, so 4711 can only come from the cache.
    dev.fault({ path: '/api/tasks/open', status: 500, count: 5 });
    expect(await resolveOpenTaskId(api, 'share-once')).toBe(4711);
  });

  it('a failure gives none, is logged and is asked again next time', async () => {
    const api = await client();
    dev.server.ctx.state.openTaskIds.set('share-later', 99);
    // The first call has to use up this fault, since the second one expects 99.
    dev.fault({ path: '/api/tasks/open', status: 503 });
    const logs = captureLogs();
    expect(await resolveOpenTaskId(api, 'share-later')).toBeUndefined();
    logs.stop();
    // Only the start is compared, because the rest is the error's own text.
    expect(logs.lines.some((l) => l.startsWith('[Router] resolve openTaskId=share-later failed: '))).toBe(true);
    expect(await resolveOpenTaskId(api, 'share-later')).toBe(99);
  });

  it('an id the backend does not know gives none', async () => {
    // An empty answer and a caught error both end as undefined, so this does not tell them apart.
    expect(await resolveOpenTaskId(await client(), 'share-unknown')).toBeUndefined();
  });
});
