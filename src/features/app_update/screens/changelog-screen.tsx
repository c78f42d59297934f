/*
 * Lists release notes as cards, with an error, a loading message or an empty notice in their place
 * when there is nothing to list. The entries come from the changelog provider and the installed
 * version code from the update controller; comparing the two decides each card's tags and border.
 * Data already loaded wins over an error, so a failed refresh leaves the list on screen. Retry
 * invalidates the provider, while a pull refreshes it.
 */
import { format } from 'date-fns';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appChangelogProvider, appUpdateControllerProvider } from '@/core/app_update/app-update-providers';
import type { ReleaseNotes } from '@/core/app_update/update-records';
import { useContainer } from '@/core/container';
import { refreshQuietly } from '@/shared/utils/link-helpers';
import { AppColors, AppTextStyles } from '@/shared/theme';
import { ErrorDisplay } from '@/shared/widgets/error-display';
import { InfoCard } from '@/shared/widgets/info-card';
import { LoadingIndicator } from '@/shared/widgets/loading-indicator';
import { AppRefreshControl } from '@/shared/widgets/app-refresh-control';

import { UpdateAppBar } from '../widgets/update-app-bar';
import { ReleaseNotesList, TagColors, UpdateTag } from '../widgets/update-widgets';

/** The tags of a changelog entry against the installed version and the newest entry. */
export function changelogTags(entry: ReleaseNotes, newestCode: number, installedCode: number): { label: string; color: string }[] {
  // At most two tags come out, the version tag before REQUIRED. With 57 installed and 59 newest,
  // entry 59 gets NEW, 57 gets INSTALLED and 58 gets neither; a required 59 gets NEW and REQUIRED.
  // The labels never repeat within an entry, which lets the page use them as keys.
  const tags: { label: string; color: string }[] = [];
  // INSTALLED is tested first, so the newest entry is not called NEW once it is installed. The
  // last condition covers a build ahead of the list: with 60 installed, entry 59 gets no NEW tag.
  if (entry.versionCode === installedCode) tags.push({ label: 'INSTALLED', color: TagColors.installed });
  else if (entry.versionCode === newestCode && installedCode < newestCode) tags.push({ label: 'NEW', color: TagColors.new });
  if (entry.isRequired) tags.push({ label: 'REQUIRED', color: TagColors.required });
  return tags;
}

/** "/changelog": the release notes of every version. */
export function ChangelogScreen() {
  const container = useContainer();
  const value = useAtomValue(appChangelogProvider.state);
  const installedCode = container.get(appUpdateControllerProvider.notifier).appInfo.versionCode;
  const [refreshing, setRefreshing] = useState(false);

  // Closing the page lets the changelog go: the next opening loads it afresh.
  useEffect(() => () => appChangelogProvider.invalidate(container), [container]);

  let body;
  // The error page needs both an error and no data; testing the error alone would replace a
  // readable list after a failed refresh.
  if (value.error !== undefined && !value.hasData) {
    body = <ErrorDisplay error={value.error} onRetry={() => appChangelogProvider.invalidate(container)} />;
  } else if (!value.hasData) {
    body = <LoadingIndicator message="Loading changelog..." />;
  } else if ((value.data ?? []).length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.secondary}>No release notes yet.</Text>
      </View>
    );
  } else {
    const entries = value.data ?? [];
    // Nothing here sorts the entries, so the NEW tag relies on the provider putting the newest
    // release first.
    const newest = entries[0]?.versionCode ?? 0;
    // The index in the key keeps two entries with the same version code apart, as in 58-0 and
    // 58-1.
    body = (
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <AppRefreshControl
            refreshing={refreshing}
            onRefresh={() => {
              setRefreshing(true);
              // The spinner is cleared in finally, whether or not the refresh succeeds.
              void refreshQuietly(() => appChangelogProvider.refresh(container)).finally(() => setRefreshing(false));
            }}
          />
        }
      >
        {entries.map((entry, i) => (
          <InfoCard key={`${entry.versionCode}-${i}`} borderColor={entry.versionCode === installedCode ? TagColors.installed : undefined}>
            <View style={styles.block}>
              <View style={styles.row}>
                <Text style={styles.version}>{`Version ${entry.versionName}`}</Text>
                {changelogTags(entry, newest, installedCode).map((t) => (
                  <UpdateTag key={t.label} label={t.label} color={t.color} />
                ))}
              </View>
              {entry.publishedAt ? <Text style={styles.muted}>{format(entry.publishedAt, 'd MMM yyyy')}</Text> : null}
              <ReleaseNotesList notes={entry.notes} />
            </View>
          </InfoCard>
        ))}
      </ScrollView>
    );
  }

  // The bar sits outside the body, so going back works while loading and after an error too.
  return (
    <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']}>
      <UpdateAppBar title="What's new" fallback="/app-update" />
      {body}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 16, gap: 12 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  block: { gap: 8 },
  version: { ...AppTextStyles.titleMedium },
  secondary: { ...AppTextStyles.bodyMedium },
  muted: { ...AppTextStyles.bodySmall },
});
