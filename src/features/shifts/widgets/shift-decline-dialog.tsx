/*
 * Asks a worker for a reason to decline a shift and hands the answer back to the caller.
 * showShiftDeclineDialog opens ShiftDeclineDialog in the overlay host and passes the host's close
 * function as onClose, so whatever the dialog closes with becomes the resolved value. The dialog
 * keeps the chosen code and typed text in local state. isDeclineInputValid governs the confirm
 * button, and declineResultOf uses the same check to build the answer, so the two cannot disagree.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { AppColors, AppComponentStyles, AppTextStyles, argb, withOpacity } from '@/shared/theme';
import type { ScreenContext } from '@/shared/utils/screen-context';
import { AppButton } from '@/shared/widgets/app-button';
import { overlays } from '@/shared/widgets/overlay-host';
import { AppIcon } from '@/shared/widgets/app-icon';

/** One reason a worker may give for declining: the code sent to the server and its label. */
export interface ShiftDeclineReasonOption {
  /**
   * Also the React key of the option and the value by which the selected one is found, so each
   * code must be unique in the list.
   */
  readonly code: string;
  /**
   * Shown in the list and in the closed dropdown, and read out as the option's name.
   */
  readonly label: string;
}

/** Every reason the dialog offers, in the order shown. */
export const SHIFT_DECLINE_REASONS: readonly ShiftDeclineReasonOption[] = Object.freeze([
  { code: 'unavailable', label: 'Unavailable' },
  { code: 'personal_emergency', label: 'Personal emergency' },
  { code: 'illness', label: 'Illness' },
  { code: 'transport_issue', label: 'Transport issue' },
  { code: 'scheduling_conflict', label: 'Scheduling conflict' },
  { code: 'unable_to_meet_requirements', label: 'Unable to meet participant requirements' },
  { code: 'other', label: 'Other' },
]);

/** The reason that needs an explanation. */
export const OTHER_REASON = 'other';

/** The dialog's answer: a reason code and, when one was typed, the explanation without surrounding blanks. */
export interface ShiftDeclineResult {
  /**
   * The code of the chosen option, not its label.
   */
  readonly reasonCode: string;
  /**
   * Left out altogether, not set to an empty string, when nothing but blanks was typed.
   */
  readonly reasonText?: string;
}

/** Confirm is allowed once a reason is chosen; "other" also needs a non-blank explanation. */
export function isDeclineInputValid(reasonCode: string | undefined, explanation: string): boolean {
  // Text alone is never enough: without a reason the input is invalid whatever was typed.
  if (reasonCode === undefined) return false;
  // Every other code passes without a look at the text. The code is not checked against
  // SHIFT_DECLINE_REASONS.
  if (reasonCode !== OTHER_REASON) return true;
  return explanation.trim() !== '';
}

/** The answer for the chosen reason and the typed explanation; undefined while the input is not valid. */
export function declineResultOf(reasonCode: string | undefined, explanation: string): ShiftDeclineResult | undefined {
  // After this guard reasonCode cannot be undefined, which is what the casts below rely on.
  if (!isDeclineInputValid(reasonCode, explanation)) return undefined;
  const text = explanation.trim();
  // 'illness' with "   " gives only the reasonCode, while 'transport_issue' with "  bus strike "
  // adds reasonText "bus strike". The empty case cannot occur for "other", since the guard has
  // already refused it.
  return text === '' ? { reasonCode: reasonCode as string } : { reasonCode: reasonCode as string, reasonText: text };
}

/**
 * Marks the refusal in the title tile and on the confirm button.
 */
const RED = argb(0xffef4444);
// React Native's role list has no listbox; the web reads it from the element all the same.
const LISTBOX = { role: 'listbox' } as object;

/**
 * All wording except the reason picker and the explanation field comes from the caller.
 */
export interface ShiftDeclineDialogProps {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly cancelLabel?: string;
  /** Called once with the answer, or with nothing for Cancel. */
  readonly onClose: (result?: ShiftDeclineResult) => void;
}

