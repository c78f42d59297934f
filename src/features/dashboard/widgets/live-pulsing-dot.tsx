/*
 * Runs one animated value back and forth between 0 and 1 and derives both the size and the
 * brightness of a small dot from it, so the two cannot drift apart. An effect starts the loop when
 * the page is on show and stops it when the page is covered or the dot unmounts.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';

import { withOpacity } from '@/shared/theme';
import { usePageShown } from '@/shared/utils/use-page-shown';

import { DashboardColors } from './dashboard-colors';

const HALF_CYCLE_MS = 1400;

/**
 * A 7 px green dot that swells and brightens (0.85 to 1.25, 0.6 to 1.0) 1400 ms each way, without
 * end while its page is on show (it rests while another page covers it).
 */
export function LivePulsingDot() {
  // Created once through the state initialiser and kept across renders; a new value on each render
  // would restart the effect.
  const [progress] = useState(() => new Animated.Value(0));
  const shown = usePageShown();
  useEffect(() => {
    if (!shown) return undefined;
    const ease = Easing.inOut(Easing.ease);
    // The native driver does not exist in the browser, so the animation runs in JavaScript there.
    const useNativeDriver = Platform.OS !== 'web';
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(progress, { toValue: 1, duration: HALF_CYCLE_MS, easing: ease, useNativeDriver }),
        Animated.timing(progress, { toValue: 0, duration: HALF_CYCLE_MS, easing: ease, useNativeDriver }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [progress, shown]);
  // Halfway, at 0.5, the dot has scale 1.05 and opacity 0.8.
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [0.85, 1.25] });
  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0.6, 1] });
  return <Animated.View testID="live-pulsing-dot" style={[styles.dot, { opacity, transform: [{ scale }] }]} />;
}

const styles = StyleSheet.create({
  dot: {
    width: 7,
    height: 7,
    borderRadius: 3.5,
    backgroundColor: DashboardColors.green,
    shadowColor: DashboardColors.green,
    shadowOpacity: 0.8,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 0 },
    boxShadow: `0 0 6px ${withOpacity(DashboardColors.green, 0.7)}`,
  },
});
