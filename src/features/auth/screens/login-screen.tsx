/*
 * Draws the sign-in form and keeps what the worker types in local state until a press of Login or
 * the keyboard's done key hands it to `signIn`. That call answers with a text to show or with
 * undefined, so failures come back as values and end up in the box above the fields. The same spot
 * shows the session-ended notice when there is no failure to report. A ref keeps attempts from
 * overlapping, and state set after the wait is guarded by a mounted check, because a successful
 * sign-in can replace this page before the call returns.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appInfoProvider } from '@/core/app_info/app-info';
import { authProvider } from '@/core/auth/auth-provider';
import { appNavigator } from '@/core/navigation/app-navigator';
import { loadLaterCode } from '@/core/root/later-code';
import { AppColors, withOpacity } from '@/shared/theme';
import { AppButton } from '@/shared/widgets/app-button';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { useScreenContext } from '@/shared/utils/screen-context';

import { signIn, type SignInOptions } from '../services/sign-in-flow';
import { EMAIL_HINT, validateEmail } from '../widgets/validate-email';

/**
 * The bundler resolves `require` for images at build time, so the path has to stay a literal
 * string.
 */
const LOGO = require('../../../../assets/images/logo.png');

/** Shown when the server ended the session (it expired, or access was withdrawn). */
export const SESSION_ENDED_TEXT = 'Your session has ended. Please sign in again.';

/**
 * The options go to `signIn` unchanged. Left out, they arrive as undefined, its own default of an
 * empty object applies, and the build's setting decides.
 */
export interface LoginScreenProps {
  /** Overrides the build's setting for asking location at all times (tests). */
  readonly signInOptions?: SignInOptions;
}

/**
 * The sign-in page. It does not navigate by itself: once the session is set, the redirect
 * replaces "/login" with "/dashboard".
 */
export function LoginScreen({ signInOptions }: LoginScreenProps = {}) {
  // Used for the sign-in call, for the two sheets opened from this page, and for the mounted
  // checks after the wait in `submit`.
  const context = useScreenContext();
  const appInfo = useAtomValue(appInfoProvider);
  // Comparing with true makes an absent flag count as "not ended by the server".
  const sessionEnded = useAtomValue(authProvider.state).endedByServer === true;
  // Held exactly as typed. Trimming happens where the value is used: inside `signIn` and when a
  // sheet is opened with it.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // One flag drives the masking, the eye icon and the icon's spoken label, so the three cannot
  // disagree.
  const [hidden, setHidden] = useState(true);
  const [loading, setLoading] = useState(false);
  // Undefined means no failure to show. A text here takes the place of the session-ended notice,
  // so the two boxes never appear together.
  const [error, setError] = useState<string | undefined>();
  const [emailError, setEmailError] = useState<string | undefined>();
  const [passwordError, setPasswordError] = useState<string | undefined>();
  // The lock against overlapping attempts. `loading` cannot do this job: a state change is only
  // seen after the next render, so two quick presses could both read false, while a ref changes at
  // once.
  const running = useRef(false);
  // Lets the "next" key on the email keyboard move the focus to the password field.
  const passwordRef = useRef<TextInput>(null);

  // Runs one attempt: check the fields, take the lock, call `signIn`, show its text if there is
  // one, release the lock. Both the Login button and the password keyboard's done key come here,
  // which is why the lock sits inside rather than on the button.
  const submit = async () => {
    if (running.current) return;
    // Validated only when Login is pressed; blanks count as a password.
    const emailInvalid = validateEmail(email);
    const passwordInvalid = password === '' ? 'Required' : undefined;
    // Both results are stored on every attempt, even when undefined, so a corrected field loses
    // its old message and two bad fields are marked together.
    setEmailError(emailInvalid);
    setPasswordError(passwordInvalid);
    // Leaves before the lock is taken, so there is nothing to release on this path.
    if (emailInvalid || passwordInvalid) return;

    // No await stands between the check at the top and this line, so a second call cannot slip in
    // between them.
    running.current = true;
    setLoading(true);
    // Removes the previous failure while the new attempt runs. If the server had ended the
    // session, its notice shows again in the meantime.
    setError(undefined);
    try {
      // Failures normally arrive as the returned text, not as an exception; undefined means the
      // session is stored.
      const failure = await signIn(context, email, password, signInOptions);
      // The redirect may already have removed this page, so state is set only while it is still
      // mounted.
      if (context.isMounted() && failure !== undefined) setError(failure);
    } finally {
      // In `finally` so that even a thrown error cannot leave the form locked. The ref is reset
      // without a mounted check because writing to it causes no render; `loading` is state and
      // does need the check.
      running.current = false;
      if (context.isMounted()) setLoading(false);
    }
  };

  // Without app info the code falls back to 0, and the version row at the bottom is drawn only
  // above 0. A code of 12 shows the row; missing info hides it instead of showing an empty
  // version.
  const versionCode = appInfo?.versionCode ?? 0;

  // Padding for the keyboard is added on iOS only. With taps set to "handled", a press on Login
  // while the keyboard is open reaches the button at once instead of just closing the keyboard.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'left', 'right', 'bottom']}>
      <KeyboardAvoidingView style={styles.page} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.column}>
            <Image source={LOGO} style={styles.logo} accessibilityIgnoresInvertColors accessible accessibilityLabel="Tendwell logo" />
            <Text style={styles.appName}>Tendwell Worker</Text>
            <Text style={styles.heading} accessibilityRole="header">
              Welcome Back
            </Text>
            <Text style={styles.subheading}>Sign in to your account</Text>

            {error ? (
              <View style={styles.errorBox} accessibilityRole="alert" accessibilityLiveRegion="polite">
                <Text style={styles.errorText}>{error}</Text>
              </View>
            ) : sessionEnded ? (
              <View style={styles.noticeBox} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="session-ended">
                <Text style={styles.noticeText}>{SESSION_ENDED_TEXT}</Text>
              </View>
            ) : null}

            <Text style={styles.label}>Email</Text>
            <AppTextField
              value={email}
              onChangeText={setEmail}
              placeholder={EMAIL_HINT}
              icon="account-outline"
              keyboardType="email-address"
              autoComplete="email"
              returnKeyType="next"
              onSubmitEditing={() => passwordRef.current?.focus()}
              error={emailError}
              accessibilityLabel="Email"
              testID="login-email"
            />

            <Text style={[styles.label, styles.labelGap]}>Password</Text>
            <AppTextField
              ref={passwordRef}
              value={password}
              onChangeText={setPassword}
              placeholder="Enter your password"
              icon="lock-outline"
              secureTextEntry={hidden}
              autoComplete="current-password"
              returnKeyType="done"
              onSubmitEditing={() => void submit()}
              error={passwordError}
              accessibilityLabel="Password"
              testID="login-password"
              trailing={{
                icon: hidden ? 'eye-off-outline' : 'eye-outline',
                // Flips the latest value, not the one captured by this render, so two quick
                // presses return to the starting state.
                onPress: () => setHidden((h) => !h),
                accessibilityLabel: hidden ? 'Show password' : 'Hide password',
              }}
            />

            <View style={styles.forgotRow}>
              <AppButton
                label="Forgot Password?"
                variant="text"
                onPress={() => void loadLaterCode().then((later) => later.showForgotPasswordSheet(context, email.trim()))}
              />
            </View>

            <AppButton label="Login" fullWidth loading={loading} onPress={() => void submit()} testID="login-submit" />

            <View style={styles.accountRow}>
              <Text style={styles.muted}>Don&apos;t have an account? </Text>
              <Pressable
                onPress={() => void loadLaterCode().then((later) => later.showContactAdminSheet(context, email.trim()))}
                accessibilityRole="button"
                accessibilityLabel="Contact Admin"
                hitSlop={8}
                style={styles.target}
              >
                <Text style={styles.link}>Contact Admin</Text>
              </Pressable>
            </View>

            <Text style={styles.caption}>SECURE ENTERPRISE ACCESS</Text>
            <View style={styles.legalRow}>
              <Pressable onPress={() => appNavigator.push('/profile/privacy')} accessibilityRole="link" hitSlop={8} style={styles.target}>
                <Text style={styles.legalLink}>Privacy Policy</Text>
              </Pressable>
              <Text style={styles.muted}>{'  ·  '}</Text>
              <Pressable onPress={() => appNavigator.push('/profile/terms')} accessibilityRole="link" hitSlop={8} style={styles.target}>
                <Text style={styles.legalLink}>Terms of Service</Text>
              </Pressable>
            </View>

            {versionCode > 0 ? (
              <Pressable
                onPress={() => appNavigator.push('/app-update')}
                accessibilityRole="button"
                accessibilityLabel={`Version ${appInfo?.versionName ?? ''}. Check for updates`}
                style={[styles.versionRow, styles.target]}
              >
                <Text style={styles.version}>{`Version ${appInfo?.versionName ?? ''} · Check for updates`}</Text>
              </Pressable>
            ) : null}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * `flexGrow` with centring places a short form in the middle yet lets a tall one scroll. The
 * column fills narrow screens and stops at 440: at 360 wide it gets 360 - 48 = 312, while at 800
 * wide it stays 440 and is centred.
 */
