/*
 * Draws release notes, tags and the progress of an app update. UpdateProgressPanel subscribes to
 * the update state and gives it, with the controller, to PanelBody, which picks one layout per
 * phase. Button presses go to the controller, and their results come back as a new state rather
 * than as return values. The note components are plain functions of their props; the progress bar
 * alone keeps state, for its animation while no fraction is known.
 */
import { format } from 'date-fns';
import { useAtomValue } from 'jotai';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { appUpdateControllerProvider } from '@/core/app_update/app-update-providers';
import { latestOf, progressOf, type AppUpdateState } from '@/core/app_update/app-update-state';
import { sizeLabel, type ReleaseNotes } from '@/core/app_update/update-records';
import { useContainer } from '@/core/container';
import { AppColors, AppTextStyles, argb, withOpacity } from '@/shared/theme';
import { AppButton } from '@/shared/widgets/app-button';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';

export type IconName = AppIconName;

/**
 * UpdateTag uses one colour for text, border and a 15% fill, so each entry here needs just a
 * single value.
 */
export const TagColors = Object.freeze({
  required: argb(0xffef4444),
  new: argb(0xff10b981),
  installed: argb(0xff60a5fa),
});

/** A small coloured label ("NEW", "REQUIRED", "INSTALLED"). */
export function UpdateTag({ label, color }: { label: string; color: string }) {
  return (
    <View style={[styles.tag, { backgroundColor: withOpacity(color, 0.15), borderColor: color }]}>
      <Text style={[styles.tagText, { color }]}>{label}</Text>
    </View>
  );
}

/** The note lines of one release, each behind a blue dot. */
export function ReleaseNotesList({ notes }: { notes: readonly string[] }) {
  // A release without notes gets one general line, so its group is never blank below the heading.
  const lines = notes.length > 0 ? notes : ['Bug fixes and improvements'];
  return (
    <View style={styles.notes}>
      {lines.map((line, i) => (
        <View key={i} style={styles.noteRow}>
          <View style={styles.dot} />
          <Text style={styles.noteText}>{line}</Text>
        </View>
      ))}
    </View>
  );
}

/** Several releases' notes, each under a "Version" heading when there is more than one. */
export function ReleaseNotesGroups({ entries }: { entries: readonly ReleaseNotes[] }) {
  // One entry gets no heading and two get one each. The date part is dropped when publishedAt is
  // missing. The index in each key keeps keys distinct even if two entries share a versionCode.
  const headed = entries.length >= 2;
  return (
    <View>
      {entries.map((entry, i) => (
        <View key={`${entry.versionCode}-${i}`}>
          {headed ? (
            <Text style={[styles.groupHeading, i > 0 && styles.groupHeadingSpaced]} accessibilityRole="header">
              {`Version ${entry.versionName}`}
              {entry.publishedAt ? ` · ${format(entry.publishedAt, 'd MMM yyyy')}` : ''}
            </Text>
          ) : null}
          <ReleaseNotesList notes={entry.notes} />
        </View>
      ))}
    </View>
  );
}

/**
 * An icon with a sentence, exposed to screen readers as one element that is read by its text.
 */
function Note({ icon, text, color = AppColors.textSecondary }: { icon: IconName; text: string; color?: string }) {
  return (
    <View style={styles.note} accessible accessibilityLabel={text}>
      <AppIcon name={icon} size={20} color={color} />
      <Text style={[styles.noteLine, { color }]}>{text}</Text>
    </View>
  );
}

/**
 * Bytes are divided by 1024 × 1024, so 13,107,200 bytes print as 12.5.
 */
const MIB = 1_048_576;
const mb = (bytes: number) => (bytes / MIB).toFixed(1);

/** "3.2 of 12.5 MB", or "3.2 MB" without a total. */
export function downloadedAmount(received: number, total: number): string {
  // A total below 1 counts as unknown, which also avoids "of 0.0 MB". For example, 3,355,443
  // received gives "3.2 MB" with total 0 and "3.2 of 12.5 MB" with total 13,107,200.
  return total >= 1 ? `${mb(received)} of ${mb(total)} MB` : `${mb(received)} MB`;
}

