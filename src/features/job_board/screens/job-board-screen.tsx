/*
 * Draws the job board as a fixed app bar over a body that is a loading message, an error or a list
 * of cards. The vacant shifts come from vacantShiftsProvider.state, pass through useSettled so a
 * retry doesn't blank an error, and are then filtered by the selected category. Reloading has two
 * paths: a pull and the empty board's button go through refreshAndWait, which drives the pull
 * spinner, while the banner button and the error retry only invalidate the provider. The selected
 * category and the refreshing flag are state of the screen itself.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useContainer, type AsyncValue } from '@/core/container';
import { appNavigator } from '@/core/navigation/app-navigator';
import { workerProfileProvider } from '@/features/dashboard/providers/worker-profile-provider';
import { vacantShiftsProvider } from '@/features/job_board/providers/vacant-shifts-provider';
import { EmptyJobBoard } from '@/features/job_board/widgets/empty-job-board';
import { JobCard } from '@/features/job_board/widgets/job-card';
import { MarketplaceHeroBanner } from '@/features/job_board/widgets/marketplace-hero-banner';
import type { ShiftModel } from '@/features/shifts/models/shift-model';
import { avatarLetter } from '@/features/shifts/screens/shift-list-screen';
import { platformAtom } from '@/platform/platform-provider';
import { AppColors, withOpacity } from '@/shared/theme';
import { refreshQuietly } from '@/shared/utils/link-helpers';
import { useScreenContext } from '@/shared/utils/screen-context';
import { ErrorDisplay } from '@/shared/widgets/error-display';
import { LoadingIndicator } from '@/shared/widgets/loading-indicator';

import {
  ALL_CATEGORIES,
  categoryKeys,
  chipLabel,
  filterByCategory,
  showsCategoryChips,
  totalHoursText,
} from './job-board-rules';
import { AppIcon } from '@/shared/widgets/app-icon';
import { AppRefreshControl } from '@/shared/widgets/app-refresh-control';

const AMBER = AppColors.amber;

/**
 * Passes profile.data on whatever state the profile is in, so avatarLetter has to cope with a
 * profile that hasn't loaded. The 36-point circle sits in a 48-point target, which hitSlop widens
 * to 56.
 */
function BoardAvatar() {
  const profile = useAtomValue(workerProfileProvider.state);
  return (
    <Pressable
      onPress={() => appNavigator.push('/profile')}
      accessibilityRole="button"
      accessibilityLabel="Profile"
      style={styles.avatarTarget}
      hitSlop={4}
    >
      <View style={styles.avatar}>
        <Text style={styles.avatarText}>{avatarLetter(profile.data)}</Text>
      </View>
    </Pressable>
  );
}

/**
 * Sits outside the scrolling body, so the title and the way to the profile stay in place while the
 * board loads, fails or scrolls.
 */
function JobBoardAppBar() {
  return (
    <View style={styles.appBar}>
      <View style={styles.brandTile}>
        <AppIcon name="briefcase-clock-outline" size={20} color="#FFFFFF" />
      </View>
      <View style={styles.brandText}>
        <Text style={styles.brandTitle} accessibilityRole="header">
          Tendwell
        </Text>
        <Text style={styles.brandCaption}>JOB BOARD & OPEN SHIFTS</Text>
      </View>
      <BoardAvatar />
    </View>
  );
}

/**
 * Holds no state: the screen owns the selected key, and a tap only reports the new one through
 * onSelect.
 */
