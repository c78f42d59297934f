/*
 * Draws one tab for each entry of `CAL_VIEWS`, in that order, and marks the one equal to
 * `current`. It keeps no selection of its own: a press reports the view through `onChange`, and
 * the highlight moves only once the parent passes a new `current`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CAL_VIEWS, VIEW_LABELS, type CalView } from '@/features/calendar/models/calendar-rules';
import { AppColors } from '@/shared/theme';

/** Month, Week and Day as one row of equal segments; the current one highlighted. */
export function ViewToggle({ current, onChange }: { current: CalView; onChange: (view: CalView) => void }) {
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {CAL_VIEWS.map((view) => {
        // One flag drives the background, the label style and the state told to screen readers, so
        // they can't disagree. A tab that is already on still calls `onChange`, so the parent has
        // to accept the same view again.
        const on = view === current;
        return (
          <Pressable
            key={view}
            onPress={() => onChange(view)}
            accessibilityRole="tab"
            accessibilityLabel={VIEW_LABELS[view]}
            accessibilityState={{ selected: on }}
            aria-selected={on}
            style={[styles.segment, on && styles.segmentOn]}
          >
            <Text style={[styles.label, on && styles.labelOn]}>{VIEW_LABELS[view]}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    marginHorizontal: 16,
    marginTop: 4,
    padding: 4,
    borderRadius: 14,
    backgroundColor: AppColors.surface,
    borderWidth: 1,
    borderColor: AppColors.border,
  },
  segment: { flex: 1, minHeight: 48, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  segmentOn: { backgroundColor: AppColors.primary },
  label: { color: AppColors.textSecondary, fontSize: 14, fontWeight: '500' },
  labelOn: { color: '#FFFFFF', fontWeight: 'bold' },
});
