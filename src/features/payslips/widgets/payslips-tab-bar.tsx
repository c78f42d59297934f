import { TabPillBar, type PagedTabs } from '@/shared/widgets/tab-pills';

import { PayColors } from './pay-colors';

/** "Recent Payslips" (with the number of pay periods) and "Year Summary", side by side. */
export function PayslipsTabBar({ paging, count }: { paging: Pick<PagedTabs, 'index' | 'select'>; count?: number }) {
  return (
    <TabPillBar
      paging={paging}
      color={PayColors.blue}
      animated
      tabs={[
        { label: 'Recent Payslips', icon: 'receipt-text-outline', badge: count !== undefined && count > 0 ? String(count) : undefined, badgeTestID: 'payslips-count-badge' },
        { label: 'Year Summary', icon: 'chart-box-outline' },
      ]}
    />
  );
}
