/**
 * The worker of the reliability suite, on the app's own screens' services: Start Shift as the
 * shift page runs it (`startClockIn`, then the active shift and the running page), the running
 * page's notes, breaks and End Shift (`ActiveShiftController`), and the end-shift page with its
 * clock-out submission and receipt journal (`EndShiftForm`, `clockOutSubmission`). Only the
 * taps are the suite's: what to type and which button to press.
 *
 * The oracle keeps the truth of the day: what the worker did and entered, which shift the worker
 * is in, every value the device ever stored of its queues, and every fix the tracking service
 * took. The schedule holds the device and the server to it.
 */
import { authProvider } from '@/core/auth/auth-provider';
import { appNavigator } from '@/core/navigation/app-navigator';
import { locationServiceProvider } from '@/core/location/location-service';
import { startClockIn } from '@/core/offline/clock-in-start';
import { httpAnswerOf } from '@/core/offline/delivery-retry';
import { newOfflineUuid } from '@/core/offline/new-offline-uuid';
import {
  clockInSendsProvider,
  offlineClockQueueProvider,
  offlineClockSyncServiceProvider,
  offlineNoteQueueProvider,
  offlineNoteSyncServiceProvider,
} from '@/core/offline/offline-providers';
import { ServerTimeSync } from '@/core/offline/server-time-sync';
import { signatureDraftStoreProvider } from '@/core/offline/signature-draft-store-provider';
import { workerProfileProvider } from '@/features/dashboard/providers/worker-profile-provider';
import { END_SHIFT_BREAK_TYPES, END_SHIFT_TASKS } from '@/features/active_shift/models/end-shift-input';
import { canCaptureAcknowledgement, SIGNER_RELATIONSHIP_CHOICES, SKIP_REASON_CHOICES } from '@/features/active_shift/models/sign-off';
import { ActiveShiftController } from '@/features/active_shift/services/active-shift-controller';
import { ActiveShiftMessages } from '@/features/active_shift/services/active-shift-texts';
import { ClockOutTexts, clockOutSubmission } from '@/features/active_shift/services/clock-out-submission';
import { EndShiftForm } from '@/features/active_shift/services/end-shift-form';
import { signaturePoint } from '@/features/signature/models/signature-stroke';
import type { ShiftModel } from '@/features/shifts/models/shift-model';
import { activeShiftProvider } from '@/features/shifts/providers/active-shift-provider';
import { refreshShiftData } from '@/features/shifts/providers/refresh-shift-data';
import { shiftRepositoryProvider } from '@/features/shifts/repositories/shift-repository';
import { serverClockInOf } from '@/features/shifts/screens/shift-start-flow';
import { fixAt } from '@/platform/fakes/location-fakes';
import type { SeededRandom } from '@/platform/fakes';
import type { GeoPosition } from '@/platform/location-port';
import { formatInstant } from '@/shared/utils/iso8601';
import type { ScreenContext } from '@/shared/utils/screen-context';
import { rootSnackBarHost } from '@/shared/widgets/snack-bar-host';

import { answerDialogsWith } from './dialogs';
import type { EngineProcess, TrackedFix } from './engine-process';

/** How long the worker waits for a page to show what it loaded (a hang guard: a page that never does is a fault). */
const PAGE_WAIT_MS = 30_000;

const realSetTimeout = globalThis.setTimeout;
const sleep = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms));

type Json = Record<string, unknown>;

/** A break the worker took, by the phone's clock. */
export interface TakenBreak {
  readonly startedAt: Date;
  endedAt?: Date;
}

/** What the worker put into the end-shift page, as the worker remembers it. */
export interface EnteredClockOut {
  readonly shiftId: string;
  /** "Skip notes — end shift now". */
  readonly skip: boolean;
  readonly note: string;
  readonly tasks: readonly string[];
  readonly breakType: string | undefined;
  readonly drawn: boolean;
  readonly signerName: string;
  readonly relationship: string;
  readonly unableToSign: boolean;
  readonly skipReason: string | undefined;
  readonly skipNote: string;
  /** Where the worker stood when pressing the button. */
  readonly fix: GeoPosition;
  /** The phone's clock at the press. */
  readonly pressedAt: Date;
  /** The press and the page's answer on the true time line. */
  readonly pressedAtTrue: number;
  readonly answeredAtTrue: number;
  /** End Shift on the running page, by the phone's clock: a break still running ends there. */
  readonly endPressedAt: Date;
  /** The notes the worker had written during the shift when End Shift opened the page, oldest first. */
  readonly notes: readonly { text: string; writtenAt: string }[];
  /** The breaks the worker had taken by then. */
  readonly breaks: readonly TakenBreak[];
}

/** What the worker typed and ticked on the end-shift page. */
type Typed = Pick<EnteredClockOut, 'shiftId' | 'note' | 'tasks' | 'breakType' | 'drawn' | 'signerName' | 'relationship' | 'unableToSign' | 'skipReason' | 'skipNote'>;

