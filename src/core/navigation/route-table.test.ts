/*
 * Checks the route table from both directions: locations are matched to patterns and parameters,
 * and patterns plus parameters are built back into locations. The check on routes from outside has
 * its own cases because it is stricter than plain matching. The expected lists are written out by
 * hand, so adding or removing a route means changing them too.
 */
import {
  ALL_ROUTES,
  isAppRoute,
  matchRoute,
  pathFor,
  patternOfRouteName,
  routePatternOf,
  SHELL_ROUTES,
  transitionOfRouteName,
  withQuery,
} from './route-table';

describe('route table', () => {
  it('declares the five public routes and the 32 shell routes, each once', () => {
    expect(ALL_ROUTES.filter((r) => r.isPublic).map((r) => r.pattern)).toEqual([
      '/login',
      '/app-update',
      '/changelog',
      '/profile/privacy',
      '/profile/terms',
    ]);
    expect(SHELL_ROUTES).toHaveLength(32);
    // 5 public and 32 shell patterns make 37, so a pattern declared twice would shrink the set and
    // fail here.
    expect(new Set(ALL_ROUTES.map((r) => r.pattern)).size).toBe(37);
    expect(SHELL_ROUTES.filter((r) => r.transition === 'none').map((r) => r.pattern)).toEqual([
      '/dashboard',
      '/shifts',
      '/job-board',
      '/payslips',
      '/calendar',
    ]);
  });

  // The first match in declaration order wins: "/incidents/new" must be declared before
  // "/incidents/:id", or "new" would be read as an id. Parameters come back decoded, so "p%201"
  // gives "p 1".
  it.each([
    ['/shifts/abc/active', '/shifts/:id/active', { id: 'abc' }],
    ['/shifts/abc/end?_extra=x1', '/shifts/:id/end', { id: 'abc' }],
    ['/shifts/abc', '/shifts/:id', { id: 'abc' }],
    ['/incidents/new?participant_id=7&name=Sam', '/incidents/new', {}],
    ['/incidents/42', '/incidents/:id', { id: '42' }],
    ['/payslips/2024-07-01', '/payslips/:period', { period: '2024-07-01' }],
    ['/payslips/invoices/cinv_1', '/payslips/invoices/:id', { id: 'cinv_1' }],
    ['/participants/p%201/notes', '/participants/:id/notes', { id: 'p 1' }],
    ['/profile/privacy', '/profile/privacy', {}],
    ['/profile/', '/profile', {}],
  ])('matches %s as %s', (location, pattern, params) => {
    const m = matchRoute(location);
    expect(m?.route.pattern).toBe(pattern);
    expect(m?.params).toEqual(params);
  });

  // "/shifts/a/b/c" has four segments while the longest pattern has three, and "/shifts//active"
  // has an empty id. "%E0%A4%A" is a broken escape: decoding it throws, which must end as no match
  // and not as an error.
  it.each(['/shifts/a/b/c', '/nowhere', 'shifts', '/shifts//active', '/participants/%E0%A4%A/history'])(
    'matches no route for %s',
    (location) => {
      expect(matchRoute(location)).toBeNull();
      expect(routePatternOf(location)).toBeUndefined();
    },
  );

  it('gives the crash reports the pattern, never the ids', () => {
    expect(routePatternOf('/shifts/8c1f-22/active')).toBe('/shifts/:id/active');
    expect(routePatternOf('/participants/19/signature?name=Ann%20Lee')).toBe('/participants/:id/signature');
  });
});

describe('routes from outside the app', () => {
  // "/shifts/a/b/c" passes the text shape and fails only when no pattern matches it; the invoice
  // page matches one but is marked as opened only by the app.
  it.each([
    ['/participants/abc_1-2/history', true],
    ['/shifts/abc', true],
    ['/dashboard', true],
    ['/profile/privacy', true],
    ['/notifications', false], // not a first segment routes from outside may name
    ['/login', false],
    ['/participants/abc/history?x=1', false], // a query part
    ['/shifts/a.b', false], // an id with a character outside the safe set
    ['/shifts/a/b/c', false], // the right shape but no such page
    ['/payslips/invoices/cinv_1', false], // a page the app opens only itself
    ['/payslips/2024-07-01', true],
    ['/Shifts/abc', false],
    ['https://evil.example/shifts', false],
    [42, false],
  ])('%s passes the route check: %s', (location, ok) => {
    expect(isAppRoute(location)).toBe(ok);
  });
});

describe('location building', () => {
  it('encodes each id as one path segment', () => {
    expect(pathFor('/shifts/:id/active', { id: 'a/b?c' })).toBe('/shifts/a%2Fb%3Fc/active');
    // The encoded "?" must not be taken for the start of a query, so the round trip returns the
    // same id.
    expect(matchRoute(pathFor('/shifts/:id/active', { id: 'a/b?c' }))?.params).toEqual({ id: 'a/b?c' });
    expect(() => pathFor('/shifts/:id')).toThrow(TypeError);
  });

  it('leaves absent query values out', () => {
    expect(withQuery('/incidents/new', { participant_id: '7', name: 'Ann & Bo', other: undefined })).toBe(
      '/incidents/new?participant_id=7&name=Ann%20%26%20Bo',
    );
    expect(withQuery('/incidents', {})).toBe('/incidents');
  });

  // "index" gives "/", which is not in the table, so its transition is the fallback.
  it.each([
    ['shifts/[id]/active', '/shifts/:id/active', 'default'],
    ['shifts/index', '/shifts', 'none'],
    ['dashboard', '/dashboard', 'none'],
    ['payslips/[period]', '/payslips/:period', 'default'],
    ['index', '/', 'default'],
  ])('names the Expo Router route %s by %s (%s)', (name, pattern, transition) => {
    expect(patternOfRouteName(name)).toBe(pattern);
    expect(transitionOfRouteName(name)).toBe(transition);
  });
});
