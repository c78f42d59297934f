import { atom, type PrimitiveAtom } from 'jotai';

import { authProvider } from '@/core/auth/auth-provider';
import { containerOf, Notifier, type Container, type NotifierProvider } from '@/core/container';
import { BackgroundLocationService } from '@/core/location/background-location-service';
import { ClockInHold, isClockInWithdrawn } from '@/core/offline/clock-in-hold';
import { ClockInSends } from '@/core/offline/clock-in-sends';
import { onClockRecordsChanged } from '@/core/offline/clock-record-changes';
import { parseInstant } from '@/core/offline/instant-text';
import { isPlainObject } from '@/core/offline/offline-clock-action';
import { offlineClockQueueProvider } from '@/core/offline/offline-clock-queue';
import { lockOwnerOf } from '@/core/offline/offline-key-value-store';
import type { ShiftEndOnDevice } from '@/core/offline/shifts-ended-on-device';
import { ServerTimeSync } from '@/core/offline/server-time-sync';
import { shiftDraftStoreProvider, type DraftMap } from '@/core/offline/shift-draft-store';
import { secureStoreProvider } from '@/core/storage/secure-store-provider';
import { activeShiftClockInKey, activeShiftIdKey } from '@/core/storage/storage-keys';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { latestWorkerProfile, workerProfileProvider } from '@/features/dashboard/providers/worker-profile-provider';
import { ActiveShiftState } from '@/features/shifts/models/active-shift-state';
import { queuedClockInOf } from '@/features/shifts/providers/queued-clock-in';
import { shiftEndOnDeviceOf } from '@/features/shifts/providers/shifts-ended-on-device-provider';
import { ShiftBreakPeriod } from '@/features/shifts/models/shift-break-period';
import { platformAtom } from '@/platform/platform-provider';
import { formatInstant } from '@/shared/utils/iso8601';
import { WallClock } from '@/shared/utils/wall-clock';

export { ActiveShiftState } from '@/features/shifts/models/active-shift-state';

const TAG = '[ActiveShiftNotifier]';
const DEFAULT_BREAK_TYPE = 'unpaid_meal';

/** Starting and stopping background tracking. Failures are the tracking service's own business. */
export interface ShiftTracking {
  start(): Promise<unknown>;
  stop(): Promise<void>;
}

/** The tracking the active shift drives: the background location service of the platform. */
export const shiftTrackingProvider = atom<ShiftTracking>({
  start: () => BackgroundLocationService.start(),
  stop: () => BackgroundLocationService.stop(),
});
shiftTrackingProvider.debugLabel = 'shiftTrackingProvider';

export interface ShiftMetadata {
  readonly category?: string;
  readonly participantName?: string;
  readonly scheduledStartAt?: Date;
  readonly scheduledEndAt?: Date;
}

interface DraftBreakFields {
  breakStartedAt?: Date;
  currentBreakType?: string;
  breakPeriods: readonly ShiftBreakPeriod[];
}

/** Whether the draft's break state runs the state's own running break (one start, one moment). */
function sameRunningBreak(state: ActiveShiftState, breaks: DraftBreakFields): boolean {
  return state.breakStartedAt !== undefined && breaks.breakStartedAt?.getTime() === state.breakStartedAt.getTime();
}

const NO_BREAK: DraftBreakFields = { breakPeriods: [] };

/**
 * The break fields of a draft map. A field of the wrong JSON type ends the reading there: what
 * was read before it stays, the rest is absent.
 */
export function readDraftBreakFields(draft: DraftMap): DraftBreakFields {
  const out: DraftBreakFields = { breakPeriods: [] };
  const started = draft.breakStartedAt;
  if (started !== undefined && started !== null) {
    if (typeof started !== 'string') return out;
    out.breakStartedAt = parseInstant(started);
  }
  const type = draft.currentBreakType;
  if (type !== undefined && type !== null) {
    if (typeof type !== 'string') return out;
    out.currentBreakType = type;
  }
  out.breakPeriods = ShiftBreakPeriod.listFrom(draft.breakPeriods);
  return out;
}

const ms = (w: WallClock) => w.toInstant().getTime();

/** A break of the device's own recording, from instant to instant. */
function devicePeriod(start: Date, end: Date, type: string | undefined): ShiftBreakPeriod {
  return new ShiftBreakPeriod({
    startedAt: WallClock.fromInstant(start),
    endedAt: WallClock.fromInstant(end),
    seconds: Math.trunc((end.getTime() - start.getTime()) / 1000),
    type,
    typeLabel: ShiftBreakPeriod.labelForType(type),
  });
}

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function metadataOf(shift: Record<string, unknown>): ShiftMetadata {
  return {
    participantName: optionalText(shift.participant_name),
    category: optionalText(shift.category),
    scheduledStartAt: parseInstant(shift.start_at),
    scheduledEndAt: parseInstant(shift.end_at),
  };
}