/** The reason picker and explanation field of a decline; it sends nothing itself. */
export function ShiftDeclineDialog({ title, message, confirmLabel, cancelLabel = 'Cancel', onClose }: ShiftDeclineDialogProps) {
  // Nothing is preselected, so confirm starts out disabled and the worker has to make a choice.
  const [reasonCode, setReasonCode] = useState<string | undefined>(undefined);
  const [open, setOpen] = useState(false);
  // Kept exactly as typed, blanks included; trimming happens only when the input is judged or the
  // answer built.
  const [explanation, setExplanation] = useState('');

  // Changes only the wording of the explanation field; the rule that makes the text required sits
  // in isDeclineInputValid.
  const isOther = reasonCode === OTHER_REASON;
  // Worked out on every render from the two states, so there is no separate flag to keep up to
  // date.
  const valid = isDeclineInputValid(reasonCode, explanation);
  // Undefined until a reason is chosen; the dropdown then shows its hint, and the screen reader
  // hears the same words.
  const selectedLabel = SHIFT_DECLINE_REASONS.find((r) => r.code === reasonCode)?.label;

  // Choosing closes the list but leaves the explanation alone. Text typed under "Other" therefore
  // stays when the worker switches to "Illness" and goes out with that reason.
  const choose = (code: string) => {
    setReasonCode(code);
    setOpen(false);
  };
  const confirm = () => {
    // Built from the current state at the moment of the press. An invalid input gives undefined,
    // and the dialog must then stay open, because onClose without a result means Cancel.
    const result = declineResultOf(reasonCode, explanation);
    if (result) onClose(result);
  };

  // The title and the buttons stand outside the ScrollView, so they stay in place while the
  // message, the open list and the field scroll between them. keyboardShouldPersistTaps lets a tap
  // on an option count at once while the keyboard is up, instead of only hiding the keyboard.
  return (
    <View style={styles.root}>
      <View style={styles.titleRow}>
        <View style={styles.titleTile}>
          <AppIcon name="close" size={20} color={RED} />
        </View>
        <Text style={[AppTextStyles.titleLarge, styles.title]} accessibilityRole="header">
          {title}
        </Text>
      </View>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Text style={AppTextStyles.bodyMedium}>{message}</Text>
        <Text style={styles.fieldLabel}>Reason for declining *</Text>
        <Pressable
          testID="decline_reason_dropdown"
          role="combobox"
          aria-expanded={open}
          accessibilityLabel={`Reason for declining, ${selectedLabel ?? 'Select a reason'}`}
          onPress={() => setOpen((o) => !o)}
          style={[styles.dropdown, open && styles.dropdownOpen]}
        >
          <Text style={[styles.dropdownText, !selectedLabel && styles.hint]} numberOfLines={2}>
            {selectedLabel ?? 'Select a reason'}
          </Text>
          <AppIcon name={open ? 'menu-up' : 'menu-down'} size={24} color={AppColors.textSecondary} />
        </Pressable>
        {open ? (
          <View {...LISTBOX} accessibilityLabel="Reasons for declining" style={styles.options}>
            {SHIFT_DECLINE_REASONS.map((r) => (
              <Pressable
                key={r.code}
                role="option"
                aria-selected={r.code === reasonCode}
                accessibilityLabel={r.label}
                onPress={() => choose(r.code)}
                style={({ pressed }) => [styles.option, (pressed || r.code === reasonCode) && styles.optionActive]}
              >
                <Text style={styles.optionText}>{r.label}</Text>
              </Pressable>
            ))}
          </View>
        ) : null}
        <TextInput
          testID="decline_explanation_field"
          mode="outlined"
          label={isOther ? 'Please explain (required) *' : 'Additional explanation (optional)'}
          placeholder={isOther ? 'Reason for declining...' : 'e.g. Schedule details...'}
          accessibilityLabel={isOther ? 'Please explain (required)' : 'Additional explanation (optional)'}
          value={explanation}
          onChangeText={setExplanation}
          multiline
          numberOfLines={3}
          placeholderTextColor={AppComponentStyles.textField.hintColor}
          outlineColor={AppComponentStyles.textField.borderColor}
          activeOutlineColor={AppComponentStyles.textField.focusedBorderColor}
          outlineStyle={styles.fieldOutline}
          style={styles.field}
        />
      </ScrollView>
      <View style={styles.actions}>
        <AppButton label={cancelLabel} variant="text" color={AppColors.textSecondary} onPress={() => onClose(undefined)} />
        <Pressable
          testID="decline_submit_button"
          accessibilityRole="button"
          accessibilityLabel={confirmLabel}
          accessibilityState={{ disabled: !valid }}
          aria-disabled={!valid}
          disabled={!valid}
          onPress={confirm}
          style={[styles.confirm, !valid && styles.confirmDisabled]}
        >
          <Text style={[styles.confirmText, !valid && styles.confirmTextDisabled]}>{confirmLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Optional wording for the dialog; leaving out the whole object or just the field gives "Cancel".
 */
export interface ShiftDeclineDialogOptions {
  readonly cancelButtonText?: string;
}

/**
 * Asks why the worker declines: answers the chosen reason, or undefined when the dialog was
 * closed any other way than by the confirm button (or the calling screen has closed).
 */
export async function showShiftDeclineDialog(
  context: ScreenContext | null,
  title: string,
  message: string,
  confirmLabel: string,
  { cancelButtonText = 'Cancel' }: ShiftDeclineDialogOptions = {},
): Promise<ShiftDeclineResult | undefined> {
  // Checked before anything opens, so a screen that closed in the meantime gets the same answer as
  // a cancelled dialog. With a null context there is no screen to ask, and the dialog opens
  // regardless.
  if (context && !context.isMounted()) return undefined;
  // The close function takes the result as its argument: confirm passes the answer and Cancel
  // passes undefined, so a caller needs only one check to tell them apart.
  return overlays.dialog<ShiftDeclineResult>((close) => (
    <ShiftDeclineDialog title={title} message={message} confirmLabel={confirmLabel} cancelLabel={cancelButtonText} onClose={close} />
  ));
}

/**
 * The root's height limit works together with flexGrow 0 on the scroll area: a short dialog is
 * only as tall as its content, and a long one scrolls. The disabled styles are listed after the
 * normal ones where they are used, so their paler colours win.
 */
const styles = StyleSheet.create({
  root: { maxHeight: 560 },
  titleRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 24, marginBottom: 12 },
  titleTile: {
    width: 36,
    height: 36,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity(RED, 0.15),
    marginRight: 12,
  },
  title: { flex: 1 },
  scroll: { flexGrow: 0 },
  content: { paddingHorizontal: 24, paddingBottom: 8 },
  fieldLabel: { ...AppTextStyles.labelMedium, marginTop: 16, marginBottom: 6 },
  dropdown: {
    minHeight: 52,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.background,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  dropdownOpen: { borderColor: AppColors.primary },
  dropdownText: { flex: 1, color: AppColors.text, fontSize: 15 },
  hint: { color: AppColors.textMuted },
  options: {
    marginTop: 4,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.background,
    overflow: 'hidden',
  },
  option: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 14 },
  optionActive: { backgroundColor: withOpacity(AppColors.primary, 0.2) },
  optionText: { color: AppColors.text, fontSize: 15 },
  field: { marginTop: 16, backgroundColor: AppColors.background, minHeight: 88 },
  fieldOutline: { borderRadius: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', padding: 16, paddingTop: 8 },
  confirm: {
    minHeight: 48,
    minWidth: 96,
    marginLeft: 8,
    paddingHorizontal: 20,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: RED,
  },
  confirmDisabled: { backgroundColor: withOpacity(RED, 0.3) },
  confirmText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
  confirmTextDisabled: { color: 'rgba(255, 255, 255, 0.5)' },
});
