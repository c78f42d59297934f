/*
 * Draws a worker's compliance documents with their summary, filters and upload button. The list
 * comes from myDocumentsProvider, and each render sorts it into action, pending and valid at a
 * single moment; counters, chips, sections and cards all read that one summary. The chosen filter
 * is local state and only selects which part of the summary is drawn. Uploads from the bottom
 * button and from the cards run through one guarded function, so a single flow is open at a time.
 * The header and the bottom bar stay in place while the middle switches between error, loading and
 * list.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { appNavigator } from '@/core/navigation/app-navigator';
import { useShownValue } from '@/features/incidents/screens/use-shown-value';
import { platformAtom } from '@/platform/platform-provider';
import { AppColors, AppTextStyles, withOpacity } from '@/shared/theme';
import { popOrGo, refreshQuietly } from '@/shared/utils/link-helpers';
import { useScreenContext } from '@/shared/utils/screen-context';
import { AppButton } from '@/shared/widgets/app-button';
import { ErrorDisplay } from '@/shared/widgets/error-display';
import { LoadingIndicator } from '@/shared/widgets/loading-indicator';

import type { StaffDocument } from '../models/staff-document';
import { myDocumentsProvider } from '../providers/my-documents-provider';
import { staffDocumentRepositoryProvider } from '../repositories/staff-document-repository';
import { ModernDocumentCard } from '../widgets/document-card';
import {
  documentsWidgetStyles,
  ElevatedStatPod,
  EmptyDocuments,
  ModernFilterChip,
  RecommendedGuideCard,
  SectionHeader,
  type IconName,
} from '../widgets/documents-widgets';

import { uploadDocument } from './document-upload-flow';
import {
  DocumentColors,
  emptyFilterText,
  headerPillOf,
  heroTextsOf,
  listFor,
  summarise,
  type DocumentFilter,
  type DocumentSummary,
} from './documents-rules';
import { AppIcon } from '@/shared/widgets/app-icon';
import { AppRefreshControl } from '@/shared/widgets/app-refresh-control';

/**
 * Stands in until a list has loaded, so the header and the summary can be worked out in every
 * state. The pill then reads "PENDING" and the ratio is 0.
 */
const NO_DOCUMENTS: readonly StaffDocument[] = [];

/**
 * Pending has no counter of its own, so VALID and ACTION need not add up to TOTAL: with 3 valid, 3
 * action and 1 pending the row shows 7, 3 and 3.
 */
const PODS: readonly { label: string; color: string; icon: IconName; filter: DocumentFilter; count: (s: DocumentSummary) => number }[] = [
  { label: 'TOTAL', color: DocumentColors.primaryBlue, icon: 'folder-open', filter: 'all', count: (s) => s.total },
  { label: 'VALID', color: DocumentColors.green, icon: 'check-circle', filter: 'valid', count: (s) => s.valid.length },
  { label: 'ACTION', color: DocumentColors.red, icon: 'alert', filter: 'action', count: (s) => s.action.length },
];

/**
 * One chip for each filter value. The filter also serves as the React key, so a value must not
 * appear twice.
 */
const CHIPS: readonly { label: string; color: string; filter: DocumentFilter; count: (s: DocumentSummary) => number }[] = [
  { label: 'All Documents', color: DocumentColors.primaryBlue, filter: 'all', count: (s) => s.total },
  { label: 'Action Needed', color: DocumentColors.red, filter: 'action', count: (s) => s.action.length },
  { label: 'Pending Review', color: DocumentColors.blue, filter: 'pending', count: (s) => s.pending.length },
  { label: 'Verified & Active', color: DocumentColors.green, filter: 'valid', count: (s) => s.valid.length },
];

/**
 * The array order is the order on screen, most urgent first. The three lists do not overlap, so no
 * document is drawn twice, and the title doubles as the React key.
 */
const SECTIONS: readonly { title: string; color: string; icon: IconName; list: (s: DocumentSummary) => readonly StaffDocument[] }[] = [
  { title: 'NEEDS IMMEDIATE ATTENTION', color: DocumentColors.red, icon: 'alert', list: (s) => s.action },
  { title: 'AWAITING VERIFICATION', color: DocumentColors.blue, icon: 'timer-sand', list: (s) => s.pending },
  { title: 'VERIFIED & ACTIVE', color: DocumentColors.green, icon: 'check-circle', list: (s) => s.valid },
];

