/*
 * Shows the two help sheets of the sign-in screen: one explains how to get an account, the other
 * requests a password-reset link. Both open through `overlays.sheet`, and the promise each show
 * function returns stays pending until its sheet is closed. The contact-admin sheet closes with
 * true when its button is pressed, and the caller then opens the reset sheet with the same
 * address. The reset sheet keeps its form state locally and swaps the form for a confirmation once
 * the repository has answered with a message.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, View } from 'react-native';

import { friendlyError } from '@/core/api/friendly-error';
import { authRepositoryProvider } from '@/core/auth/auth-repository';
import type { Container } from '@/core/container';
import { AppColors, withOpacity } from '@/shared/theme';
import { AppButton } from '@/shared/widgets/app-button';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { overlays } from '@/shared/widgets/overlay-host';
import type { ScreenContext } from '@/shared/utils/screen-context';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';

import { EMAIL_HINT, validateEmail } from './validate-email';

export { EMAIL_HINT, validateEmail } from './validate-email';

type IconName = AppIconName;

const GREEN = '#10B981';

/**
 * Common layout of the contact-admin sheet and of both states of the reset sheet; the accent
 * colours the icon and, at 15% opacity, the tile behind it.
 */
function SheetFrame({ icon, accent, title, children }: { icon: IconName; accent: string; title: string; children: ReactNode }) {
  return (
    <View>
      <View style={[styles.tile, { backgroundColor: withOpacity(accent, 0.15) }]}>
        <AppIcon name={icon} size={28} color={accent} />
      </View>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.rows}>{children}</View>
    </View>
  );
}

function Step({ n, text }: { n: number; text: string }) {
  return (
    <View style={styles.step}>
      <View style={styles.stepNumber}>
        <Text style={styles.stepNumberText}>{n}</Text>
      </View>
      <Text style={styles.stepText}>{text}</Text>
    </View>
  );
}

function ContactAdminContent({ onSetUpLink }: { onSetUpLink: () => void }) {
  return (
    <SheetFrame icon="shield-account" accent={AppColors.secondary} title="Need an account?">
      <Step n={1} text="Worker accounts are created by your organisation's administrator or coordinator." />
      <Step n={2} text="Ask them to add you as a staff member and invite you using your work email." />
      <Step n={3} text="Open the invitation email to set your password, then sign in here." />
      <AppButton
        label="Already invited? Email me a set-up link"
        variant="outlined"
        icon="email-outline"
        fullWidth
        onPress={onSetUpLink}
        style={styles.gap}
      />
    </SheetFrame>
  );
}

function ForgotPasswordContent({
  container,
  initialEmail,
  close,
}: {
  container: Container;
  initialEmail: string;
  close: () => void;
}) {
  const [email, setEmail] = useState(initialEmail);
  const [fieldError, setFieldError] = useState<string | undefined>();
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [sentMessage, setSentMessage] = useState<string | undefined>();
  // The sheet can be closed while a request is still running. This ref lets `submit` see that
  // after its await and leave the state of an unmounted component alone.
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  // Reached from both the button and the keyboard's send key. It validates first, then clears the
  // old error and sends; each state change after the await is guarded by `mounted`.
  const submit = async () => {
    // The send key does not go through the button, so the button's loading state alone would not
    // hold back a second request.
    if (sending) return;
    const invalid = validateEmail(email);
    // Also set when the address is valid, as undefined then removes the message of an earlier
    // attempt.
    setFieldError(invalid);
    if (invalid) return;
    Keyboard.dismiss();
    setSending(true);
    setError(undefined);
    try {
      // `validateEmail` trims only its own copy, so an address typed with spaces around it passes
      // the check and still has to be trimmed here.
      const message = await container.get(authRepositoryProvider).requestPasswordReset(email.trim());
      if (mounted.current) setSentMessage(message);
    } catch (e) {
      // The typed address is left as it is and `sentMessage` stays undefined, so the form remains
      // on screen and can be sent again.
      if (mounted.current) setError(friendlyError(e));
    } finally {
      if (mounted.current) setSending(false);
    }
  };

  // Compared with undefined and not tested for truth, so an empty message from the repository
  // would still count as sent.
  if (sentMessage !== undefined) {
    return (
      <SheetFrame icon="email-check-outline" accent={GREEN} title="Check your email">
        <Text style={styles.body}>{sentMessage}</Text>
        <Text style={[styles.body, styles.gapSmall]}>
          The link expires in 60 minutes. Check your spam folder if it doesn&apos;t arrive.
        </Text>
        <AppButton label="Back to sign in" fullWidth onPress={close} style={styles.gap} />
      </SheetFrame>
    );
  }

  // The focus depends on `initialEmail`, not on the typed text: the field takes it only when the
  // sheet opened without an address.
  return (
    <SheetFrame icon="lock-reset" accent={AppColors.secondary} title="Reset your password">
      <Text style={styles.body}>
        Enter the email you sign in with and we&apos;ll send you a link to choose a new password.
      </Text>
      <AppTextField
        value={email}
        onChangeText={setEmail}
        placeholder={EMAIL_HINT}
        icon="email-outline"
        keyboardType="email-address"
        autoComplete="email"
        returnKeyType="send"
        onSubmitEditing={() => void submit()}
        autoFocus={initialEmail === ''}
        error={fieldError}
        accessibilityLabel="Email"
        style={styles.gap}
      />
      {error ? (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      <AppButton label="Send reset link" fullWidth loading={sending} onPress={() => void submit()} style={styles.gap} />
    </SheetFrame>
  );
}

/** How accounts come into being; its button moves on to the reset sheet with the same address. */
export async function showContactAdminSheet(context: ScreenContext, email: string): Promise<void> {
  if (!context.isMounted()) return;
  // The set-up link button is the one place in this content that closes the sheet, and it does so
  // with true.
  const wantsLink = await overlays.sheet<boolean>((close) => <ContactAdminContent onSetUpLink={() => close(true)} />);
  // The screen may have gone while the sheet was open, hence the second check. Awaiting the reset
  // sheet keeps this promise pending until that one closes too.
  if (wantsLink && context.isMounted()) await showForgotPasswordSheet(context, email);
}

/** Asks the back end to e-mail a password-reset link; completes when the sheet closes. */
export async function showForgotPasswordSheet(context: ScreenContext, email: string): Promise<void> {
  if (!context.isMounted()) return;
  // `close` is wrapped so that no argument from the button's press handler can become the sheet's
  // result.
  await overlays.sheet<void>((close) => (
    <ForgotPasswordContent container={context.container} initialEmail={email} close={() => close()} />
  ));
}

/**
 * `stepNumber` is 26 wide with a radius of 13, half its width, which makes it a circle. `stepText`
 * needs `flex: 1` to wrap within the space beside it.
 */
const styles = StyleSheet.create({
  tile: { width: 56, height: 56, borderRadius: 16, alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  title: { color: AppColors.text, fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  rows: { alignItems: 'stretch' },
  step: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 12 },
  stepNumber: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: withOpacity(AppColors.primary, 0.2),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  stepNumberText: { color: AppColors.secondary, fontSize: 13, fontWeight: 'bold' },
  stepText: { flex: 1, color: AppColors.textSecondary, fontSize: 14, lineHeight: 20 },
  body: { color: AppColors.textSecondary, fontSize: 14, lineHeight: 20 },
  error: { color: AppColors.error, fontSize: 13, marginTop: 8 },
  gap: { marginTop: 16 },
  gapSmall: { marginTop: 8 },
});
