import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DevContext } from './context';

/**
 * A stand-in for the object-storage bucket and its credential service:
 * temporary keys derived from one master secret, the store's request
 * signature checked the way the vendor checks it, and the stored bytes.
 */
export const DEFAULT_DEV_COS_SECRET = 'osmaly-devserver-cos-master-secret';

export interface StoredObject {
  key: string;
  bytes: Buffer;
  contentType: string;
  /** "cos" for a signed PUT, "multipart" for the backend's own upload. */
  via: 'cos' | 'multipart';
  /** File name given with a multipart upload. */
  name?: string;
  fileId: string;
  fileUrl: string;
  confirmed: boolean;
  userId: number;
  storedAt: number;
}

export interface IssuedCredential {
  tmpSecretId: string;
  tmpSecretKey: string;
  token: string;
  startTime: number;
  expiredTime: number;
  objects: Array<{ key: string; fileId: string }>;
}

/** How the next credentials go wrong, for tests of the client's fallback. */
export interface CredentialTweak {
  count: number;
  /** Hand out a secret key that does not belong to the id. */
  wrongSecretKey?: boolean;
  /** Validity in seconds from now (negative: already expired). */
  validForSeconds?: number;
}

interface _TokenClaims {
  id: string;
  start: number;
  exp: number;
  /** The objects this key may write, each with the file id the backend gave it. */
  objects: Array<{ key: string; fileId: string }>;
  userId: number;
}

const _b64url = (b: Buffer | string) => Buffer.from(b).toString('base64url');

/** The store's URL encoding of signed names and values. */
export function cosEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

const _hmacHex = (key: string, text: string) => createHmac('sha1', key).update(text, 'utf8').digest('hex');
const _sha1Hex = (text: string) => createHash('sha1').update(text, 'utf8').digest('hex');

export class CosBucket {
  readonly bucket: string;
  readonly region: string;
  readonly objects = new Map<string, StoredObject>();
  readonly tweaks: CredentialTweak[] = [];
  private readonly _master: string;

  constructor(
    private readonly _now: () => number,
    options: { masterSecret?: string; bucket?: string; region?: string } = {},
  ) {
    this._master = options.masterSecret ?? process.env.DEVSERVER_COS_SECRET ?? DEFAULT_DEV_COS_SECRET;
    this.bucket = options.bucket ?? process.env.DEVSERVER_COS_BUCKET ?? 'osmaly-dev-1250000000';
    this.region = options.region ?? process.env.DEVSERVER_COS_REGION ?? 'ap-guangzhou';
  }

  clear(): void {
    this.objects.clear();
    this.tweaks.length = 0;
  }

  private _secretKeyOf(id: string): string {
    return _b64url(createHmac('sha256', this._master).update(`key:${id}`).digest());
  }

  private _sign(payload: string): string {
    return _b64url(createHmac('sha256', this._master).update(`token:${payload}`).digest());
  }

  /** Temporary credentials for `count` objects, valid 30 minutes from now unless a test asked otherwise. */
  issue(userId: number, fileExt: string, count = 1): IssuedCredential {
    const nowS = Math.floor(this._now() / 1000);
    const tweak = this.tweaks[0];
    if (tweak) {
      tweak.count--;
      if (tweak.count <= 0) this.tweaks.shift();
    }
    const validFor = tweak?.validForSeconds ?? 1800;
    const start = validFor < 0 ? nowS + validFor - 60 : nowS;
    const exp = nowS + validFor;
    const id = `AKIDdev${randomBytes(12).toString('hex')}`;
    const ext = /^\.[A-Za-z0-9]{1,10}$/.test(fileExt) ? fileExt.toLowerCase() : '';
    const day = new Date(this._now()).toISOString().slice(0, 10).replace(/-/g, '');
    const objects = Array.from({ length: count }, () => {
      const fileId = `f${randomBytes(8).toString('hex')}`;
      return { key: `uploads/${userId}/${day}/${fileId}${ext}`, fileId };
    });
    const claims: _TokenClaims = { id, start, exp, objects, userId };
    const payload = _b64url(JSON.stringify(claims));
    return {
      tmpSecretId: id,
      tmpSecretKey: tweak?.wrongSecretKey ? this._secretKeyOf(`${id}-wrong`) : this._secretKeyOf(id),
      token: `${payload}.${this._sign(payload)}`,
      startTime: start,
      expiredTime: exp,
      objects,
    };
  }

