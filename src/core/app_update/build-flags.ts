import { buildSettings } from '@/config/build-settings';

/**
 * Whether a build without Android runs the update flow against its simulated channel: on in
 * builds that are not release builds unless EXPO_PUBLIC_SIMULATED_UPDATES is "false", and in
 * any build where it is "true".
 */
export function simulatedUpdatesEnabled(): boolean {
  const setting = process.env.EXPO_PUBLIC_SIMULATED_UPDATES;
  if (setting === 'true') return true;
  if (setting === 'false') return false;
  return !buildSettings().releaseBuild;
}