/** What the worker knows of one shift. */
export interface ShiftTruth {
  readonly id: string;
  /** The worker's Start Shift, on the true time line. */
  startedAtTrue?: number;
  /** The end of the worker's End Shift (the page answered, or the app died under it). */
  endedAtTrue?: number;
  /**
   * When the device could first know the shift was over, if later than its end: an End Shift the
   * app died under is judged once its requests have settled, and until then the frozen clock-out
   * leaves the shift running on the device (tracked, for the worker to press Submit again).
   */
  endKnownAtTrue?: number;
  /** The worker was told the clock-out went through, or the device took it over. */
  ended: boolean;
  readonly notes: { text: string; writtenAt: string; trueMs: number }[];
  readonly breaks: TakenBreak[];
  /** A restart, a store fault or a change of the phone's clock happened during the shift: its breaks are not compared. */
  disturbed: boolean;
}

/** What the worker was told, across every process of a schedule, and what the device ever held. */
export class Oracle {
  readonly trace: string[] = [];
  readonly shifts = new Map<string, ShiftTruth>();
  /** Shifts in the order the worker started them. */
  readonly order: string[] = [];
  /** The shift the worker is in; undefined between shifts. */
  current: string | undefined;
  /**
   * A Start Shift or End Shift the app died under: whether it happened is what the device does
   * with it (settled by the schedule at the next rest).
   */
  interrupted: { kind: 'start' | 'end'; shiftId: string; atTrue: number } | undefined;
  /**
   * Starts of a shift the app died under that the worker tapped again before the device came to
   * rest: each clock-in (by id) is settled at the next rest as the interrupted one is.
   */
  readonly earlierStarts: { shiftId: string; atTrue: number; clockInId: string }[] = [];
  /** Client event ids of clock-ins the worker recorded, with the values the page sent. */
  readonly clockIns = new Map<string, { shiftId: string; values: Json; trueMs: number }>();
  /** Client event ids of clock-outs, with what the worker entered for them. */
  readonly clockOuts = new Map<string, EnteredClockOut>();
  /** Client event ids the worker was told were refused (not recorded). */
  readonly refused = new Set<string>();
  /** The clock-in of a Start Shift under way: the page has not said yet what became of it. */
  startingClockIn: string | undefined;
  /** Client event ids the worker was told were recorded (accepted, or saved for later). */
  readonly told = new Set<string>();
  /** Every clock action the device's queue ever held, by client event id. */
  readonly queued = new Map<string, { type: string; shiftId: string }>();
  /** Every note the device ever stored in its note queue, by note id. */
  readonly storedNotes = new Map<string, { text: string; shiftId: string; writtenAt: string }>();
  /** Every ping the device ever queued, by its latitude (each fix has its own), with its queue's shift. */
  readonly storedPings = new Map<number, { shiftId: string; ping: Json }>();
  /** Every fix the tracking service took, by latitude. */
  readonly fixes = new Map<number, TrackedFix>();
  /** Notes written by the worker, by their text (every note's text is unique). */
  readonly writtenNotes = new Map<string, { shiftId: string; writtenAt: string }>();
  /** Shifts whose drafts were torn, with what the draft alone held lost with it. */
  readonly tornDrafts = new Set<string>();

  log(line: string): void {
    this.trace.push(line);
  }

  truthOf(shiftId: string): ShiftTruth {
    let t = this.shifts.get(shiftId);
    if (!t) {
      t = { id: shiftId, ended: false, notes: [], breaks: [], disturbed: false };
      this.shifts.set(shiftId, t);
    }
    return t;
  }

  startShift(shiftId: string, trueMs: number): void {
    const t = this.truthOf(shiftId);
    if (t.startedAtTrue === undefined) {
      t.startedAtTrue = trueMs;
      this.order.push(shiftId);
    }
    this.current = shiftId;
  }

  /** A start the app died under went through after a later start of the same shift: the shift ran from its tap. */
  startedEarlier(shiftId: string, trueMs: number): void {
    const t = this.truthOf(shiftId);
    if (t.startedAtTrue === undefined) this.startShift(shiftId, trueMs);
    else if (trueMs < t.startedAtTrue) t.startedAtTrue = trueMs;
  }

  endShift(shiftId: string, trueMs: number): void {
    const t = this.truthOf(shiftId);
    t.ended = true;
    t.endedAtTrue = trueMs;
    if (this.current === shiftId) this.current = undefined;
  }

  /** Shifts the worker started, so never to be started again. */
  get startedShifts(): Set<string> {
    return new Set(this.order);
  }

  /** A value some handle of the device wrote: the queues' contents are kept as what the device once held. */
  observeWrite(key: string, value: string): void {
    if (key.startsWith('offline_clock_actions_v1:')) {
      for (const a of parseList(value)) {
        const id = String(a.client_event_id);
        if (!this.queued.has(id)) this.queued.set(id, { type: String(a.type), shiftId: String(a.shift_id) });
      }
    } else if (key.startsWith('offline_notes_v1:')) {
      for (const n of parseList(value)) {
        const id = String(n.id);
        if (!this.storedNotes.has(id)) this.storedNotes.set(id, { text: String(n.text), shiftId: String(n.shift_id), writtenAt: String(n.written_at) });
      }
    } else if (key.startsWith('bg_location_pings_v2:')) {
      const shiftId = key.slice(key.lastIndexOf('|') + 1);
      for (const p of parseList(value)) {
        const lat = Number(p.latitude);
        if (!this.storedPings.has(lat)) this.storedPings.set(lat, { shiftId, ping: p });
      }
    }
  }

