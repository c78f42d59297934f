import type { Haptics } from './ports';

/** Browsers give no haptic feedback the app could use: every call does nothing. */
export function createHaptics(): Haptics {
  return {
    selection: () => Promise.resolve(),
    lightImpact: () => Promise.resolve(),
    mediumImpact: () => Promise.resolve(),
    heavyImpact: () => Promise.resolve(),
  };
}
