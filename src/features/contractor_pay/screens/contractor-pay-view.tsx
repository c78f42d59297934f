import { useAtomValue } from 'jotai';
import { StyleSheet, Text, View } from 'react-native';

import type { AsyncValue } from '@/core/container';
import type { ContractorSummary } from '@/features/dashboard/models/contractor-summary';
import { BrandAppBar } from '@/features/dashboard/widgets/brand-app-bar';
import { PayColors } from '@/features/payslips/widgets/pay-colors';
import { AppColors, AppTextStyles, withOpacity } from '@/shared/theme';
import { StatusBadge } from '@/shared/widgets/status-badge';
import { badgeText } from '@/shared/utils/display-text';
import { TabPages, TabPillBar, usePagedTabs } from '@/shared/widgets/tab-pills';

import { contractorAvatarLetter, ContractorColors } from '../models/contractor-pay-format';
import type { ContractorPage } from '../models/contractor-pay-models';
import { ALL_STATUSES, contractorInvoicesProvider, contractorServiceRecordsProvider } from '../providers/contractor-pay-providers';
import { ContractorInvoicesTab } from '../widgets/contractor-invoices-tab';
import { ContractorServiceRecordsBody } from '../widgets/contractor-service-records-body';
import { openContractorInvoice } from './open-contractor-invoice';

function ContractorAppBar() {
  return (
    <BrandAppBar
      icon="receipt"
      tileColor={AppColors.primary}
      caption="CONTRACTOR PAY"
      avatar={{ fill: withOpacity(AppColors.secondary, 0.2), border: withOpacity(AppColors.secondary, 0.5), text: AppColors.secondary }}
      letterOf={contractorAvatarLetter}
    />
  );
}

function ContractorBanner({ contractor }: { contractor: ContractorSummary }) {
  const abn = contractor.abn !== undefined && contractor.abn !== '' ? [`ABN ${contractor.abn}`] : [];
  const facts = [...abn, contractor.isGstRegistered ? 'GST Registered' : 'No GST'].join(' • ');
  const active = contractor.status.toLowerCase() === 'active';
  return (
    <View style={styles.banner} testID="contractor-banner">
      <View style={styles.bannerText}>
        <Text style={AppTextStyles.titleMedium} numberOfLines={1}>
          {contractor.displayName !== '' ? contractor.displayName : 'Contractor Profile'}
        </Text>
        <Text style={[AppTextStyles.bodySmall, styles.bannerFacts]}>{facts}</Text>
      </View>
      {StatusBadge.custom(badgeText(contractor.status), active ? ContractorColors.green : ContractorColors.grey)}
    </View>
  );
}

/** The number of items of a loaded page, for a pill's badge; nothing while loading or failed. */
function countBadge(value: AsyncValue<ContractorPage<unknown>>): string | undefined {
  if (value.error !== undefined || !value.hasData || value.isLoading) return undefined;
  const n = value.data!.items.length;
  return n > 0 ? String(n) : undefined;
}

/** A contractor's pay: service records ready to invoice and the invoices, in two swipeable tabs. */
export function ContractorPayView({ contractor }: { contractor?: ContractorSummary }) {
  const ready = useAtomValue(contractorServiceRecordsProvider('pending').state);
  const invoices = useAtomValue(contractorInvoicesProvider(ALL_STATUSES).state);
  const paging = usePagedTabs();
  const { index, select } = paging;

  const invoiceCreated = (id: string) => {
    select(1);
    openContractorInvoice(id);
  };

  // Only the shown page lives: leaving a tab forgets its filter and selection.
  const pages = [
    index === 0 ? <ContractorServiceRecordsBody key="records" onInvoiceCreated={invoiceCreated} /> : <View key="records" />,
    index === 1 ? <ContractorInvoicesTab key="invoices" /> : <View key="invoices" />,
  ];

  return (
    <View style={styles.page} testID="contractor-pay-view">
      <ContractorAppBar />
      {contractor ? <ContractorBanner contractor={contractor} /> : null}
      <TabPillBar
        paging={paging}
        color={PayColors.blue}
        animated
        style={styles.tabs}
        tabs={[
          { label: 'Ready to Invoice', icon: 'clipboard-text-outline', badge: countBadge(ready), badgeTestID: 'payslips-count-badge' },
          { label: 'My Invoices', icon: 'receipt', badge: countBadge(invoices), badgeTestID: 'payslips-count-badge' },
        ]}
      />
      <TabPages testID="payslips-pager" paging={paging} pages={pages} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginBottom: 10,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.surface,
  },
  bannerText: { flex: 1, minWidth: 0 },
  bannerFacts: { marginTop: 3 },
  tabs: { paddingBottom: 6 },
});
