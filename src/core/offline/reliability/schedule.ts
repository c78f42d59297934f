/**
 * Seeded fault schedules for the offline engine: a worker clocks in and out of shifts and writes
 * notes while the network drops, answers are lost or delayed past the time limits, the server
 * answers 5xx, 408, 429, 401 or refuses, and the whole app process is killed and started again
 * between any two steps. Once the schedule has run, the faults stop and the worker finishes the
 * day; then the server's record is held against what the app told the worker.
 */
import { authProvider } from '@/core/auth/auth-provider';
import { isSignedIn } from '@/core/auth/auth-state';
import { offlineClockSyncServiceProvider, offlineNoteSyncServiceProvider } from '@/core/offline/offline-providers';
import { ServerTimeSync } from '@/core/offline/server-time-sync';
import { StorageKeys } from '@/core/storage/storage-keys';
import { activeShiftProvider } from '@/features/shifts/providers/active-shift-provider';
import { FAKE_CLOCK_START_MS, MemoryKeyValueStore, SeededRandom } from '@/platform/fakes';

import type { DevApi } from '../../../../dev-api/src/server';
import { addOpenShift } from './dev-api-shifts';
import { openDevApiSession, signIn } from './dev-api-session';
import { EngineProcess, Network } from './engine-process';
import { Oracle, Worker } from './worker';

/**
 * Captured when the module loads, so sleep keeps waiting real milliseconds even if the global
 * timer is replaced later. The process clock moved by advanceAsync is a separate time line.
 */
const realSetTimeout = globalThis.setTimeout;
const sleep = (ms: number) => new Promise<void>((r) => realSetTimeout(r, ms));

/**
 * Both fields may be left out; runSchedule fills in 40 steps and 3 shifts.
 */
export interface ScheduleOptions {
  /** Steps before the day is finished. */
  readonly steps?: number;
  /** Shifts of the worker in the schedule. */
  readonly shifts?: number;
}

export interface ScheduleResult {
  /**
   * A non-empty violations list is the only sign of failure. runSchedule also turns a thrown error
   * into an entry here, so the trace and stats still reach the caller.
   */
  readonly seed: number;
  readonly violations: string[];
  readonly trace: string[];
  readonly stats: {
    steps: number;
    restarts: number;
    faults: number;
    clockActions: number;
    notes: number;
    settleRounds: number;
    settledDuplicateClockIns: number;
  };
}

type JsonObject = Record<string, unknown>;

/**
 * Longer than the largest single time step of 61 s, which leaves 14 s to spare when one slow
 * answer has skewed the learned offset.
 */
const MIN_SHIFT_MS = 75_000;

/**
 * Absent text, broken JSON and a value that is not an array all read as an empty list, so a check
 * can run before the app has written the key. The entries themselves are cast, not checked.
 */
function parseList(text: string | undefined): JsonObject[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? (v as JsonObject[]) : [];
  } catch {
    return [];
  }
}

/**
 * Arrays and null are turned away as well, because typeof calls both of them objects.
 */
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
  // The draw walks along the weights laid end to end. With weights 1, 3 and 2 and x = 2.5, the
  // first entry fails (2.5 is not below 1), x becomes 1.5, and the second entry wins.
  let x = rng.next() * total;
  for (const [v, w] of entries) {
    if (x < w) return v;
    x -= w;
  }
  return entries[entries.length - 1][0];
}

/**
 * Needs a non-empty list. The bound passed is the last index, so the last entry can come up only
 * because int includes its bound.
 */
function pick<T>(rng: SeededRandom, list: readonly T[]): T {
  return list[rng.int(list.length - 1)];
}

/**
 * Holds one schedule from start to end; the calls must come in the order setUp, step with
 * checkClaims after it, finishTheDay, checkOutcome, tearDown. Every choice is drawn from the one
 * rng, so adding, removing or reordering a draw changes what all existing seeds do from that point
 * on.
 */
class Schedule {
  /**
   * Must stand above worker, whose initializer reads it. The worker records here what it did and
   * was told, and the checks compare that with the server.
   */
  readonly oracle = new Oracle();
  readonly worker = new Worker(this.oracle);
  readonly rng: SeededRandom;
  readonly network = new Network();
  /**
   * Killed processes stay in the list because their requests may still be travelling; quiet and
   * tearDown wait for those too. The length also numbers the seed of the next process.
   */
  readonly processes: EngineProcess[] = [];
  readonly violations: string[] = [];
  /**
   * Unset until setUp has started the first process. The container, signedIn and activeShiftId
   * getters all go through it, so none of them works earlier.
   */
  proc!: EngineProcess;
  shiftIds: string[] = [];
  tenantId = '';
  userId = '';
  serverOffset = 0;
  restarts = 0;
  faults = 0;
  settleRounds = 0;
  settledDuplicates = 0;

