/*
 * Checks what the host's crash reporter is told for the stored agreement version, and that a host
 * failure ends in a log line instead of a rejection. The store and the plugin go in through the
 * `deps` argument, so the shared preferences and the real host channel stay out of play. Logs are
 * captured around the call and compared once the capture has stopped.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { captureLogs } from '#/utils/logger';
import { memoryPreferenceBackend, PreferenceStore } from '#/services/storage/preferences';
import { BuglyService } from './bugly_service';

describe('BuglyService.syncAgreement', () => {
  it.each([
    { name: 'an accepted version', stored: '2025-05-25', agree: true },
    { name: 'an empty version', stored: '', agree: false },
    { name: 'no version', stored: undefined, agree: false },
  ])('tells the host agree=$agree for $name', async ({ stored, agree }) => {
    const store = new PreferenceStore(memoryPreferenceBackend());
    // With `undefined` the key is not written at all, which keeps a missing key apart from a
    // stored empty string.
    if (stored !== undefined) await store.setString('agreement_accepted_version', stored);
    const sent: unknown[] = [];
    const logs = captureLogs();
    await BuglyService.syncAgreement({ store, plugin: { setUserAgreePrivacy: async (o) => void sent.push(o) } });
    logs.stop();
    expect(sent).toEqual([{ agree }]);
    expect(logs.lines).toContain(`[Bugly] syncAgreement: agree=${agree}`);
  });

  it.each([
    {
      name: 'the host lacks the channel',
      error: new CapacitorException('not implemented', ExceptionCode.Unimplemented),
      line: '[Bugly] syncAgreement: channel not available, skipped',
    },
    { name: 'the host answers an error', error: new CapacitorException('boom', ExceptionCode.Unavailable), line: '[Bugly] syncAgreement: host error code=UNAVAILABLE' },
    { name: 'anything else fails', error: new Error('weird'), line: '[Bugly] syncAgreement: failed: Error: weird' },
  ])('only logs when $name', async ({ error, line }) => {
    const logs = captureLogs();
    await expect(
      BuglyService.syncAgreement({
        store: new PreferenceStore(memoryPreferenceBackend()),
        plugin: { setUserAgreePrivacy: () => Promise.reject(error) },
      }),
    ).resolves.toBeUndefined();
    logs.stop();
    // Exact equality, so the success line must be absent too: the rejection skips the `debugLog`
    // that follows the host call.
    expect(logs.lines).toEqual([line]);
  });
});
