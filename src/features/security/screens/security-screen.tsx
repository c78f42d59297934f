/*
 * Shows the signed-in worker's address and offers a password change, a reset e-mail, sign-out and
 * a closure request. The address is read from the worker profile and feeds the reset request and
 * the closure mail; while it is unknown it is an empty string, and the reset button is disabled.
 * The password form is handled by its own card, which gets only the screen context. A closure
 * request goes through a sheet first, and only the choice made there opens the mail app.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { buildSettings } from '@/config/build-settings';
import { authRepositoryProvider } from '@/core/auth/auth-repository';
import { confirmAndSignOut } from '@/core/auth/confirm-and-sign-out';
import { workerProfileProvider } from '@/features/dashboard/providers/worker-profile-provider';
import { IconTile, InfoRow, PageCard, SectionHeader, SubPageAppBar } from '@/features/help/widgets/sub-page-parts';
import { platformAtom } from '@/platform/platform-provider';
import { AppColors, AppTextStyles, withOpacity } from '@/shared/theme';
import { useScreenContext, type ScreenContext } from '@/shared/utils/screen-context';
import { AppButton } from '@/shared/widgets/app-button';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';
import { overlays } from '@/shared/widgets/overlay-host';
import { AppIcon } from '@/shared/widgets/app-icon';

import { ChangePasswordCard } from '../widgets/change-password-card';

import { accountClosureMailto } from './security-rules';

/**
 * Amber marks account closure, both in its row and throughout the sheet.
 */
const AMBER = '#F59E0B';
/**
 * Used for the sign-out row.
 */
const RED = '#EF4444';
/**
 * Used for the address row and the sheet's e-mail button.
 */
const BLUE = '#2563EB';

/** The signed-in e-mail of the loaded worker profile (kept while it reloads); empty while none is at hand. */
function useSignedInEmail(): string {
  const profile = useAtomValue(workerProfileProvider.state);
  if (!profile.hasData) return '';
  const user = profile.data?.user;
  // The user part of the profile is treated as data of unknown shape. `typeof null` and `typeof
  // []` are both "object", so each is ruled out separately before the property is read.
  const email = user !== null && typeof user === 'object' && !Array.isArray(user) ? (user as Record<string, unknown>).email : undefined;
  // Anything but a string, such as a number or a missing field, becomes the empty string, so
  // callers have a single "unknown" value to test for.
  return typeof email === 'string' ? email : '';
}

/**
 * Shown as bullets in the sheet, in this order; the bullet sign is added when the text is joined.
 */
const CLOSURE_POINTS = [
  'Your active login credentials and API sessions will be permanently revoked.',
  'Push notification tokens and local drafts on this phone will be cleared.',
  'Historical shift and incident records will remain securely archived for statutory compliance.',
  'Your organisation administrator will process your formal workforce exit.',
];

/**
 * Only reports which button was pressed through its two callbacks; opening the mail app is left to
 * the caller, after the sheet has closed.
 */
function AccountClosureSheet({ onEmail, onClose }: { onEmail: () => void; onClose: () => void }) {
  return (
    <ScrollView contentContainerStyle={styles.sheet}>
      <AppIcon name="account-cog-outline" size={40} color={AMBER} style={styles.sheetIcon} />
      <Text style={styles.sheetTitle} accessibilityRole="header">
        Account Closure & Data Rights
      </Text>
      <Text style={styles.sheetCaption}>NDIS Statutory Retention Compliance</Text>
      <View style={styles.frame}>
        <Text style={styles.frameText}>
          As an NDIS care workforce platform, Tendwell is subject to the National Disability Insurance Scheme Act 2013 and Australian health
          records legislation. Clinical progress notes, shift records, and incident reports must legally be retained for statutory periods
          (minimum 7 years).
        </Text>
      </View>
      <Text style={styles.sheetText}>
        {['When you request account deactivation:', ...CLOSURE_POINTS.map((p) => `• ${p}`)].join('\n')}
      </Text>
      <AppButton label="Email Account Closure Request" icon="email-outline" fullWidth fill={BLUE} onPress={onEmail} style={styles.sheetButton} />
      <AppButton label="Close" variant="text" fullWidth onPress={onClose} />
    </ScrollView>
  );
}

/**
 * The address is the one known when the row was pressed. It may be empty, in which case the mail
 * is still offered, with nothing after "Account Email:".
 */
async function showAccountClosureInfo(context: ScreenContext, email: string): Promise<void> {
  // The e-mail button closes the sheet with the value 'email', the Close button with no value. The
  // function continues for that one value and treats every other result as a cancel.
  const choice = await overlays.sheet<'email'>((close) => <AccountClosureSheet onEmail={() => close('email')} onClose={() => close()} />);
  if (choice !== 'email') return;
  const uri = accountClosureMailto(buildSettings().supportEmail, email);
  try {
    // Opened as an external application, so the worker sends the message from the mail app. If the
    // container holds no platform, the optional chaining ends the call quietly.
    await context.container.get(platformAtom)?.urls.open(uri, 'externalApplication');
  } catch {
    // Without a mail app there is nothing to hand the request to; the sheet has closed.
  }
}

