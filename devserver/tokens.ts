import { SignJWT, jwtVerify } from 'jose';
import type { FastifyRequest } from 'fastify';
import type { DevMember, DevState, DevUser } from './state';
import { fail } from './http_error';

export interface TokenClaims {
  userId: number;
  /** The team this token belongs to; absent for a user without a team. */
  teamId?: number;
  phone?: string;
}

export interface Caller {
  user: DevUser;
  teamId: number | undefined;
  /** The caller's membership of the token's team, when there is one. */
  member: DevMember | undefined;
}

/** Signed session tokens as the real backend issues them: one per team. */
export class TokenIssuer {
  private readonly _key: Uint8Array;

  constructor(
    secret: string,
    private readonly _ttlSeconds = 7 * 86_400,
  ) {
    // Copied into this realm's Uint8Array: under a DOM test environment the
    // encoder hands out another realm's, which the signer does not take.
    this._key = Uint8Array.from(new TextEncoder().encode(secret));
  }

  async issue(claims: TokenClaims, ttlSeconds = this._ttlSeconds): Promise<string> {
    const payload: Record<string, unknown> = { sub: String(claims.userId), userId: claims.userId };
    if (claims.teamId !== undefined) payload.teamId = claims.teamId;
    if (claims.phone) payload.phone = claims.phone;
    return new SignJWT(payload)
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + ttlSeconds)
      .sign(this._key);
  }

  async verify(token: string): Promise<TokenClaims | undefined> {
    try {
      const { payload } = await jwtVerify(token, this._key, { algorithms: ['HS256'] });
      const userId = Number(payload.userId);
      if (!Number.isInteger(userId)) return undefined;
      return {
        userId,
        teamId: typeof payload.teamId === 'number' ? payload.teamId : undefined,
        phone: typeof payload.phone === 'string' ? payload.phone : undefined,
      };
    } catch {
      return undefined;
    }
  }

  /** The signed-in caller; 401 without a valid token for an existing user. */
  async caller(req: FastifyRequest, state: DevState): Promise<Caller> {
    const h = req.headers.authorization;
    const m = typeof h === 'string' ? /^Bearer (.+)$/.exec(h) : null;
    if (!m) fail(401, '未登录');
    const claims = await this.verify(m[1]);
    if (!claims) fail(401, '登录已过期');
    const user = state.userById(claims.userId);
    if (!user) fail(401, '用户不存在');
    const member = claims.teamId !== undefined ? state.membership(claims.teamId, user.id) : undefined;
    return { user, teamId: claims.teamId, member };
  }
}

/** The caller's membership of the token's team; 403 when the caller is not in it. */
export function requireMember(c: Caller): DevMember {
  if (!c.member) fail(403, '您不是该团队成员');
  return c.member;
}

/** 403 unless the caller is a leader (boss or manager) of the token's team. */
export function requireLeader(c: Caller): DevMember {
  const m = requireMember(c);
  if (m.role !== 'boss' && m.role !== 'manager') fail(403, '仅团队负责人可操作');
  return m;
}

export function requireBoss(c: Caller): DevMember {
  const m = requireMember(c);
  if (m.role !== 'boss') fail(403, '仅团队创建者可操作');
  return m;
}
