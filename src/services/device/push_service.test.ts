/*
 * Drives the push service through a fake SDK, an in-memory preference store and events raised by
 * hand. The cases follow the service's own path: the stored agreement decides whether the SDK
 * starts, the handlers are registered after the start, and arriving messages then run a refresh
 * callback or open a page through the router. The last cases cover the client id, which is
 * reported through the API client depending on the signed-in account. Nothing reaches a real SDK
 * or host.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { PushPermissionStatus, PushPlugin } from '#/platform/push';
import { captureLogs } from '#/utils/logger';
import { ApiClient } from '#/services/api/api_client';
import { memoryPreferenceBackend, PreferenceStore } from '#/services/storage/preferences';
import { parseTransmitPayload, parseTypeFromIntentUri, PushService } from './push_service';

/**
 * Records calls and keeps the registered handlers, so that a case can raise events itself. One
 * handler is held per event name; a later registration replaces the earlier one.
 */
class FakeSdk implements PushPlugin {
  starts = 0;
  badge: number | undefined;
  failBadge = false;
  permission: PushPermissionStatus['receive'] = 'granted';
  permissionRequests = 0;
  /** What happened, in order: "permission", "start", then each handler's event name. */
  readonly steps: string[] = [];
  private readonly _handlers = new Map<string, (e: never) => void>();
  async initialize(): Promise<void> {
    this.starts++;
    this.steps.push('start');
  }
  async setBadge(o: { count: number }): Promise<void> {
    if (this.failBadge) throw new Error('no launcher');
    this.badge = o.count;
  }
  async checkPermissions(): Promise<PushPermissionStatus> {
    return { receive: this.permission };
  }
  /**
   * Answers "granted" without changing `permission`, so a later check still reports what the case
   * has set.
   */
  async requestPermissions(): Promise<PushPermissionStatus> {
    this.permissionRequests++;
    this.steps.push('permission');
    return { receive: 'granted' };
  }
  async addListener(e: string, l: (e: never) => void): Promise<PluginListenerHandle> {
    this.steps.push(e);
    this._handlers.set(e, l);
    return { remove: async () => {} };
  }
  /**
   * Without a registered handler this does nothing, as when the SDK was not started.
   */
  emit(event: string, data: unknown): void {
    this._handlers.get(event)?.(data as never);
  }
  /** A JSON text arrives as a pass-through message's payload, anything else as a notification. */
  arrive(payload: unknown): void {
    if (typeof payload === 'string') this.emit('transmitMessage', { payload });
    else this.emit('notificationArrived', payload);
  }
}

/**
 * Fills the argument of `init`; the cases that look at requests hand in a client with their own
 * `post`.
 */
const api = new ApiClient({ baseUrl: 'http://127.0.0.1:9' });

/**
 * Values in `prefs` go straight to the backend and so carry the `str:` prefix. Text written
 * through `store.setString` is given without it.
 */
function make(prefs: Record<string, string> = {}) {
  const sdk = new FakeSdk();
  const store = new PreferenceStore(memoryPreferenceBackend(prefs));
  return { sdk, store, push: new PushService({ plugin: sdk, store }) };
}

