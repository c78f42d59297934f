import { HOME_LOCATION, isPublicLocation, LOGIN_LOCATION, pathOf } from './route-table';

/**
 * The sign-in redirect, run on every navigation and every session change with the session of
 * that moment. Answers the location to go to, or null to stay.
 */
export function redirectFor(location: string, signedIn: boolean): string | null {
  if (!signedIn && !isPublicLocation(location)) return LOGIN_LOCATION;
  if (signedIn && pathOf(location) === LOGIN_LOCATION) return HOME_LOCATION;
  return null;
}
