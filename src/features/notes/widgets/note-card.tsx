/*
 * Draws a worker's note as a card and decides whether that card can be tapped. The note's source
 * gives the chip its label and colour, the model gives the link, and date-fns formats the time.
 * The content is built once, then wrapped either in a plain View when there is no link or in a
 * Pressable that hands the link to onOpen. Navigation stays with the caller.
 */
import { format } from 'date-fns';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, argb } from '@/shared/theme';
import { AppIcon } from '@/shared/widgets/app-icon';

import { noteLink, noteSourceStyle, type WorkerNoteModel } from '../models/worker-note-model';

/**
 * The single h is a 12-hour clock without a leading zero, so 14:05 reads as 2:05 PM.
 */
export const NOTE_TIME_PATTERN = 'EEE d MMM yyyy, h:mm a';

/** The note's time on the phone's clock; empty when the note has none. */
export function noteTimeText(note: WorkerNoteModel): string {
  // Only undefined is caught here: date-fns throws a RangeError for an invalid Date, so a dateTime
  // that is present must be a real one.
  return note.dateTime === undefined ? '' : format(note.dateTime, NOTE_TIME_PATTERN);
}

/** A 15 % tint of an opaque 0xAARRGGBB colour. */
function tintOf(color: number): number {
  // The mask drops the old alpha and 0x26 (38 of 255) takes its place: 0xff2563eb becomes
  // 0x262563eb. The final shift keeps the result unsigned, which would matter once an alpha
  // reached 0x80 and set the sign bit.
  return ((0x26 << 24) | (color & 0xffffff)) >>> 0;
}

/** One note: source chip and time, the text, then who it was about and who wrote it; tappable when it leads somewhere. */
export function NoteCard({ note, onOpen }: { note: WorkerNoteModel; onOpen: (link: string) => void }) {
  const style = noteSourceStyle(note.source);
  // This one value decides both the chevron and the wrapper, so a card shows the arrow exactly
  // when it can be pressed.
  const link = noteLink(note);
  const time = noteTimeText(note);
  const content = (
    <>
      <View style={styles.head}>
        <View style={[styles.chip, { backgroundColor: argb(tintOf(style.color)) }]}>
          <Text style={[styles.chipText, { color: argb(style.color) }]}>{style.label}</Text>
        </View>
        {time !== '' ? <Text style={[AppTextStyles.bodySmall, styles.time]}>{time}</Text> : null}
      </View>
      <Text style={[AppTextStyles.bodyLarge, styles.content]}>{note.content}</Text>
      <View style={styles.divider} />
      <View style={styles.foot}>
        {note.participantName !== undefined ? (
          <View style={[styles.who, styles.participant]}>
            <AppIcon name="account" size={16} color={AppColors.textSecondary} />
            <Text style={[AppTextStyles.bodyMedium, styles.whoText]} numberOfLines={1} ellipsizeMode="tail">
              {note.participantName}
            </Text>
          </View>
        ) : null}
        {note.staffName !== undefined ? (
          <View style={styles.who}>
            <AppIcon name="badge-account-horizontal-outline" size={16} color={AppColors.textSecondary} />
            <Text style={[AppTextStyles.bodySmall, styles.whoText]} numberOfLines={1}>
              {note.staffName}
            </Text>
          </View>
        ) : null}
        <View style={styles.spacer} />
        {link !== undefined ? <AppIcon name="chevron-right" size={22} color={AppColors.textMuted} testID="note-card-chevron" /> : null}
      </View>
    </>
  );
  // Missing parts are dropped before joining, so a note without a time or participant is not read
  // with empty gaps between commas.
  const label = [style.label, time, note.participantName, note.content].filter((t) => t !== undefined && t !== '').join(', ');
  // With no link the card is still a single accessible element with the joined label, but it
  // carries no button role.
  if (link === undefined) {
    return (
      <View style={styles.card} testID="note-card" accessible accessibilityLabel={label}>
        {content}
      </View>
    );
  }
  // Because link is a const, the check above still narrows it to a string inside the onPress
  // closure.
  return (
    <Pressable
      onPress={() => onOpen(link)}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityHint={note.shiftId ? 'Opens the shift' : 'Opens the participant'}
      testID="note-card"
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/**
 * In a crowded foot row the participant's shrink factor of 2 makes that name give way faster than
 * the staff name, and the flexible spacer holds the chevron at the right edge.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.surface, borderRadius: 16, borderWidth: 1, borderColor: AppColors.border, padding: 16 },
  pressed: { opacity: 0.75 },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  chip: { paddingHorizontal: 10, paddingVertical: 4, borderRadius: 999 },
  chipText: { fontSize: 12, fontWeight: 'bold' },
  time: { flex: 1, textAlign: 'right' },
  content: { marginTop: 12, lineHeight: 22 },
  divider: { height: 1, backgroundColor: AppColors.border, marginVertical: 12 },
  foot: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  who: { flexDirection: 'row', alignItems: 'center', gap: 4, flexShrink: 1 },
  participant: { flexShrink: 2 },
  whoText: { flexShrink: 1 },
  spacer: { flex: 1 },
});