interface Session {
  token?: string;
  userId?: string;
  tenantId?: string;
}

/**
 * Keeps the one shift the signed-in worker is clocked into on this device: stored per user,
 * compared with the server's view, with breaks mirrored into the shift's draft so they survive a
 * restart. Operations that overlap are ordered by a generation counter: an answer that arrives
 * after a newer operation started is dropped.
 */
export class ActiveShiftNotifier extends Notifier<ActiveShiftState> {
  private generation = 0;
  private disposed = false;
  private readonly built: Session;
  /** Raised by every delivered clock-in: a queue answer read before it is no longer news. */
  private deliveries = 0;
  /** Raised by every break started or ended here: a draft read before it holds an older break state. */
  private breakEdits = 0;
  private reviewing = false;
  private reviewAgain = false;
  private readonly stopWatching: () => void;
  /**
   * Settles once the restore has applied what the device stores (before its own server check).
   * A later check waits for it: started meanwhile, it would drop the restore, and one that then
   * failed (no signal) would leave the stored shift unseen while its keys still name it.
   */
  private readonly restoredLocally: Promise<void>;
  private markRestored: () => void = () => undefined;
  /** Changes of the held shift on their way (`setActive`, `clear`): a later server check waits for them. */
  private readonly changing = new Set<Promise<void>>();
  /** Server checks under way, until each has applied (or dropped) its answer. */
  private readonly checking = new Set<Promise<void>>();

  constructor(
    container: Container,
    readonly stateHolder: PrimitiveAtom<ActiveShiftState>,
  ) {
    super(container, stateHolder);
    this.built = this.session();
    this.stopWatching = this.watchClockRecords();
    this.restoredLocally = new Promise((resolve) => (this.markRestored = resolve));
  }

  /**
   * False once disposed or once the session or tenant it was built for has gone: the container
   * builds a new notifier for the new session, and this one applies nothing more.
   */
  get mounted(): boolean {
    if (this.disposed) return false;
    const now = this.session();
    return now.token === this.built.token && now.userId === this.built.userId && now.tenantId === this.built.tenantId;
  }

  dispose(): void {
    this.disposed = true;
    this.stopWatching();
  }

  /** Every change of the session's clock records (the queue, the journal) reviews the held shift. */
  private watchClockRecords(): () => void {
    try {
      const queue = this.container.get(offlineClockQueueProvider);
      return onClockRecordsChanged(lockOwnerOf(queue.store), () => this.reviewHeldShift());
    } catch (e) {
      console.warn(`${TAG} could not follow the offline clock queue`, String(e));
      return () => undefined;
    }
  }

  /** One review at a time; changes that come meanwhile make it run once more. */
  private reviewHeldShift(): void {
    if (!this.mounted) return;
    if (this.reviewing) {
      this.reviewAgain = true;
      return;
    }
    this.reviewing = true;
    void (async () => {
      try {
        do {
          this.reviewAgain = false;
          await this.reviewOnce();
        } while (this.reviewAgain && this.mounted);
      } catch (e) {
        console.warn(`${TAG} the held shift could not be reviewed`, String(e));
      } finally {
        this.reviewing = false;
      }
    })();
  }

  /**
   * Whatever changed the clock records: a held shift that a clock-out of this device has ended
   * (queued, or accepted by the delivery) ends here too; otherwise an action of the held shift
   * that waits in the queue (a clock-in queued offline, "retry failed sync" putting a refused one
   * back) makes it pending again. The flag is only ever set here: a delivered clock-in clears it
   * (`onClockInSynced`).
   */
  private async reviewOnce(): Promise<void> {
    const id = this.state.id;
    if (!id) return;
    const generation = this.generation;
    const deliveries = this.deliveries;
    const ended = await this.endedHere(id);
    if (!this.isCurrent(generation) || this.state.id !== id) return;
    if (ended !== undefined && ended !== 'unknown') {
      await this.clear();
      return;
    }
    if (this.state.isOfflinePending) {
      await this.reviewDeparture(id, generation, deliveries);
      return;
    }
    let pending: boolean;
    try {
      pending = await this.container.get(offlineClockQueueProvider).hasPendingActions(id);
    } catch {
      // Not known: the flag stays as it is until the next change or check.
      return;
    }
    if (!pending || !this.isCurrent(generation) || deliveries !== this.deliveries || this.state.id !== id) return;
    this.setState(this.state.copyWith({ isOfflinePending: true }));
  }

