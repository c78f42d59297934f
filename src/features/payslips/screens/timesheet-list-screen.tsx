/*
 * Shows one week of an employee's timesheets at a time, or the service records body when the
 * worker arrangement marks a contractor. The chosen week is shared through weekOffsetProvider as a
 * count of weeks relative to now: the arrows write it, and the employee view reads it and hands it
 * down. The entries come separately from timesheetsProvider, whose state decides between an error,
 * a loading message and the scrolling list. Entries are untyped here, so the helpers of the
 * timesheet-week model turn them into display text and totals before anything is drawn.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useContainer } from '@/core/container';
import { appNavigator } from '@/core/navigation/app-navigator';
import { ContractorServiceRecordsBody } from '@/features/contractor_pay/widgets/contractor-service-records-body';
import { workerArrangementProvider } from '@/features/dashboard/providers/worker-profile-provider';
import { platformAtom } from '@/platform/platform-provider';
import { AppColors, AppComponentStyles, withOpacity } from '@/shared/theme';
import { refreshQuietly } from '@/shared/utils/link-helpers';
import { useScreenContext } from '@/shared/utils/screen-context';
import { ErrorDisplay } from '@/shared/widgets/error-display';
import { InfoCard } from '@/shared/widgets/info-card';
import { LoadingIndicator } from '@/shared/widgets/loading-indicator';
import { StatusBadge } from '@/shared/widgets/status-badge';
import { AppIcon, type AppIconName } from '@/shared/widgets/app-icon';
import { AppRefreshControl } from '@/shared/widgets/app-refresh-control';

import { timesheetDayView, weekOfOffset, weekRangeLine, weekSummary, weekTitle, type TimesheetStatus } from '../models/timesheet-week';
import { timesheetsProvider, weekOffsetProvider } from '../providers/timesheet-providers';

type IconName = AppIconName;

/**
 * Colours the hours icon and, at 30 percent opacity, the border of the summary card.
 */
const SUMMARY_BLUE = '#2563EB';
/**
 * The same value as the approved status above it in meaning of colour only: the two are separate
 * constants, so changing one leaves the other as it is.
 */
const SUMMARY_GREEN = '#10B981';

/** The badge text and colour (also the card's stripe) of each status. */
export const STATUS_LOOK: Record<TimesheetStatus, { label: string; color: string }> = {
  approved: { label: 'APPROVED', color: '#10B981' },
  pending: { label: 'PENDING', color: '#F59E0B' },
  completed: { label: 'COMPLETED', color: '#8B5CF6' },
  draft: { label: 'DRAFT', color: '#6B7280' },
};

/**
 * The title is centred between two slots of equal width. The right one stays empty and the left
 * one keeps its size without a button, so the title does not shift when there is no page to go
 * back to.
 */
function AppBar({ title }: { title: string }) {
  // Read once per render and not subscribed to, so a change in the navigation history shows only
  // when the bar renders again.
  const canGoBack = appNavigator.canGoBack();
  return (
    <View style={styles.appBar}>
      <View style={styles.barButton}>
        {canGoBack ? (
          <Pressable onPress={() => appNavigator.back()} accessibilityRole="button" accessibilityLabel="Back" style={styles.barButton} hitSlop={4}>
            <AppIcon name="arrow-left" size={24} color={AppComponentStyles.appBar.foregroundColor} />
          </Pressable>
        ) : null}
      </View>
      <Text style={[AppComponentStyles.appBar.titleStyle, styles.barTitle]} accessibilityRole="header" numberOfLines={1}>
        {title}
      </Text>
      <View style={styles.barButton} />
    </View>
  );
}

/**
 * Draws the week's title and range with an arrow on each side. It keeps no state: a press writes
 * the neighbouring offset to the shared atom, and the new value comes back through the prop.
 */
function WeekNavigator({ offset }: { offset: number }) {
  const container = useContainer();
  // Takes only the setter, because the current offset already arrives as a prop from the parent
  // that subscribes to it.
  const setOffset = useSetAtom(weekOffsetProvider);
  // The platform's clock decides what "now" is, so the week follows that clock when it is
  // replaced. The device's date serves only when the container yields no platform.
  const week = weekOfOffset(container.get(platformAtom)?.clock.now() ?? new Date(), offset);
  // Offset 0 is the latest week that can be reached. From -1 the right arrow writes 0 and is then
  // disabled, while the left arrow has no limit and goes on to -1, -2 and so on.
  const canGoLater = offset < 0;
  return (
    <InfoCard padding={8}>
      <View style={styles.navRow}>
        <Pressable onPress={() => setOffset(offset - 1)} accessibilityRole="button" accessibilityLabel="Previous week" style={styles.chevron} hitSlop={4}>
          <AppIcon name="chevron-left" size={28} color={AppColors.text} />
        </Pressable>
        <View style={styles.navTitle}>
          <Text style={styles.weekTitle} accessibilityRole="header">
            {weekTitle(offset, week)}
          </Text>
          <Text style={styles.weekRange}>{weekRangeLine(week)}</Text>
        </View>
        <Pressable
          onPress={canGoLater ? () => setOffset(offset + 1) : undefined}
          disabled={!canGoLater}
          accessibilityRole="button"
          accessibilityLabel="Next week"
          accessibilityState={{ disabled: !canGoLater }}
          style={styles.chevron}
          hitSlop={4}
        >
          <AppIcon name="chevron-right" size={28} color={canGoLater ? AppColors.text : withOpacity(AppColors.textMuted, 0.5)} />
        </Pressable>
      </View>
    </InfoCard>
  );
}

