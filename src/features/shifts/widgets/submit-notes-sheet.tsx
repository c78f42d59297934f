/*
 * Renders the form for a worked shift's completion note: a checklist, a text field and one button
 * that sends both together. Ticks and text live in local state until the button is pressed. Submit
 * then builds the request values from them, awaits the repository and, on success, refreshes the
 * cached shift data and closes the sheet with true. On failure the sheet stays open with ticks and
 * text intact and shows the error, so the worker can try again. Two refs guard the steps around
 * the await: one marks a request in flight, the other whether the sheet is still mounted.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import type { ShiftModel } from '@/features/shifts/models/shift-model';
import { refreshShiftData } from '@/features/shifts/providers/refresh-shift-data';
import { shiftDetailProvider } from '@/features/shifts/providers/shift-list-providers';
import { shiftRepositoryProvider } from '@/features/shifts/repositories/shift-repository';
import { hasExistingNote, SHIFT_CHECKLIST, submitNotesValuesOf, SubmitNotesTexts } from '@/features/shifts/screens/submit-notes-rules';
import { AppColors, AppComponentStyles, AppTextStyles, argb, withOpacity } from '@/shared/theme';
import type { ScreenContext } from '@/shared/utils/screen-context';
import { AppButton } from '@/shared/widgets/app-button';
import { AppSnackBar, errorSnackText } from '@/shared/widgets/app-snack-bar';
import { AppIcon } from '@/shared/widgets/app-icon';

const GREEN = argb(0xff10b981);

export interface SubmitNotesSheetProps {
  readonly shift: ShiftModel;
  /** The page's shift id. */
  readonly shiftId: string;
  /** The page's context: its container and whether it is still shown. */
  readonly context: ScreenContext;
  /** Closes the sheet; `true` after a successful submission. */
  readonly close: (submitted?: boolean) => void;
}

