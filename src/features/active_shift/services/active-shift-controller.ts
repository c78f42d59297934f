import { onClockRecordsChanged } from '@/core/offline/clock-record-changes';
import { offlineKeyValueStoreProvider, offlineNoteSyncServiceProvider } from '@/core/offline/offline-providers';
import { lockOwnerOf } from '@/core/offline/offline-key-value-store';
import { shiftDraftStoreProvider } from '@/core/offline/shift-draft-store';
import type { ShiftAttachmentModel } from '@/features/shifts/models/shift-attachment-model';
import type { ShiftNoteEntry } from '@/features/shifts/models/shift-note-entry';
import { shiftEndOnDeviceOf } from '@/features/shifts/providers/shifts-ended-on-device-provider';
import { platformAtom } from '@/platform/platform-provider';
import type { LifecycleState } from '@/platform/ports';

import { activeTimeMs, CheckInLabels, draftMapOf } from '../models/active-shift-draft';
import type { ComplianceAction } from '../models/tracking-status';

import { toggleBreak } from './active-shift-breaks';
import { loadClockInTime, syncWithApi } from './active-shift-clock-in';
import { ActiveShiftControllerState } from './active-shift-controller-state';
import { endShift } from './active-shift-end';
import { addNote, refreshNotesFromStore, retryNote } from './active-shift-notes';
import { TAG } from './active-shift-texts';
import { refreshTrackingStatus, openSettings } from './active-shift-tracking';
import { loadSignatureContext, restoreDraft, knowParticipant } from './active-shift-working-draft';

const TICK_MS = 1000;
const TRACKING_MS = 60_000;

/**
 * The state and actions of the active-shift page: the clock-in time and its reconciliation with
 * the server, the working draft, breaks, notes, attachments, tracking health and End Shift.
 * Every step after a wait checks that the page is still shown.
 */
export class ActiveShiftController extends ActiveShiftControllerState {
  private lifecycleState: LifecycleState | undefined;
  private started = false;
  private stopWatchingRecords: (() => void) | undefined;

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
    void loadSignatureContext(this);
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
    try {
      // Issued now, so a page of the shift opened again at once reads this draft, not the one
      // before it (its next save would lose what only this page held, such as a note it could not save).
      await store.saveUnless(this.shiftId, map, async () => {
        const end = await shiftEndOnDeviceOf(this.container, this.shiftId);
        return end !== undefined && end !== 'unknown';
      });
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

  // ---- clock-in time -------------------------------------------------------------------------

  loadClockInTime(): Promise<void> {
    return loadClockInTime(this);
  }

  syncWithApi(): Promise<void> {
    return syncWithApi(this);
  }

  // ---- working draft -------------------------------------------------------------------------

  restoreDraft(): Promise<void> {
    return restoreDraft(this);
  }

  /**
   * The participant of the loaded shift: kept in the working draft, so the page still names them
   * when the shift cannot be loaded (opened again offline).
   */
  knowParticipant(name: string | undefined): void {
    knowParticipant(this, name);
  }

  // ---- breaks --------------------------------------------------------------------------------

  /** Time worked so far, breaks left out. */
  activeTime(now: Date = this.clock.now()): number {
    return activeTimeMs(this.elapsed(now), this.draft, now);
  }

  toggleBreak(): Promise<void> {
    return toggleBreak(this);
  }

  // ---- notes ---------------------------------------------------------------------------------

  /** Adds a note written on this page and hands it to the note delivery. */
  addNote(text: string): Promise<void> {
    return addNote(this, text);
  }

  refreshNotesFromStore(): Promise<void> {
    return refreshNotesFromStore(this);
  }

  retryNote(note: ShiftNoteEntry): Promise<void> {
    return retryNote(this, note);
  }

  // ---- attachments ---------------------------------------------------------------------------

  onAttachmentAdded(_attachment: ShiftAttachmentModel): void {
    if (!this.mounted) return;
    this.append(this.clock.now(), CheckInLabels.attachmentAdded);
    this.changed();
    this.saveQuietly();
  }

  // ---- tracking ------------------------------------------------------------------------------

  refreshTrackingStatus(): Promise<void> {
    return refreshTrackingStatus(this);
  }

  /** The tracking card's button; in the browser, a snack bar says how to allow location in the site settings. */
  openSettings(action: ComplianceAction): Promise<void> {
    return openSettings(this, action);
  }

  // ---- End Shift -----------------------------------------------------------------------------

  endShift(): Promise<void> {
    return endShift(this);
  }
}
