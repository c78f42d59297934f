/*
 * Builds the functions and ids for checking whether shift tracking works, reading the container
 * once and passing each later call on to the location port, the background service or the given
 * clock.
 */
import { authProvider } from '@/core/auth/auth-provider';
import type { Container } from '@/core/container';
import { BackgroundLocationService } from '@/core/location/background-location-service';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { defaultLocationPort, locationPortAtom } from '@/platform/location-provider';
import type { Clock } from '@/platform/ports';

import type { TrackingCheck } from '../models/tracking-status';

/** The tracking check of the platform: its location port and the background location service. */
export function trackingCheckOf(container: Container, clock: Pick<Clock, 'now'>): TrackingCheck {
  const location = container.get(locationPortAtom) ?? defaultLocationPort();
  // The user and tenant ids are read once, here, so the returned object keeps them even if the
  // state changes later; build a new one after a switch.
  return {
    isServiceEnabled: () => location.isServiceEnabled(),
    checkPermission: () => location.checkPermission(),
    userId: container.get(authProvider.state).userId,
    tenantId: container.get(tenantProvider.state),
    health: (shiftId, tenantId, userId) => BackgroundLocationService.health(shiftId, tenantId, userId),
    start: () => BackgroundLocationService.start(),
    now: () => clock.now(),
  };
}
