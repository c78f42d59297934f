import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { AppColors, AppComponentStyles } from '@/shared/theme';

export interface InfoCardProps {
  readonly children: ReactNode;
  /** Inner spacing; 16 when absent. */
  readonly padding?: number;
  readonly onPress?: () => void;
  readonly borderColor?: string;
  /** Read out for a tappable card. */
  readonly accessibilityLabel?: string;
  readonly style?: StyleProp<ViewStyle>;
}

/** The standard content card: as wide as its parent, the theme's card look, tappable when given an action. */
export function InfoCard({ children, padding = 16, onPress, borderColor, accessibilityLabel, style }: InfoCardProps) {
  const look = [styles.card, { padding, borderColor: borderColor ?? AppColors.border }, style];
  if (!onPress) return <View style={look}>{children}</View>;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [look, pressed && styles.pressed]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { ...AppComponentStyles.card, alignSelf: 'stretch' },
  pressed: { opacity: 0.85 },
});
