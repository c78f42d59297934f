/*
 * Draws the two-tab switch of the payslips page. The bar holds no selection of its own: it
 * compares selectedIndex with each tab's position and reports a press through onChange, and the
 * parent must pass the new index back for the look to change. Each pill then animates its own
 * background and border towards the new state.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '@/shared/theme';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';

import { PayColors } from './pay-colors';

type IconName = AppIconName;

/** One pill of the tab bar; its change of look takes 220 ms. */
export function TabPill({ selected, label, icon, badge, onPress }: { selected: boolean; label: string; icon: IconName; badge?: string; onPress: () => void }) {
  // The initialiser runs once, so the same animated value lives as long as the pill. It starts at
  // the end that matches the selection, so a pill selected from the start does not fade in.
  const [on] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    // Colours cannot be animated by the native driver, so this has to run in JavaScript. A change
    // during a running animation starts from the value reached so far.
    Animated.timing(on, { toValue: selected ? 1 : 0, duration: 220, useNativeDriver: false }).start();
  }, [on, selected]);
  const backgroundColor = on.interpolate({ inputRange: [0, 1], outputRange: [AppColors.surface, PayColors.blue] });
  const borderColor = on.interpolate({ inputRange: [0, 1], outputRange: [AppColors.border, PayColors.blue] });
  // Text and icon colours switch at once; only the background and border fade.
  const color = selected ? '#FFFFFF' : AppColors.textSecondary;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      style={styles.pillTarget}
    >
      <Animated.View style={[styles.pill, { backgroundColor, borderColor }]}>
        <AppIcon name={icon} size={16} color={color} />
        <Text style={[styles.pillText, { color }, selected && styles.pillTextOn]} numberOfLines={2}>
          {label}
        </Text>
        {badge !== undefined ? (
          <View style={[styles.badge, selected ? styles.badgeOn : styles.badgeOff]} testID="payslips-count-badge">
            <Text style={[styles.badgeText, { color: selected ? PayColors.blue : AppColors.text }]}>{badge}</Text>
          </View>
        ) : null}
      </Animated.View>
    </Pressable>
  );
}

/** "Recent Payslips" (with the number of pay periods) and "Year Summary", side by side. */
export function PayslipsTabBar({ selectedIndex, count, onChange }: { selectedIndex: number; count?: number; onChange: (index: number) => void }) {
  // The count badge appears only for a known count above zero: 12 shows "12", while 0 or undefined
  // shows no badge.
  return (
    <View style={styles.bar} accessibilityRole="tablist">
      <TabPill
        selected={selectedIndex === 0}
        label="Recent Payslips"
        icon="receipt-text-outline"
        badge={count !== undefined && count > 0 ? String(count) : undefined}
        onPress={() => onChange(0)}
      />
      <TabPill selected={selectedIndex === 1} label="Year Summary" icon="chart-box-outline" onPress={() => onChange(1)} />
    </View>
  );
}

/**
 * Both pill targets have flex 1 and a minimum width of 0, so they share the bar equally and a long
 * label cannot push its neighbour aside.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', gap: 10, paddingHorizontal: 16, paddingBottom: 10 },
  pillTarget: { flex: 1, minWidth: 0 },
  pill: {
    minHeight: 48,
    borderRadius: 14,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingHorizontal: 10,
  },
  // A label too long for one line at 360 wide ("Ready to Invoice" beside its count) takes two.
  pillText: { fontSize: 13.5, fontWeight: '500', flexShrink: 1, textAlign: 'center' },
  pillTextOn: { fontWeight: 'bold' },
  badge: { minWidth: 22, height: 20, borderRadius: 10, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
  badgeOn: { backgroundColor: '#FFFFFF' },
  badgeOff: { backgroundColor: withOpacity(AppColors.textSecondary, 0.25) },
  badgeText: { fontSize: 11, fontWeight: 'bold' },
});