  /**
   * A held shift saved offline whose actions have all left the queue, though no delivery here
   * said its clock-in landed: another tab or process sent it, and the server may have taken it or
   * refused it. The server says which; a refused one is not left running (and tracked) here.
   */
  private async reviewDeparture(id: string, generation: number, deliveries: number): Promise<void> {
    let waiting: boolean;
    try {
      waiting = await this.container.get(offlineClockQueueProvider).hasPendingActions(id);
    } catch {
      return;
    }
    if (waiting || !this.isCurrent(generation) || deliveries !== this.deliveries || this.state.id !== id || !this.state.isOfflinePending) return;
    await this._validateWithApi(id);
  }

  private setState(next: ActiveShiftState): void {
    this.state = next;
  }

  private session(): Session {
    const auth = this.container.get(authProvider.state);
    return { token: auth.token, userId: auth.userId, tenantId: this.container.get(tenantProvider.state) };
  }

  private now(): Date {
    return this.container.get(platformAtom)?.clock.now() ?? new Date();
  }

  private get storage() {
    return this.container.get(secureStoreProvider);
  }

  private isCurrent(generation: number): boolean {
    return this.mounted && this.generation === generation;
  }

  /** The stored text, null when absent, undefined when the read failed (unknown, not absent). */
  private async readKey(key: string): Promise<string | null | undefined> {
    try {
      return await this.storage.get(key);
    } catch (e) {
      console.warn(`${TAG} could not read ${key}`, String(e));
      return undefined;
    }
  }

  private async writeKey(key: string, value: string): Promise<void> {
    try {
      await this.storage.set(key, value);
    } catch (e) {
      console.warn(`${TAG} could not write ${key}`, String(e));
    }
  }

  private async deleteKey(key: string): Promise<void> {
    try {
      await this.storage.delete(key);
    } catch (e) {
      console.warn(`${TAG} could not delete ${key}`, String(e));
    }
  }

  private async readBreaks(shiftId: string): Promise<DraftBreakFields> {
    try {
      return readDraftBreakFields(await this.container.get(shiftDraftStoreProvider).read(shiftId));
    } catch (e) {
      console.warn(`${TAG} could not read the break state of the draft`, String(e));
      return NO_BREAK;
    }
  }

  /** Whether the shift has actions waiting; a queue that cannot be read counts as yes. */
  private async hasPendingActions(shiftId: string): Promise<boolean> {
    try {
      return await this.container.get(offlineClockQueueProvider).hasPendingActions(shiftId);
    } catch (e) {
      console.warn(`${TAG} could not ask the offline clock queue`, String(e));
      return true;
    }
  }

  /**
   * How this device ended the shift, if it did (its clock-out queued, held or accepted): then it
   * is over here whatever the server says. 'unknown' when the queue or the journal cannot be read.
   */
  private endedHere(shiftId: string): Promise<ShiftEndOnDevice | 'unknown' | undefined> {
    return shiftEndOnDeviceOf(this.container, shiftId);
  }

  private startTracking(): void {
    try {
      void this.container
        .get(shiftTrackingProvider)
        .start()
        .catch(() => undefined);
    } catch {
      // Tracking reports its own failures.
    }
  }

  /** Restores the stored shift of the session's user, then checks it with the server. */
  async _restore(): Promise<void> {
    try {
      await this.restoreStored();
    } finally {
      this.markRestored();
    }
  }

