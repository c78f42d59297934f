/*
 * Lets a worker describe a location problem for one shift and posts it for review. The typed
 * reason goes through attendanceExceptionBody, which either yields the request body or blocks the
 * send; the submit handler then moves the screen between editing, sending, failed and submitted. A
 * ref guards against double sends, while the state values drive what is drawn. After a success the
 * form is replaced by a confirmation, so this screen offers no second send.
 */
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { apiClientProvider } from '@/core/api/api-client-provider';
import { friendlyError } from '@/core/api/friendly-error';
import { PageAppBar } from '@/features/signatures/widgets/page-app-bar';
import { AppColors, AppComponentStyles } from '@/shared/theme';
import { popOrGo } from '@/shared/utils/link-helpers';
import { useScreenContext } from '@/shared/utils/screen-context';
import { AppButton } from '@/shared/widgets/app-button';

/**
 * Enforced by the input's maxLength and shown in the counter; attendanceExceptionBody checks only
 * the minimum.
 */
export const REASON_MAX_LENGTH = 2000;
/**
 * Counts characters after trimming. The tooShort sentence spells out the number 5 itself, so the
 * two have to change together.
 */
export const REASON_MIN_LENGTH = 5;

export const AttendanceExceptionTexts = Object.freeze({
  title: 'Attendance exception',
  intro:
    'Describe the location issue and when you attended. Your coordinator will review the request. An exception records a review only; it does not unlock clock-in.',
  tooShort: 'Select a shift and describe the issue in at least 5 characters.',
  submitted:
    'Request submitted for coordinator review. Your attendance has not been changed, and this request does not unlock clock-in.',
});

/** The request body, or the reason it cannot be sent. */
export function attendanceExceptionBody(
  shiftId: string,
  reason: string,
): { shift_id: string; category: 'gps_issue'; reason: string } | undefined {
  // Surrounding blanks neither count nor get sent: "  abcd \n" trims to 4 characters and gives
  // undefined, while " abcde " is sent as "abcde".
  const trimmed = reason.trim();
  if (shiftId === '' || trimmed.length < REASON_MIN_LENGTH) return undefined;
  return { shift_id: shiftId, category: 'gps_issue', reason: trimmed };
}

export interface AttendanceExceptionScreenProps {
  /** The shift the request is about; empty when the route gave none. */
  readonly shiftId: string;
}

/** Asks the coordinator to review one shift's attendance after a location problem. Changes nothing on the device. */
export function AttendanceExceptionScreen({ shiftId }: AttendanceExceptionScreenProps) {
  const context = useScreenContext();
  const [reason, setReason] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [submitted, setSubmitted] = useState(false);
  // Holds either the validation sentence or the message of a failed request; undefined hides the
  // alert.
  const [error, setError] = useState<string | undefined>(undefined);
  // A ref changes at once, whereas `submitting` is seen only after the next render. Two taps in
  // the same frame would both read `submitting` as false.
  const inFlight = useRef(false);

  const submit = async () => {
    if (inFlight.current) return;
    // Checked before the guard is set, so an early return for a short reason leaves nothing to
    // unlock.
    const body = attendanceExceptionBody(shiftId, reason);
    if (!body) {
      setError(AttendanceExceptionTexts.tooShort);
      return;
    }
    // Has to be set before the first await; a second call could otherwise get past the check at
    // the top.
    inFlight.current = true;
    setSubmitting(true);
    // Clears the earlier message so that an old error does not stay on screen during a retry.
    setError(undefined);
    try {
      await context.container.get(apiClientProvider).post('/attendance-exceptions', { data: body });
      // The worker may leave while the request runs, so each state change after the await first
      // asks whether the screen is still mounted.
      if (context.isMounted()) setSubmitted(true);
    } catch (e) {
      // The reason is left untouched, so the worker can send the same text again.
      if (context.isMounted()) setError(friendlyError(e));
    } finally {
      // Runs after success and failure alike; without it, one failed request would block every
      // later try. The ref needs no mounted check because changing it draws nothing.
      inFlight.current = false;
      if (context.isMounted()) setSubmitting(false);
    }
  };

  // The "handled" tap setting lets a press reach the submit button while the keyboard is open,
  // instead of only closing the keyboard. The field is locked during a send, so the visible text
  // stays the text that was posted.
  return (
    <View style={styles.root} testID="attendance-exception-screen">
      <PageAppBar title={AttendanceExceptionTexts.title} onBack={() => popOrGo(context, '/shifts')} />
      <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          {submitted ? (
            <Text style={styles.text} accessibilityRole="summary">
              {AttendanceExceptionTexts.submitted}
            </Text>
          ) : (
            <>
              <Text style={styles.text}>{AttendanceExceptionTexts.intro}</Text>
              <View>
                <Text style={styles.label} nativeID="attendance-exception-reason-label">
                  Reason
                </Text>
                <TextInput
                  mode="outlined"
                  value={reason}
                  onChangeText={setReason}
                  multiline
                  numberOfLines={4}
                  maxLength={REASON_MAX_LENGTH}
                  editable={!submitting}
                  outlineColor={AppComponentStyles.textField.borderColor}
                  activeOutlineColor={AppComponentStyles.textField.focusedBorderColor}
                  textColor={AppColors.text}
                  style={styles.field}
                  accessibilityLabel="Reason"
                  testID="attendance-exception-reason"
                />
                <Text style={styles.counter}>{`${reason.length}/${REASON_MAX_LENGTH}`}</Text>
              </View>
              {error !== undefined ? (
                <Text style={styles.error} accessibilityRole="alert">
                  {error}
                </Text>
              ) : null}
              <AppButton
                label={submitting ? 'Submitting…' : 'Submit request'}
                variant="filled"
                disabled={submitting}
                onPress={() => void submit()}
                accessibilityLabel={submitting ? 'Submitting…' : 'Submit request'}
                fullWidth
              />
            </>
          )}
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.background },
  scroll: { padding: 16, gap: 16 },
  text: { color: AppColors.text, fontSize: 15, lineHeight: 22 },
  field: { minHeight: 112, backgroundColor: AppColors.surface },
  label: { color: AppColors.textSecondary, fontSize: 13, fontWeight: '600', marginBottom: 6 },
  counter: { color: AppColors.textSecondary, fontSize: 12, textAlign: 'right', marginTop: 4 },
  error: { color: AppColors.error, fontSize: 14 },
});
