/*
 * Shows the contractor's invoices under a row of status chips. The picked chip's value selects a
 * provider, and that provider's state decides whether an error, a loading indicator or the list is
 * drawn. Pulling the list down refreshes the same provider, and pressing a card opens its invoice
 * over the current page. The filter lives in this component, so it returns to "All" when the tab
 * is mounted again.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useContainer } from '@/core/container';
import { AppColors, AppTextStyles } from '@/shared/theme';
import { refreshQuietly } from '@/shared/utils/link-helpers';
import { useScreenContext } from '@/shared/utils/screen-context';
import { ErrorDisplay } from '@/shared/widgets/error-display';
import { InfoCard } from '@/shared/widgets/info-card';
import { LoadingIndicator } from '@/shared/widgets/loading-indicator';
import { StatusBadge } from '@/shared/widgets/status-badge';
import { AppIcon } from '@/shared/widgets/app-icon';
import { badgeText } from '@/shared/utils/display-text';

import { invoiceDate, invoicePeriod, listStatusColor, money } from '../models/contractor-pay-format';
import type { ContractorInvoice } from '../models/contractor-pay-models';
import { ALL_STATUSES, contractorInvoicesProvider } from '../providers/contractor-pay-providers';
import { openContractorInvoice } from '../screens/open-contractor-invoice';
import { ChoiceChips, ContractorEmptyState, listRefreshControl, type ChoiceChip } from './contractor-widgets';

/**
 * Each `value` is the key handed to `contractorInvoicesProvider`, so it has to match the
 * provider's status names; the labels are free text for display.
 */
const INVOICE_CHIPS: readonly ChoiceChip[] = [
  { label: 'All', value: ALL_STATUSES },
  { label: 'Draft', value: 'draft' },
  { label: 'Submitted', value: 'submitted_by_contractor' },
  { label: 'Under Review', value: 'under_review' },
  { label: 'Approved', value: 'approved' },
  { label: 'Rejected', value: 'rejected' },
  { label: 'Paid', value: 'paid' },
];

function InvoiceCard({ invoice }: { invoice: ContractorInvoice }) {
  // Number and status are worked out once because the visible card and its accessibility label
  // both use them, which keeps the two in step. The badge's colour is chosen from the raw status,
  // not from the display text.
  const number = invoice.displayNumber;
  const status = badgeText(invoice.status);
  return (
    <InfoCard onPress={() => openContractorInvoice(invoice.id)} accessibilityLabel={`Invoice ${number}, ${status}, ${money(invoice.totalCents)}`}>
      <View style={styles.row} testID="invoice-card">
        <View style={styles.left}>
          <View style={styles.titleRow}>
            <Text style={styles.number} numberOfLines={1}>
              {number}
            </Text>
            <StatusBadge label={status} color={listStatusColor(invoice.status)} />
          </View>
          <Text style={[AppTextStyles.bodySmall, styles.line]}>{invoicePeriod(invoice)}</Text>
          {invoice.paymentDueDate !== undefined ? <Text style={[AppTextStyles.bodySmall, styles.line]}>{`Due ${invoiceDate(invoice.paymentDueDate)}`}</Text> : null}
        </View>
        <View style={styles.right}>
          <Text style={styles.total}>{money(invoice.totalCents)}</Text>
          <AppIcon name="chevron-right" size={22} color={AppColors.textMuted} />
        </View>
      </View>
    </InfoCard>
  );
}

/** "My Invoices": the contractor's invoices with a status filter; a card opens its invoice. */
export function ContractorInvoicesTab() {
  const container = useContainer();
  const screen = useScreenContext();
  const [filter, setFilter] = useState(ALL_STATUSES);
  const [refreshing, setRefreshing] = useState(false);
  // Each filter value asks for its own provider, so a new chip switches the subscription, and the
  // retry and refresh below act on the list being shown.
  const holder = contractorInvoicesProvider(filter);
  const value = useAtomValue(holder.state);

  const refresh = async () => {
    // This flag drives the pull-down spinner separately from the provider's state, so the spinner
    // is tied to the user's gesture and not to other reloads.
    setRefreshing(true);
    await refreshQuietly(() => holder.refresh(container));
    // The parent unmounts this tab when the user moves to the other one, which can happen while
    // the refresh is still running; the state is then left alone.
    if (screen.isMounted()) setRefreshing(false);
  };

  let list;
  // The error is tested before the data, so a failed reload replaces the list even if older
  // invoices are still held. Retrying invalidates the provider of the current filter.
  if (value.error !== undefined) {
    list = <ErrorDisplay error={value.error} onRetry={() => holder.invalidate(container)} />;
  } else if (!value.hasData) {
    // Shown only when there is no data at all. `isLoading` is not consulted, so during a refresh
    // the loaded invoices stay visible.
    list = <LoadingIndicator message="Loading invoices..." />;
  } else {
    const items = value.data!.items;
    // The empty state sits inside the scroll view, so an empty list can still be pulled to
    // refresh. Card keys join id and position: two invoices with the id "a" get "a-0" and "a-1"
    // and do not clash.
    list = (
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent} alwaysBounceVertical refreshControl={listRefreshControl(refreshing, () => void refresh())} testID="invoices-list">
        {items.length === 0 ? (
          <ContractorEmptyState icon="receipt" title="No Contractor Invoices Yet" message="Issued invoices will appear here once generated." />
        ) : (
          items.map((invoice, i) => <InvoiceCard key={`${invoice.id}-${i}`} invoice={invoice} />)
        )}
      </ScrollView>
    );
  }

  // The chips stay outside the switched part, so another filter can be picked while a list is
  // loading or has failed.
  return (
    <View style={styles.body} testID="contractor-invoices">
      <ChoiceChips chips={INVOICE_CHIPS} value={filter} onSelect={setFilter} testID="invoice-chips" />
      <View style={styles.list}>{list}</View>
    </View>
  );
}

/**
 * `flexGrow` on the content lets a short or empty list fill the height. `minWidth: 0` and
 * `flexShrink` let a long invoice number be cut to one line instead of pushing the total aside.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingBottom: 24, gap: 12, flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  left: { flex: 1, minWidth: 0 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  number: { color: AppColors.text, fontWeight: 'bold', fontSize: 16, flexShrink: 1 },
  line: { marginTop: 4 },
  right: { alignItems: 'flex-end' },
  total: { color: AppColors.secondary, fontWeight: 'bold', fontSize: 16 },
});