/** A thin bar: filled to the fraction, or a moving segment while the fraction is unknown. */
export function UpdateProgressBar({ progress, label }: { progress: number | undefined; label: string }) {
  // Only undefined means unknown; a progress of 0 is a real value and draws an empty bar.
  const indeterminate = progress === undefined;
  const [offset, setOffset] = useState(0);
  // The timer runs only while the fraction is unknown. The cleanup stops it when a fraction
  // arrives or the bar unmounts; without it the interval would keep setting state.
  useEffect(() => {
    if (!indeterminate) return;
    // The updater form reads the current offset, since the effect does not rerun on each tick. The
    // offset goes 0, 5, … 95 and back to 0: 20 steps of 50 ms, about one second a sweep.
    const timer = setInterval(() => setOffset((o) => (o + 5) % 100), 50);
    return () => clearInterval(timer);
  }, [indeterminate]);
  // The moving segment trails the offset by up to 30 points: offset 10 gives left 0% and width
  // 10%, offset 60 gives left 30% and width 30%. So it grows out of the left edge before it
  // travels. A known progress is a fraction from 0 to 1 and is not clamped here; 0.256 fills 25.6%
  // and is announced as 26.
  return (
    <View
      style={styles.bar}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityValue={indeterminate ? undefined : { min: 0, max: 100, now: Math.round(progress * 100) }}
    >
      <View
        style={[
          styles.barFill,
          indeterminate ? { left: `${Math.max(0, offset - 30)}%`, width: `${Math.min(30, offset)}%` } : { width: `${progress * 100}%` },
        ]}
      />
    </View>
  );
}

/** What the update is doing, with its one next step. */
export function UpdateProgressPanel({ forced = false }: { forced?: boolean }) {
  const container = useContainer();
  // This subscription is what redraws the panel on each state change; the controller below is
  // fetched for its actions and its isPlayStore value.
  const state = useAtomValue(appUpdateControllerProvider.state);
  const controller = container.get(appUpdateControllerProvider.notifier);
  return <PanelBody state={state} forced={forced} isPlayStore={controller.isPlayStore} controller={controller} />;
}

/**
 * The part of the controller that the panel's buttons use. The promises are discarded with `void`,
 * so the panel learns of an outcome only through the state.
 */
interface PanelActions {
  startUpdate(): Promise<void>;
  cancelDownload(): void;
  install(): Promise<void>;
  requestInstallPermission(): Promise<void>;
  check(options: { userInitiated: boolean }): Promise<void>;
}

/**
 * Each phase offers at most one main action. With `forced`, the download phase loses its cancel
 * button; the other phases look the same.
 */