  private async restoreStored(): Promise<void> {
    const generation = this.generation;
    const userId = this.session().userId;
    if (!userId) return;
    const id = await this.readKey(activeShiftIdKey(userId));
    if (!this.isCurrent(generation)) return;
    if (id === undefined) {
      // Unknown: the server may take a shift it shows, but nothing stored is cleared.
      this.markRestored();
      await this._validateWithApi('', { localUnknown: true, atStart: true });
      return;
    }
    if (id === null || id === '') {
      if (await this.restoreQueuedClockIn(generation)) return;
      this.markRestored();
      await this._validateWithApi('', { atStart: true });
      return;
    }
    const ended = await this.endedHere(id);
    if (!this.isCurrent(generation)) return;
    if (ended !== undefined && ended !== 'unknown') {
      // Ended here while the app was away (before it could forget the shift): it stays ended.
      await this.forgetEnded(userId, id);
      if (!this.isCurrent(generation)) return;
      this.markRestored();
      await this._validateWithApi('', { atStart: true });
      return;
    }
    const clockInText = await this.readKey(activeShiftClockInKey(userId));
    if (!this.isCurrent(generation)) return;
    const clockedInAt = parseInstant(clockInText ?? undefined);
    const breaks = await this.readBreaks(id);
    const pending = await this.hasPendingActions(id);
    if (!this.isCurrent(generation)) return;
    this.setState(
      new ActiveShiftState({
        id,
        clockedInAt,
        // While its clock-in waits in the queue, the stored time is the one this device recorded.
        deviceClockedInAt: pending ? clockedInAt : undefined,
        isPaused: breaks.breakStartedAt !== undefined,
        breakStartedAt: breaks.breakStartedAt,
        currentBreakType: breaks.currentBreakType,
        breakPeriods: breaks.breakPeriods,
        isOfflinePending: pending,
      }),
    );
    this.startTracking();
    this.markRestored();
    void this._validateWithApi(id, { atStart: true });
  }

  /**
   * A clock-in queued on this device without its shift stored as active (the app went away
   * between queueing it and starting the shift): the shift runs again, as saved offline, while
   * the delivery takes the clock-in to the server.
   */
  private async restoreQueuedClockIn(generation: number): Promise<boolean> {
    let queued;
    try {
      const queue = this.container.get(offlineClockQueueProvider);
      const sends = new ClockInSends(queue.store, queue.tenantId, queue.userId);
      // A clock-in a refused Start Shift withdrew stays queued only until the delivery takes it
      // out: the worker was told the shift did not start. Sends that cannot be read say no.
      queued = await queuedClockInOf(
        queue,
        (a) => isClockInWithdrawn(queue.store, sends, a).catch(() => false),
      );
    } catch (e) {
      console.warn(`${TAG} could not read the offline clock queue`, String(e));
      return false;
    }
    if (!queued || !this.isCurrent(generation)) return false;
    // A Start Shift sending that clock-in right now (another tab of the web build) enters the
    // shift itself once it is answered; refused, it must not be left running here.
    const queue = this.container.get(offlineClockQueueProvider);
    if (await ClockInHold.isHeldAnywhere(queue.tenantId, queue.userId, queued.shiftId)) return false;
    if (!this.isCurrent(generation)) return false;
    await this.setActive(queued.shiftId, queued.deviceOccurredAt, {}, { deviceClockedInAt: queued.deviceOccurredAt });
    if (!this.mounted || this.state.id !== queued.shiftId) return true;
    if (await this.hasPendingActions(queued.shiftId)) this.setOfflinePending();
    this.markRestored();
    void this._validateWithApi(queued.shiftId, { atStart: true });
    return true;
  }

  /**
   * Makes `id` the active shift, stored for the session's user, and starts tracking. Its callers
   * never pass a shift that a clock-out of this device has ended (the server check, the restore
   * and the running-shift page look first); should one come anyway, the next change of the clock
   * records or the next server check ends it again. The shift is pending while an action of it
   * waits in the queue: setting the held shift again (the running page, a resume) keeps its flag.
   * `deviceClockedInAt`: the clock-in time this device recorded itself (Start Shift), on its own
   * clock as its breaks are; they are bounded by it. Setting the held shift again keeps it.
   */
  setActive(id: string, clockedInAt: Date, metadata: ShiftMetadata = {}, options: { deviceClockedInAt?: Date } = {}): Promise<void> {
    return this.change(() => this.applyActive(id, clockedInAt, metadata, options));
  }

  /**
   * Runs a change of the held shift, known to the server checks that start meanwhile: they wait
   * for it. Started after it, a check would otherwise drop it half done (keys written or deleted,
   * the state left as it was) and then judge a held shift that is no longer the device's.
   */
  private change(operation: () => Promise<void>): Promise<void> {
    let tracked: Promise<void> | undefined;
    const running = (async () => {
      try {
        await operation();
      } finally {
        // Gone before its caller resumes: a change awaited is never "on its way" afterwards.
        if (tracked) this.changing.delete(tracked);
      }
    })();
    tracked = running.catch(() => undefined);
    this.changing.add(tracked);
    return running;
  }

