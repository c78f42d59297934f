/*
 * Draws the bodies of two update sheets: one offers a release and passes the worker's answer to
 * `close`, the other lists notes and is only dismissed. Both hand their entries to
 * ReleaseNotesGroups and share one style sheet, so a spacing change here moves both. Neither holds
 * state or starts a download itself.
 */
import { StyleSheet, Text, View } from 'react-native';

import { sizeLabel, type AppRelease, type ReleaseNotes } from '@/core/app_update/update-records';
import { AppColors, AppTextStyles } from '@/shared/theme';
import { AppButton } from '@/shared/widgets/app-button';
import { AppIcon } from '@/shared/widgets/app-icon';

import { ReleaseNotesGroups } from './update-widgets';

/** The prompt for an offered release: true for "Update now". */
export function UpdateAvailableSheet({
  release,
  changelog,
  close,
}: {
  release: AppRelease;
  /**
   * May be empty; the offered release then stands in as the single entry, and its notes appear
   * without a version heading.
   */
  changelog: readonly ReleaseNotes[];
  /**
   * Gets true from "Update now" and false from "Later".
   */
  close: (updateNow?: boolean) => void;
}) {
  // An empty label leaves out the whole "Download size" line.
  const size = sizeLabel(release);
  return (
    <View style={styles.body} accessibilityLabel="Update available">
      <View style={styles.titleRow}>
        <AppIcon name="new-box" size={28} color={AppColors.secondary} />
        <Text style={styles.title} accessibilityRole="header">{`Update available: ${release.versionName}`}</Text>
      </View>
      {size !== '' ? <Text style={styles.subtitle}>{`Download size ${size}`}</Text> : null}
      <View style={styles.notes}>
        <ReleaseNotesGroups entries={changelog.length > 0 ? changelog : [release]} />
      </View>
      <AppButton label="Update now" icon="download" fullWidth onPress={() => close(true)} />
      <AppButton label="Later" variant="text" fullWidth onPress={() => close(false)} />
    </View>
  );
}

/** The releases installed since the last run. */
export function WhatsNewSheet({ entries, close }: { entries: readonly ReleaseNotes[]; close: () => void }) {
  // The title names entries[0], so the caller's order decides which version is announced; an empty
  // list leaves the version blank.
  return (
    <View style={styles.body} accessibilityLabel="What's new">
      <View style={styles.titleRow}>
        <AppIcon name="party-popper" size={28} color={AppColors.amber} />
        <Text style={styles.title} accessibilityRole="header">{`What's new in ${entries[0]?.versionName ?? ''}`}</Text>
      </View>
      <Text style={styles.subtitle}>Tendwell has been updated.</Text>
      <View style={styles.notes}>
        <ReleaseNotesGroups entries={entries} />
      </View>
      <AppButton label="Got it" fullWidth onPress={close} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { gap: 12, paddingTop: 4 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { ...AppTextStyles.titleLarge, flex: 1 },
  subtitle: { ...AppTextStyles.bodyMedium },
  notes: { paddingVertical: 8 },
});
