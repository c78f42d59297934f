/*
 * Runs the start of a shift from the detail page: a queue check, a location fix, a distance
 * question where needed, the clock-in itself and then the move to the active page. `clockIn`
 * guards the start and hands over to `runStart`, which ends in `enterActiveShift` on success or
 * offline, and on most failures tries `recoverClockIn` before showing a dialog. Separate location
 * checks feed the same `geofenceResult`, with a generation counter deciding whose answer counts.
 * Nearly every wait is followed by a mounted check, because the worker can leave the page at any
 * step.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Dialog } from 'react-native-paper';

import { friendlyError } from '@/core/api/friendly-error';
import { httpFailureOf } from '@/core/api/http-failure';
import type { GeofenceResult } from '@/core/location/geofence-result';
import { geofenceServiceProvider } from '@/core/location/geofence-service';
import { LocationException } from '@/core/location/location-exception';
import { locationServiceProvider } from '@/core/location/location-service';
import { appNavigator } from '@/core/navigation/app-navigator';
import { startClockIn } from '@/core/offline/clock-in-start';
import { newOfflineUuid } from '@/core/offline/new-offline-uuid';
import { clockInSendsProvider, offlineClockQueueProvider, offlineClockSyncServiceProvider } from '@/core/offline/offline-providers';
import { parseInstant } from '@/core/offline/instant-text';
import { ServerTimeSync } from '@/core/offline/server-time-sync';
import type { ShiftModel } from '@/features/shifts/models/shift-model';
import { activeShiftProvider } from '@/features/shifts/providers/active-shift-provider';
import { refreshShiftData } from '@/features/shifts/providers/refresh-shift-data';
import { shiftRepositoryProvider } from '@/features/shifts/repositories/shift-repository';
import type { GeoPosition } from '@/platform/location-port';
import { platformAtom } from '@/platform/platform-provider';
import { AppColors, withOpacity } from '@/shared/theme';
import { StateError } from '@/shared/utils/errors';
import { pathSegment } from '@/shared/utils/path-segment';
import type { ScreenContext } from '@/shared/utils/screen-context';
import { AppButton } from '@/shared/widgets/app-button';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';
import { overlays, showAppDialog } from '@/shared/widgets/overlay-host';

import { DetailColors } from './shift-detail-rules';
import {
  attendanceExceptionLocation,
  canCheckLocationAutomatically,
  CONTACT_SUPPORT_LOCATION,
  distanceWarningText,
  measuresDistance,
  StartShiftTexts,
  wantsAutomaticCheck,
} from './shift-start-rules';

const TAG = '[StartShift]';

/**
 * `typeof` gives "object" for null and arrays as well, so both are ruled out before the value is
 * read by key.
 */
function isJsonMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The server's clock-in time from a clock-in answer; none when missing or unreadable. */
export function serverClockInOf(answer: unknown): Date | undefined {
  // The time is expected at `data.occurred_at`. Any other shape gives undefined, not an exception,
  // so a clock-in the server accepted cannot turn into a failed start because of its answer.
  const data = isJsonMap(answer) ? answer.data : undefined;
  if (!isJsonMap(data) || typeof data.occurred_at !== 'string') return undefined;
  return parseInstant(data.occurred_at);
}

function push(location: string, extra?: Record<string, string>): void {
  appNavigator.push(location, extra);
}

async function showWithExceptionButton(title: string, message: string, exceptionTo: string): Promise<void> {
  const answer = await showAppDialog<'exception' | 'ok'>({
    title,
    message,
    actions: [
      { label: 'Request Exception', value: 'exception' },
      { label: 'OK', value: 'ok', style: 'primary' },
    ],
  });
  // OK and any other way of closing the dialog do nothing more; only the exception button
  // navigates.
  if (answer === 'exception') push(exceptionTo);
}

async function showVerificationRequired(shift: ShiftModel): Promise<void> {
  const warning = shift.locationWarning?.trim();
  // A warning made only of spaces trims to an empty string, which is falsy, so it gets the
  // fallback text just as a missing warning does.
  const message = warning ? warning : StartShiftTexts.verificationFallback;
  const answer = await overlays.dialog<'exception' | 'ok'>((close) => (
    <>
      <Dialog.Icon icon="alert" color={DetailColors.amber} />
      <Dialog.Title style={styles.dialogTitle}>{StartShiftTexts.verificationTitle}</Dialog.Title>
      <Dialog.Content style={styles.dialogContent}>
        <Text style={styles.dialogText}>{message}</Text>
        <View style={styles.noteBox}>
          <Text style={styles.noteText}>{StartShiftTexts.verificationNote}</Text>
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton label="Request Exception" variant="text" color={AppColors.textSecondary} onPress={() => close('exception')} />
        <AppButton label="OK" variant="filled" onPress={() => close('ok')} />
      </Dialog.Actions>
    </>
  ));
  if (answer === 'exception') push(attendanceExceptionLocation(shift.id));
}

