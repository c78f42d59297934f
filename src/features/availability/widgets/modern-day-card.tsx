/*
 * Draws one weekday of an availability editor as a card and reports each edit through a callback,
 * keeping no state of its own. The readable slots, the unreadable ones and the message come in as
 * props, and a tap goes out as an index into one of the two lists, so the card changes only when
 * the parent passes changed lists back. Whether the day counts as available is worked out from
 * both lists rather than passed in. While the card is locked, every control on it is disabled.
 */
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';

import type { TimeOfDay } from '@/platform/date-time-picker-port';
import { AppColors, withOpacity } from '@/shared/theme';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';

import { AvailabilitySlot, type DayKey } from '../models/availability-slot';
import { dayStatusText, type DaySlotItem, type UnreadableSlot } from '../screens/availability-editor';
import { AvailabilityColors } from './availability-colors';

/**
 * The two lists are indexed apart, each from 0: the index in onPickTime and onRemove points into
 * `slots`, the one in onRemoveUnreadable into `unreadable`. An index belongs to the lists of the
 * current render, so the parent must apply it to the same lists in the same order.
 */
export interface ModernDayCardProps {
  readonly day: DayKey;
  /**
   * The order matters: it gives the "SLOT 1", "SLOT 2" numbering as well as the indexes handed to
   * the callbacks.
   */
  readonly slots: readonly DaySlotItem[];
  /** The day's stored slots whose times cannot be read. */
  readonly unreadable?: readonly UnreadableSlot[];
  /**
   * The test is against undefined, so an empty string would still draw the alert box and the red
   * border; pass undefined for no message.
   */
  readonly error?: string;
  /** Every edit control is off (a save runs). */
  readonly locked: boolean;
  /**
   * Receives the state the user asked for. The switch is controlled by the slot lists, so it stays
   * in its new position only if the parent adds or clears slots in answer.
   */
  readonly onToggle: (on: boolean) => void;
  /**
   * Only says which end of which slot was tapped; the new time comes back later through `slots`.
   */
  readonly onPickTime: (index: number, which: 'start' | 'end') => void;
  /**
   * Called by the "Remove" link when the day has several slots and by the trash button when it has
   * one.
   */
  readonly onRemove: (index: number) => void;
  /**
   * Without this handler the "Remove" link of an unreadable slot is still drawn, but disabled.
   */
  readonly onRemoveUnreadable?: (index: number) => void;
  /**
   * Serves both wordings of the bottom link, so it must cope with an empty day as well as with one
   * that already has slots.
   */
  readonly onAdd: () => void;
  /**
   * Runs for the start and end of each slot on every render; its text is both shown in the pod and
   * read out by a screen reader.
   */
  readonly formatTime: (time: TimeOfDay) => string;
}

/**
 * Shows one end of a slot as a button; it opens no picker itself but hands the tap to `onPress`.
 * The spoken label joins `a11y` and the time, so "Monday slot 1 start time" and "9:00 AM" are read
 * as "Monday slot 1 start time, 9:00 AM".
 */
function TimePickerPod({ label, accent, time, onPress, disabled, a11y }: { label: string; accent: string; time: string; onPress: () => void; disabled: boolean; a11y: string }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={`${a11y}, ${time}`}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.pod, pressed && styles.pressed, disabled && styles.dimmed]}
    >
      <Text style={styles.podLabel}>{label}</Text>
      <View style={styles.podRow}>
        <AppIcon name="clock-outline" size={16} color={accent} />
        <Text style={styles.podTime} numberOfLines={1}>
          {time}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * A text button with an icon, both in `color`. The spoken label falls back to the visible one;
 * callers pass `a11y` because several links reading "Remove" can be on screen together.
 */
