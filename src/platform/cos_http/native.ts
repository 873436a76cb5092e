import { CapacitorHttp } from '@capacitor/core';
import { bytesToBase64 } from '#/utils/base64';
import type { CosTransport } from './definitions';

/** On the phone, the native HTTP stack, so the request carries exactly the signed headers. */
export const nativeCosTransport: CosTransport = async (req) => {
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
