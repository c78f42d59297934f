/*
 * Shows a ready-made text in a small blue pill; wording and counting are left to the caller.
 */
import { StyleSheet, Text, View } from 'react-native';

import { CalendarColors } from '@/features/calendar/models/calendar-rules';
import { withOpacity } from '@/shared/theme';

export function CountPill({ text }: { text: string }) {
  return (
    <View style={styles.pill}>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

/**
 * Text, fill and border share one blue at different opacities, so they change together.
 */
const styles = StyleSheet.create({
  pill: {
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
    backgroundColor: withOpacity(CalendarColors.blue, 0.14),
    borderWidth: 1,
    borderColor: withOpacity(CalendarColors.blue, 0.35),
  },
  text: { color: CalendarColors.blue, fontSize: 11.5, fontWeight: 'bold' },
});
