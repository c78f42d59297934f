/*
 * Runs `redirectFor` over a table of locations, each with a session state and the expected target,
 * where null means stay.
 */
import { redirectFor } from './redirect';

describe('sign-in redirect', () => {
  // Queries are ignored when matching, so "/login?next=1" counts as the sign-in page. Public pages
  // match exactly: "/profile/privacy" is open, but "/profile" and "/profile/privacy/more" are not.
  it.each([
    // signed out
    ['/notifications', false, '/login'],
    ['/dashboard', false, '/login'],
    ['/shifts/abc', false, '/login'],
    ['/no-such-page', false, '/login'],
    ['/login', false, null],
    ['/login?next=1', false, null],
    ['/app-update', false, null],
    ['/changelog', false, null],
    ['/profile/privacy?x=1', false, null],
    ['/profile/terms', false, null],
    ['/profile', false, '/login'],
    ['/profile/privacy/more', false, '/login'],
    // signed in
    ['/login?x=1', true, '/dashboard'],
    ['/login', true, '/dashboard'],
    ['/profile/terms', true, null],
    ['/app-update', true, null],
    ['/shifts/abc/active', true, null],
    ['/dashboard', true, null],
  ])('%s, signed in %s → %s', (location, signedIn, expected) => {
    expect(redirectFor(location, signedIn)).toBe(expected);
  });
});
