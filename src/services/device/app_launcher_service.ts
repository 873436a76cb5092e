import { AppLauncher, type AppLauncherPlugin } from '#/platform/app_launcher';
import { debugLog } from '#/utils/logger';

const log = (m: string) => debugLog('AppLauncherService', m);

/** Opens addresses in other apps: the browser, the dialler, the app store. */
export class AppLauncherService {
  private static _instance: AppLauncherService | undefined;
  static get instance(): AppLauncherService {
    return (AppLauncherService._instance ??= new AppLauncherService());
  }

  constructor(private readonly _plugin: AppLauncherPlugin = AppLauncher) {}

  /** Whether an app takes the address; a failing check counts as no. */
  async canOpen(url: string): Promise<boolean> {
    try {
      return (await this._plugin.canOpenUrl({ url })).value === true;
    } catch (e) {
      log(`canOpenUrl failed: ${String(e)}`);
      return false;
    }
  }

  /** Opens the address when an app takes it; the answer says whether one did. Never raises. */
  async open(url: string): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    try {
      return (await this._plugin.openUrl({ url })).completed === true;
    } catch (e) {
      log(`openUrl failed: ${String(e)}`);
      return false;
    }
  }
}