async function askDistanceWarning(result: GeofenceResult): Promise<boolean> {
  const answer = await overlays.dialog<boolean>((close) => (
    <>
      <Dialog.Title style={styles.dialogTitle}>{StartShiftTexts.distanceTitle}</Dialog.Title>
      <Dialog.Content>
        <Text style={styles.dialogText}>{distanceWarningText(result.distanceMeters, result.radiusMeters)}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton label="Cancel" variant="text" color={AppColors.textSecondary} onPress={() => close(false)} />
        <AppButton label="Try Anyway" variant="filled" fill={DetailColors.amber} style={styles.amber} onPress={() => close(true)} />
      </Dialog.Actions>
    </>
  ));
  // Only an explicit Try Anyway counts as consent. Cancel, or a dialog closed without an answer,
  // gives false and ends the start.
  return answer === true;
}

export interface StartShiftState {
  /**
   * True from the moment the queue check has passed until the start ends or its verification
   * dialog opens. The queue check itself is covered only by the `starting` ref.
   */
  readonly busy: boolean;
  readonly checkingLocation: boolean;
  readonly geofenceResult?: GeofenceResult;
  /** Start Shift. */
  readonly clockIn: () => void;
  /** One location check (Retry, a tap on the distance). */
  readonly checkGeofence: () => void;
}

/**
 * Start Shift and the page's location checks. Only the newest check's answer applies: the
 * automatic check, the re-checks and Start Shift's own measure each take a new generation.
 */
