/*
 * Draws the last step of a shift and leaves its state to an EndShiftForm, which is created once
 * per mount and asks for a redraw through onChange. On each draw form.pageFor picks the page to
 * show, given the current signature store: session changed, loading, recovery, pending or the form
 * itself. Both end buttons go to clockOutSubmission, which gets the form and the screen context.
 * While the form page is busy or restoring drafts, the guard holds the system back action and the
 * controls are switched off.
 */
import { useAtomValue } from 'jotai';
import { Button } from 'react-native-paper';
import { useCallback, useEffect, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, type TextInput, View } from 'react-native';

import { appNavigator } from '@/core/navigation/app-navigator';
import { useBackGuard } from '@/core/navigation/back-guard';
import { signatureDraftStoreProvider } from '@/core/offline/signature-draft-store-provider';
import type { EndShiftInputMap } from '@/features/active_shift/models/end-shift-input';
import { shiftDetailProvider } from '@/features/shifts/providers/shift-list-providers';
import { ShiftAttachmentsCard } from '@/features/shifts/widgets/shift-attachments-card';
import { CentredText, PageAppBar } from '@/features/signatures/widgets/page-app-bar';
import { AppColors, AppComponentStyles, AppTextStyles } from '@/shared/theme';
import { popOrGo } from '@/shared/utils/link-helpers';
import { useScreenContext } from '@/shared/utils/screen-context';
import { AppButton } from '@/shared/widgets/app-button';
import { LoadingIndicator } from '@/shared/widgets/loading-indicator';

import { clockOutSubmission } from '../services/clock-out-submission';
import { EndShiftForm } from '../services/end-shift-form';
import { EndShiftTexts } from '../services/end-shift-form-texts';
import { ClockOutMapPanel, ShiftTotalsCard, TaskChecklist, WorkerNotes } from '../widgets/end-shift-sections';
import { ParticipantSignOffSection } from '../widgets/participant-sign-off-section';
import { isShiftRefused, ShiftUnavailablePage } from '../widgets/shift-unavailable-page';

/**
 * Tests find the buttons by these exact words, which also serve as accessibility labels, so a
 * changed text has to be changed there too.
 */
export const EndShiftScreenTexts = Object.freeze({
  title: 'End Shift',
  confirmation: 'Confirmation',
  intro: 'Complete these steps to finalize your timesheet for today.',
  notice:
    'By clicking submit, I confirm that the hours above are accurate and understand my GPS location is logged for regulatory compliance.',
  submit: 'Submit and End Shift',
  submitting: 'Submitting...',
  skip: 'Skip notes — end shift now',
  ending: 'Ending shift...',
  later: 'You can add notes later from the Completed tab',
  returnToShifts: 'Return to shifts',
  recover: 'Verify access and recover drawing',
  discard: 'Discard saved drawing',
});

export interface EndShiftScreenProps {
  readonly shiftId: string;
  /** The route's in-memory extra, when the navigation carried one. */
  readonly input?: EndShiftInputMap;
  /** The route extra's id from the location ("_extra"). */
  readonly extraId?: string;
}

