import type { Container } from '@/core/container';
import type { ShiftEndOnDevice } from '@/core/offline/shifts-ended-on-device';
import type { ShiftDraftStore } from '@/core/offline/shift-draft-store';
import { secureStoreProvider } from '@/core/storage/secure-store-provider';
import type { ActiveShiftState } from '@/features/shifts/models/active-shift-state';
import { activeShiftProvider } from '@/features/shifts/providers/active-shift-provider';
import { shiftEndOnDeviceOf } from '@/features/shifts/providers/shifts-ended-on-device-provider';
import { platformAtom } from '@/platform/platform-provider';
import { SystemClock } from '@/platform/system-clock';
import type { Clock, KeyValueStore, TimerHandle } from '@/platform/ports';
import type { ScreenContext } from '@/shared/utils/screen-context';

import { checkInOf, draftMapOf, elapsedMs, EMPTY_WORKING_DRAFT, withShiftStarted, type WorkingDraft } from '../models/active-shift-draft';
import type { TrackingCheck, TrackingStatus } from '../models/tracking-status';

import { TAG, type ActiveShiftControllerOptions } from './active-shift-texts';
import { trackingCheckOf } from './platform-tracking-check';

/**
 * What the active-shift page holds: the clock-in time, the working draft and what the page knows
 * of how the shift ended, with the few steps every other step uses. The steps beside it read and set it.
 */
export class ActiveShiftControllerState {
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

  readonly context: ScreenContext;
  readonly container: Container;
  readonly trackingCheck: () => TrackingCheck;
  draftStore?: ShiftDraftStore;
  protected stops: (() => void)[] = [];
  protected ticker: TimerHandle | null = null;
  protected trackingTimer: TimerHandle | null = null;
  protected disposed = false;
  /** The shift ended on the server or on this device: nothing more is written, started or opened for it. */
  finished = false;
  private checkingEnd: Promise<boolean> | undefined;
  /** Notes that never reached the queue (the draft could not be saved): Retry queues them. */
  readonly unqueued = new Set<string>();
  private readonly onChange: () => void;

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

  get mounted(): boolean {
    return !this.disposed && this.context.isMounted();
  }

  get storage(): KeyValueStore {
    return this.container.get(secureStoreProvider);
  }

  changed(): void {
    if (this.mounted) this.onChange();
  }

  activeState(): ActiveShiftState | undefined {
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

  adoptClockIn(time: Date): void {
    this.clockIn = time;
    this.draft = { ...this.draft, checkIns: withShiftStarted(this.draft.checkIns, time) };
    this.changed();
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

  saveDraft(): Promise<void> {
    if (this.finished) return Promise.resolve();
    const store = this.draftStore;
    if (!store) return Promise.reject(new Error('No shift draft store'));
    const map = draftMapOf(this.draft, this.activeState(), this.shiftId, this.clock.now());
    return store.save(this.shiftId, map);
  }

  saveQuietly(): void {
    if (this.draftLoaded) void this.saveDraft().catch(() => undefined);
  }

  append(time: Date, label: string): void {
    this.draft = { ...this.draft, checkIns: [...this.draft.checkIns, checkInOf(time, label)] };
  }
}
