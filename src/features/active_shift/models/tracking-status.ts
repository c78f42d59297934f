/*
 * Decides how background tracking of a shift is doing and what the compliance card says about it.
 * checkTrackingStatus rules out switched-off location services and missing permission first, then
 * hands over to trackingHealthStatus, which may start the service once before judging the age of
 * the last fix. Device calls go through the TrackingCheck passed in, and nothing is kept between
 * calls. complianceLookOf then maps the resulting status to colour, icon, text, badge and an
 * optional button.
 */
import type { TrackingHealth } from '@/core/location/tracking-health';
import { TRACKING_FRESHNESS_LIMIT_MS } from '@/core/location/tracking-health';
import type { LocationPermission } from '@/platform/location-port';

import type { IconName } from './active-shift-draft';

/** How background tracking of the running shift is doing, as the compliance card shows it. */
export type TrackingStatus = 'live' | 'starting' | 'stale' | 'notRunning' | 'foregroundOnly' | 'denied' | 'serviceOff';

/** The first fix may take as long as a fix may be old. */
export const FIRST_FIX_GRACE_MS = TRACKING_FRESHNESS_LIMIT_MS;

/**
 * What the check needs from outside, clock included, so a caller can substitute each part. Without
 * a userId or tenantId, even a granted permission ends in 'notRunning'.
 */
export interface TrackingCheck {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  readonly userId?: string;
  readonly tenantId?: string;
  health(shiftId: string, tenantId: string, userId: string): Promise<TrackingHealth>;
  start(): Promise<boolean>;
  now(): Date;
}

/** The status for a granted permission, from the tracking service's health. */
export async function trackingHealthStatus(
  check: TrackingCheck,
  permission: LocationPermission,
  shiftId: string,
  clockIn: Date | undefined,
  openedAt: Date,
): Promise<TrackingStatus> {
  const { userId, tenantId } = check;
  // Also catches empty strings. It comes before health() and start(), so without both ids the
  // service is neither queried nor started.
  if (!userId || !tenantId) return 'notRunning';
  let health = await check.health(shiftId, tenantId, userId);
  if (!health.isRunning) {
    // The result of start() isn't used: the second health reading decides, so a start that reports
    // success but leaves the service stopped still ends as 'notRunning'.
    await check.start();
    health = await check.health(shiftId, tenantId, userId);
    if (!health.isRunning) return 'notRunning';
  }
  const now = check.now();
  // Freshness is tested before the permission's scope, so 'whileInUse' with an outdated fix reads
  // as 'stale', not 'foregroundOnly'.
  if (health.isFresh(now)) return permission === 'whileInUse' ? 'foregroundOnly' : 'live';
  // The wait for a first fix counts from the later of clock-in and opening. Clocked in 2 h ago but
  // opened 5 min ago gives 300 s of waiting, which is within the grace; an unknown clock-in falls
  // back to openedAt. A fix that exists but is old gets no grace.
  const reference = clockIn && clockIn.getTime() > openedAt.getTime() ? clockIn : openedAt;
  if (!health.lastFixAt && now.getTime() - reference.getTime() < FIRST_FIX_GRACE_MS) return 'starting';
  return 'stale';
}

/** The full check: location services, then the permission, then the service's health; any failure reads as denied. */
export async function checkTrackingStatus(
  check: TrackingCheck,
  shiftId: string,
  clockIn: Date | undefined,
  openedAt: Date,
): Promise<TrackingStatus> {
  try {
    if (!(await check.isServiceEnabled())) return 'serviceOff';
    const permission = await check.checkPermission();
    if (permission !== 'always' && permission !== 'whileInUse') return 'denied';
    // The await keeps a rejection inside this try; returning the bare promise would let it escape
    // the catch.
    return await trackingHealthStatus(check, permission, shiftId, clockIn, openedAt);
  } catch (e) {
    console.warn('ActiveShiftScreen: tracking status check failed', String(e));
    return 'denied';
  }
}

export type ComplianceAction = 'openAppSettings' | 'openLocationSettings';

export interface ComplianceLook {
  readonly color: string;
  readonly icon: IconName;
  readonly text: string;
  readonly badge: string;
  readonly button?: { readonly label: string; readonly action: ComplianceAction };
}

const APP_SETTINGS = { label: 'Open app settings', action: 'openAppSettings' } as const;

/** The card for each status; `undefined` is the first check still running. */
export function complianceLookOf(status: TrackingStatus | undefined): ComplianceLook {
  // There is no default branch, so under strict type checking a status added to TrackingStatus
  // without a case here fails to compile.
  switch (status) {
    case undefined:
      return { color: '#6B7280', icon: 'crosshairs-question', text: 'Checking location access…', badge: '…' };
    case 'live':
      return { color: '#10B981', icon: 'map-marker', text: 'GPS tracking is active', badge: 'LIVE' };
    case 'starting':
      return { color: '#60A5FA', icon: 'crosshairs-question', text: 'Tracking started. Waiting for the first GPS fix…', badge: 'STARTING' };
    case 'stale':
      return {
        color: '#F59E0B',
        icon: 'crosshairs-question',
        text: 'No location recorded recently. Check you have GPS signal and that location is allowed.',
        badge: 'NO FIX',
        button: APP_SETTINGS,
      };
    case 'notRunning':
      return {
        color: '#EF4444',
        icon: 'map-marker-off',
        text: "Location tracking isn't running for this shift. Check location access, then reopen this screen.",
        badge: 'OFF',
        button: APP_SETTINGS,
      };
    case 'foregroundOnly':
      return {
        color: '#F59E0B',
        icon: 'map-marker-outline',
        text: 'Tracking pauses when the app is closed. Allow location "All the time".',
        badge: 'LIMITED',
        button: APP_SETTINGS,
      };
    case 'denied':
      return {
        color: '#EF4444',
        icon: 'map-marker-off',
        text: "Location permission is off, so this shift can't be verified.",
        badge: 'OFF',
        button: APP_SETTINGS,
      };
    case 'serviceOff':
      return {
        color: '#EF4444',
        icon: 'crosshairs-off',
        text: 'Location services are turned off on this device.',
        badge: 'OFF',
        button: { label: 'Turn on location', action: 'openLocationSettings' },
      };
  }
}
