import type { Coordinates } from './device-defaults';
import type { DevApiProcess } from './dev-api-process';

/**
 * Three hours on, where the four-hour demo shift `shiftId` ends on time (no early-finish warning),
 * with the device at its site. Every test's reset puts the server's clock back.
 */
export async function atTheEndOfTheDemoShift(devApi: DevApiProcess, moveDeviceTo: (c: Coordinates) => Promise<void>, shiftId: string): Promise<void> {
  await devApi.control('POST', '/__dev/clock', { offset_seconds: 3 * 3600 });
  const state = (await devApi.control('GET', '/__dev/state')) as { shifts: { id: string; location_coordinates: Coordinates }[] };
  await moveDeviceTo(state.shifts.find((s) => s.id === shiftId)!.location_coordinates);
}
