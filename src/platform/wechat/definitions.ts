import type { PluginListenerHandle } from '@capacitor/core';

/** A response the WeChat SDK delivers after the user returns from WeChat. */
export interface WechatResponse {
  /** "auth" for a sign-in authorisation, "share" for a share; other kinds may follow. */
  type: string;
  /** 0 success, -2 cancelled by the user, -4 denied; other values are failures. */
  errCode: number;
  errStr?: string;
  /** The temporary sign-in code of an authorisation. */
  code?: string;
  state?: string;
}

export type WechatScene = 'session' | 'timeline' | 'favorite';

/** The WeChat Open SDK as the host app exposes it. */
export interface WechatPlugin {
  registerApp(options: { appId: string; universalLink: string; doOnAndroid: boolean; doOnIOS: boolean }): Promise<{ registered: boolean }>;
  isInstalled(): Promise<{ installed: boolean }>;
  sendAuth(options: { scope: string; state: string }): Promise<{ sent: boolean }>;
  shareWebPage(options: { title: string; description: string; webpageUrl: string; scene: WechatScene }): Promise<{ sent: boolean }>;
  addListener(eventName: 'onResponse', listener: (response: WechatResponse) => void): Promise<PluginListenerHandle>;
}
