/*
 * Holds the two ends of submitting: the button that starts it and the dialog content shown
 * afterwards. The button turns its three flags and texts into a single look, then draws from that
 * look alone. Neither part sends anything or tracks progress; the parent does this and passes the
 * state in.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { AppColors, AppTextStyles } from '@/shared/theme';
import { AppButton } from '@/shared/widgets/app-button';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';

import { GradientFill } from '@/shared/widgets/gradient-fill';

export interface SubmitReportButtonProps {
  readonly submitting: boolean;
  /** The step under way while submitting (the report, then each photo). */
  readonly progress: string | undefined;
  /**
   * Changes only the colours, icon and label; `onSubmit` is the same either way.
   */
  readonly reportable: boolean;
  readonly onSubmit: () => void;
}

/** The submit button (red for a likely reportable incident, the steps while it runs) and the line under it. */
export function SubmitReportButton({ submitting, progress, reportable, onSubmit }: SubmitReportButtonProps) {
  // The order of the cases matters: submitting comes first, so a reportable incident also turns
  // grey while it is sent. With `submitting` and `reportable` both true and no `progress`, the
  // label is "Submitting Report...". That case has no icon because a spinner takes its place.
  let submitLook: { from: string; to: string; icon?: AppIconName; label: string };
  if (submitting) submitLook = { from: '#475569', to: '#334155', label: progress ?? 'Submitting Report...' };
  else if (reportable) submitLook = { from: '#DC2626', to: '#B91C1C', icon: 'shield-alert', label: 'Submit NDIS Report' };
  else submitLook = { from: '#2563EB', to: '#1D4ED8', icon: 'send', label: 'Submit Incident Report' };

  // The gradient is the first child, so the icon and label are painted over it. Disabling the
  // button while submitting stops a second tap from starting another send.
  return (
    <>
      <Pressable
        onPress={onSubmit}
        disabled={submitting}
        style={styles.submit}
        accessibilityRole="button"
        accessibilityLabel={submitLook.label}
        accessibilityState={{ disabled: submitting, busy: submitting }}
      >
        <GradientFill from={submitLook.from} to={submitLook.to} radius={14} />
        {submitting ? <ActivityIndicator size="small" color="#FFFFFF" /> : <AppIcon name={submitLook.icon} size={20} color="#FFFFFF" />}
        <Text style={styles.submitText}>{submitLook.label}</Text>
      </Pressable>
      <View style={styles.lock}>
        <AppIcon name="lock-outline" size={14} color={AppColors.textMuted} />
        <Text style={AppTextStyles.bodySmall}>Encrypted & logged directly to NDIS Incident Register</Text>
      </View>
    </>
  );
}

/** What the worker is told once the report went in. */
export function ResultDialog({ body, close }: { body: string; close: () => void }) {
  // Returns only the parts of a dialog, so the caller must render it inside a Paper `Dialog`.
  return (
    <>
      <Dialog.Icon icon={({ size }) => <AppIcon name="check-circle" size={size} color={AppColors.success} />} />
      <Dialog.Title style={[AppTextStyles.titleLarge, styles.centredText]}>Incident Report Submitted</Dialog.Title>
      <Dialog.Content>
        <Text style={AppTextStyles.bodyMedium}>{body}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton label="Done" onPress={close} />
      </Dialog.Actions>
    </>
  );
}

/**
 * The radius of 14 in `submit` matches the one given to the gradient, so the corners line up.
 */
const styles = StyleSheet.create({
  centredText: { textAlign: 'center' },
  submit: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10, height: 52, borderRadius: 14, overflow: 'hidden' },
  submitText: { color: '#FFFFFF', fontWeight: 'bold', fontSize: 16 },
  lock: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
});
