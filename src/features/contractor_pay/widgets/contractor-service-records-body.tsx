/*
 * Shows a contractor's service records for one chosen status and lets the ready ones be gathered
 * into an invoice. The status filter picks a provider, whose value becomes an error view, a
 * loading view or a list of cards. Pressing a selectable card puts its id in a selection set, and
 * the set together with the loaded page gives the chosen records. While there are chosen records,
 * a bar shows their count and total and opens the invoice sheet. A new invoice's id clears the
 * selection, invalidates the affected providers and is then passed to the parent.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useContainer } from '@/core/container';
import { AppColors, AppTextStyles } from '@/shared/theme';
import { refreshQuietly } from '@/shared/utils/link-helpers';
import { useScreenContext } from '@/shared/utils/screen-context';
import { AppButton } from '@/shared/widgets/app-button';
import { ErrorDisplay } from '@/shared/widgets/error-display';
import { InfoCard } from '@/shared/widgets/info-card';
import { LoadingIndicator } from '@/shared/widgets/loading-indicator';
import { StatusBadge } from '@/shared/widgets/status-badge';
import { AppIcon } from '@/shared/widgets/app-icon';

import { arrangementLabel, ContractorColors, hoursAtRate, money, serviceDateText, serviceRecordBadge, travelText } from '../models/contractor-pay-format';
import { selectedRecords, totalCentsOf, type ContractorServiceRecord } from '../models/contractor-pay-models';
import { ALL_STATUSES, contractorInvoicesProvider, contractorServiceRecordsProvider } from '../providers/contractor-pay-providers';
import { ChoiceChips, ContractorEmptyState, listRefreshControl, type ChoiceChip } from './contractor-widgets';
import { openCreateContractorInvoiceSheet } from './create-contractor-invoice-sheet';

/**
 * The values are passed straight to the records provider as its filter. The screen starts on
 * "pending", so that value must stay among the chips or no chip is lit at first.
 */
const RECORD_CHIPS: readonly ChoiceChip[] = [
  { label: 'Ready', value: 'pending' },
  { label: 'All', value: ALL_STATUSES },
  { label: 'Invoiced', value: 'invoiced' },
  { label: 'Cancelled', value: 'cancelled' },
];

/**
 * Builds the card's content once and puts it in one of two shells, pressable or plain, depending
 * on whether the record can be selected. The card holds no selection state itself: the parent
 * passes `selected` and changes it through `onToggle`.
 */
function ServiceRecordCard({ record, selected, onToggle }: { record: ContractorServiceRecord; selected: boolean; onToggle: () => void }) {
  const selectable = record.isSelectable;
  const badge = serviceRecordBadge(record.status);
  // A missing name and an empty one both fall back to the generic title, which the pressable card
  // also reads out in its accessibility label.
  const name = record.participantName !== undefined && record.participantName !== '' ? record.participantName : 'Service Record';
  const travel = travelText(record);
  const content = (
    <>
      <View style={styles.row}>
        {selectable ? (
          <AppIcon
            name={selected ? 'checkbox-marked' : 'checkbox-blank-outline'}
            size={22}
            color={selected ? ContractorColors.selection : ContractorColors.grey}
            style={styles.check}
          />
        ) : null}
        <Text style={[AppTextStyles.titleMedium, styles.name]} numberOfLines={1}>
          {name}
        </Text>
        <StatusBadge label={badge.label} color={badge.color} />
      </View>
      <Text style={[AppTextStyles.bodySmall, styles.line]}>{`${serviceDateText(record.serviceDate)} • ${arrangementLabel(record.paymentArrangement)}`}</Text>
      {record.description !== undefined && record.description !== '' ? (
        <Text style={[AppTextStyles.bodyMedium, styles.line]} numberOfLines={2} ellipsizeMode="tail">
          {record.description}
        </Text>
      ) : null}
      <View style={[styles.row, styles.line]}>
        <Text style={[AppTextStyles.bodyMedium, styles.grow]}>{hoursAtRate(record.hours, record.rateCents)}</Text>
        <Text style={styles.amount}>{money(record.lineAmountCents)}</Text>
      </View>
      {travel ? <Text style={[AppTextStyles.bodySmall, styles.line]}>{travel}</Text> : null}
    </>
  );
  // A record that cannot be selected gets a card without a press handler or checkbox, so it does
  // not present itself as something to press.
  if (!selectable) {
    return (
      <InfoCard style={styles.card} borderColor={selected ? ContractorColors.selection : undefined}>
        <View testID="service-record-card">{content}</View>
      </InfoCard>
    );
  }
  // The label names what the next press will do, not the present state: a selected card reads
  // "Deselect", then the name and amount.
  return (
    <View testID="service-record-card">
      <InfoCard style={styles.card} borderColor={selected ? ContractorColors.selection : undefined} onPress={onToggle} accessibilityLabel={`${selected ? 'Deselect' : 'Select'} ${name}, ${money(record.lineAmountCents)}`}>
        {content}
      </InfoCard>
    </View>
  );
}

/**
 * The contractor's service records with a status filter; records ready to invoice can be
 * selected and turned into an invoice. `onInvoiceCreated` hears the new invoice's id.
 */