/**
 * Takes the plain list and not the summary's shown state, because it is drawn during loading and
 * after a failed reload too. It then keeps describing the last data at hand.
 */
function Header({ documents, now, onBack }: { documents: readonly StaffDocument[]; now: Date; onBack: () => void }) {
  const pill = headerPillOf(documents, now);
  return (
    <View style={styles.appBar}>
      <IconButton icon="arrow-left" iconColor={AppColors.text} onPress={onBack} accessibilityLabel="Back" style={styles.barButton} />
      <View style={styles.barTitles}>
        <Text style={styles.barTitle} accessibilityRole="header">
          Documents
        </Text>
        <Text style={styles.barCaption}>NDIS COMPLIANCE & CREDENTIALS</Text>
      </View>
      <IconButton
        icon="file-sign"
        iconColor={AppColors.text}
        onPress={() => {
          appNavigator.push('/documents/pending');
        }}
        accessibilityLabel="Documents to Sign"
        style={styles.barButton}
      />
      <View style={[styles.statusPill, { backgroundColor: withOpacity(pill.color, 0.15), borderColor: withOpacity(pill.color, 0.4) }]} testID="documents-status-pill">
        <View style={[styles.dot, { backgroundColor: pill.color, shadowColor: pill.color }]} />
        <Text style={[styles.statusText, { color: pill.color }]}>{pill.text}</Text>
      </View>
    </View>
  );
}

function ComplianceHero({ summary }: { summary: DocumentSummary }) {
  // The bar's width uses the exact ratio while its accessibility value uses the rounded percent: 3
  // valid of 7 fill about 42.86% of the bar and are announced as 43. When documents need action
  // the badge shows their number in place of the percent, but the bar still shows the valid share.
  const hero = heroTextsOf(summary);
  return (
    <View style={[documentsWidgetStyles.card, styles.hero]}>
      <View style={styles.heroHead}>
        <Text style={[AppTextStyles.titleLarge, styles.flex]}>NDIS Credentials</Text>
        <View style={[styles.heroBadge, { backgroundColor: withOpacity(hero.badgeColor, 0.15) }]} testID="documents-hero-badge">
          <Text style={[styles.heroBadgeText, { color: hero.badgeColor }]}>{hero.badge}</Text>
        </View>
      </View>
      <Text style={[AppTextStyles.bodyMedium, styles.heroLine]}>{hero.line}</Text>
      <View
        style={styles.bar}
        accessibilityRole="progressbar"
        accessibilityLabel="Verified documents"
        accessibilityValue={{ min: 0, max: 100, now: summary.percent }}
      >
        <View style={[styles.barFill, { width: `${summary.ratio * 100}%`, backgroundColor: hero.barColor }]} testID="documents-hero-bar" />
      </View>
      <View style={styles.heroNote}>
        <AppIcon name="shield-check-outline" size={14} color={AppColors.textMuted} />
        <Text style={styles.heroNoteText}>Documents are validated against the NDIS Quality and Safeguards database.</Text>
      </View>
    </View>
  );
}

