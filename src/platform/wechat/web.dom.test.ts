import { beforeEach, describe, expect, it } from 'vitest';
import { WechatService, type WechatAuthResponse } from '#/services/device/wechat_service';
import { parseWechatDevSetting, WECHAT_DEV_SETTING_KEY, WechatWeb } from './web';

beforeEach(() => localStorage.clear());

describe('the browser stand-in for the WeChat SDK', () => {
  it.each([
    { raw: null, kind: 'notInstalled' },
    { raw: '', kind: 'notInstalled' },
    { raw: 'not-installed', kind: 'notInstalled' },
    { raw: 'cancel', kind: 'cancel' },
    { raw: 'code:13800000001', kind: 'login', who: '13800000001' },
    { raw: 'code:oAbC_12-x', kind: 'login', who: 'oAbC_12-x' },
    { raw: 'code:', kind: 'notInstalled' },
    { raw: 'code:a/b', kind: 'notInstalled' },
    { raw: 'yes', kind: 'notInstalled' },
  ])('setting $raw → $kind', ({ raw, kind, who }) => {
    expect(parseWechatDevSetting(raw)).toEqual(who ? { kind, who } : { kind });
  });

  async function signIn(service: WechatService): Promise<{ sent: boolean; response?: WechatAuthResponse }> {
    let response: WechatAuthResponse | undefined;
    const sub = service.listenToAuth((r) => (response = r));
    const sent = await service.sendAuth();
    if (sent) await new Promise((r) => setTimeout(r, 100));
    sub.cancel();
    return { sent, response };
  }

  it('is not installed by default and sends no sign-in', async () => {
    const service = new WechatService({ sdk: new WechatWeb() });
    expect(await service.isInstalled()).toBe(false);
    expect(await signIn(service)).toEqual({ sent: false, response: undefined });
    expect(await service.shareToWeChat('t', 'd', 'https://x.example.com')).toBe(false);
  });

  it('answers by the setting read at each call, set by hand or by the host controls', async () => {
    const web = new WechatWeb();
    const service = new WechatService({ sdk: web });

    localStorage.setItem(WECHAT_DEV_SETTING_KEY, 'cancel');
    expect(await service.isInstalled()).toBe(true);
    expect((await signIn(service)).response).toMatchObject({ errCode: -2, code: undefined });

    // The controls are there because the WechatWeb constructor registered them; configure writes
    // the same key that the next call reads.
    window.osmalyHost!.wechat.configure('code:13800000003' as never);
    expect((await signIn(service)).response).toMatchObject({ errCode: 0, code: 'wx-dev-13800000003', state: 'pivoda' });

    window.osmalyHost!.wechat.configure(null as never);
    expect(localStorage.getItem(WECHAT_DEV_SETTING_KEY)).toBeNull();
    expect(await service.isInstalled()).toBe(false);
  });
});
