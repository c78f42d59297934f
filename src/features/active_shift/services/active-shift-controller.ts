import { authProvider } from '@/core/auth/auth-provider';
import type { Container } from '@/core/container';
import { BackgroundLocationService } from '@/core/location/background-location-service';
import { appNavigator } from '@/core/navigation/app-navigator';
import { matchRoute } from '@/core/navigation/route-table';
import { onClockRecordsChanged } from '@/core/offline/clock-record-changes';
import { newOfflineUuid } from '@/core/offline/new-offline-uuid';
import { OfflineNote } from '@/core/offline/offline-note';
import {
  offlineClockSyncServiceProvider,
  offlineKeyValueStoreProvider,
  offlineNoteQueueProvider,
  offlineNoteSyncServiceProvider,
} from '@/core/offline/offline-providers';
import { signatureSecureStorageProvider } from '@/core/offline/signature-draft-store-provider';
import { SubmittedClockOutStore } from '@/core/offline/submitted-clock-out-store';
import { lockOwnerOf } from '@/core/offline/offline-key-value-store';
import type { ShiftEndOnDevice } from '@/core/offline/shifts-ended-on-device';
import { shiftDraftStoreProvider, type ShiftDraftStore } from '@/core/offline/shift-draft-store';
import { secureStoreProvider } from '@/core/storage/secure-store-provider';
import { shiftClockInKey } from '@/core/storage/storage-keys';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import type { ActiveShiftState } from '@/features/shifts/models/active-shift-state';
import type { ShiftAttachmentModel } from '@/features/shifts/models/shift-attachment-model';
import { ShiftNoteEntry } from '@/features/shifts/models/shift-note-entry';
import { ShiftBreakPeriod } from '@/features/shifts/models/shift-break-period';
import { ActiveShiftNotifier, activeShiftProvider } from '@/features/shifts/providers/active-shift-provider';
import { shiftEndOnDeviceOf } from '@/features/shifts/providers/shifts-ended-on-device-provider';
import { signatureContextProvider, signatureSubject } from '@/features/shifts/providers/signature-context-provider';
import { shiftRepositoryProvider } from '@/features/shifts/repositories/shift-repository';
import { defaultLocationPort, locationPortAtom } from '@/platform/location-provider';
import { platformAtom } from '@/platform/platform-provider';
import { SystemClock } from '@/platform/system-clock';
import type { Clock, KeyValueStore, LifecycleState, TimerHandle } from '@/platform/ports';
import { formatInstant, tryParseInstant } from '@/shared/utils/iso8601';
import { openSettingsOrExplain, SiteSettingsTexts } from '@/shared/utils/open-settings';
import { WallClock } from '@/shared/utils/wall-clock';
import type { ScreenContext } from '@/shared/utils/screen-context';
import { AppSnackBar } from '@/shared/widgets/app-snack-bar';

import {
  activeTimeMs,
  CheckInLabels,
  checkInOf,
  draftMapOf,
  elapsedMs,
  EMPTY_WORKING_DRAFT,
  endShiftInputOf,
  mergeQueuedNotes,
  restoreWorkingDraft,
  withShiftStarted,
  type WorkingDraft,
} from '../models/active-shift-draft';
import { checkTrackingStatus, type ComplianceAction, type TrackingCheck, type TrackingStatus } from '../models/tracking-status';

const TAG = 'ActiveShiftScreen';
export const SNACK_MS = 4000;
const TICK_MS = 1000;
const TRACKING_MS = 60_000;

export const ActiveShiftMessages = Object.freeze({
  breakNotSaved: 'Could not save break time on this device. Please try again.',
  noteNotSaved: 'Could not save note on this device. Please try again.',
  draftNotSaved: 'Could not save your shift draft. Please try again.',
  restoreFailed: 'Could not restore your shift draft. Reopen the shift to try again.',
});

/** The device's record of a shift's clock-in time, read and written by this screen alone. */
export function clockInKey(shiftId: string): string {
  return shiftClockInKey(shiftId);
}

/** The recorded clock-in time; none when absent, unparsable or unreadable. */
export async function readClockInTime(storage: KeyValueStore, shiftId: string): Promise<Date | undefined> {
  try {
    const text = await storage.get(clockInKey(shiftId));
    return text ? tryParseInstant(text) : undefined;
  } catch {
    return undefined;
  }
}

