/*
 * Draws a tab-role pill whose fill, border and text colours move together between two palettes.
 * One animated value, 0 for unselected and 1 for selected, drives all three, and an effect retimes
 * it when the selected prop flips. The parent owns the selection; the pill only reports presses.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';

import { argb } from '@/shared/theme';

export const PILL_CHANGE_MS = 180;

const SELECTED = { fill: argb(0xff2563eb), border: argb(0xff60a5fa), text: '#FFFFFF' };
const OTHER = { fill: argb(0xff1f2937), border: argb(0xff374151), text: argb(0xff9ca3af) };

/** A date-range pill: filled blue while selected, dark otherwise; the change animates. */
export function RangePill({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  // The lazy initialiser keeps one value across renders and starts it at the current end, so a
  // pill mounted as selected is blue from its first frame.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // Colours cannot run on the native driver, so this animation stays in JavaScript.
    const animation = Animated.timing(progress, { toValue: selected ? 1 : 0, duration: PILL_CHANGE_MS, useNativeDriver: false });
    animation.start();
    // Stopping on a flip midway leaves the value where it was, and the next timing carries on from
    // there without a jump.
    return () => animation.stop();
  }, [progress, selected]);
  const colour = (from: string, to: string) => progress.interpolate({ inputRange: [0, 1], outputRange: [from, to] });
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      style={styles.target}
    >
      <Animated.View style={[styles.pill, { backgroundColor: colour(OTHER.fill, SELECTED.fill), borderColor: colour(OTHER.border, SELECTED.border) }]}>
        <Animated.Text style={[styles.text, { color: colour(OTHER.text, SELECTED.text) }, selected && styles.bold]}>{label}</Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * The bold weight is switched at once by the selected prop; only the colours fade.
 */
const styles = StyleSheet.create({
  target: { minHeight: 48, justifyContent: 'center' },
  pill: { paddingHorizontal: 16, paddingVertical: 8, borderRadius: 999, borderWidth: 1 },
  text: { fontSize: 14, fontWeight: '500' },
  bold: { fontWeight: 'bold' },
});
