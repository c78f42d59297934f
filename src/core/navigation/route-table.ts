/**
 * Every location the app can show, in declaration order. Expo Router builds the actual
 * navigators from the files under src/app; this table is what the app's own rules read
 * (redirect, selected tab, the route pattern for crash reports, checks on routes from outside).
 * Keep the two in step: src/app/routes.test.ts checks that every pattern has its route file.
 */

/** Tab roots show without a transition; every other page animates. */
export type PageTransition = 'none' | 'default';

export interface RouteDefinition {
  readonly pattern: string;
  /** A short title for the page (placeholders and the stack's own labels). */
  readonly title: string;
  readonly transition: PageTransition;
  /** Public routes show signed out and outside the frame. */
  readonly isPublic: boolean;
  /** Pages the app opens only itself: a route from outside (push, feed, deep link) never names one. */
  readonly inAppOnly?: boolean;
}

function route(pattern: string, title: string, transition: PageTransition = 'default'): RouteDefinition {
  return { pattern, title, transition, isPublic: false };
}

export const PUBLIC_ROUTES: readonly RouteDefinition[] = [
  { pattern: '/login', title: 'Sign in', transition: 'default', isPublic: true },
  { pattern: '/app-update', title: 'App Update', transition: 'default', isPublic: true },
  { pattern: '/changelog', title: "What's New", transition: 'default', isPublic: true },
  { pattern: '/profile/privacy', title: 'Privacy Policy', transition: 'default', isPublic: true },
  { pattern: '/profile/terms', title: 'Terms of Service', transition: 'default', isPublic: true },
];

export const SHELL_ROUTES: readonly RouteDefinition[] = [
  route('/dashboard', 'Home', 'none'),
  route('/shifts', 'Shifts', 'none'),
  route('/shifts/:id', 'Shift'),
  route('/shifts/:id/active', 'Active Shift'),
  route('/shifts/:id/end', 'End Shift'),
  route('/job-board', 'Job Board', 'none'),
  route('/payslips', 'Payslips', 'none'),
  route('/payslips/:period', 'Payslip'),
  { ...route('/payslips/invoices/:id', 'Invoice Detail'), inAppOnly: true },
  route('/profile', 'Profile'),
  route('/profile/availability', 'Availability'),
  route('/profile/documents', 'Documents'),
  route('/profile/details', 'My Profile'),
  route('/profile/help', 'Help Centre'),
  route('/profile/contact-support', 'Contact Support'),
  route('/attendance-exceptions', 'Attendance Exception'),
  route('/profile/security', 'Security'),
  route('/timesheets', 'Timesheets'),
  route('/participants', 'Participants'),
  route('/participants/:id', 'Participant'),
  route('/participants/:id/history', 'Participant History'),
  route('/participants/:id/notes', 'Shift Notes History'),
  route('/participants/:id/documents', 'Participant Documents'),
  route('/participants/:id/signature', 'Participant Signature'),
  route('/incidents', 'Incidents'),
  route('/incidents/new', 'New Incident Report'),
  route('/incidents/:id', 'Incident'),
  route('/appointments', 'Appointments'),
  route('/calendar', 'Calendar', 'none'),
  route('/documents/pending', 'Pending Signatures'),
  route('/notes', 'Notes'),
  route('/notifications', 'Notifications'),
];

/** Public routes first, then the shell: the order decides matching. */
export const ALL_ROUTES: readonly RouteDefinition[] = [...PUBLIC_ROUTES, ...SHELL_ROUTES];

export const HOME_LOCATION = '/dashboard';
export const LOGIN_LOCATION = '/login';

export interface RouteMatch {
  readonly route: RouteDefinition;
  /** Path parameters by name (":id" gives "id"), decoded. */
  readonly params: Readonly<Record<string, string>>;
}

/** The path of a location: everything before "?" or "#". */
export function pathOf(location: string): string {
  const cut = location.search(/[?#]/);
  return cut < 0 ? location : location.slice(0, cut);
}

function segmentsOf(path: string): string[] {
  // "/a/b/" is "/a/b"; an empty segment in the middle never matches a pattern.
  const trimmed = path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
  return trimmed.split('/').slice(1);
}

function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

function matchPattern(pattern: string, path: string): Record<string, string> | null {
  if (!path.startsWith('/')) return null;
  const want = segmentsOf(pattern);
  const have = segmentsOf(path);
  if (want.length !== have.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < want.length; i++) {
    const w = want[i];
    const h = have[i];
    if (h === '') return null;
    if (w.startsWith(':')) {
      const value = decodeSegment(h);
      if (value === undefined) return null;
      params[w.slice(1)] = value;
    } else if (w !== h) {
      return null;
    }
  }
  return params;
}

/** The first declared route whose pattern matches the whole path of the location. */
export function matchRoute(location: string): RouteMatch | null {
  const path = pathOf(location);
  for (const r of ALL_ROUTES) {
    const params = matchPattern(r.pattern, path);
    if (params) return { route: r, params };
  }
  return null;
}

/** The route pattern of a location ("/shifts/:id/active"), never the concrete path. */
export function routePatternOf(location: string): string | undefined {
  return matchRoute(location)?.route.pattern;
}

/** Public means the path, without its query, is exactly one of the public routes. */
export function isPublicLocation(location: string): boolean {
  const path = pathOf(location);
  return PUBLIC_ROUTES.some((r) => r.pattern === path);
}

// The shape a route from outside the app (push data, the feed, a deep link) must have.
const APP_ROUTE =
  /^\/(dashboard|shifts|calendar|job-board|payslips|profile|timesheets|participants|incidents|appointments)(\/[A-Za-z0-9_\-/]*)?$/;
const SAFE_ID = /^[A-Za-z0-9_-]+$/;

/**
 * True when a location from outside the app may be opened: its whole text has the app-route
 * shape (no query, no fragment), it names a declared page, and every id in it is made of
 * letters, digits, "_" and "-".
 */
export function isAppRoute(location: unknown): location is string {
  if (typeof location !== 'string' || !APP_ROUTE.test(location)) return false;
  const match = matchRoute(location);
  if (!match || match.route.inAppOnly) return false;
  return Object.values(match.params).every((v) => SAFE_ID.test(v));
}

/** A path with every id encoded as one segment: pathFor('/shifts/:id/active', { id }). */
export function pathFor(pattern: string, params: Readonly<Record<string, string>> = {}): string {
  return pattern.replace(/:([A-Za-z_]+)/g, (_, name: string) => {
    const value = params[name];
    if (value === undefined) throw new TypeError(`Missing route parameter "${name}" for ${pattern}`);
    return encodeURIComponent(value);
  });
}

/** A location with a query; keys with absent values are left out. */
export function withQuery(path: string, query: Readonly<Record<string, string | null | undefined>>): string {
  const parts = Object.entries(query)
    .filter((e): e is [string, string] => typeof e[1] === 'string')
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`);
  return parts.length === 0 ? path : `${path}?${parts.join('&')}`;
}

/**
 * The pattern of an Expo Router route name inside a group ("shifts/[id]/active" is
 * "/shifts/:id/active", "shifts/index" is "/shifts").
 */
export function patternOfRouteName(name: string): string {
  const path = name
    .replace(/\[([^\]]+)\]/g, ':$1')
    .replace(/(^|\/)index$/, '')
    .replace(/\/$/, '');
  return `/${path}`;
}

/** The transition of a route by its Expo Router name; default for names the table does not know. */
export function transitionOfRouteName(name: string): PageTransition {
  const pattern = patternOfRouteName(name);
  return ALL_ROUTES.find((r) => r.pattern === pattern)?.transition ?? 'default';
}
