/**
 * Seeded fault schedules for the offline engine, driven through the app's own Start Shift,
 * running-shift and End Shift services: the worker clocks in and out of shifts, writes notes and
 * takes breaks while the network drops, answers are lost or delayed past the time limits, the
 * server answers 5xx, 408, 429, 401 or refuses, the secure store fails reads and writes or holds
 * a torn value, the phone's clock is set back or forward (with or without signal), and the whole
 * app process is killed and started again between any two steps. The tracking service runs on
 * the fake clock and sends its pings; on the web build a second tab runs the engine over the same
 * store beside the first. Once the schedule has run, the faults stop and the worker finishes the
 * day; then every surface that can say "synced" is asked, the device's own view (the running
 * shift, its pending flag, tracking, the live banner, what is left of ended shifts) is held
 * against the truth, and the server's record and every request body are held against what the
 * worker did and entered. In some schedules one more shift goes through a phase without
 * automatic retries that times the backoff on the fake clock.
 */
import { authProvider } from '@/core/auth/auth-provider';
import { isSignedIn } from '@/core/auth/auth-state';
import { BackgroundLocationService } from '@/core/location/background-location-service';
import { roundHalfAwayFromZero } from '@/core/location/shift-tracking-loop';
import { TRACKING_INTERVAL_MS } from '@/core/location/tracking-service-host';
import { isLiveShiftBannerHidden, liveShiftBannerContent } from '@/core/navigation/live-shift-banner';
import {
  offlineClockQueueProvider,
  offlineClockSyncServiceProvider,
  offlineNoteSyncServiceProvider,
} from '@/core/offline/offline-providers';
import { CLOCK_CHANGED_TEXT } from '@/core/offline/clock-in-sends';
import { ClockInHold } from '@/core/offline/clock-in-hold';
import { ClockOutDelivery } from '@/core/offline/clock-out-delivery';
import { OFFLINE_CLOCK_QUEUE_PREFIX } from '@/core/offline/offline-clock-queue';
import { ServerTimeSync } from '@/core/offline/server-time-sync';
import { clockOutDraftId } from '@/core/offline/signature-draft-store';
import { StorageKeys } from '@/core/storage/storage-keys';
import { END_SHIFT_TASKS } from '@/features/active_shift/models/end-shift-input';
import { activeShiftProvider, ActiveShiftNotifier } from '@/features/shifts/providers/active-shift-provider';
import { FAKE_CLOCK_START_MS, MemoryKeyValueStore, SeededRandom } from '@/platform/fakes';
import { formatInstant } from '@/shared/utils/iso8601';

import type { DevApi } from '../dev-api/src/server';
import { addOpenShift } from '@/core/offline/testing/dev-api-shifts';
import { openDevApiSession, signIn } from '@/core/offline/testing/dev-api-session';
import { DeviceSections, EngineProcess, Network } from './engine-process';
import { storeDeletes } from './killable-store';
import { Oracle, parseList, Worker } from './worker';

const realSetTimeout = globalThis.setTimeout;
const sleep = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms));

/**
 * The hang guards of the schedule's waits, on real time. A wait for the engine normally ends
 * within milliseconds; these are sized for a machine many times slower than a busy developer
 * machine, so only a real hang trips them.
 */
const REST_LIMIT_MS = 60_000;
const WAIT_LIMIT_MS = 60_000;

export interface ScheduleOptions {
  /** Steps before the day is finished. */
  readonly steps?: number;
  /** Shifts of the worker in the schedule. */
  readonly shifts?: number;
  /** The share of schedules that end with a backoff phase. */
  readonly backoffShare?: number;
}

export interface ScheduleResult {
  readonly seed: number;
  readonly violations: string[];
  readonly trace: string[];
  readonly stats: Record<string, number>;
}

type JsonObject = Record<string, unknown>;

const MIN_SHIFT_MS = 75_000;

function parseObject(text: string | undefined): JsonObject | undefined {
  if (!text) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as JsonObject) : undefined;
  } catch {
    return undefined;
  }
}

/** Picks by weight; entries of weight 0 are never picked. */
function weighted<T>(rng: SeededRandom, entries: readonly (readonly [T, number])[]): T {
  const total = entries.reduce((s, [, w]) => s + w, 0);
  let x = rng.next() * total;
  for (const [v, w] of entries) {
    if (x < w) return v;
    x -= w;
  }
  return entries[entries.length - 1][0];
}

function pick<T>(rng: SeededRandom, list: readonly T[]): T {
  return list[rng.int(list.length - 1)];
}

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
/** The request log keeps a signature as its length only. */
const isMaskedImage = (v: unknown) => typeof v === 'string' && /^\[image, \d+ characters\]$/.test(v);

/** An offset the device learned, at what true time, and how far off the truth it was then. */
export interface LearnedOffset {
  readonly atTrue: number;
  readonly errorMs: number;
}

/**
 * The offsets the device may have held at a recording made at true time `truthMs`, of those it
 * learned in order (`learned`). The fake clock stands still between steps, so every offset learned
 * at that very moment may have come before the recording or after it; of the ones learned at an
 * earlier moment, the last, or the one before it (a slow answer and a quick one can arrive in
 * either order), and any learned at the same moment as the last.
 */
export function offsetsInEffectAt(learned: readonly LearnedOffset[], truthMs: number): LearnedOffset[] {
  const earlier = learned.filter((l) => l.atTrue < truthMs);
  const lastAt = earlier[earlier.length - 1]?.atTrue;
  return [...earlier.filter((l, i) => l.atTrue === lastAt || i >= earlier.length - 2), ...learned.filter((l) => l.atTrue === truthMs)];
}

/** Where the device's own trace goes: the running schedule's trace. */
let deviceTrace: ((line: string) => void) | undefined;
let deviceTraced = false;

/** Every change of the active shift on the device goes into the trace, for the report of a failure. */
function traceTheDevice(): void {
  if (deviceTraced) return;
  deviceTraced = true;
  const proto = ActiveShiftNotifier.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
  for (const name of ['setActive', 'clear', 'setOfflinePending', 'onClockInSynced', '_restore', '_validateWithApi', 'forgetEnded']) {
    const original = proto[name];
    proto[name] = function (this: ActiveShiftNotifier, ...args: unknown[]) {
      deviceTrace?.(`  [device] ${name}(${args.filter((a) => typeof a === 'string').join(', ')}) with ${this.state.id ?? 'no shift'}`);
      return original.apply(this, args);
    };
  }
  // And what the tracking service is asked to do, with what it answered.
  const service = BackgroundLocationService.prototype as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
  for (const name of ['start', 'stop', 'waitUntilStopped']) {
    const original = service[name];
    service[name] = async function (this: BackgroundLocationService, ...args: unknown[]) {
      deviceTrace?.(`  [tracking] ${name}()`);
      const answer = await original.apply(this, args);
      if (answer !== undefined) deviceTrace?.(`  [tracking] ${name}() answered ${String(answer)}`);
      return answer;
    };
  }
}

class Schedule {
  readonly oracle = new Oracle();
  readonly rng: SeededRandom;
  readonly worker: Worker;
  readonly network = new Network();
  readonly processes: EngineProcess[] = [];
  readonly violations: string[] = [];
  /** The web build: the device's store handles share cross-tab sections, and a second tab may run. */
  readonly web: boolean;
  readonly sections: DeviceSections | undefined;
  proc!: EngineProcess;
  /** A second tab of the web build, running the engine beside the first. */
  tab: EngineProcess | undefined;
  shiftIds: string[] = [];
  tenantId = '';
  userId = '';
  serverOffset = 0;
  readonly counts = new Map<string, number>();
  settleRounds = 0;
  settledOnce = false;
  /** Shifts whose clock-out the device kept back as "the phone's clock changed"; the office ended them. */
  readonly clockChanged = new Set<string>();
  /** Shifts another device or the office started while this device's clock-in waited in its queue. */
  readonly startedElsewhere = new Set<string>();
  /** How far the phone's clock has been set away from true time (device minus server, before the server's own offset). */
  deviceSkewMs = 0;
  /** Each setting of the phone's clock: its skew from that moment of the true time line on. */
  readonly skews: { fromTrue: number; skewMs: number }[] = [{ fromTrue: -Infinity, skewMs: 0 }];
  /**
   * Every offset the device learned from an answer, with how far off it was then (an answer slow
   * on the fake clock teaches an offset off by as long as it took), on the true time line.
   */
  readonly learned: LearnedOffset[] = [];
  private restoreTimeSync: (() => void) | undefined;
  /** A store read fault on the running shift's keys or the queue during the current process's life. */
  private stateReadFault = false;
  /** Keys whose delete was made to fail: the app ignores such a failure, so the key may stay. */
  private readonly failedDeleteKeys = new Set<string>();
  /** A write or delete of the running shift's keys failed during the current process's life. */
  private activeKeysMayLinger = false;
  /**
   * What the current process could know of the worker's shift when it started: the shift, the
   * running shift its store named, and (filled in as it runs) whether a profile answer reached it.
   */
  private started: { truth?: string; stored?: string; starting?: string; heard: { profile: boolean } } = { heard: { profile: false } };
  /** Step kinds left out (RELIABILITY_WITHOUT), to see whether a failure needs them. */
  private readonly without = new Set<string>(
    (process.env.RELIABILITY_WITHOUT ?? '')
      .split(',')
      .map((k: string) => k.trim())
      .filter((k: string) => k !== ''),
  );
  private fixCount = 0;

  constructor(
    readonly api: DevApi,
    readonly seed: number,
    readonly options: Required<ScheduleOptions>,
    readonly setServerClock: (now: () => Date) => void,
  ) {
    this.rng = new SeededRandom(seed);
    this.worker = new Worker(this.oracle, this.rng, () => this.trueNow());
    this.web = this.rng.next() < 0.4;
    this.sections = this.web ? new DeviceSections() : undefined;
    traceTheDevice();
    deviceTrace = (line) => this.log(line);
    storeDeletes.trace = process.env.RELIABILITY_DEBUG
      ? (key) => {
          if (key.startsWith('shift_draft_')) this.draftHistory.push(`delete ${key.slice(12)}`);
          if (!key.startsWith('offline_notes_v1:')) return;
          this.noteHistory.push(`delete ${key.slice(17)}`);
          if (this.lastNotes.size === 0) return;
          const callers = (new Error().stack ?? '').split('\n').filter((l) => l.includes('/src/')).slice(0, 6).map((l) => l.trim());
          this.log(`  [notes] the queue is deleted holding ${[...this.lastNotes].map(([id, st]) => `${id.slice(0, 8)} (${st})`).join(', ')}: ${callers.join(' < ')}`);
          this.lastNotes = new Map();
        }
      : undefined;
    storeDeletes.beforeSet = process.env.RELIABILITY_DEBUG
      ? (key, value) => {
          if (key.startsWith('offline_notes_v1:') || key.startsWith('shift_draft_')) this.noteWriters.set(value, (new Error().stack ?? '').split('\n').slice(2, 12).map((l) => l.trim()).join(' < '));
        }
      : undefined;
  }

  count(key: string, by = 1): void {
    this.counts.set(key, (this.counts.get(key) ?? 0) + by);
  }

  log(line: string): void {
    this.oracle.log(line);
  }

  private get container() {
    return this.proc.container;
  }

  private get signedIn(): boolean {
    return isSignedIn(this.container.get(authProvider.state));
  }

