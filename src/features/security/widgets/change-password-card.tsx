/*
 * Renders a card with three password fields and sends the current and new passwords to the account
 * repository. `submit` checks all three values first: a failed check leaves its messages on the
 * fields, while a failed request shows one message below them. A ref and a state flag both mark a
 * request in flight, the ref to turn away a second submit and the state to drive the button's
 * loading look. After the request, React state is set only while the screen context reports itself
 * mounted.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { Keyboard, StyleSheet, Text, type TextInput, View } from 'react-native';

import { friendlyError } from '@/core/api/friendly-error';
import { AppColors } from '@/shared/theme';
import type { ScreenContext } from '@/shared/utils/screen-context';
import { AppButton } from '@/shared/widgets/app-button';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';
import { AppTextField } from '@/shared/widgets/app-text-field';

import { accountRepositoryProvider } from '../repositories/account-repository';
import { checkPasswordForm, hasErrors, type PasswordFieldErrors } from '../screens/security-rules';

/** The change-password form: checks on submit, one show/hide switch for all three fields. */
export function ChangePasswordCard({ context }: { context: ScreenContext }) {
  const repository = useAtomValue(accountRepositoryProvider);
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [hidden, setHidden] = useState(true);
  const [busy, setBusy] = useState(false);
  const [fieldErrors, setFieldErrors] = useState<PasswordFieldErrors>({});
  const [error, setError] = useState<string | null>(null);
  // Changes at once, whereas `busy` keeps its old value until the next render, so two quick taps
  // could both pass a test on `busy`.
  const busyRef = useRef(false);
  const nextRef = useRef<TextInput>(null);
  const confirmRef = useRef<TextInput>(null);

  const submit = async () => {
    if (busyRef.current) return;
    setError(null);
    const checks = checkPasswordForm(current, next, confirmation);
    // Stored before the early return, so a form that now passes also replaces the messages of an
    // earlier attempt.
    setFieldErrors(checks);
    if (hasErrors(checks)) return;
    Keyboard.dismiss();
    // Nothing is awaited between the guard at the top and this line, so a second call can't slip
    // in. The early return for a failed check comes before it and has no flag to reset.
    busyRef.current = true;
    setBusy(true);
    try {
      await repository.changePassword(current, next);
      if (context.isMounted()) {
        // The fields are emptied only on success; after a failure the typed text stays for another
        // try.
        setCurrent('');
        setNext('');
        setConfirmation('');
        setFieldErrors({});
        AppSnackBar.success(context, 'Password changed. Other devices have been signed out.');
      }
    } catch (e) {
      if (context.isMounted()) setError(friendlyError(e));
    } finally {
      // Released even when the screen is gone; only the state update depends on being mounted.
      busyRef.current = false;
      if (context.isMounted()) setBusy(false);
    }
  };

  // Icon and label tell what a press will do, not the present state: while the text is hidden the
  // label reads "Show".
  const eye = {
    icon: hidden ? ('eye-outline' as const) : ('eye-off-outline' as const),
    onPress: () => setHidden((h) => !h),
    accessibilityLabel: hidden ? 'Show' : 'Hide',
  };

  return (
    <View style={styles.card}>
      <Text style={styles.label}>Current password</Text>
      <AppTextField
        value={current}
        onChangeText={setCurrent}
        secureTextEntry={hidden}
        autoComplete="current-password"
        returnKeyType="next"
        onSubmitEditing={() => nextRef.current?.focus()}
        trailing={eye}
        error={fieldErrors.current}
        accessibilityLabel="Current password"
      />
      <Text style={styles.label}>New password</Text>
      <AppTextField
        ref={nextRef}
        value={next}
        onChangeText={setNext}
        secureTextEntry={hidden}
        autoComplete="new-password"
        returnKeyType="next"
        onSubmitEditing={() => confirmRef.current?.focus()}
        trailing={eye}
        error={fieldErrors.next}
        accessibilityLabel="New password"
      />
      <Text style={styles.label}>Confirm new password</Text>
      <AppTextField
        ref={confirmRef}
        value={confirmation}
        onChangeText={setConfirmation}
        secureTextEntry={hidden}
        autoComplete="off"
        returnKeyType="done"
        onSubmitEditing={() => {
          if (!busyRef.current) void submit();
        }}
        trailing={eye}
        error={fieldErrors.confirmation}
        accessibilityLabel="Confirm new password"
      />
      {error ? (
        <Text style={styles.error} accessibilityLiveRegion="polite" testID="change-password-error">
          {error}
        </Text>
      ) : null}
      <AppButton label="Update password" fullWidth loading={busy} onPress={() => void submit()} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    padding: 16,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: AppColors.border,
    backgroundColor: AppColors.surface,
  },
  label: { color: AppColors.textSecondary, fontSize: 13, fontWeight: '600', marginTop: 8, marginBottom: 4 },
  error: { color: AppColors.error, fontSize: 14, marginTop: 12 },
  button: { marginTop: 16 },
});
