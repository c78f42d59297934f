/**
 * Seeded fault schedules for the offline engine: a worker clocks in and out of shifts and writes
 * notes while the network drops, answers are lost or delayed past the time limits, the server
 * answers 5xx, 408, 429, 401 or refuses, the secure store fails reads and writes or holds a torn
 * value, the phone's clock is set back or forward, and the whole app process is killed and
 * started again between any two steps. Once the schedule has run, the faults stop and the worker
 * finishes the day; then every surface that can say "synced" is asked, the server's record and
 * every request body are held against what the worker recorded, and (in some schedules) one more
 * shift goes through a phase without automatic retries that times the backoff on the fake clock.
 */
import { authProvider } from '@/core/auth/auth-provider';
import { isSignedIn } from '@/core/auth/auth-state';
import {
  offlineClockQueueProvider,
  offlineClockSyncServiceProvider,
  offlineNoteSyncServiceProvider,
} from '@/core/offline/offline-providers';
import { ServerTimeSync } from '@/core/offline/server-time-sync';
import { StorageKeys } from '@/core/storage/storage-keys';
import { activeShiftProvider } from '@/features/shifts/providers/active-shift-provider';
import { FAKE_CLOCK_START_MS, MemoryKeyValueStore, SeededRandom } from '@/platform/fakes';

import type { DevApi } from '../dev-api/src/server';
import { addOpenShift } from '@/core/offline/testing/dev-api-shifts';
import { openDevApiSession, signIn } from '@/core/offline/testing/dev-api-session';
import { EngineProcess, Network } from './engine-process';
import { Oracle, Worker } from './worker';

const realSetTimeout = globalThis.setTimeout;
const sleep = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms));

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
  readonly stats: {
    steps: number;
    storeFaults: number;
    clockJumps: number;
    startedElsewhere: number;
    repeatedClockOutsRefused: number;
    backoffPhases: number;
    restarts: number;
    faults: number;
    clockActions: number;
    clockActionsSent: number;
    notes: number;
    settleRounds: number;
    settledDuplicateClockIns: number;
  };
}

type JsonObject = Record<string, unknown>;

const MIN_SHIFT_MS = 75_000;

function parseList(text: string | undefined): JsonObject[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? (v as JsonObject[]) : [];
  } catch {
    return [];
  }
}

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

class Schedule {
  readonly oracle = new Oracle();
  readonly worker = new Worker(this.oracle);
  readonly rng: SeededRandom;
  readonly network = new Network();
  readonly processes: EngineProcess[] = [];
  readonly violations: string[] = [];
  proc!: EngineProcess;
  shiftIds: string[] = [];
  tenantId = '';
  userId = '';
  serverOffset = 0;
  restarts = 0;
  faults = 0;
  settleRounds = 0;
  settledOnce = false;
  endedByEarlierClockOut = 0;
  settledDuplicates = 0;
  storeFaults = 0;
  clockJumps = 0;
  backoffPhases = 0;
  /** Shifts another device or the office started while this device's clock-in waited in its queue. */
  readonly startedElsewhere = new Set<string>();
  /** How far the phone's clock has been set away from true time (device minus server, before the server's own offset). */
  deviceSkewMs = 0;