  /** Signed in with a session the server still takes: another tab or the tracking service may have learnt it ended. */
  private get sessionAlive(): boolean {
    const token = this.container.get(authProvider.state).token;
    return this.signedIn && this.api.state.sessions.some((s) => s.token === token && s.revokedAt === null);
  }

  /** The true time (the server's clock before its own offset), whatever the phone's clock says. */
  trueNow(): number {
    return this.proc.clock.nowMs() - this.deviceSkewMs;
  }

  private get queueKey(): string {
    return `offline_clock_actions_v1:${this.tenantId}:${this.userId}`;
  }

  private get notesKey(): string {
    return `offline_notes_v1:${this.tenantId}:${this.userId}`;
  }

  private storedQueue(): JsonObject[] {
    return parseList(this.backing().get(this.queueKey));
  }

  /** How much longer the worker's shift must run before the worker ends it. */
  private shortBy(): number {
    const t = this.oracle.current ? this.oracle.shifts.get(this.oracle.current) : undefined;
    if (t?.startedAtTrue === undefined) return 0;
    return Math.max(0, MIN_SHIFT_MS - (this.trueNow() - t.startedAtTrue));
  }

  private get deviceShiftId(): string | undefined {
    const s = this.container.get(activeShiftProvider.state);
    return s.hasActiveShift ? s.id : undefined;
  }

  async setUp(): Promise<void> {
    const { api, rng } = this;
    this.setServerClock(() => new Date(FAKE_CLOCK_START_MS));
    api.state.reset('idle');
    api.faults.clear();
    api.log.clear();
    this.serverOffset = rng.int(180) - 90;
    api.state.clockOffsetSeconds = this.serverOffset;
    for (let i = 1; i <= this.options.shifts; i++) {
      const id = `shf_r${i}`;
      addOpenShift(api, id, { hours: 24 });
      this.shiftIds.push(id);
    }
    const session = openDevApiSession(api);
    this.tenantId = session.tenantId;
    this.userId = session.userId;
    // The worker signed in on an earlier day: the session is on the device.
    const backing = new Map<string, string>([
      [StorageKeys.authToken, session.token],
      [StorageKeys.userId, session.userId],
      [StorageKeys.tenantId, session.tenantId],
    ]);
    const chaotic = rng.next() < 0.35;
    const memory = new MemoryKeyValueStore(backing, chaotic ? { delays: { seed: this.seed, maxMs: 2 } } : {});
    ServerTimeSync.instance.resetForTesting();
    ClockInHold.resetForTesting();
    ClockOutDelivery.resetForTesting();
    this.watchTheOffset();
    this.log(
      `seed ${this.seed}: server clock ${this.serverOffset} s ahead${chaotic ? ', store completes out of order' : ''}${this.web ? ', web build (tabs share the store)' : ''}`,
    );
    // Some days start without signal.
    if (rng.next() < 0.3) this.network.up = false;
    await this.startProcess(memory, FAKE_CLOCK_START_MS);
    // The first answer of the day tells the device the server's clock (the worker opened the
    // app at home, with signal).
    const offline = !this.network.up;
    if (offline) this.network.set(true);
    await this.container.get(activeShiftProvider.notifier).validateWithApi();
    await this.waitUntil(() => ServerTimeSync.offsetSeconds !== undefined, 'the server clock offset');
    if (offline) this.network.set(false);
  }

  /** Notes every offset the device learns, and how far off the truth it is. */
  private watchTheOffset(): void {
    const sync = ServerTimeSync.instance;
    const original = sync.updateFromDateHeader.bind(sync);
    sync.updateFromDateHeader = (value) => {
      const before = sync.offsetSeconds;
      original(value);
      const offset = sync.offsetSeconds;
      if (offset === undefined) return;
      const errorMs = offset * 1000 - (this.serverOffset * 1000 - this.deviceSkewMs);
      if (offset === before && this.learned.length > 0 && this.learned[this.learned.length - 1].errorMs === errorMs) return;
      // The device time is the true time plus the skew: the true offset is the server's own minus the skew.
      this.learned.push({ atTrue: this.trueNow(), errorMs });
    };
    this.restoreTimeSync = () => {
      delete (sync as { updateFromDateHeader?: unknown }).updateFromDateHeader;
    };
  }

  private processOptions(memory: MemoryKeyValueStore, startMs: number, by = `the app (process ${this.processes.length + 1})`) {
    return {
      memory,
      startMs,
      network: this.network,
      seed: this.seed * 1000 + this.processes.length,
      sections: this.sections,
      writes: (key: string, value: string | null) => this.observeWrite(key, value),
      onAnswer: (_method: string, url: string, status: number | undefined) => {
        if (url.endsWith('/location-pings') && status === 422) {
          const shiftId = url.split('/').slice(-2)[0];
          this.log(
            `  pings of ${shiftId} refused: server ${this.api.state.shift(shiftId)?.status}, queue ${JSON.stringify(this.storedQueue().filter((a) => a.shift_id === shiftId).map((a) => [a.type, a.status]))}`,
          );
        }
      },
      // A 401 means the session is over for every tab and for the tracking service alike.
      onUnauthorized: (token: string) => {
        this.api.state.revoke((s) => s.token === token);
      },
      tracking: {
        next: () => ++this.fixCount,
        trueNow: () => this.trueNow(),
        by,
        onFix: (fix: Parameters<Oracle['fixes']['set']>[1]) => this.oracle.fixes.set(fix.position.latitude, fix),
      },
    };
  }

  private observeWrite(key: string, value: string | null): void {
    if (value === null) {
      this.failedDeleteKeys.add(key);
      return;
    }
    if (key.startsWith('offline_notes_v1:')) this.traceNoteWrite(key, value);
    this.oracle.observeWrite(key, value);
    // A note the running page kept in its draft is kept as much as one in the queue.
    if (key.startsWith('shift_draft_') && !key.startsWith('shift_draft_final_')) {
      const draft = parseObject(value);
      const shiftId = this.shiftIds.find((id) => key.endsWith(`_${id}`));
      if (process.env.RELIABILITY_DEBUG) {
        const texts = draft && Array.isArray(draft.notes) ? (draft.notes as JsonObject[]).map((n) => String(n?.text)) : [];
        const writer = (this.noteWriters.get(value) ?? '').split(' < ').filter((l) => l.includes('/src/')).slice(0, 4).join(' < ');
        this.draftHistory.push(`set ${key.slice(12)} [${texts.join(', ')}] by ${writer}`);
      }
      if (!draft || !shiftId || !Array.isArray(draft.notes)) return;
      for (const n of draft.notes as JsonObject[]) if (n && typeof n.text === 'string') this.keptNoteTexts.add(n.text);
    }
  }

  /** The note queue's last written notes, by id, with their status. */
  private lastNotes = new Map<string, string>();
  /** Under RELIABILITY_DEBUG, who asked for each write of the note queue, by the text written. */
  private readonly noteWriters = new Map<string, string>();
  /** Under RELIABILITY_DEBUG, every landed write and delete of the note queue, in order. */
  private readonly noteHistory: string[] = [];
  /** Under RELIABILITY_DEBUG, every landed write (with its notes and writer) and delete of a shift draft, in order. */
  private readonly draftHistory: string[] = [];

  /** Under RELIABILITY_DEBUG, a write of the note queue that lets go of a note not saved yet is traced with its caller. */
  private traceNoteWrite(key: string, value: string): void {
    if (!process.env.RELIABILITY_DEBUG) return;
    const now = new Map(parseList(value).map((n) => [String(n.id), String(n.sync_status)]));
    this.noteHistory.push(`set ${key.slice(17)} ${[...now].map(([id, st]) => `${id.slice(0, 8)}:${st}`).join(',')}`);
    const lost = [...this.lastNotes].filter(([id, status]) => status !== 'saved' && !now.has(id));
    if (lost.length > 0) {
      this.log(`  [notes] a write of ${[...now].map(([id, st]) => `${id.slice(0, 8)} (${st})`).join(', ')} lets go of ${lost.map(([id, st]) => `${id.slice(0, 8)} (${st})`).join(', ')}: ${this.noteWriters.get(value) ?? ''}`);
    }
    this.lastNotes = now;
  }

  /** Texts of notes the device ever kept, in its note queue or in a shift draft. */
  readonly keptNoteTexts = new Set<string>();

  private async startProcess(memory: MemoryKeyValueStore, startMs: number): Promise<void> {
    const heard = { profile: false };
    this.started = {
      truth: this.oracle.current,
      stored: memory.backing.get(`active_shift_id_${this.userId}`),
      // A Start Shift the last process died under: the shift it may have started counts as known then.
      starting: this.oracle.interrupted?.kind === 'start' ? this.oracle.interrupted.shiftId : undefined,
      heard,
    };
    const options = this.processOptions(memory, startMs);
    const proc = await EngineProcess.start({
      ...options,
      onAnswer: (method: string, url: string, status: number | undefined) => {
        if (url.endsWith('/me/worker-profile') && status === 200) heard.profile = true;
        options.onAnswer(method, url, status);
      },
    });
    this.processes.push(proc);
    this.proc = proc;
    // As the app's start-up does: the offset is measured against this process's clock. (Left on
    // an earlier process's clock, which no longer moves, a long wait inside Start Shift showed as
    // a clock action recorded that much early.)
    ServerTimeSync.instance.useClock(proc.clock, proc.lifecycle);
    this.stateReadFault = false;
    this.activeKeysMayLinger = false;
    this.setServerClock(() => new Date(proc.clock.nowMs() - this.deviceSkewMs));
  }

  async restart(): Promise<void> {
    const old = this.proc;
    this.closeTab();
    const memory = old.kill();
    this.worker.abandon();
    this.count('restarts');
    // A new process knows no offset until its first answer (the old one's went with it), and
    // nothing the old one was doing: its hold on a clock-in being sent, its clock-out deliveries
    // (the dead process's code may still be waiting on its clock, which nothing moves any more).
    ServerTimeSync.instance.resetForTesting();
    ClockInHold.resetForTesting();
    ClockOutDelivery.resetForTesting();
    const current = this.oracle.current;
    if (current) this.oracle.truthOf(current).disturbed = true;
    await this.startProcess(memory, old.clock.nowMs());
  }

  /** A second tab opens the app beside the first, over the same store and clock. */
  private async openTab(): Promise<void> {
    const options = { ...this.processOptions(this.proc.memory, this.proc.clock.nowMs(), 'the second tab'), clock: this.proc.clock, beside: true };
    this.tab = await EngineProcess.start(options);
    this.processes.push(this.tab);
    // Each tab has its own clock offset; the suite's one follows the first tab, as before.
    ServerTimeSync.instance.useClock(this.proc.clock, this.proc.lifecycle);
    this.count('tabs');
  }

  private closeTab(): void {
    this.tab?.close();
    this.tab = undefined;
  }

  private async advance(ms: number): Promise<void> {
    await this.proc.clock.advanceAsync(ms);
  }

  /** Every process's requests, the worker, both deliveries and the tracking service at rest. */
  async quiet(limitMs = REST_LIMIT_MS): Promise<void> {
    const started = Date.now();
    let calm = 0;
    while (calm < 3) {
      await sleep(3);
      const live = [this.proc, ...(this.tab ? [this.tab] : [])];
      // A tracking run that never ends is a hang like any other.
      let guard: ReturnType<typeof setTimeout> | undefined;
      const hung = new Promise<never>((_, reject) => {
        guard = realSetTimeout(() => reject(new Error('the tracking service did not come to rest')), limitMs);
      });
      try {
        await Promise.race([Promise.all(live.map((p) => p.trackingIdle())), hung]);
      } finally {
        clearTimeout(guard);
      }
      const busy =
        this.processes.some((p) => p.requestsInFlight > 0) ||
        this.worker.isBusy ||
        live.some(
          (p) =>
            isSignedIn(p.container.get(authProvider.state)) &&
            (p.container.get(offlineClockSyncServiceProvider).isRunning || p.container.get(offlineNoteSyncServiceProvider).isSyncing),
        );
      calm = busy ? 0 : calm + 1;
      if (Date.now() - started > limitMs) throw new Error('the engine did not come to rest');
    }
    if (this.processes.every((p) => p.requestsInFlight === 0)) this.settleInterrupted();
    this.noticeEnds();
  }

