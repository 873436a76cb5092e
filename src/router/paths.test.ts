/*
 * Pins the pure functions of the route table, without a router: how locations are built, that
 * names and paths are unique, and where a sign-in leads.
 */
import { describe, expect, it } from 'vitest';
import { afterSignInLocation, ROUTES } from './paths';

describe('route locations', () => {
  // Parameters must not be able to change the route: the slashes and "?" of "1/../home?x=1" are
  // escaped, so it stays one path segment.
  it.each([
    ['an invitation code', ROUTES.invitedJoin.to('1/../home?x=1'), '/invited-join/1%2F..%2Fhome%3Fx%3D1'],
    ['a task id', ROUTES.taskDetail.to('7#a'), '/task-detail/7%23a'],
    ['member detail', ROUTES.memberDetail.to(1, 102), '/member-detail/1/102'],
    ['a shared task', ROUTES.openTask.to('a&b=c'), '/open-task?openTaskId=a%26b%3Dc'],
    ['the home tab', ROUTES.home.to('me'), '/home?tab=me'],
    ['a notification category', ROUTES.notifications.to('team'), '/notifications?cat=team'],
  ])('%s goes into its location encoded', (_n, built, expected) => {
    expect(built).toBe(expected);
  });

  it('names every route once, and no two routes share a path', () => {
    const specs = Object.values(ROUTES);
    expect(new Set(specs.map((r) => r.name)).size).toBe(specs.length);
    // Compared in lower case because the router ignores case: "/Team" and "/team" would be the
    // same route.
    expect(new Set(specs.map((r) => r.path.toLowerCase())).size).toBe(specs.length);
  });
});

describe('the page after sign-in', () => {
  // The rows follow the order of precedence. "2000/x" fails the eight-digit test, so that session
  // goes on to "/home" as if no code were pending.
  it.each<[string, { needProfile: boolean; hasTeam: boolean }, string | undefined, string]>([
    ['a pending invitation, even before the profile', { needProfile: true, hasTeam: true }, '20000002', '/invited-join/20000002'],
    ['the profile', { needProfile: true, hasTeam: false }, undefined, '/profile'],
    ['home with a team', { needProfile: false, hasTeam: true }, undefined, '/home'],
    ['the first team without one', { needProfile: false, hasTeam: false }, undefined, '/onboard-team'],
    ['a pending code that is no team code is not followed', { needProfile: false, hasTeam: true }, '2000/x', '/home'],
  ])('%s', (_n, session, code, expected) => {
    expect(afterSignInLocation(session, code)).toBe(expected);
  });
});
