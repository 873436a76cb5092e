/*
 * Exercises the file endpoints over HTTP: one helper asks the backend for upload credentials,
 * another signs a PUT with the COS SDK and sends it to the devserver's bucket route. Each refusal
 * case spoils one part of an otherwise valid request, so the error code that comes back points at
 * a single check. The upload listing and the callback then show what the bucket kept. The refusal
 * cases expect an empty listing, so objects stored by an earlier test must be gone before they
 * run.
 */
import { describe, expect, it } from 'vitest';
import COS from 'cos-js-sdk-v5';
import { withDevServer } from '../../src/test/devserver_fixture';

const dev = withDevServer();

interface Credential {
  credentials: Array<{ key: string; fileId: string; fileUrl: string }>;
  tmpSecretId: string;
  tmpSecretKey: string;
  token: string;
  bucket: string;
  region: string;
  startTime: number;
  expiredTime: number;
}

/**
 * Asks for one object as the user of this phone; a status other than 200 fails the test here,
 * before anything is signed.
 */
async function credential(phone = '13800000003', fileExt = '.jpg'): Promise<Credential> {
  const r = await fetch(`${dev.url}/api/files/sts-credential`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await dev.token(phone)}` },
    body: JSON.stringify({ count: 1, fileExt }),
  });
  expect(r.status).toBe(200);
  return (await r.json()) as Credential;
}

/** A PUT signed by the vendor's SDK, with the parts a test wants to spoil. */
async function put(
  c: Credential,
  spoil: { secretKey?: string; keyTime?: string; token?: string | null; path?: string; signHost?: boolean } = {},
): Promise<{ status: number; code: string }> {
  // The signed host has to equal the Host header that fetch derives from the URL, so both come
  // from dev.url.
  const host = new URL(dev.url).host;
  const path = spoil.path ?? `/${c.credentials[0].key}`;
  const authorization = COS.getAuthorization({
    SecretId: c.tmpSecretId,
    SecretKey: spoil.secretKey ?? c.tmpSecretKey,
    Method: 'put',
    Pathname: path,
    Query: {},
    Headers: spoil.signHost === false ? { 'Content-Type': 'image/jpeg' } : { Host: host },
    KeyTime: spoil.keyTime ?? `${c.startTime};${c.expiredTime}`,
  });
  const headers: Record<string, string> = { Authorization: authorization, 'Content-Type': 'image/jpeg' };
  // Null leaves the header out altogether, while an absent field falls back to the credential's
  // own token.
  if (spoil.token !== null) headers['x-cos-security-token'] = spoil.token ?? c.token;
  // The signature covers only the object path; the bucket prefix is added here, and the route
  // strips it again before verifying.
  const r = await fetch(`${dev.url}/__cos/${c.bucket}${path}`, { method: 'PUT', headers, body: new Uint8Array([1, 2, 3]) });
  // A stored PUT answers with an empty body, so its code is the empty string.
  const code = /<Code>([^<]+)<\/Code>/.exec(await r.text())?.[1] ?? '';
  return { status: r.status, code };
}

describe('object-storage stand-in', () => {
  it('needs a session for credentials', async () => {
    const r = await fetch(`${dev.url}/api/files/sts-credential`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: '{}' });
    expect(r.status).toBe(401);
  });

  it('stores a PUT the vendor SDK signed and serves it at the credential address', async () => {
    const c = await credential();
    expect((await put(c)).status).toBe(200);
    const got = await fetch(c.credentials[0].fileUrl);
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(got.headers.get('content-type')).toBe('image/jpeg');
  });

  it.each([
    ['a wrong secret key', { secretKey: 'not-the-key' }, 'SignatureDoesNotMatch'],
    ['no security token', { token: null }, 'InvalidToken'],
    ['a forged token', { token: 'eyJ9.abc' }, 'InvalidToken'],
    ['an expired key time', { keyTime: '1000;2000' }, 'RequestTimeTooSkewed'],
    ['a key time beyond the credential', { keyTime: 'START;9999999999' }, 'KeyTimeOutsideCredential'],
    ['an object the key was not issued for', { path: '/uploads/other.jpg' }, 'AccessDenied'],
    ['an unsigned host', { signHost: false }, 'HostNotSigned'],
  ])('refuses %s with 403', async (_label, spoil, code) => {
    const c = await credential();
    // A copy, because the START replacement below would otherwise write into the shared table row.
    const s: NonNullable<Parameters<typeof put>[1]> = { ...spoil };
    // The start time is known only once the credential exists. With it filled in, the range begins
    // correctly and only its end lies outside the credential.
    if (s.keyTime?.startsWith('START')) s.keyTime = s.keyTime.replace('START', String(c.startTime));
    expect(await put(c, s)).toEqual({ status: 403, code });
    // A refusal must also leave nothing behind in the bucket.
    expect(((await (await fetch(`${dev.url}/__dev/uploads`)).json()) as { items: unknown[] }).items).toHaveLength(0);
  });

  it("refuses another user's token for an object", async () => {
    const mine = await credential('13800000003');
    const theirs = await credential('13800000004');
    // The id, secret and key are the first user's and only the token is the second's, so the mix
    // itself is what gets refused.
    expect(await put(mine, { token: theirs.token })).toEqual({ status: 403, code: 'InvalidAccessKeyId' });
  });

  it('confirms only an object the caller stored, with its id and size', async () => {
    const c = await credential();
    expect((await put(c)).status).toBe(200);
    const confirm = async (phone: string, body: Record<string, unknown>) => {
      const r = await fetch(`${dev.url}/api/files/upload-callback`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${await dev.token(phone)}` },
        body: JSON.stringify(body),
      });
      return ((await r.json()) as { ok: boolean }).ok;
    };
    const good = { fileId: c.credentials[0].fileId, key: c.credentials[0].key, fileUrl: c.credentials[0].fileUrl, size: 3, mimeType: 'image/jpeg' };
    // Each refused call differs from the good one in one point: the caller, a size of 4 for three
    // stored bytes, or the file id. The last call shows that refusals do not spoil a later
    // confirmation.
    expect(await confirm('13800000004', good)).toBe(false);
    expect(await confirm('13800000003', { ...good, size: 4 })).toBe(false);
    expect(await confirm('13800000003', { ...good, fileId: 'other' })).toBe(false);
    expect(await confirm('13800000003', good)).toBe(true);
  });
});