  /**
   * A shift the device ended by itself: a clock-out the end-shift page had journaled was queued by
   * the journal once its page was gone. The app then shows the shift ended; the worker is in no shift.
   */
  private noticeEnds(): void {
    const current = this.oracle.current;
    if (!current || this.worker.isBusy || this.oracle.interrupted) return;
    const queued = this.storedQueue().some((a) => a.shift_id === current && a.type === 'clock_out');
    // A receipt still "queued" whose action left the queue was delivered: the acceptance the
    // delivery could not journal went with the process.
    const settled = [...this.backing()].find(([k, v]) => {
      if (!k.startsWith('submitted_clock_out_v1:')) return false;
      const r = parseObject(v);
      return (r?.state === 'accepted' || r?.state === 'queued') && (r.action as JsonObject | undefined)?.shift_id === current;
    });
    if (!queued && !settled) return;
    const how = queued ? 'queued' : parseObject(settled?.[1])?.state === 'accepted' ? 'accepted' : 'delivered from the queue';
    this.log(`   the device ended ${current}: its journaled clock-out was ${how}`);
    this.oracle.endShift(current, this.trueNow());
    this.worker.forgetShift(this.proc, current);
  }

  private async waitUntil(check: () => boolean, what: string, limitMs = WAIT_LIMIT_MS): Promise<void> {
    const started = Date.now();
    while (!check()) {
      if (Date.now() - started > limitMs) throw new Error(`timed out waiting for ${what}`);
      await sleep(2);
    }
  }

  /** Starts the app died under that the worker tapped again at once: each went through when its own clock-in did. */
  private settleEarlierStarts(): void {
    const queued = this.storedQueue();
    for (const e of this.oracle.earlierStarts.splice(0)) {
      const kept = queued.some((a) => a.client_event_id === e.clockInId);
      const applied = this.api.state.clockActions.some((a) => a.client_event_id === e.clockInId);
      if (kept || applied) {
        this.log(`   the interrupted start of ${e.shiftId} went through after all (${kept ? 'queued' : 'on the server'})`);
        this.oracle.startedEarlier(e.shiftId, e.atTrue);
      } else {
        this.oracle.refused.add(e.clockInId);
      }
    }
  }

  /**
   * A Start Shift or End Shift the app died under happened when the device keeps it: a clock-in
   * its queue held (or the server took), a clock-out journaled or queued (or the server took).
   */
  private settleInterrupted(): void {
    if (this.worker.isBusy) return;
    this.settleEarlierStarts();
    const i = this.oracle.interrupted;
    if (!i) return;
    this.oracle.interrupted = undefined;
    if (i.kind === 'start') {
      const ids = [...this.oracle.clockIns].filter(([, v]) => v.shiftId === i.shiftId).map(([id]) => id);
      // A refused clock-in kept failed is still the device's: "retry failed sync" sends it again.
      // One the page withdrew (refused, but its removal failed) is never sent.
      const withdrawn = new Set(
        parseList(this.backing().get(`clock_in_sends_v1:${this.tenantId}:${this.userId}`))
          .filter((s) => s.withdrawn === true)
          .map((s) => String(s.client_event_id)),
      );
      const kept = this.storedQueue().some((a) => a.shift_id === i.shiftId && a.type === 'clock_in' && !withdrawn.has(String(a.client_event_id)));
      const applied = this.api.state.clockActions.some((a) => ids.includes(a.client_event_id));
      const starting = this.oracle.startingClockIn;
      this.oracle.startingClockIn = undefined;
      if (kept || applied) {
        this.log(`   the interrupted start of ${i.shiftId} went through (${kept ? 'queued' : 'on the server'})`);
        this.oracle.startShift(i.shiftId, i.atTrue);
      } else {
        // Queued, sent and refused, then removed: nothing was recorded.
        if (starting) this.oracle.refused.add(starting);
        this.log(`   the interrupted start of ${i.shiftId} left nothing`);
      }
      return;
    }
    const receipts = [...this.backing()].filter(([k]) => k.startsWith('submitted_clock_out_v1:')).map(([, v]) => parseObject(v));
    const ofShift = receipts.filter((r) => (r?.action as JsonObject | undefined)?.shift_id === i.shiftId);
    // The request the page had journaled when the app died is what the worker entered.
    const pending = this.worker.pendingEntry(i.shiftId);
    const journaledIds = ofShift
      .filter((r) => ['frozen', 'queued', 'accepted'].includes(String(r?.state)))
      .map((r) => String((r?.action as JsonObject | undefined)?.client_event_id ?? ''));
    // A draft written just before its receipt holds the request too; the journal's recovery takes it up.
    const sig = encodeURIComponent(clockOutDraftId(i.shiftId));
    for (const [key, value] of this.backing()) {
      const frozen = key.startsWith('participant_sig_draft_') && key.endsWith(`_${sig}`) ? (parseObject(value)?.frozenRequest as JsonObject | undefined) : undefined;
      if (typeof frozen?.client_event_id === 'string') journaledIds.push(frozen.client_event_id);
    }
    for (const id of journaledIds) {
      if (pending && id && !this.oracle.clockOuts.has(id)) this.oracle.clockOuts.set(id, { ...pending, answeredAtTrue: this.trueNow() });
    }
    // A frozen receipt is the page's to settle: the shift is over once its clock-out is queued or accepted.
    const journaled = ofShift.find((r) => ['queued', 'accepted'].includes(String(r?.state)));
    // What the device can know: a clock-out that reached the server with its answer lost is still
    // frozen here, and the worker's next End Shift sends it again (Retry) to learn its answer.
    const queued = this.storedQueue().some((a) => a.shift_id === i.shiftId && a.type === 'clock_out');
    if (journaled || queued) {
      this.log(`   the interrupted end of ${i.shiftId} went through`);
      this.oracle.endShift(i.shiftId, i.atTrue);
      this.oracle.truthOf(i.shiftId).endKnownAtTrue = this.trueNow();
    } else {
      this.log(`   the interrupted end of ${i.shiftId} left the shift running`);
    }
  }

  /** A fault of any kind, most often on the requests of the shift in play; `path` aims it at one request. */
  private addFault(aim?: string, exact?: JsonObject): void {
    if (aim && exact) {
      const rule: JsonObject = { path: aim, after: 0, ...exact };
      this.api.faults.add(rule as never);
      this.count('faults');
      this.log(`fault ${JSON.stringify(rule)}`);
      return;
    }
    const { rng } = this;
    // Mostly the shift in play: the one running, else the next to start.
    const next = this.oracle.current ?? this.shiftIds.find((id) => !this.oracle.startedShifts.has(id));
    const shift = next && rng.next() < 0.8 ? next : pick(rng, this.shiftIds);
    const path = weighted(rng, [
      ['/shifts/', 1],
      [`/shifts/${shift}/clock-in`, 3],
      [`/shifts/${shift}/clock-out`, 2],
      [`/shifts/${shift}/notes`, 2],
      [`/shifts/${shift}/location-pings`, 1],
      ['/me/worker-profile', 1],
    ] as const);
    const kind = weighted(rng, [
      ['drop-before', 3],
      ['drop-after', 3],
      ['delay-before', 2],
      ['delay-after', 2],
      ['5xx-before', 3],
      ['5xx-after', 2],
      ['408', 2],
      ['429', 2],
      ['401', 1],
      ['refusal', 2],
    ] as const);
    const rule: JsonObject = aim ? { path: aim, times: 1, after: 0 } : { path, times: 1 + rng.int(2), after: rng.int(2) };
    switch (kind) {
      case 'drop-before':
      case 'drop-after':
        Object.assign(rule, { kind: 'drop', phase: kind === 'drop-after' ? 'after' : 'before' });
        break;
      case 'delay-before':
      case 'delay-after':
        Object.assign(rule, { kind: 'delay', ms: 20 + rng.int(130), phase: kind === 'delay-after' ? 'after' : 'before' });
        break;
      case '5xx-before':
      case '5xx-after':
        Object.assign(rule, { kind: 'status', status: 500 + rng.int(4), phase: kind === '5xx-after' ? 'after' : 'before' });
        break;
      case '408':
      case '429':
      case '401':
        Object.assign(rule, { kind: 'status', status: Number(kind) });
        break;
      case 'refusal':
        Object.assign(rule, { kind: 'status', status: pick(rng, [400, 409, 422]), detail: 'Refused by a fault of the test.' });
        break;
    }
    this.api.faults.add(rule);
    this.count('faults');
    this.log(`fault ${JSON.stringify(rule)}`);
  }