  /**
   * The rng is built in the constructor body because it needs the seed.
   */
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

  /**
   * Looked up on each use, since restart swaps the process. A container kept in a variable across
   * a restart would belong to the killed app.
   */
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
    // No clock-in time counts as long enough. Otherwise 61 s after the clock-in answers false, and
    // a further 16 s step, making 77 s, answers true.
    const s = this.container.get(activeShiftProvider.state);
    return !s.clockedInAt || this.proc.clock.nowMs() - s.clockedInAt.getTime() >= MIN_SHIFT_MS;
  }

  /**
   * This is the app's own view, which can differ from the server's while an action is undelivered;
   * isSettled therefore checks both.
   */
  private get activeShiftId(): string | undefined {
    const s = this.container.get(activeShiftProvider.state);
    return s.hasActiveShift ? s.id : undefined;
  }

  async setUp(): Promise<void> {
    const { api, rng } = this;
    // No process exists yet, so the server's clock stands still at the start time until
    // startProcess ties it to the device clock.
    this.setServerClock(() => new Date(FAKE_CLOCK_START_MS));
    // The dev API is shared by all seeds, so its state, faults and log are cleared before this
    // schedule adds its shifts.
    api.state.reset('idle');
    api.faults.clear();
    api.log.clear();
    // Lies between -90 and 90 s. A draw of 30 gives -60, which the log prints as "-60 s ahead":
    // the server is a minute behind the device.
    this.serverOffset = rng.int(180) - 90;
    api.state.clockOffsetSeconds = this.serverOffset;
    // Ids count from 1, so the default gives shf_r1, shf_r2 and shf_r3.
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
    // About a third of the seeds get a store with delays of up to 2 ms, so code that relies on the
    // order of unawaited writes is put to the test.
    const chaotic = rng.next() < 0.35;
    const memory = new MemoryKeyValueStore(backing, chaotic ? { delays: { seed: this.seed, maxMs: 2 } } : {});
    // The instance outlives a schedule. Without the reset, the offset of the previous seed would
    // satisfy the wait below at once, and this server's clock would never have been learned.
    ServerTimeSync.instance.resetForTesting();
    this.log(`seed ${this.seed}: server clock ${this.serverOffset} s ahead${chaotic ? ', store completes out of order' : ''}`);
    // Some days start without signal.
    if (rng.next() < 0.3) this.network.up = false;
    // Started before the signal is restored below, so the app's start-up itself also runs offline
    // on some seeds.
    await this.startProcess(memory, FAKE_CLOCK_START_MS);
    // The first answer of the day tells the device the server's clock (the worker opened the
    // app at home, with signal).
    const offline = !this.network.up;
    if (offline) this.network.up = true;
    await this.container.get(activeShiftProvider.notifier).validateWithApi();
    // Steps begin only once an offset is known, because checkOutcome compares the offset of each
    // clock action with the one it was recorded with.
    await this.waitUntil(() => ServerTimeSync.offsetSeconds !== undefined, 'the server clock offset');
    if (offline) this.proc.setNetwork(false);
  }

  private async startProcess(memory: MemoryKeyValueStore, startMs: number): Promise<void> {
    // Each process of a schedule gets its own seed: schedule 7 uses 7000, then 7001 after the
    // first restart. The network object is shared, so an outage outlasts a restart.
    const proc = await EngineProcess.start({ memory, startMs, network: this.network, seed: this.seed * 1000 + this.processes.length });
    this.processes.push(proc);
    this.proc = proc;
    // The closure holds this one process, so it has to be set again for each new one or the server
    // would follow a dead clock.
    this.setServerClock(() => proc.clock.now());
  }

  async restart(): Promise<void> {
    const old = this.proc;
    // The store's memory is all that passes to the next process. Whatever the app held only in its
    // container is lost, as in a real kill.
    const memory = old.kill();
    // The worker's unfinished action belonged to the killed app; it is given up so that a later
    // step does not wait on it.
    this.worker.abandon();
    this.restarts += 1;
    // The new process starts at the old one's time, so neither the device nor the server sees time
    // jump back.
    await this.startProcess(memory, old.clock.nowMs());
  }

  /** Every process's requests, the worker and both deliveries of the current process at rest. */
  async quiet(limitMs = 8000): Promise<void> {
    const started = Date.now();
    // Three idle polls in a row are required, since work passing from one part to another can look
    // idle for a moment. A single busy poll sets the count back to zero.
    let calm = 0;
    while (calm < 3) {
      await sleep(3);
      const c = this.container;
      const busy =
        this.processes.some((p) => p.requestsInFlight > 0) ||
        this.worker.isBusy ||
        (this.signedIn && (c.get(offlineClockSyncServiceProvider).isRunning || c.get(offlineNoteSyncServiceProvider).isSyncing));
      calm = busy ? 0 : calm + 1;
      // The error is not caught here; runSchedule reports it as a violation of the seed.
      if (Date.now() - started > limitMs) throw new Error('the engine did not come to rest');
    }
  }

  /**
   * Checks before the first sleep, so a condition that already holds costs no time.
   */
  private async waitUntil(check: () => boolean, what: string, limitMs = 5000): Promise<void> {
    const started = Date.now();
    while (!check()) {
      if (Date.now() - started > limitMs) throw new Error(`timed out waiting for ${what}`);
      await sleep(2);
    }
  }

  /** A fault of any kind, most often on the requests of the shift in play; `path` aims it at one request. */
  private addFault(aim?: string): void {
    const { rng } = this;
    // Mostly the shift in play: the one running, else the next to start.
    const next = this.activeShiftId ?? this.shiftIds.find((id) => !this.oracle.startedShifts.has(id));
    // With no shift running and none left to start, any shift may be hit.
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
    // A fault with an aim ignores the path drawn above and applies once, without delay. Other
    // faults may repeat or let requests through first, so they can strike several steps later.
    const rule: JsonObject = aim ? { path: aim, times: 1, after: 0 } : { path, times: 1 + rng.int(2), after: rng.int(2) };
    // The phase decides what the server knows. Before, the request is hit ahead of the server's
    // handling; after, the action has been applied but its answer is spoiled, so a retry must not
    // apply it twice.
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
        // The case labels double as the status codes: '408' becomes 408.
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
    // The state is read once, before the draw, and decides which steps have any weight; the casts
    // of active below rest on this.
    const active = this.activeShiftId;
    const canClockOut = active !== undefined && this.shiftLongEnough();
    const idle = !worker.isBusy;
    const signedIn = this.signedIn;
    const fresh = this.shiftIds.filter((id) => !this.oracle.startedShifts.has(id));
    // Signed in, idle and online, with no active shift and one left to start, the weights add up
    // to 73, so a clock-in comes up in 14 of 73 draws.
    const kind = weighted(rng, [
      ['clock-in', signedIn && idle && !active && fresh.length > 0 ? 14 : 0],
      ['note', signedIn && idle && active ? 14 : 0],
      ['clock-out', signedIn && idle && canClockOut ? 8 : 0],
      ['advance', 14],
      ['wait', 10],
      ['offline', this.network.up ? 6 : 0],
      ['online', this.network.up ? 0 : 4],
      ['fault', 12],
      ['clear-faults', 2],
      ['restart', 5],
      ['resume', 4],
      ['retry-failed', signedIn && idle ? 3 : 0],
      ['validate', signedIn ? 3 : 0],
      ['sign-in', signedIn ? 0 : 8],
    ] as const);
    switch (kind) {
      case 'clock-in': {
        // Shifts are started in list order, and one is taken off the list only once the oracle has
        // it as started.
        const shift = fresh[0];
        if (rng.next() < 0.35) this.addFault(`/shifts/${shift}/clock-in`);
        this.log(`${index}: clock in to ${shift}`);
        // Not awaited: the action is still under way when the next step comes, which lets a
        // restart or an outage cut into it.
        worker.start('clock-in', () => worker.clockIn(proc, shift));
        break;
      }
      case 'note':
        if (rng.next() < 0.25) this.addFault(`/shifts/${active}/notes`);
        this.log(`${index}: write a note on ${active}`);
        worker.start('note', () => worker.writeNote(proc, active as string, `Note ${index} of seed ${this.seed}`));
        break;
      case 'clock-out':
        if (rng.next() < 0.35) this.addFault(`/shifts/${active}/clock-out`);
        this.log(`${index}: clock out of ${active}`);
        worker.start('clock-out', () => worker.clockOut(proc, active as string));
        break;
      case 'advance': {
        const ms = pick(rng, [500, 2_000, 5_100, 16_000, 31_000, 46_000, 61_000]);
        this.log(`${index}: ${ms / 1000} s pass`);
        // Moves the process clock, and with it the server's, so timers come due without real
        // waiting. The wait step below does the reverse: real milliseconds pass and the process
        // clock is left alone.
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
      case 'online':
        this.log(`${index}: the network comes back`);
        proc.setNetwork(true);
        break;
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
        // Left running on purpose of the schedule, so the check can overlap with the steps that
        // follow.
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

  /** The faults stop, the network is up, and the worker finishes every shift and retries what failed. */
  async finishTheDay(): Promise<boolean> {
    this.api.faults.clear();
    this.log('-- faults stop; the worker finishes the day');
    if (!this.network.up) this.proc.setNetwork(true);
    // One round may not be enough: a shift begun just before the faults stopped is 61 s old in the
    // second round and 122 s in the third, when it passes the 75 s minimum.
    for (let round = 1; round <= 25; round++) {
      this.settleRounds = round;
      const proc = this.proc;
      await this.worker.idle();
      // A 401 during the schedule may have ended the session, and nothing is delivered without
      // one.
      if (!this.signedIn) {
        this.log(`settle ${round}: sign in`);
        await signIn(this.container, openDevApiSession(this.api));
      }
      await this.quiet();
      proc.lifecycle.resume();
      await this.quiet();
      await this.worker.retryFailedActions(proc);
      await this.worker.retryFailedNotes(proc);
      // Refreshes the app's view of the active shift before the decision to clock out.
      await this.container.get(activeShiftProvider.notifier).validateWithApi();
      await this.quiet();
      const active = this.activeShiftId;
      if (active && this.shiftLongEnough()) {
        this.log(`settle ${round}: clock out of ${active}`);
        await this.worker.clockOut(proc, active);
        await this.quiet();
      }
      // Lets waiting retries come due and ages a shift that is still too short to end.
      await proc.clock.advanceAsync(61_000);
      await this.quiet();
      if (this.isSettled()) return true;
    }
    if (process.env.RELIABILITY_DEBUG) {
      for (const [k, v] of this.backing()) if (!k.startsWith('participant_sig_draft_')) this.log(`stored ${k} = ${v.slice(0, 400)}`);
      this.log(`requests ${JSON.stringify(this.api.log.query({ path: '/shifts/' }).map((r) => [r.method, r.path, r.status, r.fault?.kind]))}`);
    }
    return false;
  }

  /**
   * The raw stored text beneath the store, read without its delays and without going through the
   * app.
   */
  private backing(): Map<string, string> {
    return this.proc.memory.backing;
  }

  private isSettled(): boolean {
    const b = this.backing();
    const queue = parseList(b.get(`offline_clock_actions_v1:${this.tenantId}:${this.userId}`));
    const notes = parseList(b.get(`offline_notes_v1:${this.tenantId}:${this.userId}`));
    const running = this.api.state.shifts.some((s) => this.shiftIds.includes(s.id) && s.status === 'in_progress');
    // The two lists end differently: delivered clock actions leave their queue, while notes stay
    // and must all read saved. One failed note is enough to keep the day open.
    return queue.length === 0 && notes.every((n) => n.sync_status === 'saved') && !running && this.activeShiftId === undefined;
  }

  /** What the app may only claim once the server has it: checked between any two steps. */
  checkClaims(when: string): void {
    // Nothing in this method awaits, so the device's store and the server's state are compared at
    // one and the same moment.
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
      // The final-draft keys begin with the same prefix and have to be excluded by name.
      if (key.startsWith('shift_draft_') && !key.startsWith('shift_draft_final_')) {
        const draft = parseObject(text);
        // The key is matched by its ending, underscore included, so shf_r1 is not mistaken for
        // shf_r10.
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
    // An action still in the queue passes whatever its status; one that has gone must be applied
    // or be a settled duplicate.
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
    // Example: clock-in A reaches the server, the app dies before the answer, and the worker's
    // second try records B for the same shift. B may vanish because A is applied and was sent by
    // this worker.
    return this.api.state.clockActions.some(
      (a) => a.type === 'clock_in' && a.shift_id === e.shiftId && a.client_event_id !== id && this.oracle.sentEvents.has(a.client_event_id),
    );
  }

  /** The server's record against what the worker was told, once the day is finished. */
  checkOutcome(): void {
    const { api, oracle, violations } = this;
    const applied = api.state.clockActions;
    const count = (id: string) => applied.filter((a) => a.client_event_id === id).length;
    for (const [id, e] of oracle.committedEvents) {
      const n = count(id);
      if (n === 0 && this.isSettledDuplicate(id)) {
        this.settledDuplicates += 1;
        continue;
      }
      // Both directions fail here: 0 means a lost action, 2 means a retry was applied again.
      if (n !== 1) violations.push(`the ${e.type} ${id} of ${e.shiftId} was recorded on the device and applied ${n} times`);
    }
    // Also covers actions that were sent but never recorded on the device. Those may be missing
    // from the server, but not doubled.
    for (const [id, e] of oracle.sentEvents) {
      if (count(id) > 1) violations.push(`the ${e.type} ${id} of ${e.shiftId} was applied ${count(id)} times`);
    }
    for (const shiftId of this.shiftIds) {
      const ins = applied.filter((a) => a.shift_id === shiftId && a.type === 'clock_in');
      const outs = applied.filter((a) => a.shift_id === shiftId && a.type === 'clock_out');
      if (ins.length > 1) violations.push(`${shiftId} was clocked into ${ins.length} times`);
      if (outs.length > 1) violations.push(`${shiftId} was clocked out of ${outs.length} times`);
      if (outs.length > 0 && (ins.length === 0 || ins[0].seq > outs[0].seq)) violations.push(`${shiftId} was clocked out before it was clocked in`);
      if (oracle.startedShifts.has(shiftId) && outs.length === 0) violations.push(`${shiftId} was started on the device but never clocked out on the server`);
    }
    for (const a of applied) {
      // Now the other way round, from the server's record back to the worker. An absent offset
      // counts as null, the form in which the server keeps it.
      const sent = oracle.sentEvents.get(a.client_event_id);
      if (!sent) {
        violations.push(`the server applied a ${a.type} ${a.client_event_id} that the worker never made`);
      } else if ((sent.offset ?? null) !== a.device_clock_offset_seconds) {
        violations.push(`the ${a.type} ${a.client_event_id} arrived with the clock offset ${String(a.device_clock_offset_seconds)}, recorded with ${String(sent.offset)}`);
      }
    }
    for (const [noteId, shiftId] of oracle.committedNotes) {
      const shift = api.state.shift(shiftId);
      // A shift the server does not know gives 0 copies and so is reported too.
      const copies = shift?.noteEntries.filter((n) => n.id === noteId).length ?? 0;
      if (copies !== 1) violations.push(`note ${noteId} of ${shiftId} is on the server ${copies} times`);
      const clockIn = applied.find((a) => a.shift_id === shiftId && a.type === 'clock_in');
      const added = api.state.actions.find((a) => a.action === 'note_added' && (a.body as JsonObject | undefined)?.client_note_id === noteId);
      // Sequence numbers give the order of arrival: a clock-in at 4 and its note at 6 pass, the
      // reverse does not.
      if (added && (!clockIn || added.seq < clockIn.seq)) violations.push(`note ${noteId} of ${shiftId} reached the server before the shift's clock-in`);
    }
  }

  stats() {
    return {
      steps: this.options.steps,
      restarts: this.restarts,
      faults: this.faults,
      clockActions: this.api.state.clockActions.length,
      notes: this.oracle.committedNotes.size,
      settleRounds: this.settleRounds,
      settledDuplicateClockIns: this.settledDuplicates,
    };
  }

  /** Stops every process of the schedule, so nothing of it runs into the next one. */
  async tearDown(): Promise<void> {
    for (const p of this.processes) if (!p.isKilled) p.kill();
    // A failure of the worker's last action is swallowed, since the cleanup has to go on.
    await this.worker.idle().catch(() => undefined);
    const started = Date.now();
    // Gives up after 3 s without throwing; an error from here would replace the schedule's own
    // result.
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
  const schedule = new Schedule(api, seed, { steps: options.steps ?? 40, shifts: options.shifts ?? 3 }, setServerClock);
  try {
    await schedule.setUp();
    for (let i = 0; i < schedule.options.steps; i++) {
      await schedule.step(i);
      schedule.checkClaims(`after step ${i}`);
    }
    const settled = await schedule.finishTheDay();
    schedule.checkClaims('at the end');
    // The outcome is still checked after this, so the report also names which action or note is
    // affected.
    if (!settled) schedule.violations.push('the day could not be finished: something stayed undelivered');
    schedule.checkOutcome();
  } catch (e) {
    schedule.violations.push(`the schedule broke off: ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  } finally {
    await schedule.tearDown();
  }
  // Entries with identical text are merged. A claim that stays broken over several steps is still
  // listed for each, as the step number is part of its text.
  return { seed, violations: [...new Set(schedule.violations)], trace: schedule.oracle.trace, stats: schedule.stats() };
}