describe('PushService', () => {
  // A stored version is not enough by itself: 2025-05-25 gives one start over two `init` calls,
  // while 2024-01-01 counts like no agreement and gives none.
  it.each([
    ['the current agreement', { agreement_accepted_version: 'str:2025-05-25' }, 1],
    ['an older agreement', { agreement_accepted_version: 'str:2024-01-01' }, 0],
    ['no agreement', {}, 0],
  ])('starts the SDK at init only with %s, once per process', async (_n, prefs, starts) => {
    const { sdk, push } = make(prefs);
    await push.init(api);
    await push.init(api);
    expect(sdk.starts).toBe(starts);
  });

  it('starts on consent once the agreement is stored, and only once', async () => {
    const { sdk, store, push } = make();
    const logs = captureLogs();
    await push.init(api);
    // Called before the version is stored, this must be skipped. A caller therefore has to store
    // the agreement first and report the consent afterwards.
    await push.consentGranted();
    expect(sdk.starts).toBe(0);
    await store.setString('agreement_accepted_version', '2025-05-25');
    await push.consentGranted();
    await push.consentGranted();
    expect(sdk.starts).toBe(1);
    expect(logs.lines).toEqual(
      expect.arrayContaining(['[PushService] consentGranted: 协议未勾选，跳过', '[PushService] consentGranted: 用户已同意，启动个推 SDK']),
    );
    logs.stop();
  });

  it.each([
    ['removed_from_team', 'state'],
    ['team_dissolved', 'state'],
    ['new_task', 'data'],
    ['task_remind', 'data'],
    ['role_changed', 'teamData'],
    ['ownership_transferred', 'teamData'],
    ['something_else', 'none'],
  ])('a "%s" message runs the %s refresh', async (type, expected) => {
    const { sdk, push } = make({ agreement_accepted_version: 'str:2025-05-25' });
    const ran: string[] = [];
    push.onStateRefresh = () => ran.push('state');
    push.onDataRefresh = () => ran.push('data');
    push.onTeamDataRefresh = () => ran.push('teamData');
    await push.init(api);
    // The same type is sent over both routes, as JSON text in a pass-through message and as a
    // notification object. A known type therefore runs its refresh twice.
    sdk.arrive(JSON.stringify({ type, taskId: 1 }));
    sdk.arrive({ type });
    expect(ran).toEqual(expected === 'none' ? [] : [expected, expected]);
  });

  it('skips a refresh that is not set, and survives payloads that are no message', async () => {
    const { sdk, push } = make({ agreement_accepted_version: 'str:2025-05-25' });
    await push.init(api);
    expect(() => {
      sdk.arrive({ type: 'new_task' });
      // The text goes in as a pass-through payload; the null and the list below go in as
      // notifications. Handlers must cope with all three, since an exception would come out of
      // `emit`.
      sdk.arrive('not json');
      sdk.arrive(null);
      sdk.arrive([1, 2]);
    }).not.toThrow();
  });

  it('clamps a negative badge to 0 and only logs a failing one', async () => {
    const { sdk, push } = make();
    await push.setBadge(-3);
    expect(sdk.badge).toBe(0);
    sdk.failBadge = true;
    // The fake launcher throws here, yet the promise must resolve, so callers need no error
    // handling for a badge.
    await expect(push.setBadge(4)).resolves.toBeUndefined();
  });

  // A known `type` wins over the address: `new_task` beside `team_dissolved` runs the data
  // refresh. An unknown type such as `x` falls back to the address, where `team_dissolved` runs
  // the state refresh. A numeric type is ignored.
  it.each([
    ['the type table first', { type: 'new_task', intentUri: 'S.gttask=team_dissolved;' }, 'data'],
    ['no type: the intent address', { intentUri: 'intent:#Intent;S.gttask=task_done;S.gttaskid=12;end' }, 'data'],
    ['an unknown type: the intent address', { type: 'x', intentUri: 'S.gttask=team_dissolved;end' }, 'state'],
    ['a summary with no address', { type: 'task_daily_summary' }, 'none'],
    ['a pending request with no address', { type: 'join_request_pending' }, 'none'],
    ['an address naming a summary', { intentUri: 'S.gttask=task_daily_summary;' }, 'none'],
    ['an address without a type', { intentUri: 'S.gttaskid=3;' }, 'none'],
    ['a type given as a number', { type: 7 }, 'none'],
  ])('dispatches by %s', async (_n, message, expected) => {
    const { push } = make();
    const ran: string[] = [];
    push.onStateRefresh = () => ran.push('state');
    push.onDataRefresh = () => ran.push('data');
    push.onTeamDataRefresh = () => ran.push('teamData');
    // Called directly, so neither a started SDK nor a stored agreement is needed for the dispatch.
    await push.handleNotificationArrived(message);
    expect(ran).toEqual(expected === 'none' ? [] : [expected]);
  });

  // The id stays text and ends at the first character that is no digit, so "4x" gives "4". Without
  // a type the whole result is undefined, even when an id is there.
  it.each([
    ['', undefined],
    [undefined, undefined],
    ['S.gttask=new_task;S.gttaskid=42;', { type: 'new_task', taskId: '42' }],
    ['S.gttask=new_task;S.gttaskid=4x;', { type: 'new_task', taskId: '4' }],
    ['S.gttaskid=42;', undefined],
  ])('reads the intent address %j', (uri, expected) => {
    expect(parseTypeFromIntentUri(uri)).toEqual(expected);
  });

  // An empty `payload` lets `payloadMsg` take its place. Only JSON text holding an object counts:
  // a list, plain text or a ready-made object gives undefined.
  it.each([
    ['a payload object', { payload: '{"type":"new_task"}' }, { type: 'new_task' }],
    ['an empty payload, then payloadMsg', { payload: '', payloadMsg: '{"type":"role_changed"}' }, { type: 'role_changed' }],
    ['a JSON list', { payload: '[1]' }, undefined],
    ['text that is not JSON', { payload: 'hi' }, undefined],
    ['a payload that is no text', { payload: { type: 'new_task' } }, undefined],
    ['nothing', {}, undefined],
  ])('parses a pass-through message with %s', (_n, event, expected) => {
    expect(parseTransmitPayload(event)).toEqual(expected);
  });

  it('asks for the permission only while unanswered, then starts once, then registers its handlers', async () => {
    const { sdk, store, push } = make();
    sdk.permission = 'prompt';
    await push.init(api);
    await store.setString('agreement_accepted_version', '2025-05-25');
    // Three calls at once must share one start. A guard set only after the permission answer had
    // come back would let more than one through.
    await Promise.all([push.consentGranted(), push.consentGranted(), push.consentGranted()]);
    expect(sdk.starts).toBe(1);
    // Asking comes before the start, and the first handler after it. The order of the remaining
    // handlers is left open by the check below.
    expect(sdk.steps.slice(0, 3)).toEqual(['permission', 'start', 'clientId']);
    expect(sdk.steps).toEqual(expect.arrayContaining(['notificationArrived', 'notificationClicked', 'transmitMessage', 'iosWillPresent', 'iosResponse']));
    // An answered permission is not asked for again, whichever way it went, and a refusal does not
    // keep the SDK from starting.
    for (const refused of ['denied', 'granted'] as const) {
      const other = make({ agreement_accepted_version: 'str:2025-05-25' });
      other.sdk.permission = refused;
      await other.push.init(api);
      expect([other.sdk.permissionRequests, other.sdk.starts]).toEqual([0, 1]);
    }
  });

  // The id goes into the route as text, so "0012" keeps its zeros. An id with path characters or
  // with 17 digits opens nothing, which keeps message data from choosing another route.
  it.each([
    ['a list message with a task id', { type: 'notification', taskId: 5 }, '/notifications'],
    ['"notifications"', { type: 'notifications' }, '/notifications'],
    ['a task message', { type: 'new_task', taskId: 12 }, '/task-detail/12'],
    ['a task id as text', { taskId: '0012' }, '/task-detail/0012'],
    ['no task id', { type: 'new_task' }, undefined],
    ['a task id that is a path', { type: 'new_task', taskId: '12/../../login' }, undefined],
    ['a task id of 17 digits', { taskId: '12345678901234567' }, undefined],
  ])('a tap on %s', async (_n, message, expected) => {
    const { sdk, push } = make({ agreement_accepted_version: 'str:2025-05-25' });
    const went: string[] = [];
    await push.init(api);
    // This tap comes before a router is set. It is dropped and not kept for later: the list below
    // holds one entry, from the second tap.
    sdk.emit('notificationClicked', message);
    push.router = { go: (l) => went.push(l) };
    sdk.emit('notificationClicked', message);
    expect(went).toEqual(expected === undefined ? [] : [expected]);
  });

  it('an iOS response refreshes, then opens the message it carries', async () => {
    const { sdk, push } = make({ agreement_accepted_version: 'str:2025-05-25' });
    const seen: string[] = [];
    push.onDataRefresh = () => seen.push('data');
    push.router = { go: (l) => seen.push(l) };
    await push.init(api);
    sdk.emit('iosResponse', { payload: JSON.stringify({ type: 'task_done', taskId: '8' }) });
    // Gives the asynchronous handling of the response time to finish. The refresh must come first
    // and the page change second.
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['data', '/task-detail/8']);
  });

  it('reports the client id only while signed in: once per sign-in, again after another sign-in, never logged', async () => {
    const { sdk, push } = make({ agreement_accepted_version: 'str:2025-05-25' });
    const binds: unknown[] = [];
    // Records the path and body of each request; the cast is needed because the object has no
    // other member of the client.
    const client = { post: async (path: string, o: { data: unknown }) => binds.push([path, o.data]) } as unknown as ApiClient;
    let account: string | undefined;
    push.sessionAccount = () => account;
    const logs = captureLogs();
    await push.init(client);
    // Signed out, the id is remembered but not sent. The first session change with account 103
    // then sends it, and the second one for the same account adds nothing.
    sdk.emit('clientId', { clientId: 'cid-1' });
    push.sessionChanged();
    expect(binds).toEqual([]);
    account = '103';
    push.sessionChanged();
    push.sessionChanged();
    await Promise.resolve();
    expect(binds).toEqual([['/api/me/push-bind', { cid: 'cid-1' }]]);
    // Signing out clears the earlier report, so account 101 sends `cid-1` again. A new id that
    // arrives while signed in is sent at once, which makes three requests: `cid-1`, `cid-1`,
    // `cid-2`.
    account = undefined;
    push.sessionChanged();
    account = '101';
    push.sessionChanged();
    sdk.emit('clientId', { clientId: 'cid-2' });
    await Promise.resolve();
    expect(binds.map((b) => (b as [string, { cid: string }])[1].cid)).toEqual(['cid-1', 'cid-1', 'cid-2']);
    expect(logs.lines.filter((l) => l.includes('cid-'))).toEqual([]);
    logs.stop();
  });

  it('a report that failed is made again at the next change of the session', async () => {
    const { sdk, push } = make({ agreement_accepted_version: 'str:2025-05-25' });
    const tries: string[] = [];
    let fail = true;
    const client = {
      post: async () => {
        tries.push(fail ? 'fail' : 'ok');
        if (fail) throw new Error('timeout');
      },
    } as unknown as ApiClient;
    push.sessionAccount = () => '103';
    await push.init(client);
    sdk.emit('clientId', { clientId: 'cid-1' });
    // Lets the rejected request be dealt with before the next session change, so that change finds
    // the report still undone.
    await new Promise((r) => setTimeout(r, 0));
    fail = false;
    push.sessionChanged();
    await new Promise((r) => setTimeout(r, 0));
    // The report has succeeded by now, so this change must send nothing; the list stays at one
    // failure and one success.
    push.sessionChanged();
    await new Promise((r) => setTimeout(r, 0));
    expect(tries).toEqual(['fail', 'ok']);
  });
});
