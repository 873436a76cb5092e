/*
 * Checks that the default `preferences` store writes through to the browser's localStorage and
 * that a second store reads the same typed values back.
 */
import { beforeEach, expect, it } from 'vitest';
import { PreferenceStore, preferences } from './preferences';

beforeEach(() => localStorage.clear());

it('in a browser the process-wide store keeps its values in localStorage, typed', async () => {
  await preferences.setBool('privacy_policy_agreed', true);
  await preferences.setStringList('recent_templates', ['3', '1']);
  // Matched by ending, so the stored name may carry a prefix, whereas `keys()` below must give the
  // bare names.
  expect(Object.keys(localStorage).some((k) => k.endsWith('privacy_policy_agreed'))).toBe(true);
  // Another store over the same browser storage: what a reload would see.
  const again = new PreferenceStore();
  expect(await again.getBool('privacy_policy_agreed')).toBe(true);
  expect(await again.getStringList('recent_templates')).toEqual(['3', '1']);
  expect((await again.keys()).sort()).toEqual(['privacy_policy_agreed', 'recent_templates']);
});
