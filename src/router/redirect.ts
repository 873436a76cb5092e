import { debugLog } from '#/utils/logger';
import { Role } from '#/models/entities';
import { afterSignInLocation, isTeamCode, ROUTES, type RouteName } from './paths';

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

/**
 * The route the router matches for a location, as the router matches it
 * (any case, decoded, stray slashes): the guards decide on this, never on
 * the location's text, so no spelling of a path gets past them.
 */
export interface MatchedRoute {
  /** The matched page's route name; undefined for the bare start and for no page. */
  readonly name: RouteName | undefined;
  /** Its path parameters, decoded. */
  readonly params: Readonly<Record<string, string | undefined>>;
  readonly search: URLSearchParams;
}

export type RouteMatcher = (location: string) => MatchedRoute;

const N = ROUTES;

// Pages anyone who is not a leader (a member, or a guest the backend names) is kept off.
const _memberBarred = new Set<RouteName>([
  N.assign.name,
  N.filter.name,
  N.teamSettings.name,
  N.teamMembers.name,
  N.joinRequests.name,
  N.memberDetail.name,
  N.tagManagement.name,
  N.tagDetail.name,
]);
// The SMS page opens over the login page and counts as it.
const _signInEntry = new Set<RouteName>([N.login.name, N.smsLogin.name, N.onboarding.name]);
const _signedOutPages = new Set<RouteName>([..._signInEntry, N.bindPhone.name]);
const _withoutProfile = new Set<RouteName>([N.profile.name, N.bindPhone.name, N.invitedJoin.name]);

function signedIn(auth: RedirectAuth): boolean {
  return typeof auth.token === 'string' && auth.token !== '';
}

/** Where the router starts, from the restored session. */
export function initialLocation(auth: RedirectAuth, onboardingShown: boolean): string {
  if (signedIn(auth)) {
    if (auth.needProfile) return N.profile.to();
    return auth.hasTeam ? N.home.to() : N.onboardTeam.to();
  }
  if (auth.pendingBindPhone) return N.bindPhone.to();
  return onboardingShown ? N.login.to() : N.onboarding.to();
}

async function _linkResult(t: string, m: MatchedRoute, auth: RedirectAuth, deps: RedirectDeps): Promise<string> {
  if (m.name === N.openTask.name) {
    const id = m.search.get('openTaskId') ?? '';
    if (id === '') return N.home.to();
    const taskId = await deps.resolveOpenTaskId(id);
    return taskId !== undefined ? N.taskDetail.to(taskId) : N.home.to();
  }
  if (m.name === N.invitedJoin.name) {
    const code = m.params.teamCode ?? '';
    if (!signedIn(auth)) {
      if (isTeamCode(code)) await auth.savePendingTeamCode(code);
    } else if (auth.hasTeam && auth.currentTeam && auth.currentTeam.teamCode === code) {
      await auth.clearPendingTeamCode();
      return auth.needProfile ? N.profile.to() : N.home.to();
    }
    return N.invitedJoin.to(code);
  }
  return t;
}

/**
 * Where a location should lead instead, or undefined to stay. Links are
 * turned into app locations first; the guards then apply on the next run,
 * which the router makes on the result.
 */
export async function redirectFor(u: string, auth: RedirectAuth, deps: RedirectDeps, match: RouteMatcher): Promise<string | undefined> {
  const here = match(u);
  const t = here.name === N.openTask.name ? u : deps.linkTarget(u);
  if (t !== undefined) {
    const r = await _linkResult(t, t === u ? here : match(t), auth, deps);
    return r === u ? undefined : r;
  }

  const name = here.name;
  const isIn = signedIn(auth);
  if (isIn && auth.needProfile && !(name !== undefined && _withoutProfile.has(name))) {
    debugLog('Router', `needProfile guard → /profile (from ${u})`);
    return N.profile.to();
  }
  if (isIn && name !== undefined && _signInEntry.has(name)) {
    const target = afterSignInLocation(auth, auth.pendingTeamCode);
    if (isTeamCode(auth.pendingTeamCode)) debugLog('Router', `isLoggedIn + ${u} + pendingTeamCode → ${target}`);
    return target;
  }
  if (!isIn) {
    if (name !== undefined && _signedOutPages.has(name)) return undefined;
    if (name === N.invitedJoin.name) {
      const code = here.params.teamCode;
      if (isTeamCode(code)) await auth.savePendingTeamCode(code);
    }
    // A WeChat sign-in that still waits for its phone number goes on there, not at the login page.
    return auth.pendingBindPhone ? N.bindPhone.to() : N.login.to();
  }
  if (!auth.hasTeam && name === N.home.name) return N.onboardTeam.to();
  if (auth.hasTeam && !auth.currentTeam) return undefined;
  if (name === undefined) return undefined;
  if (!Role.isLeader(Role.parse(auth.currentRole)) && _memberBarred.has(name)) return N.home.to();
  if (auth.currentRole === 'manager' && name === N.teamSettings.name) return N.home.to();
  if (name === N.teamMembers.name || name === N.teamSettings.name) return N.teamHub.to();
  return undefined;
}
