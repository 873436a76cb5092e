import type { PluginListenerHandle } from '@capacitor/core';
import { buildSettings } from '#/utils/build_settings';
import { debugLog } from '#/utils/logger';
import type { StreamSubscription } from '#/utils/stream_controller';
import { Wechat, type WechatPlugin, type WechatResponse } from '#/platform/wechat';
import { AppShare, type AppSharePlugin } from '#/platform/app_share';

/** An authorisation response of a WeChat sign-in. */
export interface WechatAuthResponse {
  /** The temporary sign-in code (present on success). */
  code?: string;
  /** 0 success, -2 cancelled, -4 denied. */
  errCode: number;
  errStr?: string;
  state?: string;
}

const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The process-wide bridge to the WeChat SDK and to the host's file channel. */
export class WechatService {
  private static _instance: WechatService | undefined;
  static get instance(): WechatService {
    return (WechatService._instance ??= new WechatService());
  }

  private readonly _sdk: WechatPlugin;
  private readonly _share: AppSharePlugin;

  constructor(deps: { sdk?: WechatPlugin; share?: AppSharePlugin } = {}) {
    this._sdk = deps.sdk ?? Wechat;
    this._share = deps.share ?? AppShare;
  }

  /** Registers the app with WeChat. Never raises; the result says whether it worked. */
  async init(): Promise<boolean> {
    try {
      const r = await this._sdk.registerApp({
        appId: buildSettings.wechatAppId,
        universalLink: buildSettings.wechatUniversalLink,
        doOnAndroid: true,
        doOnIOS: true,
      });
      if (r?.registered === false) throw new Error('the SDK refused the registration');
      debugLog('WechatService', 'registerApi ok');
      return true;
    } catch (e) {
      debugLog('WechatService', `registerApi failed: ${String(e)}`);
      return false;
    }
  }

  async isInstalled(): Promise<boolean> {
    return (await this._sdk.isInstalled()).installed === true;
  }

  /** Asks WeChat for a sign-in; the answer arrives through `listenToAuth`. */
  async sendAuth(): Promise<boolean> {
    return (await this._sdk.sendAuth({ scope: 'snsapi_userinfo', state: 'pivoda' })).sent === true;
  }

  /** Passes every authorisation response to the callback until the subscription is cancelled. */
  listenToAuth(onAuth: (response: WechatAuthResponse) => void): StreamSubscription {
    let handle: PluginListenerHandle | undefined;
    let cancelled = false;
    void this._sdk
      .addListener('onResponse', (r: WechatResponse) => {
        if (cancelled || r?.type !== 'auth') return;
        onAuth({ code: r.code, errCode: typeof r.errCode === 'number' ? r.errCode : -1, errStr: r.errStr, state: r.state });
      })
      .then((h) => {
        handle = h;
        if (cancelled) void h.remove();
      });
    return {
      cancel: () => {
        cancelled = true;
        if (handle) void handle.remove();
      },
    };
  }

  /** Shares a web-page card into a WeChat chat. */
  async shareToWeChat(title: string, description: string, webpageUrl: string): Promise<boolean> {
    return (await this._sdk.shareWebPage({ title, description, webpageUrl, scene: 'session' })).sent === true;
  }

  /** Hands an exported workbook to WeChat through the host. Never raises. */
  async shareFileToWeChat(filePath: string): Promise<boolean> {
    try {
      const r = await this._share.shareFile({ filePath, mimeType: XLSX_MIME });
      return r?.value === true;
    } catch (e) {
      debugLog('WechatService', `shareFileToWeChat failed: ${String(e)}`);
      return false;
    }
  }

  /** Opens an exported workbook in another app. Never raises. */
  async openLocalFile(filePath: string): Promise<boolean> {
    try {
      const r = await this._share.openFile({ filePath, mimeType: XLSX_MIME });
      return r?.value === true;
    } catch (e) {
      debugLog('WechatService', `openLocalFile failed: ${String(e)}`);
      return false;
    }
  }
}
