/*
 * Runs one table of addresses through the check in both build modes, then through the variant that
 * substitutes a fallback. The mode is passed explicitly, so the results don't depend on the build
 * settings in force.
 */
import { describe, expect, it } from 'vitest';
import { isSafeExternalUrl, safeExternalUrl } from './external_url';

const FALLBACK = 'https://static.example.com/agreement.html';

describe('safeExternalUrl', () => {
  // The address with a leading blank fails because trimming changes it; "//h5.example.com" fails
  // because `new URL` throws without a base.
  it.each([
    { url: 'https://h5.example.com/admin/', release: true, dev: true },
    { url: 'http://192.168.1.5:8089/privacy.html', release: false, dev: true },
    { url: 'javascript:alert(1)', release: false, dev: false },
    { url: 'file:///data/data/app/secret', release: false, dev: false },
    { url: 'intent://scan#Intent;scheme=zxing;end', release: false, dev: false },
    { url: 'https://user:pw@h5.example.com/', release: false, dev: false },
    { url: ' https://h5.example.com', release: false, dev: false },
    { url: '//h5.example.com', release: false, dev: false },
    { url: '', release: false, dev: false },
    { url: 42, release: false, dev: false },
  ])('$url: release $release, development $dev', ({ url, release, dev }) => {
    expect(isSafeExternalUrl(url, false)).toBe(release);
    expect(isSafeExternalUrl(url, true)).toBe(dev);
    // Checked for release only: the plain http row, accepted in development, must give the
    // fallback here.
    expect(safeExternalUrl(url, FALLBACK, false)).toBe(release ? url : FALLBACK);
  });
});
