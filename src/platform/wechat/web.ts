import { WebPlugin } from '@capacitor/core';
import type { WechatPlugin, WechatScene } from './definitions';
import { registerWebHostControls } from '#/platform/web_host';

/** localStorage key of the development setting that says how the stand-in behaves. */
export const WECHAT_DEV_SETTING_KEY = 'osmaly.dev.wechat';

/** Prefix of the sign-in codes the stand-in hands out; the devserver accepts "wx-dev-<phone or openid>". */
export const WECHAT_DEV_CODE_PREFIX = 'wx-dev-';

export type WechatDevMode =
  | { kind: 'notInstalled' }
  | { kind: 'cancel' }
  | { kind: 'login'; who: string };

/**
 * Reads the development setting: absent, empty or "not-installed" → WeChat is
 * not installed; "cancel" → installed, the user cancels the sign-in;
 * "code:<phone or openid>" → installed, the sign-in yields "wx-dev-<phone or openid>".
 * Anything else counts as not installed.
 */
export function parseWechatDevSetting(raw: string | null | undefined): WechatDevMode {
  const v = (raw ?? '').trim();
  if (v === 'cancel') return { kind: 'cancel' };
  const m = /^code:([A-Za-z0-9_-]{1,64})$/.exec(v);
  if (m) return { kind: 'login', who: m[1] };
  return { kind: 'notInstalled' };
}

function readSetting(): string | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage.getItem(WECHAT_DEV_SETTING_KEY);
  } catch {
    return null;
  }
}

interface SharedPage {
  title: string;
  description: string;
  webpageUrl: string;
  scene: WechatScene;
}

/**
 * Browser stand-in for the WeChat SDK. It reads its setting at every call, so
 * a test can change it without reloading: `localStorage["osmaly.dev.wechat"]`
 * or `window.osmalyHost.wechat.configure("code:13800000001")`.
 */
export class WechatWeb extends WebPlugin implements WechatPlugin {
  private _shared: SharedPage[] = [];

  constructor() {
    super();
    registerWebHostControls('wechat', {
      configure: (setting: string | null) => this.configure(setting),
      mode: () => parseWechatDevSetting(readSetting()),
      sharedPages: () => [...this._shared],
    });
  }

  configure(setting: string | null): void {
    if (typeof localStorage === 'undefined') return;
    if (setting === null || setting === '') localStorage.removeItem(WECHAT_DEV_SETTING_KEY);
    else localStorage.setItem(WECHAT_DEV_SETTING_KEY, setting);
  }

  async registerApp(): Promise<{ registered: boolean }> {
    return { registered: true };
  }

  async isInstalled(): Promise<{ installed: boolean }> {
    return { installed: parseWechatDevSetting(readSetting()).kind !== 'notInstalled' };
  }

  async sendAuth(options: { scope: string; state: string }): Promise<{ sent: boolean }> {
    const mode = parseWechatDevSetting(readSetting());
    if (mode.kind === 'notInstalled') return { sent: false };
    // WeChat answers after the user comes back to the app, never inside the call.
    setTimeout(() => {
      if (mode.kind === 'cancel') {
        this.notifyListeners('onResponse', { type: 'auth', errCode: -2, errStr: '用户取消', state: options.state });
      } else {
        this.notifyListeners('onResponse', {
          type: 'auth',
          errCode: 0,
          code: `${WECHAT_DEV_CODE_PREFIX}${mode.who}`,
          state: options.state,
        });
      }
    }, 50);
    return { sent: true };
  }

  async shareWebPage(options: SharedPage): Promise<{ sent: boolean }> {
    if (parseWechatDevSetting(readSetting()).kind === 'notInstalled') return { sent: false };
    this._shared.push({ ...options });
    setTimeout(() => this.notifyListeners('onResponse', { type: 'share', errCode: 0 }), 50);
    return { sent: true };
  }
}
