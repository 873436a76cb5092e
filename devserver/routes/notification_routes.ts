/*
 * Lists, counts and marks the notifications of a feed kept with the devserver's state. Each /api
 * route first resolves the caller from the token. The list, the unread count and mark-all-read
 * then share one filter, so they agree on what a team and a category cover; marking a single one
 * goes by id and owner instead. Marks are set on the feed's own records, so the next request sees
 * them. The /__dev routes ask for no token and can plant or list notifications of any user.
 */
import type { RouteModule } from '../context';
import { fail } from '../http_error';
import {
  NOTIFY_CATEGORY,
  isNotifyType,
  newestNotificationFirst,
  notificationFeed,
  notificationJson,
  notifyUsers,
  type DevNotification,
} from '../notification_feed';

type Q = Record<string, unknown>;

/**
 * A larger limit is lowered to this and not refused: limit=200 gives pages of 50.
 */
const PAGE_MAX = 50;

function optTeamId(v: unknown): number | undefined {
  if (v === undefined || v === null || v === '') return undefined;
  // Query values arrive as text. At most 15 digits keeps the number exactly representable; "7"
  // gives 7, while "0", "-1" and "1.5" are refused.
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : NaN;
  if (!Number.isInteger(n) || n < 1) fail(400, 'teamId 不合法');
  return n;
}

/** "all" and nothing mean every category; another text than the three is refused. */
function category(v: unknown): 'task' | 'team' | undefined {
  if (v === undefined || v === null || v === '' || v === 'all') return undefined;
  if (v === 'task' || v === 'team') return v;
  fail(400, 'category 不合法');
}

function limitOf(v: unknown): number {
  if (v === undefined || v === null || v === '') return 20;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  if (!Number.isInteger(n) || n < 1) fail(400, 'limit 不合法');
  return Math.min(n, PAGE_MAX);
}

/** The caller's notifications matching a team and a category, newest first. */
function ownOf(all: DevNotification[], userId: number, teamId: number | undefined, cat: 'task' | 'team' | undefined): DevNotification[] {
  // The filter builds a new array, so sorting leaves the feed's own order alone. The items are
  // still the feed's objects, which is what lets mark-all-read change them.
  return all
    .filter((n) => n.userId === userId && (teamId === undefined || n.teamId === teamId) && (cat === undefined || NOTIFY_CATEGORY[n.type] === cat))
    .sort(newestNotificationFirst);
}

/** The notification list, its unread counts and read marks; every call speaks for the token's user only. */
export const notificationRoutes: RouteModule = (app, ctx) => {
  // Fetched again for each request, so no route holds on to an older feed.
  const feed = () => notificationFeed(ctx.state);
  feed();

  app.get('/api/notifications', async (req) => {
    const c = await ctx.tokens.caller(req, ctx.state);
    const q = req.query as Q;
    const all = ownOf(feed().items, c.user.id, optTeamId(q.teamId), category(q.category));
    const limit = limitOf(q.limit);
    // The cursor names the last notification of the page before: new ones arriving meanwhile shift nothing.
    let start = 0;
    if (typeof q.cursor === 'string' && q.cursor !== '') {
      const m = /^n(\d{1,15})$/.exec(q.cursor);
      if (!m) fail(400, 'cursor 不合法');
      // The search runs in the filtered list, so a client must send the same team and category
      // with each page.
      const at = all.findIndex((n) => n.notifyId === Number(m[1]));
      // A cursor found at index 1 continues at 2. One that matches nothing starts past the end and
      // gives an empty last page, not an error.
      start = at < 0 ? all.length : at + 1;
    }
    const items = all.slice(start, start + limit);
    // With five matches and a limit of 2, starts 0 and 2 have more to come; start 4 returns one
    // item and ends the paging.
    const hasMore = start + items.length < all.length;
    return {
      items: items.map(notificationJson),
      nextCursor: hasMore && items.length > 0 ? `n${items[items.length - 1].notifyId}` : null,
      hasMore,
      total: all.length,
    };
  });

  app.get('/api/notifications/unread-count', async (req) => {
    const c = await ctx.tokens.caller(req, ctx.state);
    const q = req.query as Q;
    return { count: ownOf(feed().items, c.user.id, optTeamId(q.teamId), category(q.category)).filter((n) => !n.read).length };
  });

  app.post('/api/notifications/mark-all-read', async (req) => {
    const c = await ctx.tokens.caller(req, ctx.state);
    const q = req.query as Q;
    // Those already read are dropped first, so the count tells how many changed; a repeated call
    // returns 0.
    const marked = ownOf(feed().items, c.user.id, optTeamId(q.teamId), category(q.category)).filter((n) => !n.read);
    for (const n of marked) n.read = true;
    return { ok: true, count: marked.length };
  });

  app.post('/api/notifications/:id/read', async (req) => {
    const c = await ctx.tokens.caller(req, ctx.state);
    const raw = (req.params as Q).id;
    // NaN equals no id, so a malformed id ends in the same 404 as an unknown one.
    const id = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
    // Another user's notification is as unknown to the caller as one that does not exist.
    const n = feed().items.find((x) => x.notifyId === id && x.userId === c.user.id);
    if (!n) fail(404, '通知不存在');
    n.read = true;
    return { ok: true };
  });

  /** Adds notifications for a user ("count" copies, an older one each second back), as a push server would. */
  app.post('/__dev/notifications', async (req) => {
    const b = (req.body ?? {}) as Q;
    // A phone given as text takes precedence, and an unknown one does not fall back to userId.
    const user = typeof b.phone === 'string' ? ctx.state.userByPhone(b.phone) : typeof b.userId === 'number' ? ctx.state.userById(b.userId) : undefined;
    if (!user) fail(404, 'unknown user');
    const type = b.type ?? 'new_task';
    if (!isNotifyType(type)) fail(400, 'unknown type');
    const count = typeof b.count === 'number' && Number.isInteger(b.count) && b.count > 0 ? Math.min(b.count, 5000) : 1;
    // Read once, so the copies lie exactly one second apart.
    const now = ctx.state.now();
    const made: DevNotification[] = [];
    // Counts down so that the oldest copy is added first. With count 3 and title "t" the order is
    // "t 3" two seconds back, "t 2" one second back, then "t 1" at the base time; the reply keeps
    // that order.
    for (let i = count - 1; i >= 0; i--) {
      made.push(
        ...notifyUsers(ctx, [user.id], {
          type,
          title: typeof b.title === 'string' ? (count > 1 ? `${b.title} ${i + 1}` : b.title) : `通知 ${i + 1}`,
          body: typeof b.body === 'string' ? b.body : undefined,
          taskId: typeof b.taskId === 'number' ? b.taskId : undefined,
          teamId: typeof b.teamId === 'number' ? b.teamId : undefined,
          link: typeof b.link === 'string' ? b.link : undefined,
          createdAt: (typeof b.createdAt === 'number' ? b.createdAt : now) - i * 1000,
        }),
      );
    }
    return { items: made.map(notificationJson) };
  });

  app.get('/__dev/notifications', async (req) => {
    const phone = (req.query as Q).phone;
    const user = typeof phone === 'string' ? ctx.state.userByPhone(phone) : undefined;
    // A missing or unknown phone lists everybody's notifications, which is why userId is added to
    // each item below.
    const items = feed()
      .items.filter((n) => user === undefined || n.userId === user.id)
      .sort(newestNotificationFirst);
    return { items: items.map((n) => ({ ...notificationJson(n), userId: n.userId })) };
  });
};
