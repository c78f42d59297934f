/*
 * Small building blocks shared by the contractor lists: a filter chip row, an empty view and a
 * refresh control. They keep no state: the caller passes the current value or flag and receives
 * presses and pulls through callbacks.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles } from '@/shared/theme';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';
import { AppRefreshControl } from '@/shared/widgets/app-refresh-control';

import { ContractorColors } from '../models/contractor-pay-format';

export type IconName = AppIconName;

export interface ChoiceChip {
  /**
   * Serves as the chip's text, its React key and the start of its accessibility label, so labels
   * must differ within one row.
   */
  readonly label: string;
  /** The status it filters by; "" for all. */
  readonly value: string;
}

/** A horizontally scrolling row of choice chips; the chip of the current value is selected. */
export function ChoiceChips({ chips, value, onSelect, testID }: { chips: readonly ChoiceChip[]; value: string; onSelect: (value: string) => void; testID?: string }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chipRow} contentContainerStyle={styles.chips} testID={testID}>
      {chips.map((chip) => {
        // Selection is an exact match on the value. A value that none of the chips carries leaves
        // the whole row unselected.
        const on = chip.value === value;
        // Pressing the chip that is already on calls `onSelect` again with the same value; the row
        // does not filter that out.
        return (
          <Pressable
            key={chip.label}
            onPress={() => onSelect(chip.value)}
            accessibilityRole="button"
            accessibilityLabel={`${chip.label} filter`}
            accessibilityState={{ selected: on }}
            aria-pressed={on}
            style={[styles.chip, on ? styles.chipOn : styles.chipOff]}
          >
            <Text style={[styles.chipText, on ? styles.chipTextOn : styles.chipTextOff]}>{chip.label}</Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/** The contractor lists' empty view: a large grey icon over a title and a message, centred. */
export function ContractorEmptyState({ icon, title, message }: { icon: IconName; title: string; message: string }) {
  return (
    <View style={styles.empty}>
      <AppIcon name={icon} size={64} color={ContractorColors.grey} />
      <Text style={[AppTextStyles.titleMedium, styles.emptyTitle]} accessibilityRole="header">
        {title}
      </Text>
      <Text style={[AppTextStyles.bodyMedium, styles.emptyText]}>{message}</Text>
    </View>
  );
}

/** The pull-to-refresh control of the contractor lists. */
export function listRefreshControl(refreshing: boolean, onRefresh: () => void) {
  // A plain function rather than a component, because a scroll view's `refreshControl` prop takes
  // a ready element. The spinner follows the caller's flag, so the caller must set it back to
  // false when the refresh ends.
  return <AppRefreshControl refreshing={refreshing} onRefresh={onRefresh} />;
}

/**
 * Zero grow and shrink keep the horizontal scroll view at the height of its chips; otherwise it
 * would share the column's free height with the list below. The radius of 999 exceeds half a
 * chip's height and so gives round ends.
 */
const styles = StyleSheet.create({
  chipRow: { flexGrow: 0, flexShrink: 0 },
  chips: { gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  chip: { minHeight: 48, borderRadius: 999, paddingHorizontal: 18, alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  chipOn: { backgroundColor: AppColors.primary, borderColor: AppColors.primary },
  chipOff: { backgroundColor: AppColors.surface, borderColor: AppColors.border },
  chipText: { fontSize: 13 },
  chipTextOn: { color: '#FFFFFF', fontWeight: 'bold' },
  chipTextOff: { color: AppColors.textSecondary, fontWeight: '500' },
  empty: { alignItems: 'center', paddingHorizontal: 32, paddingTop: 48 },
  emptyTitle: { marginTop: 16, textAlign: 'center' },
  emptyText: { marginTop: 8, textAlign: 'center', color: AppColors.textSecondary, lineHeight: 20 },
});