  constructor(
    readonly api: DevApi,
    readonly seed: number,
    readonly options: Required<ScheduleOptions>,
    readonly setServerClock: (now: () => Date) => void,
  ) {
    this.rng = new SeededRandom(seed);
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

  /**
   * The worker ends a shift only well after its clock-in. The device learns the server's clock
   * from answers, so a slow answer skews the offset by as long as it took (here, by one time
   * step, up to 61 s); a clock-out moments after the clock-in could then land before it.
   */
  private shiftLongEnough(): boolean {
    return this.shortBy() === 0;
  }

  /** How much longer the active shift must run before the worker ends it. */
  private shortBy(): number {
    const s = this.container.get(activeShiftProvider.state);
    if (!s.clockedInAt) return 0;
    return Math.max(0, MIN_SHIFT_MS - (this.proc.clock.nowMs() - s.clockedInAt.getTime()));
  }

  private get activeShiftId(): string | undefined {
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
    this.log(`seed ${this.seed}: server clock ${this.serverOffset} s ahead${chaotic ? ', store completes out of order' : ''}`);
    // Some days start without signal.
    if (rng.next() < 0.3) this.network.up = false;
    await this.startProcess(memory, FAKE_CLOCK_START_MS);
    // The first answer of the day tells the device the server's clock (the worker opened the
    // app at home, with signal).
    const offline = !this.network.up;
    if (offline) this.network.up = true;
    await this.container.get(activeShiftProvider.notifier).validateWithApi();
    await this.waitUntil(() => ServerTimeSync.offsetSeconds !== undefined, 'the server clock offset');
    if (offline) this.proc.setNetwork(false);
  }

  private async startProcess(memory: MemoryKeyValueStore, startMs: number): Promise<void> {
    const proc = await EngineProcess.start({ memory, startMs, network: this.network, seed: this.seed * 1000 + this.processes.length });
    this.processes.push(proc);
    this.proc = proc;
    this.setServerClock(() => new Date(proc.clock.nowMs() - this.deviceSkewMs));
  }

  async restart(): Promise<void> {
    const old = this.proc;
    const memory = old.kill();
    this.worker.abandon();
    this.restarts += 1;
    await this.startProcess(memory, old.clock.nowMs());
  }

  /** Every process's requests, the worker and both deliveries of the current process at rest. */
  async quiet(limitMs = 8000): Promise<void> {
    const started = Date.now();
    let calm = 0;
    while (calm < 3) {
      await sleep(3);
      const c = this.container;
      const busy =
        this.processes.some((p) => p.requestsInFlight > 0) ||
        this.worker.isBusy ||
        (this.signedIn && (c.get(offlineClockSyncServiceProvider).isRunning || c.get(offlineNoteSyncServiceProvider).isSyncing));
      calm = busy ? 0 : calm + 1;
      if (Date.now() - started > limitMs) throw new Error('the engine did not come to rest');
    }
  }

  private async waitUntil(check: () => boolean, what: string, limitMs = 5000): Promise<void> {
    const started = Date.now();
    while (!check()) {
      if (Date.now() - started > limitMs) throw new Error(`timed out waiting for ${what}`);
      await sleep(2);
    }
  }

  /** A fault of any kind, most often on the requests of the shift in play; `path` aims it at one request. */
  private addFault(aim?: string, exact?: JsonObject): void {
    if (aim && exact) {
      const rule: JsonObject = { path: aim, after: 0, ...exact };
      this.api.faults.add(rule as never);
      this.faults += 1;
      this.log(`fault ${JSON.stringify(rule)}`);
      return;
    }
    const { rng } = this;
    // Mostly the shift in play: the one running, else the next to start.
    const next = this.activeShiftId ?? this.shiftIds.find((id) => !this.oracle.startedShifts.has(id));
    const shift = next && rng.next() < 0.8 ? next : pick(rng, this.shiftIds);
    const path = weighted(rng, [
      ['/shifts/', 1],
      [`/shifts/${shift}/clock-in`, 3],
      [`/shifts/${shift}/clock-out`, 2],
      [`/shifts/${shift}/notes`, 2],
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
    this.faults += 1;
    this.log(`fault ${JSON.stringify(rule)}`);
  }

  async step(index: number): Promise<void> {
    const { rng, worker } = this;
    const proc = this.proc;
    const active = this.activeShiftId;
    const canClockOut = active !== undefined;
    const idle = !worker.isBusy;
    const signedIn = this.signedIn;
    const fresh = this.shiftIds.filter((id) => !this.oracle.startedShifts.has(id));
    const kind = weighted(rng, [
      ['clock-in', signedIn && idle && !active && fresh.length > 0 ? 30 : 0],
      ['note', signedIn && idle && active ? 24 : 0],
      ['clock-out', signedIn && idle && canClockOut ? 24 : 0],
      ['advance', 14],
      ['wait', 10],
      ['offline', this.network.up ? 6 : 0],
      ['online', this.network.up ? 0 : 4],
      ['fault', 12],
      ['clear-faults', 2],
      ['restart', 5],
      ['store-fault', 5],
      ['torn-value', 1],
      ['clock-jump', signedIn && idle && this.network.up ? 2 : 0],
      ['started-elsewhere', this.canStartElsewhere() ? 2 : 0],
      ['ask-synced', signedIn && idle ? 2 : 0],
      ['resume', 4],
      ['retry-failed', signedIn && idle ? 3 : 0],
      ['validate', signedIn ? 3 : 0],
      ['sign-in', signedIn ? 0 : 8],
    ] as const);
    switch (kind) {
      case 'clock-in': {
        const shift = fresh[0];
        if (rng.next() < 0.35) this.addFault(`/shifts/${shift}/clock-in`);
        this.log(`${index}: clock in to ${shift}`);
        worker.start('clock-in', () => worker.clockIn(proc, shift));
        break;
      }
      case 'note':
        if (rng.next() < 0.25) this.addFault(`/shifts/${active}/notes`);
        this.log(`${index}: write a note on ${active}`);
        worker.start('note', () => worker.writeNote(proc, active as string, `Note ${index} of seed ${this.seed}`));
        break;
      case 'clock-out': {
        // The worker stays on until the shift is long enough to end (see shiftLongEnough).
        const short = this.shortBy();
        if (short > 0) {
          this.log(`${index}: ${Math.ceil(short / 1000)} s pass before the worker ends the shift`);
          await proc.clock.advanceAsync(short);
        }
        if (rng.next() < 0.35) this.addFault(`/shifts/${active}/clock-out`);
        this.log(`${index}: clock out of ${active}`);
        worker.start('clock-out', () => worker.clockOut(proc, active as string));
        break;
      }
      case 'advance': {
        const ms = pick(rng, [500, 2_000, 5_100, 16_000, 31_000, 46_000, 61_000]);
        this.log(`${index}: ${ms / 1000} s pass`);
        await proc.clock.advanceAsync(ms);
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
        proc.setNetwork(false);
        break;
      case 'online': {
        // Often the first sends of a queued clock-in fail again while notes of its shift get
        // through: the notes must wait for the clock-in all the same.
        const queued = parseList(this.backing().get(`offline_clock_actions_v1:${this.tenantId}:${this.userId}`));
        const waiting = queued.find((a) => a.type === 'clock_in' && a.status !== 'failed');
        if (waiting && rng.next() < 0.5) this.addFault(`/shifts/${String(waiting.shift_id)}/clock-in`, { kind: 'status', status: 503, times: 1 + rng.int(2) });
        this.log(`${index}: the network comes back`);
        proc.setNetwork(true);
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
        break;
      case 'store-fault':
        this.addStoreFault(index);
        break;
      case 'torn-value':
        this.tearAValue(index);
        break;
      case 'clock-jump': {
        const ms = pick(rng, [-600_000, -180_000, -45_000, 45_000, 240_000]);
        this.log(`${index}: the phone's clock is set ${ms < 0 ? 'back' : 'forward'} ${Math.abs(ms) / 1000} s`);
        this.deviceSkewMs += ms;
        proc.clock.set(proc.clock.nowMs() + ms);
        this.clockJumps += 1;
        // The next answer tells the device how far off it now is.
        worker.start('profile', () => this.container.get(activeShiftProvider.notifier).validateWithApi());
        break;
      }
      case 'started-elsewhere': {
        const shift = this.api.state.shift(active as string)!;
        this.log(`${index}: ${active} is started on another device while this device's clock-in waits`);
        shift.status = 'in_progress';
        shift.clockedInAt = this.api.state.now();
        shift.events.push({ type: 'clock_in', at: shift.clockedInAt, label: 'Clocked in' });
        this.startedElsewhere.add(active as string);
        break;
      }
      case 'ask-synced':
        await this.quiet().catch(() => undefined);
        await this.checkSurfaces(`after step ${index}`, { readFault: rng.next() < 0.5 });
        break;
      case 'resume':
        this.log(`${index}: the app goes to the background and comes back`);
        proc.lifecycle.resume();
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
    }
    // Let the loopback requests and the promise jobs of this step move on a little.
    await sleep(rng.int(3));
  }

  /** The active shift's clock-in still waits on the device, unknown to the server, made a while ago. */
  private canStartElsewhere(): boolean {
    const s = this.container.get(activeShiftProvider.state);
    if (!s.hasActiveShift || !s.id || this.startedElsewhere.has(s.id) || !s.clockedInAt) return false;
    if (this.proc.clock.nowMs() - s.clockedInAt.getTime() < 5_000) return false;
    if (this.api.state.shift(s.id)?.status !== 'assigned') return false;
    const queued = parseList(this.backing().get(`offline_clock_actions_v1:${this.tenantId}:${this.userId}`));
    return queued.some((a) => a.shift_id === s.id && a.type === 'clock_in' && a.status !== 'failed');
  }

  private storeKeys(): string[] {
    return [
      `offline_clock_actions_v1:${this.tenantId}:${this.userId}`,
      `offline_notes_v1:${this.tenantId}:${this.userId}`,
      'submitted_clock_out_v1:',
      'shift_draft_',
      'participant_sig_draft_',
      'active_shift_',
      'clock_in_sends_v1:',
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
    this.storeFaults += 1;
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
    this.storeFaults += 1;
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
    const queueKey = `offline_clock_actions_v1:${this.tenantId}:${this.userId}`;
    const notesKey = `offline_notes_v1:${this.tenantId}:${this.userId}`;
    const stored = () => parseList(this.backing().get(queueKey));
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
    this.backoffPhases += 1;
    const kind = pick(rng, ['drop', 'status-503', 'status-408', 'status-429', 'status-401', 'refusal'] as const);
    this.log(`-- backoff phase on ${shiftId}: ${kind}`);
    await this.quiet();
    this.proc.setNetwork(false);
    await this.worker.clockIn(this.proc, shiftId).catch((e: unknown) => this.log(`  clock-in: ${String(e)}`));
    await this.quiet();
    const queuedHere = parseList(this.backing().get(`offline_clock_actions_v1:${this.tenantId}:${this.userId}`));
    if (!queuedHere.some((a) => a.shift_id === shiftId && a.type === 'clock_in')) {
      // The device would not start it (a shift before it is unsynced): nothing to time.
      this.log('  no clock-in was queued; the phase ends');
      this.proc.setNetwork(true);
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
    this.proc.setNetwork(true);
    await this.waitUntil(() => sent() >= 1, 'the first send of the phase');
    await this.quiet();
    const clock = this.proc.clock;
    if (kind === 'status-401' || kind === 'refusal') {
      await clock.advanceAsync(120_000);
      await this.quiet();
      if (sent() !== 1) this.violations.push(`backoff phase: after a ${kind} the clock-in was sent ${sent()} times in 120 s`);
      const queued = parseList(this.backing().get(`offline_clock_actions_v1:${this.tenantId}:${this.userId}`)).filter((a) => a.shift_id === shiftId);
      const expected = kind === 'refusal' ? 'failed' : 'pending';
      if (queued.length !== 1 || queued[0].status !== expected) {
        this.violations.push(`backoff phase: after a ${kind} the clock-in is ${JSON.stringify(queued.map((a) => a.status))}, expected ${expected}`);
      }
      if (kind === 'status-401') await signIn(this.container, openDevApiSession(this.api));
      return;
    }
    for (const delay of [2_000, 4_000, 8_000, 16_000, 32_000, 60_000]) {
      const before = sent();
      await clock.advanceAsync(delay - 1);
      await this.quiet();
      if (sent() !== before) {
        this.violations.push(`backoff phase (${kind}): a retry came before ${delay / 1000} s`);
        return;
      }
      await clock.advanceAsync(1);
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
    if (!this.network.up) this.proc.setNetwork(true);
    for (let round = 1; round <= 25; round++) {
      this.settleRounds = round;
      const proc = this.proc;
      await this.worker.idle();
      if (!this.signedIn) {
        this.log(`settle ${round}: sign in`);
        await signIn(this.container, openDevApiSession(this.api));
      }
      await this.quiet();
      proc.lifecycle.resume();
      await this.quiet();
      await this.worker.retryFailedActions(proc);
      await this.worker.retryFailedNotes(proc);
      await this.container.get(activeShiftProvider.notifier).validateWithApi();
      await this.quiet();
      const active = this.activeShiftId;
      if (active && this.shiftLongEnough()) {
        this.log(`settle ${round}: clock out of ${active}`);
        await this.worker.clockOut(proc, active).catch((e: unknown) => this.log(`  clock-out: ${String(e)}`));
        await this.quiet();
      }
      await proc.clock.advanceAsync(61_000);
      await this.quiet();
      if (this.isSettled()) {
        await this.checkSurfaces('at the end of the day');
        return true;
      }
    }
    if (process.env.RELIABILITY_DEBUG || process.env.RELIABILITY_SUMMARY) {
      for (const [k, v] of this.backing()) if (!k.startsWith('participant_sig_draft_')) this.log(`stored ${k} = ${v.slice(0, 400)}`);
      this.log(`requests ${JSON.stringify(this.api.log.query({ path: '/shifts/' }).map((r) => [r.method, r.path, r.status, r.fault?.kind]))}`);
    }
    return false;
  }

  private backing(): Map<string, string> {
    return this.proc.memory.backing;
  }

  /**
   * Nothing waits any more. A shift started elsewhere keeps its refused clock-in (and what queued
   * behind it) on the device for the worker and the office to resolve.
   */
  /**
   * A clock-out the worker recorded again after an earlier one of the same shift, sent from this
   * device, reached the server with its answer lost: the server refuses it as ended, and it stays
   * failed on the device (the engine settles only clock-ins that way).
   */
  private isEndedByEarlierClockOut(id: string): boolean {
    const e = this.oracle.committedEvents.get(id) ?? this.oracle.sentEvents.get(id);
    if (!e || e.type !== 'clock_out') return false;
    return this.api.state.clockActions.some(
      (a) => a.type === 'clock_out' && a.shift_id === e.shiftId && a.client_event_id !== id && this.oracle.sentEvents.has(a.client_event_id),
    );
  }

  private isSettled(): boolean {
    const b = this.backing();
    const elsewhere = (shiftId: unknown) => this.startedElsewhere.has(String(shiftId));
    const queue = parseList(b.get(`offline_clock_actions_v1:${this.tenantId}:${this.userId}`)).filter(
      (a) => !elsewhere(a.shift_id) && !(a.status === 'failed' && this.isEndedByEarlierClockOut(String(a.client_event_id))),
    );
    const notes = parseList(b.get(`offline_notes_v1:${this.tenantId}:${this.userId}`)).filter((n) => !elsewhere(n.shift_id));
    const running = this.api.state.shifts.some((s) => this.shiftIds.includes(s.id) && !elsewhere(s.id) && s.status === 'in_progress');
    const active = this.activeShiftId;
    return queue.length === 0 && notes.every((n) => n.sync_status === 'saved') && !running && (active === undefined || elsewhere(active));
  }

  /** A shift started elsewhere: the device's clock-in was refused and must stay on the device, failed. */
  private checkStartedElsewhere(): void {
    const queued = parseList(this.backing().get(`offline_clock_actions_v1:${this.tenantId}:${this.userId}`));
    for (const shiftId of this.startedElsewhere) {
      for (const [id, e] of this.oracle.committedEvents) {
        if (e.shiftId !== shiftId || e.type !== 'clock_in') continue;
        if (this.api.state.clockActions.some((a) => a.client_event_id === id)) continue;
        const kept = queued.find((a) => a.client_event_id === id);
        if (!kept) this.violations.push(`the clock-in ${id} of ${shiftId}, started on another device, was dropped from the device`);
        else if (this.settledOnce && kept.status !== 'failed') this.violations.push(`the clock-in ${id} of ${shiftId}, started on another device, is not shown as failed`);
      }
    }
  }

  /** What the app may only claim once the server has it: checked between any two steps. */
  checkClaims(when: string): void {
    const b = this.backing();
    const onServer = (shiftId: string, noteId: string) =>
      this.api.state.shift(shiftId)?.noteEntries.some((n) => n.id === noteId) ?? false;
    for (const n of parseList(b.get(`offline_notes_v1:${this.tenantId}:${this.userId}`))) {
      if (n.sync_status === 'saved' && !onServer(String(n.shift_id), String(n.id))) {
        this.violations.push(`${when}: note ${String(n.id)} is marked saved but the server does not have it`);
      }
    }
    for (const [key, text] of b) {
      if (key.startsWith('submitted_clock_out_v1:')) {
        const receipt = parseObject(text);
        const id = key.slice('submitted_clock_out_v1:'.length);
        if (receipt?.state === 'accepted' && !this.api.state.clockActions.some((a) => a.client_event_id === id && a.type === 'clock_out')) {
          this.violations.push(`${when}: clock-out ${id} is journaled as accepted but the server never applied it`);
        }
      }
      if (key.startsWith('shift_draft_') && !key.startsWith('shift_draft_final_')) {
        const draft = parseObject(text);
        const shiftId = this.shiftIds.find((id) => key.endsWith(`_${id}`));
        if (!draft || !shiftId || !Array.isArray(draft.notes)) continue;
        for (const n of draft.notes as JsonObject[]) {
          if (n && n.sync_status === 'saved' && !onServer(shiftId, String(n.id))) {
            this.violations.push(`${when}: the draft shows note ${String(n.id)} as saved but the server does not have it`);
          }
        }
      }
    }
    // A recorded clock action that is no longer on the device must be on the server.
    const queued = new Set(parseList(b.get(`offline_clock_actions_v1:${this.tenantId}:${this.userId}`)).map((a) => String(a.client_event_id)));
    for (const [id, e] of this.oracle.committedEvents) {
      if (!queued.has(id) && !this.api.state.clockActions.some((a) => a.client_event_id === id) && !this.isSettledDuplicate(id)) {
        this.violations.push(`${when}: the ${e.type} ${id} of ${e.shiftId} left the device but the server never applied it`);
      }
    }
  }

  /**
   * A clock-in the device recorded that the server never applied, because an earlier clock-in of
   * the same shift by this worker had reached it (its answer lost with the app): the shift was
   * started once, which is what the worker asked for.
   */
  private isSettledDuplicate(id: string): boolean {
    const e = this.oracle.committedEvents.get(id);
    if (!e || e.type !== 'clock_in') return false;
    return this.api.state.clockActions.some(
      (a) => a.type === 'clock_in' && a.shift_id === e.shiftId && a.client_event_id !== id && this.oracle.sentEvents.has(a.client_event_id),
    );
  }

  /** The server's record against what the worker was told, once the day is finished. */
  checkOutcome(): void {
    const { api, oracle, violations } = this;
    const applied = api.state.clockActions;
    const count = (id: string) => applied.filter((a) => a.client_event_id === id).length;
    this.settledOnce = true;
    this.checkStartedElsewhere();
    for (const [id, e] of oracle.committedEvents) {
      const n = count(id);
      if (n === 0 && this.startedElsewhere.has(e.shiftId)) continue;
      if (n === 0 && this.isEndedByEarlierClockOut(id)) {
        this.endedByEarlierClockOut += 1;
        continue;
      }
      if (n === 0 && this.isSettledDuplicate(id)) {
        this.settledDuplicates += 1;
        continue;
      }
      if (n !== 1) violations.push(`the ${e.type} ${id} of ${e.shiftId} was recorded on the device and applied ${n} times`);
    }
    for (const [id, e] of oracle.sentEvents) {
      if (count(id) > 1) violations.push(`the ${e.type} ${id} of ${e.shiftId} was applied ${count(id)} times`);
    }
    for (const shiftId of this.shiftIds) {
      const ins = applied.filter((a) => a.shift_id === shiftId && a.type === 'clock_in');
      const outs = applied.filter((a) => a.shift_id === shiftId && a.type === 'clock_out');
      if (ins.length > 1) violations.push(`${shiftId} was clocked into ${ins.length} times`);
      if (outs.length > 1) violations.push(`${shiftId} was clocked out of ${outs.length} times`);
      if (this.startedElsewhere.has(shiftId)) continue;
      if (outs.length > 0 && (ins.length === 0 || ins[0].seq > outs[0].seq)) violations.push(`${shiftId} was clocked out before it was clocked in`);
      if (oracle.startedShifts.has(shiftId) && outs.length === 0) violations.push(`${shiftId} was started on the device but never clocked out on the server`);
    }
    for (const a of applied) {
      const sent = oracle.sentEvents.get(a.client_event_id);
      if (!sent) {
        violations.push(`the server applied a ${a.type} ${a.client_event_id} that the worker never made`);
      } else if ((sent.offset ?? null) !== a.device_clock_offset_seconds) {
        violations.push(`the ${a.type} ${a.client_event_id} arrived with the clock offset ${String(a.device_clock_offset_seconds)}, recorded with ${String(sent.offset)}`);
      }
    }
    this.checkBodies();
    for (const [noteId, shiftId] of oracle.committedNotes) {
      // A shift started elsewhere keeps its notes held behind the refused clock-in.
      if (this.startedElsewhere.has(shiftId)) continue;
      const shift = api.state.shift(shiftId);
      const copies = shift?.noteEntries.filter((n) => n.id === noteId).length ?? 0;
      if (copies !== 1) violations.push(`note ${noteId} of ${shiftId} is on the server ${copies} times`);
      const clockIn = applied.find((a) => a.shift_id === shiftId && a.type === 'clock_in');
      const added = api.state.actions.find((a) => a.action === 'note_added' && (a.body as JsonObject | undefined)?.client_note_id === noteId);
      if (added && (!clockIn || added.seq < clockIn.seq)) violations.push(`note ${noteId} of ${shiftId} reached the server before the shift's clock-in`);
    }
  }

  /**
   * Every clock action and note that reached the server, and every body the server took, carries
   * exactly what the worker recorded: the same time, position, clock offset, notes, breaks,
   * tasks and signature or skip fields, whether the screen sent it or the queue did later.
   */
  checkBodies(): void {
    const { api, oracle, violations } = this;
    // The request log keeps a signature as its length only.
    const masked = (v: unknown) => (typeof v === 'string' ? /^\[image, (\d+) characters\]$/.exec(v) : null);
    const same = (sent: unknown, recorded: unknown) => {
      const m = masked(sent);
      if (m) return typeof recorded === 'string' && recorded.length === Number(m[1]);
      return JSON.stringify(sent ?? null) === JSON.stringify(recorded ?? null);
    };
    const CLOCK_OUT_KEYS = [
      'occurred_at', 'device_clock_offset_seconds', 'latitude', 'longitude', 'accuracy_meters', 'notes', 'note_entries',
      'completed_tasks', 'recorded_break_seconds', 'break_type', 'break_periods', 'participant_signature', 'signer_name',
      'signer_relationship', 'signature_captured_at', 'signature_skip_reason', 'signature_skip_note',
    ];
    const CLOCK_IN_KEYS = ['occurred_at', 'device_clock_offset_seconds', 'latitude', 'longitude', 'accuracy_meters'];
    for (const r of api.log.query({ method: 'POST', path: '/shifts/' })) {
      const body = r.body as JsonObject | undefined;
      if (!body || typeof body !== 'object') continue;
      if (r.path.endsWith('/clock-out') || r.path.endsWith('/clock-in')) {
        const id = String(body.client_event_id);
        const recorded = oracle.recordedBodies.get(id);
        if (!recorded) continue;
        for (const k of r.path.endsWith('/clock-out') ? CLOCK_OUT_KEYS : CLOCK_IN_KEYS) {
          if (!same(body[k], recorded[k])) {
            violations.push(`a ${r.path.split('/').pop()} ${id} went out with ${k} ${JSON.stringify(body[k])}, recorded ${JSON.stringify(recorded[k])}`);
          }
        }
      } else if (r.path.endsWith('/notes')) {
        const id = String(body.client_note_id);
        const written = oracle.writtenNotes.get(id);
        if (!written) continue;
        if (body.note !== written.text || body.written_at !== written.written_at) {
          violations.push(`note ${id} went out as ${JSON.stringify([body.note, body.written_at])}, written as ${JSON.stringify([written.text, written.written_at])}`);
        }
      }
    }
    for (const a of api.state.clockActions) {
      const recorded = oracle.recordedBodies.get(a.client_event_id);
      if (recorded && recorded.occurred_at !== a.occurred_at) {
        violations.push(`the ${a.type} ${a.client_event_id} was applied at ${a.occurred_at}, recorded at ${String(recorded.occurred_at)}`);
      }
    }
    for (const [noteId, shiftId] of oracle.committedNotes) {
      const entry = api.state.shift(shiftId)?.noteEntries.find((n) => n.id === noteId);
      const written = oracle.writtenNotes.get(noteId);
      if (entry && written && entry.text !== written.text) violations.push(`note ${noteId} is on the server as ${JSON.stringify(entry.text)}`);
    }
  }

  stats() {
    return {
      steps: this.options.steps,
      restarts: this.restarts,
      faults: this.faults,
      clockActions: this.api.state.clockActions.length,
      clockActionsSent: this.oracle.sentEvents.size,
      notes: this.oracle.committedNotes.size,
      settleRounds: this.settleRounds,
      settledDuplicateClockIns: this.settledDuplicates,
      storeFaults: this.storeFaults,
      clockJumps: this.clockJumps,
      startedElsewhere: this.startedElsewhere.size,
      repeatedClockOutsRefused: this.endedByEarlierClockOut,
      backoffPhases: this.backoffPhases,
    };
  }

  /** Stops every process of the schedule, so nothing of it runs into the next one. */
  async tearDown(): Promise<void> {
    for (const p of this.processes) if (!p.isKilled) p.kill();
    await this.worker.idle().catch(() => undefined);
    const started = Date.now();
    while (this.processes.some((p) => p.requestsInFlight > 0) && Date.now() - started < 3000) await sleep(5);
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
