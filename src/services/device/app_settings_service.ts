import { AppSettings } from '#/platform/app_settings';
import { debugLog } from '#/utils/logger';

/** Opens the app's page in the system settings; a failure is only logged. */
export async function openAppSettings(): Promise<void> {
  try {
    await AppSettings.openAppSettings();
  } catch (e) {
    debugLog('AppSettings', `打开系统设置失败: ${String(e)}`);
  }
}
