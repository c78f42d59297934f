/*
 * Renders the detail page of one shift, chosen by id. The outer component watches the shift's
 * provider and picks between an error, a spinner and the page. The page combines the shift with
 * the active shift, the current time and the start flow's state into one set of flags, which steer
 * the badge, the actions and the footer. Since time passing does not redraw anything, an effect
 * arms a timer for the clock-in opening and forces a redraw when it comes. The remaining work is
 * wiring cards to the start, edit and navigation handlers.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { TimerHandle } from '@/platform/ports';
import { appNavigator } from '@/core/navigation/app-navigator';
import { workerProfileProvider } from '@/features/dashboard/providers/worker-profile-provider';
import type { ShiftModel } from '@/features/shifts/models/shift-model';
import { activeShiftProvider } from '@/features/shifts/providers/active-shift-provider';
import { shiftDetailProvider } from '@/features/shifts/providers/shift-list-providers';
import { SignatureContext, signatureContextProvider, signatureSubject } from '@/features/shifts/providers/signature-context-provider';
import { openServiceSignature } from '@/features/signatures/screens/service-signature-screen';
import { SignatureRecordsCard } from '@/features/signatures/widgets/signature-records-card';
import { AttendanceReviewBanner } from '@/features/shifts/widgets/attendance-review-banner';
import { LocationVerificationChip } from '@/features/shifts/widgets/location-verification-chip';
import { ShiftAttachmentsCard } from '@/features/shifts/widgets/shift-attachments-card';
import {
  Caption,
  ClientCard,
  CompletionBlock,
  DetailCard,
  DetailInfoCard,
  ServiceTypeCard,
  WorksiteCard,
} from '@/features/shifts/widgets/shift-detail-cards';
import { ShiftDetailActions } from '@/features/shifts/widgets/shift-detail-actions';
import { LocationVerificationPendingCard, OutOfRangeCard, WithinRangeLine } from '@/features/shifts/widgets/location-cards';
import { ShiftMapHeader } from '@/features/shifts/widgets/shift-map-header';
import { ShiftNotesCard } from '@/features/shifts/widgets/shift-notes-card';
import { platformAtom } from '@/platform/platform-provider';
import { AppColors, withOpacity } from '@/shared/theme';
import { callNumber, launchContactUri, popOrGo } from '@/shared/utils/link-helpers';
import { pathSegment } from '@/shared/utils/path-segment';
import { useScreenContext, type ScreenContext } from '@/shared/utils/screen-context';
import { ErrorDisplay } from '@/shared/widgets/error-display';
import { LoadingIndicator } from '@/shared/widgets/loading-indicator';
import { StatusBadge } from '@/shared/widgets/status-badge';
import { AppIcon } from '@/shared/widgets/app-icon';

import {
  clockInOpensAt,
  DetailColors,
  detailStatusBadge,
  footerTextOf,
  mapsLinkOf,
  opensAtReached,
  profilePermissions,
  resumeExtra,
  scheduledHoursText,
  shiftDetailFlags,
  showsActionsBlock,
  startTimerDelayMs,
  timingDateText,
  timingRangeText,
} from './shift-detail-rules';
import { useShiftEdits } from './shift-detail-edits';
import { useStartShift } from './shift-start-flow';
import { useReloadWhenShown } from './use-reload-when-shown';
import { attendanceExceptionLocation } from './shift-start-rules';

/** Acknowledgement actions from the shift's signature context; nothing while it loads or after it failed. */
function AcknowledgementActions({ shiftId }: { shiftId: string }) {
  // The same subject keys the context lookup and is handed to the signature screen, so what is
  // offered and what is signed refer to one shift.
  const subject = signatureSubject('shifts', shiftId);
  const value = useAtomValue(signatureContextProvider(subject).state);
  // A reload hides the actions too, even if older data is at hand, so nobody acts on a context
  // that is being replaced.
  if (value.isLoading || value.error !== undefined || !value.hasData || !value.data) return null;
  const sig = new SignatureContext(value.data);
  // The explanation is for a worker who is stuck: a late reason is required, this user cannot
  // capture, and no acknowledgement exists yet. If any one of these does not hold, the line stays
  // away.
  const showCoordinatorLine = sig.lateReasonRequired && !sig.canCapture && !sig.hasAcknowledgement;
  // Returns before the wrapper is drawn, because its padding would otherwise leave an empty gap at
  // the top of the page.
  if (!sig.canCapture && sig.milestones.length === 0 && !showCoordinatorLine) return null;
  return (
    <View style={styles.ackActions} testID="shift-acknowledgement-actions">
      {sig.canCapture ? (
        <Pressable
          onPress={() => void openServiceSignature(subject)}
          accessibilityRole="button"
          accessibilityLabel="Record supplementary acknowledgement"
          style={styles.textAction}
        >
          <Text style={styles.textActionLabel}>Record supplementary acknowledgement</Text>
        </Pressable>
      ) : null}
      {sig.milestones.map((m, i) => (
        <Pressable
          key={`${m}-${i}`}
          onPress={() => void openServiceSignature(subject, m)}
          accessibilityRole="button"
          accessibilityLabel={`Acknowledge completed activity: ${m}`}
          style={styles.textAction}
        >
          <Text style={styles.textActionLabel}>{`Acknowledge completed activity: ${m}`}</Text>
        </Pressable>
      ))}
      {showCoordinatorLine ? <Text style={styles.coordinatorLine}>An authorised coordinator must record this acknowledgement.</Text> : null}
    </View>
  );
}

