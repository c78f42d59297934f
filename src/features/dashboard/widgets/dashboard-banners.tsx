/*
 * Draws the dashboard's three warning cards: a refused offline clock action, a clock-out kept back
 * on the phone, and shifts that still owe notes. None of them holds state or decides whether it
 * should be shown; the parent does that by rendering it or not. The first two report presses
 * through callbacks, while the notes banner navigates by itself. All share one card style, tinted
 * from a single warning colour.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, withOpacity } from '@/shared/theme';
import { AppIcon } from '@/shared/widgets/app-icon';

import { pendingNotesTitle } from '../models/dashboard-rules';
import { DashboardColors } from './dashboard-colors';
import { pushShift } from './dashboard-navigation';

/**
 * The card gives no progress or result of its own after a press, so the parent has to remove it
 * once the error is gone.
 */
export interface OfflineSyncErrorCardProps {
  readonly onRetry: () => void;
  readonly onContact: () => void;
}

/**
 * One colour gives the whole look: the text at full strength, the border at half and the
 * background at 12 per cent. The label doubles as the accessible name, so what is read out matches
 * what is seen.
 */
function SmallButton({ label, colour, onPress, testID }: { label: string; colour: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
      style={({ pressed }) => [
        styles.smallButton,
        { borderColor: withOpacity(colour, 0.5), backgroundColor: withOpacity(colour, 0.12) },
        pressed && styles.pressed,
      ]}
    >
      <Text style={[styles.smallButtonText, { color: colour }]}>{label}</Text>
    </Pressable>
  );
}

/** The red warning that the server refused a clock action kept offline. */
export function OfflineSyncErrorCard({ onRetry, onContact }: OfflineSyncErrorCardProps) {
  // The tint and the border come from the same red as the icon and title, so a new colour needs
  // changing only here.
  const red = DashboardColors.red;
  return (
    <View
      style={[styles.card, { backgroundColor: withOpacity(red, 0.1), borderColor: withOpacity(red, 0.45) }]}
      testID="offline-sync-error-card"
    >
      <AppIcon name="alert-circle" size={24} color={red} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: red }]}>Offline Sync Error</Text>
        <Text style={styles.body}>An offline clock action failed to sync. Please contact your coordinator.</Text>
        <View style={styles.buttons}>
          <SmallButton label="Retry" colour={DashboardColors.blue} onPress={onRetry} testID="offline_retry_button" />
          <SmallButton label="Contact" colour={AppColors.textSecondary} onPress={onContact} testID="offline_contact_button" />
        </View>
      </View>
    </View>
  );
}

/**
 * Exported and frozen, so other code can use the same wording but cannot alter it. Freezing is
 * shallow, which is enough as both values are strings.
 */
export const ClockChangedTexts = Object.freeze({
  title: 'Phone Clock Changed',
  body: "The phone's clock changed during a shift, so its clock-out would come before its clock-in. It is kept on this phone and was not sent. Set the phone's date and time to automatic, then contact your coordinator to record your clock-out time.",
});

/**
 * The amber warning that a clock-out was kept on the device: on the server's clock it would come
 * before its own shift's clock-in (the phone's clock changed during the shift), so the server
 * would refuse it. Only the office can record the time now.
 */
export function ClockChangedCard({ onContact }: { onContact: () => void }) {
  // Unlike the sync error card this one offers no Retry, since sending the same times again would
  // be refused again; Contact is the one way on.
  const amber = DashboardColors.amber;
  return (
    <View
      style={[styles.card, { backgroundColor: withOpacity(amber, 0.1), borderColor: withOpacity(amber, 0.45) }]}
      testID="clock-changed-card"
    >
      <AppIcon name="clock-alert-outline" size={24} color={amber} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: amber }]} accessibilityRole="header">
          {ClockChangedTexts.title}
        </Text>
        <Text style={styles.body}>{ClockChangedTexts.body}</Text>
        <View style={styles.buttons}>
          <SmallButton label="Contact" colour={AppColors.textSecondary} onPress={onContact} testID="clock_changed_contact_button" />
        </View>
      </View>
    </View>
  );
}

/**
 * The banner does not check for zero itself, so the parent must leave it out when no notes are
 * owed.
 */
export interface PendingNotesHomeBannerProps {
  /** At least 1. */
  readonly count: number;
  /**
   * The shift a press opens; the other shifts counted are not reachable from the banner directly.
   */
  readonly firstShiftId: string;
}

/** The amber banner of shifts whose completion notes are still owed; opens the first of them. */
export function PendingNotesHomeBanner({ count, firstShiftId }: PendingNotesHomeBannerProps) {
  // The whole banner is one button, so its accessible name has to carry both lines of text.
  const amber = DashboardColors.amber;
  // Worked out once and used for the visible title and the accessible name, so the two cannot give
  // different counts.
  const title = pendingNotesTitle(count);
  return (
    <Pressable
      onPress={() => pushShift(firstShiftId)}
      accessibilityRole="button"
      accessibilityLabel={`${title}. Tap to add notes and complete shift record`}
      testID="pending-notes-banner"
      style={({ pressed }) => [
        styles.card,
        styles.centred,
        { backgroundColor: withOpacity(amber, 0.1), borderColor: withOpacity(amber, 0.45) },
        pressed && styles.pressed,
      ]}
    >
      <AppIcon name="note-edit-outline" size={24} color={amber} />
      <View style={styles.texts}>
        <Text style={[styles.title, { color: amber }]}>{title}</Text>
        <Text style={styles.body}>Tap to add notes and complete shift record</Text>
      </View>
      <AppIcon name="arrow-right" size={20} color={amber} />
    </Pressable>
  );
}

/**
 * The cards align their children to the top, which keeps the icon beside the title when the body
 * runs long; only the notes banner centres them. The small buttons are at least 48 high to stay
 * easy to hit, and the text column may shrink below its content's width so that it wraps inside
 * the card.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', gap: 12, padding: 14, borderRadius: 16, borderWidth: 1, marginBottom: 12 },
  centred: { alignItems: 'center' },
  texts: { flex: 1, minWidth: 0 },
  title: { fontSize: 15, fontWeight: 'bold' },
  body: { color: AppColors.textSecondary, fontSize: 13, marginTop: 2 },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 10 },
  smallButton: { minHeight: 48, minWidth: 88, paddingHorizontal: 16, borderRadius: 10, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  smallButtonText: { fontSize: 14, fontWeight: '600' },
  pressed: { opacity: 0.8 },
});