/** The worker's account actions: who is signed in, password change and reset, sign-out, closure. */
export function SecurityScreen() {
  const context = useScreenContext();
  const email = useSignedInEmail();
  const authRepository = useAtomValue(authRepositoryProvider);
  // Drives the button's loading look and, unlike the ref below, causes a redraw.
  const [sendingReset, setSendingReset] = useState(false);
  // The actual lock. A state change is seen only after the next render, so two quick taps could
  // both read `false`; the ref changes at once and the second tap finds it set.
  const sendingRef = useRef(false);

  // One tap, one e-mail: the button waits for the answer before it can ask again.
  const sendResetLink = async () => {
    // The empty address is refused here as well as by the disabled button, so the function holds
    // its own precondition.
    if (sendingRef.current || email === '') return;
    sendingRef.current = true;
    setSendingReset(true);
    try {
      // The repository hands back the sentence to show, so the wording of the success message is
      // not decided here.
      const message = await authRepository.requestPasswordReset(email);
      AppSnackBar.success(context, message);
    } catch (e) {
      // A failure is shown and goes no further, which lets the press handler ignore the promise.
      AppSnackBar.error(context, e);
    } finally {
      // Runs after success and failure alike, so a failed request does not leave the button
      // locked.
      sendingRef.current = false;
      // The answer may come after the worker has left the screen; the state is then left alone,
      // while the ref has already been released.
      if (context.isMounted()) setSendingReset(false);
    }
  };

  // Shared with the rest of the app's sign-out; only the two dialog texts are specific to this
  // screen.
  const signOut = () =>
    confirmAndSignOut(context, {
      dialogTitle: 'Sign out of this device?',
      dialogMessage: 'Unsent shift notes stay saved on this device and are restored when you sign back in.',
    });

  // With "handled", a tap on a button while the keyboard is open reaches the button at once
  // instead of only closing the keyboard, which matters right after typing a password. An unknown
  // address is passed to the first row as `undefined` and not as an empty string, so the row can
  // tell that there is no value.
  return (
    <View style={styles.screen}>
      <SubPageAppBar title="Security" />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <PageCard>
          <InfoRow icon="email-outline" color={BLUE} label="Signed in as" value={email === '' ? undefined : email} />
        </PageCard>

        <SectionHeader title="Change Password" />
        <ChangePasswordCard context={context} />

        <SectionHeader title="Forgot Your Password?" />
        <PageCard padded>
          <Text style={styles.body}>We&apos;ll email you a secure link to choose a new password.</Text>
          <AppButton
            label="Email me a reset link"
            icon="email-fast-outline"
            variant="outlined"
            fullWidth
            disabled={email === ''}
            loading={sendingReset}
            onPress={() => void sendResetLink()}
            style={styles.resetButton}
          />
        </PageCard>

        <SectionHeader title="Session" />
        <PageCard>
          <Pressable
            onPress={() => void signOut()}
            accessibilityRole="button"
            accessibilityLabel="Sign out of this device"
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <IconTile icon="logout" color={RED} />
            <View style={styles.rowTexts}>
              <Text style={[styles.rowTitle, { color: RED }]}>Sign out of this device</Text>
              <Text style={styles.rowSubtitle}>Changing your password signs out your other devices.</Text>
            </View>
          </Pressable>
        </PageCard>

        <SectionHeader title="Account Closure & Data Rights" />
        <PageCard>
          <Pressable
            onPress={() => void showAccountClosureInfo(context, email)}
            accessibilityRole="button"
            accessibilityLabel="Request Account Closure"
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <IconTile icon="account-remove-outline" color={AMBER} />
            <View style={styles.rowTexts}>
              <Text style={styles.rowTitle}>Request Account Closure</Text>
              <Text style={styles.rowSubtitle}>NDIS data retention policies and account deactivation.</Text>
            </View>
            <AppIcon name="chevron-right" size={22} color={AppColors.textSecondary} />
          </Pressable>
        </PageCard>
      </ScrollView>
    </View>
  );
}

/**
 * The sheet's frame uses one amber at two strengths, 0.4 for the border and 0.08 for the fill.
 * Text styles are spread first and then overridden, so a size or colour set here must come after
 * the spread to take effect.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 16, paddingBottom: 32 },
  body: { ...AppTextStyles.bodyMedium },
  resetButton: { marginTop: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16, minHeight: 64 },
  pressed: { opacity: 0.8 },
  rowTexts: { flex: 1 },
  rowTitle: { ...AppTextStyles.titleSmall, fontWeight: '700' },
  rowSubtitle: { ...AppTextStyles.bodySmall, color: AppColors.textSecondary, marginTop: 2 },
  sheet: { paddingBottom: 16 },
  sheetIcon: { alignSelf: 'center', marginTop: 4 },
  sheetTitle: { ...AppTextStyles.titleLarge, textAlign: 'center', marginTop: 8 },
  sheetCaption: { ...AppTextStyles.labelMedium, textAlign: 'center', color: AMBER, marginTop: 2 },
  frame: { marginTop: 16, padding: 14, borderRadius: 12, borderWidth: 1, borderColor: withOpacity(AMBER, 0.4), backgroundColor: withOpacity(AMBER, 0.08) },
  frameText: { ...AppTextStyles.bodyMedium, color: AppColors.text, lineHeight: 20 },
  sheetText: { ...AppTextStyles.bodyMedium, lineHeight: 22, marginTop: 16 },
  sheetButton: { marginTop: 20, marginBottom: 4 },
});
