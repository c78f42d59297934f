/**
 * In-memory values handed along with a navigation, outside the location text (the end-shift
 * form's timer, breaks and notes). Expo Router carries only text params, so the value is kept
 * here under a fresh id and the location gets the id as the query parameter "_extra"; the
 * screen reads it back with `readRouteExtra`. Like the value itself, the id means nothing after
 * a restart: a stale or unknown id reads as no extra. Ids are random, so a location kept by the
 * browser or the back stack across a reload never names a value kept for another page.
 */
import { newOfflineUuid } from '@/core/offline/new-offline-uuid';

export type RouteExtra = Readonly<Record<string, unknown>>;

export const EXTRA_PARAM = '_extra';

// Enough for any realistic back stack; older values are dropped first.
const MAX_KEPT = 32;

const kept = new Map<string, RouteExtra>();

/** Keeps the value and answers the id to pass as the "_extra" query parameter. */
export function keepRouteExtra(extra: RouteExtra): string {
  const id = `x${newOfflineUuid().replace(/-/g, '')}`;
  kept.set(id, extra);
  while (kept.size > MAX_KEPT) {
    const oldest = kept.keys().next().value as string;
    kept.delete(oldest);
  }
  return id;
}

/** The value kept under the id, or undefined. */
export function readRouteExtra(id: string | string[] | null | undefined): RouteExtra | undefined {
  const key = Array.isArray(id) ? id[0] : id;
  if (typeof key !== 'string') return undefined;
  return kept.get(key);
}

/** The location with the extra's id added to its query. */
export function locationWithExtra(location: string, extra: RouteExtra | null | undefined): string {
  if (!extra) return location;
  const id = keepRouteExtra(extra);
  const hash = location.indexOf('#');
  const base = hash < 0 ? location : location.slice(0, hash);
  const fragment = hash < 0 ? '' : location.slice(hash);
  const sep = base.includes('?') ? '&' : '?';
  return `${base}${sep}${EXTRA_PARAM}=${id}${fragment}`;
}

/** Forgets every kept value (tests). */
export function clearRouteExtras(): void {
  kept.clear();
}