export function writeClockInTime(storage: KeyValueStore, shiftId: string, time: Date): Promise<void> {
  return storage.set(clockInKey(shiftId), formatInstant(time));
}

/** Forgets the shift's recorded clock-in time (the shift is over). */
export function clearClockInTime(storage: KeyValueStore, shiftId: string): Promise<void> {
  return storage.delete(clockInKey(shiftId));
}

/** The tracking check of the platform: its location port and the background location service. */
export function trackingCheckOf(container: Container, clock: Pick<Clock, 'now'>): TrackingCheck {
  const location = container.get(locationPortAtom) ?? defaultLocationPort();
  return {
    isServiceEnabled: () => location.isServiceEnabled(),
    checkPermission: () => location.checkPermission(),
    userId: container.get(authProvider.state).userId,
    tenantId: container.get(tenantProvider.state),
    health: (shiftId, tenantId, userId) => BackgroundLocationService.health(shiftId, tenantId, userId),
    start: () => BackgroundLocationService.start(),
    now: () => clock.now(),
  };
}

export interface ActiveShiftControllerOptions {
  readonly context: ScreenContext;
  readonly shiftId: string;
  /** The clock-in time the page was opened with, when the navigation carried one. */
  readonly routeClockIn?: Date;
  readonly onChange: () => void;
  /** The tracking check; the platform's by default. */
  readonly trackingCheck?: () => TrackingCheck;
}

/**
 * The state and actions of the active-shift page: the clock-in time and its reconciliation with
 * the server, the working draft, breaks, notes, attachments, tracking health and End Shift.
 * Every step after a wait checks that the page is still shown.
 */
export class ActiveShiftController {
  readonly shiftId: string;
  readonly routeClockIn?: Date;
  readonly openedAt: Date;
  readonly clock: Clock;

  clockIn?: Date;
  draft: WorkingDraft = EMPTY_WORKING_DRAFT;
  ending = false;
  draftLoaded = false;
  trackingStatus?: TrackingStatus;
  /** A break start or end is being recorded; further taps wait for it. */
  breakBusy = false;
  /**
   * How this device ended the shift (its clock-out queued or accepted here), once the page knows:
   * from then on the page never acts on the shift again and shows only that it has ended.
   */
  endedHere?: ShiftEndOnDevice;

  private readonly context: ScreenContext;
  private readonly container: Container;
  private readonly onChange: () => void;
  private readonly trackingCheck: () => TrackingCheck;
  private draftStore?: ShiftDraftStore;
  private stops: (() => void)[] = [];
  private ticker: TimerHandle | null = null;
  private trackingTimer: TimerHandle | null = null;
  private lifecycleState: LifecycleState | undefined;
  private started = false;
  private disposed = false;
  /** The shift ended on the server or on this device: nothing more is written, started or opened for it. */
  private finished = false;
  private stopWatchingRecords: (() => void) | undefined;
  private checkingEnd: Promise<boolean> | undefined;
  /** Notes that never reached the queue (the draft could not be saved): Retry queues them. */
  private readonly unqueued = new Set<string>();

  constructor(options: ActiveShiftControllerOptions) {
    this.context = options.context;
    this.container = options.context.container;
    this.shiftId = options.shiftId;
    this.routeClockIn = options.routeClockIn;
    this.onChange = options.onChange;
    this.clock = this.container.get(platformAtom)?.clock ?? new SystemClock();
    this.openedAt = this.clock.now();
    this.trackingCheck = options.trackingCheck ?? (() => trackingCheckOf(this.container, this.clock));
  }

  private get mounted(): boolean {
    return !this.disposed && this.context.isMounted();
  }

  private get storage(): KeyValueStore {
    return this.container.get(secureStoreProvider);
  }

  private changed(): void {
    if (this.mounted) this.onChange();
  }

  private activeState(): ActiveShiftState | undefined {
    try {
      return this.container.get(activeShiftProvider.state);
    } catch (e) {
      console.warn(`${TAG}: could not read activeShiftProvider: ${String(e)}`);
      return undefined;
    }
  }