/** The last step of a shift: totals, breaks, checklist, notes, attachments, the participant's sign-off and the end buttons. */
export function EndShiftScreen({ shiftId, input, extraId }: EndShiftScreenProps) {
  const context = useScreenContext();
  const [, setVersion] = useState(0);
  // The lazy initialiser gives one form per mount, so what was filled in outlasts redraws; route
  // input that changes later isn't passed on to it.
  const [form] = useState(
    () => new EndShiftForm({ container: context.container, shiftId, input, extraId, onChange: () => setVersion((v) => v + 1) }),
  );
  useEffect(() => {
    form.start();
    return () => form.dispose();
  }, [form]);

  const currentStore = useAtomValue(signatureDraftStoreProvider);
  const shift = useAtomValue(shiftDetailProvider(shiftId).state);
  // Passing the store as it is now lets the form notice that the one it was opened with has been
  // replaced, as when the session is cleared; the subscription above brings the redraw.
  const page = form.pageFor(currentStore);
  const participantName = shift.hasData ? shift.data?.participantName : undefined;

  // An empty signer name is filled with the participant's whenever the page is drawn.
  useEffect(() => {
    // Runs after every draw because the effect has no dependency list, which also refills a
    // cleared name. prefillSignerName must therefore report a change only when it really fills
    // something in, or the page would redraw without end.
    if (page === 'form') form.prefillSignerName(participantName);
  });

  // Back is held on the form while it is busy or restoring, and on the pending page only while it
  // is busy. With busy false and restoring true, the form gives true and the pending page false;
  // the remaining pages never hold it.
  const held = page === 'form' ? form.busy || form.restoring : page === 'pending' ? form.busy : false;
  useBackGuard(useCallback(() => held, [held]));

  const submit = () => void clockOutSubmission.submit(form, context);
  const skip = () => void clockOutSubmission.skipAndEnd(form, context);

  // Another worker's shift, or one taken away: nothing to fill in or send, only the way back.
  if ((page === 'form' || page === 'loading') && !shift.isLoading && isShiftRefused(shift.error) && !form.busy) {
    // Limited to the form and loading pages, so a pending request or a recoverable drawing stays
    // reachable after a refusal, and a submission already running isn't taken off the screen.
    return <ShiftUnavailablePage title={EndShiftScreenTexts.title} testID="end-shift-screen" />;
  }

  switch (page) {
    case 'session-changed':
      // No app bar and no buttons: the form was opened under the earlier session, so nothing can
      // be sent from here.
      return (
        <View style={styles.page} testID="end-shift-screen">
          <CentredText text={EndShiftTexts.sessionChanged} />
        </View>
      );
    case 'loading':
      return (
        <View style={styles.page} testID="end-shift-screen">
          <PageAppBar title={EndShiftScreenTexts.title} />
          <LoadingIndicator />
        </View>
      );
    case 'recovery':
      return (
        <View style={styles.page} testID="end-shift-screen">
          <PageAppBar title={EndShiftScreenTexts.title} />
          <ScrollView contentContainerStyle={styles.message}>
            <Text style={[AppTextStyles.bodyLarge, styles.messageText]}>{EndShiftTexts.recoveryIntro}</Text>
            {form.recoveryMessage ? (
              <Text style={[AppTextStyles.bodyMedium, styles.warning]} accessibilityRole="alert">
                {form.recoveryMessage}
              </Text>
            ) : null}
            <AppButton
              label={EndShiftScreenTexts.recover}
              onPress={() => void form.recoverDrawing()}
              disabled={form.restoring}
              loading={form.restoring}
              accessibilityLabel={EndShiftScreenTexts.recover}
              fullWidth
            />
            <AppButton
              label={EndShiftScreenTexts.discard}
              variant="text"
              onPress={() => void form.discardRecovery()}
              disabled={form.restoring}
              fullWidth
            />
          </ScrollView>
        </View>
      );
    case 'pending':
      // A blocking message takes the place of the waiting text and also removes Submit, leaving
      // Return to shifts as the one action. Without it, Submit goes through the same path as on
      // the form.
      return (
        <View style={styles.page} testID="end-shift-screen">
          <PageAppBar title={EndShiftScreenTexts.title} />
          <ScrollView contentContainerStyle={styles.message} pointerEvents={form.busy ? 'none' : 'auto'}>
            <Text style={[AppTextStyles.bodyLarge, styles.messageText]} accessibilityRole="alert">
              {form.blockingMessage ?? EndShiftTexts.awaitingConfirmation}
            </Text>
            {form.blockingMessage === undefined ? (
              <AppButton
                label={form.busy ? EndShiftScreenTexts.submitting : EndShiftScreenTexts.submit}
                onPress={submit}
                disabled={form.busy}
                fullWidth
              />
            ) : null}
            <AppButton
              label={EndShiftScreenTexts.returnToShifts}
              variant="text"
              onPress={() => appNavigator.go('/shifts')}
              disabled={form.busy}
              fullWidth
            />
          </ScrollView>
        </View>
      );
    default:
      return <EndShiftPageBody form={form} onSubmit={submit} onSkip={skip} onBack={() => popOrGo(context, `/shifts/${shiftId}/active`)} />;
  }
}

/**
 * A separate component, so the note's ref and focus effect live only while the form page is shown;
 * hooks couldn't stand inside a case of the switch above.
 */
