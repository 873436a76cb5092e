/*
 * Serves the signed-in user's account endpoints of the dev server, plus a few "/__dev" routes for
 * tests. The "/api" handlers first resolve the caller from the token, then check the input, and
 * write only once the checks have passed. Users, teams and members live in the shared DevState;
 * switches, feedback, push client ids and logouts live in a side object tied to that DevState and
 * emptied when it resets.
 */
import type { RouteModule } from '../context';
import type { DevState } from '../state';
import { fail } from '../http_error';
import { authState, checkSmsCode, requirePhone, userJson } from '../auth_state';

const NAME_MAX = 20;
const FEEDBACK_MAX = 500;

/**
 * Built once and shared, since constructing an Intl object is costly. String length would count
 * UTF-16 units instead: a thumbs-up with a skin tone has length 4 but counts as 1 here.
 */
const _graphemes = new Intl.Segmenter('zh', { granularity: 'grapheme' });
/** Characters as the user sees and the app counts them: an emoji or a letter with its accents is one. */
function _chars(s: string): number {
  let n = 0;
  for (const _ of _graphemes.segment(s)) n++;
  return n;
}
/**
 * Compared with the string's plain length, unlike the two limits above, which go through _chars.
 */
const CID_MAX = 64;

type Body = Record<string, unknown>;

/** What the account endpoints keep besides users: switches, feedback, the push client ids. */
class AccountDevState {
  /**
   * Keyed by user id. No entry means the defaults: console on, SMS off.
   */
  readonly notifySettings = new Map<number, { consoleNotify: boolean; smsNotify: boolean }>();
  feedback: Array<{ feedbackId: number; userId: number; content: string; at: number }> = [];
  /** The device a user's pushes go to: one client id per user, one user per client id. */
  readonly pushBindings = new Map<number, { cid: string; at: number }>();
  logouts: Array<{ userId: number; at: number }> = [];

  clear(): void {
    this.notifySettings.clear();
    this.feedback = [];
    this.pushBindings.clear();
    this.logouts = [];
  }
}

/**
 * Keyed by the DevState object, so two servers in one process don't share data, and an entry
 * doesn't keep a discarded state alive.
 */
const states = new WeakMap<DevState, AccountDevState>();

function accountState(state: DevState): AccountDevState {
  let s = states.get(state);
  if (!s) {
    const created = new AccountDevState();
    states.set(state, created);
    // Registered only on creation, so a state gets one hook however often this is called. The hook
    // empties the object in place, so the map entry stays valid after a reset.
    state.onReset(() => created.clear());
    s = created;
  }
  return s;
}

/**
 * No body counts as an empty object, so each handler's own field checks decide what happens.
 * Arrays need their own test because typeof reports them as 'object' too.
 */
function bodyOf(b: unknown): Body {
  if (b === undefined || b === null) return {};
  if (typeof b !== 'object' || Array.isArray(b)) fail(400, '请求体必须是对象');
  return b as Body;
}

