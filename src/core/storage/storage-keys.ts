/** Keys of the app core in the one secure key-value store. */
export const StorageKeys = {
  authToken: 'auth_token',
  userId: 'user_id',
  tenantId: 'tenant_id',
  deviceInstallationId: 'device_installation_id',
} as const;

/** The stored id of the shift in progress of one user. */
export function activeShiftIdKey(userId: string): string {
  return `active_shift_id_${userId}`;
}

/** The stored clock-in time of the shift in progress of one user. */
export function activeShiftClockInKey(userId: string): string {
  return `active_shift_clock_in_${userId}`;
}

/** The running-shift page's own record of when one shift was clocked into. */
export function shiftClockInKey(shiftId: string): string {
  return `shift_clock_in_${shiftId}`;
}

/**
 * Kept for the start-up order: the store's items on Apple platforms needed a one-off change of
 * their accessibility. This app ships to Android and the web, so there is nothing to change.
 */
export async function migrateIosKeychainAccessibility(): Promise<void> {
  // Nothing to migrate.
}
