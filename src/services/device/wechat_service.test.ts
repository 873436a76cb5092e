/*
 * Exercises WechatService against an in-memory SDK, with no device or WeChat app involved. The
 * fake records outgoing calls in order and lets a test emit responses to whatever listeners are
 * attached, so both directions can be checked. Log output is captured around calls expected to
 * log, and the capture is stopped before the assertions. The cases cover registration, sign-in and
 * page sharing, the life of a subscription, and handing files to the host.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorException, ExceptionCode, type PluginListenerHandle } from '@capacitor/core';
import { captureLogs } from '#/utils/logger';
import type { WechatPlugin, WechatResponse } from '#/platform/wechat';
import type { AppSharePlugin } from '#/platform/app_share';
import { WechatService, type WechatAuthResponse } from './wechat_service';

/**
 * Builds a fresh fake per call, so no recorded calls or listeners leak between tests. Overrides
 * are spread last and replace the default method whole, including its recording: an overridden
 * registerApp leaves nothing in calls.
 */
function fakeSdk(overrides: Partial<WechatPlugin> = {}) {
  const listeners: Array<(r: WechatResponse) => void> = [];
  const calls: unknown[] = [];
  const sdk: WechatPlugin = {
    registerApp: async (o) => {
      calls.push(['registerApp', o]);
      return { registered: true };
    },
    isInstalled: async () => ({ installed: true }),
    sendAuth: async (o) => {
      calls.push(['sendAuth', o]);
      return { sent: true };
    },
    shareWebPage: async (o) => {
      calls.push(['shareWebPage', o]);
      return { sent: true };
    },
    addListener: async (_e, l) => {
      listeners.push(l);
      const handle: PluginListenerHandle = {
        remove: async () => {
          listeners.splice(listeners.indexOf(l), 1);
        },
      };
      return handle;
    },
    ...overrides,
  };
  // Emits over a copy of the list, so a listener that removes itself while being called does not
  // make the loop skip the next one.
  return { sdk, calls, emit: (r: WechatResponse) => [...listeners].forEach((l) => l(r)), listeners };
}

/**
 * A function rather than a ready promise, so each call gets its own rejection and none exists
 * before a test is there to handle it.
 */
const unimplemented = () => Promise.reject(new CapacitorException('"AppShare" plugin is not implemented on android', ExceptionCode.Unimplemented));