/** The signed-in user's own account: profile, switches, feedback, phone, push device, logout and deletion. */
export const accountRoutes: RouteModule = (app, ctx) => {
  const st = () => accountState(ctx.state);
  // Creates the side object while the routes are being registered, so its reset hook is in place
  // before the first request.
  st();

  app.get('/api/auth/profile', async (req) => {
    const c = await ctx.tokens.caller(req, ctx.state);
    const team = c.teamId !== undefined ? ctx.state.teamById(c.teamId) : undefined;
    return {
      ...userJson(ctx, c.user),
      teamId: team && c.member ? team.id : 0,
      teamName: team && c.member ? team.name : null,
      role: c.member?.role ?? 'guest',
    };
  });

  app.post('/api/auth/profile', async (req) => {
    const c = await ctx.tokens.caller(req, ctx.state);
    const b = (req.body ?? {}) as Record<string, unknown>;
    const name = typeof b.name === 'string' ? b.name.trim() : '';
    if (name === '') fail(400, '请输入姓名');
    if (_chars(name) > NAME_MAX) fail(400, `姓名不能超过${NAME_MAX}个字`);
    // Checked before the name is written, so a bad avatar leaves the whole profile unchanged. A
    // missing or null avatarUrl keeps the present picture.
    if (b.avatarUrl !== undefined && b.avatarUrl !== null && typeof b.avatarUrl !== 'string') fail(400, '头像地址无效');
    c.user.nickname = name;
    if (typeof b.avatarUrl === 'string') c.user.avatarUrl = b.avatarUrl;
    return userJson(ctx, c.user);
  });

  app.get('/api/me/notify-settings', async (req) => {
    const c = await ctx.tokens.caller(req, ctx.state);
    return st().notifySettings.get(c.user.id) ?? { consoleNotify: true, smsNotify: false };
  });

  app.put('/api/me/notify-settings', async (req) => {
    const c = await ctx.tokens.caller(req, ctx.state);
    const b = bodyOf(req.body);
    const held = st().notifySettings.get(c.user.id) ?? { consoleNotify: true, smsNotify: false };
    // Both switches are checked before either is merged. A missing one keeps its held value, while
    // null is refused: with nothing stored, { smsNotify: true } gives console true and SMS true.
    for (const k of ['consoleNotify', 'smsNotify'] as const) {
      if (b[k] !== undefined && typeof b[k] !== 'boolean') fail(400, `${k} 必须是布尔值`);
    }
    const next = {
      consoleNotify: typeof b.consoleNotify === 'boolean' ? b.consoleNotify : held.consoleNotify,
      smsNotify: typeof b.smsNotify === 'boolean' ? b.smsNotify : held.smsNotify,
    };
    st().notifySettings.set(c.user.id, next);
    return next;
  });

  app.post('/api/me/feedback', async (req) => {
    const c = await ctx.tokens.caller(req, ctx.state);
    const content = bodyOf(req.body).content;
    const text = typeof content === 'string' ? content.trim() : '';
    if (text === '') fail(400, '请输入反馈内容');
    if (_chars(text) > FEEDBACK_MAX) fail(400, `反馈内容不能超过${FEEDBACK_MAX}个字`);
    // Taken after the checks, so refused feedback uses up no id.
    const feedbackId = ctx.state.nextId();
    st().feedback.push({ feedbackId, userId: c.user.id, content: text, at: ctx.state.now() });
    return { ok: true, feedbackId };
  });

  app.post('/api/me/rebind-phone', async (req) => {
    const c = await ctx.tokens.caller(req, ctx.state);
    const b = bodyOf(req.body);
    const newPhone = requirePhone(b.newPhone);
    // May be empty; then there is no old number to prove and only the new number's code is needed.
    const current = c.user.phone;
    // Both codes are checked before either is used up: a wrong second code leaves the first usable.
    // They come before the number's checks, so nobody learns without its code whose number it is.
    if (current !== '') checkSmsCode(ctx, current, b.oldPhoneCode, false);
    checkSmsCode(ctx, newPhone, b.newPhoneCode, false);
    if (newPhone === current) fail(400, '新手机号与当前手机号相同');
    if (ctx.state.users.some((u) => u.phone === newPhone && u.id !== c.user.id)) fail(409, '该手机号已被其他账号绑定');
    if (current !== '') checkSmsCode(ctx, current, b.oldPhoneCode);
    checkSmsCode(ctx, newPhone, b.newPhoneCode);
    c.user.phone = newPhone;
    return { ok: true, phone: newPhone };
  });

  app.post('/api/me/logout', async (req) => {
    const c = await ctx.tokens.caller(req, ctx.state);
    st().logouts.push({ userId: c.user.id, at: ctx.state.now() });
    // A phone whose user signed out receives that user's pushes no more.
    st().pushBindings.delete(c.user.id);
    return { ok: true };
  });

  app.post('/api/me/push-bind', async (req) => {
    const c = await ctx.tokens.caller(req, ctx.state);
    const cid = bodyOf(req.body).cid;
    if (typeof cid !== 'string' || cid.length < 1 || cid.length > CID_MAX) fail(400, `cid 须为 1 到 ${CID_MAX} 个字符`);
    // Frees the client id from its previous user: if user 103 holds "x" and 104 binds "x", 103's
    // entry goes. Deleting from a Map during its own iteration is well defined. The set below then
    // replaces the caller's earlier device.
    for (const [userId, b] of st().pushBindings) if (b.cid === cid && userId !== c.user.id) st().pushBindings.delete(userId);
    st().pushBindings.set(c.user.id, { cid, at: ctx.state.now() });
    return { ok: true };
  });

  app.delete('/api/me/account', async (req) => {
    const c = await ctx.tokens.caller(req, ctx.state);
    const s = ctx.state;
    const uid = c.user.id;
    const owned = s.teams.filter((t) => t.ownerId === uid);
    // Runs before anything is removed, so a refusal changes nothing. A team whose owner is its
    // sole member doesn't block; it is deleted with the account.
    for (const t of owned) {
      if (s.members.some((m) => m.teamId === t.id && m.userId !== uid)) fail(400, '请先转让或解散您创建的团队');
    }
    const ownedIds = new Set(owned.map((t) => t.id));
    s.teams = s.teams.filter((t) => !ownedIds.has(t.id));
    // Drops the user's memberships in other people's teams as well as the rows of the teams just
    // deleted.
    s.members = s.members.filter((m) => m.userId !== uid && !ownedIds.has(m.teamId));
    s.users = s.users.filter((u) => u.id !== uid);
    s.smsCodes.delete(c.user.phone);
    const auth = authState(s);
    // The map runs from open id to user id, so finding a user's identities takes a scan.
    for (const [openId, id] of auth.wechatBindings) if (id === uid) auth.wechatBindings.delete(openId);
    auth.lastTeam.delete(uid);
    st().pushBindings.delete(uid);
    st().notifySettings.delete(uid);
    return { ok: true };
  });

  // ---- test controls ----

  app.get('/__dev/push-bindings', async () => ({
    items: [...st().pushBindings].map(([userId, b]) => ({ userId, phone: ctx.state.userById(userId)?.phone ?? null, cid: b.cid, at: b.at })),
  }));

  app.get('/__dev/feedback', async () => ({ items: st().feedback }));

  /** A new account without a name, as a first sign-in by SMS would leave one before the profile page. */
  app.post('/__dev/users', async (req) => {
    const b = bodyOf(req.body);
    let phone = typeof b.phone === 'string' ? requirePhone(b.phone) : undefined;
    if (phone !== undefined && ctx.state.userByPhone(phone)) fail(409, 'phone already taken');
    // Skipped when a phone was given. Otherwise tries numbers until one is free: with 5 users the
    // first is 10,000,000 + 35, giving 13910000035, and n moves on by one for each number taken.
    for (let n = 0; phone === undefined; n++) {
      const candidate = `139${String(10_000_000 + ctx.state.users.length * 7 + n).slice(-8)}`;
      if (!ctx.state.userByPhone(candidate)) phone = candidate;
    }
    const u = ctx.state.createUser(phone, '');
    return { userId: u.id, phone: u.phone };
  });
};