function CategoryChips({ keys, selected, onSelect }: { keys: readonly string[]; selected: string; onSelect: (key: string) => void }) {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips} style={styles.chipRow}>
      {keys.map((key) => {
        const on = key === selected;
        const label = chipLabel(key);
        return (
          <Pressable
            key={key}
            onPress={() => onSelect(key)}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected: on }}
            aria-pressed={on}
            style={[styles.chip, on ? styles.chipOn : styles.chipOff]}
          >
            <Text style={[styles.chipText, on ? styles.chipTextOn : styles.chipTextOff]} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

/**
 * What the board shows: while the list reloads, what was last on screen (the list, or the error)
 * stays until the new answer arrives.
 */
function useSettled<T>(value: AsyncValue<T>): AsyncValue<T> {
  // Remembers the error last on screen, because a provider that starts over reports loading with
  // neither error nor data.
  const [lastError, setLastError] = useState<unknown>(undefined);
  // Three cases: a current error wins; data or a finished load clears the memory; a bare load
  // keeps the old error. So error E, then a bare load, still gives E, and data arriving after that
  // gives undefined.
  const settledError = value.error !== undefined ? value.error : value.hasData || !value.isLoading ? undefined : lastError;
  // Setting state during render makes React render again at once, before children are drawn with
  // the old value. The inequality check stops the loop: on the next pass both sides are equal.
  if (settledError !== lastError) setLastError(settledError);
  // Turns a reload after an error into a plain error state, so the screen takes its error branch
  // instead of the loading one. Loads that still carry data pass through untouched.
  if (value.isLoading && !value.hasData && settledError !== undefined) {
    return { isLoading: false, hasData: false, error: settledError };
  }
  return value;
}

/**
 * The job board: every vacant shift on offer under a summary, narrowed by category, each to be
 * claimed at once or declined with a reason. The selected category lasts as long as the screen.
 */
export function JobBoardScreen() {
  const container = useContainer();
  const screen = useScreenContext();
  const value = useSettled(useAtomValue(vacantShiftsProvider.state));
  // The platform atom can be empty, hence the optional chaining and the system time used further
  // down.
  const clock = useAtomValue(platformAtom)?.clock;
  const [selected, setSelected] = useState(ALL_CATEGORIES);
  const [refreshing, setRefreshing] = useState(false);

  // Keeps the pull spinner up until the refresh call has finished. Both callers discard the
  // promise with void, as their callbacks expect no result.
  const refreshAndWait = useCallback(async () => {
    setRefreshing(true);
    await refreshQuietly(() => vacantShiftsProvider.refresh(container));
    // The screen may have been closed during the await, so the flag is only touched while it is
    // still mounted.
    if (screen.isMounted()) setRefreshing(false);
  }, [container, screen]);
  // Leaves the refreshing flag alone, so the pull spinner doesn't appear for the banner button or
  // the error retry.
  const invalidate = useCallback(() => vacantShiftsProvider.invalidate(container), [container]);

  let body;
  // Only a load with nothing to show gets the full-page indicator; a reload that still has data
  // falls through to the list.
  if (value.isLoading && !value.hasData) {
    body = <LoadingIndicator message="Scanning open shifts..." />;
  } else if (value.error !== undefined && !value.hasData) {
    body = <ErrorDisplay error={value.error} onRetry={invalidate} />;
  } else {
    // An error that arrives alongside data also lands here, so the list wins over the error. The
    // empty fallback covers a state with no data at all.
    const shifts: readonly ShiftModel[] = value.data ?? [];
    const listed = filterByCategory(shifts, selected);
    // One moment is shared by all cards of a render, so their urgency is judged against the same
    // time.
    const now = clock ? clock.now() : new Date();
    // Built as the list's header so that the banner and chips scroll with the cards. The banner
    // counts all shifts and the pill only the filtered ones: with 5 shifts of which 2 pass the
    // filter, they read 5 and "2 listed".
    const header = (
      <View>
        <MarketplaceHeroBanner count={shifts.length} totalHours={totalHoursText(shifts)} onRefresh={invalidate} />
        {showsCategoryChips(shifts) ? <CategoryChips keys={categoryKeys(shifts)} selected={selected} onSelect={setSelected} /> : null}
        {shifts.length === 0 ? (
          <EmptyJobBoard onRefresh={() => void refreshAndWait()} />
        ) : (
          <View style={styles.listHeader}>
            <Text style={styles.listTitle} accessibilityRole="header">
              OPEN OPPORTUNITIES
            </Text>
            <View style={styles.countPill}>
              <Text style={styles.countText}>{`${listed.length} listed`}</Text>
            </View>
          </View>
        )}
      </View>
    );
    // The list is used even with no shifts, when the header carries the empty note, so pulling to
    // refresh keeps working. Keys are shift ids, which keeps a card's running request attached to
    // its shift when filtering moves it to another row.
    body = (
      <FlatList
        data={shifts.length === 0 ? [] : listed}
        keyExtractor={(s) => s.id}
        renderItem={({ item }) => <JobCard shift={item} now={now} />}
        ListHeaderComponent={header}
        contentContainerStyle={styles.list}
        style={styles.scroller}
        alwaysBounceVertical
        refreshControl={
          <AppRefreshControl
            refreshing={refreshing}
            onRefresh={() => void refreshAndWait()}
          />
        }
        testID="job-board-list"
      />
    );
  }

  return (
    <View style={styles.page}>
      <JobBoardAppBar />
      {body}
    </View>
  );
}

/**
 * chipRow sets flexGrow to 0 because a ScrollView grows by default. Both chip states colour the
 * same 1-point border, so selecting a chip doesn't change its border width.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  appBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8, backgroundColor: AppColors.background },
  brandTile: { width: 36, height: 36, borderRadius: 8, backgroundColor: AMBER, alignItems: 'center', justifyContent: 'center' },
  brandText: { flex: 1, marginLeft: 12 },
  brandTitle: { color: AppColors.text, fontSize: 18, fontWeight: 'bold' },
  brandCaption: { color: AppColors.textMuted, fontSize: 10, fontWeight: '600', letterSpacing: 1.5, marginTop: 1 },
  avatarTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: withOpacity(AMBER, 0.2),
    borderWidth: 1,
    borderColor: withOpacity(AMBER, 0.5),
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: AMBER, fontSize: 15, fontWeight: 'bold' },
  scroller: { flex: 1 },
  // flexGrow: a short board still fills the page, so it can be pulled from anywhere.
  list: { paddingHorizontal: 16, paddingTop: 4, paddingBottom: 24, flexGrow: 1 },
  chipRow: { marginBottom: 14, flexGrow: 0 },
  chips: { gap: 8, paddingRight: 8 },
  chip: { minHeight: 48, borderRadius: 999, paddingHorizontal: 16, alignItems: 'center', justifyContent: 'center', borderWidth: 1 },
  chipOn: { backgroundColor: AMBER, borderColor: AMBER },
  chipOff: { backgroundColor: AppColors.surface, borderColor: AppColors.border },
  chipText: { fontSize: 12.5 },
  chipTextOn: { color: '#FFFFFF', fontWeight: 'bold' },
  chipTextOff: { color: AppColors.textSecondary, fontWeight: '500' },
  listHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 12 },
  listTitle: { color: AppColors.textSecondary, fontSize: 12, fontWeight: 'bold', letterSpacing: 1.2 },
  countPill: {
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 3,
    backgroundColor: withOpacity(AppColors.secondary, 0.15),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.secondary, 0.35),
  },
  countText: { color: AppColors.secondary, fontSize: 11.5, fontWeight: 'bold' },
});