describe('WechatService', () => {
  it('registers for both platforms and logs the registration', async () => {
    const f = fakeSdk();
    const logs = captureLogs();
    expect(await new WechatService({ sdk: f.sdk }).init()).toBe(true);
    logs.stop();
    expect(f.calls[0]).toEqual(['registerApp', expect.objectContaining({ doOnAndroid: true, doOnIOS: true })]);
    expect(logs.lines.length).toBeGreaterThan(0);
  });

  // An SDK that rejects and one that resolves with registered: false must look the same to the
  // caller: false, plus a log line with the same prefix.
  it.each([
    { name: 'raises', registerApp: () => Promise.reject(new Error('bad appid')) },
    { name: 'refuses', registerApp: async () => ({ registered: false }) },
  ])('init yields false when the SDK $name', async ({ registerApp }) => {
    const logs = captureLogs();
    expect(await new WechatService({ sdk: fakeSdk({ registerApp }).sdk }).init()).toBe(false);
    logs.stop();
    expect(logs.lines.some((l) => l.startsWith('[WechatService] registerApi failed: '))).toBe(true);
  });

  it('asks for sign-in with its scope and state and shares pages into a chat', async () => {
    const f = fakeSdk();
    const s = new WechatService({ sdk: f.sdk });
    expect(await s.sendAuth()).toBe(true);
    expect(await s.shareToWeChat('任务', '请查看', 'https://h5.example.com/task?openTaskId=a1')).toBe(true);
    // Compares the whole list, so it also proves that neither method calls registerApp by itself
    // when init was not run.
    expect(f.calls).toEqual([
      ['sendAuth', { scope: 'snsapi_userinfo', state: 'pivoda' }],
      ['shareWebPage', { title: '任务', description: '请查看', webpageUrl: 'https://h5.example.com/task?openTaskId=a1', scene: 'session' }],
    ]);
  });

  it('passes only authorisation responses, to every subscription until it is cancelled', async () => {
    const f = fakeSdk();
    const s = new WechatService({ sdk: f.sdk });
    const a: WechatAuthResponse[] = [];
    const b: WechatAuthResponse[] = [];
    const subA = s.listenToAuth((r) => a.push(r));
    s.listenToAuth((r) => b.push(r));
    // The fake attaches a listener as soon as addListener is called but delivers the handle
    // through a promise; this gives that promise a turn before events are emitted.
    await Promise.resolve();
    f.emit({ type: 'share', errCode: 0 });
    f.emit({ type: 'auth', errCode: 0, code: 'wx-dev-13800000001', state: 'pivoda' });
    subA.cancel();
    f.emit({ type: 'auth', errCode: -2, errStr: '用户取消' });
    // The share event must reach neither list. The first subscription ends with one entry, since
    // it was cancelled before the second auth event, while the other sees both codes, 0 and then
    // -2.
    expect(a).toEqual([{ errCode: 0, code: 'wx-dev-13800000001', state: 'pivoda', errStr: undefined }]);
    expect(b.map((r) => r.errCode)).toEqual([0, -2]);
  });

  it('a subscription cancelled before the SDK attached it receives nothing', async () => {
    const f = fakeSdk();
    const got: WechatAuthResponse[] = [];
    // Cancels in the same turn as subscribing, before the promise carrying the removal handle can
    // have been delivered.
    new WechatService({ sdk: f.sdk }).listenToAuth((r) => got.push(r)).cancel();
    // A timer turn lets all pending promise callbacks finish, so the late handle can arrive and be
    // used to remove the listener.
    await new Promise((r) => setTimeout(r, 0));
    f.emit({ type: 'auth', errCode: 0, code: 'x' });
    expect(got).toEqual([]);
    // An empty result alone could come from a listener that merely ignores events; this checks
    // that it was really detached from the SDK.
    expect(f.listeners).toHaveLength(0);
  });

  // One answer per row serves both file methods. The log field is set only where the host call
  // rejects, the one case in which a failure line is expected.
  it.each<{ name: string; answer: AppSharePlugin['shareFile']; result: boolean; log?: string }>([
    { name: 'the host says yes', answer: async () => ({ value: true }), result: true },
    { name: 'the host says no', answer: async () => ({ value: false }), result: false },
    { name: 'the host answers nothing', answer: async () => undefined, result: false },
    { name: 'the host lacks the channel', answer: unimplemented, result: false, log: 'failed: ' },
  ])('file methods when $name', async ({ answer, result, log }) => {
    const seen: unknown[] = [];
    const share: AppSharePlugin = {
      // The comma expression records the call first, so it is seen even when the answer rejects.
      shareFile: (o) => (seen.push(['shareFile', o]), answer(o)),
      openFile: (o) => (seen.push(['openFile', o]), answer(o)),
    };
    const s = new WechatService({ sdk: fakeSdk().sdk, share });
    const logs = captureLogs();
    expect(await s.shareFileToWeChat('/tmp/exports/a.xlsx')).toBe(result);
    expect(await s.openLocalFile('/tmp/exports/a.xlsx')).toBe(result);
    logs.stop();
    const mimeType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
    // Holds for every row: the host is asked once per method, with the MIME type worked out from
    // the .xlsx path, since the test passes only the path.
    expect(seen).toEqual([
      ['shareFile', { filePath: '/tmp/exports/a.xlsx', mimeType }],
      ['openFile', { filePath: '/tmp/exports/a.xlsx', mimeType }],
    ]);
    if (log) {
      expect(logs.lines.some((l) => l.startsWith(`[WechatService] shareFileToWeChat ${log}`))).toBe(true);
      expect(logs.lines.some((l) => l.startsWith(`[WechatService] openLocalFile ${log}`))).toBe(true);
    }
  });
});
