/*
 * Checks which outside links appLinkLocation accepts as app locations, and which spellings
 * isHomeLocation counts as the home page.
 */
import { describe, expect, it } from 'vitest';
import { appLinkLocation, isHomeLocation } from './app_link';

describe('appLinkLocation', () => {
  it.each([
    ['/task-detail/12', '/task-detail/12'],
    ['/home', '/home'],
    ['/notifications?cat=task', '/notifications?cat=task'],
    ['/join-requests', '/join-requests'],
  ])('follows %s', (link, expected) => {
    expect(appLinkLocation(link)).toBe(expected);
  });

  it.each([
    'https://x',
    '//x',
    '//x/home',
    'javascript:x',
    '/nope',
    'home',
    '',
    '/task-detail/12/../../login',
    '/task-detail/%2e%2e',
    '/\\evil.com',
    '/home\n',
    undefined,
    42,
  ])('does not follow %j', (link) => {
    // Several of these begin with a single slash and fail later: '/task-detail/%2e%2e' fits a
    // route pattern as written, but decodes to '/task-detail/..' and is refused for its ending.
    expect(appLinkLocation(link)).toBeUndefined();
  });
});

describe('isHomeLocation', () => {
  it.each([
    ['/home', true],
    ['/HOME', true],
    ['/home/', true],
    ['/home?x=1', true],
    ['/homework', false],
    ['/home/x', false],
    ['/notifications', false],
  ])('%s: %s', (location, home) => {
    expect(isHomeLocation(location)).toBe(home);
  });
});