export function ContractorServiceRecordsBody({ onInvoiceCreated }: { onInvoiceCreated?: (invoiceId: string) => void }) {
  const container = useContainer();
  const screen = useScreenContext();
  const { bottom } = useSafeAreaInsets();
  const [filter, setFilter] = useState('pending');
  // Holds ids rather than records, so a selection outlives a reload that replaces the record
  // objects. It is not cleared when the filter changes.
  const [selection, setSelection] = useState<ReadonlySet<string>>(() => new Set());
  const [refreshing, setRefreshing] = useState(false);
  // The provider depends on the filter, so choosing another chip makes the component read another
  // provider's state on the next render.
  const holder = contractorServiceRecordsProvider(filter);
  const value = useAtomValue(holder.state);

  const toggle = (record: ContractorServiceRecord) => {
    // Repeats the card's own check, so an id cannot enter the selection through this path unless
    // its record is selectable.
    if (!record.isSelectable) return;
    // The updater form works from the latest set, so two quick presses both count. The set is
    // copied because React skips the update when it gets the same object back.
    setSelection((was) => {
      const next = new Set(was);
      if (next.has(record.id)) next.delete(record.id);
      else next.add(record.id);
      return next;
    });
  };

  const refresh = async () => {
    setRefreshing(true);
    await refreshQuietly(() => holder.refresh(container));
    // The wait may outlast the screen, so the spinner is switched off only while it is still
    // mounted.
    if (screen.isMounted()) setRefreshing(false);
  };

  // An error hides data that is still held: with both present, `page` is undefined and the error
  // view is shown.
  const page = value.hasData && value.error === undefined ? value.data!.items : undefined;
  // Worked out afresh on each render. Without a page it is empty, so the selection bar goes away
  // during loading or an error while the ids themselves are kept.
  const chosen = page ? selectedRecords(page, selection) : [];

  const openSheet = async () => {
    const records = chosen;
    const id = await openCreateContractorInvoiceSheet(records);
    // A dismissed sheet answers undefined and leaves the selection as it was, so the same records
    // can be sent again.
    if (id === undefined || !screen.isMounted()) return;
    // The selection is emptied before the lists reload, and the parent is told last, after the
    // invalidations have been requested.
    setSelection(new Set());
    contractorServiceRecordsProvider('pending').invalidate(container);
    contractorServiceRecordsProvider(ALL_STATUSES).invalidate(container);
    contractorInvoicesProvider(ALL_STATUSES).invalidate(container);
    onInvoiceCreated?.(id);
  };

  let list;
  // The error is tested first because `page` is also undefined after a failure, which would
  // otherwise look like loading.
  if (value.error !== undefined) {
    list = <ErrorDisplay error={value.error} onRetry={() => holder.invalidate(container)} />;
  } else if (!page) {
    list = <LoadingIndicator message="Loading service records..." />;
  } else {
    // The empty view sits inside the scroll view, so pulling to refresh works with no records too.
    // The index in each key keeps keys distinct if an id appears twice.
    list = (
      <ScrollView
        style={styles.list}
        contentContainerStyle={styles.listContent}
        alwaysBounceVertical
        refreshControl={listRefreshControl(refreshing, () => void refresh())}
        testID="service-records-list"
      >
        {page.length === 0 ? (
          <ContractorEmptyState icon="clipboard-text-outline" title="No Service Records Yet" message="Approved shifts and appointments will appear here." />
        ) : (
          page.map((record, i) => (
            <ServiceRecordCard key={`${record.id}-${i}`} record={record} selected={record.isSelectable && selection.has(record.id)} onToggle={() => toggle(record)} />
          ))
        )}
      </ScrollView>
    );
  }

  // The bar lies below the list instead of over it, so it hides no card. Its bottom padding adds
  // the safe-area inset: an inset of 34 gives 44.
  return (
    <View style={styles.body} testID="contractor-service-records">
      <ChoiceChips chips={RECORD_CHIPS} value={filter} onSelect={setFilter} testID="service-record-chips" />
      <View style={styles.list}>{list}</View>
      {chosen.length > 0 ? (
        <View style={[styles.selectionBar, { paddingBottom: 10 + bottom }]} testID="selection-bar">
          <View style={styles.grow}>
            <Text style={styles.selectedCount}>{`${chosen.length} selected`}</Text>
            <Text style={styles.selectedTotal} testID="selection-total">
              {money(totalCentsOf(chosen))}
            </Text>
          </View>
          <AppButton label="Create Invoice" icon="receipt" onPress={() => void openSheet()} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * `list` sizes both the wrapper and the scroll view inside it. `flexGrow: 1` on the content lets a
 * short list or the empty view fill the height.
 */
const styles = StyleSheet.create({
  body: { flex: 1 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 16, paddingBottom: 24, gap: 12, flexGrow: 1 },
  card: {},
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  check: { marginRight: 2 },
  name: { flex: 1, fontWeight: 'bold' },
  line: { marginTop: 6 },
  grow: { flex: 1 },
  amount: { color: AppColors.secondary, fontWeight: 'bold', fontSize: 15 },
  selectionBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingTop: 10,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
    backgroundColor: AppColors.surface,
  },
  selectedCount: { color: AppColors.text, fontWeight: 'bold', fontSize: 15 },
  selectedTotal: { color: AppColors.secondary, fontWeight: 'bold', fontSize: 14, marginTop: 2 },
});
