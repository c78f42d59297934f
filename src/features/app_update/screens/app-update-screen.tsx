/*
 * Draws the update page from the update controller's state: an installed-version card, then one
 * card chosen by whether updates are enabled and whether a release is known, then the actions. The
 * state atom drives the redraws, while the app info and the enabled flag are read off the
 * controller during render. Pull-to-refresh and the button both ask the controller for a
 * user-initiated check, and its outcome comes back through the state, not as a return value. Only
 * the pull spinner is kept in the page itself.
 */
import { format } from 'date-fns';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appUpdateControllerProvider } from '@/core/app_update/app-update-providers';
import { isBusy, latestOf } from '@/core/app_update/app-update-state';
import { sizeLabel } from '@/core/app_update/update-records';
import { useContainer } from '@/core/container';
import { appNavigator } from '@/core/navigation/app-navigator';
import { AppColors, AppTextStyles } from '@/shared/theme';
import { AppButton } from '@/shared/widgets/app-button';
import { InfoCard } from '@/shared/widgets/info-card';
import { AppIcon } from '@/shared/widgets/app-icon';
import { AppRefreshControl } from '@/shared/widgets/app-refresh-control';

import { UpdateAppBar } from '../widgets/update-app-bar';
import { ReleaseNotesGroups, UpdateProgressPanel, UpdateTag } from '../widgets/update-widgets';

/** "/app-update": the installed version, the last check, the offered release and the update panel. */
export function AppUpdateScreen() {
  const container = useContainer();
  const state = useAtomValue(appUpdateControllerProvider.state);
  const controller = container.get(appUpdateControllerProvider.notifier);
  // Kept apart from the 'checking' phase so the pull spinner turns only for a pull, not for a
  // check started by the button or elsewhere.
  const [refreshing, setRefreshing] = useState(false);
  const info = controller.appInfo;
  // The phase picks the card only while this is empty. Once a release is known its card is shown
  // whatever the phase, and UpdateProgressPanel inside it carries the progress.
  const latest = latestOf(state);
  // Tested before the release, so with updates disabled no release card appears even if the state
  // holds one, and the check button is left out.
  const enabled = controller.enabled;

  const refresh = async () => {
    setRefreshing(true);
    try {
      // Awaited so the spinner lasts as long as the check.
      await controller.check({ userInitiated: true });
    } finally {
      // In finally, so a check that throws does not leave the spinner turning.
      setRefreshing(false);
    }
  };

  // A version code below 1 counts as unknown: 0 gives "Version unknown", while 57 with name 1.57.0
  // gives "Installed: version 1.57.0 (57)". In the release card an empty size label drops its row,
  // and an empty or absent changelog falls back to the offered release alone, so the notes have at
  // least one entry. The check button is disabled while a check runs or the phase is busy, which
  // keeps a second check from being started there.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <UpdateAppBar title="App updates" />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<AppRefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      >
        <InfoCard>
          <View style={styles.row}>
            <AppIcon name="cellphone" size={28} color={AppColors.secondary} />
            <View style={styles.grow}>
              <View style={styles.row}>
                <Text style={styles.appName}>Tendwell Worker</Text>
                {controller.isPlayStore ? <UpdateTag label="GOOGLE PLAY" color={AppColors.success} /> : null}
              </View>
              <Text style={styles.secondary}>
                {info.versionCode < 1 ? 'Version unknown' : `Installed: version ${info.versionName} (${info.versionCode})`}
              </Text>
              {state.lastCheckedAt ? (
                <Text style={styles.muted}>{`Last checked ${format(state.lastCheckedAt, 'd MMM, h:mm a')}`}</Text>
              ) : null}
            </View>
          </View>
        </InfoCard>

        {!enabled ? (
          <InfoCard>
            <Text style={styles.secondary}>Updates can be installed from the app only on Android release builds.</Text>
          </InfoCard>
        ) : !latest ? (
          <InfoCard>
            {state.phase === 'checking' ? (
              <UpdateProgressPanel />
            ) : state.phase === 'error' ? (
              <View style={styles.row}>
                <AppIcon name="cloud-off-outline" size={24} color={AppColors.error} />
                <Text style={[styles.secondary, styles.grow]}>{state.error ?? 'Could not check for updates.'}</Text>
              </View>
            ) : state.phase === 'upToDate' ? (
              <View style={styles.row}>
                <AppIcon name="check-circle" size={24} color={AppColors.success} />
                <Text style={[styles.body, styles.grow]}>{"You're on the latest version."}</Text>
              </View>
            ) : (
              <Text style={styles.secondary}>{'Tap "Check for updates" to look for a new version.'}</Text>
            )}
          </InfoCard>
        ) : (
          <InfoCard>
            <View style={styles.block}>
              <View style={styles.row}>
                <AppIcon name="new-box" size={28} color={AppColors.secondary} />
                <Text style={[styles.appName, styles.grow]}>{`Version ${latest.versionName} is available`}</Text>
              </View>
              {sizeLabel(latest) !== '' ? <Text style={styles.secondary}>{`Download size ${sizeLabel(latest)}`}</Text> : null}
              <Text style={styles.section}>{"WHAT'S NEW"}</Text>
              <ReleaseNotesGroups entries={state.result && state.result.changelog.length > 0 ? state.result.changelog : [latest]} />
              <UpdateProgressPanel />
            </View>
          </InfoCard>
        )}

        {enabled ? (
          <AppButton
            label="Check for updates"
            icon="refresh"
            variant="outlined"
            fullWidth
            disabled={state.phase === 'checking' || isBusy(state.phase)}
            onPress={() => void controller.check({ userInitiated: true })}
          />
        ) : null}
        <AppButton label="View full changelog" icon="history" variant="text" fullWidth onPress={() => appNavigator.push('/changelog')} />
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * flexGrow on the content fills the scroll view when the page is short and still lets a long one
 * scroll. The grow style gives text the width left beside an icon, so long sentences wrap inside
 * the card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 16, gap: 16, flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, gap: 4 },
  block: { gap: 12 },
  appName: { ...AppTextStyles.titleMedium },
  body: { ...AppTextStyles.bodyLarge },
  secondary: { ...AppTextStyles.bodyMedium },
  muted: { ...AppTextStyles.bodySmall },
  section: { ...AppTextStyles.bodySmall, fontWeight: '700', letterSpacing: 1, color: AppColors.textSecondary },
});
