/*
 * Picks one of three bodies from the update controller's state: the progress panel while a check
 * runs with no release known, an error with retry and support when there is none, or the release
 * notes with the forced update panel. From mount to unmount an effect holds both the system back
 * action and the browser's back button. A ref records whether the screen is still mounted, for the
 * mail request that may fail after it has gone.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef } from 'react';
import { BackHandler, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { buildSettings } from '@/config/build-settings';
import { appUpdateControllerProvider } from '@/core/app_update/app-update-providers';
import { latestOf } from '@/core/app_update/app-update-state';
import { useContainer } from '@/core/container';
import { setBrowserBackGuard } from '@/core/navigation/browser-back-guard';
import { platformAtom } from '@/platform/platform-provider';
import { AppColors, AppTextStyles } from '@/shared/theme';
import { AppButton } from '@/shared/widgets/app-button';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';
import { InfoCard } from '@/shared/widgets/info-card';
import { AppIcon } from '@/shared/widgets/app-icon';

import { ReleaseNotesGroups, UpdateProgressPanel } from '../widgets/update-widgets';

/** The support mail draft about a failed update. */
export function supportMailUri(supportEmail: string, installedVersionName: string): string {
  const subject = '[Tendwell Worker] Update Assistance Required';
  const body =
    'Hello Support Team,\n\n' +
    `I am unable to update Tendwell Worker on my device. Currently installed version: ${installedVersionName}.\n\n` +
    'Please advise.\n\nThank you.';
  // Both texts are percent-encoded so that spaces, line breaks and brackets survive in the link: a
  // space becomes %20 and a line break %0A. Unencoded, an ampersand in the text would start a new
  // mail field.
  return `mailto:${supportEmail}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/** Shown in place of the whole app while an update is forced: only the way to update, and support. */
export function ForceUpdateScreen() {
  const container = useContainer();
  const state = useAtomValue(appUpdateControllerProvider.state);
  const controller = container.get(appUpdateControllerProvider.notifier);
  // A ref and not state, because changing it needs no redraw and contactSupport must read the
  // current value after its await.
  const mounted = useRef(true);
  const latest = latestOf(state);
  const installed = controller.appInfo;

  // React Native asks back handlers from the newest to the oldest and stops at the first that
  // returns true, so this one keeps the press from earlier handlers and from leaving the app.
  useEffect(() => {
    // Set again here because an effect can be cleaned up and rerun on the same component, as
    // React's Strict Mode does in development; the ref would otherwise stay false and the support
    // warning would never show.
    mounted.current = true;
    // The system back action and the browser's back button do nothing here.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
    const release = setBrowserBackGuard({ held: () => true, asked: () => undefined });
    // Both holds must be given back, or back navigation would stay blocked after the app returns.
    return () => {
      mounted.current = false;
      sub.remove();
      release();
    };
  }, []);

  const contactSupport = async () => {
    try {
      await container.get(platformAtom)?.urls.open(supportMailUri(buildSettings().supportEmail, installed.versionName), 'externalApplication');
    } catch {
      // Opening the mail app is asynchronous, so the screen may be gone when it fails; the warning
      // is then dropped.
      if (mounted.current) AppSnackBar.warning(null, 'Please contact your coordinator directly.', { durationMs: 4000 });
    }
  };

  // The release is named only when it is known, since a forced update can be on screen before its
  // details are.
  const line = latest
    ? `Tendwell ${latest.versionName} is needed to keep using the app. You have version ${installed.versionName}.`
    : 'A newer version of Tendwell is needed to keep using the app.';

  // Testing the result as well as the release lets the last body read the changelog without a null
  // check. An empty changelog falls back to the release itself. In that body the extra check and
  // support buttons appear only for Play Store installs, and that check passes force, which "Try
  // again" does not.
  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <AppIcon name="cellphone-arrow-down" size={64} color={AppColors.secondary} style={styles.icon} />
        <Text style={styles.heading} accessibilityRole="header">
          Update required
        </Text>
        <Text style={styles.line}>{line}</Text>
        {!latest || !state.result ? (
          state.phase === 'checking' ? (
            <UpdateProgressPanel forced />
          ) : (
            <View style={styles.block}>
              <Text style={styles.error}>{state.error ?? 'Connect to the internet to download the update.'}</Text>
              <AppButton label="Try again" icon="refresh" fullWidth onPress={() => void controller.check({ userInitiated: true })} />
              <AppButton label="Contact support" icon="lifebuoy" variant="text" fullWidth onPress={() => void contactSupport()} />
            </View>
          )
        ) : (
          <View style={styles.block}>
            <InfoCard>
              <Text style={styles.sectionTitle}>{"WHAT'S NEW"}</Text>
              <ReleaseNotesGroups entries={state.result.changelog.length > 0 ? state.result.changelog : [latest]} />
            </InfoCard>
            <UpdateProgressPanel forced />
            {controller.isPlayStore ? (
              <>
                <AppButton
                  label="Check for updates again"
                  icon="refresh"
                  variant="outlined"
                  fullWidth
                  onPress={() => void controller.check({ userInitiated: true, force: true })}
                />
                <AppButton label="Need help? Contact support" variant="text" fullWidth onPress={() => void contactSupport()} />
              </>
            ) : null}
          </View>
        )}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * flexGrow with centred content puts a short page in the middle of the screen, while long release
 * notes still scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 16 },
  icon: { alignSelf: 'center' },
  heading: { ...AppTextStyles.titleLarge, fontSize: 24, textAlign: 'center' },
  line: { ...AppTextStyles.bodyLarge, color: AppColors.textSecondary, textAlign: 'center' },
  block: { gap: 16, alignSelf: 'stretch' },
  error: { ...AppTextStyles.bodyMedium, textAlign: 'center' },
  sectionTitle: { ...AppTextStyles.bodySmall, fontWeight: '700', letterSpacing: 1, marginBottom: 8, color: AppColors.textSecondary },
});
