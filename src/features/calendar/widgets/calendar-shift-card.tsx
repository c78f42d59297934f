/*
 * Renders a single shift as a pressable card, with its state shown through colours, a status chip
 * and an optional notes strip. The card takes its accent, its flags and its chip from the calendar
 * rules, so it decides only how they combine. Nothing is stored here: a changed shift prop redraws
 * the card, and a tap hands the same shift object back to the owner.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  accentOf,
  CalendarColors,
  hoursBadge,
  isClockedIn,
  isNotesPending,
  statusChipOf,
} from '@/features/calendar/models/calendar-rules';
import { formatWall } from '@/features/calendar/models/calendar-dates';
import { afterBreakNote } from '@/features/shifts/models/break-note';
import type { ShiftModel } from '@/features/shifts/models/shift-model';
import { AppColors, withOpacity } from '@/shared/theme';
import { AppIcon } from '@/shared/widgets/app-icon';

/**
 * The chip's one colour serves text, border and background at different opacities. A `live-dot`
 * icon is drawn as a glowing view rather than through AppIcon, and a chip without an icon shows
 * its label alone.
 */
function StatusChip({ shift }: { shift: ShiftModel }) {
  const chip = statusChipOf(shift);
  return (
    <View style={[styles.chip, { backgroundColor: withOpacity(chip.color, 0.14), borderColor: withOpacity(chip.color, 0.35) }]}>
      {chip.icon === 'live-dot' ? (
        <View style={[styles.liveDot, { backgroundColor: chip.color, shadowColor: chip.color }]} testID="calendar-live-dot" />
      ) : chip.icon ? (
        <AppIcon name={chip.icon} size={12} color={chip.color} accessibilityElementsHidden />
      ) : null}
      <Text style={[styles.chipText, { color: chip.color }]} numberOfLines={1}>
        {chip.label}
      </Text>
    </View>
  );
}

