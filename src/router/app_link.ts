import { ROUTES } from './paths';

/** A route pattern as the router matches it: ":name" takes one segment, case is not minded, a trailing "/" is allowed. */
function _compile(pattern: string): RegExp {
  const body = pattern
    .split('/')
    .map((seg) => (seg.startsWith(':') ? '[^/]+' : seg.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')))
    .join('/');
  return new RegExp(`^${body}/?$`, 'i');
}

// Compiled once: links are checked for every row a list draws.
const _patterns: readonly RegExp[] = Object.values(ROUTES).map((r) => _compile(r.path));

function _hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

/**
 * A link that came from outside (a notification's "link") as an app location,
 * or undefined when it is none: only a path of our own route table, with one
 * leading "/" and no scheme or host, is ever followed. A query may follow it.
 */
export function appLinkLocation(link: unknown): string | undefined {
  if (typeof link !== 'string' || link.length > 512) return undefined;
  // "//host" is an address on another host; a backslash may be read as a slash.
  if (!link.startsWith('/') || link.startsWith('//') || /[\\\s]/.test(link) || _hasControl(link)) return undefined;
  const path = link.split(/[?#]/, 1)[0];
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  if (decoded.includes('/../') || decoded.endsWith('/..') || decoded.startsWith('//')) return undefined;
  return _patterns.some((p) => p.test(path)) ? link : undefined;
}

/**
 * Whether an app location (as `appLinkLocation` gives it) is the home page: matched as the router
 * matches it, whatever its case, a trailing "/" or a query.
 */
export function isHomeLocation(location: string): boolean {
  const path = location.split(/[?#]/, 1)[0].replace(/\/$/, '').toLowerCase();
  return path === ROUTES.home.to();
}