/**
 * `isLive` is passed in from the page's flags and not worked out here, so the badge and the footer
 * agree on whether the shift is running.
 */
function TimingCard({ shift, isLive }: { shift: ShiftModel; isLive: boolean }) {
  const badge = detailStatusBadge(shift, isLive);
  return (
    <DetailCard testID="shift-timing-card">
      <View style={styles.timingHeader}>
        <Caption>SHIFT TIMING</Caption>
        <View style={styles.timingBadges}>
          {shift.locationVerification ? <LocationVerificationChip verification={shift.locationVerification} compact /> : null}
          <StatusBadge label={badge.label} color={badge.color} />
        </View>
      </View>
      <Text style={styles.timingRange}>{timingRangeText(shift)}</Text>
      <Text style={styles.timingDate}>{timingDateText(shift)}</Text>
    </DetailCard>
  );
}

/**
 * The screen context comes from the outer component, so mounted checks, navigation and reloads
 * work with the same one.
 */
interface ShiftPageProps {
  readonly shift: ShiftModel;
  readonly context: ScreenContext;
}

/** The page of a loaded shift, with the page's own state. */
function ShiftPage({ shift, context }: ShiftPageProps) {
  const active = useAtomValue(activeShiftProvider.state);
  const profile = useAtomValue(workerProfileProvider.state);
  // The platform value may be absent. Then there is no clock: `now` falls back to the system time
  // and the start timer is not armed.
  const clock = useAtomValue(platformAtom)?.clock;
  const start = useStartShift(context, shift);
  // These three come from the start flow and feed back into the flags below, so a running start or
  // a new location result changes which buttons and rows are drawn.
  const { busy, geofenceResult, checkingLocation } = start;
  // The start timer's wake-up only needs to draw the page again.
  const [, setWakeUps] = useState(0);
  // Handle of the pending wake-up, or null when none is waiting. It is a ref because changing it
  // must not cause a draw.
  const startTimer = useRef<TimerHandle | null>(null);
  // The opening time, in epoch milliseconds, for which the timer was last armed; undefined until
  // the first arming.
  const armedOpensAt = useRef<number | undefined>(undefined);

  // Read afresh in each draw and never stored. That is why a bare redraw is enough to enable the
  // start button once the window is open.
  const now = clock ? clock.now() : new Date();
  // The header badge, actions block and footer all use this one result, computed from a single
  // `now`, so they cannot disagree within a draw.
  const flags = shiftDetailFlags({ shift, active, now, busy, geofenceResult });

  // Armed in every draw while clock-in has not opened, but only once for each opening time.
  useEffect(() => {
    // The effect has no dependency list and runs after every draw, so it must leave early when
    // there is nothing to arm.
    if (!clock || !flags.beforeStart) return;
    const opensAt = clockInOpensAt(shift);
    // Compares milliseconds because two Date objects for the same instant are not equal by
    // identity. Without this check each redraw would restart the wait.
    if (armedOpensAt.current === opensAt.getTime()) return;
    // Reached when the opening time has changed, for example after a reschedule. The wake-up for
    // the old time is dropped before the new one is set, so at most one is pending.
    clock.clearTimeout(startTimer.current);
    armedOpensAt.current = opensAt.getTime();
    // Calls itself until the opening is reached. A wait of 40 days first runs out one longest
    // piece, finds the opening still ahead and arms again for the remainder; only the last piece
    // bumps the counter and redraws the page. The delay is recomputed from the clock each time, so
    // lateness in one piece does not add up.
    const arm = () => {
      startTimer.current = clock.setTimeout(() => {
        startTimer.current = null;
        if (!context.isMounted()) return;
        // A long wait is taken in pieces the platform timer can hold.
        if (!opensAtReached(opensAt, clock.now())) arm();
        else setWakeUps((n) => n + 1);
      }, startTimerDelayMs(opensAt, clock.now()));
    };
    arm();
  });
  useEffect(
    () => () => {
      // Cancels a wait that is still running when the page goes away; a window weeks ahead would
      // otherwise keep its timer after unmount.
      clock?.clearTimeout(startTimer.current);
      startTimer.current = null;
    },
    [clock],
  );

  // Supplies the reschedule, decline and submit-notes handlers used by the actions block and the
  // notes card.
  const edits = useShiftEdits(context, shift, shift.id);
  // Two permissions matter here: one decides whether the signature records card appears at all,
  // the other whether its records can be downloaded. The second has no effect without the first.
  const permissions = profilePermissions(profile.data);
  const subject = signatureSubject('shifts', shift.id);

  // Shared by the map header, the worksite card and the out-of-range card, so all three lead to
  // the same destination. A shift without a usable location yields no link and the press does
  // nothing. Only the https scheme is passed as allowed.
  const openInMaps = () => {
    const link = mapsLinkOf(shift);
    if (!link || !context.isMounted()) return;
    void launchContactUri(context, link, ['https']);
  };
  // Opens the running shift's page and hands over the clock-in time from the flags, so that page
  // is given the time already known here.
  const resume = () => {
    // `pathSegment` throws for an id that cannot stand as one part of a path. Catching it turns
    // the press into a no-op instead of an error in the event handler.
    try {
      appNavigator.push(`/shifts/${pathSegment(shift.id, 'shift id')}/active`, resumeExtra(flags.clockInTime));
    } catch {
      // An id that cannot be a path segment never reaches a page.
    }
  };
  // Left undefined unless both the participant and the staff id are known, so the client card
  // receives no profile action for an unassigned shift. The `!` on the participant id inside
  // relies on this check.
  const openProfile =
    shift.participantId !== undefined && shift.staffId !== undefined
      ? () => {
          try {
            appNavigator.push(`/participants/${pathSegment(shift.participantId!, 'participant id')}`);
          } catch {
            // As above.
          }
        }
      : undefined;

  // Both parts must hold. A completed shift whose notes are in gets no card, and neither does a
  // shift still running, even if its pending flag is set.
  const notesRequired =
    (shift.status === 'completed' || shift.status === 'clocked_out') && shift.completionNotesPending;

  // Cards whose data is missing are left out entirely, so the column closes up without gaps. In
  // the location row, a pending verification and an out-of-range result have their own cards; any
  // other row shows the within-range line, and only if a location result exists. The footer comes
  // last and is drawn for every loaded shift, so its test id marks a finished load.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.scroll} alwaysBounceVertical testID="shift-detail-screen">
      <AcknowledgementActions shiftId={shift.id} />
      {permissions.includes('signatures.shift_ack.view') ? (
        <View style={styles.records}>
          <SignatureRecordsCard subject={subject} canDownload={permissions.includes('signatures.download')} />
        </View>
      ) : null}
      <ShiftMapHeader shift={shift} onBack={() => popOrGo(context, '/shifts')} onOpenMaps={openInMaps} />
      <View style={styles.column}>
        <TimingCard shift={shift} isLive={flags.isLive} />
        {shift.participantName !== undefined ? (
          <ClientCard shift={shift} onProfile={openProfile} onCall={(phone) => void callNumber(context, phone)} />
        ) : null}
        {shift.location !== undefined ? <WorksiteCard shift={shift} onOpenMaps={openInMaps} /> : null}
        {showsActionsBlock(shift, flags) ? (
          <ShiftDetailActions
            shift={shift}
            flags={flags}
            now={now}
            busy={busy}
            checkingLocation={checkingLocation}
            geofenceResult={geofenceResult}
            onResume={resume}
            onStart={start.clockIn}
            onReschedule={edits.reschedule}
            onDecline={edits.decline}
            renderLocationRow={(row) =>
              row === 'pendingVerification' ? (
                <LocationVerificationPendingCard
                  shift={shift}
                  onRequestException={() => appNavigator.push(attendanceExceptionLocation(shift.id))}
                />
              ) : row === 'outOfRange' ? (
                <OutOfRangeCard result={geofenceResult} onRecheck={start.checkGeofence} onNavigate={openInMaps} />
              ) : geofenceResult ? (
                <WithinRangeLine result={geofenceResult} />
              ) : null
            }
          />
        ) : null}
        {shift.attendanceReviewRequired ? <AttendanceReviewBanner /> : null}
        <CompletionBlock shift={shift} />
        {shift.category !== undefined || shift.ndisCategoryCode !== undefined || shift.items.length > 0 ? <ServiceTypeCard shift={shift} /> : null}
        <DetailInfoCard icon="timelapse" color={DetailColors.green} label="SCHEDULED HOURS" value={scheduledHoursText(shift)} />
        {shift.notes !== undefined && shift.notes !== '' ? (
          <DetailInfoCard icon="note-text-outline" color={DetailColors.amber} label="SHIFT NOTES" value={shift.notes} />
        ) : null}
        {notesRequired ? (
          <DetailCard
            onPress={edits.submitNotes}
            accessibilityLabel="Shift Notes Required, tap to add shift notes and complete checklist"
            borderColor={withOpacity(DetailColors.amber, 0.6)}
            testID="shift-notes-required"
          >
            <View style={styles.requiredRow}>
              <AppIcon name="note-edit-outline" size={22} color={DetailColors.amber} />
              <View style={styles.requiredText}>
                <Text style={styles.requiredTitle}>Shift Notes Required</Text>
                <Text style={styles.requiredLine}>Tap to add shift notes and complete checklist</Text>
              </View>
              <AppIcon name="chevron-right" size={22} color={DetailColors.amber} />
            </View>
          </DetailCard>
        ) : null}
        <ShiftNotesCard shift={shift} />
        <ShiftAttachmentsCard shiftId={shift.id} />
        <Text style={styles.footer} testID="shift-detail-footer">
          {footerTextOf(shift.id, flags.isLive)}
        </Text>
      </View>
    </ScrollView>
  );
}