/**
 * One row of the list: day and date, then the time range, place and hours, then the status badge.
 * The place line is left out when the view has no location, and hours show one decimal, so 8 reads
 * "8.0 hours".
 */
function TimesheetDayCard({ entry }: { entry: unknown }) {
  const view = timesheetDayView(entry);
  // STATUS_LOOK is a Record over TimesheetStatus, so a new status does not compile until it has a
  // look. The stripe and the badge take their colour from this one lookup and therefore agree.
  const look = STATUS_LOOK[view.status];
  return (
    <View style={styles.dayCard}>
      <View style={[styles.stripe, { backgroundColor: look.color }]} />
      <View style={styles.dayColumn}>
        <Text style={styles.dayName}>{view.dayName}</Text>
        <Text style={styles.dayDate}>{view.dateLabel}</Text>
      </View>
      <View style={styles.rule} />
      <View style={styles.middle}>
        <Text style={styles.timeRange}>{view.timeRange}</Text>
        {view.location !== undefined ? (
          <View style={styles.locationLine}>
            <AppIcon name="map-marker-outline" size={13} color={AppColors.textSecondary} />
            <Text style={styles.location} numberOfLines={1} ellipsizeMode="tail">
              {view.location}
            </Text>
          </View>
        ) : null}
        <Text style={styles.hours}>{`${view.hours.toFixed(1)} hours`}</Text>
      </View>
      <StatusBadge label={look.label} color={look.color} />
    </View>
  );
}

/**
 * The outer view is a single accessible element, so a screen reader says the label before the
 * value, as in "Total Shifts 5", although the value is drawn first.
 */
function SummaryItem({ icon, color, label, value }: { icon: IconName; color: string; label: string; value: string }) {
  return (
    <View style={styles.summaryItem} accessible accessibilityLabel={`${label} ${value}`}>
      <AppIcon name={icon} size={24} color={color} />
      <View style={styles.summaryText}>
        <Text style={styles.summaryValue}>{value}</Text>
        <Text style={styles.summaryLabel}>{label}</Text>
      </View>
    </View>
  );
}

/**
 * Totals are worked out from the same entries the cards show. Hours get one decimal and a unit, so
 * 38.5 becomes "38.5h", while shifts are printed as they are.
 */
function WeeklySummary({ entries }: { entries: readonly unknown[] }) {
  const { totalHours, totalShifts } = weekSummary(entries);
  return (
    <InfoCard borderColor={withOpacity(SUMMARY_BLUE, 0.3)}>
      <Text style={styles.caption}>WEEKLY SUMMARY</Text>
      <View style={styles.summaryRow}>
        <SummaryItem icon="clock-outline" color={SUMMARY_BLUE} label="Total Hours" value={`${totalHours.toFixed(1)}h`} />
        <View style={styles.summaryRule} />
        <SummaryItem icon="calendar-check-outline" color={SUMMARY_GREEN} label="Total Shifts" value={String(totalShifts)} />
      </View>
    </InfoCard>
  );
}

/**
 * Takes the place of both the cards and the summary. The week navigator stays above it, so the
 * worker can still move to another week.
 */
function EmptyWeek() {
  return (
    <View style={styles.empty}>
      <AppIcon name="clock-outline" size={64} color={AppColors.textMuted} />
      <Text style={styles.emptyTitle}>No timesheets found</Text>
      <Text style={styles.emptyText}>No timesheets recorded for this week</Text>
    </View>
  );
}

/**
 * Owns the pull-to-refresh flag and picks the page body from the provider's state.
 */
