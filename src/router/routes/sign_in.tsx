import { lazy, Suspense } from 'react';
import type { RouteObject } from 'react-router';
import { ROUTES } from '#/router/paths';
import { areaRoute } from './area_route';

// The sign-in pages: a signed-in start never loads them.

const _login = () => import('#/screens/sign_in/login/login_screen');
const _pages = () => import('./sign_in_pages');

/** Starts the login page's download; a signed-out start calls it beside the restore. */
export function preloadLoginPage(): Promise<unknown> {
  return _login();
}

const _LazyLogin = lazy(async () => ({ default: (await _login()).LoginScreen }));

/**
 * The login page where another area's page shows it in place of its own
 * (no team yet); loaded only when that happens.
 */
export function LoginInPlace() {
  return (
    <Suspense fallback={null}>
      <_LazyLogin />
    </Suspense>
  );
}

export function signInRoutes(): RouteObject[] {
  return [
    areaRoute(ROUTES.login, async () => {
      const { LoginScreen } = await _login();
      return <LoginScreen />;
    }),
    areaRoute(ROUTES.smsLogin, async () => {
      const { SmsLoginScreen } = await import('#/screens/sign_in/sms_login_screen');
      return <SmsLoginScreen />;
    }),
    areaRoute(ROUTES.onboarding, async () => {
      const { OnboardingScreen } = await import('#/screens/sign_in/onboarding_screen');
      return <OnboardingScreen />;
    }),
    areaRoute(ROUTES.bindPhone, async () => {
      const { WechatBindPhoneScreen } = await import('#/screens/sign_in/wechat_bind_phone_screen');
      return <WechatBindPhoneScreen />;
    }),
    areaRoute(ROUTES.profile, async () => {
      const { ProfileScreen } = await import('#/screens/me/profile_screen');
      return <ProfileScreen />;
    }),
    areaRoute(ROUTES.invitedJoin, async () => {
      const [{ InvitedJoinRoute }, { InvitedJoinScreen }] = await Promise.all([_pages(), import('#/screens/sign_in/invited_join_screen')]);
      return <InvitedJoinRoute Screen={InvitedJoinScreen} />;
    }),
    areaRoute(ROUTES.onboardTeam, async () => {
      const { OnboardTeamScreen } = await import('#/screens/sign_in/onboard_team_screen');
      return <OnboardTeamScreen />;
    }),
  ];
}