/** The completion checklist and note of a worked shift, sent as one submission. */
export function SubmitNotesSheet({ shift, shiftId, context, close }: SubmitNotesSheetProps) {
  // Decided once, at first render: a shift prop that changes while the sheet is open does not
  // switch the title and button between submitting and amending.
  const [existing] = useState(() => hasExistingNote(shift));
  // Also read only once, so a reloaded shift cannot overwrite what is being typed. A missing note
  // becomes an empty text, which keeps the input controlled.
  const [text, setText] = useState(() => (existing ? (shift.completionNote ?? '') : ''));
  // Holds the label texts themselves, so the checklist labels must differ from one another; they
  // are the React keys too. It starts empty even when a note is being amended.
  const [ticked, setTicked] = useState<ReadonlySet<string>>(() => new Set());
  const [submitting, setSubmitting] = useState(false);
  // The snack bar sits beneath the open sheet, so a failure is also written in the sheet itself.
  const [failure, setFailure] = useState<string | undefined>(undefined);
  // A second tap before the busy state has drawn must not send again.
  const running = useRef(false);
  const mounted = useRef(true);
  // With the empty dependency list the cleanup runs on unmount, which lets submit tell after its
  // await whether the sheet is still there.
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const toggle = (label: string) =>
    setTicked((current) => {
      // React compares state by identity, so changing the current set in place and returning it
      // would skip the redraw.
      const next = new Set(current);
      if (next.has(label)) next.delete(label);
      else next.add(label);
      return next;
    });

  // Only a failure clears running and submitting. After a success both stay set, so a tap while
  // the sheet is closing cannot send a second time.
  const submit = async () => {
    if (running.current) return;
    running.current = true;
    setSubmitting(true);
    setFailure(undefined);
    const { container } = context;
    try {
      // The values are built inside the try, so an error while building them is shown just like a
      // failed request.
      await container.get(shiftRepositoryProvider).submitShiftNotes(shift.id, submitNotesValuesOf(shift, ticked, text));
    } catch (e) {
      // Once the sheet is gone a failure is not reported, not even in the snack bar.
      if (!mounted.current) return;
      running.current = false;
      setSubmitting(false);
      setFailure(errorSnackText(e, SubmitNotesTexts.failed));
      AppSnackBar.error(null, e, SubmitNotesTexts.failed);
      return;
    }
    // Runs even when the sheet was closed during the request: the submission went through, so the
    // cached detail is out of date. The container comes from the page's context and not from the
    // sheet; only the close call depends on the sheet being mounted.
    shiftDetailProvider(shiftId).invalidate(container);
    refreshShiftData(container);
    if (mounted.current) close(true);
  };

  return (
    <View testID="submit-notes-sheet">
      <Text style={[AppTextStyles.titleLarge, styles.title]} accessibilityRole="header">
        {existing ? SubmitNotesTexts.amendTitle : SubmitNotesTexts.submitTitle}
      </Text>
      <Text style={styles.line}>{SubmitNotesTexts.line}</Text>
      <Text style={styles.caption}>{SubmitNotesTexts.checklist}</Text>
      {SHIFT_CHECKLIST.map((label) => {
        const checked = ticked.has(label);
        return (
          <Pressable
            key={label}
            onPress={() => toggle(label)}
            role="checkbox"
            aria-checked={checked}
            accessibilityRole="checkbox"
            accessibilityState={{ checked }}
            accessibilityLabel={label}
            style={({ pressed }) => [styles.task, pressed && styles.pressed]}
          >
            <View style={[styles.box, checked ? styles.boxChecked : styles.boxUnchecked]}>
              {checked ? <AppIcon name="check" size={16} color="#FFFFFF" /> : null}
            </View>
            <Text style={[styles.taskLabel, { color: checked ? AppColors.text : AppColors.textSecondary }]}>{label}</Text>
          </Pressable>
        );
      })}
      <Text style={[styles.caption, styles.notesCaption]}>{SubmitNotesTexts.notes}</Text>
      <TextInput
        mode="outlined"
        value={text}
        onChangeText={setText}
        placeholder={SubmitNotesTexts.notesHint}
        accessibilityLabel="Shift notes"
        multiline
        numberOfLines={3}
        maxLength={20000}
        placeholderTextColor={AppComponentStyles.textField.hintColor}
        outlineColor={AppComponentStyles.textField.borderColor}
        activeOutlineColor={AppComponentStyles.textField.focusedBorderColor}
        style={styles.field}
        testID="submit-notes-field"
      />
      {failure !== undefined ? (
        <View style={styles.failure} accessibilityRole="alert" testID="submit-notes-failure">
          <AppIcon name="alert-circle-outline" size={18} color={AppColors.error} />
          <Text style={styles.failureText}>{failure}</Text>
        </View>
      ) : null}
      <AppButton
        label={existing ? SubmitNotesTexts.save : SubmitNotesTexts.submit}
        fill={GREEN}
        loading={submitting}
        fullWidth
        onPress={() => void submit()}
        style={styles.button}
        testID="submit-notes-button"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  title: { marginBottom: 4 },
  line: { color: AppColors.textSecondary, fontSize: 13, marginBottom: 16 },
  caption: { color: AppColors.textSecondary, fontSize: 11, fontWeight: 'bold', letterSpacing: 1.2, marginBottom: 4 },
  notesCaption: { marginTop: 16 },
  task: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  box: { width: 24, height: 24, borderRadius: 6, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  boxChecked: { backgroundColor: GREEN, borderColor: GREEN },
  boxUnchecked: { borderColor: AppColors.textMuted, backgroundColor: 'transparent' },
  taskLabel: { flex: 1, fontSize: 15 },
  field: { backgroundColor: withOpacity(AppColors.background, 0.6), maxHeight: 120 },
  // The theme's filled style sets its own fill, so the green is given here as well.
  button: { marginTop: 20, backgroundColor: GREEN },
  failure: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginTop: 16 },
  failureText: { flex: 1, color: AppColors.error, fontSize: 13 },
  pressed: { opacity: 0.8 },
});