/** The worker's compliance folder: summary, counters and filters, the documents by state, and the upload. */
export function DocumentsScreen() {
  const context = useScreenContext();
  const { container } = context;
  const value = useAtomValue(myDocumentsProvider.state);
  const repository = useAtomValue(staffDocumentRepositoryProvider);
  const platform = useAtomValue(platformAtom);
  // Decides what the middle of the screen shows. The header and the summary read value.data
  // directly, so the pill can still reflect the old list while the body shows an error.
  const shown = useShownValue(value, repository);
  const [filter, setFilter] = useState<DocumentFilter>('all');
  const [refreshing, setRefreshing] = useState(false);
  // The upload is tracked twice on purpose. The state redraws the button, and the ref below gives
  // running callbacks the current value at once, where the state they captured would be that of an
  // older render.
  const [uploading, setUploadingState] = useState(false);
  const uploadingNow = useRef(false);
  // One flow at a time: a second tap while its sheets open starts nothing.
  const flowOpen = useRef(false);

  // Read once per render and handed to the header, the summary and the cards, so a document that
  // expires at this very moment cannot be valid in one place and expired in another. The system
  // time fills in until the platform is available.
  const now = platform?.clock.now() ?? new Date();
  const documents = value.data ?? NO_DOCUMENTS;
  // Worked out anew on each render, because the classes depend on the time as well as on the list.
  const summary = summarise(documents, now);

  // Fire and forget: nobody waits for the feedback, a failure is swallowed, and without a platform
  // nothing happens. A device that cannot vibrate must not disturb the action itself.
  const haptic = (kind: 'selection' | 'light') => {
    const h = platform?.haptics;
    if (!h) return;
    void (kind === 'selection' ? h.selection() : h.lightImpact()).catch(() => undefined);
  };

  const select = (next: DocumentFilter) => {
    haptic('selection');
    setFilter(next);
  };

  const onBack = () => {
    haptic('light');
    popOrGo(context, '/profile');
  };

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await refreshQuietly(() => myDocumentsProvider.refresh(container));
    // The user may have left the screen during the reload, so the state is touched only while it
    // is still mounted.
    if (context.isMounted()) setRefreshing(false);
  }, [container, context]);

  const startUpload = async () => {
    // Both refs are tested and flowOpen is set before the first await, so two taps in quick
    // succession cannot both get through. State would not do here, since it changes only with the
    // next render.
    if (uploadingNow.current || flowOpen.current) return;
    flowOpen.current = true;
    try {
      await uploadDocument({
        context,
        // Passed as a function so that the flow gets the value at the moment it asks, not the one
        // from when it began.
        isUploading: () => uploadingNow.current,
        setUploading: (on) => {
          // The ref is set along with the state, so the guard above holds even before the button
          // is redrawn as disabled.
          uploadingNow.current = on;
          setUploadingState(on);
        },
      });
    } finally {
      // Runs after a dismissed sheet, a finished upload and a thrown error alike. Without it, one
      // abandoned flow would block every later upload for as long as the screen is mounted.
      flowOpen.current = false;
    }
  };

  let body;
  // The error is tested first, so a failed reload shows the error view even when an older list is
  // still at hand. The loading view appears only if there is neither an error nor data.
  if (shown.error !== undefined) {
    body = <ErrorDisplay error={shown.error} onRetry={() => myDocumentsProvider.invalidate(container)} />;
  } else if (!shown.hasData) {
    body = <LoadingIndicator message="Loading compliance credentials..." />;
  } else {
    const list = listFor(summary, filter, documents);
    // Names may repeat, so the index is part of the key: two documents called "Police Check"
    // become "0:Police Check" and "1:Police Check". The index counts within one list, which is
    // enough because each section wraps its cards in its own View.
    const card = (d: StaffDocument, i: number) => (
      <ModernDocumentCard key={`${i}:${d.name}`} document={d} now={now} onUpload={() => void startUpload()} />
    );
    let content;
    // Tested before the filter, because without documents each filter is empty and the offer to
    // show all documents would lead nowhere.
    if (summary.total === 0) {
      content = <EmptyDocuments />;
    } else if (list.length === 0) {
      // Reached only when documents exist but none match, for example with "pending" chosen and 7
      // valid ones. The filter "all" cannot end here. The button sets the filter directly and so
      // gives no selection click.
      content = (
        <View style={styles.emptyFilter}>
          <AppIcon name="filter-off-outline" size={32} color={AppColors.textMuted} />
          <Text style={[AppTextStyles.titleMedium, styles.centred, styles.emptyTitle]}>No matching documents</Text>
          <Text style={[AppTextStyles.bodyMedium, styles.centred]}>{emptyFilterText(filter)}</Text>
          <AppButton label="Show All Documents" variant="text" onPress={() => setFilter('all')} style={styles.showAll} />
        </View>
      );
    } else if (filter === 'all') {
      content = SECTIONS.map((section) => {
        const docs = section.list(summary);
        // An empty class is left out together with its header, so no section reads 0.
        if (docs.length === 0) return null;
        return (
          <View key={section.title}>
            <SectionHeader title={section.title} count={docs.length} color={section.color} icon={section.icon} />
            {docs.map(card)}
          </View>
        );
      });
    } else {
      // A single class needs no header, as the active chip already names it.
      content = <View style={styles.filtered}>{list.map(card)}</View>;
    }
    // Pulling to refresh exists only in this branch; the error view reloads through its Retry
    // button instead. The vertical bounce lets iOS users pull even when the content is shorter
    // than the screen.
    body = (
      <ScrollView
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={
          <AppRefreshControl
            refreshing={refreshing}
            onRefresh={() => void onRefresh()}
          />
        }
      >
        <ComplianceHero summary={summary} />
        <View style={styles.pods}>
          {PODS.map((pod) => (
            <ElevatedStatPod
              key={pod.label}
              label={pod.label}
              count={pod.count(summary)}
              color={pod.color}
              icon={pod.icon}
              active={filter === pod.filter}
              onPress={() => select(pod.filter)}
            />
          ))}
        </View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chips} contentContainerStyle={styles.chipsContent}>
          {CHIPS.map((chip) => (
            <ModernFilterChip
              key={chip.filter}
              label={chip.label}
              count={chip.count(summary)}
              color={chip.color}
              selected={filter === chip.filter}
              onPress={() => select(chip.filter)}
            />
          ))}
        </ScrollView>
        {content}
        <View style={styles.guide}>
          <RecommendedGuideCard />
        </View>
      </ScrollView>
    );
  }

  // The header and the upload bar sit outside the body, so going back and uploading remain
  // possible while the list loads or after it has failed.
  return (
    <View style={styles.page}>
      <Header documents={documents} now={now} onBack={onBack} />
      <View style={styles.flex}>{body}</View>
      <View style={styles.bottomBar}>
        <AppButton
          label="Upload Compliance Document"
          icon="upload"
          fullWidth
          loading={uploading}
          disabled={uploading}
          accessibilityLabel={uploading ? 'Uploading document' : 'Upload Compliance Document'}
          onPress={() => void startUpload()}
          style={styles.uploadButton}
        />
      </View>
    </View>
  );
}