  async step(index: number): Promise<void> {
    const { rng, worker } = this;
    const proc = this.proc;
    const current = this.oracle.current;
    const idle = !worker.isBusy;
    const signedIn = this.signedIn;
    const settled = this.oracle.interrupted === undefined;
    const fresh = this.shiftIds.filter((id) => !this.oracle.startedShifts.has(id));
    const pages = worker.pagesOf(proc);
    const kind = weighted(rng, [
      ['clock-in', signedIn && idle && settled && !current && fresh.length > 0 ? 30 : 0],
      ['note', signedIn && idle && settled && current ? 20 : 0],
      ['break', signedIn && idle && settled && current ? 5 : 0],
      ['clock-out', signedIn && idle && settled && current ? 24 : 0],
      ['leave-page', idle && (pages.active || pages.end) ? 3 : 0],
      ['advance', 14],
      ['wait', 10],
      ['offline', this.network.up ? 6 : 0],
      ['online', this.network.up ? 0 : 4],
      ['fault', 12],
      ['clear-faults', 2],
      ['restart', 5],
      ['store-fault', 5],
      ['torn-value', 1],
      // Without signal, between two shifts whose actions both wait: the order the delivery sends them in
      // must not follow the phone's clock.
      ['clock-jump', signedIn && idle ? (this.network.up ? 3 : current === undefined && this.storedQueue().some((a) => a.status !== 'failed') ? 12 : 6) : 0],
      ['started-elsewhere', this.canStartElsewhere() ? 2 : 0],
      ['ask-synced', signedIn && idle ? 3 : 0],
      ['resume', 4],
      // Most of all right after a shift ended without signal: its clock-out goes out (the journal
      // retires it through a queue of its own) just as the worker starts the next shift.
      ['crowd', signedIn && idle && settled ? (this.justEndedOffline(current, fresh.length > 0) ? 15 : 3) : 0],
      ['retry-failed', signedIn && idle ? 3 : 0],
      ['validate', signedIn ? 3 : 0],
      ['sign-in', this.sessionAlive ? 0 : 8],
      ['open-tab', this.web && !this.tab ? 3 : 0],
      ['close-tab', this.tab ? 2 : 0],
    ].map(([k, w]) => [k, this.without.has(k as string) ? 0 : w] as const) as readonly (readonly [string, number])[]);
    switch (kind) {
      case 'clock-in': {
        const shift = fresh[0];
        if (rng.next() < 0.35) this.addFault(`/shifts/${shift}/clock-in`);
        this.log(`${index}: Start Shift on ${shift}`);
        worker.start('start', () => worker.startShift(proc, shift));
        break;
      }
      case 'note':
        if (rng.next() < 0.25) this.addFault(`/shifts/${current}/notes`);
        this.log(`${index}: a note on ${current}`);
        worker.start('note', () => worker.writeNote(proc, this.seed));
        break;
      case 'break':
        this.log(`${index}: a break on ${current} starts or ends`);
        worker.start('break', () => worker.toggleBreak(proc));
        break;
      case 'clock-out': {
        // The worker stays on until the shift is long enough to end.
        const short = this.shortBy();
        if (short > 0) {
          this.log(`${index}: ${Math.ceil(short / 1000)} s pass before the worker ends the shift`);
          await this.advance(short);
        }
        if (rng.next() < 0.35) this.addFault(`/shifts/${current}/clock-out`);
        this.log(`${index}: End Shift on ${current}`);
        worker.start('end', () => worker.endShift(proc));
        break;
      }
      case 'leave-page':
        this.log(`${index}: the worker leaves the page for Home`);
        worker.leavePages(proc);
        break;
      case 'advance': {
        const ms = pick(rng, [500, 2_000, 5_100, 16_000, 31_000, 46_000, 61_000, 301_000]);
        this.log(`${index}: ${ms / 1000} s pass`);
        await this.advance(ms);
        break;
      }
      case 'wait': {
        const ms = 1 + rng.int(30);
        this.log(`${index}: wait ${ms} ms`);
        await sleep(ms);
        break;
      }
      case 'offline':
        this.log(`${index}: the network goes down`);
        this.network.set(false);
        break;
      case 'online': {
        // Often the first sends of a queued clock-in fail again while notes of its shift get
        // through: the notes must wait for the clock-in all the same.
        const waiting = this.storedQueue().find((a) => a.type === 'clock_in' && a.status !== 'failed');
        if (waiting && rng.next() < 0.5) this.addFault(`/shifts/${String(waiting.shift_id)}/clock-in`, { kind: 'status', status: 503, times: 1 + rng.int(2) });
        this.log(`${index}: the network comes back`);
        this.network.set(true);
        break;
      }
      case 'fault':
        this.addFault();
        break;
      case 'clear-faults':
        this.log(`${index}: faults cleared`);
        this.api.faults.clear();
        break;
      case 'restart':
        this.log(`${index}: the app process is killed and started again`);
        await this.restart();
        // Often the worker taps at once, while start-up's delivery recovers the journal.
        if (rng.next() < 0.3 && this.signedIn && this.oracle.interrupted === undefined) {
          this.log(`${index}: the worker taps at once`);
          this.tapNext();
        }
        break;
      case 'store-fault':
        this.addStoreFault(index);
        break;
      case 'torn-value':
        this.tearAValue(index);
        break;
      case 'clock-jump': {
        const ms = pick(rng, [-600_000, -180_000, -45_000, 45_000, 240_000]);
        this.log(`${index}: the phone's clock is set ${ms < 0 ? 'back' : 'forward'} ${Math.abs(ms) / 1000} s${this.network.up ? '' : ' (no signal)'}`);
        const atTrue = this.trueNow();
        this.deviceSkewMs += ms;
        proc.clock.set(proc.clock.nowMs() + ms);
        this.skews.push({ fromTrue: atTrue, skewMs: this.deviceSkewMs });
        this.count('clockJumps');
        if (!this.network.up) this.count('offlineClockJumps');
        if (this.oracle.current) this.oracle.truthOf(this.oracle.current).disturbed = true;
        // With signal, the next answer tells the device how far off it now is.
        if (this.network.up) worker.start('profile', () => this.container.get(activeShiftProvider.notifier).validateWithApi());
        break;
      }
      case 'started-elsewhere': {
        const active = this.deviceShiftId as string;
        const shift = this.api.state.shift(active)!;
        this.log(`${index}: ${active} is started on another device while this device's clock-in waits`);
        shift.status = 'in_progress';
        shift.clockedInAt = this.api.state.now();
        shift.events.push({ type: 'clock_in', at: shift.clockedInAt, label: 'Clocked in' });
        this.startedElsewhere.add(active);
        break;
      }
      case 'ask-synced':
        this.log(`${index}: the worker looks at the app: is everything synced, what does it show?`);
        await this.quiet().catch(() => undefined);
        await this.checkSurfaces(`after step ${index}`, { readFault: rng.next() < 0.5 });
        await this.checkDevice(`after step ${index}`);
        break;
      case 'resume':
        this.log(`${index}: the app goes to the background and comes back`);
        proc.lifecycle.resume();
        break;
      case 'crowd':
        await this.crowd(index);
        break;
      case 'retry-failed':
        this.log(`${index}: the worker retries failed sync`);
        worker.start('retry', async () => {
          await worker.retryFailedActions(proc);
          await worker.retryFailedNotes(proc);
        });
        break;
      case 'validate':
        this.log(`${index}: the dashboard checks the active shift`);
        void this.container.get(activeShiftProvider.notifier).validateWithApi();
        break;
      case 'sign-in':
        this.log(`${index}: the worker signs in again`);
        await signIn(this.container, openDevApiSession(this.api));
        break;
      case 'open-tab':
        this.log(`${index}: a second tab opens the app`);
        await this.openTab();
        break;
      case 'close-tab':
        this.log(`${index}: the second tab is closed`);
        this.closeTab();
        break;
    }
    // Let the loopback requests and the promise jobs of this step move on a little.
    await sleep(rng.int(3));
  }

  /**
   * Several users of the same stored queues at the same moment: the delivery of this process (its
   * journal's recovery first, with the journal's own short-lived queues), the second tab's
   * delivery when one is open, the network coming back, and the worker's next tap.
   */
  private async crowd(index: number): Promise<void> {
    const { proc } = this;
    this.log(`${index}: everything at once: ${this.network.up ? '' : 'the network comes back, '}${this.tab ? 'both tabs resume' : 'the app resumes'}, the dashboard retries, the worker taps`);
    this.count('crowds');
    if (!this.network.up) this.network.set(true);
    proc.lifecycle.resume();
    this.tab?.lifecycle.resume();
    // The dashboard's retry works on the session's queue while the resumed delivery's journal
    // recovery works on it through queues of its own.
    void proc.container.get(offlineClockSyncServiceProvider).retryAllFailed().catch(() => undefined);
    if (this.tab && isSignedIn(this.tab.container.get(authProvider.state))) {
      void this.tab.container.get(offlineClockSyncServiceProvider).retryAllFailed().catch(() => undefined);
    }
    this.tapNext();
  }

  /** Between shifts, without signal, with the last shift's clock-out waiting in the queue. */
  private justEndedOffline(current: string | undefined, more: boolean): boolean {
    return !this.network.up && current === undefined && more && this.storedQueue().some((a) => a.type === 'clock_out' && a.status !== 'failed');
  }

  /** The worker's next tap, whatever the app is busy with: End Shift, Start Shift or a note. */
  private tapNext(): void {
    const { worker, proc } = this;
    const current = this.oracle.current;
    const fresh = this.shiftIds.find((id) => !this.oracle.startedShifts.has(id));
    if (current && this.shortBy() === 0) worker.start('end', () => worker.endShift(proc));
    else if (!current && fresh) worker.start('start', () => worker.startShift(proc, fresh));
    else if (current) worker.start('note', () => worker.writeNote(proc, this.seed));
  }

  /** The device's clock-in of the running shift still waits, unknown to the server, made a while ago. */
  private canStartElsewhere(): boolean {
    const s = this.container.get(activeShiftProvider.state);
    if (!s.hasActiveShift || !s.id || this.startedElsewhere.has(s.id) || !s.clockedInAt) return false;
    if (s.id !== this.oracle.current) return false;
    if (this.proc.clock.nowMs() - s.clockedInAt.getTime() < 5_000) return false;
    if (this.api.state.shift(s.id)?.status !== 'assigned') return false;
    return this.storedQueue().some((a) => a.shift_id === s.id && a.type === 'clock_in' && a.status !== 'failed');
  }

  private storeKeys(): string[] {
    return [
      this.queueKey,
      this.notesKey,
      'submitted_clock_out_v1:',
      'shift_draft_',
      'participant_sig_draft_',
      'active_shift_',
      'clock_in_sends_v1:',
      'shift_clock_in_',
    ];
  }

  /** The next one or two reads, writes or deletes of one kind of stored data fail. */
  private addStoreFault(index: number): void {
    const { rng } = this;
    const prefix = pick(rng, this.storeKeys());
    const op = pick(rng, ['get', 'set', 'delete'] as const);
    const times = 1 + rng.int(1);
    const escaped = prefix.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    this.proc.memory.failNext(op, { key: new RegExp(`^${escaped}`), times });
    this.count('storeFaults');
    if (op === 'get' && (prefix === 'active_shift_' || prefix === this.queueKey || prefix === 'shift_clock_in_')) this.stateReadFault = true;
    // A failed write or delete of the running shift's keys is ignored by the app: the stored shift may linger.
    if (op !== 'get' && prefix === 'active_shift_') this.activeKeysMayLinger = true;
    if (this.oracle.current) this.oracle.truthOf(this.oracle.current).disturbed = true;
    this.log(`${index}: the next ${times} ${op} of ${prefix}* fail`);
  }

  /**
   * A shift draft is left half-written, as by a write cut short. The queues and the receipts are
   * left whole: see the engine's README for what a torn one of those costs.
   */
  private tearAValue(index: number): void {
    const candidates = [...this.backing()].filter(([k]) => k.startsWith('shift_draft_'));
    if (candidates.length === 0) return;
    const [key, text] = pick(this.rng, candidates);
    this.backing().set(key, text.slice(0, Math.max(1, Math.floor(text.length / 2))));
    this.count('storeFaults');
    const shiftId = this.shiftIds.find((id) => key.endsWith(`_${id}`));
    if (shiftId) {
      this.oracle.tornDrafts.add(shiftId);
      this.oracle.truthOf(shiftId).disturbed = true;
    }
    this.log(`${index}: ${key} is torn`);
  }