  private async applyActive(id: string, clockedInAt: Date, metadata: ShiftMetadata, options: { deviceClockedInAt?: Date }): Promise<void> {
    const userId = this.session().userId;
    if (!userId || !this.mounted) return;
    const generation = ++this.generation;
    const deliveries = this.deliveries;
    await this.writeKey(activeShiftIdKey(userId), id);
    await this.writeKey(activeShiftClockInKey(userId), formatInstant(clockedInAt));
    if (!this.isCurrent(generation)) return;
    const breakEdits = this.breakEdits;
    const read = await this.readBreaks(id);
    const waiting = await this.waitsInQueue(id);
    if (!this.isCurrent(generation)) return;
    const current = this.state;
    const held = current.id === id;
    // A break the worker started or ended meanwhile is newer than the draft read before it.
    const breaks: DraftBreakFields = held && breakEdits !== this.breakEdits ? current : read;
    // A clock-in delivered meanwhile has cleared the flag (`onClockInSynced`): the queue read
    // before it is no longer news. A queue that cannot be read leaves the held flag as it is.
    const pending =
      deliveries !== this.deliveries ? held && current.isOfflinePending : waiting ?? (held && current.isOfflinePending);
    this.setState(
      new ActiveShiftState({
        id,
        clockedInAt,
        deviceClockedInAt: options.deviceClockedInAt ?? (held ? current.deviceClockedInAt : undefined),
        isPaused: breaks.breakStartedAt !== undefined,
        breakStartedAt: breaks.breakStartedAt,
        breakStartOffsetSeconds: held && sameRunningBreak(current, breaks) ? current.breakStartOffsetSeconds : undefined,
        currentBreakType: breaks.currentBreakType,
        breakPeriods: breaks.breakPeriods,
        participantName: metadata.participantName ?? current.participantName,
        category: metadata.category ?? current.category,
        scheduledStartAt: metadata.scheduledStartAt ?? current.scheduledStartAt,
        scheduledEndAt: metadata.scheduledEndAt ?? current.scheduledEndAt,
        isOfflinePending: pending,
      }),
    );
    this.startTracking();
  }

  /** Whether an action of the shift waits in the queue; undefined when the queue cannot be read. */
  private async waitsInQueue(shiftId: string): Promise<boolean | undefined> {
    try {
      return await this.container.get(offlineClockQueueProvider).hasPendingActions(shiftId);
    } catch (e) {
      console.warn(`${TAG} could not ask the offline clock queue`, String(e));
      return undefined;
    }
  }

  /** Replaces the clock-in time with a better one (the server's); the device's own stays for the breaks. */
  async refineTime(clockedInAt: Date): Promise<void> {
    const userId = this.session().userId;
    if (!this.state.hasActiveShift || !userId || !this.mounted) return;
    const generation = ++this.generation;
    await this.writeKey(activeShiftClockInKey(userId), formatInstant(clockedInAt));
    if (this.isCurrent(generation)) this.setState(this.state.copyWith({ clockedInAt }));
  }

  /** Replaces each given field of the display metadata. */
  updateShiftMetadata(metadata: ShiftMetadata): void {
    if (!this.mounted) return;
    this.setState(this.state.copyWith(metadata));
  }

  setOfflinePending(): void {
    if (!this.mounted) return;
    this.setState(this.state.copyWith({ isOfflinePending: true }));
  }

  /** The clock delivery reports a delivered clock-in, with the server's clock-in time when it gave one. */
  async onClockInSynced(shiftId: string, serverClockIn?: Date): Promise<void> {
    if (!this.mounted || shiftId !== this.state.id) return;
    this.deliveries += 1;
    this.setState(this.state.copyWith({ isOfflinePending: false }));
    if (serverClockIn) await this.refineTime(serverClockIn);
  }

  /**
   * Compares the held shift with the server's "active_shift", once the restore has applied what is
   * stored and the changes of the held shift on their way have been made.
   */
  async validateWithApi(): Promise<void> {
    await this.restoredLocally;
    // A check under way goes first: started now, this one would make that check's answer old, and
    // if this one then failed, what the server had said would be lost.
    while (this.changing.size > 0 || this.checking.size > 0) await Promise.all([...this.changing, ...this.checking]);
    return this._validateWithApi(this.state.id ?? '');
  }

