/**
 * Reads claims out of a session token (a JWT) WITHOUT verifying its signature.
 * Only the backend can trust a token; the app reads these claims solely to
 * pick which team a token belongs to or under which key to store data, never
 * to grant a right.
 */
function payloadOf(token: string): Record<string, unknown> | undefined {
  const parts = token.split('.');
  if (parts.length < 2) return undefined;
  try {
    let b64 = parts[1].replace(/-/g, '+').replace(/_/g, '/');
    while (b64.length % 4 !== 0) b64 += '=';
    const bin = atob(b64);
    const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
    const v: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null;
}

/** The claims the app reads, from one decoding of the token. */
export interface TokenClaims {
  /** "teamId", else "team_id"; a present claim of the wrong type gives none. */
  teamId: number | undefined;
  /** "phone", else "phoneNumber"; a present claim of the wrong type gives none. */
  phone: string | undefined;
}

/** The token's team and phone claims; a token that cannot be read has neither. */
export function decodeTokenClaims(token: string | undefined): TokenClaims {
  const p = token ? payloadOf(token) : undefined;
  if (!p) return { teamId: undefined, phone: undefined };
  const team = present(p['teamId']) ? p['teamId'] : p['team_id'];
  const phone = present(p['phone']) ? p['phone'] : p['phoneNumber'];
  return {
    teamId: typeof team === 'number' && Number.isInteger(team) ? team : undefined,
    phone: typeof phone === 'string' ? phone : undefined,
  };
}

/** The token's team: "teamId", else "team_id"; a present claim of the wrong type gives none. */
export function decodeTeamIdFromToken(token: string | undefined): number | undefined {
  return decodeTokenClaims(token).teamId;
}

/** The token's phone: "phone", else "phoneNumber"; a present claim of the wrong type gives none. */
export function decodePhoneFromToken(token: string | undefined): string | undefined {
  return decodeTokenClaims(token).phone;
}