  /**
   * Every surface that can tell the worker "synced" must agree with what is stored: the clock
   * queue's answers, the clock delivery's answer, the active shift's pending flag and the note
   * delivery's answer. With `readFault` the store fails the first read of the queue the surface
   * asks for, which may make the answer an error, never a false "nothing to sync".
   */
  async checkSurfaces(when: string, options: { readFault?: boolean } = {}): Promise<void> {
    if (!this.signedIn || this.worker.isBusy) return;
    const c = this.container;
    const queueKey = this.queueKey;
    const notesKey = this.notesKey;
    const stored = () => this.storedQueue();
    const fault = (key: string) => {
      if (options.readFault) this.proc.memory.failNext('get', { key });
    };
    const pendingStored = stored().filter((a) => a.status !== 'failed');
    const failedStored = stored().filter((a) => a.status === 'failed');
    const queue = c.get(offlineClockQueueProvider);
    fault(queueKey);
    const hasPending = await queue.hasPendingActions().catch(() => 'unknown' as const);
    if (hasPending === false && pendingStored.length > 0) this.violations.push(`${when}: hasPendingActions said no while ${pendingStored.length} actions wait`);
    fault(queueKey);
    const hasFailed = await queue.hasFailedActions().catch(() => 'unknown' as const);
    if (hasFailed === false && failedStored.length > 0) this.violations.push(`${when}: hasFailedActions said no while ${failedStored.length} actions are failed`);

    const active = c.get(activeShiftProvider.state);
    const startedOnServer = active.id !== undefined && this.api.state.shift(active.id)?.status !== 'assigned';
    if (
      active.hasActiveShift &&
      !active.isOfflinePending &&
      !startedOnServer &&
      pendingStored.some((a) => a.shift_id === active.id && a.type === 'clock_in')
    ) {
      this.violations.push(`${when}: the active shift ${active.id} shows no pending sync while its clock-in waits in the queue`);
    }

    fault(queueKey);
    const delivered = await c.get(offlineClockSyncServiceProvider).syncPending().catch(() => false);
    await this.quiet().catch(() => undefined);
    // A 401 in between signs the worker out; the services then answer for the signed-out queues.
    if (!this.signedIn) return;
    if (delivered) {
      const failedShifts = new Set(stored().filter((a) => a.status === 'failed').map((a) => String(a.shift_id)));
      const left = stored().filter((a) => a.status !== 'failed' && !failedShifts.has(String(a.shift_id)));
      if (left.length > 0) this.violations.push(`${when}: the clock delivery answered "synced" while ${left.length} deliverable actions wait`);
    }
    // A shift whose clock-in was queued when the run began may have it delivered meanwhile; its
    // notes then wait for the run that the delivery starts.
    const heldBefore = stored().filter((a) => a.type === 'clock_in').map((a) => String(a.shift_id));
    fault(notesKey);
    const notesDelivered = await c.get(offlineNoteSyncServiceProvider).syncPending().catch(() => false);
    await this.quiet().catch(() => undefined);
    if (!this.signedIn) return;
    if (notesDelivered) {
      const held = new Set([...heldBefore, ...stored().filter((a) => a.type === 'clock_in').map((a) => String(a.shift_id))]);
      const waiting = parseList(this.backing().get(notesKey)).filter(
        (n) => (n.sync_status === 'sync_pending' || n.sync_status === 'saved_offline') && !held.has(String(n.shift_id)),
      );
      if (waiting.length > 0) {
        this.violations.push(`${when}: the note delivery answered "synced" while ${waiting.length} notes wait`);
        this.log(`  waiting ${JSON.stringify(waiting.map((n) => [n.shift_id, n.sync_status]))}; queue ${JSON.stringify(stored().map((a) => [a.shift_id, a.type, a.status]))}`);
      }
    }
  }

  /**
   * The device's own view against the truth, at rest: the running shift it shows (the active
   * shift and the live banner), the stored running shift the tracking service reads, whether
   * tracking runs, and what is left on the device of shifts whose clock-out the server took.
   * An ended shift is never shown running again; the worker's running shift is shown unless
   * the device may have lost it (a failed read of its keys, a refused clock action).
   */
  async checkDevice(when: string): Promise<void> {
    if (!this.sessionAlive || this.worker.isBusy) return;
    // A start or a stop of the tracking service asked for just now settles on the clock.
    await this.advance(1_000);
    await this.quiet().catch(() => undefined);
    if (!this.sessionAlive || this.worker.isBusy || this.oracle.interrupted) return;
    this.count('deviceChecks');
    const c = this.container;
    const state = c.get(activeShiftProvider.state);
    const held = state.hasActiveShift ? state.id : undefined;
    const truth = this.oracle.current;
    const elsewhere = (id: string | undefined) => id !== undefined && this.startedElsewhere.has(id);
    const queue = this.storedQueue();
    // A clock-out that reached the server with its answer lost leaves the worker's shift running
    // as far as the end-shift page knows, but the server check sees it ended: the device may show none.
    const endedOnServer = truth !== undefined && ['clocked_out', 'completed'].includes(String(this.api.state.shift(truth)?.status));
    // The device learns its running shift from its store (the running shift's keys, a queued
    // clock-in) or from the server's answer: a shift whose keys were lost before this process
    // started (their write cut short by the kill, or failed) is unknown to it until an answer comes.
    const unknowable =
      truth !== undefined &&
      (this.started.truth === truth || this.started.starting === truth) &&
      this.started.stored !== truth &&
      !this.started.heard.profile &&
      !queue.some((a) => a.shift_id === truth && a.type === 'clock_in');
    const excused =
      unknowable ||
      this.stateReadFault ||
      elsewhere(truth) ||
      endedOnServer ||
      queue.some((a) => a.shift_id === truth && a.status === 'failed');
    const banner = isLiveShiftBannerHidden(state, '/dashboard', '/dashboard') ? 'hidden' : `"${liveShiftBannerContent(state, this.proc.clock.now()).text}"`;
    if (held !== undefined && this.oracle.shifts.get(held)?.ended) {
      this.violations.push(`${when}: the device shows ${held} running after the worker ended it (live banner ${banner})`);
    } else if (held !== undefined && truth !== undefined && held !== truth) {
      this.violations.push(`${when}: the device shows ${held} running while the worker is in ${truth} (live banner ${banner})`);
    } else if (held !== undefined && truth === undefined && !elsewhere(held)) {
      this.violations.push(`${when}: the device shows ${held} running; the worker is in no shift (live banner ${banner})`);
    } else if (held === undefined && truth !== undefined && !excused) {
      this.violations.push(`${when}: the worker is in ${truth} but the device shows no running shift`);
    }
    if ((banner === 'hidden') !== (held === undefined)) this.violations.push(`${when}: the live banner is ${banner} with ${held ?? 'no shift'} running`);
    const stored = this.backing().get(`active_shift_id_${this.userId}`);
    if ((stored || undefined) !== held && !this.stateReadFault && !this.activeKeysMayLinger) {
      this.violations.push(`${when}: the device shows ${held ?? 'no shift'} running but stores ${stored ?? 'none'} for the tracking service`);
    }
    let tracking = await this.proc.isTracking();
    // A run of the tracking service whose read of the stored session or shift failed cannot tell
    // that no shift runs: it keeps the service up until its next run (as it must for a running
    // shift), and takes no fix meanwhile (checkPings sees every fix). Its next runs must end it:
    // the faults of a read fail at most twice.
    for (let run = 0; run < 2 && tracking && held === undefined && this.stateReadFault && !this.activeKeysMayLinger; run++) {
      this.log(`   ${when}: tracking runs with no shift after a failed read; its next run must stop it`);
      await this.advance(TRACKING_INTERVAL_MS);
      await this.quiet().catch(() => undefined);
      tracking = await this.proc.isTracking();
    }
    if (tracking && held === undefined && !this.activeKeysMayLinger) this.violations.push(`${when}: tracking runs with no shift running on the device`);
    else if (!tracking && held !== undefined && !elsewhere(held)) this.violations.push(`${when}: tracking does not run for the running shift ${held}`);
    this.checkLeftovers(when, when === 'at the end of the day');
  }

  /** Nothing of a shift whose clock-out the server took stays on the device but its receipt and its evidence. */
  private checkLeftovers(when: string, endOfDay: boolean): void {
    const b = this.backing();
    const queue = this.storedQueue();
    for (const [shiftId, t] of this.oracle.shifts) {
      if (!t.ended || this.startedElsewhere.has(shiftId)) continue;
      const accepted = this.api.state.clockActions.some((a) => a.shift_id === shiftId && a.type === 'clock_out' && this.oracle.recorded.has(a.client_event_id));
      if (!accepted || queue.some((a) => a.shift_id === shiftId)) continue;
      const sig = encodeURIComponent(clockOutDraftId(shiftId));
      const left: string[] = [];
      for (const [key, value] of b) {
        if (this.failedDeleteKeys.has(key)) continue;
        if (key.startsWith('shift_draft_') && key.endsWith(`_${shiftId}`)) left.push(key);
        else if (key === `shift_clock_in_${shiftId}`) left.push(key);
        else if (key === `active_shift_id_${this.userId}` && value === shiftId) left.push(key);
        else if (key.startsWith('participant_sig_draft_') && key.endsWith(`_${sig}`)) left.push(key);
        else if (key.startsWith('end_shift_input_v1:')) left.push(key);
      }
      // Saved notes go at the delivery run after the one that had the clock-out accepted.
      const saved = parseList(b.get(this.notesKey)).filter((n) => n.shift_id === shiftId && n.sync_status === 'saved');
      if (endOfDay && saved.length > 0) left.push(`${saved.length} saved notes`);
      if (left.length > 0) this.violations.push(`${when}: ${shiftId} ended and its clock-out was accepted, but the device keeps ${left.join(', ')}`);
    }
  }

  /**
   * One more shift, recorded offline, meets a server that fails its clock-in a fixed number of
   * times, with nothing else asking for a run: the retries must come 2, 4, 8, 16, 32 and 60 s
   * after each failure on the fake clock, then the delivery goes through. A 401 must bring no
   * retry at all, and a refusal must leave the action failed until the worker retries it.
   */
  async backoffPhase(): Promise<void> {
    const { api, rng } = this;
    const shiftId = `shf_r${this.shiftIds.length + 1}`;
    addOpenShift(api, shiftId, { hours: 24 });
    this.shiftIds.push(shiftId);
    this.count('backoffPhases');
    const kind = pick(rng, ['drop', 'status-503', 'status-408', 'status-429', 'status-401', 'refusal'] as const);
    this.log(`-- backoff phase on ${shiftId}: ${kind}`);
    this.closeTab();
    await this.quiet();
    this.network.set(false);
    await this.worker.startShift(this.proc, shiftId).catch((e: unknown) => this.log(`  start: ${String(e)}`));
    await this.quiet();
    const queuedHere = this.storedQueue();
    if (!queuedHere.some((a) => a.shift_id === shiftId && a.type === 'clock_in')) {
      // The device would not start it (a shift before it is unsynced): nothing to time.
      this.log('  no clock-in was queued; the phase ends');
      this.network.set(true);
      return;
    }
    const path = `/shifts/${shiftId}/clock-in`;
    const failures = kind === 'status-401' || kind === 'refusal' ? 1 : 6;
    const rule: JsonObject =
      kind === 'drop'
        ? { kind: 'drop', path, times: failures }
        : kind === 'refusal'
          ? { kind: 'status', status: 409, path, times: 1, detail: 'Refused by a fault of the test.' }
          : { kind: 'status', status: Number(kind.slice(7)), path, times: failures };
    api.faults.add(rule as never);
    const sent = () => api.log.query({ path }).length;
    this.network.set(true);
    await this.waitUntil(() => sent() >= 1, 'the first send of the phase');
    await this.quiet();
    if (kind === 'status-401' || kind === 'refusal') {
      await this.advance(120_000);
      await this.quiet();
      if (sent() !== 1) this.violations.push(`backoff phase: after a ${kind} the clock-in was sent ${sent()} times in 120 s`);
      const queued = this.storedQueue().filter((a) => a.shift_id === shiftId && a.type === 'clock_in');
      const expected = kind === 'refusal' ? 'failed' : 'pending';
      if (queued.length !== 1 || queued[0].status !== expected) {
        this.violations.push(`backoff phase: after a ${kind} the clock-in is ${JSON.stringify(queued.map((a) => a.status))}, expected ${expected}`);
      }
      if (kind === 'status-401') await signIn(this.container, openDevApiSession(this.api));
      return;
    }
    for (const delay of [2_000, 4_000, 8_000, 16_000, 32_000, 60_000]) {
      const before = sent();
      await this.advance(delay - 1);
      await this.quiet();
      if (sent() !== before) {
        this.violations.push(`backoff phase (${kind}): a retry came before ${delay / 1000} s`);
        return;
      }
      await this.advance(1);
      await this.waitUntil(() => sent() === before + 1, `the retry after ${delay / 1000} s`).catch(() => {
        this.violations.push(`backoff phase (${kind}): no retry ${delay / 1000} s after the failure`);
      });
      await this.quiet();
      if (sent() !== before + 1) return;
    }
    if (!api.state.clockActions.some((a) => a.shift_id === shiftId && a.type === 'clock_in')) {
      this.violations.push(`backoff phase (${kind}): the clock-in was not delivered after the faults ended`);
    }
  }

