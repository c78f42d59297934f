import { StyleSheet, View, type ViewStyle } from 'react-native';

import { withOpacity } from '@/shared/theme';

import { DashboardColors } from './dashboard-colors';

const HALF_CYCLE_MS = 1400;

/**
 * A 7 px green dot that swells and brightens (0.85 to 1.25, 0.6 to 1.0) 1400 ms each way, without
 * end. In the browser it is a CSS animation: the page's thread does no work for it, and it stops
 * with the dot.
 */
export function LivePulsingDot() {
  return <View testID="live-pulsing-dot" style={styles.dot} />;
}

// react-native-web's CSS animation properties, which React Native's style types do not name.
const pulse = {
  animationKeyframes: [
    {
      '0%': { opacity: 0.6, transform: 'scale(0.85)' },
      '100%': { opacity: 1, transform: 'scale(1.25)' },
    },
  ],
  animationDuration: `${HALF_CYCLE_MS}ms`,
  animationTimingFunction: 'ease-in-out',
  animationDirection: 'alternate',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

const styles = StyleSheet.create({
  dot: {
    width: 7,
    height: 7,
    borderRadius: 3.5,
    backgroundColor: DashboardColors.green,
    boxShadow: `0 0 6px ${withOpacity(DashboardColors.green, 0.7)}`,
    ...pulse,
  },
});
