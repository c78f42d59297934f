import { routePatternOf } from './route-table';

/**
 * What the root navigator has on screen. Kept apart from the navigator itself (no router
 * import), so start-up and crash reporting can read it without loading the UI.
 */
let mounted = false;
let current: string | null = null;
const listeners = new Set<(location: string) => void>();

/** True once the root navigator is on screen. */
export function isNavigatorMounted(): boolean {
  return mounted;
}

/** The location on screen with its query, or null before the navigator has mounted. */
export function currentLocation(): string | null {
  return mounted ? current : null;
}

/**
 * The route getter for crash reports: the declared pattern of the page on screen
 * ("/shifts/:id/active"), never the concrete location with its ids; undefined before the
 * navigator has mounted or on a location no route declares.
 */
export function currentRoutePattern(): string | undefined {
  const location = currentLocation();
  return location === null ? undefined : routePatternOf(location);
}

/** Called with every new location on screen. Returns the unsubscribe. */
export function subscribeToLocation(listener: (location: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The root navigator reports its mount here. */
export function reportNavigatorMounted(isMounted: boolean): void {
  mounted = isMounted;
  if (!isMounted) current = null;
}

/** The root navigator reports every location change here. */
export function reportLocation(location: string): void {
  if (location === current) return;
  current = location;
  for (const l of [...listeners]) {
    try {
      l(location);
    } catch (e) {
      console.debug(`[AppNavigator] listener failed: ${String(e)}`);
    }
  }
}
