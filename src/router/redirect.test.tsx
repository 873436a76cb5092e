/*
 * Runs the redirect and the guards on the real router with a fake session and compares the
 * location where navigation comes to rest. `make` builds a router with a memory history and
 * `settle` waits for it to stop and returns path and query. Most tests render nothing, since the
 * router navigates by itself once created; only the error page needs a render. Session changes go
 * through `auth.set`, which makes the guards run again.
 */
import { vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { RouterProvider } from 'react-router';
import { captureLogs } from '#/utils/logger';
import { FakeRouterAuth, signedInAs } from '#/test/fake_router_auth';
import { createRouter, type AppRouter } from './app_router';
import { NavContext } from './nav_hooks';
import type { RedirectDeps } from './redirect';

// The home page needs the app's root holders; these tests read only what its route hands it.
vi.mock('#/screens/home/home_screen', () => import('#/test/home_screen_stand_in'));


const routers: AppRouter[] = [];
afterEach(() => {
  for (const r of routers.splice(0)) r.dispose();
});

/**
 * Returns the location once no navigation is running. The hash is left out, so the expected values
 * hold only path and query.
 */
async function settle(r: AppRouter): Promise<string> {
  await vi.waitFor(() => {
    // Before the first navigation has finished the state can still show the start location, so
    // being idle alone would not be enough.
    expect(r.router.state.initialized).toBe(true);
    expect(r.router.state.navigation.state).toBe('idle');
  });
  // A redirect that the last run produced starts one more navigation; let it finish too.
  await new Promise((res) => setTimeout(res, 0));
  await vi.waitFor(() => expect(r.router.state.navigation.state).toBe('idle'));
  const l = r.router.state.location;
  return l.pathname + l.search;
}

/**
 * Without `start` the history gets no entries and the router picks its own first location. The
 * default resolver knows one shared task, "abc", as task 42; `deps` is spread after it and can
 * replace it.
 */
function make(auth: FakeRouterAuth, start?: string, deps: Partial<RedirectDeps> = {}, onboardingShown = true): AppRouter {
  const r = createRouter(auth, onboardingShown, {
    memory: start === undefined ? {} : { initialEntries: [start] },
    redirectDeps: { resolveOpenTaskId: async (id) => (id === 'abc' ? 42 : undefined), ...deps },
  });
  routers.push(r);
  return r;
}

describe('redirect and guards on the real router', () => {
  // Columns: test name, session state, start location (undefined for the router's own), whether
  // the onboarding was shown, and the resting place. Where start and result are equal, the guards
  // must leave the user alone. The result is the end of the whole chain, not the first redirect.
  it.each<[string, Partial<FakeRouterAuth>, string | undefined, boolean, string]>([
    ['signed out, any page', {}, '/home', true, '/login'],
    ['signed out, onboarding not shown yet: the start', {}, undefined, false, '/onboarding'],
    ['signed out, onboarding shown: the start', {}, undefined, true, '/login'],
    ['signed out, the sign-in pages stay', {}, '/onboarding', true, '/onboarding'],
    ['signed out, the SMS page over the login page stays', {}, '/login/sms', true, '/login/sms'],
    ['signed out, must bind a phone: the start', { pendingBindPhone: true }, undefined, true, '/bind-phone'],
    ['signed out, must bind a phone, any page', { pendingBindPhone: true }, '/home', true, '/bind-phone'],
    ['signed out, must bind a phone, the login page stays', { pendingBindPhone: true }, '/login', true, '/login'],
    ['profile missing, at home', signedInAs('boss', { needProfile: true }), '/home', true, '/profile'],
    ['profile missing: the start', signedInAs('boss', { needProfile: true }), undefined, true, '/profile'],
    ['profile missing, at phone binding', signedInAs('boss', { needProfile: true }), '/bind-phone', true, '/bind-phone'],
    ['profile missing, at an invitation', signedInAs('boss', { needProfile: true }), '/invited-join/20000002', true, '/invited-join/20000002'],
    ['no team, at home', { token: 't', hasTeam: false, currentRole: 'guest' }, '/home', true, '/onboard-team'],
    ['no team: the start', { token: 't', hasTeam: false, currentRole: 'guest' }, undefined, true, '/onboard-team'],
    ['no team, at the team hub', { token: 't', hasTeam: false, currentRole: 'guest' }, '/team', true, '/team'],
    ['signed in, at login', signedInAs('member'), '/login', true, '/home'],
    ['signed in, at login with a pending invitation', signedInAs('member', { pendingTeamCode: '20000002' }), '/login', true, '/invited-join/20000002'],
    ['signed in, pending code not a team code', signedInAs('member', { pendingTeamCode: '2000/x' }), '/onboarding', true, '/home'],
    ['team not loaded yet, member at a leader page', { token: 't', hasTeam: true, currentRole: 'member' }, '/assign', true, '/assign'],
    ['member on the assign form', signedInAs('member'), '/assign', true, '/home'],
    ['member on a tag page', signedInAs('member'), '/team/tags/3', true, '/home'],
    ['member on member detail', signedInAs('member'), '/member-detail/1/102', true, '/home'],
    ['member on the filter', signedInAs('member'), '/filter', true, '/home'],
    ['member on team members', signedInAs('member'), '/team-members', true, '/home'],
    ['member on an ordinary page', signedInAs('member'), '/my-tasks', true, '/my-tasks'],
    ['guest on the assign form', signedInAs('guest'), '/assign', true, '/home'],
    ['manager on team settings', signedInAs('manager'), '/team-settings', true, '/home'],
    ['manager on team members', signedInAs('manager'), '/team-members', true, '/team'],
    ['boss on team settings', signedInAs('boss'), '/team-settings', true, '/team'],
    ['boss on the assign form', signedInAs('boss'), '/assign', true, '/assign'],
    ['leader on a tag page', signedInAs('manager'), '/team/tags/3', true, '/team/tags/3'],
    ['a shared task link', signedInAs('member'), '/open-task?openTaskId=abc', true, '/task-detail/42'],
    ['a shared task the backend does not know', signedInAs('member'), '/open-task?openTaskId=zzz', true, '/home'],
    ['an empty shared task id', signedInAs('member'), '/open-task?openTaskId=', true, '/home'],
    ['an invitation to the own team', signedInAs('member'), '/?inviteGroupId=10000001', true, '/home'],
    ['an invitation to another team', signedInAs('member'), '/?inviteGroupId=20000002', true, '/invited-join/20000002'],
    ['a bare start', signedInAs('member'), '/', true, '/home'],
  ])('%s', async (_name, state, start, onboardingShown, expected) => {
    // A fresh session for each row; the row's fields are copied onto a real instance, which keeps
    // its methods.
    const auth = new FakeRouterAuth();
    Object.assign(auth, state);
    const r = make(auth, start, {}, onboardingShown);
    expect(await settle(r)).toBe(expected);
  });

  // The router matches paths case-insensitively, decoded and with stray slashes;
  // the guards decide on the route it matched, so no other spelling gets past them.
  it.each([
    ['upper case', '/ASSIGN'],
    ['trailing slashes', '/assign//'],
    ['a percent-encoded letter', '/%61ssign'],
    ['mixed case', '/Team-Settings'],
    ['upper case with parameters', '/MEMBER-DETAIL/1/102'],
    ['a tag page in upper case', '/TEAM/TAGS/3'],
  ])('keeps a member off a leader page spelled another way (%s)', async (_n, start) => {
    // For example "/%61ssign" decodes to "/assign", a leader page, so a member must end on
    // "/home". A guard comparing the raw text would miss it.
    const auth = Object.assign(new FakeRouterAuth(), signedInAs('member'));
    const r = make(auth, start);
    expect(await settle(r)).toBe('/home');
  });

  it('keeps an invitation of a signed-out user and leads there after the sign-in', async () => {
    const auth = new FakeRouterAuth();
    const r = make(auth, '/invited-join/20000002');
    expect(await settle(r)).toBe('/login');
    // The code must be stored before the redirect to the login page, as the new location no longer
    // contains it.
    expect(auth.saved).toEqual(['20000002']);
    await act(async () => auth.set(signedInAs('member')));
    // The location was "/login" at the sign-in, so the code can only come from what the session
    // kept.
    expect(await settle(r)).toBe('/invited-join/20000002');
  });

  // Three ways to fail the eight-digit test: letters, a value that decodes to "1/../home", and an
  // escape sequence that is cut short and cannot be decoded. The last must still lead to the login
  // page and not end in an error.
  it.each([
    ['letters', '/invited-join/abc'],
    ['a path in disguise', '/invited-join/1%2F..%2Fhome'],
    ['bad percent-encoding', '/invited-join/%E0%A4%A'],
  ])('does not keep an invitation code that is no team code (%s)', async (_n, start) => {
    const auth = new FakeRouterAuth();
    const r = make(auth, start);
    expect(await settle(r)).toBe('/login');
    // The redirect alone proves little, as a valid code also ends on "/login"; the empty list
    // shows that nothing was kept.
    expect(auth.saved).toEqual([]);
  });

  // Here the pending code and the link both name the user's own team, 10000001, so there is
  // nothing to join and the missing profile decides the destination.
  it('clears the pending code when the invitation is for the own team, and asks for the profile first', async () => {
    const auth = new FakeRouterAuth();
    Object.assign(auth, signedInAs('boss', { needProfile: true, pendingTeamCode: '10000001' }));
    const r = make(auth, '/?inviteGroupId=10000001');
    expect(await settle(r)).toBe('/profile');
    // Exactly once, although the guards may run again for the redirect to "/profile".
    expect(auth.cleared).toBe(1);
  });

  // One router goes through both changes in turn, with no navigation by the test itself: each move
  // comes from the session's notification.
  it('runs again when the session notifies: a sign-out leads to the login page, a role loss off the leader page', async () => {
    const auth = new FakeRouterAuth();
    Object.assign(auth, signedInAs('boss'));
    const r = make(auth, '/assign');
    expect(await settle(r)).toBe('/assign');
    await act(async () => auth.set({ currentRole: 'member' }));
    expect(await settle(r)).toBe('/home');
    // All the fields of a sign-out change in one call, so the guards are not given a half
    // signed-out session.
    await act(async () => auth.set({ token: undefined, currentTeam: undefined, hasTeam: false, currentRole: 'guest' }));
    expect(await settle(r)).toBe('/login');
  });

  it('ends a redirect loop on the error page', async () => {
    const auth = new FakeRouterAuth();
    Object.assign(auth, signedInAs('boss'));
    // Sends "/x" to "/y" and "/y" back to "/x", so without a limit the redirects would never end.
    const loop = (u: string) => (u === '/x' ? '/y' : u === '/y' ? '/x' : undefined);
    // Capturing starts before `make`, because the router begins to navigate as soon as it is
    // created and the limit may be logged before the render.
    const logs = captureLogs();
    const r = make(auth, '/x', { linkTarget: loop });
    // The error page is a component, so unlike the tests above this one must render the router.
    render(
      <NavContext.Provider value={r.nav}>
        <RouterProvider router={r.router} />
      </NavContext.Provider>,
    );
    expect(await screen.findByText('页面加载失败')).toBeInTheDocument();
    expect(screen.getByText(/重定向次数过多/)).toBeInTheDocument();
    // Matches the start of the line only, which leaves the details after it free to change.
    expect(logs.lines.some((l) => l.startsWith('[Router] redirect limit exceeded'))).toBe(true);
    logs.stop();
  });
});
