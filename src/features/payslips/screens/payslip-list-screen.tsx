/*
 * Shows the pay tab: the contractor view for a contractor, otherwise an app bar, two tabs and a
 * pager with the recent payslips and the year summary. EmployeePayslips subscribes to the pay
 * periods once and gives the same list to both pages, so a refresh from either one updates both.
 * useShown turns the provider's state into loading, error or data, and only data brings up the
 * pager. The selected index is kept above the pager, so tab presses and swipes both end in the
 * same state.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useContainer, type AsyncValue } from '@/core/container';
import { appNavigator } from '@/core/navigation/app-navigator';
import { ContractorPayView } from '@/features/contractor_pay/screens/contractor-pay-view';
import { workerArrangementProvider, workerProfileProvider } from '@/features/dashboard/providers/worker-profile-provider';
import { avatarLetter } from '@/features/shifts/models/worker-avatar-letter';
import { AppColors, withOpacity } from '@/shared/theme';
import { refreshQuietly } from '@/shared/utils/link-helpers';
import { pathSegment } from '@/shared/utils/path-segment';
import { useScreenContext } from '@/shared/utils/screen-context';
import { ErrorDisplay } from '@/shared/widgets/error-display';
import { LoadingIndicator } from '@/shared/widgets/loading-indicator';
import { AppIcon } from '@/shared/widgets/app-icon';
import { AppRefreshControl } from '@/shared/widgets/app-refresh-control';
import { Pager } from '@/shared/widgets/pager';

import type { PayPeriod } from '../models/pay-period';
import { payPeriodsProvider } from '../providers/pay-period-providers';
import { EmptyPayslips } from '../widgets/empty-payslips';
import { PayColors } from '../widgets/pay-colors';
import { PayslipsTabBar } from '../widgets/payslips-tab-bar';
import { RecentPayslipsList } from '../widgets/recent-payslips';
import { YearSummaryTab } from '../widgets/year-summary-tab';

/**
 * Watches the profile by itself, so a profile change need not render the rest of the bar again.
 * The letter is also asked for before the profile has loaded, from whatever data holds then.
 */
