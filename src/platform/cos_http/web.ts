import type { CosTransport } from './definitions';

/** Headers a page's script may not set; the browser sends them itself with the values we signed. */
const _BROWSER_OWNED = new Set(['host', 'content-length']);

/** In a browser (and in Node, whose fetch also fills Host and Content-Length itself). */
export const fetchCosTransport: CosTransport = async (req) => {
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
