import * as ExpoHaptics from 'expo-haptics';

import type { Haptics } from './ports';

/** Feedback is a nicety: a phone without a vibrator (or with it switched off) just stays still. */
export function createHaptics(): Haptics {
  return {
    selection: () => ExpoHaptics.selectionAsync().catch(() => undefined),
    lightImpact: () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Light).catch(() => undefined),
    mediumImpact: () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium).catch(() => undefined),
    heavyImpact: () => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Heavy).catch(() => undefined),
  };
}