/**
 * The id selects the provider, so a different id makes the screen watch a different shift.
 */
export interface ShiftDetailScreenProps {
  /** The shift id from the route's path. */
  readonly id: string;
}

/** One shift: its facts, its actions and its records. */
export function ShiftDetailScreen({ id }: ShiftDetailScreenProps) {
  const context = useScreenContext();
  // The provider is looked up by id here, for the reload hook and again on retry. All of these
  // rely on the same id leading to the same provider, or a retry would refresh something the
  // screen is not watching.
  const value = useAtomValue(shiftDetailProvider(id).state);
  // Handles loads that failed earlier: an old error is asked for again when the page is shown or
  // the network returns. It sits above the branches because hooks must run in the same order in
  // every draw.
  useReloadWhenShown(shiftDetailProvider(id), context.container);
  let body;
  // An error counts only once loading has stopped, and then it wins over older data. After Retry
  // the value is loading again, so the error gives way to the last shift if there is one, or else
  // to the spinner.
  if (value.error !== undefined && !value.isLoading) {
    body = <ErrorDisplay error={value.error} onRetry={() => shiftDetailProvider(id).invalidate(context.container)} />;
  } else if (value.hasData && value.data) {
    // While the shift reloads the last one stays on screen.
    body = <ShiftPage shift={value.data} context={context} />;
  } else {
    // Covers the first load, and any other state with neither a settled error nor a shift to draw.
    body = <LoadingIndicator />;
  }
  return <View style={styles.root}>{body}</View>;
}