  private _readToken(token: string): _TokenClaims | undefined {
    const [payload, sig] = token.split('.');
    if (!payload || !sig) return undefined;
    const want = Buffer.from(this._sign(payload));
    const got = Buffer.from(sig);
    if (want.length !== got.length || !timingSafeEqual(want, got)) return undefined;
    try {
      return JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as _TokenClaims;
    } catch {
      return undefined;
    }
  }

  /**
   * Checks a signed request as the store does; returns the reason it is
   * refused, or undefined when it may go on. `path` is the object path
   * ("/" + key, decoded), `headers` the request's headers with lower-case
   * names, `query` its decoded URL parameters.
   */
  verify(req: {
    method: string;
    path: string;
    headers: Record<string, string | string[] | undefined>;
    query: Record<string, string>;
  }): { refused: string } | { userId: number; key: string; fileId: string } {
    const auth = req.headers['authorization'];
    if (typeof auth !== 'string' || auth === '') return { refused: 'MissingAuthorization' };
    const fields = new Map<string, string>();
    for (const part of auth.split('&')) {
      const i = part.indexOf('=');
      if (i > 0) fields.set(part.slice(0, i), part.slice(i + 1));
    }
    const need = ['q-sign-algorithm', 'q-ak', 'q-sign-time', 'q-key-time', 'q-header-list', 'q-url-param-list', 'q-signature'];
    for (const n of need) if (!fields.has(n)) return { refused: `AuthorizationMissing:${n}` };
    if (fields.get('q-sign-algorithm') !== 'sha1') return { refused: 'InvalidSignAlgorithm' };

    const tokenHeader = req.headers['x-cos-security-token'];
    const claims = typeof tokenHeader === 'string' ? this._readToken(tokenHeader) : undefined;
    if (!claims) return { refused: 'InvalidToken' };
    if (claims.id !== fields.get('q-ak')) return { refused: 'InvalidAccessKeyId' };

    const nowS = Math.floor(this._now() / 1000);
    for (const name of ['q-sign-time', 'q-key-time']) {
      const m = /^(\d+);(\d+)$/.exec(fields.get(name)!);
      if (!m) return { refused: `Invalid:${name}` };
      const a = Number(m[1]);
      const b = Number(m[2]);
      if (nowS < a || nowS >= b) return { refused: 'RequestTimeTooSkewed' };
      if (a < claims.start || b > claims.exp) return { refused: 'KeyTimeOutsideCredential' };
    }
    if (nowS >= claims.exp) return { refused: 'ExpiredToken' };

    const headerList = fields.get('q-header-list')!.split(';').filter((s) => s !== '');
    // Signing the host keeps a signature from being replayed on another bucket.
    if (!headerList.includes('host')) return { refused: 'HostNotSigned' };
    const headerPairs: string[] = [];
    for (const name of [...headerList].sort()) {
      const v = req.headers[name];
      const value = Array.isArray(v) ? v.join(',') : (v ?? '');
      headerPairs.push(`${cosEncode(name).toLowerCase()}=${cosEncode(value)}`);
    }
    const paramList = fields.get('q-url-param-list')!.split(';').filter((s) => s !== '');
    const paramPairs: string[] = [];
    for (const name of [...paramList].sort()) {
      const entry = Object.entries(req.query).find(([k]) => cosEncode(k).toLowerCase() === name);
      paramPairs.push(`${name}=${cosEncode(entry?.[1] ?? '')}`);
    }
    const formatString = [req.method.toLowerCase(), req.path, paramPairs.join('&'), headerPairs.join('&'), ''].join('\n');
    const stringToSign = ['sha1', fields.get('q-sign-time')!, _sha1Hex(formatString), ''].join('\n');
    const signKey = _hmacHex(this._secretKeyOf(claims.id), fields.get('q-key-time')!);
    const want = Buffer.from(_hmacHex(signKey, stringToSign));
    const got = Buffer.from(fields.get('q-signature')!);
    if (want.length !== got.length || !timingSafeEqual(want, got)) return { refused: 'SignatureDoesNotMatch' };

    // The temporary key is scoped to the objects it was issued for.
    const target = claims.objects.find((o) => req.path === `/${o.key}`);
    if (!target) return { refused: 'AccessDenied' };
    return { userId: claims.userId, key: target.key, fileId: target.fileId };
  }
}

const _buckets = new WeakMap<DevContext, CosBucket>();

/** The bucket of one devserver (tests read what was stored through it). */
export function cosBucketOf(ctx: DevContext): CosBucket {
  let b = _buckets.get(ctx);
  if (!b) {
    b = new CosBucket(() => ctx.state.now());
    _buckets.set(ctx, b);
  }
  return b;
}
