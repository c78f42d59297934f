/*
 * Shows the finished shifts that still lack an acknowledgement and leads from a row to its capture
 * page. The provider's state decides between the failure line, the spinner and the list. A row
 * that can be captured is a button; the others only say why they are not. Returning from the
 * capture invalidates the provider, and pulling down refreshes it, so the rows follow the server
 * rather than being edited here.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { friendlyError } from '@/core/api/friendly-error';
import { useContainer } from '@/core/container';
import { AppColors, AppTextStyles } from '@/shared/theme';
import { momentLabel } from '@/shared/utils/display-text';
import { refreshQuietly } from '@/shared/utils/link-helpers';
import { useScreenContext } from '@/shared/utils/screen-context';
import { LoadingIndicator } from '@/shared/widgets/loading-indicator';
import { pushPage, type ClosePage } from '@/shared/widgets/pushed-page-host';
import { AppIcon } from '@/shared/widgets/app-icon';
import { AppRefreshControl } from '@/shared/widgets/app-refresh-control';

import { shiftSubject } from '../models/signature-subject';
import { outstandingSignaturesProvider, type OutstandingEntry } from '../providers/outstanding-signatures-provider';
import { CentredText, PageAppBar } from '../widgets/page-app-bar';

import { openServiceSignature } from './service-signature-screen';

/**
 * Ends in a space because the friendly error sentence is joined straight onto it.
 */
export const LOAD_FAILED_PREFIX = 'Could not load acknowledgements: ';
export const NOTHING_OUTSTANDING = 'No outstanding acknowledgements.';
export const COORDINATOR_ONLY = 'An authorised coordinator must record this acknowledgement, or capture is disabled.';

/** Opens the outstanding acknowledgements as a pushed page; answers once it has been left. */
export function openOutstandingSignatures(): Promise<void> {
  // The page has no result to hand back, so whatever the push resolves with is dropped.
  return pushPage<void>((close) => <OutstandingSignaturesScreen close={close} />).then(() => undefined);
}

/** The deadline in the app's date and time pattern, on the phone's clock. */
function subtitleOf(entry: OutstandingEntry): string {
  // Must stay the same strict test as in EntryRow: a missing or non-boolean value counts as not
  // capturable, so the text and the button agree.
  if (entry.can_capture !== true) return COORDINATOR_ONLY;
  // A deadline that is not a string gives the empty text, which leads to the wording without a
  // deadline below. In Sydney "2026-03-07T01:00:00Z" becomes "Sat 7 Mar 2026, 12:00 PM".
  const deadline = typeof entry.supplementary_deadline === 'string' ? momentLabel(entry.supplementary_deadline) : '';
  return deadline !== '' ? `Capture by ${deadline}` : 'Capture now; no deadline given';
}

/** The shift by when it started and whom it was with; its id means nothing to the worker. */
export function outstandingTitleOf(shift: OutstandingEntry['shift']): string {
  // A start of 2026-03-04 09:00 gives "Wed 4 Mar, 9:00 AM".
  const when = shift.startAt.format('EEE d MMM, h:mm a');
  // A missing name and one of spaces alone both become empty, so the title never ends in a
  // dangling "with".
  const name = shift.participantName?.trim() ?? '';
  return name === '' ? `Shift on ${when}` : `Shift on ${when} with ${name}`;
}

/**
 * Title and subtitle are also joined into one accessibility label, so a screen reader speaks the
 * row as a single item in either form.
 */
function EntryRow({ entry, onOpen }: { entry: OutstandingEntry; onOpen: (entry: OutstandingEntry) => void }) {
  const capturable = entry.can_capture === true;
  const title = outstandingTitleOf(entry.shift);
  const subtitle = subtitleOf(entry);
  const content = (
    <>
      <View style={styles.rowText}>
        <Text style={AppTextStyles.titleMedium}>{title}</Text>
        <Text style={[AppTextStyles.bodyMedium, styles.subtitle]}>{subtitle}</Text>
      </View>
      {capturable ? <AppIcon name="draw" size={24} color={AppColors.secondary} /> : null}
    </>
  );
  // A plain view without a press handler or button role, so that a row the worker cannot act on is
  // not announced as something to press.
  if (!capturable) {
    return (
      <View style={styles.row} accessible accessibilityLabel={`${title}. ${subtitle}`}>
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={() => onOpen(entry)}
      accessibilityRole="button"
      accessibilityLabel={`${title}. ${subtitle}`}
      accessibilityHint="Opens the acknowledgement capture"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

/** The worker's finished shifts still without a participant acknowledgement. */
export function OutstandingSignaturesScreen({ close }: { close: ClosePage<void> }) {
  const container = useContainer();
  const context = useScreenContext();
  const value = useAtomValue(outstandingSignaturesProvider.state);
  // Tracks the pull gesture alone; the first load and the reload after a capture do not set it.
  const [refreshing, setRefreshing] = useState(false);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    // Awaited so that the pull indicator stays until the refresh has settled.
    await refreshQuietly(() => outstandingSignaturesProvider.refresh(container));
    // The page can be left during the refresh, and its state must not be set after that.
    if (context.isMounted()) setRefreshing(false);
  }, [container, context]);

  const open = useCallback(
    async (entry: OutstandingEntry) => {
      // Settles once the capture page is left, whether by acceptance, discarding or the back
      // arrow.
      await openServiceSignature(shiftSubject(entry.id));
      // Runs whatever the capture answered: a shift may have changed on the server even if nothing
      // was saved here. Without it an acknowledged shift would stay in the list.
      outstandingSignaturesProvider.invalidate(container);
    },
    [container],
  );

  // Shared by the failure view and the list, so a failed load can be retried by pulling down.
  const refreshControl = (
    <AppRefreshControl
      refreshing={refreshing}
      onRefresh={() => void onRefresh()}
    />
  );

  let body;
  // Checked before the data, so a settled failure replaces rows from an earlier load. While a
  // reload is running this branch is passed over: older rows are shown if there are any, otherwise
  // the spinner.
  if (value.error !== undefined && !value.isLoading) {
    body = (
      <FlatList
        data={[]}
        renderItem={null}
        ListEmptyComponent={<CentredText text={LOAD_FAILED_PREFIX + friendlyError(value.error)} />}
        contentContainerStyle={styles.fill}
        alwaysBounceVertical
        refreshControl={refreshControl}
      />
    );
  } else if (!value.hasData) {
    body = <LoadingIndicator />;
  } else {
    // The key joins index and id, so it stays unique even if the server lists one shift twice. The
    // empty text belongs to this branch, after a successful load, and so is not mistaken for a
    // failure.
    body = (
      <FlatList
        data={value.data ?? []}
        keyExtractor={(e, i) => `${i}:${e.id}`}
        renderItem={({ item }) => <EntryRow entry={item} onOpen={(e) => void open(e)} />}
        ItemSeparatorComponent={() => <View style={styles.separator} />}
        ListEmptyComponent={<CentredText text={NOTHING_OUTSTANDING} />}
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={refreshControl}
      />
    );
  }

  return (
    <View style={styles.page}>
      <PageAppBar title="Outstanding acknowledgements" onBack={() => close()} />
      {body}
    </View>
  );
}

/**
 * Growing the content container to the full height gives the empty and failure texts the whole
 * viewport to sit in; a longer list still scrolls.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  fill: { flexGrow: 1 },
  list: { flexGrow: 1, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 72, paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  rowText: { flex: 1 },
  subtitle: { marginTop: 2 },
  separator: { height: 1, backgroundColor: AppColors.border, marginLeft: 16 },
  pressed: { opacity: 0.7, backgroundColor: AppColors.surface },
});
