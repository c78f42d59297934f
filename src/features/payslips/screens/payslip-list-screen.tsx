import { useAtomValue } from 'jotai';
import { ScrollView, StyleSheet, View } from 'react-native';

import { appNavigator } from '@/core/navigation/app-navigator';
import { ContractorPayView } from '@/features/contractor_pay/screens/contractor-pay-view';
import { workerArrangementProvider } from '@/features/dashboard/providers/worker-profile-provider';
import { BrandAppBar } from '@/features/dashboard/widgets/brand-app-bar';
import { AppColors, withOpacity } from '@/shared/theme';
import { pathSegment } from '@/shared/utils/path-segment';
import { ListScreenFrame, type ListFrameTools } from '@/shared/widgets/list-screen-frame';
import { TabPages, usePagedTabs } from '@/shared/widgets/tab-pills';

import type { PayPeriod } from '../models/pay-period';
import { payPeriodsProvider } from '../providers/pay-period-providers';
import { EmptyPayslips } from '../widgets/empty-payslips';
import { PayColors } from '../widgets/pay-colors';
import { PayslipsTabBar } from '../widgets/payslips-tab-bar';
import { RecentPayslipsList } from '../widgets/recent-payslips';
import { YearSummaryTab } from '../widgets/year-summary-tab';

function PayAppBar() {
  return (
    <BrandAppBar
      icon="cash-multiple"
      tileColor={PayColors.blue}
      caption="PAYROLL & EARNINGS"
      avatar={{ fill: withOpacity(PayColors.brightBlue, 0.2), border: withOpacity(PayColors.brightBlue, 0.5), text: AppColors.secondary }}
    />
  );
}

/** Opens a period's payslip over this page; a period that cannot be a path segment is not opened. */
function openPayslip(period: PayPeriod): void {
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
 * The employee's pages. A failed load or refresh shows the error, and a retry after it shows the
 * loading state rather than the list from before the failure.
 */
function EmployeePayslips() {
  const paging = usePagedTabs();

  const pages = (list: readonly PayPeriod[], { refreshControl }: ListFrameTools) => {
    const recent =
      list.length === 0 ? (
        <ScrollView style={styles.pager} contentContainerStyle={styles.emptyContent} alwaysBounceVertical refreshControl={refreshControl} testID="recent-payslips-empty">
          <View style={styles.emptySpace} />
          <EmptyPayslips />
        </ScrollView>
      ) : (
        <RecentPayslipsList periods={list} onOpen={openPayslip} refreshControl={refreshControl} />
      );
    return <TabPages testID="payslips-pager" paging={paging} pages={[recent, <YearSummaryTab key="year" periods={list} refreshControl={refreshControl} />]} />;
  };

  return (
    <View style={styles.page} testID="payslips-screen">
      <PayAppBar />
      <ListScreenFrame
        holder={payPeriodsProvider}
        keep="fresh-after-error"
        loadingMessage="Loading your payslips..."
        above={(periods) => <PayslipsTabBar paging={paging} count={periods?.length} />}
        render={pages}
      />
    </View>
  );
}

/**
 * The fifth tab: an employee's pay periods (recent payslips and the financial-year summary);
 * a contractor's earnings instead, without asking for pay periods.
 */
export function PayslipListScreen() {
  const arrangement = useAtomValue(workerArrangementProvider);
  if (arrangement.isContractor) return <ContractorPayView contractor={arrangement.contractor} />;
  return <EmployeePayslips />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  pager: { flex: 1 },
  emptyContent: { flexGrow: 1 },
  emptySpace: { height: 100 },
});
