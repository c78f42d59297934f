import type { ShiftModel } from '@/features/shifts/models/shift-model';

/** A distance for the worker: "350m", "1.2 km", "123 km" (grouped thousands from 100 km). */
export function formatDistance(meters: number): string {
  if (meters >= 100_000) return `${Math.round(meters / 1000).toLocaleString('en-US')} km`;
  if (meters >= 1_000) return `${(meters / 1000).toFixed(1)} km`;
  return `${Math.round(meters)}m`;
}

/** Whether the page's one automatic location check is due for the shift (the latch aside). */
export function wantsAutomaticCheck(shift: ShiftModel): boolean {
  return (
    shift.requireLocationSignin &&
    shift.latitude !== undefined &&
    shift.longitude !== undefined &&
    !shift.isMandatoryLocationMissingCoordinates &&
    shift.status !== 'completed' &&
    shift.status !== 'clocked_out'
  );
}

/**
 * Whether the page asks the worker to be at the worksite: a shift that requires location sign-in
 * ("You must be at the worksite to start this shift") or location verification.
 */
export function asksToBeAtWorksite(shift: ShiftModel): boolean {
  return shift.requireLocationSignin || shift.locationVerificationRequired;
}

/**
 * Whether the distance to the site is measured: on every shift that asks the worker to be at the
 * worksite and has usable site coordinates. Start Shift measures its own fix against them (a fix
 * beyond the radius asks first), and Retry and a tap on the distance check again.
 */
export function measuresDistance(shift: ShiftModel): boolean {
  return (
    asksToBeAtWorksite(shift) &&
    shift.latitude !== undefined &&
    shift.longitude !== undefined &&
    !shift.isMandatoryLocationMissingCoordinates
  );
}

/**
 * Whether the page checks the location on its own when it first shows the shift: a verification
 * shift with verified site coordinates. A shift that only requires sign-in takes its optional fix
 * when Start Shift is pressed.
 */
export function canCheckLocationAutomatically(shift: ShiftModel): boolean {
  return shift.locationVerificationRequired && measuresDistance(shift);
}

/** "/attendance-exceptions?shift_id=…" with the id URI-component encoded. */
export function attendanceExceptionLocation(shiftId: string): string {
  return `/attendance-exceptions?shift_id=${encodeURIComponent(shiftId)}`;
}

export const CONTACT_SUPPORT_LOCATION = '/profile/contact-support';

export const StartShiftTexts = Object.freeze({
  unsyncedTitle: 'Previous Shift Unsynced',
  unsyncedMessage: 'Please sync your previous shift before starting a new one, or end the previous shift offline first.',
  verificationTitle: 'Location Verification Required',
  verificationFallback:
    'This shift requires location verification, but no verified worksite coordinates are configured on this shift.',
  verificationNote: 'Please contact your coordinator to configure the shift location, or request an attendance exception.',
  distanceTitle: 'Distance Warning',
  cannotStartTitle: 'Cannot Start Shift',
  savedOffline: "Saved offline — will sync when you're back online",
  queuedBehindEarlierShift: "Clock-in queued behind your earlier shift's unsynced actions — they are sent first, in order",
  noLocationWarning:
    'Your shift has started, but your location could not be recorded. Please enable Location Services for Tendwell or contact your coordinator.',
});

/** The Distance Warning's text, with the radius formatted like the distance. */
export function distanceWarningText(distanceMeters: number, radiusMeters: number): string {
  return `You are ${formatDistance(distanceMeters)} from the shift location. The maximum allowed distance is ${formatDistance(radiusMeters)}.\n\nDo you want to attempt clock-in anyway?`;
}