  /**
   * `atStart`: the check that follows the restore. It takes the profile this session has already
   * loaded (or is loading), so however long the restore's reads take, start-up sends one profile
   * request; later checks (resume, the screens) ask the server again.
   */
  async _validateWithApi(heldId: string, options: { localUnknown?: boolean; atStart?: boolean } = {}): Promise<void> {
    const started = this.session();
    if (!started.token || !started.userId) return;
    const generation = ++this.generation;
    const deliveries = this.deliveries;
    let finished!: () => void;
    const checked = new Promise<void>((resolve) => (finished = resolve));
    this.checking.add(checked);
    try {
      // Through the profile holder, so start-up's check and the frame's load share one request.
      const profile = options.atStart ? await workerProfileProvider.future(this.container) : await latestWorkerProfile(this.container);
      const now = this.session();
      if (
        !this.isCurrent(generation) ||
        now.token !== started.token ||
        now.userId !== started.userId ||
        now.tenantId !== started.tenantId
      ) {
        return;
      }
      // A malformed answer (no profile object) fails the load and leaves the shift as it is.
      const active = profile.active_shift;
      if (active !== undefined && active !== null && !isPlainObject(active)) throw new TypeError('active_shift is not an object');
      const serverId = isPlainObject(active) ? active.id : undefined;
      if (isPlainObject(active) && typeof serverId !== 'string') throw new TypeError('active_shift id is not text');
      // A shift this device has ended stays ended until its clock-out is answered, whatever the
      // server still shows: the held one ends here, the server's is not taken up.
      if (heldId !== '') {
        const heldEnd = await this.endedHere(heldId);
        if (!this.isCurrent(generation)) return;
        if (heldEnd === 'unknown') return;
        if (heldEnd !== undefined) {
          await this.clear();
          return;
        }
      }
      if (typeof serverId === 'string' && serverId !== heldId) {
        const serverEnd = await this.endedHere(serverId);
        if (!this.isCurrent(generation)) return;
        if (serverEnd !== undefined) return;
      }
      if (!isPlainObject(active) || typeof serverId !== 'string') {
        if (options.localUnknown) return;
        if (heldId !== '' && (await this.hasPendingActions(heldId))) {
          if (this.mounted) this.setState(this.state.copyWith({ isOfflinePending: true }));
          return;
        }
        // The held shift's clock-in was delivered while the answer was on its way: the answer was
        // made before the server had it, and is no reason to end the shift here.
        if (heldId !== '' && deliveries !== this.deliveries) return;
        if (heldId === '') await this.forgetStaleStored();
        await this.clear();
        return;
      }
      const clockedInAt = parseInstant(active.clocked_in_at);
      const metadata = metadataOf(active);
      if (serverId === heldId) {
        // Running there, and nothing of it waits here: nothing is pending any more.
        if (this.state.isOfflinePending && this.state.id === heldId && !(await this.hasPendingActions(heldId))) {
          if (!this.isCurrent(generation)) return;
          this.setState(this.state.copyWith({ isOfflinePending: false }));
        }
        if (clockedInAt) await this.refineTime(clockedInAt);
        this.updateShiftMetadata(metadata);
        this.startTracking();
        return;
      }
      await this.setActive(serverId, clockedInAt ?? this.now(), metadata);
    } catch (e) {
      console.warn(`${TAG} server check failed; shift left as it is`, String(e));
    } finally {
      this.checking.delete(checked);
      finished();
    }
  }

  /**
   * Ends the active shift on this device: stops tracking, forgets the stored shift and its drafts.
   * A change of the held shift already on its way lands first, so the clear ends that shift with
   * its keys (cleared while a shift was still being set, the keys it then wrote would outlive the
   * clear and bring the ended shift back after a restart). With `onlyShift`, a clear that finds
   * another shift held once those changes have landed leaves it running; one that finds nothing held
   * still deletes the named shift's stored keys and drafts (a restore that could not take it up).
   */
  clear(options: { onlyShift?: string } = {}): Promise<void> {
    const earlier = [...this.changing];
    // Nothing on its way: the clear takes its turn at once, before any change issued after it.
    if (earlier.length === 0) return this.change(() => this.applyClear(options.onlyShift));
    return this.change(async () => {
      await Promise.all(earlier);
      await this.applyClear(options.onlyShift);
    });
  }

  private async applyClear(onlyShift?: string): Promise<void> {
    if (!this.mounted) return;
    if (onlyShift !== undefined && this.state.id !== undefined && this.state.id !== onlyShift) return;
    const generation = ++this.generation;
    // A clear naming its shift ends that shift's keys and drafts even when nothing is held: the
    // restore it cut short had not taken the shift up yet, and its keys would bring it back.
    const id = this.state.id ?? onlyShift;
    try {
      await this.container.get(shiftTrackingProvider).stop();
    } catch {
      // Tracking reports its own failures.
    }
    // Exactly the ended shift's keys go. A shift set while tracking was being stopped (a quick
    // clock-out and clock-in) has written its own keys by now: those stay, or the new shift
    // would not survive a restart. Any other operation in between leaves the ended shift's keys
    // to be deleted all the same, or it would come back after a restart.
    const userId = this.session().userId;
    if (userId && this.mounted) {
      const stored = await this.readKey(activeShiftIdKey(userId));
      const ours = stored === undefined ? this.isCurrent(generation) : stored === null || stored === '' || stored === id;
      if (ours) {
        await this.deleteKey(activeShiftIdKey(userId));
        await this.deleteKey(activeShiftClockInKey(userId));
      }
    }
    if (id) {
      try {
        await this.container.get(shiftDraftStoreProvider).clear(id);
      } catch (e) {
        console.warn(`${TAG} could not clear the drafts of the ended shift`, String(e));
      }
    }
    if (this.isCurrent(generation)) this.setState(ActiveShiftState.empty);
  }

