// Delivery of queued clock actions to the dev API on loopback: 50 shifts, each with its queued
// clock-in and clock-out, sent one after another as the delivery run sends them. The server runs
// in a child process (delivery-host.ts) so its work is not counted as the app's.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import readline from 'node:readline';

import { ApiClient } from '@/core/api/api-client';
import { nodeHttpAdapter } from '@/core/api/testing/node-http-adapter';
import type { OfflineClockAction } from '@/core/offline/offline-clock-action';
import { OfflineClockQueue } from '@/core/offline/offline-clock-queue';
import { SecureStorageOfflineKeyValueStore } from '@/core/offline/offline-key-value-store';
import { ShiftBreakPeriod } from '@/features/shifts/models/shift-break-period';
import { ShiftNoteEntry } from '@/features/shifts/models/shift-note-entry';
import { FakeClock, FakeConnectivity, FakeLifecycle } from '@/platform/fakes';
import type { KeyValueStore } from '@/platform/ports';

import { benchStore, clockActions } from './fixtures';
import { currentProfile, summarise } from './harness';
import { missingRow, okRow, optionalModule, REPO_ROOT, type EngineRow } from './rows';

const GROUP = 'Clock delivery to dev-api (loopback)';
/**
 * Two actions make up one shift, so 100 actions go with 50 reseeded shifts. The row name spells
 * out that 50 as text and does not follow a change here.
 */
export const DELIVERY_SIZE = 100;
/**
 * Handed to optionalModule together with an import of the aliased name further down, so path and
 * alias have to change together when the module moves.
 */
const SYNC_SERVICE_FILE = 'src/core/offline/offline-clock-sync-service.ts';
const REPOSITORY_FILE = 'src/features/shifts/repositories/shift-repository.ts';
const DEMO = { email: 'worker@tendwell.test', password: 'Tendwell!2026' };

/**
 * The child process seen as a request and answer channel. Answers carry no id, so they are matched
 * to commands purely by order.
 */