function LinkButton({ label, icon, color, onPress, disabled, a11y }: { label: string; icon: AppIconName; color: string; onPress: () => void; disabled: boolean; a11y?: string }) {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={a11y ?? label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [styles.link, pressed && styles.pressed, disabled && styles.dimmed]}
    >
      <AppIcon name={icon} size={18} color={color} />
      <Text style={[styles.linkText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** A saved time as it came, or a dash for none. */
function shownTime(text: string): string {
  // Trimming comes before the test so that a text of blanks counts as none: " 25:99 " is shown as
  // "25:99" in quotes, while "   " becomes the dash.
  const trimmed = text.trim();
  return trimmed === '' ? '—' : `"${trimmed}"`;
}

/** One weekday of the editor: its switch, its slots with their time pods, and its message. */
export function ModernDayCard({ day, slots, unreadable = [], error, locked, onToggle, onPickTime, onRemove, onRemoveUnreadable, onAdd, formatTime }: ModernDayCardProps) {
  // Goes into the spoken labels too, so that the same control on two weekday cards can be told
  // apart.
  const label = AvailabilitySlot.labelFor(day);
  // Counts readable slots only and decides where removal sits: with two or more, each slot gets a
  // numbered header with a "Remove" link; with exactly one, a trash button stands beside its
  // times.
  const count = slots.length;
  const status = dayStatusText(slots, unreadable);
  // Unreadable slots count as well: no readable slot and one unreadable gives a count of 0 but
  // still turns the switch on and offers "Add Time Slot". Otherwise the day would look unavailable
  // above a slot it still lists.
  const on = count > 0 || unreadable.length > 0;
  // Slot rows are keyed by position, so after a removal the next slot takes over the row. This
  // suits rows drawn from props; state added to a row would pass to its neighbour.
  return (
    <View style={[styles.card, error !== undefined && styles.cardError]} testID={`day-card-${day}`} accessibilityLabel={`${label} availability`}>
      <View style={styles.header}>
        <View style={[styles.badge, on && styles.badgeOn]}>
          <Text style={[styles.badgeText, on && styles.badgeTextOn]}>{AvailabilitySlot.shortLabelFor(day).toUpperCase()}</Text>
        </View>
        <View style={styles.headerText}>
          <Text style={styles.dayLabel}>{label}</Text>
          <Text style={[styles.status, on && styles.statusOn]} numberOfLines={1}>
            {status}
          </Text>
        </View>
        <View style={styles.switchTarget}>
          <Switch
            value={on}
            onValueChange={onToggle}
            disabled={locked}
            accessibilityLabel={`Available on ${label}`}
            trackColor={{ false: AppColors.border, true: withOpacity(AvailabilityColors.green, 0.6) }}
            thumbColor={on ? AvailabilityColors.green : AppColors.textSecondary}
          />
        </View>
      </View>

      {slots.map((slot, index) => (
        <View key={index} style={styles.slotBox}>
          {count > 1 ? (
            <View style={styles.slotHeader}>
              <Text style={styles.slotTitle}>SLOT {index + 1}</Text>
              <LinkButton label="Remove" icon="close" color={AvailabilityColors.red} onPress={() => onRemove(index)} disabled={locked} a11y={`Remove slot ${index + 1} on ${label}`} />
            </View>
          ) : null}
          <View style={styles.slotRow}>
            <TimePickerPod label="START TIME" accent={AvailabilityColors.blue} time={formatTime(slot.start)} onPress={() => onPickTime(index, 'start')} disabled={locked} a11y={`${label} slot ${index + 1} start time`} />
            <AppIcon name="arrow-right" size={18} color={AppColors.textMuted} style={styles.arrow} />
            <TimePickerPod label="END TIME" accent={AvailabilityColors.amber} time={formatTime(slot.end)} onPress={() => onPickTime(index, 'end')} disabled={locked} a11y={`${label} slot ${index + 1} end time`} />
            {count === 1 ? (
              <Pressable
                onPress={() => onRemove(index)}
                disabled={locked}
                accessibilityRole="button"
                accessibilityLabel="Remove slot (set unavailable)"
                accessibilityHint={label}
                style={({ pressed }) => [styles.trash, pressed && styles.pressed, locked && styles.dimmed]}
              >
                <AppIcon name="trash-can-outline" size={20} color={AvailabilityColors.red} />
              </Pressable>
            ) : null}
          </View>
        </View>
      ))}

      {unreadable.map((slot, index) => (
        <View key={`unreadable-${index}`} style={[styles.slotBox, styles.unreadableBox]} testID={`unreadable-slot-${day}-${index}`}>
          <View style={styles.slotHeader}>
            <View style={styles.unreadableTitle}>
              <AppIcon name="clock-alert-outline" size={16} color={AvailabilityColors.amber} />
              <Text style={[styles.slotTitle, { color: AvailabilityColors.amber }]}>UNREADABLE TIME</Text>
            </View>
            <LinkButton
              label="Remove"
              icon="close"
              color={AvailabilityColors.red}
              onPress={() => onRemoveUnreadable?.(index)}
              disabled={locked || onRemoveUnreadable === undefined}
              a11y={`Remove unreadable slot on ${label}`}
            />
          </View>
          <Text style={styles.unreadableText}>
            {`This slot's times could not be read (saved as ${shownTime(slot.startText)} – ${shownTime(slot.endText)}). Remove it, or ask your coordinator to correct it.`}
          </Text>
        </View>
      ))}

      {on ? (
        <LinkButton label="Add Time Slot" icon="plus" color={AppColors.secondary} onPress={onAdd} disabled={locked} a11y={`Add Time Slot on ${label}`} />
      ) : (
        <LinkButton label="Mark Available (Add Slot)" icon="plus-circle-outline" color={AppColors.secondary} onPress={onAdd} disabled={locked} a11y={`Mark Available (Add Slot) on ${label}`} />
      )}

      {error !== undefined ? (
        <View style={styles.errorBox} accessibilityRole="alert">
          <AppIcon name="alert-circle-outline" size={18} color={AvailabilityColors.red} />
          <Text style={styles.errorText}>{error}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * State styles such as `cardError` and `badgeOn` hold only what differs and must come after the
 * base style in the array to win. The vertical margin of -8 on `slotHeader` takes back 16 of the
 * link's 48 height, so the header adds about 32 to the box while the link keeps its full touch
 * height.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.surface, borderRadius: 16, borderWidth: 1, borderColor: AppColors.border, padding: 14, gap: 10 },
  cardError: { borderColor: AvailabilityColors.red },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: { width: 44, height: 44, borderRadius: 10, backgroundColor: AvailabilityColors.pod, alignItems: 'center', justifyContent: 'center' },
  badgeOn: { backgroundColor: withOpacity(AvailabilityColors.green, 0.16) },
  badgeText: { color: AppColors.textSecondary, fontWeight: 'bold', fontSize: 12, letterSpacing: 0.5 },
  badgeTextOn: { color: AvailabilityColors.green },
  headerText: { flex: 1, minWidth: 0 },
  dayLabel: { color: AppColors.text, fontSize: 16, fontWeight: '600' },
  status: { color: AppColors.textMuted, fontSize: 12, marginTop: 2 },
  statusOn: { color: AvailabilityColors.green },
  switchTarget: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  slotBox: { borderWidth: 1, borderColor: AppColors.border, borderRadius: 12, padding: 10, gap: 8, backgroundColor: AppColors.background },
  slotHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginVertical: -8 },
  slotTitle: { color: AppColors.textMuted, fontSize: 11, fontWeight: 'bold', letterSpacing: 1.2 },
  unreadableBox: { borderColor: withOpacity(AvailabilityColors.amber, 0.5) },
  unreadableTitle: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  unreadableText: { color: AppColors.textSecondary, fontSize: 13, lineHeight: 18 },
  slotRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  arrow: { marginHorizontal: 2 },
  pod: { flex: 1, minWidth: 0, minHeight: 48, borderRadius: 10, backgroundColor: AvailabilityColors.pod, paddingHorizontal: 10, paddingVertical: 6, justifyContent: 'center' },
  podLabel: { color: AppColors.textMuted, fontSize: 10, fontWeight: '600', letterSpacing: 1 },
  podRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 2 },
  podTime: { color: AppColors.text, fontSize: 15, fontWeight: '600', flexShrink: 1 },
  trash: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  link: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 48, paddingHorizontal: 6, alignSelf: 'flex-start' },
  linkText: { fontSize: 14, fontWeight: '600' },
  errorBox: { flexDirection: 'row', gap: 8, alignItems: 'flex-start', backgroundColor: withOpacity(AvailabilityColors.red, 0.12), borderRadius: 10, padding: 10 },
  errorText: { color: AvailabilityColors.red, flex: 1, fontSize: 13 },
  pressed: { opacity: 0.7 },
  dimmed: { opacity: 0.5 },
});
