import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useContainer, type AsyncValue, type Container } from '@/core/container';
import { appNavigator } from '@/core/navigation/app-navigator';
import { holdFirstScreen } from '@/core/root/first-screen';
import { loadLaterCode } from '@/core/root/later-code';
import { useLaterCodeAfterFirstScreen } from '@/core/root/use-after-first-screen';
import { hasFailedOfflineActionsProvider } from '@/core/offline/offline-queue-providers';
import { activeShiftProvider } from '@/features/shifts/providers/active-shift-provider';
import { shiftsEndedOnDeviceProvider } from '@/features/shifts/providers/shifts-ended-on-device-provider';
import { myShiftsProvider } from '@/features/shifts/providers/shift-list-providers';
import { platformAtom } from '@/platform/platform-provider';
import { AppColors } from '@/shared/theme';
import { refreshQuietly } from '@/shared/utils/link-helpers';
import { useScreenContext } from '@/shared/utils/screen-context';
import { useSteadyWhilePressed } from '@/shared/utils/use-steady-while-pressed';
import { ErrorDisplay } from '@/shared/widgets/error-display';
import { LoadingIndicator } from '@/shared/widgets/loading-indicator';
import { AppRefreshControl } from '@/shared/widgets/app-refresh-control';

import { activeShiftMapOf, dashboardSections, sortTodayShifts, upcomingTodayShifts } from '../models/dashboard-rules';
import type { WorkerProfile } from '../models/worker-arrangement';
import { workerProfileProvider } from '../providers/worker-profile-provider';
import { DashboardAppBar } from '../widgets/dashboard-app-bar';
import { ClockChangedCard, OfflineSyncErrorCard, PendingNotesHomeBanner } from '../widgets/dashboard-banners';
import { DashboardHeroCard } from '../widgets/dashboard-hero-card';
import type { DashboardLowerSectionsProps } from '../widgets/dashboard-lower-sections';
import { GreetingHeader } from '../widgets/greeting-header';
import { useClockNow } from '../widgets/use-clock-now';

/**
 * Back in the foreground: the profile loads again and the device's running shift is checked with
 * the server. The queue's failed-action answer is read again too: a delivery run may have been
 * refused while the app was away, and nothing else tells the open dashboard.
 */
export function onDashboardResumed(container: Container): void {
  workerProfileProvider.invalidate(container);
  hasFailedOfflineActionsProvider.invalidate(container);
  void container
    .get(activeShiftProvider.notifier)
    .validateWithApi()
    .catch(() => undefined);
}

type Shown = { kind: 'loading' } | { kind: 'error'; error: unknown } | { kind: 'data'; data: WorkerProfile };

/**
 * What the body shows: a settled answer as it is; while a reload runs, what was shown before
 * (the content, or the error view) until the new answer replaces it.
 */
function useShownProfile(value: AsyncValue<WorkerProfile>): Shown {
  // The error on screen, kept while a reload (Retry, resume) runs.
  const [shownError, setShownError] = useState<{ error: unknown } | undefined>(undefined);
  let settled = shownError;
  if (!value.isLoading) settled = value.error !== undefined ? (shownError?.error === value.error ? shownError : { error: value.error }) : undefined;
  if (settled !== shownError) setShownError(settled);
  if (settled) return { kind: 'error', error: settled.error };
  if (value.hasData) return { kind: 'data', data: value.data as WorkerProfile };
  return { kind: 'loading' };
}