/**
 * Some values depend on each other. The chips' horizontal margin of -16 cancels the list's padding
 * of 16, so the row scrolls to the screen edges, and chipsContent adds 16 again to line the first
 * chip up with the cards. The bar hides its overflow so that the fill stays within the rounded
 * ends.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  flex: { flex: 1 },
  centred: { textAlign: 'center' },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 60,
    paddingLeft: 4,
    paddingRight: 12,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
  },
  barButton: { width: 48, height: 48, margin: 0 },
  barTitles: { flex: 1, marginLeft: 4 },
  barTitle: { ...AppTextStyles.titleLarge, fontWeight: 'bold' },
  barCaption: { ...AppTextStyles.labelSmall, color: AppColors.textSecondary, letterSpacing: 0.8 },
  statusPill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    paddingHorizontal: 8,
    paddingVertical: 4,
    marginLeft: 4,
  },
  dot: { width: 6, height: 6, borderRadius: 3, marginRight: 6, shadowOpacity: 0.9, shadowRadius: 4, shadowOffset: { width: 0, height: 0 } },
  statusText: { fontSize: 9, fontWeight: 'bold', letterSpacing: 0.6 },
  list: { padding: 16, paddingBottom: 24 },
  hero: { marginBottom: 12 },
  heroHead: { flexDirection: 'row', alignItems: 'center' },
  heroBadge: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4 },
  heroBadgeText: { fontSize: 11, fontWeight: 'bold', letterSpacing: 0.6 },
  heroLine: { marginTop: 6 },
  bar: { height: 6, borderRadius: 3, backgroundColor: withOpacity('#374151', 0.8), marginTop: 14, overflow: 'hidden' },
  barFill: { height: 6, borderRadius: 3 },
  heroNote: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  heroNoteText: { flex: 1, color: AppColors.textMuted, fontSize: 11, marginLeft: 6 },
  pods: { flexDirection: 'row', gap: 10 },
  chips: { marginTop: 10, marginHorizontal: -16 },
  chipsContent: { paddingHorizontal: 16 },
  filtered: { marginTop: 12 },
  emptyFilter: { alignItems: 'center', paddingVertical: 32, paddingHorizontal: 16 },
  emptyTitle: { marginTop: 12, marginBottom: 6 },
  showAll: { marginTop: 12 },
  guide: { marginTop: 12 },
  bottomBar: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
    backgroundColor: AppColors.background,
  },
  uploadButton: { minHeight: 48, justifyContent: 'center' },
});
