/*
 * Checks the PUT signature and its two hash helpers against outside references. The first test
 * signs five inputs with both cosAuthorization and the vendor SDK and compares the whole header
 * strings; the second compares the hashes with fixed digests. The inputs include non-ASCII text,
 * hosts with a port, and keys with slashes or reserved characters.
 */
import { describe, expect, it } from 'vitest';
import COS from 'cos-js-sdk-v5';
import { cosAuthorization, hmacSha1Hex, sha1Hex } from './cos_authorization';

describe('cosAuthorization', () => {
  // The vendor's own SDK is the oracle: whatever it signs, the store accepts.
  it.each([
    { secretId: 'AKIDz8krbsJ5yKBZQpn74WFkmLPx3EXAMPLE', secretKey: 'gu5t9xGARNpq86cd98joQYCN3EXAMPLE', keyTime: '1557989151;1557996351', host: 'examplebucket-1250000000.cos.ap-beijing.myqcloud.com', key: 'exampleobject(腾讯云)' },
    { secretId: 'AKIDdev0123', secretKey: 'k', keyTime: '1700000000;1700001800', host: 'osmaly-dev-1250000000.cos.ap-guangzhou.myqcloud.com', key: 'uploads/103/20240101/f0a1.jpg' },
    { secretId: 'id', secretKey: '密钥 with spaces & symbols!', keyTime: '0;1', host: '127.0.0.1:54321', key: 'a b/c+d=e&f.png' },
    { secretId: 'x', secretKey: 'y', keyTime: '1700000000;1700000001', host: 'localhost:5173', key: 'no-extension' },
    { secretId: 'x', secretKey: 'y', keyTime: '1;2', host: 'b.cos.r.example.com', key: 'deep/folder.with.dot/file' },
  ])('matches the vendor SDK for $host /$key', async ({ secretId, secretKey, keyTime, host, key }) => {
    const ours = await cosAuthorization({ host, keyTime, secretId, secretKey, path: `/${key}` });
    // Host is the only header and Query is empty, because cosAuthorization signs just that form;
    // another header here would change q-header-list and the strings would differ.
    const vendor = COS.getAuthorization({
      SecretId: secretId,
      SecretKey: secretKey,
      Method: 'put',
      Pathname: `/${key}`,
      Query: {},
      Headers: { Host: host },
      KeyTime: keyTime,
    });
    expect(ours).toBe(vendor);
  });

  it('hashes UTF-8 text', async () => {
    expect(await sha1Hex('abc')).toBe('a9993e364706816aba3e25717850c26c9cd0d89d');
    // RFC 2202 test case 2.
    expect(await hmacSha1Hex('Jefe', 'what do ya want for nothing?')).toBe('effcdf6ae5eb2fa2d27416d5f184df9c259a7c79');
  });
});