  /** Elapsed time since the clock-in as the timer shows it. */
  elapsed(now: Date = this.clock.now()): number {
    return elapsedMs(this.clockIn, now);
  }

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    try {
      const store = lockOwnerOf(this.container.get(offlineKeyValueStoreProvider));
      this.stopWatchingRecords = onClockRecordsChanged(store, () => void this.checkEndedHere({ again: true }));
    } catch (e) {
      console.warn(`${TAG}: could not follow the clock-outs of this device: ${String(e)}`);
    }
    const lifecycle = this.container.get(platformAtom)?.lifecycle;
    if (lifecycle) {
      this.lifecycleState = lifecycle.current();
      this.stops.push(lifecycle.subscribe((state) => this.onLifecycle(state)));
    }
    void this.refreshTrackingStatus();
    this.trackingTimer = this.clock.setInterval(() => void this.refreshTrackingStatus(), TRACKING_MS);
    if (this.routeClockIn) this.adoptClockIn(this.routeClockIn);
    try {
      this.draftStore = this.container.get(shiftDraftStoreProvider);
    } catch (e) {
      console.warn(`${TAG}: no draft store: ${String(e)}`);
    }
    void this.loadSignatureContext();
    try {
      this.stops.push(
        this.container.get(offlineNoteSyncServiceProvider).onNotesUpdated((id) => {
          if (id === this.shiftId && this.mounted) void this.refreshNotesFromStore();
        }),
      );
    } catch (e) {
      console.warn(`${TAG}: could not follow note delivery: ${String(e)}`);
    }
    void this.restoreDraft();
    this.ticker = this.clock.setInterval(() => this.changed(), TICK_MS);
    void this.loadClockInTime();
  }

  dispose(): void {
    if (this.disposed) return;
    for (const stop of this.stops) stop();
    this.stops = [];
    this.stopWatchingRecords?.();
    this.clock.clearInterval(this.ticker);
    this.clock.clearInterval(this.trackingTimer);
    if (this.draftLoaded) void this.saveLastDraft();
    this.disposed = true;
  }

  /**
   * The closing page's draft, as it stands now, written unless a clock-out of this device has
   * ended the shift meanwhile (the end-shift page that closed this one has forgotten the drafts:
   * they must not come back). Records that cannot be read do not stop the write.
   */
  private async saveLastDraft(): Promise<void> {
    const store = this.draftStore;
    if (this.finished || !store) return;
    const map = draftMapOf(this.draft, this.activeState(), this.shiftId, this.clock.now());
    const end = await shiftEndOnDeviceOf(this.container, this.shiftId);
    if (end !== undefined && end !== 'unknown') return;
    try {
      await store.save(this.shiftId, map);
    } catch (e) {
      console.warn(`${TAG}: could not save the draft of the closed page: ${String(e)}`);
    }
  }

  private onLifecycle(state: LifecycleState): void {
    const previous = this.lifecycleState;
    this.lifecycleState = state;
    if (!this.mounted || this.finished) return;
    if (state === 'background' || state === 'inactive') {
      if (this.draftLoaded) void this.saveDraft().catch(() => undefined);
    } else if (state === 'active' && previous !== 'active') {
      void this.loadClockInTime();
      void this.refreshTrackingStatus();
    }
  }

  private adoptClockIn(time: Date): void {
    this.clockIn = time;
    this.draft = { ...this.draft, checkIns: withShiftStarted(this.draft.checkIns, time) };
    this.changed();
  }

  private async loadSignatureContext(): Promise<void> {
    try {
      const map = await signatureContextProvider(signatureSubject('shifts', this.shiftId)).future(this.container);
      if (!this.mounted || typeof map !== 'object' || map === null) return;
      this.draft = { ...this.draft, signatureContext: { ...map } };
      this.changed();
      if (this.draftLoaded) void this.saveDraft().catch(() => undefined);
    } catch {
      // Without a signature context the end-shift page asks the server itself.
    }
  }

  // ---- a shift ended on this device -----------------------------------------------------------

  /**
   * Whether a clock-out recorded on this device has ended the shift (asked again on every change
   * of the clock records and before the page acts on its own); once it has, the page stops: its
   * timers and subscriptions end, nothing is written, started or opened for the shift again.
   * Records that cannot be read count as not ended: the page goes on as it was.
   */
  checkEndedHere(options: { again?: boolean } = {}): Promise<boolean> {
    // Once ended it stays ended; a change of the records only says how it stands now.
    if (this.endedHere !== undefined && !options.again) return Promise.resolve(true);
    if (this.disposed) return Promise.resolve(this.finished);
    this.checkingEnd ??= (async () => {
      try {
        const end = await shiftEndOnDeviceOf(this.container, this.shiftId);
        if (end === undefined || end === 'unknown') return this.endedHere !== undefined;
        this.finishEndedHere(end);
        return true;
      } finally {
        this.checkingEnd = undefined;
      }
    })();
    return this.checkingEnd;
  }

  private finishEndedHere(end: ShiftEndOnDevice): void {
    const first = this.endedHere === undefined;
    this.endedHere = end;
    this.finished = true;
    if (first) {
      for (const stop of this.stops) stop();
      this.stops = [];
      this.clock.clearInterval(this.ticker);
      this.clock.clearInterval(this.trackingTimer);
      this.ticker = null;
      this.trackingTimer = null;
    }
    this.changed();
  }

  /** Whether this page is the one on screen (a page left below others never leads anywhere). */
  private get onScreen(): boolean {
    const location = appNavigator.currentLocation;
    if (location === null) return this.mounted;
    const match = matchRoute(location);
    return match?.route.pattern === '/shifts/:id/active' && match.params.id === this.shiftId;
  }

  // ---- clock-in time -------------------------------------------------------------------------

  async loadClockInTime(): Promise<void> {
    if (this.finished || (await this.checkEndedHere())) return;
    let time = await readClockInTime(this.storage, this.shiftId);
    if (!time && this.routeClockIn) {
      time = this.routeClockIn;
      try {
        await writeClockInTime(this.storage, this.shiftId, time);
      } catch (e) {
        console.warn(`${TAG}: could not write clockInTime: ${String(e)}`);
      }
    }
    if (time && this.mounted && !this.finished && !(await this.checkEndedHere())) {
      this.adoptClockIn(time);
      try {
        await this.container.get(activeShiftProvider.notifier).setActive(this.shiftId, time);
      } catch (e) {
        console.warn(`${TAG}: could not make the shift active: ${String(e)}`);
      }
    }
    await this.syncWithApi();
  }

  async syncWithApi(): Promise<void> {
    if (this.finished) return;
    try {
      const shift = await this.container.get(shiftRepositoryProvider).getShift(this.shiftId);
      if (this.finished) return;
      if (shift.isTerminalStatus) {
        await this.endLocally();
        return;
      }
      if (!this.mounted || !shift.clockedInAt || this.finished || (await this.checkEndedHere())) return;
      const serverTime = shift.clockedInAt;
      await writeClockInTime(this.storage, this.shiftId, serverTime);
      const notifier = this.container.get(activeShiftProvider.notifier);
      if (notifier.state.id === this.shiftId) await notifier.refineTime(serverTime);
      else if (!notifier.state.hasActiveShift) await notifier.setActive(this.shiftId, serverTime);
      if (!this.mounted) return;
      this.adoptClockIn(serverTime);
      if (this.draftLoaded) void this.saveDraft().catch(() => undefined);
    } catch (e) {
      console.warn(`${TAG}: could not reconcile the clock-in time: ${String(e)}`);
      if (!this.mounted || this.clockIn) return;
      // Counted from the active shift's own time when it holds this shift; otherwise the
      // header shows the current time and nothing is written until the server answers.
      const held = this.activeState();
      if (held?.id === this.shiftId && held.clockedInAt) this.adoptClockIn(held.clockedInAt);
    }
  }

  /** The server says the shift is over: forget it here and leave for the roster. */
  private async endLocally(): Promise<void> {
    this.finished = true;
    try {
      await clearClockInTime(this.storage, this.shiftId);
    } catch (e) {
      console.warn(`${TAG}: could not clear clockInTime: ${String(e)}`);
    }
    const notifier = this.container.get(activeShiftProvider.notifier);
    const held = notifier.state;
    // A stale page never ends another shift running on this device.
    if (!held.hasActiveShift || held.id === this.shiftId) {
      try {
        await notifier.clear();
      } catch (e) {
        console.warn(`${TAG}: could not end the active shift: ${String(e)}`);
      }
    }
    if (!held.hasActiveShift || held.id !== this.shiftId) {
      try {
        await this.draftStore?.clear(this.shiftId);
      } catch (e) {
        console.warn(`${TAG}: could not clear the shift draft: ${String(e)}`);
      }
    }
    await this.settleFrozenClockOut();
    // Only the page on screen leads to the roster: one left below the pages the worker went on
    // to ends quietly.
    if (this.mounted && this.onScreen) appNavigator.go('/shifts');
  }

  /**
   * A clock-out of this shift the end-shift page froze and never learned the answer to (the answer
   * was lost, or the page went away) would wait on this device for days: the journal queues it,
   * and the delivery sends the same request again to learn how the server took it.
   */
  private async settleFrozenClockOut(): Promise<void> {
    try {
      const journal = new SubmittedClockOutStore(this.container.get(signatureSecureStorageProvider), this.clock);
      await journal.recover({ endedShift: this.shiftId });
      void this.container
        .get(offlineClockSyncServiceProvider)
        .syncPending()
        .catch((e: unknown) => console.warn(`${TAG}: clock delivery failed: ${String(e)}`));
    } catch (e) {
      console.warn(`${TAG}: could not hand over a frozen clock-out: ${String(e)}`);
    }
  }

  // ---- working draft -------------------------------------------------------------------------

  saveDraft(): Promise<void> {
    if (this.finished) return Promise.resolve();
    const store = this.draftStore;
    if (!store) return Promise.reject(new Error('No shift draft store'));
    const map = draftMapOf(this.draft, this.activeState(), this.shiftId, this.clock.now());
    return store.save(this.shiftId, map);
  }

  private saveQuietly(): void {
    if (this.draftLoaded) void this.saveDraft().catch(() => undefined);
  }

  async restoreDraft(): Promise<void> {
    try {
      const store = this.draftStore;
      if (!store) throw new Error('No shift draft store');
      const draft = await store.read(this.shiftId);
      const queued = await this.container.get(offlineNoteQueueProvider).getAllNotes(this.shiftId);
      if (!this.mounted) return;
      this.draft = restoreWorkingDraft({
        draft,
        queued,
        active: this.activeState(),
        shiftId: this.shiftId,
        clockIn: this.clockIn ?? this.routeClockIn,
        current: this.draft,
        now: this.clock.now(),
        newId: () => newOfflineUuid(),
      });
      this.draftLoaded = true;
      this.changed();
      // A participant learnt while the draft was read is kept for the next opening.
      if (this.draft.participantName !== undefined && draft.participantName !== this.draft.participantName) this.saveQuietly();
      void this.container
        .get(offlineNoteSyncServiceProvider)
        .syncPending(this.shiftId)
        .catch((e: unknown) => console.warn(`${TAG}: note delivery failed: ${String(e)}`));
    } catch (e) {
      console.warn(`${TAG}: could not restore shift draft: ${String(e)}`);
      if (this.mounted) AppSnackBar.error(this.context, ActiveShiftMessages.restoreFailed, undefined, { durationMs: SNACK_MS });
    }
  }

  /**
   * The participant of the loaded shift: kept in the working draft, so the page still names them
   * when the shift cannot be loaded (opened again offline).
   */
  knowParticipant(name: string | undefined): void {
    const known = name?.trim() ? name : undefined;
    if (!known || known === this.draft.participantName || !this.mounted || this.finished) return;
    this.draft = { ...this.draft, participantName: known };
    this.changed();
    this.saveQuietly();
  }

  private append(time: Date, label: string): void {
    this.draft = { ...this.draft, checkIns: [...this.draft.checkIns, checkInOf(time, label)] };
  }

  // ---- breaks --------------------------------------------------------------------------------

  /** Time worked so far, breaks left out. */
  activeTime(now: Date = this.clock.now()): number {
    return activeTimeMs(this.elapsed(now), this.draft, now);
  }

  async toggleBreak(): Promise<void> {
    if (!this.draftLoaded || this.breakBusy || this.finished) return;
    this.breakBusy = true;
    try {
      const at = this.clock.now();
      const notifier = this.container.get(activeShiftProvider.notifier);
      if (!notifier.state.hasActiveShift) {
        // Only a clock-in time the device or the server recorded makes this the active shift.
        if (!this.clockIn || (await this.checkEndedHere())) return;
        await notifier.setActive(this.shiftId, this.clockIn);
      }
      const active = this.container.get(activeShiftProvider.notifier);
      // Another shift still running on this device keeps its own breaks.
      if (active.state.id !== this.shiftId) return;
      if (active.state.isPaused) {
        await active.resumeShift();
        if (!this.mounted) return;
        const s = active.state;
        this.draft = {
          ...this.draft,
          onBreak: false,
          breakStartedAt: undefined,
          breakPeriods: [...s.breakPeriods],
          closedBreakMs: s.totalBreakDuration(this.clock.now()),
        };
        this.append(at, CheckInLabels.breakEnded);
      } else {
        await active.startBreak();
        if (!this.mounted) return;
        this.draft = { ...this.draft, onBreak: true, breakStartedAt: active.state.breakStartedAt };
        this.append(at, CheckInLabels.breakStarted);
      }
      this.changed();
      try {
        await this.saveDraft();
      } catch {
        AppSnackBar.error(this.context, ActiveShiftMessages.breakNotSaved, undefined, { durationMs: SNACK_MS });
      }
    } finally {
      this.breakBusy = false;
      this.changed();
    }
  }

  // ---- notes ---------------------------------------------------------------------------------

  /** Adds a note written on this page and hands it to the note delivery. */
  async addNote(text: string): Promise<void> {
    if (!this.draftLoaded || !this.mounted || this.finished) return;
    const now = this.clock.now();
    const id = newOfflineUuid();
    const entry = new ShiftNoteEntry({ id, text, writtenAt: WallClock.fromInstant(now), syncStatus: 'sync_pending' });
    this.draft = { ...this.draft, notes: [...this.draft.notes, entry] };
    this.append(now, CheckInLabels.noteAdded);
    this.changed();
    try {
      await this.saveDraft();
    } catch (e) {
      console.warn(`${TAG}: could not save draft note: ${String(e)}`);
      // Never queued: shown as failed, so Retry can save and queue it.
      this.unqueued.add(id);
      this.setNote(id, (n) => n.copyWith('failed', { clearError: true }));
      AppSnackBar.error(this.context, ActiveShiftMessages.noteNotSaved, undefined, { durationMs: SNACK_MS });
      return;
    }
    await this.queueNote(entry, now);
  }

  private async queueNote(entry: ShiftNoteEntry, writtenAt: Date): Promise<void> {
    try {
      const note = new OfflineNote({ id: entry.id as string, shiftId: this.shiftId, syncStatus: 'sync_pending', text: entry.text, writtenAt });
      await this.container.get(offlineNoteQueueProvider).enqueue(note);
      this.unqueued.delete(note.id);
      await this.container.get(offlineNoteSyncServiceProvider).syncPending(this.shiftId);
      if (this.mounted) await this.refreshNotesFromStore();
    } catch (e) {
      console.warn(`${TAG}: error enqueuing offline note: ${String(e)}`);
    }
  }

  private setNote(id: string, change: (n: ShiftNoteEntry) => ShiftNoteEntry): void {
    this.draft = { ...this.draft, notes: this.draft.notes.map((n) => (n.id === id ? change(n) : n)) };
    this.changed();
  }

  async refreshNotesFromStore(): Promise<void> {
    try {
      const queued = await this.container.get(offlineNoteQueueProvider).getAllNotes(this.shiftId);
      if (!this.mounted || queued.length === 0) return;
      this.draft = { ...this.draft, notes: mergeQueuedNotes(this.draft.notes, queued) };
      this.changed();
      this.saveQuietly();
    } catch (e) {
      console.warn(`${TAG}: error refreshing notes from store: ${String(e)}`);
    }
  }

  async retryNote(note: ShiftNoteEntry): Promise<void> {
    const id = note.id;
    if (!id || !this.draftLoaded) return;
    this.setNote(id, (n) => n.copyWith('sync_pending', { clearError: true }));
    try {
      await this.saveDraft();
    } catch (e) {
      console.warn(`${TAG}: could not save draft note: ${String(e)}`);
      if (this.unqueued.has(id)) this.setNote(id, (n) => n.copyWith('failed', { clearError: true }));
      AppSnackBar.error(this.context, ActiveShiftMessages.noteNotSaved, undefined, { durationMs: SNACK_MS });
      return;
    }
    if (this.unqueued.has(id)) {
      const current = this.draft.notes.find((n) => n.id === id);
      if (current) await this.queueNote(current, current.writtenAt?.toInstant() ?? this.clock.now());
      return;
    }
    try {
      await this.container.get(offlineNoteSyncServiceProvider).retryNote(id);
    } catch (e) {
      console.warn(`${TAG}: error retrying note ${id}: ${String(e)}`);
    }
  }

  // ---- attachments ---------------------------------------------------------------------------

  onAttachmentAdded(_attachment: ShiftAttachmentModel): void {
    if (!this.mounted) return;
    this.append(this.clock.now(), CheckInLabels.attachmentAdded);
    this.changed();
    this.saveQuietly();
  }

  // ---- tracking ------------------------------------------------------------------------------

  async refreshTrackingStatus(): Promise<void> {
    // The check may start tracking when it is not running: never for a shift that has ended.
    if (this.finished || (await this.checkEndedHere())) return;
    let status: TrackingStatus;
    try {
      status = await checkTrackingStatus(this.trackingCheck(), this.shiftId, this.clockIn, this.openedAt);
    } catch {
      status = 'denied';
    }
    if (!this.mounted) return;
    this.trackingStatus = status;
    this.changed();
  }

  /** The tracking card's button; in the browser, a snack bar says how to allow location in the site settings. */
  async openSettings(action: ComplianceAction): Promise<void> {
    const urls = this.container.get(platformAtom)?.urls;
    if (!urls) {
      console.warn(`${TAG}: could not open the settings: no URL launcher`);
      return;
    }
    if (action === 'openLocationSettings') {
      await openSettingsOrExplain(this.context, () => urls.openLocationSettings(), SiteSettingsTexts.turnOnLocation);
    } else {
      await openSettingsOrExplain(this.context, () => urls.openAppSettings(), SiteSettingsTexts.allowLocation);
    }
  }

  // ---- End Shift -----------------------------------------------------------------------------

  /** The page's own breaks with a running one closed at `now` (the device holds no break of this shift). */
  private ownFinalBreakPeriods(now: Date): ShiftBreakPeriod[] {
    const d = this.draft;
    if (!d.onBreak || !d.breakStartedAt) return [...d.breakPeriods];
    const start = d.breakStartedAt;
    const end = now.getTime() < start.getTime() ? start : now;
    const running = new ShiftBreakPeriod({
      startedAt: WallClock.fromInstant(start),
      endedAt: WallClock.fromInstant(end),
      seconds: Math.trunc((end.getTime() - start.getTime()) / 1000),
      type: 'unpaid_meal',
      typeLabel: ShiftBreakPeriod.labelForType('unpaid_meal'),
    });
    // The page's clock-in is the server's (or the roster's): moved onto the device's clock first.
    return ActiveShiftNotifier.validateAndAddBreak(d.breakPeriods, running, ActiveShiftNotifier.breakFloor(this.clockIn));
  }

  async endShift(): Promise<void> {
    if (!this.draftLoaded || this.ending || this.finished) return;
    this.ending = true;
    this.changed();
    try {
      await this.saveDraft();
      if (!this.mounted) return;
      const now = this.clock.now();
      const notifier = this.container.get(activeShiftProvider.notifier);
      const finalBreakPeriods = notifier.state.id === this.shiftId ? notifier.getFinalBreakPeriods(now) : this.ownFinalBreakPeriods(now);
      const input = endShiftInputOf({ clockIn: this.clockIn, now, elapsed: this.elapsed(now), draft: this.draft, finalBreakPeriods });
      if (!appNavigator.push(`/shifts/${this.shiftId}/end`, input)) throw new Error('The end-shift page could not be opened');
    } catch (e) {
      console.warn(`${TAG}: End Shift failed: ${String(e)}`);
      AppSnackBar.error(this.context, ActiveShiftMessages.draftNotSaved, undefined, { durationMs: SNACK_MS });
    } finally {
      this.ending = false;
      this.changed();
    }
  }
}