/**
 * `flexGrow` on the scroll content lets a short page still fill the screen. The timing header
 * wraps so the badges can drop below the caption on narrow screens, and `flex: 1` on the required
 * text pushes the chevron to the card's edge. The text actions keep a 48-point minimum height so
 * that a single line of text remains easy to tap.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: DetailColors.page },
  page: { flex: 1, backgroundColor: DetailColors.page },
  scroll: { flexGrow: 1, paddingBottom: 24 },
  column: { padding: 16 },
  records: { paddingHorizontal: 16, paddingVertical: 8 },
  ackActions: { paddingHorizontal: 16, paddingVertical: 8, gap: 2 },
  textAction: { minHeight: 48, justifyContent: 'center' },
  textActionLabel: { color: DetailColors.primary, fontSize: 14, fontWeight: '600' },
  coordinatorLine: { color: AppColors.textSecondary, fontSize: 13, paddingVertical: 8 },
  timingHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' },
  timingBadges: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  timingRange: { color: AppColors.text, fontSize: 24, fontWeight: 'bold', marginTop: 6 },
  timingDate: { color: AppColors.textSecondary, fontSize: 14 },
  requiredRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  requiredText: { flex: 1, gap: 2 },
  requiredTitle: { color: DetailColors.amber, fontSize: 15, fontWeight: '700' },
  requiredLine: { color: AppColors.textSecondary, fontSize: 12 },
  footer: { color: DetailColors.grey, fontSize: 11, textAlign: 'center', letterSpacing: 1, marginTop: 12 },
});
