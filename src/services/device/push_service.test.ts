import type { PluginListenerHandle } from '@capacitor/core';
import type { PushMessageEvent, PushPlugin } from '#/platform/push';
import { captureLogs } from '#/utils/logger';
import { ApiClient } from '#/services/api/api_client';
import { memoryPreferenceBackend, PreferenceStore } from '#/services/storage/preferences';
import { PushService } from './push_service';

class FakeSdk implements PushPlugin {
  starts = 0;
  badge: number | undefined;
  failBadge = false;
  private _arrived: ((e: PushMessageEvent) => void) | undefined;
  async initialize(): Promise<{ clientId?: string }> {
    this.starts++;
    return { clientId: 'cid' };
  }
  async setBadge(o: { count: number }): Promise<void> {
    if (this.failBadge) throw new Error('no launcher');
    this.badge = o.count;
  }
  async addListener(_e: string, l: (e: PushMessageEvent) => void): Promise<PluginListenerHandle> {
    this._arrived = l;
    return { remove: async () => {} };
  }
  arrive(payload: unknown): void {
    this._arrived?.({ payload });
  }
}

const api = new ApiClient({ baseUrl: 'http://127.0.0.1:9' });

function make(prefs: Record<string, string> = {}) {
  const sdk = new FakeSdk();
  const store = new PreferenceStore(memoryPreferenceBackend(prefs));
  return { sdk, store, push: new PushService({ plugin: sdk, store }) };
}

describe('PushService', () => {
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
    sdk.arrive(JSON.stringify({ type, taskId: 1 }));
    sdk.arrive({ type });
    expect(ran).toEqual(expected === 'none' ? [] : [expected, expected]);
  });

  it('skips a refresh that is not set, and survives payloads that are no message', async () => {
    const { sdk, push } = make({ agreement_accepted_version: 'str:2025-05-25' });
    await push.init(api);
    expect(() => {
      sdk.arrive({ type: 'new_task' });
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
    await expect(push.setBadge(4)).resolves.toBeUndefined();
  });
});
