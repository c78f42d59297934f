import { useEffect, useRef, useState, type MutableRefObject, type ReactElement } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { AppColors, withOpacity } from '@/shared/theme';

import { AppIcon, type AppIconName } from './app-icon';
import { Pager } from './pager';

/** One pill: its label (also its accessible name), icon and an optional badge. */
export interface TabPillSpec {
  readonly label: string;
  readonly icon: AppIconName;
  readonly badge?: string;
  readonly badgeTestID?: string;
}

/** The shown tab of a pill bar and its pager, kept together so a tap on a pill scrolls the pages and a swipe moves the pill. */
export interface PagedTabs {
  readonly index: number;
  /** Selects a tab and scrolls the pages to it. */
  readonly select: (index: number) => void;
  /** What the pager reports after a swipe. */
  readonly setIndex: (index: number) => void;
  readonly scrollRef: MutableRefObject<(index: number) => void>;
}

/** The state of a pill bar over a pager, on the first tab. */
export function usePagedTabs(): PagedTabs {
  const [index, setIndex] = useState(0);
  const scrollRef = useRef<(index: number) => void>(() => undefined);
  const select = (to: number) => {
    setIndex(to);
    scrollRef.current(to);
  };
  return { index, select, setIndex, scrollRef };
}

export interface TabPillBarProps {
  readonly tabs: readonly TabPillSpec[];
  readonly paging: Pick<PagedTabs, 'index' | 'select'>;
  /** The selected pill's fill and border. */
  readonly color: string;
  /** The change of look takes 220 ms (the pay pages' pills). */
  readonly animated?: boolean;
  /** Runs before a pill is selected (a click of the haptics, say). */
  readonly onPress?: () => void;
  readonly style?: ViewStyle;
}

/** Pills of equal width side by side, the selected one filled; a label too long for one line takes two. */
export function TabPillBar({ tabs, paging, color, animated = false, onPress, style }: TabPillBarProps) {
  return (
    <View style={[styles.bar, style]} accessibilityRole="tablist">
      {tabs.map((tab, i) => (
        <TabPill
          key={tab.label}
          spec={tab}
          selected={paging.index === i}
          color={color}
          animated={animated}
          onPress={() => {
            onPress?.();
            paging.select(i);
          }}
        />
      ))}
    </View>
  );
}

/** The pages under a pill bar, swiped or scrolled to by the pills. */
export function TabPages({ paging, pages, testID }: { paging: PagedTabs; pages: readonly ReactElement[]; testID?: string }) {
  return <Pager testID={testID} index={paging.index} onIndex={paging.setIndex} scrollRef={paging.scrollRef} pages={pages} />;
}

function TabPill({ spec, selected, color, animated, onPress }: { spec: TabPillSpec; selected: boolean; color: string; animated: boolean; onPress: () => void }) {
  const [on] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    if (animated) Animated.timing(on, { toValue: selected ? 1 : 0, duration: 220, useNativeDriver: false }).start();
  }, [animated, on, selected]);
  const look = animated ? animatedLook : stillLook;
  const text = selected ? '#FFFFFF' : AppColors.textSecondary;
  const content = (
    <>
      <AppIcon name={spec.icon} size={16} color={text} />
      <Text style={[look.text, { color: text }, selected && styles.textOn]} numberOfLines={2}>
        {spec.label}
      </Text>
      {spec.badge !== undefined ? (
        <View style={[look.badge, selected ? styles.badgeOn : styles.badgeOff]} testID={spec.badgeTestID}>
          <Text style={[look.badgeText, { color: selected ? color : AppColors.text }]} numberOfLines={animated ? undefined : 1}>
            {spec.badge}
          </Text>
        </View>
      ) : null}
    </>
  );
  const a11y = { accessibilityRole: 'tab', accessibilityLabel: spec.label, accessibilityState: { selected }, 'aria-selected': selected } as const;
  if (!animated) {
    return (
      <Pressable onPress={onPress} {...a11y} style={[look.pill, selected ? { backgroundColor: color, borderColor: color } : styles.pillOff]}>
        {content}
      </Pressable>
    );
  }
  const backgroundColor = on.interpolate({ inputRange: [0, 1], outputRange: [AppColors.surface, color] });
  const borderColor = on.interpolate({ inputRange: [0, 1], outputRange: [AppColors.border, color] });
  return (
    <Pressable onPress={onPress} {...a11y} style={styles.target}>
      <Animated.View style={[look.pill, { backgroundColor, borderColor }]}>{content}</Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', gap: 10, paddingHorizontal: 16, paddingBottom: 10 },
  target: { flex: 1, minWidth: 0 },
  pillOff: { backgroundColor: AppColors.surface, borderColor: AppColors.border },
  textOn: { fontWeight: 'bold' },
  badgeOn: { backgroundColor: '#FFFFFF' },
  badgeOff: { backgroundColor: withOpacity(AppColors.textSecondary, 0.25) },
});

// A label too long for one line at 360 wide ("Ready to Invoice" beside its count) takes two.
const animatedLook = StyleSheet.create({
  pill: { minHeight: 48, borderRadius: 14, borderWidth: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, paddingHorizontal: 10 },
  text: { fontSize: 13.5, fontWeight: '500', flexShrink: 1, textAlign: 'center' },
  badge: { minWidth: 22, height: 20, borderRadius: 10, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center' },
  badgeText: { fontSize: 11, fontWeight: 'bold' },
});

// The pill is the touch target itself, so both pills take the taller one's height.
const stillLook = StyleSheet.create({
  pill: { flex: 1, minWidth: 0, minHeight: 48, borderRadius: 14, borderWidth: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 5, paddingHorizontal: 8 },
  text: { fontSize: 13, fontWeight: '500', flexShrink: 1, textAlign: 'center' },
  badge: { height: 20, borderRadius: 10, paddingHorizontal: 6, alignItems: 'center', justifyContent: 'center', flexShrink: 0 },
  badgeText: { fontSize: 10.5, fontWeight: 'bold' },
});