  /**
   * Nothing held and no shift running on the server: a stored shift nothing of which waits in the
   * queue is stale (a restore that could not read it left it), and its keys would bring it back
   * at the next restart. Its drafts stay. A change of the held shift meanwhile keeps the keys.
   */
  private forgetStaleStored(): Promise<void> {
    const earlier = [...this.changing];
    return this.change(async () => {
      await Promise.all(earlier);
      const userId = this.session().userId;
      if (!userId || !this.mounted || this.state.id !== undefined) return;
      const generation = this.generation;
      const stored = await this.readKey(activeShiftIdKey(userId));
      if (!stored || !this.isCurrent(generation) || this.state.id !== undefined) return;
      if (await this.hasPendingActions(stored)) return;
      if (!this.isCurrent(generation) || this.state.id !== undefined) return;
      await this.deleteKey(activeShiftIdKey(userId));
      if (this.isCurrent(generation)) await this.deleteKey(activeShiftClockInKey(userId));
    });
  }

  /** A stored shift that ended here while the app was away: its keys and drafts go, tracking stops. */
  private async forgetEnded(userId: string, shiftId: string): Promise<void> {
    try {
      await this.container.get(shiftTrackingProvider).stop();
    } catch {
      // Tracking reports its own failures.
    }
    if ((await this.readKey(activeShiftIdKey(userId))) === shiftId) {
      await this.deleteKey(activeShiftIdKey(userId));
      await this.deleteKey(activeShiftClockInKey(userId));
    }
    try {
      await this.container.get(shiftDraftStoreProvider).clear(shiftId);
    } catch (e) {
      console.warn(`${TAG} could not clear the drafts of the ended shift`, String(e));
    }
  }

  async startBreak(): Promise<void> {
    const s = this.state;
    if (!s.hasActiveShift || s.isPaused || !this.mounted) return;
    this.breakEdits += 1;
    const next = s.copyWith({
      isPaused: true,
      breakStartedAt: this.now(),
      breakStartOffsetSeconds: ServerTimeSync.offsetSeconds,
      currentBreakType: DEFAULT_BREAK_TYPE,
    });
    this.setState(next);
    await this.persistBreakState(s.id as string, next);
  }

  async resumeShift(): Promise<void> {
    const s = this.state;
    if (!s.hasActiveShift || !s.isPaused || !s.breakStartedAt || !this.mounted) return;
    this.breakEdits += 1;
    const periods = this.closeRunningBreak(s, this.now());
    const next = s.copyWith({
      isPaused: false,
      clearBreakStartedAt: true,
      clearCurrentBreakType: true,
      breakPeriods: periods,
    });
    this.setState(next);
    await this.persistBreakState(s.id as string, next);
  }

  /** The breaks as they would be if the running break ended at `now`; the state is not changed. */
  getFinalBreakPeriods(now: Date): ShiftBreakPeriod[] {
    const s = this.state;
    if (!s.isPaused || !s.breakStartedAt) return [...s.breakPeriods];
    return this.closeRunningBreak(s, now);
  }

  private closeRunningBreak(s: ActiveShiftState, at: Date): ShiftBreakPeriod[] {
    const start = s.breakStartedAt as Date;
    const end = at.getTime() < start.getTime() ? start : at;
    const period = devicePeriod(start, end, s.currentBreakType ?? DEFAULT_BREAK_TYPE);
    // The bound is taken on the clock the break's start was read on: the offset of that moment.
    const offset = s.breakStartOffsetSeconds ?? ServerTimeSync.offsetSeconds;
    return ActiveShiftNotifier.validateAndAddBreak(s.breakPeriods, period, ActiveShiftNotifier.breakFloor(s.clockedInAt, s.deviceClockedInAt, offset));
  }