  /**
   * The clock actions the device is held to: every one its queue once held or the worker was told
   * of, except those whose refusal the worker saw.
   */
  get recorded(): Map<string, { type: string; shiftId: string }> {
    const out = new Map<string, { type: string; shiftId: string }>();
    for (const [id, a] of this.queued) if (!this.refused.has(id)) out.set(id, a);
    for (const id of this.told) {
      if (out.has(id)) continue;
      const cin = this.clockIns.get(id);
      if (cin) out.set(id, { type: 'clock_in', shiftId: cin.shiftId });
      const cout = this.clockOuts.get(id);
      if (cout) out.set(id, { type: 'clock_out', shiftId: cout.shiftId });
    }
    return out;
  }
}

export function parseList(text: string | null | undefined): Json[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as Json[]) : [];
  } catch {
    return [];
  }
}

const SIGNER_NAME = '  Pat Example ';
const SKIP_NOTE = 'Asleep at the end of the shift';

/** A position near the worksite, different for every action. */
function positionOf(proc: EngineProcess): GeoPosition {
  return fixAt(Math.round((-33.87 + proc.random.next() / 100) * 1e6) / 1e6, Math.round((151.21 + proc.random.next() / 100) * 1e6) / 1e6, {
    accuracy: 3 + proc.random.int(20) + 0.4,
    timestamp: proc.clock.now(),
  });
}

/** The page on screen of one process, and pages of ended shifts that a web stack kept mounted. */
interface Screens {
  /**
   * `snacksFrom`: where the snack bar's messages stood when the page opened (its own start here);
   * `goesFrom`: where the app's navigations stood.
   */
  active?: { shiftId: string; page: ActiveShiftController; context: PageContext; snacksFrom: number; goesFrom: number };
  end?: EndPage;
  readonly survivors: ActiveShiftController[];
}

/** The end-shift page on screen, with what the running page handed it. */
interface EndPage {
  readonly shiftId: string;
  readonly form: EndShiftForm;
  readonly context: PageContext;
  failures: number;
  readonly endPressedAt: Date;
  readonly notes: readonly { text: string; writtenAt: string }[];
  readonly breaks: readonly TakenBreak[];
}

/**
 * A page's screen context: shown until the worker leaves it, or until the session it opened in
 * ends (the router then shows the sign-in page instead).
 */
class PageContext implements ScreenContext {
  private shown = true;
  private readonly token: string | undefined;
  constructor(readonly container: ScreenContext['container']) {
    this.token = container.get(authProvider.state).token;
  }
  isMounted(): boolean {
    return this.shown && this.token !== undefined && this.container.get(authProvider.state).token === this.token;
  }
  leave(): void {
    this.shown = false;
  }
}

/** What the app did while one operation ran: navigations and snack bars. */
class Sightings {
  readonly pushes: { location: string; extra: unknown }[] = [];
  readonly goes: string[] = [];
  readonly snacks: string[] = [];
}

let sightings = new Sightings();
/** Every snack bar of the schedule, in order. */
const allSnacks: string[] = [];
/** Every location the app went to by itself (not opened by the worker), in order. */
const allGoes: string[] = [];

/**
 * Stands in for the router and the snack-bar host the pages talk to: navigations and snack bars
 * are noted for the worker, who acts on them. Answers the function that puts them back.
 */
export function installScreenStandIns(): () => void {
  const spies = [
    jest.spyOn(appNavigator, 'push').mockImplementation((location: string, extra?: unknown) => {
      sightings.pushes.push({ location, extra });
      return true;
    }),
    jest.spyOn(appNavigator, 'go').mockImplementation((location: string) => {
      sightings.goes.push(location);
      allGoes.push(location);
      return true;
    }),
    jest.spyOn(appNavigator, 'replace').mockImplementation((location: string) => {
      sightings.goes.push(location);
      allGoes.push(location);
      return true;
    }),
    jest.spyOn(rootSnackBarHost, 'show').mockImplementation((r) => {
      sightings.snacks.push(r.text);
      allSnacks.push(r.text);
      return true;
    }),
  ];
  return () => spies.forEach((s) => s.mockRestore());
}

/** The screens' operations. At most one runs at a time, as a screen waits for its answer. */
export class Worker {
  private busy: Promise<void> | undefined;
  /** The status of each shift as the worker's screens last loaded it. */
  private readonly knownStatus = new Map<string, string>();
  private readonly screens = new WeakMap<EngineProcess, Screens>();
  /** What the worker typed on the end-shift page of each shift, to type again when a page lost it. */
  private readonly memory = new Map<string, Typed>();
  private noteCount = 0;
  /** The clock-out being submitted, for an End Shift the app dies under. */
  private submitting: { shiftId: string; entry: Omit<EnteredClockOut, 'answeredAtTrue'> } | undefined;

