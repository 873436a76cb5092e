import type { FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import { fail } from '../http_error';
import {
  PHONE_PATTERN,
  WECHAT_TEMP_TTL_MS,
  authResult,
  authState,
  checkSmsCode,
  issueFor,
  opaqueToken,
  requirePhone,
  sixDigits,
  defaultNickname,
} from '../auth_state';

type Body = Record<string, unknown>;

function body(req: FastifyRequest): Body {
  const b = req.body;
  return b !== null && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : {};
}

/** The carrier SDK's stand-in hands out "carrier-dev-" and the number it vouches for. */
const CARRIER_TOKEN = /^carrier-dev-(1[3-9]\d{9})$/;
/** The WeChat SDK's stand-in hands out "wx-dev-" and the identity that signed in. */
const WECHAT_CODE = /^wx-dev-([A-Za-z0-9_-]{1,64})$/;

/** Sign-in: SMS codes, carrier one-tap, WeChat with phone binding, team tokens. */
export const authRoutes: RouteModule = (app, ctx) => {
  const st = () => authState(ctx.state);

  app.post('/api/auth/send-veri-code', async (req) => {
    const phone = requirePhone(body(req).phone);
    const code = sixDigits();
    ctx.state.smsCodes.set(phone, { code, sentAt: ctx.state.now() });
    st().wrongTries.delete(phone);
    ctx.announce(`[SMS] ${phone} 验证码 ${code}`);
    // The real gateway texts the code; the development copy lets a dev build fill it in.
    return { msg: '验证码已发送', _dev_code: code };
  });

  app.post('/api/auth/login/sms', async (req) => {
    const b = body(req);
    const phone = requirePhone(b.phone);
    checkSmsCode(ctx, phone, b.code);
    const user = ctx.state.userByPhone(phone) ?? ctx.state.createUser(phone, defaultNickname(phone));
    return authResult(ctx, user);
  });

  app.post('/api/auth/login/onekey', async (req) => {
    const t = body(req).accessToken;
    const m = typeof t === 'string' ? CARRIER_TOKEN.exec(t) : null;
    if (!m) fail(400, '本机号码校验失败，请使用验证码登录');
    const user = ctx.state.userByPhone(m[1]) ?? ctx.state.createUser(m[1], defaultNickname(m[1]));
    return authResult(ctx, user);
  });

  app.post('/api/login/wechat', async (req) => {
    const code = body(req).code;
    const m = typeof code === 'string' ? WECHAT_CODE.exec(code) : null;
    if (!m) fail(400, '微信授权码无效');
    // The stand-in names the WeChat identity: a demo phone stands for a WeChat
    // account already bound to that user, anything else for an open id.
    const who = m[1];
    const boundId = st().wechatBindings.get(who);
    const user = boundId !== undefined ? ctx.state.userById(boundId) : PHONE_PATTERN.test(who) ? ctx.state.userByPhone(who) : undefined;
    if (user) return authResult(ctx, user);
    const token = opaqueToken('wxtmp_');
    st().tempTokens.set(token, { openId: who, expiresAt: ctx.state.now() + WECHAT_TEMP_TTL_MS });
    return { needBindPhone: true, token };
  });

  app.post('/api/bind/phone', async (req) => {
    const h = req.headers.authorization;
    const bearer = typeof h === 'string' ? /^Bearer (.+)$/.exec(h)?.[1] : undefined;
    const pending = bearer !== undefined ? st().tempTokens.get(bearer) : undefined;
    if (!pending || pending.expiresAt < ctx.state.now()) fail(401, '登录态已过期，请重新登录');
    const b = body(req);
    const phone = requirePhone(b.phone);
    const existing = ctx.state.userByPhone(phone);
    checkSmsCode(ctx, phone, b.code, false);
    // An account that already has a WeChat identity would end up with two: ask first.
    const hasWechat = existing !== undefined && [...st().wechatBindings.values()].includes(existing.id);
    if (hasWechat && b.confirmMerge !== true) {
      fail(409, 'PHONE_ALREADY_REGISTERED: 该手机号已注册，是否将当前微信与该手机号账号合并？');
    }
    checkSmsCode(ctx, phone, b.code);
    const user = existing ?? ctx.state.createUser(phone, defaultNickname(phone, '微信用户'));
    for (const [openId, uid] of st().wechatBindings) if (uid === user.id) st().wechatBindings.delete(openId);
    st().wechatBindings.set(pending.openId, user.id);
    st().tempTokens.delete(bearer!);
    return authResult(ctx, user);
  });

  app.post('/api/auth/refresh-token', async (req) => {
    const c = await ctx.tokens.caller(req, ctx.state);
    const teamId = body(req).teamId;
    if (typeof teamId !== 'number' || !Number.isInteger(teamId) || teamId <= 0) fail(400, 'teamId 无效');
    if (!ctx.state.membership(teamId, c.user.id)) fail(403, '您不是该团队成员');
    return { token: await issueFor(ctx, c.user, teamId) };
  });
};