  /** The faults stop, the network is up, and the worker finishes every shift and retries what failed. */
  async finishTheDay(): Promise<boolean> {
    this.api.faults.clear();
    this.proc.memory.clearFailures();
    this.log('-- faults stop; the worker finishes the day');
    // The office ends the shifts another device started, so the worker's other shifts can start.
    for (const shiftId of this.startedElsewhere) {
      const shift = this.api.state.shift(shiftId);
      if (shift?.status === 'in_progress') {
        shift.status = 'completed';
        shift.clockedOutAt = this.api.state.now();
        this.log(`   the office completes ${shiftId}`);
      }
    }
    this.officeEndsClockChanged();
    if (!this.network.up) this.network.set(true);
    for (let round = 1; round <= 25; round++) {
      this.settleRounds = round;
      const proc = this.proc;
      await this.worker.idle();
      if (!this.sessionAlive) {
        this.log(`settle ${round}: sign in`);
        await signIn(this.container, openDevApiSession(this.api));
      }
      await this.quiet();
      proc.lifecycle.resume();
      await this.quiet();
      this.officeEndsClockChanged();
      await this.worker.retryFailedActions(proc);
      await this.worker.retryFailedNotes(proc).catch((e: unknown) => this.log(`  note retry: ${String(e)}`));
      await this.container.get(activeShiftProvider.notifier).validateWithApi();
      await this.quiet();
      const current = this.oracle.current;
      if (current && !this.startedElsewhere.has(current)) {
        const short = this.shortBy();
        if (short > 0) await this.advance(short);
        this.log(`settle ${round}: End Shift on ${current}`);
        await this.worker.endShift(proc).catch((e: unknown) => this.log(`  end: ${String(e)}`));
        await this.quiet();
      } else if (current) {
        // The office ended it: the worker leaves its pages and is in no shift.
        this.oracle.endShift(current, this.trueNow());
        this.worker.leavePages(proc);
      }
      await this.advance(61_000);
      await this.quiet();
      if (this.isSettled()) {
        await this.checkSurfaces('at the end of the day');
        await this.checkDevice('at the end of the day');
        return true;
      }
    }
    if (process.env.RELIABILITY_DEBUG || process.env.RELIABILITY_SUMMARY) {
      this.log(`queue ${JSON.stringify(this.storedQueue().map((a) => [a.shift_id, a.type, a.status, a.last_error]))}`);
      this.log(`server ${JSON.stringify(this.api.state.shifts.filter((s) => this.shiftIds.includes(s.id)).map((s) => [s.id, s.status]))}`);
      for (const [k, v] of this.backing()) if (!k.startsWith('participant_sig_draft_')) this.log(`stored ${k} = ${v.slice(0, 400)}`);
      this.log(`requests ${JSON.stringify(this.api.log.query({ path: '/shifts/' }).slice(-200).map((r) => [r.method, r.path, r.status, r.fault?.kind]))}`);
    }
    return false;
  }

  /**
   * A clock-out the device keeps back because the phone's clock changed during its shift (it
   * would come before its own clock-in on the server's clock): the worker asks the coordinator,
   * who records the clock-out on the server. That is only right when the device could not know
   * better: the times it recorded must be as right as the offset it had learned.
   */
  private officeEndsClockChanged(): void {
    for (const a of this.storedQueue()) {
      if (a.type !== 'clock_out' || a.status !== 'failed' || a.last_error !== CLOCK_CHANGED_TEXT) continue;
      const shiftId = String(a.shift_id);
      const id = String(a.client_event_id);
      if (this.clockChanged.has(shiftId)) continue;
      this.clockChanged.add(shiftId);
      this.count('clockChangedShifts');
      const cout = this.oracle.clockOuts.get(id);
      const offset = typeof a.device_clock_offset_seconds === 'number' ? a.device_clock_offset_seconds : undefined;
      if (cout && offset !== undefined) {
        const truthMs = cout.pressedAtTrue + (Date.parse(String(a.device_occurred_at)) - cout.pressedAt.getTime());
        const error = Date.parse(String(a.device_occurred_at)) + offset * 1000 - (truthMs + this.serverOffset * 1000);
        const learned = offsetsInEffectAt(this.learned, truthMs);
        if (learned.length > 0 && !learned.some((l) => Math.abs(error - l.errorMs) <= 2_500)) {
          this.violations.push(`the clock-out of ${shiftId} was kept back as "the phone's clock changed", but it was recorded ${Math.round(error / 1000)} s off where the device knew better`);
        }
      }
      const shift = this.api.state.shift(shiftId);
      if (shift?.status === 'in_progress') {
        shift.status = 'completed';
        shift.clockedOutAt = this.api.state.now();
        this.log(`   the phone's clock changed during ${shiftId}: the office records its clock-out`);
      }
    }
  }

  /**
   * The next shift's tracking takes what earlier ones left: once the day is finished, pings still
   * on the device (their last upload ran into the faults) go out with the first upload of a shift
   * started with signal, as they would the next morning.
   */
  async trackNextMorning(): Promise<void> {
    const left = [...this.backing().keys()].filter((k) => k.startsWith('bg_location_pings_v2:') && !this.startedElsewhere.has(k.slice(k.lastIndexOf('|') + 1)));
    if (left.length === 0) return;
    const shiftId = `shf_r${this.shiftIds.length + 1}`;
    addOpenShift(this.api, shiftId, { hours: 24 });
    this.shiftIds.push(shiftId);
    this.log(`-- the next morning: ${shiftId} starts with pings of earlier shifts still on the device`);
    this.count('nextMornings');
    await this.quiet();
    await this.worker.startShift(this.proc, shiftId).catch((e: unknown) => this.log(`  start: ${String(e)}`));
    await this.quiet();
    await this.advance(MIN_SHIFT_MS);
    await this.quiet();
    await this.worker.endShift(this.proc).catch((e: unknown) => this.log(`  end: ${String(e)}`));
    await this.quiet();
  }

  private backing(): Map<string, string> {
    return this.proc.memory.backing;
  }

  /**
   * A clock-out the worker recorded again after an earlier one of the same shift, sent from this
   * device, reached the server with its answer lost: the server refuses it as ended, and it stays
   * failed on the device (the engine settles only clock-ins that way).
   */
  private isEndedByEarlierClockOut(id: string): boolean {
    const e = this.oracle.recorded.get(id);
    if (!e || e.type !== 'clock_out') return false;
    return this.api.state.clockActions.some((a) => a.type === 'clock_out' && a.shift_id === e.shiftId && a.client_event_id !== id && this.sentIds().has(a.client_event_id));
  }

  /** Every client event id that left the device. */
  private sentIds(): Set<string> {
    const out = new Set<string>();
    for (const r of this.api.log.query({ method: 'POST', path: '/shifts/' })) {
      const id = (r.body as JsonObject | undefined)?.client_event_id;
      if (typeof id === 'string') out.add(id);
    }
    return out;
  }

  /**
   * Nothing waits any more. A shift started elsewhere keeps its refused clock-in (and what queued
   * behind it) on the device for the worker and the office to resolve.
   */
  private isSettled(): boolean {
    const b = this.backing();
    const elsewhere = (shiftId: unknown) => this.startedElsewhere.has(String(shiftId)) || this.clockChanged.has(String(shiftId));
    const queue = this.storedQueue().filter(
      (a) => !elsewhere(a.shift_id) && !(a.status === 'failed' && this.isEndedByEarlierClockOut(String(a.client_event_id))),
    );
    const notes = parseList(b.get(this.notesKey)).filter((n) => !elsewhere(n.shift_id));
    const running = this.api.state.shifts.some((s) => this.shiftIds.includes(s.id) && !elsewhere(s.id) && s.status === 'in_progress');
    const active = this.deviceShiftId;
    return (
      queue.length === 0 &&
      notes.every((n) => n.sync_status === 'saved') &&
      !running &&
      (active === undefined || elsewhere(active)) &&
      this.oracle.current === undefined
    );
  }

  /** A shift started elsewhere: the device's clock-in was refused and must stay on the device, failed. */
  private checkStartedElsewhere(): void {
    const queued = this.storedQueue();
    for (const shiftId of this.startedElsewhere) {
      for (const [id, e] of this.oracle.recorded) {
        if (e.shiftId !== shiftId || e.type !== 'clock_in') continue;
        if (this.api.state.clockActions.some((a) => a.client_event_id === id)) continue;
        const kept = queued.find((a) => a.client_event_id === id);
        if (!kept) this.violations.push(`the clock-in ${id} of ${shiftId}, started on another device, was dropped from the device`);
        else if (this.settledOnce && kept.status !== 'failed') this.violations.push(`the clock-in ${id} of ${shiftId}, started on another device, is not shown as failed`);
      }
    }
  }

  /** What the app may only claim once the server has it, and what may never be lost: checked between any two steps. */
  checkClaims(when: string): void {
    const b = this.backing();
    const onServer = (shiftId: string, noteId: string) => this.api.state.shift(shiftId)?.noteEntries.some((n) => n.id === noteId) ?? false;
    for (const n of parseList(b.get(this.notesKey))) {
      if (n.sync_status === 'saved' && !onServer(String(n.shift_id), String(n.id))) {
        this.violations.push(`${when}: note ${String(n.id)} is marked saved but the server does not have it`);
      }
    }
    const devicePings = new Set<number>();
    for (const [key, text] of b) {
      if (key.startsWith('submitted_clock_out_v1:')) {
        const receipt = parseObject(text);
        const id = key.slice('submitted_clock_out_v1:'.length);
        if (receipt?.state === 'accepted' && !this.api.state.clockActions.some((a) => a.client_event_id === id && a.type === 'clock_out')) {
          this.violations.push(`${when}: clock-out ${id} is journaled as accepted but the server never applied it`);
        }
      } else if (key.startsWith('shift_draft_') && !key.startsWith('shift_draft_final_')) {
        const draft = parseObject(text);
        const shiftId = this.shiftIds.find((id) => key.endsWith(`_${id}`));
        if (!draft || !shiftId || !Array.isArray(draft.notes)) continue;
        for (const n of draft.notes as JsonObject[]) {
          if (n && n.sync_status === 'saved' && !onServer(shiftId, String(n.id))) {
            this.violations.push(`${when}: the draft shows note ${String(n.id)} as saved but the server does not have it`);
          }
        }
      } else if (key.startsWith('bg_location_pings_v2:')) {
        for (const p of parseList(text)) devicePings.add(Number(p.latitude));
      }
    }
    // A recorded clock action that is no longer on the device must be on the server.
    const queued = new Set(this.storedQueue().map((a) => String(a.client_event_id)));
    for (const [id, e] of this.oracle.recorded) {
      if (id === this.oracle.startingClockIn) continue;
      if (!queued.has(id) && !this.api.state.clockActions.some((a) => a.client_event_id === id) && !this.isSettledDuplicate(id)) {
        this.violations.push(`${when}: the ${e.type} ${id} of ${e.shiftId} left the device but the server never applied it`);
      }
    }
    // A ping that is no longer on the device must be on the server, unless the server refused its batch.
    const refused = this.refusedPings();
    for (const [lat, p] of this.oracle.storedPings) {
      if (devicePings.has(lat) || refused.has(lat)) continue;
      const there = (this.api.state.pings.get(p.shiftId) ?? []).some((s) => s.latitude === lat);
      if (!there) this.violations.push(`${when}: the ping ${lat} of ${p.shiftId} left the device but the server does not have it`);
    }
  }