function DashboardContent({ profile }: { profile: WorkerProfile }) {
  const container = useContainer();
  const screen = useScreenContext();
  const now = useClockNow();
  const myShifts = useAtomValue(myShiftsProvider.state);
  const failed = useAtomValue(hasFailedOfflineActionsProvider.state);
  const device = useAtomValue(activeShiftProvider.state);
  const endedHere = useAtomValue(shiftsEndedOnDeviceProvider);
  const [refreshing, setRefreshing] = useState(false);

  const sections = dashboardSections(profile);
  const notesDue = useMemo(() => (myShifts.data ?? []).filter((s) => s.completionNotesPending), [myShifts.data]);
  const activeShift = activeShiftMapOf(sections.activeShift, device, endedHere);
  // What is still to come today: the hero's next shift and the "Upcoming" count.
  const upcomingShifts = upcomingTodayShifts(sortTodayShifts(sections.todayShifts), activeShift?.id);
  // The cards above the hero come and go only between presses: one arriving or going under a
  // finger would move the hero and everything below it, and the lift would land elsewhere.
  const clockChanged = useSteadyWhilePressed([...endedHere.values()].includes('clock_changed'));
  const hasFailed = useSteadyWhilePressed(failed.data === true);
  const notesBanner = useSteadyWhilePressed(notesDue.length > 0);
  // A notes banner kept for a press says what it said last.
  const [lastNotesDue, setLastNotesDue] = useState(notesDue);
  if (notesDue.length > 0 && notesDue !== lastNotesDue) setLastNotesDue(notesDue);
  const notesShown = notesDue.length > 0 ? notesDue : lastNotesDue;

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await refreshQuietly(() => workerProfileProvider.refresh(container));
    if (screen.isMounted()) setRefreshing(false);
  }, [container, screen]);

  return (
    <ScrollView
      style={styles.scroller}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      testID="dashboard-content"
      refreshControl={
        <AppRefreshControl
          refreshing={refreshing}
          onRefresh={() => void onRefresh()}
        />
      }
    >
      <GreetingHeader givenName={sections.givenName} onShift={activeShift !== undefined} now={now} />
      {clockChanged ? <ClockChangedCard onContact={() => appNavigator.push('/profile/contact-support')} /> : null}
      {hasFailed ? (
        <OfflineSyncErrorCard
          onRetry={() => void loadLaterCode().then((later) => later.retryFailedClockActions(container))}
          onContact={() => appNavigator.push('/profile/contact-support')}
        />
      ) : null}
      {notesBanner && notesShown.length > 0 ? <PendingNotesHomeBanner count={notesShown.length} firstShiftId={notesShown[0].id} /> : null}
      <DashboardHeroCard activeShift={activeShift} upcomingShifts={upcomingShifts} />
      <LowerSections upcomingShiftCount={upcomingShifts.length} profile={profile} now={now} />
    </ScrollView>
  );
}

/**
 * The sections below the hero come with the later code, once the first screen is shown: the
 * first frame holds the app bar, the greeting and the hero alone. Until then their room is kept,
 * so nothing on screen moves when they arrive.
 */
function LowerSections(props: DashboardLowerSectionsProps) {
  const later = useLaterCodeAfterFirstScreen();
  if (!later) return <View style={styles.lowerSectionsRoom} testID="dashboard-lower-sections-pending" />;
  return <later.DashboardLowerSections {...props} />;
}

/**
 * The Home tab: the worker's day at a glance from the worker profile and the device's running
 * shift. Coming back to the foreground reloads the profile and checks the running shift.
 */
export function WorkerDashboardScreen() {
  const container = useContainer();
  const screen = useScreenContext();
  const lifecycle = useAtomValue(platformAtom)?.lifecycle;
  const shown = useShownProfile(useAtomValue(workerProfileProvider.state));

  // While the first profile loads, start-up's later work waits for it to be on screen.
  const loading = shown.kind === 'loading';
  useEffect(() => (loading ? holdFirstScreen() : undefined), [loading]);

  useEffect(() => {
    if (!lifecycle) return undefined;
    return lifecycle.subscribe((state) => {
      if (state === 'active' && screen.isMounted()) onDashboardResumed(container);
    });
  }, [container, lifecycle, screen]);

  let body;
  if (shown.kind === 'loading') body = <LoadingIndicator message="Loading your workspace..." />;
  else if (shown.kind === 'error') body = <ErrorDisplay error={shown.error} onRetry={() => workerProfileProvider.invalidate(container)} />;
  else body = <DashboardContent profile={shown.data} />;

  return (
    <View style={styles.page} testID="worker-dashboard">
      <DashboardAppBar />
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  body: { flex: 1 },
  scroller: { flex: 1 },
  // flexGrow: short content still fills the page, so it can be pulled from anywhere.
  content: { paddingHorizontal: 16, paddingTop: 8, paddingBottom: 32, flexGrow: 1 },
  // About the metric pills and the quick actions: the screen below the hero stays as tall.
  lowerSectionsRoom: { minHeight: 640 },
});
