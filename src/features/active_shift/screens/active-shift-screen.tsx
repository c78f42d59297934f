/*
 * Draws the page of a running shift and passes its taps on to an ActiveShiftController, which
 * holds the clock, draft and tracking status. The controller isn't React state that changes by
 * itself: it reports changes through onChange, and the redraw reads its current fields. Loaded
 * shift details come from a separate provider and are passed both to the controller and to the
 * active-shift notifier. A refused shift, or one already ended on this device, replaces the page
 * before the normal layout is reached.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { JournalTexts } from '@/core/offline/submitted-clock-out-store';
import { activeShiftProvider } from '@/features/shifts/providers/active-shift-provider';
import { shiftDetailProvider } from '@/features/shifts/providers/shift-list-providers';
import { ShiftAttachmentsCard } from '@/features/shifts/widgets/shift-attachments-card';
import { AppColors, AppTextStyles } from '@/shared/theme';
import { popOrGo } from '@/shared/utils/link-helpers';
import { useScreenContext } from '@/shared/utils/screen-context';
import { overlays } from '@/shared/widgets/overlay-host';

import { ActiveShiftController } from '../services/active-shift-controller';
import {
  ActionBar,
  ActiveShiftTexts,
  AddNoteSheet,
  CheckInTimeline,
  LiveIndicator,
  LocationComplianceCard,
  NotesSection,
  ShiftHeader,
  TimerCard,
} from '../widgets/active-shift-widgets';
import { isShiftRefused, ShiftUnavailablePage } from '../widgets/shift-unavailable-page';

export interface ActiveShiftScreenProps {
  readonly shiftId: string;
  /** The clock-in time the navigation carried ("clockedInAt" of the route extra). */
  readonly clockedInAt?: Date;
}

/** The running shift: its timer, breaks, tracking health, attachments, notes, timeline and End Shift. */
export function ActiveShiftScreen({ shiftId, clockedInAt }: ActiveShiftScreenProps) {
  const context = useScreenContext();
  // The number is never read; raising it is what makes React draw again after the controller has
  // changed its own fields.
  const [, setVersion] = useState(0);
  // The initialiser runs once per mount, so the controller keeps the shiftId and clock-in it was
  // first given and survives redraws.
  const [controller] = useState(
    () => new ActiveShiftController({ context, shiftId, routeClockIn: clockedInAt, onChange: () => setVersion((v) => v + 1) }),
  );
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const shiftValue = useAtomValue(shiftDetailProvider(shiftId).state);
  const shift = shiftValue.hasData ? shiftValue.data : undefined;
  // Keeps the banner's and the notifier's display data in step with the loaded shift.
  const held = useAtomValue(activeShiftProvider.state);
  const activeId = held.id;
  useEffect(() => controller.knowParticipant(shift?.participantName), [controller, shift]);
  useEffect(() => {
    // Without this match, the details of the shown shift would be written onto whichever other
    // shift the notifier holds. The effect depends on activeId, not on held, so its own update of
    // the names and times doesn't set it off again.
    if (!shift || activeId !== shiftId) return;
    context.container.get(activeShiftProvider.notifier).updateShiftMetadata({
      category: shift.category,
      participantName: shift.participantName,
      scheduledStartAt: shift.startAt.toInstant(),
      scheduledEndAt: shift.endAt.toInstant(),
    });
  }, [shift, activeId, shiftId, context]);

  // Read once per draw, so the elapsed time and the fallback start time agree; elapsedMs is
  // recomputed only on a redraw.
  const now = controller.clock.now();
  // Supplies the break state, notes and check-ins drawn below, and the last name to try. Blank
  // names are passed over, so a whitespace-only one from the shift still lets the draft's name
  // through.
  const draft = controller.draft;
  // The shift as loaded, else what the device knows of it (offline after a restart).
  const name =
    [shift?.participantName, activeId === shiftId ? held.participantName : undefined, draft.participantName].find((n) => n?.trim()) ??
    ActiveShiftTexts.supportShift;

  // One note sheet at a time: a second tap while it opens or stands open does nothing.
  const noteSheetOpen = useRef(false);
  // The flag is a ref because it must change at once: state would still show the old value to a
  // second tap arriving before the next draw.
  const addNote = async () => {
    if (!controller.draftLoaded || noteSheetOpen.current) return;
    noteSheetOpen.current = true;
    let text: string | undefined;
    try {
      // Waits until the sheet closes; the finally clears the flag even when the sheet fails, or no
      // further note could be added on this page.
      text = await overlays.sheet<string>((close) => <AddNoteSheet close={close} />);
    } finally {
      noteSheetOpen.current = false;
    }
    // An empty or dismissed sheet adds nothing, and neither does one that closes after the page
    // has gone.
    if (text && context.isMounted()) await controller.addNote(text);
  };
  const attach = async () => {
    if (!controller.draftLoaded) return;
    const attachment = await ShiftAttachmentsCard.pickAndUpload(context, shiftId);
    if (attachment && context.isMounted()) controller.onAttachmentAdded(attachment);
  };

  // Another worker's shift, or one taken away: no timer, breaks, notes or End Shift for it.
  if (!shiftValue.isLoading && isShiftRefused(shiftValue.error)) {
    return <ShiftUnavailablePage title={ActiveShiftTexts.title} testID="active-shift-screen" />;
  }
  // Ended on this device: the page says so and offers only the way back.
  if (controller.endedHere !== undefined) {
    return (
      <ShiftUnavailablePage
        title={ActiveShiftTexts.title}
        testID="active-shift-screen"
        icon="check-circle-outline"
        message={controller.endedHere === 'accepted' ? JournalTexts.shiftEnded : JournalTexts.syncPending}
      />
    );
  }

  // Until a clock-in is known, the header shows the current time as the start. End Shift stays off
  // until the draft is loaded, and again while ending is set.
  return (
    <View style={styles.page} testID="active-shift-screen">
      <View style={styles.appBar}>
        <IconButton icon="arrow-left" iconColor={AppColors.text} onPress={() => popOrGo(context, '/shifts')} accessibilityLabel="Back" style={styles.barIcon} />
        <Text style={[AppTextStyles.titleMedium, styles.title]} accessibilityRole="header" numberOfLines={1}>
          {ActiveShiftTexts.title}
        </Text>
        <LiveIndicator />
      </View>
      <ScrollView contentContainerStyle={styles.content}>
        <ShiftHeader name={name} startedAt={controller.clockIn ?? now} />
        <TimerCard elapsedMs={controller.elapsed(now)} onBreak={draft.onBreak} />
        <LocationComplianceCard status={controller.trackingStatus} onAction={(action) => void controller.openSettings(action)} />
        <ShiftAttachmentsCard shiftId={shiftId} onAttachmentAdded={(a) => controller.onAttachmentAdded(a)} />
        <NotesSection notes={draft.notes} onRetry={(note) => void controller.retryNote(note)} />
        <CheckInTimeline checkIns={draft.checkIns} />
      </ScrollView>
      <ActionBar
        onBreak={draft.onBreak}
        ending={controller.ending}
        endEnabled={controller.draftLoaded && !controller.ending}
        onToggleBreak={() => void controller.toggleBreak()}
        onAttach={() => void attach()}
        onAddNote={() => void addNote()}
        onEndShift={() => void controller.endShift()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 56,
    paddingHorizontal: 4,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
    backgroundColor: AppColors.background,
  },
  barIcon: { width: 48, height: 48, margin: 0 },
  title: { flex: 1, textAlign: 'center', fontWeight: 'bold' },
  content: { padding: 16, paddingBottom: 32, gap: 20 },
});
