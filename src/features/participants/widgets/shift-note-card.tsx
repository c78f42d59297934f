/*
 * Draws the list of past shift notes: a heading for each month and a card for each note. Both
 * parts depend on their props alone, with no state and no callbacks. The avatar colour and time
 * line come from the page rules, while the fallback texts for a missing worker or category are
 * filled in here.
 */
import { StyleSheet, Text, View } from 'react-native';

import { AppColors, AppTextStyles, withOpacity } from '@/shared/theme';
import { StatusBadge } from '@/shared/widgets/status-badge';
import { AppIcon } from '@/shared/widgets/app-icon';

import type { ShiftNoteModel } from '../models/shift-note-model';
import { PageColors, avatarColor, noteTimeLine } from '../screens/participant-page-rules';

/** A month heading of the notes list. */
export function MonthGroupHeader({ label }: { label: string }) {
  // The header role lets a screen reader jump from month to month.
  return (
    <Text style={styles.month} accessibilityRole="header">
      {label}
    </Text>
  );
}

/** One past shift's note: who wrote it and when, the whole text, and the tasks done. */
export function ShiftNoteCard({ note }: { note: ShiftNoteModel }) {
  // Worked out from the name as stored, before the "Care team" fallback, so `avatarColor` has to
  // cope with an absent name. The initials use the colour at full strength and the square behind
  // them at 0.18.
  const color = avatarColor(note.workerName);
  const worker = note.workerName ?? 'Care team';
  // An empty string means there is no time to show, and the line is then left out.
  const time = noteTimeLine(note);
  // The fallback is put in before the capitals, so an absent category reads "SUPPORT" just as
  // "Community" reads "COMMUNITY".
  const category = (note.category ?? 'Support').toUpperCase();
  // The worker's name is cut to one line, but the note has no line limit and can be selected for
  // copying. Tasks are keyed by position, so two with the same text do not clash. Each is spoken
  // as "Done: ..." because the tick alone says nothing to a screen reader.
  return (
    <View style={styles.card} testID="shift-note-card">
      <View style={styles.header}>
        <View style={[styles.avatar, { backgroundColor: withOpacity(color, 0.18) }]} testID="shift-note-avatar">
          <Text style={[styles.initials, { color }]}>{note.workerInitials}</Text>
        </View>
        <View style={styles.who}>
          <Text style={[AppTextStyles.titleSmall, styles.worker]} numberOfLines={1}>
            {worker}
          </Text>
          {time !== '' ? <Text style={AppTextStyles.bodySmall}>{time}</Text> : null}
        </View>
        <View style={styles.badge}>
          <StatusBadge label={category} color={PageColors.blue} />
        </View>
      </View>
      <View style={styles.panel}>
        <Text style={[AppTextStyles.bodyMedium, styles.text]} selectable>
          {note.note}
        </Text>
      </View>
      {note.completedTasks.length > 0 ? (
        <View style={styles.tasks}>
          {note.completedTasks.map((task, i) => (
            <View key={i} style={styles.task} accessible accessibilityLabel={`Done: ${task}`}>
              <AppIcon name="check" size={13} color={PageColors.green} />
              <Text style={styles.taskText}>{task}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The radius of 999 is far more than half a task's height, which rounds its ends fully whatever
 * the text size. `tasks` wraps, so many tasks run on to further lines instead of off the card.
 */
const styles = StyleSheet.create({
  month: { color: AppColors.textMuted, fontSize: 12, fontWeight: 'bold', letterSpacing: 1.4, marginTop: 16, marginBottom: 8 },
  card: {
    backgroundColor: AppColors.surface,
    borderColor: AppColors.border,
    borderWidth: 1,
    borderRadius: 16,
    padding: 14,
    marginBottom: 12,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  initials: { fontSize: 15, fontWeight: 'bold' },
  who: { flex: 1, minWidth: 0 },
  // A long category never squeezes the worker's name away.
  badge: { maxWidth: '42%', alignItems: 'flex-end' },
  worker: { fontWeight: 'bold' },
  panel: { backgroundColor: AppColors.background, borderRadius: 10, padding: 12, marginTop: 12 },
  text: { color: AppColors.text, lineHeight: 20 },
  tasks: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 10 },
  task: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: withOpacity('#10B981', 0.14),
    borderWidth: 1,
    borderColor: withOpacity('#10B981', 0.35),
  },
  taskText: { color: PageColors.green, fontSize: 12, fontWeight: '600' },
});
