import { ExceptionCode } from '@capacitor/core';
import { Bugly, type BuglyPlugin } from '#/platform/bugly';
import { debugLog } from '#/utils/logger';
import { preferences, type PreferenceStore } from '#/services/storage/preferences';

/** Tells the host's crash reporter whether the user has accepted the privacy agreement. */
export class BuglyService {
  /** Never raises: without the host channel start-up simply goes on. */
  static async syncAgreement(deps: { plugin?: BuglyPlugin; store?: PreferenceStore } = {}): Promise<void> {
    try {
      const version = await (deps.store ?? preferences).getString('agreement_accepted_version');
      const agree = version !== undefined && version !== '';
      await (deps.plugin ?? Bugly).setUserAgreePrivacy({ agree });
      debugLog('Bugly', `syncAgreement: agree=${agree}`);
    } catch (e) {
      // Host failures arrive as CapacitorException-like objects that carry a code.
      const code = e !== null && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
      if (code === ExceptionCode.Unimplemented) {
        debugLog('Bugly', 'syncAgreement: channel not available, skipped');
      } else if (typeof code === 'string' && code !== '') {
        debugLog('Bugly', `syncAgreement: host error code=${code}`);
      } else {
        debugLog('Bugly', `syncAgreement: failed: ${String(e)}`);
      }
    }
  }
}
