/** Keys whose values are secrets (codes, sign-in and session tokens) and are blanked in every log. */
const SECRET_KEYS = new Set(['code', 'oldPhoneCode', 'newPhoneCode', 'accessToken', 'token', 'refreshToken', 'teamToken', '_dev_code']);

/** "Bearer " and the token's last 4 characters at most; never enough to replay a session. */
export function maskAuthorization(value: unknown): string {
  const v = typeof value === 'string' ? value : String(value ?? '');
  const m = /^Bearer\s+(.*)$/.exec(v);
  const token = m ? m[1] : v;
  const tail = token.length >= 12 ? token.slice(-4) : '';
  return `${m ? 'Bearer ' : ''}***${tail}`;
}

export function maskHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(headers)) {
    out[k] = k.toLowerCase() === 'authorization' ? maskAuthorization(v) : v;
  }
  return out;
}

/** How deep `maskBody` looks into a body; deeper objects and lists are not logged at all. */
const _DEPTH_LIMIT = 8;

/** Stands in the log for an object or list nested deeper than the masking looks. */
const _TOO_DEEP = '<nested too deep>';

/** A copy of a body with every secret value blanked, at any depth. */
export function maskBody(body: unknown, depth = 0): unknown {
  if (body === null || typeof body !== 'object') return body;
  // What the masking does not look into could hold a secret: leave it out.
  if (depth > _DEPTH_LIMIT) return _TOO_DEEP;
  if (Array.isArray(body)) return body.map((b) => maskBody(b, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
    out[k] = SECRET_KEYS.has(k) ? '' : maskBody(v, depth + 1);
  }
  return out;
}

/** Parses a JSON text body so it can be masked; other texts are not logged verbatim. */
export function maskAnyBody(body: unknown): unknown {
  if (typeof body === 'string') {
    try {
      return maskBody(JSON.parse(body));
    } catch {
      return `<text ${body.length} chars>`;
    }
  }
  return maskBody(body);
}