function PayAvatar() {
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

function PayAppBar() {
  return (
    <View style={styles.appBar}>
      <View style={styles.brandTile}>
        <AppIcon name="cash-multiple" size={20} color="#FFFFFF" />
      </View>
      <View style={styles.brandText}>
        <Text style={styles.brandTitle} accessibilityRole="header">
          Tendwell
        </Text>
        <Text style={styles.brandCaption}>PAYROLL & EARNINGS</Text>
      </View>
      <PayAvatar />
    </View>
  );
}

/** Opens a period's payslip over this page; a period that cannot be a path segment is not opened. */
function openPayslip(period: PayPeriod): void {
  // Assigned inside the try and used after it, so only a failure to build the segment is caught;
  // an error thrown by push still surfaces. The warning leaves out the unusable value.
  let segment: string;
  try {
    segment = pathSegment(period.weekStart, 'pay period');
  } catch {
    console.warn('[PayslipScreen] a pay period without a usable first day cannot be opened');
    return;
  }
  appNavigator.push(`/payslips/${segment}`);
}

/**
 * What the pages show: a failed load or refresh shows the error, and a retry after it shows the
 * loading state rather than the list from before the failure.
 */
function useShown(value: AsyncValue<PayPeriod[]>): 'loading' | 'error' | 'data' {
  // Remembers that an error was shown, until data is shown again. After a failed refresh and a
  // retry, the value can be loading while it still has the old list: with the flag set that counts
  // as loading, without it as an ordinary refresh that keeps the list on screen.
  const [afterError, setAfterError] = useState(false);
  let shown: 'loading' | 'error' | 'data';
  if (value.error !== undefined) shown = 'error';
  else if (value.isLoading && (!value.hasData || afterError)) shown = 'loading';
  else shown = 'data';
  // Error sets the flag, data clears it, and loading leaves it as it was, so it lasts through the
  // whole retry.
  const nextAfterError = shown === 'error' ? true : shown === 'data' ? false : afterError;
  // Sets state during render, which React allows for the component being rendered. The comparison
  // is essential: without it each render would request another one without end.
  if (nextAfterError !== afterError) setAfterError(nextAfterError);
  return shown;
}


function EmployeePayslips() {
  const container = useContainer();
  const screen = useScreenContext();
  const value = useAtomValue(payPeriodsProvider.state);
  const shown = useShown(value);
  const [index, setIndex] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  // Starts as a function that does nothing, so a tab can be pressed before a pager has been
  // rendered: the index still changes, and the pager later receives it as a prop.
  const scrollPager = useRef<(index: number) => void>(() => undefined);

  // Ends the spinner once the refresh has settled. Success or failure is not read here but arrives
  // through payPeriodsProvider.state.
  const refreshAndWait = useCallback(async () => {
    setRefreshing(true);
    await refreshQuietly(() => payPeriodsProvider.refresh(container));
    if (screen.isMounted()) setRefreshing(false);
  }, [container, screen]);

  // A tab press has to move the pager as well as the index. A swipe has already moved it, so the
  // pager reports to setIndex directly and not through here.
  const select = (to: number) => {
    setIndex(to);
    scrollPager.current(to);
  };

  // Undefined while loading or after an error, and an array, possibly empty, once there is data.
  // The tab bar can thus tell "not known yet" from a count of 0.
  const periods = shown === 'data' ? (value.data ?? []) : undefined;
  // A function, because each page needs an element of its own. They share one flag and one
  // handler, so both pages show the same refresh.
  const refreshControl = () => (
    <AppRefreshControl
      refreshing={refreshing}
      onRefresh={() => void refreshAndWait()}
    />
  );

  let body;
  if (shown === 'loading') {
    body = <LoadingIndicator message="Loading your payslips..." />;
  } else if (shown === 'error') {
    body = <ErrorDisplay error={value.error} onRetry={() => payPeriodsProvider.invalidate(container)} />;
  } else {
    // An empty list still gets a scroll view with a refresh control, so the user can pull to look
    // for new periods.
    const list = periods ?? [];
    const recent =
      list.length === 0 ? (
        <ScrollView style={styles.pager} contentContainerStyle={styles.emptyContent} alwaysBounceVertical refreshControl={refreshControl()} testID="recent-payslips-empty">
          <View style={styles.emptySpace} />
          <EmptyPayslips />
        </ScrollView>
      ) : (
        <RecentPayslipsList periods={list} onOpen={openPayslip} refreshControl={refreshControl()} />
      );
    body = <Pager testID="payslips-pager" index={index} onIndex={setIndex} scrollRef={scrollPager} pages={[recent, <YearSummaryTab key="year" periods={list} refreshControl={refreshControl()} />]} />;
  }

  return (
    <View style={styles.page} testID="payslips-screen">
      <PayAppBar />
      <PayslipsTabBar selectedIndex={index} count={periods?.length} onChange={select} />
      {body}
    </View>
  );
}

/**
 * The fifth tab: an employee's pay periods (recent payslips and the financial-year summary);
 * a contractor's earnings instead, without asking for pay periods.
 */
export function PayslipListScreen() {
  // The pay periods are subscribed to inside EmployeePayslips, so returning the contractor view
  // here means that subscription is never made. While the profile is still loading the employee
  // page is shown; if it then turns out to be a contractor, that page is unmounted and its
  // selected tab is lost.
  const arrangement = useAtomValue(workerArrangementProvider);
  if (arrangement.isContractor) return <ContractorPayView contractor={arrangement.contractor} />;
  return <EmployeePayslips />;
}

/**
 * avatarTarget is larger than the circle it holds: 48 wide around 36, plus the 4 of hitSlop on
 * each side, gives a touch area 56 wide.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  appBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8, backgroundColor: AppColors.background },
  brandTile: { width: 36, height: 36, borderRadius: 8, backgroundColor: PayColors.blue, alignItems: 'center', justifyContent: 'center' },
  brandText: { flex: 1, marginLeft: 12 },
  brandTitle: { color: AppColors.text, fontSize: 18, fontWeight: 'bold' },
  brandCaption: { color: AppColors.textMuted, fontSize: 10, fontWeight: '600', letterSpacing: 1.5, marginTop: 1 },
  avatarTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: withOpacity(PayColors.brightBlue, 0.2),
    borderWidth: 1,
    borderColor: withOpacity(PayColors.brightBlue, 0.5),
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: AppColors.secondary, fontSize: 15, fontWeight: 'bold' },
  pager: { flex: 1 },
  emptyContent: { flexGrow: 1 },
  emptySpace: { height: 100 },
});
