import { Capacitor, CapacitorHttp } from '@capacitor/core';
import { bytesToBase64 } from '#/utils/base64';

export interface CosPutRequest {
  url: string;
  /** The exact headers of the signed request. */
  headers: Record<string, string>;
  body: Uint8Array;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  sendTimeoutMs: number;
}

export interface CosPutResponse {
  status: number;
  /** The reply body as plain text. */
  text: string;
}

/** Sends one PUT to the object store; any status is returned, only a transport failure raises. */
export type CosTransport = (req: CosPutRequest) => Promise<CosPutResponse>;

/** Headers a page's script may not set; the browser sends them itself with the values we signed. */
const _BROWSER_OWNED = new Set(['host', 'content-length']);

/** On the phone, the native HTTP stack, so the request carries exactly the signed headers. */
const _nativeTransport: CosTransport = async (req) => {
  const r = await CapacitorHttp.request({
    method: 'PUT',
    url: req.url,
    headers: req.headers,
    data: bytesToBase64(req.body),
    dataType: 'file',
    connectTimeout: req.connectTimeoutMs,
    readTimeout: Math.max(req.receiveTimeoutMs, req.sendTimeoutMs),
    responseType: 'text',
  });
  return { status: r.status, text: typeof r.data === 'string' ? r.data : JSON.stringify(r.data ?? '') };
};

/** In a browser (and in Node, whose fetch also fills Host and Content-Length itself). */
const _fetchTransport: CosTransport = async (req) => {
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) if (!_BROWSER_OWNED.has(k.toLowerCase())) headers[k] = v;
  const r = await fetch(req.url, {
    method: 'PUT',
    headers,
    body: req.body as BodyInit,
    signal: AbortSignal.timeout(req.connectTimeoutMs + req.sendTimeoutMs + req.receiveTimeoutMs),
  });
  return { status: r.status, text: await r.text() };
};

export function defaultCosTransport(): CosTransport {
  return Capacitor.isNativePlatform() ? _nativeTransport : _fetchTransport;
}
