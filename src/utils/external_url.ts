import { buildSettings } from './build_settings';
import { debugLog } from './logger';

/**
 * Whether an address may be handed to an outside app: https only, plain http
 * too in development builds (the devserver speaks http). Addresses that come
 * from the server are outside input: a "javascript:", "file:" or "intent:"
 * address must never reach the browser or the system.
 */
export function isSafeExternalUrl(candidate: unknown, devBuild: boolean = buildSettings.devBuild): candidate is string {
  if (typeof candidate !== 'string' || candidate.trim() !== candidate || candidate === '') return false;
  let u: URL;
  try {
    u = new URL(candidate);
  } catch {
    return false;
  }
  if (u.hostname === '' || u.username !== '' || u.password !== '') return false;
  return u.protocol === 'https:' || (devBuild && u.protocol === 'http:');
}

/** The candidate when it is safe to open outside, else the built-in fallback. */
export function safeExternalUrl(candidate: unknown, fallback: string, devBuild: boolean = buildSettings.devBuild): string {
  return isSafeExternalUrl(candidate, devBuild) ? candidate : fallback;
}

/**
 * Opens an address in the browser (on the phone the WebView hands foreign
 * addresses to the system). An unsafe address opens the fallback instead, or
 * nothing when there is none; the result says whether anything was opened.
 */
export function openExternalUrl(url: unknown, fallback?: string): boolean {
  const target = isSafeExternalUrl(url) ? url : fallback !== undefined && isSafeExternalUrl(fallback) ? fallback : undefined;
  if (target === undefined) {
    debugLog('ExternalUrl', 'refused to open an address that is not https');
    return false;
  }
  if (typeof window === 'undefined') return false;
  window.open(target, '_blank', 'noopener,noreferrer');
  return true;
}