const styles = StyleSheet.create({
  // Small text links still take a 48-high touch target.
  target: { minHeight: 48, justifyContent: 'center' },
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 440, alignSelf: 'center' },
  logo: { width: 72, height: 72, alignSelf: 'center', borderRadius: 18 },
  appName: { color: AppColors.textSecondary, fontSize: 14, textAlign: 'center', marginTop: 12 },
  heading: { color: AppColors.text, fontSize: 28, fontWeight: 'bold', textAlign: 'center', marginTop: 16 },
  subheading: { color: AppColors.textSecondary, fontSize: 14, textAlign: 'center', marginTop: 4, marginBottom: 24 },
  errorBox: {
    backgroundColor: withOpacity(AppColors.error, 0.1),
    borderColor: withOpacity(AppColors.error, 0.3),
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 16,
  },
  errorText: { color: AppColors.error, fontSize: 14, textAlign: 'center' },
  noticeBox: {
    backgroundColor: withOpacity(AppColors.amber, 0.1),
    borderColor: withOpacity(AppColors.amber, 0.35),
    borderWidth: 1,
    borderRadius: 12,
    padding: 12,
    marginBottom: 16,
  },
  noticeText: { color: AppColors.text, fontSize: 14, textAlign: 'center' },
  label: { color: AppColors.text, fontSize: 14, fontWeight: '600', marginBottom: 8 },
  labelGap: { marginTop: 16 },
  forgotRow: { alignItems: 'flex-end', marginVertical: 8 },
  accountRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', flexWrap: 'wrap', marginTop: 4 },
  muted: { color: AppColors.textMuted, fontSize: 14 },
  link: { color: AppColors.primary, fontSize: 14, fontWeight: '600' },
  caption: { color: AppColors.textMuted, fontSize: 10, fontWeight: '500', letterSpacing: 1.2, textAlign: 'center', marginTop: 32 },
  legalRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
  legalLink: { color: AppColors.textSecondary, fontSize: 12 },
  versionRow: { alignSelf: 'center' },
  version: { color: AppColors.textMuted, fontSize: 12 },
});