function EmployeeTimesheets() {
  const container = useContainer();
  const context = useScreenContext();
  const offset = useAtomValue(weekOffsetProvider);
  const value = useAtomValue(timesheetsProvider.state);
  const [refreshing, setRefreshing] = useState(false);

  // Runs the pull to refresh. The flag goes up before the request and comes down after it without
  // a finally block, so the spinner's end depends on refreshQuietly settling without a rejection.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    await refreshQuietly(() => timesheetsProvider.refresh(container));
    // The request may outlast the screen, so the local state is touched only while the screen is
    // still mounted.
    if (context.isMounted()) setRefreshing(false);
  }, [container, context]);

  let body;
  // The error is tested before the data, so a failed load replaces the list even if older data is
  // held. During a pull to refresh it is passed over, which keeps a list with data, and the
  // spinner attached to it, in place until the request ends.
  if (value.error !== undefined && !refreshing) {
    body = <ErrorDisplay error={value.error} onRetry={() => timesheetsProvider.invalidate(container)} />;
  } else if (!value.hasData) {
    // Reached without data, whether nothing has loaded yet or a refresh is running over an error.
    body = <LoadingIndicator message="Loading timesheets..." />;
  } else {
    // A state that has data may still type it as undefined; that is treated as an empty week.
    const entries = value.data ?? [];
    // Cards are keyed by position, because an entry is unknown here and offers no identifier to
    // rely on. The summary is drawn only when there is at least one entry.
    body = (
      <ScrollView
        style={styles.scroll}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        refreshControl={
          <AppRefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
          />
        }
        testID="timesheet-list"
      >
        <WeekNavigator offset={offset} />
        {entries.length === 0 ? (
          <EmptyWeek />
        ) : (
          <>
            {entries.map((entry, i) => (
              <View key={i} style={styles.cardGap} testID={`timesheet-day-${i}`}>
                <TimesheetDayCard entry={entry} />
              </View>
            ))}
            <View style={styles.summaryGap}>
              <WeeklySummary entries={entries} />
            </View>
          </>
        )}
      </ScrollView>
    );
  }

  // The bar sits outside the body, so the title and the back button remain during loading and
  // after an error.
  return (
    <View style={styles.page} testID="timesheets-screen">
      <AppBar title="Timesheets" />
      {body}
    </View>
  );
}

/** The week's timesheets of an employee; a contractor's service records instead. */
export function TimesheetListScreen() {
  // The employee part is a component of its own, so its hooks, and with them the subscription to
  // the timesheets, do not run for a contractor.
  const arrangement = useAtomValue(workerArrangementProvider);
  if (arrangement.isContractor) {
    return (
      <View style={styles.page} testID="service-records-screen">
        <AppBar title="Service Records" />
        <ContractorServiceRecordsBody />
      </View>
    );
  }
  return <EmployeeTimesheets />;
}

/**
 * The stripe is positioned absolutely over the card's left edge and takes no room in the row, so
 * dayColumn adds left padding to clear it. The card's hidden overflow cuts the stripe to the
 * rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  appBar: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 4, backgroundColor: AppComponentStyles.appBar.backgroundColor },
  barButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, textAlign: 'center' },
  scroll: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, flexGrow: 1 },
  navRow: { flexDirection: 'row', alignItems: 'center' },
  chevron: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  navTitle: { flex: 1, alignItems: 'center' },
  weekTitle: { color: AppColors.text, fontSize: 16, fontWeight: 'bold' },
  weekRange: { color: AppColors.textSecondary, fontSize: 12, marginTop: 2 },
  cardGap: { marginTop: 12 },
  summaryGap: { marginTop: 16 },
  dayCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.surface,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.border,
    overflow: 'hidden',
    paddingVertical: 12,
    paddingRight: 12,
  },
  stripe: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4 },
  dayColumn: { width: 76, alignItems: 'center', paddingLeft: 6, paddingRight: 2 },
  dayName: { color: AppColors.secondary, fontSize: 13, fontWeight: 'bold', letterSpacing: 0.5 },
  dayDate: { color: AppColors.textSecondary, fontSize: 12, marginTop: 2, textAlign: 'center' },
  rule: { width: 1, alignSelf: 'stretch', backgroundColor: AppColors.border, marginRight: 12 },
  middle: { flex: 1, marginRight: 8 },
  timeRange: { color: AppColors.text, fontSize: 15, fontWeight: 'bold' },
  locationLine: { flexDirection: 'row', alignItems: 'center', marginTop: 3 },
  location: { color: AppColors.textSecondary, fontSize: 12, marginLeft: 4, flexShrink: 1 },
  hours: { color: AppColors.textSecondary, fontSize: 12, marginTop: 3 },
  caption: { color: AppColors.textMuted, fontSize: 11, fontWeight: '600', letterSpacing: 1.2, marginBottom: 12 },
  summaryRow: { flexDirection: 'row', alignItems: 'center' },
  summaryItem: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  summaryText: { marginLeft: 10 },
  summaryValue: { color: AppColors.text, fontSize: 22, fontWeight: 'bold' },
  summaryLabel: { color: AppColors.textSecondary, fontSize: 12 },
  summaryRule: { width: 1, height: 40, backgroundColor: AppColors.border },
  empty: { alignItems: 'center', marginTop: 80, paddingHorizontal: 24 },
  emptyTitle: { color: AppColors.text, fontSize: 18, fontWeight: '600', marginTop: 16 },
  emptyText: { color: AppColors.textSecondary, fontSize: 14, marginTop: 6, textAlign: 'center' },
});
