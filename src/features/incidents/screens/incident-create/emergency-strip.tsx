/*
 * Draws a red warning strip with a button for calling 000. The strip does not dial by itself:
 * pressing the button runs `onCall`, and the caller decides how the call is placed. It takes no
 * other input, so it looks the same whatever the form holds.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppTextStyles, withOpacity } from '@/shared/theme';
import { AppIcon } from '@/shared/widgets/app-icon';

import { formStyles as shared } from './form-styles';

/** The strip above the form that sends the worker to 000 first. */
export function EmergencyStrip({ onCall }: { onCall: () => void }) {
  // The text column takes the spare width, which keeps the call button at the right end. The
  // button's style is a function of the press state; `callPressed` comes after `call` in the list
  // so that its darker red wins.
  return (
    <View style={styles.emergency}>
      <AppIcon name="alarm-light" size={28} color="#F87171" />
      <View style={shared.flex}>
        <View style={styles.dangerBadge}>
          <Text style={styles.dangerBadgeText}>IMMEDIATE DANGER?</Text>
        </View>
        <Text style={[AppTextStyles.titleSmall, shared.bold]}>Call 000 immediately first</Text>
        <Text style={AppTextStyles.bodySmall}>For life-threatening emergencies</Text>
      </View>
      <Pressable onPress={onCall} style={({ pressed }) => [styles.call, pressed && styles.callPressed]} accessibilityRole="button" accessibilityLabel="Call 000">
        <AppIcon name="phone" size={18} color="#FFFFFF" />
        <Text style={styles.callText}>Call 000</Text>
      </Pressable>
    </View>
  );
}

/**
 * `alignSelf` keeps the badge as wide as its text; without it the badge would stretch across the
 * column.
 */
const styles = StyleSheet.create({
  emergency: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withOpacity('#EF4444', 0.45),
    backgroundColor: withOpacity('#EF4444', 0.1),
  },
  call: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 48, paddingHorizontal: 16, borderRadius: 12, backgroundColor: '#DC2626' },
  callPressed: { backgroundColor: '#B91C1C' },
  callText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 15 },
  dangerBadge: { alignSelf: 'flex-start', paddingHorizontal: 6, paddingVertical: 2, borderRadius: 6, backgroundColor: withOpacity('#EF4444', 0.2), marginBottom: 4 },
  dangerBadgeText: { color: '#F87171', fontSize: 10, fontWeight: 'bold', letterSpacing: 0.8 },
});