  /**
   * The earliest a break recorded on this device can start, on the device's clock as its breaks
   * are (`offsetSeconds`: the server's clock minus the device's when the break started). Two
   * readings of the clock-in can stand for it: the server's clock-in moved onto the device's clock
   * with that offset, which follows a change of the phone's clock since the clock-in; and the
   * clock-in this device recorded on its own clock, right while the clock-in has not been
   * answered (`clockedInAt` is then that same device time). The earlier of the two is the bound,
   * so neither a clock set back after the clock-in nor a server clock ahead of the phone's cuts a
   * break. Without a known offset only the device's own clock-in bounds it; without that either,
   * there is no bound (the server keeps breaks inside the attendance itself).
   */
  static breakFloor(
    clockedInAt: Date | undefined,
    deviceClockedInAt?: Date,
    offsetSeconds: number | undefined = ServerTimeSync.offsetSeconds,
  ): Date | undefined {
    const moved = clockedInAt && offsetSeconds !== undefined ? new Date(clockedInAt.getTime() - offsetSeconds * 1000) : undefined;
    if (!moved || !deviceClockedInAt) return moved ?? deviceClockedInAt;
    return moved.getTime() < deviceClockedInAt.getTime() ? moved : deviceClockedInAt;
  }

  /**
   * Merges one closed break into a list: clamped to the clock-in (on the same clock as the break:
   * see `breakFloor`), an exact duplicate ignored, overlapping breaks absorbed into one of the new
   * break's type; touching breaks stay apart.
   */
  static validateAndAddBreak(
    periods: readonly ShiftBreakPeriod[],
    period: ShiftBreakPeriod,
    clockedInAt?: Date,
  ): ShiftBreakPeriod[] {
    let start = ms(period.startedAt);
    if (clockedInAt && clockedInAt.getTime() > start) start = clockedInAt.getTime();
    let end = ms(period.endedAt);
    if (end < start) end = start;
    if (periods.some((p) => ms(p.startedAt) === start && ms(p.endedAt) === end)) return [...periods];
    const kept: ShiftBreakPeriod[] = [];
    for (const p of periods) {
      const ps = ms(p.startedAt);
      const pe = ms(p.endedAt);
      if (ps < end && pe > start) {
        start = Math.min(start, ps);
        end = Math.max(end, pe);
      } else {
        kept.push(p);
      }
    }
    kept.push(devicePeriod(new Date(start), new Date(end), period.type));
    return kept.map((p, i) => ({ p, i })).sort((a, b) => ms(a.p.startedAt) - ms(b.p.startedAt) || a.i - b.i).map((e) => e.p);
  }

  /** Mirrors the break state into the shift's draft; every other key of the draft stays. */
  private async persistBreakState(shiftId: string, state: ActiveShiftState): Promise<void> {
    try {
      const now = this.now();
      await this.container.get(shiftDraftStoreProvider).update(shiftId, (draft) => ({
        ...draft,
        breakSeconds: Math.trunc(state.totalBreakDuration(now) / 1000),
        breakStartedAt: state.breakStartedAt ? formatInstant(state.breakStartedAt) : null,
        currentBreakType: state.currentBreakType ?? null,
        breakPeriods: state.breakPeriods.map((p) => ({ ...p.toJson() })),
      }));
    } catch (e) {
      console.warn(`${TAG} could not save the break state`, String(e));
    }
  }
}

// Selected apart, so a change of the loading flag alone keeps the notifier.
const sessionKeyAtom = atom((get) => {
  const auth = get(authProvider.state);
  return JSON.stringify([auth.userId ?? null, auth.token ?? null, get(tenantProvider.state) ?? null]);
});

const currentNotifiers = new WeakMap<Container, ActiveShiftNotifier>();

const notifierAtom = atom((get) => {
  get(sessionKeyAtom);
  const container = containerOf(get);
  currentNotifiers.get(container)?.dispose();
  const notifier = new ActiveShiftNotifier(container, atom(ActiveShiftState.empty));
  currentNotifiers.set(container, notifier);
  void Promise.resolve().then(() =>
    notifier._restore().catch((e: unknown) => console.warn(`${TAG} restore failed`, String(e))),
  );
  return notifier;
});
notifierAtom.debugLabel = 'activeShiftProvider.notifier';

const stateAtom = atom((get) => get(get(notifierAtom).stateHolder));
stateAtom.debugLabel = 'activeShiftProvider.state';

/**
 * The shift in progress on this device. A new session (user and token) or tenant builds a new
 * notifier that starts empty and restores from storage; the old one applies nothing more.
 */
export const activeShiftProvider: NotifierProvider<ActiveShiftNotifier, ActiveShiftState> = {
  state: stateAtom,
  notifier: notifierAtom,
};
