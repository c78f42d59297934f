/*
 * Draws the contractor's pay screen: an app bar, a banner when contractor details are given, and
 * two tab pills above a swipeable pager. One `index` state decides which pill is lit and which
 * page is mounted. A pill press goes through `select`, which also scrolls the pager, while a swipe
 * comes back through `onIndex` and sets the state alone. When the records page reports a new
 * invoice, the view moves to the invoices tab and then opens that invoice.
 */
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AsyncValue } from '@/core/container';
import { appNavigator } from '@/core/navigation/app-navigator';
import type { ContractorSummary } from '@/features/dashboard/models/contractor-summary';
import { workerProfileProvider } from '@/features/dashboard/providers/worker-profile-provider';
import { TabPill } from '@/features/payslips/widgets/payslips-tab-bar';
import { AppColors, AppTextStyles, withOpacity } from '@/shared/theme';
import { StatusBadge } from '@/shared/widgets/status-badge';
import { AppIcon } from '@/shared/widgets/app-icon';
import { badgeText } from '@/shared/utils/display-text';
import { Pager } from '@/shared/widgets/pager';

import { contractorAvatarLetter, ContractorColors } from '../models/contractor-pay-format';
import type { ContractorPage } from '../models/contractor-pay-models';
import { ALL_STATUSES, contractorInvoicesProvider, contractorServiceRecordsProvider } from '../providers/contractor-pay-providers';
import { ContractorInvoicesTab } from '../widgets/contractor-invoices-tab';
import { ContractorServiceRecordsBody } from '../widgets/contractor-service-records-body';
import { openContractorInvoice } from './open-contractor-invoice';

/**
 * The avatar letter comes from whatever the profile state holds at the time, so
 * `contractorAvatarLetter` has to cope with a profile that has not loaded yet.
 */
function ContractorAppBar() {
  const profile = useAtomValue(workerProfileProvider.state);
  return (
    <View style={styles.appBar}>
      <View style={styles.brandTile}>
        <AppIcon name="receipt" size={20} color="#FFFFFF" />
      </View>
      <View style={styles.brandText}>
        <Text style={styles.brandTitle} accessibilityRole="header">
          Tendwell
        </Text>
        <Text style={styles.brandCaption}>CONTRACTOR PAY</Text>
      </View>
      <Pressable onPress={() => appNavigator.push('/profile')} accessibilityRole="button" accessibilityLabel="Profile" style={styles.avatarTarget} hitSlop={4}>
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{contractorAvatarLetter(profile.data)}</Text>
        </View>
      </Pressable>
    </View>
  );
}

function ContractorBanner({ contractor }: { contractor: ContractorSummary }) {
  // A missing or empty ABN becomes an empty array, so the join leaves no stray bullet: "123" with
  // GST gives "ABN 123 • GST Registered", while no ABN and no GST gives just "No GST".
  const abn = contractor.abn !== undefined && contractor.abn !== '' ? [`ABN ${contractor.abn}`] : [];
  const facts = [...abn, contractor.isGstRegistered ? 'GST Registered' : 'No GST'].join(' • ');
  // The comparison ignores case, so "Active" and "ACTIVE" are both green. Any other status is grey
  // but still shows its own text.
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
  // The badge also disappears during a reload that still holds old data, so an outdated count is
  // not shown. The `hasData` test is what permits `data!` on the next line.
  if (value.error !== undefined || !value.hasData || value.isLoading) return undefined;
  const n = value.data!.items.length;
  // An empty list gives no badge rather than a "0".
  return n > 0 ? String(n) : undefined;
}

/** A contractor's pay: service records ready to invoice and the invoices, in two swipeable tabs. */
export function ContractorPayView({ contractor }: { contractor?: ContractorSummary }) {
  // Both lists are watched here whichever tab is open, because a hidden page is not mounted and
  // could not supply its own count. The keys are fixed, so picking a filter chip inside a tab does
  // not change which list its badge counts.
  const ready = useAtomValue(contractorServiceRecordsProvider('pending').state);
  const invoices = useAtomValue(contractorInvoicesProvider(ALL_STATUSES).state);
  const [index, setIndex] = useState(0);
  // The ref starts as a function that does nothing, so `select` can call it even before a real
  // scroll function has been put in. The pager receives the same ref as `scrollRef`.
  const scrollPager = useRef<(index: number) => void>(() => undefined);

  // Both steps are needed: the state mounts the page and lights the pill, and the scroll brings
  // that page into view. A swipe has already moved the pager, so it uses `setIndex` directly.
  const select = (to: number) => {
    setIndex(to);
    scrollPager.current(to);
  };

  // The tab changes first, so "My Invoices" lies under the invoice when the user goes back.
  // Leaving the records tab also drops its selection, which held the records just invoiced. With
  // an empty id the tab still changes, but `openContractorInvoice` only warns and opens nothing.
  const invoiceCreated = (id: string) => {
    select(1);
    openContractorInvoice(id);
  };

  // Only the shown page lives: leaving a tab forgets its filter and selection.
  const pages = [
    index === 0 ? <ContractorServiceRecordsBody key="records" onInvoiceCreated={invoiceCreated} /> : <View key="records" />,
    index === 1 ? <ContractorInvoicesTab key="invoices" /> : <View key="invoices" />,
  ];

  // The pager gets two pages whichever tab is shown: an empty `View` holds the hidden one's place,
  // so index 1 still means the invoices.
  return (
    <View style={styles.page} testID="contractor-pay-view">
      <ContractorAppBar />
      {contractor ? <ContractorBanner contractor={contractor} /> : null}
      <View style={styles.tabs} accessibilityRole="tablist">
        <TabPill selected={index === 0} label="Ready to Invoice" icon="clipboard-text-outline" badge={countBadge(ready)} onPress={() => select(0)} />
        <TabPill selected={index === 1} label="My Invoices" icon="receipt" badge={countBadge(invoices)} onPress={() => select(1)} />
      </View>
      <Pager testID="payslips-pager" index={index} onIndex={setIndex} scrollRef={scrollPager} pages={pages} />
    </View>
  );
}

/**
 * The profile button is larger than the circle it shows: the avatar is 36 wide, its target 48, and
 * a `hitSlop` of 4 on each side brings the touch area to 56. The avatar's radius of 18 is half its
 * width, which makes it round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  appBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 8, paddingBottom: 8, backgroundColor: AppColors.background },
  brandTile: { width: 36, height: 36, borderRadius: 8, backgroundColor: AppColors.primary, alignItems: 'center', justifyContent: 'center' },
  brandText: { flex: 1, marginLeft: 12 },
  brandTitle: { color: AppColors.text, fontSize: 18, fontWeight: 'bold' },
  brandCaption: { color: AppColors.textMuted, fontSize: 10, fontWeight: '600', letterSpacing: 1.5, marginTop: 1 },
  avatarTarget: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  avatar: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: withOpacity(AppColors.secondary, 0.2),
    borderWidth: 1,
    borderColor: withOpacity(AppColors.secondary, 0.5),
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { color: AppColors.secondary, fontSize: 15, fontWeight: 'bold' },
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
  tabs: { flexDirection: 'row', gap: 10, paddingHorizontal: 16, paddingBottom: 6 },
});
