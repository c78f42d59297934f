/*
 * Draws the sections of the end-of-shift form: a map panel, the totals with the breaks, the task
 * checklist and the worker's notes, along with the titles and tags they use. The parent holds the
 * values, and taps and edits go back to it through callbacks. Nothing here keeps state, so a tick
 * or choice becomes visible only when the parent renders again with the new value. Dates,
 * durations and break lines are worded by the end-shift-input model, which also decides whether
 * the breaks are shown.
 */
import { format } from 'date-fns';
import { forwardRef, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, type TextInput as NativeTextInput, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { AppColors, AppComponentStyles, AppTextStyles, withOpacity } from '@/shared/theme';

import {
  breakPeriodLine,
  END_SHIFT_BREAK_TYPES,
  END_SHIFT_TASKS,
  formatDuration,
  shiftCardTexts,
  showsBreakSection,
  type EndShiftInput,
} from '../models/end-shift-input';
import { AppIcon } from '@/shared/widgets/app-icon';

/**
 * Visible only while the final note is empty. The field has a separate accessibility label, so
 * rewording this hint leaves that label as it is.
 */
export const FINAL_NOTE_HINT = 'Enter any specific notes about this shift session...';

/** A grey or coloured tag beside a section title. */
export function SectionTag({ label, color = AppColors.textMuted }: { label: string; color?: string }) {
  // One colour drives the whole tag: text and border use it at full strength and the background at
  // an opacity of 0.12, so a caller has a single value to pass.
  return (
    <View style={[styles.tag, { borderColor: color, backgroundColor: withOpacity(color, 0.12) }]}>
      <Text style={[AppTextStyles.labelSmall, { color }]}>{label}</Text>
    </View>
  );
}

/**
 * The tag can be any node and is pushed to the far end of the row; without one the title stands
 * alone at the start. The header role lets screen reader users jump from section to section.
 */
export function SectionTitle({ title, tag }: { title: string; tag?: ReactNode }) {
  return (
    <View style={styles.sectionTitleRow}>
      <Text style={AppTextStyles.titleLarge} accessibilityRole="header">
        {title}
      </Text>
      {tag}
    </View>
  );
}

/** The decorative map panel of the page. */
export function ClockOutMapPanel() {
  // Everything is drawn from fixed values and no position is read. The fractions become
  // percentages, so 0.25 puts a horizontal line at 25% of the height and 0.2 a vertical one at 20%
  // of the width. The outer view is one accessible element, which spares screen readers the
  // separate parts.
  return (
    <View style={styles.map} accessibilityLabel="GPS recorded on clock-out" accessible>
      {[0.25, 0.5, 0.75].map((f) => (
        <View key={`h${f}`} style={[styles.gridLine, { top: `${f * 100}%`, left: 0, right: 0, height: 1 }]} />
      ))}
      {[0.2, 0.4, 0.6, 0.8].map((f) => (
        <View key={`v${f}`} style={[styles.gridLine, { left: `${f * 100}%`, top: 0, bottom: 0, width: 1 }]} />
      ))}
      <View style={styles.pin}>
        <AppIcon name="map-marker" size={36} color={AppColors.primary} />
      </View>
      <View style={styles.mapBadge}>
        <AppIcon name="crosshairs-gps" size={14} color={AppColors.success} />
        <Text style={[AppTextStyles.labelSmall, styles.mapBadgeText]}>GPS RECORDED ON CLOCK-OUT</Text>
      </View>
    </View>
  );
}

function CardLabel({ text }: { text: string }) {
  return <Text style={[AppTextStyles.labelSmall, styles.cardLabel]}>{text}</Text>;
}

export interface ShiftTotalsCardProps {
  readonly input: EndShiftInput;
  /**
   * Handed to shiftCardTexts together with the input. The card has no clock of its own, so its
   * texts are only as fresh as the last value passed in.
   */
  readonly now: Date;
  /**
   * The key of an entry in END_SHIFT_BREAK_TYPES, or undefined while nothing is chosen. A key that
   * is not in the list leaves all chips unselected.
   */
  readonly breakType: string | undefined;
  /**
   * Receives the key of the tapped chip even if that chip is already selected, so the parent
   * decides whether a second tap clears the choice.
   */
  readonly onToggleBreakType: (key: string) => void;
  /**
   * Affects only the break chips, since the rest of the card is plain text.
   */
  readonly disabled?: boolean;
}

/** The shift's date, duration and window, and its breaks with the choice of break type. */
export function ShiftTotalsCard({ input, now, breakType, onToggleBreakType, disabled = false }: ShiftTotalsCardProps) {
  const texts = shiftCardTexts(input, now);
  // The total in the Break line is this number, not a sum of breakPeriods, so whoever builds the
  // input has to keep the two in agreement.
  const breakSeconds = input.breakSeconds;
  // The break question appears only when showsBreakSection accepts the break time; otherwise that
  // part is left out altogether. The period lines may use their index as key because they are
  // plain text without state.
  return (
    <View style={styles.card} testID="end-shift-totals">
      <CardLabel text="SHIFT DATE" />
      <Text style={AppTextStyles.titleMedium}>{texts.date}</Text>
      <View style={styles.totalsRow}>
        <View style={styles.totalsCell}>
          <CardLabel text="TOTAL DURATION" />
          <Text style={[AppTextStyles.headlineSmall, styles.total]}>{texts.total}</Text>
        </View>
        <View style={styles.totalsCell}>
          <CardLabel text="SHIFT WINDOW" />
          <Text style={AppTextStyles.titleMedium}>{texts.window}</Text>
        </View>
      </View>
      {showsBreakSection(breakSeconds) ? (
        <View style={styles.breaks} testID="end-shift-breaks">
          <View style={styles.breakDivider} />
          <Text style={[AppTextStyles.titleSmall, { color: AppColors.amber }]}>{`Break: ${formatDuration(breakSeconds)}`}</Text>
          {input.breakPeriods.map((p, i) => (
            <Text key={i} style={AppTextStyles.bodyMedium}>
              {breakPeriodLine(p)}
            </Text>
          ))}
          <Text style={[AppTextStyles.bodyLarge, styles.breakQuestion]}>What kind of break was it?</Text>
          <View style={styles.chips} accessibilityRole="radiogroup" accessibilityLabel="Break type">
            {END_SHIFT_BREAK_TYPES.map((b) => {
              // Compared by key and not by label, so a label can be reworded without losing the
              // choice. With unique keys at most one chip is selected, which is what the radio
              // role promises.
              const selected = breakType === b.key;
              // The checked state is given twice: accessibilityState serves the native platforms
              // and aria-checked the web build.
              return (
                <Pressable
                  key={b.key}
                  onPress={() => onToggleBreakType(b.key)}
                  disabled={disabled}
                  accessibilityRole="radio"
                  accessibilityLabel={b.label}
                  accessibilityState={{ checked: selected, disabled }}
                  aria-checked={selected}
                  style={({ pressed }) => [styles.chip, selected && styles.chipSelected, pressed && styles.pressed]}
                >
                  {selected ? <AppIcon name="check" size={16} color={AppColors.amber} /> : null}
                  <Text style={[AppTextStyles.labelLarge, { color: selected ? AppColors.text : AppColors.textSecondary }]}>{b.label}</Text>
                </Pressable>
              );
            })}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The done array runs parallel to END_SHIFT_TASKS: entry i is the tick of task i, and onToggle
 * returns that same index. Inserting or reordering tasks therefore changes which task an existing
 * tick belongs to.
 */
export function TaskChecklist({ done, onToggle, disabled = false }: { done: readonly boolean[]; onToggle: (index: number) => void; disabled?: boolean }) {
  return (
    <View style={styles.section}>
      <SectionTitle title="Task Checklist" tag={<SectionTag label="Optional" />} />
      {END_SHIFT_TASKS.map((label, i) => {
        // The strict comparison turns a missing entry into false. If done is [true], the first
        // task is ticked, and for the second done[1] is undefined and counts as open.
        const checked = done[i] === true;
        // The label is also the React key, so no two tasks may have the same text. Disabling the
        // list blocks taps while the ticks stay visible.
        return (
          <Pressable
            key={label}
            onPress={() => onToggle(i)}
            disabled={disabled}
            accessibilityRole="checkbox"
            accessibilityLabel={label}
            accessibilityState={{ checked, disabled }}
            aria-checked={checked}
            style={({ pressed }) => [styles.task, checked && styles.taskDone, pressed && styles.pressed]}
          >
            <AppIcon
              name={checked ? 'check-circle' : 'checkbox-blank-circle-outline'}
              size={24}
              color={checked ? AppColors.success : AppColors.textMuted}
            />
            <Text style={[AppTextStyles.bodyLarge, styles.taskLabel]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export interface WorkerNotesProps {
  /**
   * Only existingNotes is read from it here.
   */
  readonly input: EndShiftInput;
  /**
   * The text of the final note alone. The field is controlled, so each change reported by
   * onChangeNote has to come back through this value, or the typed text does not stay.
   */
  readonly note: string;
  readonly onChangeNote: (text: string) => void;
  /**
   * Locks the final note field; the earlier notes cannot be edited either way.
   */
  readonly editable: boolean;
}

/** The notes written during the shift, read-only, and the final note. */
export const WorkerNotes = forwardRef<NativeTextInput, WorkerNotesProps>(function WorkerNotes({ input, note, onChangeNote, editable }, ref) {
  // The ref is passed to the final note's input, which lets the parent focus it. Earlier notes
  // keep the order they are given in and are keyed by id, or by position without one. A note
  // lacking writtenAt is shown without a time line.
  return (
    <View style={styles.section}>
      <SectionTitle title="Worker Notes" tag={<SectionTag label="Optional" />} />
      {input.existingNotes.map((n, i) => (
        <View key={n.id ?? i} style={styles.noteCard} testID="end-shift-earlier-note">
          <Text style={AppTextStyles.bodyLarge}>{n.text}</Text>
          {n.writtenAt ? <Text style={AppTextStyles.bodySmall}>{format(n.writtenAt.toInstant(), 'h:mm a')}</Text> : null}
        </View>
      ))}
      <TextInput
        ref={ref}
        mode="outlined"
        value={note}
        onChangeText={onChangeNote}
        placeholder={FINAL_NOTE_HINT}
        multiline
        numberOfLines={3}
        editable={editable}
        accessibilityLabel="Final shift note"
        style={styles.noteField}
        outlineStyle={styles.noteOutline}
        outlineColor={AppColors.border}
        activeOutlineColor={AppColors.primary}
        textColor={AppColors.text}
        placeholderTextColor={AppColors.textMuted}
      />
    </View>
  );
});

/**
 * The map hides overflow so that the grid lines end at its rounded corners. Lines and badge are
 * positioned absolutely, which leaves the pin as the only child in the normal layout; its bottom
 * margin of 16 lifts it 8 above the centre. The final note takes background and corner radius from
 * AppComponentStyles, so it follows changes made there.
 */
const styles = StyleSheet.create({
  tag: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  sectionTitleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, marginBottom: 4 },
  section: { gap: 8 },
  map: {
    height: 120,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: '#0B1324',
    borderWidth: 1,
    borderColor: AppColors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  gridLine: { position: 'absolute', backgroundColor: withOpacity(AppColors.secondary, 0.12) },
  pin: { marginBottom: 16 },
  mapBadge: {
    position: 'absolute',
    bottom: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    backgroundColor: withOpacity(AppColors.success, 0.15),
  },
  mapBadgeText: { color: AppColors.success },
  card: { backgroundColor: AppColors.surface, borderColor: AppColors.border, borderWidth: 1, borderRadius: 16, padding: 16, gap: 4 },
  cardLabel: { marginTop: 4 },
  totalsRow: { flexDirection: 'row', gap: 16, marginTop: 8 },
  totalsCell: { flex: 1, gap: 2 },
  total: { color: AppColors.secondary },
  breaks: { gap: 6, marginTop: 8 },
  breakDivider: { height: 1, backgroundColor: AppColors.border, marginBottom: 6 },
  breakQuestion: { marginTop: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    borderRadius: 999,
    borderWidth: 1,
    backgroundColor: AppColors.surface,
    borderColor: AppColors.border,
  },
  chipSelected: { backgroundColor: withOpacity(AppColors.amber, 0.18), borderColor: AppColors.amber },
  task: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 56,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.surface,
  },
  taskDone: { borderColor: AppColors.success },
  taskLabel: { flex: 1 },
  pressed: { opacity: 0.7 },
  noteCard: { backgroundColor: AppColors.surface, borderColor: AppColors.border, borderWidth: 1, borderRadius: 12, padding: 12, gap: 4 },
  noteField: { minHeight: 96, backgroundColor: AppComponentStyles.textField.backgroundColor },
  noteOutline: { borderRadius: AppComponentStyles.textField.borderRadius },
});