function EndShiftPageBody({ form, onSubmit, onSkip, onBack }: { form: EndShiftForm; onSubmit: () => void; onSkip: () => void; onBack: () => void }) {
  const noteRef = useRef<TextInput>(null);
  // What attachNoteFocus returns becomes the effect's cleanup. The ref is read when focus is asked
  // for, not when attached, so an input mounted later is still found and an absent one is ignored.
  useEffect(() => form.attachNoteFocus(() => noteRef.current?.focus()), [form]);
  // Busy alone also cuts off touches, scrolling included, for everything below the app bar; while
  // restoring, only the controls are off and the page can still be scrolled. The app bar lies
  // outside that area, so its arrow is dealt with through onBack.
  const blocked = form.busy || form.restoring;
  const now = form.clock.now();

  // Each end button takes its label and spinner from its own flag, but both share blocked. With
  // only skipping set, the second reads 'Ending shift...' while the first keeps its normal label.
  return (
    <View style={styles.page} testID="end-shift-screen">
      <PageAppBar title={EndShiftScreenTexts.title} onBack={blocked ? undefined : onBack} />
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.fill} pointerEvents={form.busy ? 'none' : 'auto'} aria-busy={form.busy}>
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <View style={styles.intro}>
              <Text style={AppTextStyles.headlineMedium} accessibilityRole="header">
                {EndShiftScreenTexts.confirmation}
              </Text>
              <Text style={AppTextStyles.bodyMedium}>{EndShiftScreenTexts.intro}</Text>
            </View>
            <ClockOutMapPanel />
            <ShiftTotalsCard input={form.input} now={now} breakType={form.breakType} onToggleBreakType={(key) => form.toggleBreakType(key)} disabled={blocked} />
            <TaskChecklist done={form.tasksDone} onToggle={(i) => form.toggleTask(i)} disabled={blocked} />
            <WorkerNotes ref={noteRef} input={form.input} note={form.note} onChangeNote={(t) => form.setNote(t)} editable={!blocked} />
            <ShiftAttachmentsCard shiftId={form.shiftId} />
            <ParticipantSignOffSection form={form} disabled={blocked} />
            <Text style={[AppTextStyles.bodySmall, styles.notice]}>{EndShiftScreenTexts.notice}</Text>
          </ScrollView>
          <View style={styles.footer}>
            <FooterButton
              label={form.submitting ? EndShiftScreenTexts.submitting : EndShiftScreenTexts.submit}
              busy={form.submitting}
              filled
              onPress={onSubmit}
              disabled={blocked}
            />
            <FooterButton
              label={form.skipping ? EndShiftScreenTexts.ending : EndShiftScreenTexts.skip}
              busy={form.skipping}
              onPress={onSkip}
              disabled={blocked}
            />
            <Text style={[AppTextStyles.bodySmall, styles.later]}>{EndShiftScreenTexts.later}</Text>
          </View>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

/** A full-width end button; while its action runs it shows a small spinner beside its busy label. */
function FooterButton({ label, busy, filled = false, onPress, disabled }: { label: string; busy: boolean; filled?: boolean; onPress: () => void; disabled: boolean }) {
  const look = filled ? AppComponentStyles.filledButton : AppComponentStyles.outlinedButton;
  // Set as textColor and again in labelStyle, because Paper doesn't apply textColor to a disabled
  // button and would use the theme's disabled colour.
  const color = filled ? AppColors.onAccent : AppColors.text;
  // The check icon belongs to the filled button and makes way for the spinner while busy.
  return (
    <Button
      mode={filled ? 'contained' : 'outlined'}
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      loading={busy}
      icon={!busy && filled ? 'check-circle-outline' : undefined}
      buttonColor={filled ? AppColors.primary : undefined}
      textColor={color}
      accessibilityLabel={label}
      accessibilityState={{ disabled, busy }}
      style={[look.style, styles.footerButton, disabled && filled && styles.disabledFill]}
      contentStyle={look.contentStyle}
      labelStyle={[look.labelStyle, { color }]}
    >
      {label}
    </Button>
  );
}

/**
 * disabledFill is applied to the filled button alone; a disabled outlined one isn't faded by these
 * styles.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  fill: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, gap: 20 },
  intro: { gap: 4 },
  notice: { lineHeight: 18 },
  footer: {
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 16,
    gap: 10,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
    backgroundColor: AppColors.background,
  },
  later: { textAlign: 'center' },
  footerButton: { alignSelf: 'stretch' },
  disabledFill: { opacity: 0.5 },
  message: { padding: 24, gap: 16 },
  messageText: { lineHeight: 24 },
  warning: { color: AppColors.amber },
});
