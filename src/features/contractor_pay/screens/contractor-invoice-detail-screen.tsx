/*
 * Shows one contractor invoice and lets the user submit a draft or open the attached document. The
 * screen watches the holder for the given id and chooses error, loading or content from its state,
 * while the body component only draws and passes taps back through callbacks. Both actions take
 * the repository from the container at the moment of the tap, so they use the current client. A
 * submit does not display its own answer: it invalidates the holder, and the new status arrives
 * with the reload. Failures of either action go to a snack bar and leave the page standing.
 */
import { useAtomValue } from 'jotai';
import { Fragment, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { useContainer } from '@/core/container';
import { platformAtom } from '@/platform/platform-provider';
import { AppColors, AppTextStyles, withOpacity } from '@/shared/theme';
import { popOrGo, refreshQuietly } from '@/shared/utils/link-helpers';
import { useScreenContext, type ScreenContext } from '@/shared/utils/screen-context';
import { AppButton } from '@/shared/widgets/app-button';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';
import { ErrorDisplay } from '@/shared/widgets/error-display';
import { InfoCard } from '@/shared/widgets/info-card';
import { LoadingIndicator } from '@/shared/widgets/loading-indicator';
import { StatusBadge } from '@/shared/widgets/status-badge';
import { badgeText } from '@/shared/utils/display-text';

import { ContractorColors, detailStatusColor, hoursAtRate, invoiceDate, invoicePeriod, isOpenableDocumentUrl, money } from '../models/contractor-pay-format';
import type { ContractorInvoice, ContractorInvoiceDetail, ContractorInvoiceLine } from '../models/contractor-pay-models';
import { ALL_STATUSES, contractorInvoiceDetailProvider, contractorInvoicesProvider } from '../providers/contractor-pay-providers';
import { contractorPayRepositoryProvider, type ContractorPayRepository } from '../repositories/contractor-pay-repository';
import { listRefreshControl } from '../widgets/contractor-widgets';

/** A document address that is not an absolute http(s) address. */
export class UnsafeDocumentAddressError extends Error {
  constructor() {
    super('The document address cannot be opened.');
    // A subclass of Error otherwise keeps the inherited name "Error". The message leaves out the
    // address itself.
    this.name = 'UnsafeDocumentAddressError';
  }
}

/**
 * Opens the invoice's attached document in another app. Only an absolute http(s) address is
 * handed over; anything else is reported like a failed open.
 */
export async function openSourceDocument(
  context: ScreenContext,
  repository: Pick<ContractorPayRepository, 'getSourceDocumentUrl'>,
  invoice: ContractorInvoice,
): Promise<void> {
  // The address check throws inside this block on purpose, so a refused address takes the same way
  // to the snack bar as a failed request or a failed open.
  try {
    const url = await repository.getSourceDocumentUrl(invoice.id);
    if (url !== undefined) {
      // Checked before the platform is looked up, so a refused address is reported even where
      // there is nothing to open it with.
      if (!isOpenableDocumentUrl(url)) throw new UnsafeDocumentAddressError();
      const urls = context.container.get(platformAtom)?.urls;
      if (urls) {
        // Awaited so that a failed open lands in the catch below; the return then keeps the
        // "Document attached" message from following a successful one.
        await urls.open(url.trim(), 'platformDefault');
        return;
      }
    }
    // Reached in two cases: the answer carried no address, or the platform offers no way to open
    // one. The user at least learns the document's name, or "invoice" when it has none.
    AppSnackBar.info(context, `Document attached: ${invoice.sourceDocumentName ?? 'invoice'}`);
  } catch (e) {
    // The refused address passes its plain message; other errors are handed over whole, leaving
    // their wording to the snack bar.
    AppSnackBar.error(context, e instanceof UnsafeDocumentAddressError ? e.message : e, 'Unable to open document:');
  }
}

/**
 * Takes the amount already formatted; strong sets the total apart from the rows above it.
 */
function AmountRow({ label, amount, strong }: { label: string; amount: string; strong?: boolean }) {
  return (
    <View style={styles.amountRow}>
      <Text style={strong ? styles.totalLabel : AppTextStyles.bodyMedium}>{label}</Text>
      <Text style={strong ? styles.totalAmount : styles.amount}>{amount}</Text>
    </View>
  );
}

function InvoiceLineRow({ line }: { line: ContractorInvoiceLine }) {
  // A missing or empty description falls back by kind: "Travel" for a travel line, "Service
  // delivery" for the rest. One made only of spaces counts as text and is shown as it is.
  const description = line.description !== undefined && line.description !== '' ? line.description : line.isTravel ? 'Travel' : 'Service delivery';
  // Built as a list so that a missing date drops out together with its bullet: with a date the row
  // reads "date • hours at rate", without one just the hours at rate.
  const parts = [...(line.serviceDate !== undefined ? [invoiceDate(line.serviceDate)] : []), hoursAtRate(line.hours, line.rateCents)];
  return (
    <View style={styles.lineRow} testID="invoice-line">
      <View style={styles.grow}>
        <View style={styles.lineTitle}>
          <Text style={[AppTextStyles.titleMedium, styles.shrink]}>{description}</Text>
          {line.isTravel ? <StatusBadge label="TRAVEL" color={ContractorColors.travel} /> : null}
        </View>
        <Text style={[AppTextStyles.bodySmall, styles.lineMeta]}>{parts.join(' • ')}</Text>
      </View>
      <Text style={styles.amount}>{money(line.lineAmountCents)}</Text>
    </View>
  );
}

/**
 * Draws the cards from the loaded detail and holds no state. The summary shows the invoice's own
 * subtotal, tax and total and does not add up the lines, so the two can differ if the back end
 * sends them so. Lines carry no id and are keyed by position, which suits a list that is only ever
 * replaced as a whole.
 */
function InvoiceDetailBody({ detail, onSubmit, submitting, onOpenDocument }: { detail: ContractorInvoiceDetail; onSubmit: () => void; submitting: boolean; onOpenDocument: () => void }) {
  const invoice = detail.invoice;
  const number = invoice.displayNumber;
  // Shown as "Ref:" only when it differs from the headline number. With number TW-2026-0024 and
  // reference NCS-0133 both appear; without a provider number the reference is already the
  // headline and is not repeated.
  const reference = invoice.externalInvoiceNumber;
  // An exact match. The model also reads a missing status as "draft", so such an invoice gets the
  // submit button too.
  const isDraft = invoice.status === 'draft';
  // Missing notes become empty text, and notes of spaces alone hide the card. Otherwise they are
  // shown untrimmed.
  const notes = invoice.notes ?? '';
  return (
    <>
      <InfoCard borderColor={withOpacity(ContractorColors.blue, 0.3)}>
        <View style={styles.header} testID="invoice-header">
          <Text style={styles.caption}>CONTRACTOR INVOICE</Text>
          <Text style={styles.bigNumber} accessibilityRole="header">
            {number}
          </Text>
          {reference !== undefined && reference !== '' && reference !== number ? <Text style={AppTextStyles.bodyMedium}>{`Ref: ${reference}`}</Text> : null}
          <View style={styles.badge}>
            <StatusBadge label={badgeText(invoice.status)} color={detailStatusColor(invoice.status)} />
          </View>
          <Text style={AppTextStyles.bodyMedium}>{invoice.submissionSource === 'contractor_self_service' ? 'Contractor Submitted' : 'Provider Generated Statement'}</Text>
          <Text style={[AppTextStyles.bodyMedium, styles.headerLine]}>{`Period: ${invoicePeriod(invoice)}`}</Text>
          {invoice.issueDate !== undefined || invoice.paymentDueDate !== undefined ? (
            <Text style={[AppTextStyles.bodySmall, styles.headerLine]}>{`Issued ${invoiceDate(invoice.issueDate)} • Due ${invoiceDate(invoice.paymentDueDate)}`}</Text>
          ) : null}
          {isDraft || invoice.hasSourceDocument ? (
            <View style={styles.actions}>
              {isDraft ? <AppButton label="Submit for Review" icon="send" onPress={onSubmit} loading={submitting} disabled={submitting} /> : null}
              {invoice.hasSourceDocument ? <AppButton label="Uploaded Invoice" variant="outlined" icon="paperclip" onPress={onOpenDocument} /> : null}
            </View>
          ) : null}
        </View>
      </InfoCard>
      <InfoCard>
        <Text style={styles.sectionTitle}>{`LINE ITEMS (${detail.lines.length})`}</Text>
        {detail.lines.length === 0 ? (
          <Text style={[AppTextStyles.bodyMedium, styles.lineMeta]}>No line items on this invoice.</Text>
        ) : (
          detail.lines.map((line, i) => (
            <Fragment key={i}>
              {i > 0 ? <View style={styles.divider} /> : null}
              <InvoiceLineRow line={line} />
            </Fragment>
          ))
        )}
      </InfoCard>
      <InfoCard>
        <Text style={styles.sectionTitle}>SUMMARY</Text>
        <AmountRow label="Subtotal" amount={money(invoice.subtotalCents)} />
        <AmountRow label="GST / Tax" amount={money(invoice.taxCents)} />
        <View style={styles.divider} />
        <AmountRow label="Total" amount={money(invoice.totalCents)} strong />
      </InfoCard>
      {notes.trim() !== '' ? (
        <InfoCard>
          <Text style={styles.sectionTitle}>NOTES</Text>
          <Text style={[AppTextStyles.bodyMedium, styles.lineMeta]}>{notes}</Text>
        </InfoCard>
      ) : null}
    </>
  );
}

/** One contractor invoice: header, lines, totals and notes; a draft can be submitted from here. */
export function ContractorInvoiceDetailScreen({ id }: { id: string }) {
  const container = useContainer();
  const screen = useScreenContext();
  const holder = contractorInvoiceDetailProvider(id);
  const value = useAtomValue(holder.state);
  const [refreshing, setRefreshing] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Kept beside the submitting state because state changes only with the next render: two quick
  // taps could both still read false there, while the ref changes at once. The state drives how
  // the button looks, the ref decides whether a request starts.
  const submitRunning = useRef(false);

  const refresh = async () => {
    setRefreshing(true);
    await refreshQuietly(() => holder.refresh(container));
    // The user may have left while the reload ran, so the state is touched only if the screen is
    // still there.
    if (screen.isMounted()) setRefreshing(false);
  };

  // One tap, one submission: the button is busy until the request ends.
  const submit = async () => {
    if (submitRunning.current) return;
    submitRunning.current = true;
    setSubmitting(true);
    try {
      await container.get(contractorPayRepositoryProvider).submitDraftInvoice(id);
      // Done only after the request succeeded, so a refused submit leaves the loaded data alone.
      // The detail page and the unfiltered invoice list both held the old status.
      holder.invalidate(container);
      contractorInvoicesProvider(ALL_STATUSES).invalidate(container);
      AppSnackBar.success(screen, 'Invoice submitted for review.');
    } catch (e) {
      AppSnackBar.error(screen, e, 'Submit failed:');
    } finally {
      // Cleared on success and failure alike; otherwise one failed submit would block every later
      // tap while the screen stays open.
      submitRunning.current = false;
      if (screen.isMounted()) setSubmitting(false);
    }
  };

  let body;
  // An error is shown only once loading has ended, so pressing Retry replaces it with the loading
  // text. A reload without an error keeps the content in place, because data that is already there
  // passes both checks. In the last branch the data is therefore present, which is what its
  // non-null assertions rest on.
  if (value.error !== undefined && !value.isLoading) {
    body = <ErrorDisplay error={value.error} onRetry={() => holder.invalidate(container)} />;
  } else if (!value.hasData || value.error !== undefined) {
    body = <LoadingIndicator message="Loading invoice..." />;
  } else {
    // The callbacks discard their promises with void; submitting and opening a document each catch
    // their own failures and report them.
    body = (
      <ScrollView style={styles.flex} contentContainerStyle={styles.content} refreshControl={listRefreshControl(refreshing, () => void refresh())} testID="invoice-detail">
        <InvoiceDetailBody detail={value.data!} submitting={submitting} onSubmit={() => void submit()} onOpenDocument={() => void openSourceDocument(screen, container.get(contractorPayRepositoryProvider), value.data!.invoice)} />
      </ScrollView>
    );
  }

  // The bar sits outside the chosen body, so Back stays available while the invoice loads or after
  // it failed. The empty view at its right end has the back button's size and keeps the title
  // centred.
  return (
    <View style={styles.page} testID="contractor-invoice-detail-screen">
      <View style={styles.appBar}>
        <IconButton icon="arrow-left" iconColor={AppColors.text} onPress={() => popOrGo(screen, '/payslips')} accessibilityLabel="Back" style={styles.barButton} />
        <Text style={[AppTextStyles.titleMedium, styles.barTitle]} accessibilityRole="header" numberOfLines={1}>
          Invoice Detail
        </Text>
        <View style={styles.barButton} />
      </View>
      {body}
    </View>
  );
}

/**
 * In a line row, grow gives the text the width the amount leaves over, and shrink lets a long
 * description wrap instead of pushing past the row's edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  flex: { flex: 1 },
  appBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, minHeight: 56 },
  barButton: { width: 48, height: 48, margin: 0 },
  barTitle: { flex: 1, textAlign: 'center', fontWeight: 'bold' },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  header: { alignItems: 'center', gap: 4 },
  caption: { color: AppColors.textMuted, fontSize: 11, fontWeight: 'bold', letterSpacing: 1.5 },
  bigNumber: { color: AppColors.text, fontSize: 26, fontWeight: 'bold', textAlign: 'center' },
  badge: { marginVertical: 6 },
  headerLine: { marginTop: 2, textAlign: 'center' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 10, marginTop: 12 },
  sectionTitle: { color: AppColors.textMuted, fontSize: 12, fontWeight: 'bold', letterSpacing: 1.2, marginBottom: 8 },
  lineRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  lineTitle: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  lineMeta: { marginTop: 4 },
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.border, marginVertical: 6 },
  amountRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 4 },
  amount: { color: AppColors.text, fontSize: 14, fontWeight: '600' },
  totalLabel: { color: AppColors.text, fontSize: 16, fontWeight: 'bold' },
  totalAmount: { color: AppColors.secondary, fontSize: 18, fontWeight: 'bold' },
});