  /** Pings of batches the server refused with a 4xx that is not a retry: the tracking service drops those. */
  private refusedPings(): Set<number> {
    const out = new Set<number>();
    for (const r of this.api.log.query({ method: 'POST' })) {
      if (!r.path.endsWith('/location-pings') || r.status === null || r.status < 400 || r.status >= 500 || [401, 408, 429].includes(r.status)) continue;
      const pings = (r.body as JsonObject | undefined)?.pings;
      if (Array.isArray(pings)) for (const p of pings as JsonObject[]) out.add(Number(p.latitude));
    }
    return out;
  }

  /**
   * A clock-in the device recorded that the server never applied, because an earlier clock-in of
   * the same shift by this worker had reached it (its answer lost with the app): the shift was
   * started once, which is what the worker asked for.
   */
  private isSettledDuplicate(id: string): boolean {
    const e = this.oracle.recorded.get(id);
    if (!e || e.type !== 'clock_in') return false;
    const sent = this.sentIds();
    return this.api.state.clockActions.some((a) => a.type === 'clock_in' && a.shift_id === e.shiftId && a.client_event_id !== id && sent.has(a.client_event_id));
  }

  /** The server's record against what the worker did, once the day is finished. */
  checkOutcome(): void {
    const { api, oracle, violations } = this;
    const applied = api.state.clockActions;
    const count = (id: string) => applied.filter((a) => a.client_event_id === id).length;
    this.settledOnce = true;
    this.checkStartedElsewhere();
    const recorded = oracle.recorded;
    for (const [id, e] of recorded) {
      const n = count(id);
      if (n === 0 && (this.startedElsewhere.has(e.shiftId) || (this.clockChanged.has(e.shiftId) && e.type === 'clock_out'))) continue;
      if (n === 0 && this.isEndedByEarlierClockOut(id)) {
        this.count('repeatedClockOutsRefused');
        continue;
      }
      if (n === 0 && this.isSettledDuplicate(id)) {
        this.count('settledDuplicateClockIns');
        continue;
      }
      if (n !== 1) violations.push(`the ${e.type} ${id} of ${e.shiftId} was recorded on the device and applied ${n} times`);
    }
    for (const id of this.sentIds()) {
      if (count(id) > 1) violations.push(`the clock action ${id} was applied ${count(id)} times`);
    }
    for (const shiftId of this.shiftIds) {
      const ins = applied.filter((a) => a.shift_id === shiftId && a.type === 'clock_in');
      const outs = applied.filter((a) => a.shift_id === shiftId && a.type === 'clock_out');
      if (ins.length > 1) violations.push(`${shiftId} was clocked into ${ins.length} times`);
      if (outs.length > 1) violations.push(`${shiftId} was clocked out of ${outs.length} times`);
      if (this.startedElsewhere.has(shiftId) || this.clockChanged.has(shiftId)) continue;
      if (outs.length > 0 && (ins.length === 0 || ins[0].seq > outs[0].seq)) violations.push(`${shiftId} was clocked out before it was clocked in`);
      if (oracle.startedShifts.has(shiftId) && outs.length === 0 && ins.length > 0) violations.push(`${shiftId} was started on the device but never clocked out on the server`);
    }
    for (const a of applied) {
      if (!recorded.has(a.client_event_id) && !this.sentIds().has(a.client_event_id)) violations.push(`the server applied a ${a.type} ${a.client_event_id} that the worker never made`);
    }
    this.checkOrderAcrossShifts();
    this.checkServerTimes();
    this.checkBodies();
    this.checkNotes();
    this.checkPings();
  }

  /** The server took the worker's shifts one after another, in the order the worker worked them. */
  private checkOrderAcrossShifts(): void {
    // A shift whose clock action the server refused waits, failed, for the worker's retry while
    // later shifts go on: it may reach the server after them, and only it. A refusal is the
    // test's, or follows one (a shift whose clock-out was refused still runs there, and the next
    // clock-ins are refused), or comes while a shift the office has to end runs there. One before
    // any of those is the order's own.
    let excused = this.startedElsewhere.size + this.clockChanged.size > 0;
    const refused = new Set<string>();
    for (const r of this.api.log.query({ method: 'POST', path: '/shifts/' })) {
      const m = /\/shifts\/([^/]+)\/clock-(in|out)$/.exec(r.path);
      const refusal = r.status !== null && r.status >= 400 && r.status < 500 && ![401, 408, 429].includes(r.status);
      if (!m || !refusal) continue;
      if (r.fault !== null) excused = true;
      if (excused) refused.add(m[1]);
    }
    const rank = new Map(this.oracle.order.filter((id) => !refused.has(id) && !this.startedElsewhere.has(id)).map((id, i) => [id, i]));
    let highest: { shiftId: string; type: string } | undefined;
    for (const a of this.api.state.clockActions) {
      if (!rank.has(a.shift_id)) continue;
      if (highest && rank.get(a.shift_id)! < rank.get(highest.shiftId)!) {
        this.violations.push(`the ${a.type} of ${a.shift_id} reached the server after the ${highest.type} of ${highest.shiftId}, a later shift`);
        return;
      }
      if (!highest || rank.get(a.shift_id)! > rank.get(highest.shiftId)!) highest = { shiftId: a.shift_id, type: a.type };
    }
  }

  /**
   * Each action's time on the server is the true time of the tap, up to what the device could
   * know: it is as far off as the offset it last learned was when it learned it (an answer slow on
   * the fake clock teaches an offset off by as long as it took), whatever the phone's clock did
   * since. An action recorded before the process had any answer carries no offset: the server
   * takes the phone's time as it is.
   */
  private checkServerTimes(): void {
    for (const a of this.api.state.clockActions) {
      const cin = this.oracle.clockIns.get(a.client_event_id);
      const cout = this.oracle.clockOuts.get(a.client_event_id);
      // A clock-out is recorded a little after the press: as much later on the true line as on the phone's clock.
      const truthMs = a.type === 'clock_in' ? cin?.trueMs : cout && cout.pressedAtTrue + (Date.parse(a.occurred_at) - cout.pressedAt.getTime());
      if (truthMs === undefined || a.device_clock_offset_seconds === null || this.startedElsewhere.has(a.shift_id)) continue;
      const error = Date.parse(a.recorded_at) - (truthMs + this.serverOffset * 1000);
      const before = offsetsInEffectAt(this.learned, truthMs);
      // Whole seconds each way: the learned offset drops its fraction, a change of the clock is rounded.
      const fits = before.some((l) => Math.abs(error - l.errorMs) <= 2_500);
      if (before.length > 0 && !fits) {
        this.violations.push(
          `the ${a.type} of ${a.shift_id} is on the server at ${a.recorded_at}, ${Math.round(error / 1000)} s off the time the worker tapped; the device's offset was ${before.map((l) => Math.round(l.errorMs / 1000)).join(' or ')} s off when it learned it`,
        );
      }
    }
  }

  /**
   * Every body the server took carries what the worker did and entered: a clock-in the tap's
   * time, offset and fix; a clock-out the notes of the shift and the final note, the ticked
   * tasks, the break type and breaks, the fix, and the sign-off (drawing, signer and
   * relationship, or the skip reason and note); a note its text and time. Every send of one
   * client event id carries the same body.
   */
  checkBodies(): void {
    const { api, oracle, violations } = this;
    const first = new Map<string, JsonObject>();
    const report = (what: string, id: string, key: string, got: unknown, expected: unknown) =>
      violations.push(`a ${what} ${id} went out with ${key} ${JSON.stringify(got ?? null)}, expected ${JSON.stringify(expected ?? null)}`);
    for (const r of api.log.query({ method: 'POST', path: '/shifts/' })) {
      const body = r.body as JsonObject | undefined;
      if (!body || typeof body !== 'object') continue;
      const kind = r.path.split('/').pop();
      if (kind === 'clock-in' || kind === 'clock-out') {
        const id = String(body.client_event_id);
        const earlier = first.get(id);
        if (earlier) {
          for (const k of new Set([...Object.keys(earlier), ...Object.keys(body)])) {
            if (k !== 'recorded_offline' && !same(body[k], earlier[k])) report(`resent ${kind}`, id, k, body[k], earlier[k]);
          }
          continue;
        }
        first.set(id, body);
        if (kind === 'clock-in') this.checkClockInBody(id, body, report);
        else this.checkClockOutBody(id, body, report);
      } else if (kind === 'notes') {
        const written = [...oracle.writtenNotes].find(([text]) => text === body.note);
        if (!written) {
          violations.push(`a note ${JSON.stringify(body.note)} reached the server that the worker never wrote`);
        } else if (body.written_at !== written[1].writtenAt || !r.path.includes(`/${written[1].shiftId}/`)) {
          violations.push(`note ${JSON.stringify(body.note)} went out as written at ${String(body.written_at)} on ${r.path}, written at ${written[1].writtenAt} on ${written[1].shiftId}`);
        }
      } else if (kind === 'location-pings' && Array.isArray(body.pings)) {
        for (const p of body.pings as JsonObject[]) {
          const fix = oracle.fixes.get(Number(p.latitude));
          const expected = fix && {
            latitude: fix.position.latitude,
            longitude: fix.position.longitude,
            accuracy_meters: roundHalfAwayFromZero(fix.position.accuracy),
            recorded_at: formatInstant(fix.position.timestamp),
          };
          if (!same(p, expected)) violations.push(`a ping went out as ${JSON.stringify(p)}, the fix was ${JSON.stringify(expected)}`);
        }
      }
    }
    for (const a of api.state.clockActions) {
      const body = first.get(a.client_event_id);
      if (body && body.occurred_at !== a.occurred_at) violations.push(`the ${a.type} ${a.client_event_id} was applied at ${a.occurred_at}, sent at ${String(body.occurred_at)}`);
    }
  }

  /** The readings of the phone's clock over a stretch of the true time line: one range per setting. */
  private phoneReadings(fromTrue: number, toTrue: number): [number, number][] {
    const ranges: [number, number][] = [];
    this.skews.forEach((s, i) => {
      const from = Math.max(fromTrue, s.fromTrue);
      const to = Math.min(toTrue, this.skews[i + 1]?.fromTrue ?? Infinity);
      if (from <= to) ranges.push([from + s.skewMs, to + s.skewMs]);
    });
    return ranges;
  }

  private checkClockInBody(id: string, body: JsonObject, report: (what: string, id: string, key: string, got: unknown, expected: unknown) => void): void {
    const recorded = this.oracle.clockIns.get(id);
    if (!recorded) {
      this.violations.push(`a clock-in ${id} went out that the worker never made`);
      return;
    }
    for (const [k, v] of Object.entries(recorded.values)) if (!same(body[k], v)) report('clock-in', id, k, body[k], v);
    if (body.source !== 'mobile') report('clock-in', id, 'source', body.source, 'mobile');
  }

