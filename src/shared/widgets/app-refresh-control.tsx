import type { ReactNode } from 'react';
import { ActivityIndicator, Platform, Pressable, RefreshControl, StyleSheet, Text, View, type RefreshControlProps } from 'react-native';

import { AppColors } from '@/shared/theme';

import { AppIcon } from './app-icon';

export const RefreshTexts = Object.freeze({
  refresh: 'Refresh',
  refreshing: 'Refreshing…',
});

export interface AppRefreshControlProps extends RefreshControlProps {
  /**
   * False where the page has a Refresh of its own in its bar: the web build then needs no second
   * control. The pull gesture stays where there is one.
   */
  readonly webButton?: boolean;
}

/**
 * The pull-to-refresh of every list and detail screen, in the theme's colours: hand it to a
 * scroll view or list as its `refreshControl`. The web build has no pull gesture, so there a
 * Refresh button above the content runs the same refresh (a spinner and "Refreshing…" while it
 * runs); on a phone the gesture is the control and nothing else is drawn.
 */
export function AppRefreshControl({ webButton = true, ...props }: AppRefreshControlProps) {
  if (Platform.OS === 'web') return <WebRefreshFrame {...props} webButton={webButton} />;
  return (
    <RefreshControl tintColor={AppColors.primary} colors={[AppColors.primary]} progressBackgroundColor={AppColors.surface} {...props} />
  );
}

/**
 * On the web the scroll view hands its refresh control its own style and itself as the child:
 * the frame keeps that style, with the Refresh bar above the scroll view.
 */
function WebRefreshFrame({ refreshing, onRefresh, enabled = true, style, children, webButton }: RefreshControlProps & { children?: ReactNode; webButton: boolean }) {
  const usable = enabled && onRefresh !== undefined && webButton;
  return (
    <View style={style}>
      {usable ? (
        <View style={styles.bar}>
          <Pressable
            onPress={refreshing ? undefined : onRefresh}
            disabled={refreshing}
            accessibilityRole="button"
            accessibilityLabel={RefreshTexts.refresh}
            accessibilityState={{ disabled: refreshing, busy: refreshing }}
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            testID="web-refresh"
          >
            {refreshing ? (
              <ActivityIndicator size={18} color={AppColors.secondary} />
            ) : (
              <AppIcon name="refresh" size={18} color={AppColors.secondary} />
            )}
            <Text style={styles.label}>{refreshing ? RefreshTexts.refreshing : RefreshTexts.refresh}</Text>
          </Pressable>
        </View>
      ) : null}
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
  button: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 48, minWidth: 48, paddingHorizontal: 12, borderRadius: 24 },
  pressed: { opacity: 0.7 },
  label: { color: AppColors.secondary, fontSize: 14, fontWeight: '600' },
});
