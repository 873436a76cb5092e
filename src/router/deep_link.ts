import { buildSettings } from '#/utils/build_settings';
import { debugLog } from '#/utils/logger';
import type { ApiClient } from '#/services/api/api_client';
import { ROUTES } from './paths';

/** Text that the open-task target begins with; the redirect resolves what follows. */
export const OPEN_TASK_PREFIX = ROUTES.openTask.to('');

const SCHEME = 'pivoda';

// A link is outside input: only ids of these exact forms become app locations,
// so nothing a link carries can add path segments or query keys to one.
const TASK_ID = /^\d{1,16}$/;
const TEAM_CODE = /^\d{8}$/;
const OPEN_TASK_ID = /^[A-Za-z0-9_-]{1,64}$/;

interface _ParsedUri {
  scheme: string;
  host: string;
  path: string;
  query: Map<string, string>;
}

function decode(v: string): string {
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
}

function parseQuery(q: string): Map<string, string> {
  const m = new Map<string, string>();
  for (const part of q.split('&')) {
    if (part === '') continue;
    const i = part.indexOf('=');
    const k = decode((i < 0 ? part : part.slice(0, i)).replace(/\+/g, ' '));
    const v = i < 0 ? '' : decode(part.slice(i + 1).replace(/\+/g, ' '));
    // The first occurrence of a key counts.
    if (!m.has(k)) m.set(k, v);
  }
  return m;
}

function parse(input: string | URL): _ParsedUri | undefined {
  const text = typeof input === 'string' ? input : input.href;
  const m = /^(?:([A-Za-z][A-Za-z0-9+.-]*):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/.exec(text.trim());
  if (!m) return undefined;
  let host = m[2] ?? '';
  host = host.replace(/^[^@]*@/, '').replace(/:\d*$/, '').toLowerCase();
  return { scheme: (m[1] ?? '').toLowerCase(), host, path: m[3] ?? '', query: parseQuery(m[4] ?? '') };
}

/** A query value, with an empty one counting as missing. */
function param(u: _ParsedUri, key: string): string | undefined {
  const v = u.query.get(key);
  return v === undefined || v === '' ? undefined : v;
}

function inviteTarget(code: string): string {
  return TEAM_CODE.test(code) ? ROUTES.invitedJoin.to(code) : ROUTES.home.to();
}

/**
 * An https address as a browser reads it. The host is the URL parser's, not
 * a pattern's: "https://evil.example.com\@host/…" is on evil.example.com.
 */
function parseHttps(text: string): _ParsedUri | undefined {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return undefined;
  }
  return { scheme: 'https', host: url.hostname.toLowerCase(), path: url.pathname, query: parseQuery(url.search.replace(/^\?/, '')) };
}

/**
 * The app location a link leads to, or undefined when the address is no link
 * (an ordinary app location stays as it is). Never throws.
 *
 * - pivoda://notification… → "/notifications"; pivoda://invite?inviteGroupId=<8 digits>
 *   → "/invited-join/<code>"; pivoda://task/<digits> → "/task-detail/<id>",
 *   pivoda://task without an id → "/my-tasks"; anything else of the scheme, or a
 *   malformed id or code → "/home".
 * - https on the build's link host: "/task?openTaskId=…" → the open-task target,
 *   "/invite?inviteGroupId=…" → the invitation, any other path → "/home".
 *   https on any other host, and every other scheme, is no link.
 * - An app location "/" (or empty) with "inviteGroupId" → the invitation, without → "/home".
 */
export function deepLinkTarget(uri: string | URL, linkHost: string = buildSettings.deepLinkHost): string | undefined {
  const u = parse(uri);
  if (!u) return undefined;

  if (u.scheme === SCHEME) {
    switch (u.host) {
      case 'notification':
        return ROUTES.notifications.to();
      case 'invite': {
        const code = param(u, 'inviteGroupId');
        return code === undefined ? ROUTES.home.to() : inviteTarget(code);
      }
      case 'task': {
        const first = u.path.split('/').find((s) => s !== '');
        const id = first === undefined ? '' : decode(first);
        if (id === '') return ROUTES.myTasks.to();
        return TASK_ID.test(id) ? ROUTES.taskDetail.to(id) : ROUTES.home.to();
      }
      default:
        return ROUTES.home.to();
    }
  }

  if (u.scheme === 'https') {
    const link = parseHttps(typeof uri === 'string' ? uri : uri.href);
    if (!link || linkHost === '' || link.host !== linkHost.toLowerCase()) return undefined;
    if (link.path === '/task') {
      const id = param(link, 'openTaskId');
      return id !== undefined && OPEN_TASK_ID.test(id) ? ROUTES.openTask.to(id) : ROUTES.home.to();
    }
    if (link.path === '/invite') {
      const code = param(link, 'inviteGroupId');
      return code === undefined ? ROUTES.home.to() : inviteTarget(code);
    }
    return ROUTES.home.to();
  }

  // The app's own locations have neither scheme nor host; an address with
  // either that got this far came from somewhere else and is not followed.
  if (u.scheme !== '' || u.host !== '') return undefined;
  if (u.path === '' || u.path === '/') {
    const code = param(u, 'inviteGroupId');
    return code === undefined ? ROUTES.home.to() : inviteTarget(code);
  }
  return undefined;
}

const _openTaskIdCache = new Map<string, number>();

/**
 * The task id behind an open-task id, asked of the backend once per id and
 * process (only answers that name a task are kept). Never raises.
 */
export async function resolveOpenTaskId(
  client: Pick<ApiClient, 'fetchOpenTaskDetail'>,
  openTaskId: string,
): Promise<number | undefined> {
  const cached = _openTaskIdCache.get(openTaskId);
  if (cached !== undefined) return cached;
  try {
    const taskId = await client.fetchOpenTaskDetail(openTaskId);
    if (taskId !== undefined) _openTaskIdCache.set(openTaskId, taskId);
    return taskId;
  } catch (e) {
    debugLog('Router', `resolve openTaskId=${openTaskId} failed: ${String(e)}`);
    return undefined;
  }
}
