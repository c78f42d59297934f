import { useAtomValue } from 'jotai';
import { memo, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, BackHandler, Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { platformAtom } from '@/platform/platform-provider';
import { AppColors } from '@/shared/theme';
import { rootSnackBarHost } from '@/shared/widgets/snack-bar-host';
import { AppIcon } from '@/shared/widgets/app-icon';

import { appNavigator } from './app-navigator';
import { handleSystemBack } from './back-guard';
import { SHELL_TABS, selectedTabIndex, tabLabels, type ShellTab } from './shell-tabs';
import { usePayArrangement } from './use-pay-arrangement';
import { useCurrentLocation } from './use-current-location';

/** How long the change between the selected and the plain tab look takes. */
export const TAB_ANIMATION_MS = 200;
const BAR_HEIGHT = 64;
/** The selected pill's blue, see-through. */
const PLAIN_PILL = 'rgba(37, 99, 235, 0)';

interface NavItemProps {
  readonly tab: ShellTab;
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: (tab: ShellTab) => void;
}

/** On a phone: the pill's colour and the underline's width run from the plain to the selected look. */
function AnimatedNavItem({ tab, label, selected, onPress }: NavItemProps) {
  const press = () => onPress(tab);
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: TAB_ANIMATION_MS,
      useNativeDriver: false,
    }).start();
  }, [progress, selected]);

  const pillColor = progress.interpolate({ inputRange: [0, 1], outputRange: [PLAIN_PILL, AppColors.primary] });
  const barWidth = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 16] });
  return (
    <Pressable
      style={styles.item}
      onPress={press}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      testID={`tab-${tab.route.slice(1)}`}
    >
      <Animated.View style={[styles.pill, { backgroundColor: pillColor }]}>
        <AppIcon
          name={selected ? tab.activeIcon : tab.icon}
          size={22}
          color={selected ? AppColors.onAccent : AppColors.textMuted}
        />
      </Animated.View>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.label, selected ? styles.labelSelected : styles.labelPlain]}
      >
        {label}
      </Text>
      <Animated.View style={[styles.underline, { width: barWidth }]} />
    </Pressable>
  );
}

/**
 * In the browser the same change is a CSS transition: the first frame holds five plain views
 * instead of ten animated ones, and the page's thread does no work while the look changes.
 */
function WebNavItem({ tab, label, selected, onPress }: NavItemProps) {
  const press = () => onPress(tab);
  return (
    <Pressable
      style={styles.item}
      onPress={press}
      accessibilityRole="tab"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      testID={`tab-${tab.route.slice(1)}`}
    >
      <View style={[styles.pill, webTransition, selected ? styles.pillSelected : styles.pillPlain]}>
        <AppIcon
          name={selected ? tab.activeIcon : tab.icon}
          size={22}
          color={selected ? AppColors.onAccent : AppColors.textMuted}
        />
      </View>
      <Text
        numberOfLines={1}
        ellipsizeMode="tail"
        style={[styles.label, selected ? styles.labelSelected : styles.labelPlain]}
      >
        {label}
      </Text>
      <View style={[styles.underline, webTransition, selected ? styles.underlineSelected : styles.underlinePlain]} />
    </Pressable>
  );
}

// A tab is built again only when its own look or label changes, not on every move of the page.
const NavItem = memo(Platform.OS === 'web' ? WebNavItem : AnimatedNavItem);

// react-native-web's CSS transition properties, which React Native's style types do not name.
const webTransition = {
  transitionProperty: 'background-color, width',
  transitionDuration: `${TAB_ANIMATION_MS}ms`,
  transitionTimingFunction: 'ease-in-out',
} as unknown as ViewStyle;

export interface AppScaffoldProps {
  readonly children: ReactNode;
}

/**
 * The frame of every signed-in page: the page above the five-tab bottom bar. A tab tap gives a
 * selection click and shows the tab's root (also from the tab's own nested pages). The system
 * back action leaves only the dashboard; elsewhere it goes to the dashboard, after any guard of
 * the page itself.
 */
export function AppScaffold({ children }: AppScaffoldProps) {
  const location = useCurrentLocation();
  const arrangement = usePayArrangement();
  const platform = useAtomValue(platformAtom);
  const selected = selectedTabIndex(location);
  const labels = tabLabels(arrangement);

  const locationRef = useRef(location);
  useEffect(() => {
    locationRef.current = location;
  }, [location]);
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () =>
      handleSystemBack(appNavigator.currentLocation ?? locationRef.current),
    );
    return () => sub.remove();
  }, []);

  useEffect(() => {
    rootSnackBarHost.setBottomOffset(BAR_HEIGHT);
    return () => rootSnackBarHost.setBottomOffset(0);
  }, []);

  const onTab = useCallback(
    (tab: ShellTab) => {
      void platform?.haptics.selection().catch(() => undefined);
      appNavigator.go(tab.route);
    },
    [platform],
  );

  return (
    <View style={styles.page}>
      <View style={styles.body}>{children}</View>
      <SafeAreaView edges={['bottom']} style={styles.barArea}>
        <View style={styles.bar} accessibilityRole="tablist">
          {SHELL_TABS.map((tab, i) => (
            <NavItem key={tab.route} tab={tab} label={labels[i]} selected={i === selected} onPress={onTab} />
          ))}
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
  barArea: { backgroundColor: AppColors.background, borderTopWidth: 1, borderTopColor: AppColors.border },
  bar: { flexDirection: 'row', height: BAR_HEIGHT, alignItems: 'center' },
  // Each tab takes the bar's full height as its touch target.
  item: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 2 },
  pill: { borderRadius: 16, paddingHorizontal: 14, paddingVertical: 3 },
  label: { fontSize: 11, marginTop: 3, maxWidth: '100%' },
  labelSelected: { color: AppColors.secondary, fontWeight: 'bold' },
  labelPlain: { color: AppColors.textMuted, fontWeight: '500' },
  underline: { height: 2, borderRadius: 1, marginTop: 2, backgroundColor: AppColors.secondary },
  pillSelected: { backgroundColor: AppColors.primary },
  pillPlain: { backgroundColor: PLAIN_PILL },
  underlineSelected: { width: 16 },
  underlinePlain: { width: 0 },
});