function PanelBody({ state, forced, isPlayStore, controller }: { state: AppUpdateState; forced: boolean; isPlayStore: boolean; controller: PanelActions }) {
  // May be missing, which is why "available" disables its button without it and "error" picks a
  // different retry.
  const latest = latestOf(state);
  switch (state.phase) {
    case 'idle':
    case 'upToDate':
      return null;
    case 'checking':
      return (
        <View style={styles.row} accessible accessibilityRole="progressbar" accessibilityLabel="Checking for updates…">
          <ActivityIndicator size="small" color={AppColors.primary} />
          <Text style={styles.panelText}>Checking for updates…</Text>
        </View>
      );
    case 'available': {
      const size = latest ? sizeLabel(latest) : '';
      // The Play Store wording wins over the size, so a known size is shown only when the app
      // downloads the update itself.
      const label = isPlayStore ? 'Update on Google Play' : size !== '' ? `Update now (${size})` : 'Update now';
      return (
        <View style={styles.panel}>
          {state.info ? <Note icon="information-outline" text={state.info} /> : null}
          <AppButton
            label={label}
            icon={isPlayStore ? 'open-in-new' : 'download'}
            fullWidth
            disabled={!latest}
            onPress={() => void controller.startUpdate()}
          />
        </View>
      );
    }
    case 'downloading': {
      // While this is undefined the bar shows its moving segment, and the amount line above still
      // reports the bytes received.
      const progress = progressOf(state);
      return (
        <View style={styles.panel}>
          <View style={styles.spread}>
            <Text style={styles.panelText}>Downloading…</Text>
            <Text style={styles.amount}>{downloadedAmount(state.receivedBytes, state.totalBytes)}</Text>
          </View>
          <UpdateProgressBar progress={progress} label="Download progress" />
          {!forced ? (
            <AppButton label="Cancel download" variant="text" fullWidth onPress={() => controller.cancelDownload()} />
          ) : null}
        </View>
      );
    }
    // No fraction exists for this step, so the bar gets undefined on purpose, and there is no
    // button to press.
    case 'verifying':
      return (
        <View style={styles.panel}>
          <UpdateProgressBar progress={undefined} label="Checking the download" />
          <Text style={styles.panelText}>Checking the download…</Text>
        </View>
      );
    // The info text is amber here, where the "available" phase shows it in the default secondary
    // colour.
    case 'readyToInstall':
      return (
        <View style={styles.panel}>
          {state.info ? <Note icon="information-outline" text={state.info} color={AppColors.amber} /> : null}
          <AppButton label="Install update" icon="cellphone-arrow-down" fullWidth onPress={() => void controller.install()} />
        </View>
      );
    case 'needsPermission':
      return (
        <View style={styles.panel}>
          <Note
            icon="lock-open-outline"
            text={'To install updates, allow Tendwell to install apps: tap the button, turn on "Allow from this source", then come back. The update continues by itself.'}
          />
          <AppButton label="Allow installs" icon="cog-outline" fullWidth onPress={() => void controller.requestInstallPermission()} />
        </View>
      );
    // Calls the same install action as "readyToInstall", so a worker who dismissed the system
    // prompt can bring it back.
    case 'installing':
      return (
        <View style={styles.panel}>
          <Note icon="package-down" text={'Follow the prompts to install. When it has finished, tap "Open" to return to Tendwell.'} />
          <AppButton label="Open installer again" variant="outlined" fullWidth onPress={() => void controller.install()} />
        </View>
      );
    // With a known release the retry starts the update again. Without one there is nothing to
    // download, so it checks for updates first, marked as started by the user.
    case 'error':
      return (
        <View style={styles.panel}>
          <Note icon="alert-circle-outline" text={state.error ?? 'Something went wrong.'} color={AppColors.error} />
          <AppButton
            label="Try again"
            icon="refresh"
            fullWidth
            onPress={() => void (latest ? controller.startUpdate() : controller.check({ userInitiated: true }))}
          />
        </View>
      );
  }
}


/**
 * barFill is positioned absolutely so that its percentages refer to the bar, whose hidden overflow
 * clips it. Its left of 0 serves the known-fraction case; the moving segment overrides it.
 */
const styles = StyleSheet.create({
  tag: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 6, paddingVertical: 2, alignSelf: 'flex-start' },
  tagText: { fontSize: 10, fontWeight: '700', letterSpacing: 0.5 },
  notes: { gap: 6 },
  noteRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  dot: { width: 6, height: 6, borderRadius: 3, backgroundColor: AppColors.secondary, marginTop: 7 },
  noteText: { ...AppTextStyles.bodyMedium, flex: 1, color: AppColors.text },
  groupHeading: { ...AppTextStyles.bodyMedium, fontWeight: '600', color: AppColors.text, marginBottom: 6 },
  groupHeadingSpaced: { marginTop: 10 },
  note: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
  noteLine: { ...AppTextStyles.bodyMedium, flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48 },
  panel: { gap: 12, alignSelf: 'stretch' },
  panelText: { ...AppTextStyles.bodyMedium, color: AppColors.text },
  spread: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  amount: { ...AppTextStyles.bodyMedium, color: AppColors.textSecondary },
  bar: { height: 6, borderRadius: 3, backgroundColor: AppColors.border, overflow: 'hidden' },
  barFill: { position: 'absolute', top: 0, bottom: 0, left: 0, borderRadius: 3, backgroundColor: AppColors.primary },
});
