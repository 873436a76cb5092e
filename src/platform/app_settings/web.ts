import { WebPlugin } from '@capacitor/core';
import { debugLog } from '#/utils/logger';
import type { AppSettingsPlugin } from './definitions';

/** A browser has no settings page of the app: the request is only logged. */
export class AppSettingsWeb extends WebPlugin implements AppSettingsPlugin {
  async openAppSettings(): Promise<void> {
    debugLog('AppSettings', '浏览器中无法打开系统设置');
  }
}