/** One shift in a calendar list; a tap anywhere opens it. */
export function CalendarShiftCard({ shift, onPress }: { shift: ShiftModel; onPress: (shift: ShiftModel) => void }) {
  // The accent colours the border, the time line and the hours badge; the card's background uses
  // the separate tint below.
  const accent = accentOf(shift);
  const live = isClockedIn(shift);
  const pending = isNotesPending(shift);
  // Being clocked in outranks pending notes. A shift that is both gets the green background, yet
  // still shows the notes strip, because that strip tests `pending` alone.
  const tint = live ? CalendarColors.green : pending ? CalendarColors.amber : CalendarColors.blue;
  // The service type stands in only when the name is null or undefined. It then appears twice, as
  // the title and in capitals in the tag below.
  const title = shift.participantName ?? shift.serviceTypeLabel;
  // Both times are formatted once and used in the time strip and the spoken label, so the two
  // cannot differ.
  const start = formatWall(shift.startAt, 'h:mm a');
  const end = formatWall(shift.endAt, 'h:mm a');
  // Needed here only for the spoken label; StatusChip works out its own from the same shift.
  const chip = statusChipOf(shift);
  // The label joins title, times and status into one phrase for the whole card. The break note
  // appears only when the shift's break minutes yield one, and the location row only when there is
  // a non-empty location.
  return (
    <Pressable
      onPress={() => onPress(shift)}
      accessibilityRole="button"
      accessibilityLabel={`${title}, ${start} to ${end}, ${chip.label}`}
      testID={`calendar-shift-card-${shift.id}`}
      style={({ pressed }) => [
        styles.card,
        { borderColor: withOpacity(accent, live ? 0.45 : 0.25), backgroundColor: withOpacity(tint, 0.06) },
        pressed && styles.pressed,
      ]}
    >
      <View style={styles.headingRow}>
        <View style={styles.headingText}>
          <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </Text>
          <View style={styles.typeTag}>
            <Text style={styles.typeText} numberOfLines={1}>
              {shift.serviceTypeLabel.toUpperCase()}
            </Text>
          </View>
        </View>
        <StatusChip shift={shift} />
      </View>

      <View style={styles.timeStrip}>
        <Text style={styles.time}>{start}</Text>
        <View style={styles.lineBox}>
          <View style={[styles.line, { backgroundColor: withOpacity(accent, 0.6) }]} />
          <View style={[styles.hoursBadge, { borderColor: withOpacity(accent, 0.5) }]}>
            <Text style={[styles.hoursText, { color: accent }]}>{hoursBadge(shift.netHours)}</Text>
            {afterBreakNote(shift.breakMinutes) !== undefined ? (
              <Text style={styles.breakNote} numberOfLines={1}>
                {afterBreakNote(shift.breakMinutes)}
              </Text>
            ) : null}
          </View>
        </View>
        <Text style={styles.time}>{end}</Text>
      </View>

      {shift.location ? (
        <View style={styles.locationRow}>
          <AppIcon name="map-marker-outline" size={15} color={AppColors.textSecondary} accessibilityElementsHidden />
          <Text style={styles.location} numberOfLines={1} ellipsizeMode="tail">
            {shift.location}
          </Text>
        </View>
      ) : null}

      {pending ? (
        <View style={styles.notesStrip}>
          <AppIcon name="note-edit-outline" size={15} color={CalendarColors.amber} accessibilityElementsHidden />
          <Text style={styles.notesText}>Notes pending submission</Text>
          <AppIcon name="arrow-right" size={15} color={CalendarColors.amber} accessibilityElementsHidden />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * The time line is absolute and spans its box, and the hours badge is drawn over it with an opaque
 * surface colour, so the line seems to run into the badge from both sides. In the heading, `flex:
 * 1` with `minWidth: 0` lets a long title shrink and end in an ellipsis instead of pushing the
 * chip out, and the chip itself stops at 140.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 16, borderWidth: 1, padding: 14, gap: 12 },
  pressed: { opacity: 0.85 },
  headingRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  headingText: { flex: 1, minWidth: 0, gap: 6 },
  title: { color: AppColors.text, fontSize: 15.5, fontWeight: 'bold' },
  typeTag: {
    alignSelf: 'flex-start',
    maxWidth: '100%',
    borderRadius: 6,
    paddingHorizontal: 7,
    paddingVertical: 2,
    backgroundColor: withOpacity(CalendarColors.blue, 0.14),
  },
  typeText: { color: CalendarColors.blue, fontSize: 10, fontWeight: 'bold', letterSpacing: 0.6 },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 5, borderRadius: 999, borderWidth: 1, paddingHorizontal: 8, paddingVertical: 3, maxWidth: 140 },
  chipText: { fontSize: 10.5, fontWeight: 'bold', letterSpacing: 0.4 },
  liveDot: { width: 5, height: 5, borderRadius: 2.5, shadowOpacity: 0.9, shadowRadius: 4, shadowOffset: { width: 0, height: 0 } },
  timeStrip: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  time: { color: AppColors.text, fontSize: 13.5, fontWeight: '600' },
  lineBox: { flex: 1, minHeight: 24, alignItems: 'center', justifyContent: 'center' },
  line: { position: 'absolute', left: 0, right: 0, height: 2, borderRadius: 1 },
  hoursBadge: { backgroundColor: AppColors.surface, borderWidth: 1, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2, alignItems: 'center' },
  hoursText: { fontSize: 11.5, fontWeight: 'bold' },
  breakNote: { fontSize: 10, color: AppColors.textSecondary },
  locationRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  location: { flex: 1, color: AppColors.textSecondary, fontSize: 12.5 },
  notesStrip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 8,
    backgroundColor: withOpacity(CalendarColors.amber, 0.12),
    borderWidth: 1,
    borderColor: withOpacity(CalendarColors.amber, 0.3),
  },
  notesText: { flex: 1, color: CalendarColors.amber, fontSize: 12.5, fontWeight: '600' },
});