  constructor(
    private readonly oracle: Oracle,
    private readonly rng: SeededRandom,
    private readonly trueNow: () => number,
  ) {}

  /** What the worker had entered for the clock-out of the shift when the app died under it. */
  pendingEntry(shiftId: string): Omit<EnteredClockOut, 'answeredAtTrue'> | undefined {
    return this.submitting?.shiftId === shiftId ? this.submitting.entry : undefined;
  }

  get isBusy(): boolean {
    return this.busy !== undefined;
  }

  /** The app process died under the screen: its operation is no longer waited for. */
  abandon(): void {
    this.busy = undefined;
  }

  /** Waits for the operation under way, if any. */
  async idle(): Promise<void> {
    while (this.busy) await this.busy;
  }

  /** Starts an operation unless one is under way; answers false when busy. */
  start(name: string, operation: () => Promise<void>): boolean {
    if (this.busy) return false;
    const run = operation()
      .catch((e: unknown) => {
        this.oracle.log(`  ${name}: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
      })
      .finally(() => {
        if (this.busy === run) this.busy = undefined;
      });
    this.busy = run;
    return true;
  }

  private screensOf(proc: EngineProcess): Screens {
    let s = this.screens.get(proc);
    if (!s) {
      s = { survivors: [] };
      this.screens.set(proc, s);
    }
    return s;
  }

  /** The running page of a shift, if one is open in the process. */
  activePageOf(proc: EngineProcess): ActiveShiftController | undefined {
    return this.screens.get(proc)?.active?.page;
  }

  /** Pages still mounted in the process, the surviving ones of ended shifts included. */
  pagesOf(proc: EngineProcess): { active?: string; end?: string; survivors: number } {
    const s = this.screens.get(proc);
    return { active: s?.active?.shiftId, end: s?.end?.shiftId, survivors: s?.survivors.length ?? 0 };
  }

  private async waitFor(proc: EngineProcess, check: () => boolean, what: string): Promise<void> {
    const started = Date.now();
    while (!check()) {
      if (proc.isKilled) throw new Error(`the app died while the worker waited for ${what}`);
      if (Date.now() - started > PAGE_WAIT_MS) throw new Error(`the page never showed ${what}`);
      await sleep(2);
    }
  }

  /** Leaves the pages on screen (the worker goes Home); `keepActive` leaves the running page mounted under the stack. */
  leavePages(proc: EngineProcess, options: { keepActive?: boolean } = {}): void {
    const s = this.screensOf(proc);
    if (s.end) {
      s.end.context.leave();
      s.end.form.dispose();
      s.end = undefined;
    }
    if (s.active) {
      if (options.keepActive) {
        s.survivors.push(s.active.page);
      } else {
        s.active.context.leave();
        s.active.page.dispose();
      }
      s.active = undefined;
    }
  }

  /** The device ended the shift by itself (its journaled clock-out went to the queue): its pages close. */
  forgetShift(proc: EngineProcess, shiftId: string): void {
    this.memory.delete(shiftId);
    const s = this.screensOf(proc);
    if (s.active?.shiftId === shiftId || s.end?.shiftId === shiftId) this.leavePages(proc);
  }

  /** Opens the running page of the shift (the live banner, or Resume on the shift page). */
  private async openActivePage(proc: EngineProcess, shiftId: string, routeClockIn?: Date): Promise<ActiveShiftController> {
    const s = this.screensOf(proc);
    // A page of a session that ended went with it (the router showed the sign-in page).
    if (s.active && !s.active.context.isMounted()) this.leavePages(proc);
    if (s.end && !s.end.context.isMounted()) this.leavePages(proc);
    // A running page that learnt its shift is over has taken the worker to the roster: the worker
    // opens the shift's page again rather than tapping on one no longer on screen.
    const left = s.active !== undefined && s.active.page.finished && allGoes.slice(s.active.goesFrom).includes('/shifts');
    if (s.active?.shiftId === shiftId && !left) return s.active.page;
    this.leavePages(proc);
    // A page of an ended shift that a web stack kept is closed when another shift's page opens.
    for (const old of s.survivors.splice(0)) old.dispose();
    const context = new PageContext(proc.container);
    const page = new ActiveShiftController({ context, shiftId, routeClockIn, onChange: () => undefined });
    s.active = { shiftId, page, context, snacksFrom: allSnacks.length, goesFrom: allGoes.length };
    page.start();
    return page;
  }

  // ---- Start Shift ---------------------------------------------------------------------------

  /** Start Shift on the shift page, as the page does it; a shift already running is resumed. */
  async startShift(proc: EngineProcess, shiftId: string): Promise<void> {
    const c = proc.container;
    // The shift page, for as long as the session it opened in lasts.
    const page = new PageContext(c);
    const repository = c.get(shiftRepositoryProvider);
    const loaded = await repository.getShift(shiftId).catch(() => undefined);
    if (loaded) this.knownStatus.set(shiftId, loaded.status);
    const status = this.knownStatus.get(shiftId) ?? 'assigned';
    if (status === 'in_progress') {
      // An earlier Start Shift reached the server after all: the page offers Resume.
      this.oracle.log(`  start ${shiftId}: already running on the server; resumed`);
      this.oracle.startShift(shiftId, this.trueNow());
      await c.get(activeShiftProvider.notifier).setActive(shiftId, loaded?.clockedInAt ?? proc.clock.now());
      await this.openActivePage(proc, shiftId, loaded?.clockedInAt);
      return;
    }
    if (status !== 'assigned') {
      this.oracle.log(`  start ${shiftId}: the shift is ${status}`);
      this.oracle.startShift(shiftId, this.trueNow());
      this.oracle.endShift(shiftId, this.trueNow());
      return;
    }
    let mayStart: boolean;
    try {
      mayStart = await c.get(offlineClockQueueProvider).canClockIntoShift(shiftId);
    } catch (e) {
      this.oracle.log(`  start ${shiftId}: Cannot Start Shift (${describe(e)})`);
      return;
    }
    if (!mayStart) {
      this.oracle.log(`  start ${shiftId}: Previous Shift Unsynced`);
      return;
    }
    if (!page.isMounted()) return;
    proc.location.defaultFix = { position: positionOf(proc) };
    const fix = await (loaded?.locationVerificationRequired
      ? c.get(locationServiceProvider).getCurrentPosition()
      : c.get(locationServiceProvider).getOptionalPosition());
    if (!page.isMounted()) {
      this.oracle.log(`  start ${shiftId}: the session ended under the shift page`);
      return;
    }
    const occurredAt = proc.clock.now();
    const tappedAt = this.trueNow();
    const values = {
      clientEventId: newOfflineUuid(),
      occurredAt,
      deviceClockOffsetSeconds: ServerTimeSync.offsetSeconds,
      latitude: fix?.latitude,
      longitude: fix?.longitude,
      accuracyMeters: fix ? Math.round(fix.accuracy) : undefined,
    };
    const id = values.clientEventId;
    this.oracle.clockIns.set(id, {
      shiftId,
      trueMs: tappedAt,
      values: {
        occurred_at: formatInstant(occurredAt),
        device_clock_offset_seconds: values.deviceClockOffsetSeconds ?? null,
        latitude: values.latitude ?? null,
        longitude: values.longitude ?? null,
        accuracy_meters: values.accuracyMeters ?? null,
      },
    });
    // Tapped again before the device came to rest after the app died under a start of this shift:
    // that start's clock-in may still go through (a restore takes it up), and is settled apart.
    const earlier = this.oracle.interrupted;
    if (earlier?.kind === 'start' && earlier.shiftId === shiftId && this.oracle.startingClockIn) {
      this.oracle.earlierStarts.push({ shiftId, atTrue: earlier.atTrue, clockInId: this.oracle.startingClockIn });
    }
    this.oracle.interrupted = { kind: 'start', shiftId, atTrue: tappedAt };
    this.oracle.startingClockIn = id;
    let outcome;
    try {
      outcome = await startClockIn(
        { queue: c.get(offlineClockQueueProvider), repository, sends: c.get(clockInSendsProvider) },
        shiftId,
        values,
      );
    } catch (e) {
      if (proc.isKilled) throw e;
      this.oracle.interrupted = undefined;
      this.oracle.startingClockIn = undefined;
      const status = httpAnswerOf(e)?.status;
      if (status !== undefined) this.oracle.refused.add(id);
      // The page asks the delivery to take out a refused clock-in the queue could not let go of.
      if (status !== 401) void c.get(offlineClockSyncServiceProvider).syncPending().catch(() => undefined);
      if (!page.isMounted()) {
        this.oracle.log(`  start ${shiftId} ${id.slice(0, 8)}: the session ended under the shift page (${describe(e)})`);
        return;
      }
      // The clock-in may have arrived after all: the page reads the shift again.
      const again = await repository.getShift(shiftId).catch(() => undefined);
      if (again?.clockedInAt) {
        this.oracle.log(`  start ${shiftId} ${id.slice(0, 8)}: refused, but the shift is running`);
        this.oracle.startShift(shiftId, tappedAt);
        await this.enterActiveShift(proc, shiftId, again.clockedInAt, undefined, false);
        return;
      }
      this.oracle.log(`  start ${shiftId} ${id.slice(0, 8)}: Cannot Start Shift (${describe(e)})`);
      return;
    }
    // The answer came as the app died: the worker never saw it; what became of the clock-in is
    // what the device and the server hold (settled at the next rest).
    if (proc.isKilled) throw new Error('the app died under the shift page');
    this.oracle.interrupted = undefined;
    this.oracle.startingClockIn = undefined;
    this.oracle.told.add(id);
    this.oracle.startShift(shiftId, tappedAt);
    if (outcome.kind === 'offline') {
      this.oracle.log(`  start ${shiftId} ${id.slice(0, 8)}: saved offline`);
      await this.enterActiveShift(proc, shiftId, occurredAt, loaded, true, occurredAt);
      void c
        .get(offlineClockSyncServiceProvider)
        .syncPending()
        .catch(() => undefined);
      return;
    }
    this.oracle.log(`  start ${shiftId} ${id.slice(0, 8)}: accepted`);
    await this.enterActiveShift(proc, shiftId, serverClockInOf(outcome.answer) ?? proc.clock.now(), loaded, false, occurredAt);
  }

  /** What the shift page does once the clock-in is recorded: the active shift, then its running page. */
  private async enterActiveShift(
    proc: EngineProcess,
    shiftId: string,
    clockedInAt: Date,
    s: ShiftModel | undefined,
    offlinePending: boolean,
    deviceClockedInAt?: Date,
  ): Promise<void> {
    const c = proc.container;
    const notifier = c.get(activeShiftProvider.notifier);
    await notifier.setActive(
      shiftId,
      clockedInAt,
      s ? { participantName: s.participantName, category: s.category, scheduledStartAt: s.startAt.toInstant(), scheduledEndAt: s.endAt.toInstant() } : {},
      { deviceClockedInAt },
    );
    if (offlinePending) notifier.setOfflinePending();
    refreshShiftData(c);
    await this.openActivePage(proc, shiftId, clockedInAt);
  }

  // ---- The running page ----------------------------------------------------------------------

  /** The running page of the worker's shift, open and showing its draft; undefined when it cannot be shown. */
  private async runningPage(proc: EngineProcess): Promise<{ shiftId: string; page: ActiveShiftController } | undefined> {
    const shiftId = this.oracle.current;
    if (!shiftId) return undefined;
    const page = await this.openActivePage(proc, shiftId);
    // The page shows its draft, or has said it could not restore it (since it opened, which may
    // be before the worker came back to it).
    const seen = this.screensOf(proc).active?.snacksFrom ?? allSnacks.length;
    await this.waitFor(proc, () => page.draftLoaded || allSnacks.slice(seen).includes(ActiveShiftMessages.restoreFailed), 'the running shift');
    if (!page.draftLoaded) {
      this.oracle.log(`  the running page of ${shiftId} could not restore its draft; the worker leaves it`);
      this.leavePages(proc);
      return undefined;
    }
    return { shiftId, page };
  }

  /** A note written on the running page. */
  async writeNote(proc: EngineProcess, seed: number): Promise<void> {
    const open = await this.runningPage(proc);
    if (!open) return;
    const text = `Note ${++this.noteCount} of seed ${seed}`;
    const writtenAt = formatInstant(proc.clock.now());
    this.oracle.writtenNotes.set(text, { shiftId: open.shiftId, writtenAt });
    this.oracle.truthOf(open.shiftId).notes.push({ text, writtenAt, trueMs: this.trueNow() });
    this.oracle.log(`  note "${text}" on ${open.shiftId}`);
    await open.page.addNote(text);
  }

  /** Start break or Resume on the running page. */
  async toggleBreak(proc: EngineProcess): Promise<void> {
    const open = await this.runningPage(proc);
    if (!open) return;
    const truth = this.oracle.truthOf(open.shiftId);
    const at = proc.clock.now();
    const wasOnBreak = open.page.draft.onBreak;
    await open.page.toggleBreak();
    const onBreak = open.page.draft.onBreak;
    if (onBreak === wasOnBreak) {
      this.oracle.log(`  break on ${open.shiftId}: nothing changed`);
      return;
    }
    if (onBreak) truth.breaks.push({ startedAt: at });
    else {
      const last = truth.breaks[truth.breaks.length - 1];
      if (last && !last.endedAt) last.endedAt = at;
    }
    this.oracle.log(`  break on ${open.shiftId}: ${onBreak ? 'started' : 'ended'}`);
  }

  /** The failed-note retry of the running page. */
  async retryFailedNotes(proc: EngineProcess): Promise<void> {
    const open = await this.runningPage(proc);
    if (open) {
      for (const note of open.page.draft.notes) if (note.syncStatus === 'failed') await open.page.retryNote(note);
    }
    // Notes of ended shifts are retried from their shift page, as the note delivery does it.
    const service = proc.container.get(offlineNoteSyncServiceProvider);
    const queue = proc.container.get(offlineNoteQueueProvider);
    for (const shiftId of this.oracle.order) {
      for (const note of await queue.getAllNotes(shiftId)) if (note.syncStatus === 'failed') await service.retryNote(note.id);
    }
  }

  /** The dashboard's "Offline Sync Error" retry. */
  async retryFailedActions(proc: EngineProcess): Promise<void> {
    await proc.container.get(offlineClockSyncServiceProvider).retryAllFailed();
  }

  // ---- End Shift ---------------------------------------------------------------------------

  /**
   * End Shift on the running page, then the end-shift page: the worker fills it in and submits.
   * A clock-out that awaits confirmation (the page journaled it, no answer came) is on the page
   * again, opened anew when the worker had left it: Submit is its Retry.
   */
  async endShift(proc: EngineProcess): Promise<void> {
    const s = this.screensOf(proc);
    if ((s.active && !s.active.context.isMounted()) || (s.end && !s.end.context.isMounted())) this.leavePages(proc);
    const shiftId = this.oracle.current;
    if (!shiftId) return;
    let end = s.end?.shiftId === shiftId ? s.end : undefined;
    if (!end) {
      const open = await this.runningPage(proc);
      if (!open) return;
      sightings = new Sightings();
      const endPressedAt = proc.clock.now();
      const truth = this.oracle.truthOf(shiftId);
      const notes = truth.notes.map((n) => ({ text: n.text, writtenAt: n.writtenAt }));
      const breaks = truth.breaks.map((b) => ({ ...b }));
      await open.page.endShift();
      const push = sightings.pushes.find((p) => p.location === `/shifts/${shiftId}/end`);
      if (!push) {
        this.oracle.log(`  end ${shiftId}: the end-shift page did not open (${sightings.snacks.join('; ') || 'no word'})`);
        return;
      }
      const context = new PageContext(proc.container);
      const form = new EndShiftForm({ container: proc.container, shiftId, input: push.extra as Json, onChange: () => undefined });
      end = { shiftId, form, context, failures: 0, endPressedAt, notes, breaks };
      s.end = end;
      form.start();
      await this.waitFor(proc, () => !form.restoring && !form.inputLoading, 'the end-shift page');
      // The sign-off section shows once the signature context has been asked for.
      await this.waitFor(proc, () => proc.requestsInFlight === 0, 'the signature context');
      await this.fillIn(proc, end.form, shiftId);
    } else if (end.failures > 0 && this.rng.next() < 0.4) {
      // After a failed submit the worker changes something before trying again.
      const form = end.form;
      if (form.pageFor(proc.container.get(signatureDraftStoreProvider)) === 'form') {
        this.oracle.log(`  end ${shiftId}: the worker edits the note before submitting again`);
        const m = this.memoryOf(shiftId);
        this.memory.set(shiftId, { ...m, note: `${m.note} (checked)`.trim() });
        form.setNote(this.memoryOf(shiftId).note);
      }
    }
    await this.submit(proc, end, shiftId);
  }

  private memoryOf(shiftId: string): Typed {
    let m = this.memory.get(shiftId);
    if (!m) {
      m = {
        shiftId,
        note: '',
        tasks: [],
        breakType: undefined,
        drawn: false,
        signerName: '',
        relationship: 'participant',
        unableToSign: false,
        skipReason: undefined,
        skipNote: '',
      };
      this.memory.set(shiftId, m);
    }
    return m;
  }

  /** Fills in the end-shift page, or, when it shows an earlier attempt, puts back what it lost. */
  private async fillIn(proc: EngineProcess, form: EndShiftForm, shiftId: string): Promise<void> {
    const c = proc.container;
    const page = form.pageFor(c.get(signatureDraftStoreProvider));
    if (page === 'recovery') {
      this.oracle.log(`  end ${shiftId}: a saved drawing is offered; the worker discards it`);
      await form.discardRecovery();
      this.memory.set(shiftId, { ...this.memoryOf(shiftId), drawn: false });
    }
    if (form.pageFor(c.get(signatureDraftStoreProvider)) !== 'form') return;
    const remembered = this.memory.get(shiftId);
    if (remembered) {
      const profile = c.get(workerProfileProvider.state);
      if (remembered.drawn && !canCaptureAcknowledgement(profile.hasData ? profile.data : undefined, form.signatureContext)) {
        // The page offers no sign-off this time (its context could not be learnt again, e.g. a torn
        // working draft and no answer from the server): the worker cannot draw on a pad not shown.
        this.oracle.log(`  end ${shiftId}: the page shows no sign-off now; the worker ends without the drawing`);
        this.memory.set(shiftId, { ...remembered, drawn: false, signerName: '', relationship: 'participant' });
      }
      this.retype(form, this.memoryOf(shiftId));
      return;
    }
    const { rng } = this;
    const note = rng.next() < 0.6 ? `Final note of ${shiftId}, ${this.noteCount + 1}` : '';
    const tasks = END_SHIFT_TASKS.filter(() => rng.next() < 0.4);
    const breakType = form.input.breakSeconds >= 60 && rng.next() < 0.7 ? END_SHIFT_BREAK_TYPES[rng.int(END_SHIFT_BREAK_TYPES.length - 1)].key : undefined;
    const profile = c.get(workerProfileProvider.state);
    const canCapture = canCaptureAcknowledgement(profile.hasData ? profile.data : undefined, form.signatureContext);
    const sign = rng.next();
    const drawn = canCapture && sign < 0.55;
    const unable = !drawn && sign < 0.85;
    const entered: Typed = {
      shiftId,
      note,
      tasks,
      breakType,
      drawn,
      signerName: drawn ? SIGNER_NAME : '',
      relationship: drawn && rng.next() < 0.3 ? SIGNER_RELATIONSHIP_CHOICES[1 + rng.int(2)].key : 'participant',
      unableToSign: unable,
      skipReason: unable ? SKIP_REASON_CHOICES[rng.int(SKIP_REASON_CHOICES.length - 1)].key : undefined,
      skipNote: unable && rng.next() < 0.5 ? SKIP_NOTE : '',
    };
    this.memory.set(shiftId, entered);
    this.retype(form, entered);
  }

  /** Types the remembered entries into the page where it does not show them. */
  private retype(form: EndShiftForm, m: Typed): void {
    if (form.note !== m.note) form.setNote(m.note);
    END_SHIFT_TASKS.forEach((label, i) => {
      if (form.tasksDone[i] !== m.tasks.includes(label)) form.toggleTask(i);
    });
    if (form.breakType !== m.breakType) {
      if (m.breakType === undefined) form.toggleBreakType(form.breakType as string);
      else form.toggleBreakType(m.breakType);
    }
    if (m.drawn && form.pad.isNotEmpty === false) form.pad.addStroke([signaturePoint(10, 10), signaturePoint(60, 40), signaturePoint(120, 30)]);
    if (!m.drawn && form.pad.isNotEmpty) form.pad.clear();
    if (form.signerName !== m.signerName) form.setSignerName(m.signerName);
    if (form.relationship !== m.relationship) form.setRelationship(m.relationship);
    if (form.unableToSign !== m.unableToSign) form.setUnableToSign(m.unableToSign);
    if (form.skipReason !== m.skipReason) form.setSkipReason(m.skipReason);
    if (form.skipNote !== m.skipNote) form.setSkipNote(m.skipNote);
  }

  /** Presses Submit (or, now and then, "Skip notes — end shift now") and acts on what the page says. */
  private async submit(proc: EngineProcess, end: EndPage, shiftId: string): Promise<void> {
    const { form, context } = end;
    const skip = end.failures === 0 && this.rng.next() < 0.12;
    const fix = positionOf(proc);
    proc.location.defaultFix = { position: fix };
    answerDialogsWith((spec) => {
      if (spec.title === ClockOutTexts.noNotesTitle) return 'later';
      if (spec.title === ClockOutTexts.skipTitle) return 'yes';
      return undefined;
    });
    sightings = new Sightings();
    const entry: Omit<EnteredClockOut, 'answeredAtTrue'> = {
      ...this.memoryOf(shiftId),
      skip,
      fix,
      pressedAt: proc.clock.now(),
      pressedAtTrue: this.trueNow(),
      endPressedAt: end.endPressedAt,
      notes: end.notes,
      breaks: end.breaks,
    };
    this.submitting = { shiftId, entry };
    this.oracle.interrupted = { kind: 'end', shiftId, atTrue: this.trueNow() };
    const before = typeof form.frozenRequest?.client_event_id === 'string' ? form.frozenRequest.client_event_id : undefined;
    // Submitting a refused request again holds the device to it once more.
    if (before !== undefined) this.oracle.refused.delete(before);
    if (skip) await clockOutSubmission.skipAndEnd(form, context);
    else await clockOutSubmission.submit(form, context);
    if (proc.isKilled) throw new Error('the app died under the end-shift page');
    this.oracle.interrupted = undefined;
    this.submitting = undefined;
    const id = typeof form.frozenRequest?.client_event_id === 'string' ? form.frozenRequest.client_event_id : undefined;
    if (id !== undefined && id !== before && !this.oracle.clockOuts.has(id)) {
      this.oracle.clockOuts.set(id, { ...entry, answeredAtTrue: this.trueNow() });
    }
    const said = sightings.snacks.join('; ');
    if (form.done && sightings.goes.includes('/shifts')) {
      const offline = sightings.snacks.includes(ClockOutTexts.savedOffline);
      this.oracle.log(`  end ${shiftId} ${id?.slice(0, 8)}: ${offline ? 'saved offline' : 'accepted'}${skip ? ' (notes skipped)' : ''}`);
      if (id) this.oracle.told.add(id);
      if (!this.oracle.truthOf(shiftId).ended) this.oracle.endShift(shiftId, this.trueNow());
      this.memory.delete(shiftId);
      // On the web a roster opened by its address keeps the running page mounted under the stack.
      this.leavePages(proc, { keepActive: this.rng.next() < 0.3 });
      return;
    }
    end.failures += 1;
    // The page said the server refused it: until it is submitted again nothing holds the device to it.
    if (id !== undefined && form.requestRefused) this.oracle.refused.add(id);
    this.oracle.log(`  end ${shiftId} ${id?.slice(0, 8) ?? ''}: not ended (${said || 'no word'})`);
    if (this.rng.next() < 0.3) {
      this.oracle.log(`  end ${shiftId}: the worker leaves the end-shift page`);
      context.leave();
      form.dispose();
      this.screensOf(proc).end = undefined;
    }
  }
}

function describe(e: unknown): string {
  const answer = httpAnswerOf(e);
  if (answer?.status !== undefined) return `HTTP ${answer.status}`;
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}
