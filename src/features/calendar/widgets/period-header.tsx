/*
 * Lays out a card with a previous and a next arrow around whatever content the caller passes as
 * children. It holds no date and does no stepping: a press simply calls `onPrev` or `onNext`, and
 * the caller must move the period and pass new children.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppColors } from '@/shared/theme';
import { AppIcon } from '@/shared/widgets/app-icon';

/** The header card of the week and day views: an arrow each side of the period's title. */
export function PeriodHeader({
  unit,
  onPrev,
  onNext,
  children,
}: {
  /**
   * Used only to word the arrows for screen readers: `week` gives "Previous week" and "Next week".
   */
  unit: 'week' | 'day';
  onPrev: () => void;
  onNext: () => void;
  children: ReactNode;
}) {
  return (
    <View style={styles.card}>
      <Arrow label={`Previous ${unit}`} icon="chevron-left" onPress={onPrev} />
      <View style={styles.middle}>{children}</View>
      <Arrow label={`Next ${unit}`} icon="chevron-right" onPress={onNext} />
    </View>
  );
}

/**
 * The icon carries no text, so `label` is the button's spoken name. `hitSlop` extends the 48-point
 * square by 4 on each side, to a touch area of 56.
 */
function Arrow({ label, icon, onPress }: { label: string; icon: 'chevron-left' | 'chevron-right'; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel={label} style={styles.arrow} hitSlop={4}>
      <AppIcon name={icon} size={24} color={AppColors.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: AppColors.border,
    marginHorizontal: 16,
    marginTop: 8,
    paddingVertical: 6,
  },
  middle: { flex: 1, alignItems: 'center', gap: 3 },
  arrow: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
});
