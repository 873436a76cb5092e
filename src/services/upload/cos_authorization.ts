/**
 * The object store's published request signature (q-sign-algorithm=sha1) for
 * a PUT without URL parameters whose only signed header is "host", computed
 * with Web Crypto so it runs in the WebView, in browsers and in Node.
 */
const _utf8 = new TextEncoder();

function _hex(buf: ArrayBuffer): string {
  return Array.from(new Uint8Array(buf), (b) => b.toString(16).padStart(2, '0')).join('');
}

function _subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('Web Crypto unavailable (insecure context?)');
  return s;
}

/** HMAC-SHA1 of the UTF-8 text under the UTF-8 key, as lower-case hex. */
export async function hmacSha1Hex(key: string, text: string): Promise<string> {
  const k = await _subtle().importKey('raw', _utf8.encode(key), { name: 'HMAC', hash: 'SHA-1' }, false, ['sign']);
  return _hex(await _subtle().sign('HMAC', k, _utf8.encode(text)));
}

/** SHA-1 of the UTF-8 text, as lower-case hex. */
export async function sha1Hex(text: string): Promise<string> {
  return _hex(await _subtle().digest('SHA-1', _utf8.encode(text)));
}

/**
 * The store's URL encoding of a signed header value: encodeURIComponent plus
 * the five characters it leaves alone. Real bucket hosts contain none of the
 * encoded characters; a host with a port (the development stand-in) does.
 */
export function cosUrlEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export interface CosSignInput {
  host: string;
  /** "start;end" in epoch seconds; also used as the sign time. */
  keyTime: string;
  secretId: string;
  secretKey: string;
  /** "/" + object key, not URL-encoded. */
  path: string;
}

/** The "Authorization" header value of the PUT. */
export async function cosAuthorization(input: CosSignInput): Promise<string> {
  const signKey = await hmacSha1Hex(input.secretKey, input.keyTime);
  const httpString = `put\n${input.path}\n\nhost=${cosUrlEncode(input.host)}\n`;
  const stringToSign = `sha1\n${input.keyTime}\n${await sha1Hex(httpString)}\n`;
  const signature = await hmacSha1Hex(signKey, stringToSign);
  return (
    `q-sign-algorithm=sha1&q-ak=${input.secretId}&q-sign-time=${input.keyTime}&q-key-time=${input.keyTime}` +
    `&q-header-list=host&q-url-param-list=&q-signature=${signature}`
  );
}
