import { StyleSheet, Text, View } from 'react-native';

import { withOpacity } from '@/shared/theme';

export interface StatusBadgeProps {
  readonly label: string;
  /** A "#RRGGBB" colour. */
  readonly color: string;
}

/** A short status label on a pill tinted with its colour. */
export function StatusBadge({ label, color }: StatusBadgeProps) {
  return (
    <View
      style={[styles.pill, { backgroundColor: withOpacity(color, 0.15), borderColor: withOpacity(color, 0.3) }]}
      accessible
      accessibilityLabel={label}
    >
      <Text style={[styles.label, { color }]} numberOfLines={1}>
        {label}
      </Text>
    </View>
  );
}

/** The same badge, for callers that build it from a label and a colour of their own. */
StatusBadge.custom = function custom(label: string, color: string) {
  return <StatusBadge label={label} color={color} />;
};

const styles = StyleSheet.create({
  // Never wider than its parent: a long label ends in an ellipsis.
  pill: { alignSelf: 'flex-start', maxWidth: '100%', borderRadius: 999, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 3 },
  label: { fontSize: 11, fontWeight: 'bold' },
});
