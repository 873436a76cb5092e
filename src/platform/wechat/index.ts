/*
 * Registers the WeChat plugin with Capacitor; in the browser its code is imported once and one
 * instance shared.
 */
import { registerPlugin } from '@capacitor/core';
import { sharedWebImplementation } from '#/platform/web_implementation';
import type { WechatPlugin } from './definitions';

const Wechat = registerPlugin<WechatPlugin>('Wechat', {
  web: sharedWebImplementation(() => import('./web').then((m) => new m.WechatWeb())),
});

export * from './definitions';
export { Wechat };
