import { appNavigator } from '@/core/navigation/app-navigator';
import type { RouteExtra } from '@/core/navigation/route-extras';
import { pathFor } from '@/core/navigation/route-table';
import { pathSegment } from '@/shared/utils/path-segment';

/**
 * The location of a shift page for an id from the profile data, or undefined for an id that
 * cannot be one path segment ("", "." or ".."): such an id opens nothing.
 */
export function shiftLocation(id: string, page: '' | '/active' = ''): string | undefined {
  try {
    pathSegment(id, 'shift id');
    return pathFor(`/shifts/:id${page}`, { id });
  } catch (e) {
    console.debug(`[Dashboard] no page for that shift: ${String(e)}`);
    return undefined;
  }
}

/** Pushes the shift's page (or its running page with the extra) over the dashboard. */
export function pushShift(id: string, page: '' | '/active' = '', extra?: RouteExtra): void {
  const location = shiftLocation(id, page);
  if (!location) return;
  if (extra) appNavigator.push(location, extra);
  else appNavigator.push(location);
}