interface Host {
  url: string;
  send(command: Record<string, unknown>): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

/**
 * Starts the child and resolves only once it has printed its ready line, which carries the URL. If
 * the child exits before that, the promise rejects with the exit code.
 */
async function startHost(): Promise<Host> {
  // The script path is relative and therefore needs the repository root as working directory.
  // Stdin and stdout carry the protocol, while stderr goes straight to this process's console.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', path.join('bench', 'engine', 'delivery-host.ts')], {
    cwd: REPO_ROOT,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = readline.createInterface({ input: child.stdout! });
  // Resolvers of the commands still unanswered, oldest first.
  const waiting: ((line: string) => void)[] = [];
  let ready: ((url: string) => void) | null = null;
  // The ready line is used once. After it, only lines starting with "{" take a resolver from the
  // list, so other output on stdout cannot be mistaken for an answer and shift the later ones by
  // one.
  lines.on('line', (line) => {
    const m = /^DEV_API_READY\s+(\S+)/.exec(line);
    if (m && ready) {
      ready(m[1]);
      ready = null;
    } else if (line.startsWith('{')) waiting.shift()?.(line);
  });
  const url = await new Promise<string>((resolve, reject) => {
    ready = resolve;
    child.once('exit', (code) => reject(new Error(`the delivery host exited (${code}) before it was ready`)));
  });
  // Drops the start-up listener, whose promise is already settled by now; close adds its own when
  // it needs one.
  child.removeAllListeners('exit');
  return {
    url,
    send: (command) =>
      new Promise((resolve, reject) => {
        // The resolver is queued before the command is written, which keeps the list in the order
        // the host reads commands. An answer with a string `error` becomes a rejection.
        waiting.push((line) => {
          const answer = JSON.parse(line) as Record<string, unknown>;
          if (typeof answer.error === 'string') reject(new Error(answer.error));
          else resolve(answer);
        });
        child.stdin!.write(`${JSON.stringify(command)}\n`);
      }),
    close: () =>
      new Promise((resolve) => {
        // An exit that has already happened emits no further event, so waiting for one here would
        // never end.
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        // The host treats the end of its stdin as the signal to close the API and exit. If it is
        // still running after 5 seconds it is killed, and the unref'd timer does not hold this
        // process open meanwhile.
        child.stdin!.end();
        setTimeout(() => child.kill('SIGKILL'), 5000).unref();
      }),
  };
}

interface Session {
  token: string;
  userId: string;
  tenantId: string;
}

/**
 * Signs in as the demo worker and returns what the delivery client and the queue need. A malformed
 * answer fails here with a clear message instead of later as a puzzling request error.
 */
async function signIn(apiBase: string): Promise<Session> {
  const form = new FormData();
  form.append('email', DEMO.email);
  form.append('password', DEMO.password);
  const answer = await new ApiClient({ adapter: nodeHttpAdapter, baseUrl: apiBase, serverTime: null }).post('/auth/login', { data: form, expect: 'map' });
  const body = answer.data as { token?: unknown; user?: { id?: unknown }; tenant_id?: unknown };
  // The loose comparison refuses both null and undefined, yet lets a numeric id through, which is
  // turned into a string below.
  if (typeof body.token !== 'string' || typeof body.tenant_id !== 'string' || body.user?.id == null) {
    throw new TypeError('the sign-in answer has no token, user.id and tenant_id');
  }
  return { token: body.token, userId: String(body.user.id), tenantId: body.tenant_id };
}

interface DeliveryInput {
  queue: OfflineClockQueue;
  client: ApiClient;
  /** The secure store the queue sits on (the receipt journal shares it, as in the app). */
  store: KeyValueStore;
  session: Session;
}

/**
 * One complete delivery of everything pending. It has to resolve only after the queue is empty and
 * the server has applied the actions, because the caller stops the clock and checks both right
 * afterwards.
 */
type Deliver = (input: DeliveryInput) => Promise<void>;

// Modules other parts of the app are still writing are loaded by name at run time, so this file
// builds whether or not they are there yet.
const SYNC_SERVICE_MODULE: string = '@/core/offline/offline-clock-sync-service';
const REPOSITORY_MODULE: string = '@/features/shifts/repositories/shift-repository';

/** What the benchmark uses of the shift repository. */
interface Repository {
  clockIn(id: string, values: Record<string, unknown>): Promise<unknown>;
  clockOut(id: string, values: Record<string, unknown>): Promise<unknown>;
}

/** Through the shift repository, one action at a time in device-time order, each removed once accepted. */
async function repositoryDelivery(): Promise<Deliver> {
  // The import and the export check run while the path is being chosen, so a failure leads to the
  // next path and loading time stays out of the measurement.
  const { ShiftRepository } = (await import(REPOSITORY_MODULE)) as { ShiftRepository?: new (client: ApiClient) => Repository };
  if (typeof ShiftRepository !== 'function') throw new Error('ShiftRepository is not exported');
  return async ({ queue, client }) => {
    const repository = new ShiftRepository(client);
    // Each removal waits for its send. A rejected send ends the loop with that action and the
    // later ones still queued.
    for (const action of await queue.getPendingActions()) {
      await sendThroughRepository(repository, action);
      await queue.remove(action.clientEventId);
    }
  };
}

async function sendThroughRepository(repository: Repository, a: OfflineClockAction): Promise<void> {
  const common = {
    clientEventId: a.clientEventId,
    occurredAt: a.deviceOccurredAt,
    recordedOffline: true,
    latitude: a.latitude,
    longitude: a.longitude,
    accuracyMeters: a.accuracyMeters,
    deviceClockOffsetSeconds: a.deviceClockOffsetSeconds,
  };
  // A clock-in passes on only the shared fields. Notes, tasks and breaks belong to the clock-out,
  // where entries that tryParse does not accept are dropped by the flatMap over an empty array.
  if (a.isClockIn) {
    await repository.clockIn(a.shiftId, common);
    return;
  }
  await repository.clockOut(a.shiftId, {
    ...common,
    notes: a.notes,
    completedTasks: a.completedTasks,
    recordedBreakSeconds: a.recordedBreakSeconds,
    breakType: a.breakType,
    noteEntries: (a.noteEntries ?? []).flatMap((n) => ShiftNoteEntry.tryParse(n) ?? []),
    breakPeriods: (a.breakPeriods ?? []).flatMap((b) => ShiftBreakPeriod.tryParse(b) ?? []),
  });
}

/** Straight through the API client, with the bodies the clock endpoints take. */
function apiClientDelivery(): Deliver {
  return async ({ queue, client }) => {
    for (const a of await queue.getPendingActions()) {
      const json = a.toJson();
      const body: Record<string, unknown> = { source: 'mobile' };
      for (const key of ['latitude', 'longitude', 'accuracy_meters', 'notes', 'note_entries', 'completed_tasks', 'recorded_break_seconds', 'break_type', 'break_periods'] as const) {
        // Null fields are left out of the body. A clock-in keeps just the position keys, so
        // `notes` is skipped for it even when set, while a clock-out may carry the whole list.
        if (json[key] !== null && (a.isClockIn ? ['latitude', 'longitude', 'accuracy_meters'].includes(key) : true)) body[key] = json[key];
      }
      // The stored name `device_occurred_at` is sent as `occurred_at`, so it cannot go through the
      // key loop above.
      Object.assign(body, { client_event_id: a.clientEventId, occurred_at: json.device_occurred_at, recorded_offline: true });
      // Compared with undefined, not by truthiness, so that an offset of 0 seconds is still sent.
      if (a.deviceClockOffsetSeconds !== undefined) body.device_clock_offset_seconds = a.deviceClockOffsetSeconds;
      await client.post(`/shifts/${encodeURIComponent(a.shiftId)}/${a.isClockIn ? 'clock-in' : 'clock-out'}`, { data: body, expect: 'map' });
      await queue.remove(a.clientEventId);
    }
  };
}

interface SyncService {
  syncPending(): Promise<boolean>;
  dispose(): void;
}

/**
 * Through the app's delivery service, wired as its provider wires it (the receipt journal over the
 * same store, the journal's recovery before the run) except for two collaborators outside
 * delivery: the active-shift state (a listener that does nothing) and the note delivery after a
 * clock-in. Connectivity reads offline, so the service starts no run of its own; the one timed
 * run is the explicit `syncPending`.
 */
async function syncServiceDelivery(service: Record<string, unknown>): Promise<Deliver> {
  const Service = service.OfflineClockSyncService as (new (deps: Record<string, unknown>) => SyncService) | undefined;
  if (typeof Service !== 'function') throw new Error('OfflineClockSyncService is not exported');
  // Loaded before the delivery function is returned, so a failed import is caught by choosePath
  // and never falls inside a timed run.
  const { SubmittedClockOutStore } = await import('@/core/offline/submitted-clock-out-store');
  const { ShiftRepository } = (await import(REPOSITORY_MODULE)) as { ShiftRepository: new (client: ApiClient) => Repository };
  return async ({ queue, client, store, session }) => {
    // Journal and service are built anew in each delivery because each pass brings its own store
    // and queue. Their construction is therefore part of the measured time.
    const journal = new SubmittedClockOutStore(store);
    const sync = new Service({
      queue,
      repository: new ShiftRepository(client),
      activeShift: { onClockInSynced: async () => undefined },
      connectivity: new FakeConnectivity(false),
      lifecycle: new FakeLifecycle(),
      clock: new FakeClock(),
      tenantId: session.tenantId,
      userId: session.userId,
      journal,
      hooks: { beforeRun: () => journal.recover() },
    });
    try {
      if (!(await sync.syncPending())) throw new Error('the delivery run did not go over every pending action');
    } finally {
      // Disposes the service after a failed run too, so it does not outlive its pass.
      sync.dispose();
    }
  };
}

/** Which path delivers, and why: the sync service once it exists, else the repository, else the client. */
async function choosePath(): Promise<{ deliver: Deliver; via: string; note?: string }> {
  const notes: string[] = [];
  const service = await optionalModule(SYNC_SERVICE_FILE, () => import(SYNC_SERVICE_MODULE));
  if (service.kind === 'absent') notes.push('OfflineClockSyncService is not available yet');
  else if (service.kind === 'broken') notes.push(`OfflineClockSyncService does not load (${service.error})`);
  else {
    try {
      // The await inside the return matters: without it a rejected set-up would leave this
      // function directly, bypassing the catch and the fallback to the repository.
      return { deliver: await syncServiceDelivery(service.module as Record<string, unknown>), via: 'OfflineClockSyncService.syncPending', note: 'active-shift listener and note delivery left out' };
    } catch (e) {
      notes.push(`OfflineClockSyncService could not be set up (${e instanceof Error ? e.message : String(e)})`);
    }
  }

  // Reached only after one of the branches above has added a note, so the row reports why the sync
  // service was not used.
  const repository = await optionalModule(REPOSITORY_FILE, () => repositoryDelivery());
  if (repository.kind === 'loaded') {
    return { deliver: repository.module, via: 'ShiftRepository.clockIn/clockOut + OfflineClockQueue.remove', note: notes.join('; ') };
  }
  notes.push(repository.kind === 'absent' ? 'ShiftRepository is not available yet' : `ShiftRepository does not load (${repository.error})`);
  // The last resort needs no optional module, since ApiClient is imported statically at the top.
  return { deliver: apiClientDelivery(), via: 'ApiClient.post + OfflineClockQueue.remove', note: notes.join('; ') };
}

/**
 * Picks the path once, then repeats reseed, sign-in, queueing, delivery and check for each pass.
 * Errors, including a failed check, become a single failed row instead of a rejection, and the
 * host is closed either way.
 */
export async function deliveryRows(): Promise<EngineRow[]> {
  const base = { group: GROUP, name: `deliver ${DELIVERY_SIZE} queued actions (50 shifts, in and out)`, size: DELIVERY_SIZE, item: 'action' };
  let host: Host | null = null;
  try {
    const { deliver, via, note } = await choosePath();
    host = await startHost();
    const apiBase = `${host.url}/api/v1`;
    const profile = currentProfile();
    // Keeps the count between 3 and 7. The full profile gives 7 timed runs after 2 warm-ups, 9
    // passes in all; the quick one gives 3 after 1.
    const runs = Math.max(3, Math.min(profile.minRuns, 7));
    const samples: number[] = [];
    for (let i = 0; i < profile.warmup + runs; i++) {
      // Accepted clock-ins and clock-outs change the server's shifts, so every pass starts from
      // fresh data. The ids returned are used in pairs: actions 0 and 1 go to the first shift, 2
      // and 3 to the second.
      const ids = (await host.send({ cmd: 'reseed', shifts: DELIVERY_SIZE / 2 })).shift_ids as string[];
      const session = await signIn(apiBase);
      const client = new ApiClient({ adapter: nodeHttpAdapter, baseUrl: apiBase, token: session.token, tenantId: session.tenantId, serverTime: null });
      const store = benchStore();
      const queue = new OfflineClockQueue(SecureStorageOfflineKeyValueStore.over(store), session.tenantId, session.userId);
      for (const action of clockActions(DELIVERY_SIZE, { shiftIds: ids, userId: session.userId, startMs: Date.now() })) await queue.enqueue(action);

      // Reseeding, sign-in and enqueueing are finished by now, leaving only the delivery between
      // the two clock readings.
      const started = performance.now();
      await deliver({ queue, client, store, session });
      const elapsed = performance.now() - started;

      const left = (await queue.getAllActions()).length;
      const applied = (await host.send({ cmd: 'applied' })).applied;
      // Both sides must agree: an empty queue alone would not show that the server applied the
      // actions. Warm-up passes are checked as well.
      if (left !== 0 || applied !== DELIVERY_SIZE) {
        throw new Error(`after delivery ${left} actions were still queued and the server applied ${String(applied)} of ${DELIVERY_SIZE}`);
      }
      if (i >= profile.warmup) samples.push(elapsed);
    }
    const timing = summarise(samples);
    const row = okRow({ ...base, note: `via ${via}${note ? ` (${note})` : ''}` }, timing);
    // Rounded to one decimal: a median of 640 ms gives 100 / 640 * 1000 = 156.25, stored as 156.3
    // per second.
    row.extra = { via, requests_per_second: Math.round((DELIVERY_SIZE / timing.medianMs) * 1000 * 10) / 10, wall_ms: Math.round(timing.medianMs) };
    return [row];
  } catch (e) {
    return [missingRow(base, 'failed', e instanceof Error ? e.message : String(e))];
  } finally {
    // The host is still null when choosing the path or starting the child failed.
    await host?.close();
  }
}