  private checkClockOutBody(id: string, body: JsonObject, report: (what: string, id: string, key: string, got: unknown, expected: unknown) => void): void {
    const e = this.oracle.clockOuts.get(id);
    if (!e) {
      this.violations.push(`a clock-out ${id} went out that the worker never submitted`);
      return;
    }
    const expect = (key: string, value: unknown) => {
      if (!same(body[key], value)) report('clock-out', id, key, body[key], value);
    };
    // The notes the device kept of the shift (a note shown as not saved may have gone with the app), then the final note.
    const notes = e.notes.filter((n) => this.keptNoteTexts.has(n.text) || [...this.oracle.storedNotes.values()].some((s) => s.text === n.text));
    const finalNote = !e.skip && e.note.trim() !== '' ? e.note.trim() : undefined;
    const entries = Array.isArray(body.note_entries) ? (body.note_entries as JsonObject[]) : [];
    const expectedTexts = [...notes.map((n) => n.text), ...(finalNote ? [finalNote] : [])];
    const sentTexts = entries.map((n) => n.text);
    if (!same(sentTexts, expectedTexts) && !this.oracle.tornDrafts.has(e.shiftId)) {
      report('clock-out', id, 'note_entries', sentTexts, expectedTexts);
      if (process.env.RELIABILITY_DEBUG) {
        this.log(`  [notes] the queue's writes: ${this.noteHistory.join(' | ')}`);
        this.log(`  [notes] the shift drafts' writes:\n    ${this.draftHistory.join('\n    ')}`);
      }
    }
    for (const n of notes) {
      const sent = entries.find((x) => x.text === n.text);
      if (sent && sent.written_at !== n.writtenAt) report('clock-out', id, `the written_at of note "${n.text}"`, sent.written_at, n.writtenAt);
    }
    if (entries.length > 0) expect('notes', entries.map((n) => n.text).join('\n---\n'));
    else expect('notes', undefined);
    const tasks = e.skip ? [] : END_SHIFT_TASKS.filter((t) => e.tasks.includes(t));
    expect('completed_tasks', tasks.length > 0 ? tasks : undefined);
    const breakSeconds = typeof body.recorded_break_seconds === 'number' ? body.recorded_break_seconds : 0;
    expect('break_type', breakSeconds >= 1 ? e.breakType : undefined);
    if (!this.oracle.truthOf(e.shiftId).disturbed) {
      const periods = e.breaks.map((b) => ({ started_at: formatInstant(b.startedAt), ended_at: formatInstant(b.endedAt ?? e.endPressedAt) }));
      const sent = Array.isArray(body.break_periods) ? (body.break_periods as JsonObject[]).map((p) => ({ started_at: p.started_at, ended_at: p.ended_at })) : [];
      if (!same(sent, periods)) report('clock-out', id, 'break_periods', sent, periods);
      const total = periods.reduce((s, p) => s + Math.trunc((Date.parse(p.ended_at) - Date.parse(p.started_at)) / 1000), 0);
      expect('recorded_break_seconds', total);
    }
    expect('latitude', e.fix.latitude);
    expect('longitude', e.fix.longitude);
    expect('accuracy_meters', Math.round(e.fix.accuracy));
    const drawing = e.drawn && !e.skip && !e.unableToSign;
    if (drawing !== isMaskedImage(body.participant_signature)) report('clock-out', id, 'participant_signature', body.participant_signature, drawing ? 'the drawing' : undefined);
    expect('signer_name', drawing ? e.signerName.trim() : undefined);
    expect('signer_relationship', drawing ? e.relationship : undefined);
    expect('signature_skip_reason', !drawing && e.unableToSign ? e.skipReason : undefined);
    expect('signature_skip_note', !drawing && e.unableToSign && e.skipNote.trim() !== '' ? e.skipNote.trim() : undefined);
    const at = Date.parse(String(body.occurred_at));
    // What the phone's clock read at some moment between the press and the page's answer (for an
    // End Shift the app died under, the next look at the device): one range per setting of the
    // clock in between, since a clock set back after the recording reads earlier than the press.
    const ranges = this.phoneReadings(e.pressedAtTrue, e.answeredAtTrue);
    if (!ranges.some(([from, to]) => at >= from && at <= to)) {
      const expected = ranges.map(([from, to]) => `between ${formatInstant(new Date(from))} and ${formatInstant(new Date(to))}`).join(' or ');
      report('clock-out', id, 'occurred_at', body.occurred_at, expected);
    }
    if (body.source !== 'mobile') report('clock-out', id, 'source', body.source, 'mobile');
  }

  /** Every note the device kept reached the server once, after its shift's clock-in. */
  private checkNotes(): void {
    const { api, violations } = this;
    const applied = api.state.clockActions;
    for (const [noteId, n] of this.oracle.storedNotes) {
      if (this.startedElsewhere.has(n.shiftId)) continue;
      const shift = api.state.shift(n.shiftId);
      const copies = shift?.noteEntries.filter((x) => x.id === noteId).length ?? 0;
      if (copies !== 1) {
        const kept = parseList(this.backing().get(this.notesKey)).find((x) => x.id === noteId);
        const where = kept ? `the device keeps it as ${String(kept.sync_status)}` : 'the device no longer keeps it';
        violations.push(`note ${noteId} (${JSON.stringify(n.text)}) of ${n.shiftId} is on the server ${copies} times; ${where}`);
        if (process.env.RELIABILITY_DEBUG) {
          const stored = [...this.backing()].filter(([k]) => k.startsWith('offline_notes_v1:')).map(([k, v]) => `${k.slice(17)}: ${v.length} chars`);
          this.log(`  [notes] the queue's writes: ${this.noteHistory.join(' | ')}; stored now: ${stored.join(', ') || 'none'}; checked under ${this.notesKey.slice(17)}`);
        }
      }
      const clockIn = applied.find((a) => a.shift_id === n.shiftId && a.type === 'clock_in');
      const added = api.state.actions.find((a) => a.action === 'note_added' && (a.body as JsonObject | undefined)?.client_note_id === noteId);
      if (added && (!clockIn || added.seq < clockIn.seq)) violations.push(`note ${noteId} of ${n.shiftId} reached the server before the shift's clock-in`);
      const entry = shift?.noteEntries.find((x) => x.id === noteId);
      if (entry && entry.text !== n.text) violations.push(`note ${noteId} is on the server as ${JSON.stringify(entry.text)}, written as ${JSON.stringify(n.text)}`);
    }
  }

  /**
   * Every ping the tracking service queued is on the server once the day is over (or still held
   * behind a shift's refused clock-in), was never sent before its shift's clock-in reached the
   * server, and was taken while the worker was in that shift.
   */
  private checkPings(): void {
    const { api, violations } = this;
    const refusedBatches = api.log.query({ method: 'POST' }).filter((r) => r.path.endsWith('/location-pings') && r.status === 422 && r.fault === null);
    for (const r of refusedBatches) {
      const shiftId = r.path.split('/').slice(-2)[0];
      // Pings of a shift the worker never started (a second tab took up a clock-in the first one
      // was still sending, then refused) are nobody's: the server's refusal loses nothing.
      if (this.oracle.startedShifts.has(shiftId)) violations.push(`a batch of pings was sent to ${r.path} before the server had the shift's clock-in`);
      else this.count('pingsOfUnstartedShifts');
    }
    const left = new Set<number>();
    for (const [key, text] of this.backing()) if (key.startsWith('bg_location_pings_v2:')) for (const p of parseList(text)) left.add(Number(p.latitude));
    const dropped = this.refusedPings();
    for (const [lat, p] of this.oracle.storedPings) {
      if (this.startedElsewhere.has(p.shiftId) || dropped.has(lat)) continue;
      const there = (api.state.pings.get(p.shiftId) ?? []).some((s) => s.latitude === lat);
      if (!there) {
        violations.push(`the ping ${lat} of ${p.shiftId} ${left.has(lat) ? 'is still on the device' : 'never reached the server'} at the end of the day`);
        if (process.env.RELIABILITY_DEBUG && left.has(lat)) {
          for (const [key, text] of this.backing()) if (key.startsWith(OFFLINE_CLOCK_QUEUE_PREFIX)) this.log(`  [pings] the clock queue holds: ${text}`);
        }
      }
      const fix = this.oracle.fixes.get(lat);
      const t = this.oracle.shifts.get(p.shiftId);
      if (!fix || !t || t.startedAtTrue === undefined) continue;
      const end = Math.max(t.endedAtTrue ?? Infinity, t.endKnownAtTrue ?? -Infinity);
      if (fix.trueMs < t.startedAtTrue - 1_000 || fix.trueMs > end + 1_000) {
        const when = fix.trueMs > end ? `${Math.round((fix.trueMs - end) / 1000)} s after the worker ended it` : `${Math.round((t.startedAtTrue - fix.trueMs) / 1000)} s before the worker started it`;
        violations.push(`a ping of ${p.shiftId} was taken ${when}, by ${fix.by}`);
      }
    }
    this.count('pings', this.oracle.storedPings.size);
  }

  stats(): Record<string, number> {
    const c = (k: string) => this.counts.get(k) ?? 0;
    return {
      steps: this.options.steps,
      restarts: c('restarts'),
      faults: c('faults'),
      clockActions: this.api.state.clockActions.length,
      clockActionsSent: this.sentIds().size,
      notes: this.oracle.storedNotes.size,
      pings: c('pings'),
      settleRounds: this.settleRounds,
      settledDuplicateClockIns: c('settledDuplicateClockIns'),
      storeFaults: c('storeFaults'),
      clockJumps: c('clockJumps'),
      offlineClockJumps: c('offlineClockJumps'),
      startedElsewhere: this.startedElsewhere.size,
      repeatedClockOutsRefused: c('repeatedClockOutsRefused'),
      backoffPhases: c('backoffPhases'),
      tabs: c('tabs'),
      crowds: c('crowds'),
      deviceChecks: c('deviceChecks'),
      nextMornings: c('nextMornings'),
      requests: this.api.log.query().length,
    };
  }

  /** Stops every process of the schedule, so nothing of it runs into the next one. */
  async tearDown(): Promise<void> {
    this.restoreTimeSync?.();
    for (const p of this.processes) if (!p.isKilled) p.close();
    await this.worker.idle().catch(() => undefined);
    const started = Date.now();
    while (this.processes.some((p) => p.requestsInFlight > 0) && Date.now() - started < REST_LIMIT_MS) await sleep(5);
  }
}

/** Runs one seeded schedule against the dev API and answers what went wrong, if anything. */
export async function runSchedule(
  api: DevApi,
  seed: number,
  setServerClock: (now: () => Date) => void,
  options: ScheduleOptions = {},
): Promise<ScheduleResult> {
  const schedule = new Schedule(
    api,
    seed,
    { steps: options.steps ?? 40, shifts: options.shifts ?? 3, backoffShare: options.backoffShare ?? 0.25 },
    setServerClock,
  );
  try {
    await schedule.setUp();
    for (let i = 0; i < schedule.options.steps; i++) {
      await schedule.step(i);
      schedule.checkClaims(`after step ${i}`);
    }
    let settled = await schedule.finishTheDay();
    if (settled && schedule.rng.next() < schedule.options.backoffShare) {
      await schedule.backoffPhase();
      settled = await schedule.finishTheDay();
    }
    if (settled) {
      await schedule.trackNextMorning();
      settled = await schedule.finishTheDay();
    }
    schedule.checkClaims('at the end');
    if (!settled) schedule.violations.push('the day could not be finished: something stayed undelivered');
    schedule.checkOutcome();
  } catch (e) {
    schedule.violations.push(`the schedule broke off: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  } finally {
    await schedule.tearDown();
  }
  return { seed, violations: [...new Set(schedule.violations)], trace: schedule.oracle.trace, stats: schedule.stats() };
}
