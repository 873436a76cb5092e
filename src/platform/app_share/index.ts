import { registerPlugin } from '@capacitor/core';
import { sharedWebImplementation } from '#/platform/web_implementation';

export interface AppShareFile {
  filePath: string;
  mimeType: string;
}

/** Host channel "app/share": hand a local file to WeChat, or open it in another app. The answer says whether it went. */
export interface AppSharePlugin {
  shareFile(options: AppShareFile): Promise<{ value?: boolean } | undefined>;
  openFile(options: AppShareFile): Promise<{ value?: boolean } | undefined>;
}

export const AppShare = registerPlugin<AppSharePlugin>('AppShare', {
  web: sharedWebImplementation(() => import('./web').then((m) => new m.AppShareWeb())),
});
