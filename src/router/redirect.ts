import { debugLog } from '#/utils/logger';
import { OPEN_TASK_PREFIX } from './deep_link';
import { Role } from '#/models/entities';

/** The part of the login state the guards read and the invitation code they keep. */
export interface RedirectAuth {
  readonly token: string | null | undefined;
  readonly needProfile: boolean;
  readonly hasTeam: boolean;
  readonly pendingBindPhone: boolean;
  readonly pendingTeamCode: string | null | undefined;
  readonly currentTeam: { readonly teamCode: string } | null | undefined;
  readonly currentRole: string;
  savePendingTeamCode(code: string): Promise<void>;
  clearPendingTeamCode(): Promise<void>;
}

export interface RedirectDeps {
  /** The app location a link stands for, or undefined when the address is no link. */
  linkTarget(uri: string): string | undefined;
  /** The task id behind a shared task's open id; undefined when unknown or the lookup failed. */
  resolveOpenTaskId(openTaskId: string): Promise<number | undefined>;
}

const INVITED_JOIN_PREFIX = '/invited-join/';

const _memberBarred = new Set(['/assign', '/filter', '/team-settings', '/team-members', '/join-requests']);
const _signInPages = new Set(['/login', '/onboarding', '/bind-phone']);

/** Team codes are eight digits; anything else in an invitation link is not kept. */
export function isTeamCode(code: string | null | undefined): code is string {
  return typeof code === 'string' && /^\d{8}$/.test(code);
}

/** The invitation page of a code; the code goes into the path encoded, whatever it holds. */
export function invitedJoinPath(code: string): string {
  return INVITED_JOIN_PREFIX + encodeURIComponent(code);
}

function signedIn(auth: RedirectAuth): boolean {
  return typeof auth.token === 'string' && auth.token !== '';
}

function pathOf(u: string): string {
  let end = u.length;
  for (const c of ['?', '#']) {
    const i = u.indexOf(c);
    if (i >= 0 && i < end) end = i;
  }
  const p = u.slice(0, end) || '/';
  return p.length > 1 && p.endsWith('/') ? p.slice(0, -1) : p;
}

/** Where the router starts, from the restored session. */
export function initialLocation(auth: RedirectAuth, onboardingShown: boolean): string {
  if (signedIn(auth)) {
    if (auth.needProfile) return '/profile';
    return auth.hasTeam ? '/home' : '/onboard-team';
  }
  if (auth.pendingBindPhone) return '/bind-phone';
  return onboardingShown ? '/login' : '/onboarding';
}

async function _linkResult(t: string, auth: RedirectAuth, deps: RedirectDeps): Promise<string> {
  if (t.startsWith(OPEN_TASK_PREFIX)) {
    const id = t.slice(OPEN_TASK_PREFIX.length);
    if (id === '') return '/home';
    const taskId = await deps.resolveOpenTaskId(id);
    return taskId !== undefined ? `/task-detail/${taskId}` : '/home';
  }
  if (t.startsWith(INVITED_JOIN_PREFIX)) {
    const code = t.slice(INVITED_JOIN_PREFIX.length);
    if (code === '') return t;
    if (!signedIn(auth)) {
      if (isTeamCode(code)) await auth.savePendingTeamCode(code);
    } else if (auth.hasTeam && auth.currentTeam && auth.currentTeam.teamCode === code) {
      await auth.clearPendingTeamCode();
      return auth.needProfile ? '/profile' : '/home';
    }
    return invitedJoinPath(code);
  }
  return t;
}

function _afterSignIn(auth: RedirectAuth, page: string): string {
  const code = auth.pendingTeamCode;
  if (isTeamCode(code)) {
    debugLog('Router', `isLoggedIn + ${page} + pendingTeamCode → /invited-join/${code}`);
    return invitedJoinPath(code);
  }
  return auth.hasTeam ? '/home' : '/onboard-team';
}

function _decodeOrUndefined(s: string): string | undefined {
  try {
    return decodeURIComponent(s);
  } catch {
    return undefined;
  }
}

/**
 * Where a location should lead instead, or undefined to stay. Links are
 * turned into app locations first; the guards then apply on the next run,
 * which the router makes on the result.
 */
export async function redirectFor(u: string, auth: RedirectAuth, deps: RedirectDeps): Promise<string | undefined> {
  let t = deps.linkTarget(u);
  if (u.startsWith(OPEN_TASK_PREFIX)) t = u;
  if (t !== undefined) {
    const r = await _linkResult(t, auth, deps);
    return r === u ? undefined : r;
  }

  const l = pathOf(u);
  const isIn = signedIn(auth);
  if (isIn && auth.needProfile && l !== '/profile' && l !== '/bind-phone' && !l.startsWith(INVITED_JOIN_PREFIX)) {
    debugLog('Router', `needProfile guard → /profile (from ${l})`);
    return '/profile';
  }
  if (isIn && (l === '/login' || l === '/onboarding')) return _afterSignIn(auth, l);
  if (!isIn) {
    if (_signInPages.has(l)) return undefined;
    if (l.startsWith(INVITED_JOIN_PREFIX)) {
      const code = _decodeOrUndefined(l.slice(INVITED_JOIN_PREFIX.length));
      if (isTeamCode(code)) await auth.savePendingTeamCode(code);
    }
    // A WeChat sign-in that still waits for its phone number goes on there, not at the login page.
    return auth.pendingBindPhone ? '/bind-phone' : '/login';
  }
  if (!auth.hasTeam && l === '/home') return '/onboard-team';
  if (auth.hasTeam && !auth.currentTeam) return undefined;
  // Anyone who is not a leader (a member, or a guest the backend names) stays off leader pages.
  if (
    !Role.isLeader(Role.parse(auth.currentRole)) &&
    (_memberBarred.has(l) || l.startsWith('/member-detail/') || l.startsWith('/team/tags'))
  ) {
    return '/home';
  }
  if (auth.currentRole === 'manager' && l === '/team-settings') return '/home';
  if (l === '/team-members' || l === '/team-settings') return '/team';
  return undefined;
}
