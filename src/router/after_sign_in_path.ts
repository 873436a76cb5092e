/**
 * Where a sign-in page goes once the user is signed in: a pending invitation
 * first (even before the profile), then the profile, the home page or the
 * first-team page.
 */
export function afterSignInPath(session: { readonly needProfile: boolean; readonly hasTeam: boolean }, pendingTeamCode: string | undefined): string {
  if (pendingTeamCode) return `/invited-join/${pendingTeamCode}`;
  if (session.needProfile) return '/profile';
  return session.hasTeam ? '/home' : '/onboard-team';
}
