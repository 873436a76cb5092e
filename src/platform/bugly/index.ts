import { registerPlugin } from '@capacitor/core';
import { sharedWebImplementation } from '#/platform/web_implementation';

/** Host channel "app/bugly": the crash reporter learns whether the user consented to the privacy agreement. */
export interface BuglyPlugin {
  setUserAgreePrivacy(options: { agree: boolean }): Promise<void>;
}

export const Bugly = registerPlugin<BuglyPlugin>('AppBugly', {
  web: sharedWebImplementation(() => import('./web').then((m) => new m.BuglyWeb())),
});