export function useStartShift(context: ScreenContext, shift: ShiftModel): StartShiftState {
  const [busy, setBusy] = useState(false);
  const [checkingLocation, setCheckingLocation] = useState(false);
  const [geofenceResult, setGeofenceResult] = useState<GeofenceResult | undefined>(undefined);
  // Set by the first check of any kind, so a manual check made early also uses up the automatic
  // one.
  const geofenceRequested = useRef(false);
  // This and the neighbouring values are refs because running async code must see a change at
  // once; state captured by a closure would still hold the value of an earlier render.
  const generation = useRef(0);
  /** The generation of the check whose spinner is showing. */
  const spinnerOf = useRef<number | undefined>(undefined);
  /** Set from the first tap of a start to its end, queue check included. */
  const starting = useRef(false);
  const { container } = context;

  const checkGeofence = async (s: ShiftModel) => {
    if (!measuresDistance(s)) return;
    geofenceRequested.current = true;
    // A check keeps its own number and compares it after the wait. If check 1 is still waiting
    // when check 2 begins, the counter reads 2 and the answer of check 1 is discarded, however
    // late it comes.
    const mine = ++generation.current;
    spinnerOf.current = mine;
    setCheckingLocation(true);
    let result: GeofenceResult | undefined;
    try {
      result = await container.get(geofenceServiceProvider).checkBeforeClockIn(s.latitude, s.longitude);
    } catch {
      // A failed check is silent: the previous result stays.
    }
    if (!context.isMounted()) return;
    if (result !== undefined && generation.current === mine) setGeofenceResult(result);
    // The spinner has its own owner because `runStart` raises the generation without showing a
    // spinner. If this compared generations, a check overtaken by Start Shift would never switch
    // its spinner off.
    if (spinnerOf.current === mine) {
      spinnerOf.current = undefined;
      setCheckingLocation(false);
    }
  };

  // The one automatic check of the page's life, after the frame that first shows the shift.
  useEffect(() => {
    if (geofenceRequested.current || checkingLocation || !wantsAutomaticCheck(shift) || !canCheckLocationAutomatically(shift)) return;
    // Marked before the frame is requested, since another render in between would otherwise
    // schedule a second check.
    geofenceRequested.current = true;
    // After the frame that shows the shift has been drawn.
    requestAnimationFrame(() => {
      if (context.isMounted()) void checkGeofence(shift);
    });
  });

  const enterActiveShift = async (
    shiftId: string,
    clockedInAt: Date,
    s: ShiftModel | undefined,
    offlinePending = false,
    deviceClockedInAt?: Date,
  ): Promise<void> => {
    const notifier = container.get(activeShiftProvider.notifier);
    // The active shift is recorded before the mounted check below, so a clock-in that went through
    // is kept even if the worker has left the page. Only the refresh and the navigation are
    // skipped then.
    await notifier.setActive(
      shiftId,
      clockedInAt,
      s
        ? {
            participantName: s.participantName,
            category: s.category,
            scheduledStartAt: s.startAt.toInstant(),
            scheduledEndAt: s.endAt.toInstant(),
          }
        : {},
      { deviceClockedInAt },
    );
    if (offlinePending) notifier.setOfflinePending();
    if (!context.isMounted()) return;
    refreshShiftData(container);
    try {
      push(`/shifts/${pathSegment(shiftId, 'shift id')}/active`, { clockedInAt: clockedInAt.toISOString() });
    } catch {
      // An id that cannot be a path segment never reaches a page.
    }
  };

  // Asks the server whether the shift has started despite the error. True means the active page
  // has been entered and the caller must show nothing; a failed read counts as not started.
  const recoverClockIn = async (shiftId: string): Promise<boolean> => {
    let clockedInAt: Date | undefined;
    try {
      clockedInAt = (await container.get(shiftRepositoryProvider).getShift(shiftId)).clockedInAt;
    } catch {
      return false;
    }
    // Leaving the page also gives false, so the caller has to check for mounting again before it
    // shows a dialog.
    if (!clockedInAt || !context.isMounted()) return false;
    // No shift details and no device time are passed: the clock-in time comes from the server
    // alone.
    await enterActiveShift(shiftId, clockedInAt, undefined);
    return true;
  };

  const clockIn = async (s: ShiftModel): Promise<void> => {
    // The ref blocks a second tap that arrives before `busy` has rendered. The `finally` below
    // releases it on every way out, including the early returns.
    if (starting.current || !s.canStart) return;
    starting.current = true;
    try {
      let mayStart: boolean;
      try {
        // Asked before any fix is taken, so a start that the queue does not allow costs no
        // location request and changes nothing on the page.
        mayStart = await container.get(offlineClockQueueProvider).canClockIntoShift(s.id);
      } catch (e) {
        // This dialog is not awaited, so the start is released while it is open. The unsynced
        // dialog below is awaited and keeps further taps blocked until it closes.
        if (context.isMounted()) void showAppDialog({ title: StartShiftTexts.cannotStartTitle, message: friendlyError(e), actions: [{ label: 'OK', value: true }] });
        return;
      }
      if (!mayStart) {
        if (context.isMounted()) await showWithExceptionButton(StartShiftTexts.unsyncedTitle, StartShiftTexts.unsyncedMessage, CONTACT_SUPPORT_LOCATION);
        return;
      }
      if (!context.isMounted()) return;
      setBusy(true);
      try {
        await runStart(s);
      } finally {
        if (context.isMounted()) setBusy(false);
      }
    } finally {
      starting.current = false;
    }
  };

  const runStart = async (s: ShiftModel): Promise<void> => {
    try {
      const location = container.get(locationServiceProvider);
      // With verification required, a failure to get a position is thrown and ends the start in
      // the catch below. Otherwise the fix may be null and the clock-in goes on without
      // coordinates.
      const fix: GeoPosition | null = s.locationVerificationRequired
        ? await location.getCurrentPosition()
        : await location.getOptionalPosition();
      if (!context.isMounted()) return;
      if (s.isMandatoryLocationMissingCoordinates) {
        // The button stops looking busy while the dialog is open, but `starting` stays set until
        // the dialog is answered.
        setBusy(false);
        await showVerificationRequired(s);
        return;
      }
      // Wherever the page asks the worker to be at the worksite, a fix beyond the radius asks
      // first: the server would take the clock-in and flag it outside the radius.
      if (measuresDistance(s) && s.latitude !== undefined && s.longitude !== undefined && fix) {
        const result = container.get(geofenceServiceProvider).measure(fix, s.latitude, s.longitude);
        // Raising the generation makes any check still under way out of date. Without it, an older
        // answer of 900 m could replace the 120 m just measured here.
        generation.current += 1;
        setGeofenceResult(result);
        // At 1,000 m with a radius of 200 m the worker is asked, and Cancel returns before
        // anything is queued or sent. The result set above stays on the page.
        if (!result.isWithinRadius && !(await askDistanceWarning(result))) return;
        if (!context.isMounted()) return;
      }
      const clock = container.get(platformAtom)?.clock;
      // Read after the distance question, so time spent on that dialog is not counted as worked.
      // The same instant goes into the clock-in and into the device's own record of the start.
      const occurredAt = clock ? clock.now() : new Date();
      const values = {
        clientEventId: newOfflineUuid(),
        occurredAt,
        deviceClockOffsetSeconds: ServerTimeSync.offsetSeconds,
        latitude: fix?.latitude,
        longitude: fix?.longitude,
        accuracyMeters: fix ? Math.round(fix.accuracy) : undefined,
      };
      // Ends in one of three ways: kept offline, answered by the server, or thrown to the catch
      // below. The event id is made once per start, before this call.
      const outcome = await startClockIn(
        {
          queue: container.get(offlineClockQueueProvider),
          repository: container.get(shiftRepositoryProvider),
          sends: container.get(clockInSendsProvider),
        },
        s.id,
        values,
      );
      if (outcome.kind === 'offline') {
        // Offline there is no server time, so the device's instant serves as both times. The
        // active shift is set before the delivery starts, and the delivery is not awaited, so a
        // slow network does not hold the page busy.
        await enterActiveShift(s.id, occurredAt, s, true, occurredAt);
        // The delivery takes the queued clock-in from here, with the same id.
        void container
          .get(offlineClockSyncServiceProvider)
          .syncPending()
          .catch((e: unknown) => console.warn(`${TAG} delivery after an offline start failed`, String(e)));
        if (context.isMounted()) {
          AppSnackBar.info(context, outcome.reason === 'behindEarlierShift' ? StartShiftTexts.queuedBehindEarlierShift : StartShiftTexts.savedOffline);
        }
        return;
      }
      // The server's time comes first; the current clock reading is used only when the answer has
      // no readable time.
      const clockedInAt = serverClockInOf(outcome.answer) ?? (clock ? clock.now() : new Date());
      if (!s.requireLocationSignin && !fix && context.isMounted()) AppSnackBar.warning(context, StartShiftTexts.noLocationWarning);
      // The server's time for the shift; the time this device recorded for its breaks.
      await enterActiveShift(s.id, clockedInAt, s, false, occurredAt);
    } catch (e) {
      if (!context.isMounted()) return;
      let text: string;
      // A location failure carries its own message and skips the delivery, the recovery and the
      // refresh that other errors go through.
      if (e instanceof LocationException) {
        text = e.message;
      } else {
        // A refused clock-in the queue could not let go of is taken out by the delivery, unsent
        // (a 401 ends the session instead).
        if (httpFailureOf(e)?.status !== 401) {
          void container
            .get(offlineClockSyncServiceProvider)
            .syncPending()
            .catch((err: unknown) => console.warn(`${TAG} delivery after a refused start failed`, String(err)));
        }
        // Must come before the dialog: a request can fail for this device and still have started
        // the shift on the server, and then the worker belongs on the active page.
        if (await recoverClockIn(s.id)) return;
        if (!context.isMounted()) return;
        // A clock-in that could not be kept on the device says so in its own words.
        text = e instanceof StateError ? e.message : friendlyError(e);
        refreshShiftData(container);
      }
      // Not awaited, so `busy` and `starting` are released while the dialog is open.
      void showWithExceptionButton(StartShiftTexts.cannotStartTitle, text, CONTACT_SUPPORT_LOCATION);
    }
  };

  return {
    busy,
    checkingLocation,
    geofenceResult,
    // Both actions use the shift of the current render and drop the promise, so callers get no
    // result and follow progress through the state fields.
    clockIn: () => void clockIn(shift),
    checkGeofence: () => void checkGeofence(shift),
  };
}

const styles = StyleSheet.create({
  dialogTitle: { color: AppColors.text, textAlign: 'center' },
  amber: { backgroundColor: DetailColors.amber },
  dialogContent: { gap: 12 },
  dialogText: { color: AppColors.text, fontSize: 14, lineHeight: 20 },
  noteBox: {
    borderWidth: 1,
    borderColor: withOpacity(DetailColors.amber, 0.4),
    backgroundColor: withOpacity(DetailColors.amber, 0.1),
    borderRadius: 10,
    padding: 12,
  },
  noteText: { color: AppColors.textSecondary, fontSize: 13, lineHeight: 18 },
});
