import { router } from 'expo-router';

import { locationWithExtra, type RouteExtra } from './route-extras';
import { HOME_LOCATION, matchRoute, pathOf, routePatternOf } from './route-table';

/**
 * Navigation from outside any screen (push taps, background delivery, the update gate):
 * the app's stand-in for a global navigator key. It drives Expo Router's own `router` once
 * the root navigator has mounted and reports whether it did anything.
 */
let mounted = false;
let current: string | null = null;
const listeners = new Set<(location: string) => void>();

function log(message: string): void {
  console.debug(`[AppNavigator] ${message}`);
}

export const appNavigator = {
  /** True once the root navigator is on screen. */
  get isReady(): boolean {
    return mounted;
  },

  /** The location on screen with its query, or null before the navigator has mounted. */
  get currentLocation(): string | null {
    return mounted ? current : null;
  },

  /**
   * Shows the location in place of the pages on screen (the tab bar and the redirect use this).
   * A shell page goes on top of the dashboard, which stays at the bottom of the shell's stack:
   * so the system back action (and the browser's) on a tab root returns to the dashboard, and
   * on the dashboard leaves the app. Any other location replaces the whole stack.
   */
  go(location: string, extra?: RouteExtra): boolean {
    if (!mounted) return false;
    const target = locationWithExtra(location, extra);
    const match = matchRoute(location);
    try {
      if (match && !match.route.isPublic) {
        router.dismissTo(HOME_LOCATION as never);
        if (pathOf(location) !== HOME_LOCATION) router.push(target as never);
        else if (target !== HOME_LOCATION) router.replace(target as never);
      } else {
        if (router.canDismiss()) router.dismissAll();
        router.replace(target as never);
      }
      return true;
    } catch (e) {
      log(`go failed: ${String(e)}`);
      return false;
    }
  },

  /** Opens the location on top of the current page; back returns here. */
  push(location: string, extra?: RouteExtra): boolean {
    if (!mounted) return false;
    try {
      router.push(locationWithExtra(location, extra) as never);
      return true;
    } catch (e) {
      log(`push failed: ${String(e)}`);
      return false;
    }
  },

  /** Replaces the current page with the location. */
  replace(location: string, extra?: RouteExtra): boolean {
    if (!mounted) return false;
    try {
      router.replace(locationWithExtra(location, extra) as never);
      return true;
    } catch (e) {
      log(`replace failed: ${String(e)}`);
      return false;
    }
  },

  canGoBack(): boolean {
    if (!mounted) return false;
    try {
      return router.canGoBack();
    } catch {
      return false;
    }
  },

  /** Pops the current page when one can be popped; answers whether it did. */
  back(): boolean {
    if (!this.canGoBack()) return false;
    router.back();
    return true;
  },

  /** Called with every new location on screen. Returns the unsubscribe. */
  subscribe(listener: (location: string) => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

/**
 * The route getter for crash reports: the declared pattern of the page on screen
 * ("/shifts/:id/active"), never the concrete location with its ids; undefined before the
 * navigator has mounted or on a location no route declares.
 */
export function currentRoutePattern(): string | undefined {
  const location = appNavigator.currentLocation;
  return location === null ? undefined : routePatternOf(location);
}

/** The root navigator reports its mount and every location change here. */
export function reportNavigatorMounted(isMounted: boolean): void {
  mounted = isMounted;
  if (!isMounted) current = null;
}

export function reportLocation(location: string): void {
  if (location === current) return;
  current = location;
  for (const l of [...listeners]) {
    try {
      l(location);
    } catch (e) {
      log(`listener failed: ${String(e)}`);
    }
  }
}
