import { randomBytes, randomInt } from 'node:crypto';
import type { DevState, DevTeam, DevUser } from './state';
import type { DevContext } from './context';
import { fail } from './http_error';

/** An SMS code lives 5 minutes and survives 5 wrong tries. */
export const SMS_CODE_TTL_MS = 5 * 60_000;
export const SMS_MAX_TRIES = 5;
/** The temporary token of a WeChat sign-in that still needs a phone. */
export const WECHAT_TEMP_TTL_MS = 10 * 60_000;

export const SMS_TEXTS = {
  badPhone: '手机号格式不正确',
  noCode: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
  tooManyTries: '验证码错误次数过多，请重新获取',
} as const;

/**
 * Sign-in state of the devserver beyond the shared users and teams: WeChat
 * identities bound to users, temporary tokens of WeChat sign-ins that wait for
 * a phone, wrong-code counters, and the team each user last worked in.
 */
export class AuthDevState {
  /** WeChat open id → user id. */
  readonly wechatBindings = new Map<string, number>();
  /** Temporary token → the WeChat identity it stands for. */
  readonly tempTokens = new Map<string, { openId: string; expiresAt: number }>();
  readonly wrongTries = new Map<string, number>();
  /** Requests to join a team that asks for approval. */
  joinRequests: Array<{ requestId: number; teamId: number; userId: number; displayName: string; createdAt: number }> = [];
  /** User id → the team their sessions are issued for. */
  readonly lastTeam = new Map<number, number>();

  clear(): void {
    this.wechatBindings.clear();
    // 李四 signed in with WeChat before: binding his number from another WeChat account asks to merge.
    this.wechatBindings.set('demo_wx_lisi', 104);
    this.tempTokens.clear();
    this.wrongTries.clear();
    this.lastTeam.clear();
    this.joinRequests = [];
  }
}

const states = new WeakMap<DevState, AuthDevState>();

export function authState(state: DevState): AuthDevState {
  let s = states.get(state);
  if (!s) {
    const created = new AuthDevState();
    states.set(state, created);
    state.onReset(() => created.clear());
    s = created;
  }
  return s;
}

/** New accounts get a name the way most Chinese apps do, so they can go straight on to a team. */
export function defaultNickname(phone: string, prefix = '用户'): string {
  return `${prefix}${phone.slice(-4)}`;
}

export const PHONE_PATTERN = /^1[3-9]\d{9}$/;

export function requirePhone(v: unknown): string {
  if (typeof v !== 'string' || !PHONE_PATTERN.test(v)) fail(400, SMS_TEXTS.badPhone);
  return v;
}

export function sixDigits(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function opaqueToken(prefix: string): string {
  return `${prefix}${randomBytes(24).toString('hex')}`;
}

/**
 * Checks an SMS code for a phone. `consume` false leaves a right code usable
 * (a binding answered 409 is repeated with the same code).
 */
export function checkSmsCode(ctx: DevContext, phone: string, code: unknown, consume = true): void {
  const st = authState(ctx.state);
  const sent = ctx.state.smsCodes.get(phone);
  if (!sent) fail(400, SMS_TEXTS.noCode);
  if (ctx.state.now() - sent.sentAt > SMS_CODE_TTL_MS) {
    ctx.state.smsCodes.delete(phone);
    fail(400, SMS_TEXTS.expired);
  }
  if (typeof code !== 'string' || code !== sent.code) {
    const tries = (st.wrongTries.get(phone) ?? 0) + 1;
    if (tries >= SMS_MAX_TRIES) {
      ctx.state.smsCodes.delete(phone);
      st.wrongTries.delete(phone);
      fail(400, SMS_TEXTS.tooManyTries);
    }
    st.wrongTries.set(phone, tries);
    fail(400, SMS_TEXTS.wrong);
  }
  if (consume) {
    ctx.state.smsCodes.delete(phone);
    st.wrongTries.delete(phone);
  }
}

export function userJson(ctx: DevContext, u: DevUser): Record<string, unknown> {
  const st = authState(ctx.state);
  return {
    userId: u.id,
    phone: u.phone,
    name: u.nickname,
    avatarUrl: u.avatarUrl === '' ? null : u.avatarUrl,
    wechatBound: [...st.wechatBindings.values()].includes(u.id),
    phoneBound: u.phone !== '',
  };
}

export function teamJson(ctx: DevContext, t: DevTeam, userId?: number): Record<string, unknown> {
  const role = userId === undefined ? undefined : ctx.state.membership(t.id, userId)?.role;
  return {
    teamId: t.id,
    name: t.name,
    avatarUrl: null,
    teamCode: t.teamCode,
    memberCount: ctx.state.members.filter((m) => m.teamId === t.id).length,
    role: role ?? null,
    needApproval: t.needApproval,
  };
}

/** The team a fresh session of the user is issued for: the last one used while still a member, else the first. */
export function sessionTeam(ctx: DevContext, userId: number): number | undefined {
  const last = authState(ctx.state).lastTeam.get(userId);
  if (last !== undefined && ctx.state.membership(last, userId)) return last;
  return ctx.state.teamsOf(userId)[0]?.id;
}

export async function issueFor(ctx: DevContext, u: DevUser, teamId = sessionTeam(ctx, u.id)): Promise<string> {
  if (teamId !== undefined) authState(ctx.state).lastTeam.set(u.id, teamId);
  return ctx.tokens.issue({ userId: u.id, teamId, phone: u.phone || undefined });
}

/** The reply of every successful sign-in. */
export async function authResult(ctx: DevContext, u: DevUser): Promise<Record<string, unknown>> {
  return {
    token: await issueFor(ctx, u),
    user: userJson(ctx, u),
    needProfile: u.nickname.trim() === '',
    hasTeam: ctx.state.teamsOf(u.id).length > 0,
  };
}
