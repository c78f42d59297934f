import { router } from 'expo-router';
import { startTransition } from 'react';

import { locationWithExtra, type RouteExtra } from './route-extras';
import { currentLocation, isNavigatorMounted, subscribeToLocation } from './current-route';
import { HOME_LOCATION, matchRoute, pathOf } from './route-table';

function log(message: string): void {
  console.debug(`[AppNavigator] ${message}`);
}

/**
 * A page's say before `go` or `replace` takes it off screen (a form with unsaved input asks
 * first): answers true when it took the navigation over; it calls `proceed` to let it happen.
 */
export type LeaveGuard = (location: string, proceed: () => void) => boolean;

let leaveGuard: LeaveGuard | null = null;

/** Installs the guard of the page on screen; the returned function removes it again. */
export function setLeaveGuard(guard: LeaveGuard): () => void {
  leaveGuard = guard;
  return () => {
    if (leaveGuard === guard) leaveGuard = null;
  };
}

function heldByGuard(location: string, proceed: () => void): boolean {
  const guard = leaveGuard;
  if (guard === null) return false;
  try {
    return guard(location, proceed);
  } catch (e) {
    log(`leave guard failed: ${String(e)}`);
    return false;
  }
}

/**
 * Navigation from outside any screen (push taps, background delivery, the update gate):
 * the app's stand-in for a global navigator key. It drives Expo Router's own `router` once
 * the root navigator has mounted and reports whether it did anything.
 */
export const appNavigator = {
  /** True once the root navigator is on screen. */
  get isReady(): boolean {
    return isNavigatorMounted();
  },

  /** The location on screen with its query, or null before the navigator has mounted. */
  get currentLocation(): string | null {
    return currentLocation();
  },

  /**
   * Shows the location in place of the pages on screen (the tab bar and the redirect use this).
   * A shell page goes on top of the dashboard, which stays at the bottom of the shell's stack:
   * so the system back action (and the browser's) on a tab root returns to the dashboard, and
   * on the dashboard leaves the app. Any other location replaces the whole stack.
   */
  go(location: string, extra?: RouteExtra): boolean {
    if (!isNavigatorMounted()) return false;
    if (heldByGuard(location, () => appNavigator.go(location, extra))) return true;
    const target = locationWithExtra(location, extra);
    const match = matchRoute(location);
    try {
      if (match && !match.route.isPublic) {
        // From Home itself there is nothing to dismiss: the no-op would still redraw every page
        // of the stack (Home's whole tree) before the next one mounts.
        const atHome = !router.canDismiss() && pathOf(currentLocation() ?? '') === HOME_LOCATION;
        if (!atHome) router.dismissTo(HOME_LOCATION as never);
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

  /**
   * Builds the page of a tab's location out of sight behind Home, in a low-priority render, so
   * the tab's tap from Home shows the page already built instead of building it then. Only from
   * Home (the one page a tab's tap pushes onto); answers whether it asked for it.
   */
  readyAhead(location: string): boolean {
    if (!isNavigatorMounted() || router.canDismiss() || pathOf(currentLocation() ?? '') !== HOME_LOCATION) return false;
    try {
      startTransition(() => router.prefetch(location as never));
      return true;
    } catch (e) {
      log(`readying ahead failed: ${String(e)}`);
      return false;
    }
  },

  /** Opens the location on top of the current page; back returns here. */
  push(location: string, extra?: RouteExtra): boolean {
    if (!isNavigatorMounted()) return false;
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
    if (!isNavigatorMounted()) return false;
    if (heldByGuard(location, () => appNavigator.replace(location, extra))) return true;
    try {
      router.replace(locationWithExtra(location, extra) as never);
      return true;
    } catch (e) {
      log(`replace failed: ${String(e)}`);
      return false;
    }
  },

  canGoBack(): boolean {
    if (!isNavigatorMounted()) return false;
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
    return subscribeToLocation(listener);
  },
};

export { currentRoutePattern, reportLocation, reportNavigatorMounted } from './current-route';
// Loaded with the navigator, so its browser back listener comes before the router's.
export { setBrowserBackGuard, type BrowserBackGuard } from './browser-back-guard';
