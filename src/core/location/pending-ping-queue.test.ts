/*
 * Runs the per-owner ping queue and the uploader together against an in-memory key-value store and
 * a loopback HTTP server. Tests put pings in through `queue.add` or write raw text straight into
 * the store, then drain and compare what the server received with what the store still holds. The
 * server is shared by the whole file and answers from a script, so its record and script are
 * emptied before a test. The later part checks the uploader alone: how a status becomes accepted,
 * rejected or retry, and how the shift id enters the path.
 */
import { overrideBuildSettings } from '@/config/build-settings';
import { CrashReporter } from '@/core/crash/crash-reporter';
import { UNREADABLE_KEY_PREFIX } from '@/core/offline/unreadable-data';
import { FakeClock, MemoryKeyValueStore } from '@/platform/fakes';

import {
  LEGACY_PING_QUEUE_KEY,
  PendingPingQueue,
  PING_INDEX_KEY,
  pingQueueKey,
  type PingUpload,
} from './pending-ping-queue';
import { PingOwner } from './ping-owner';
import { nodeHttpAdapter, pingServerForFile } from './testing/ping-server';
import { pathSegment } from '@/shared/utils/path-segment';

import { classifyPingUploadStatus, uploadLocationPings } from './upload-location-pings';

const ALICE_SHIFT_A = new PingOwner('t1', 'alice', 'shift-a');
const ALICE_SHIFT_B = new PingOwner('t1', 'alice', 'shift-b');
const BOB = new PingOwner('t1', 'bob', 'shift-c');
const ALICE_OTHER_TENANT = new PingOwner('t2', 'alice', 'shift-d');

/**
 * Builds a ping that differs by `n` in latitude and time, so order and losses show up in a plain
 * comparison. Seconds past 59 roll over in `Date.UTC`: `ping(2000)` is recorded at 09:33:20.
 */
const ping = (n: number) => ({
  latitude: -33.8 - n / 1e4,
  longitude: 151.2,
  accuracy_meters: 5,
  recorded_at: new Date(Date.UTC(2025, 0, 1, 9, 0, n)).toISOString(),
});

let store: MemoryKeyValueStore;
let queue: PendingPingQueue;

const server = pingServerForFile();

beforeEach(() => {
  // Emptied in place, because the server object outlives the single test. A leftover scripted
  // answer would be given to the next test's first request.
  server.received.length = 0;
  server.script.length = 0;
  store = new MemoryKeyValueStore();
  queue = new PendingPingQueue(store, new FakeClock());
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The reporter is a singleton, and a test below expects exactly one captured report.
  CrashReporter.instance.clearCaptured();
});
afterEach(() => jest.restoreAllMocks());

/** The real uploader against the loopback server, bound to a token as the tracking loop binds it. */
const upload =
  (token = 'token-1'): PingUpload =>
  (owner, pings) =>
    uploadLocationPings(token, owner, pings, { baseUrl: server.apiBase, adapter: nodeHttpAdapter });

/**
 * Adds one at a time, so the stored order is the order of `n`. `from` continues a sequence:
 * `fill(owner, 1, 2)` adds only `ping(2)`.
 */
async function fill(owner: PingOwner, count: number, from = 0) {
  for (let i = from; i < from + count; i++) await queue.add(owner, ping(i));
}

/**
 * Reads the stored text directly instead of asking the queue, so a wrong write cannot be hidden by
 * the queue's own reading. A missing key gives an empty list.
 */
const stored = (owner: PingOwner) => JSON.parse(store.backing.get(pingQueueKey(owner)) ?? '[]') as unknown[];
const storedIndex = () => JSON.parse(store.backing.get(PING_INDEX_KEY) ?? 'null') as unknown;

describe('PendingPingQueue storage', () => {
  it('keeps the queue oldest first under the owner key and lists the owner in the index once', async () => {
    await fill(ALICE_SHIFT_A, 2);
    await fill(ALICE_SHIFT_B, 1);
    // Returns to the first owner after another one was queued: its ping must join the existing
    // queue, and the index must neither repeat nor reorder the owner.
    await fill(ALICE_SHIFT_A, 1, 2);

    expect(store.backing.get('bg_location_pings_v2:t1|alice|shift-a')).toBe(JSON.stringify([ping(0), ping(1), ping(2)]));
    expect(storedIndex()).toEqual([
      { tenant: 't1', user: 'alice', shift: 'shift-a' },
      { tenant: 't1', user: 'alice', shift: 'shift-b' },
    ]);
    await expect(queue.length(ALICE_SHIFT_A)).resolves.toBe(3);
  });

  it('the 2,001st ping of an owner removes the oldest', async () => {
    // Writes a full queue directly, which spares 2,000 adds. The one add below makes 2,001
    // entries, and keeping the last 2,000 leaves `ping(1)` to `ping(2000)`.
    store.backing.set(pingQueueKey(ALICE_SHIFT_A), JSON.stringify(Array.from({ length: 2000 }, (_, i) => ping(i))));
    store.backing.set(PING_INDEX_KEY, JSON.stringify([ALICE_SHIFT_A]));

    await queue.add(ALICE_SHIFT_A, ping(2000));

    const kept = stored(ALICE_SHIFT_A);
    expect(kept).toHaveLength(2000);
    expect(kept[0]).toEqual(ping(1));
    expect(kept[1999]).toEqual(ping(2000));
  });

  it('counts and lists only the owners of this tenant and user, in the order first queued', async () => {
    await fill(ALICE_SHIFT_B, 2);
    await fill(BOB, 3);
    await fill(ALICE_OTHER_TENANT, 4);
    await fill(ALICE_SHIFT_A, 1);

    // Shift B was queued before shift A, so it comes first. The count is 2 + 1 = 3; Bob's three
    // pings and the four of the same user name in tenant t2 stay out.
    await expect(queue.ownersFor('t1', 'alice')).resolves.toEqual([ALICE_SHIFT_B, ALICE_SHIFT_A]);
    await expect(queue.pendingCountFor('t1', 'alice')).resolves.toBe(3);
    await expect(queue.pendingCountFor('t2', 'alice')).resolves.toBe(4);
  });

  it('discardLegacy deletes the old single queue unread', async () => {
    store.backing.set(LEGACY_PING_QUEUE_KEY, '[{"lat":1}]');
    await queue.discardLegacy();
    expect(store.backing.has(LEGACY_PING_QUEUE_KEY)).toBe(false);
    // The store records its operations, so this proves the old text was deleted without a read.
    expect(store.applied.filter((op) => op.op === 'get' && op.key === LEGACY_PING_QUEUE_KEY)).toHaveLength(0);
  });

  it('keeps an unreadable queue under a side key before the next ping replaces it', async () => {
    store.backing.set(pingQueueKey(ALICE_SHIFT_A), '[{"latitude":1},');
    store.backing.set(PING_INDEX_KEY, JSON.stringify([ALICE_SHIFT_A]));

    // Counting reads the damaged queue as empty but leaves its text in place. The add that follows
    // moves the text aside before it replaces the queue.
    await expect(queue.length(ALICE_SHIFT_A)).resolves.toBe(0);
    await queue.add(ALICE_SHIFT_A, ping(1));

    expect(stored(ALICE_SHIFT_A)).toEqual([ping(1)]);
    const side = [...store.backing.entries()].filter(([k]) => k.startsWith(UNREADABLE_KEY_PREFIX));
    expect(side).toEqual([[expect.stringContaining(pingQueueKey(ALICE_SHIFT_A)), '[{"latitude":1},']]);
    // The damaged text was read twice, by `length` and by `add`, but is reported once.
    expect(CrashReporter.instance.captured()).toHaveLength(1);
  });

  describe('a damaged index does not orphan the other owners', () => {
    beforeEach(async () => {
      await fill(ALICE_SHIFT_A, 2);
      await fill(ALICE_SHIFT_B, 3);
    });

    // In the first case only shift B can be read from the index, so shift A has to come back from
    // its queue key. In the other two nothing can be read, and both owners are recovered that way.
    it.each([
      ['one entry is not an owner', () => JSON.stringify([{ tenant: 't1', user: 'alice' }, ALICE_SHIFT_B, 42])],
      ['the index is not JSON', () => '[{"tenant":"t1"'],
      ['the index is not a list', () => '{"tenant":"t1"}'],
    ])('%s: every queue is still counted and drained', async (_name, damaged) => {
      store.backing.set(PING_INDEX_KEY, damaged());

      // Recovered owners come after the readable ones, so the order depends on the damage and is
      // not checked here.
      await expect(queue.ownersFor('t1', 'alice')).resolves.toEqual(
        expect.arrayContaining([ALICE_SHIFT_A, ALICE_SHIFT_B]),
      );
      // 2 + 3 pings. An owner listed twice would have its queue counted twice, which the check
      // above would let through.
      await expect(queue.pendingCountFor('t1', 'alice')).resolves.toBe(5);
      await expect(queue.drainAll('t1', 'alice', upload())).resolves.toBe(true);
      expect(server.batches().map((b) => b.pings.length).sort()).toEqual([2, 3]);
      // Draining the last queue leaves no owner to list, and then the index key is deleted rather
      // than stored as an empty list.
      expect(store.backing.has(PING_INDEX_KEY)).toBe(false);
    });

    it.each([
      // The app died between the queue's write and the index's, or another tab put back an index it read before.
      ['its index entry was lost', () => JSON.stringify([ALICE_SHIFT_B.toJSON()])],
      ['the index is gone', () => null],
    ])('a queue the index does not list (%s) is still counted and drained, and listed again', async (_name, index) => {
      const text = index();
      // A deleted key and an index that lists too little are both valid to read, so nothing marks
      // them as damaged. Only the comparison with the queue keys finds shift A.
      if (text === null) store.backing.delete(PING_INDEX_KEY);
      else store.backing.set(PING_INDEX_KEY, text);

      await expect(queue.ownersFor('t1', 'alice')).resolves.toEqual(expect.arrayContaining([ALICE_SHIFT_A, ALICE_SHIFT_B]));
      await expect(queue.pendingCountFor('t1', 'alice')).resolves.toBe(5);
      // Adding a ping does not look for unlisted queues when the index is readable. Shift A is
      // listed again because the reads above wrote the completed index back, and this add must
      // keep it.
      await queue.add(ALICE_SHIFT_B, ping(7));
      expect(storedIndex()).toEqual(expect.arrayContaining([ALICE_SHIFT_A.toJSON(), ALICE_SHIFT_B.toJSON()]));
      await expect(queue.drainAll('t1', 'alice', upload())).resolves.toBe(true);
      // Shift B had three pings and got one more, so the batches are 2 and 4.
      expect(server.batches().map((b) => b.pings.length).sort()).toEqual([2, 4]);
      expect(store.backing.has(PING_INDEX_KEY)).toBe(false);
    });

    it('the damaged text is kept under a side key when the index is rewritten', async () => {
      const damaged = JSON.stringify([ALICE_SHIFT_A, 'not an owner']);
      store.backing.set(PING_INDEX_KEY, damaged);

      // Bob's add finds the damage while his own queue is not yet stored. The index is rebuilt as
      // shift A, still readable, then shift B from its key, and Bob is appended last.
      await queue.add(BOB, ping(9));

      expect(storedIndex()).toEqual([ALICE_SHIFT_A.toJSON(), ALICE_SHIFT_B.toJSON(), BOB.toJSON()]);
      const side = [...store.backing.entries()].filter(([k]) => k.startsWith(UNREADABLE_KEY_PREFIX));
      expect(side).toEqual([[expect.stringContaining(PING_INDEX_KEY), damaged]]);
    });
  });
});

describe('PendingPingQueue.drain over HTTP', () => {
  it('sends 120 pings as 50, 50 and 20 and then deletes the queue and the index', async () => {
    await fill(ALICE_SHIFT_A, 120);

    await expect(queue.drain(ALICE_SHIFT_A, upload())).resolves.toBe(true);

    const batches = server.batches();
    expect(batches.map((b) => b.pings.length)).toEqual([50, 50, 20]);
    // Joined together, the batches must give the original sequence, so nothing is sent twice,
    // skipped or reordered at the borders 50 and 100.
    expect(batches.flatMap((b) => b.pings)).toEqual(Array.from({ length: 120 }, (_, i) => ping(i)));
    expect(server.received[0]).toMatchObject({
      method: 'POST',
      path: '/api/v1/shifts/shift-a/location-pings',
      headers: {
        accept: 'application/json',
        'content-type': 'application/json',
        authorization: 'Bearer token-1',
        'x-tenant': 't1',
      },
    });
    // The body carries the pings alone; the shift travels in the path and the tenant in a header.
    expect(Object.keys(server.received[0].body as object)).toEqual(['pings']);
    expect(store.backing.has(pingQueueKey(ALICE_SHIFT_A))).toBe(false);
    expect(store.backing.has(PING_INDEX_KEY)).toBe(false);
  });

  it('a 500 on the second batch leaves 70 queued and answers false', async () => {
    await fill(ALICE_SHIFT_A, 120);
    // Answers are used in order: 201 for the first batch, 500 for the second. The first 50 pings
    // have left the queue by then, the drain stops at the 500, and `ping(50)` to `ping(119)`
    // remain.
    server.answer(201, 500);

    await expect(queue.drain(ALICE_SHIFT_A, upload())).resolves.toBe(false);

    expect(server.batches().map((b) => b.pings.length)).toEqual([50, 50]);
    expect(stored(ALICE_SHIFT_A)).toEqual(Array.from({ length: 70 }, (_, i) => ping(50 + i)));
    expect(storedIndex()).toEqual([ALICE_SHIFT_A.toJSON()]);
  });

  it('a 422 drops its batch and the drain goes on with the rest', async () => {
    await fill(ALICE_SHIFT_A, 120);
    server.answer(422);

    // True means the queue ended empty, not that the pings were accepted: the 50 refused ones are
    // gone as well. Keeping them would block the 70 behind them.
    await expect(queue.drain(ALICE_SHIFT_A, upload())).resolves.toBe(true);

    const batches = server.batches();
    expect(batches.map((b) => b.pings.length)).toEqual([50, 50, 20]);
    expect(batches[1].pings[0]).toEqual(ping(50));
    expect(store.backing.has(pingQueueKey(ALICE_SHIFT_A))).toBe(false);
  });

  it('a dropped connection keeps the batch', async () => {
    await fill(ALICE_SHIFT_A, 3);
    // The request gets no status at all, which counts as a retry, so the three pings stay.
    server.answer('drop');

    await expect(queue.drain(ALICE_SHIFT_A, upload())).resolves.toBe(false);
    expect(stored(ALICE_SHIFT_A)).toHaveLength(3);
  });

  it('drainAll sends each shift to its own endpoint in first-queued order, with the current token', async () => {
    await fill(ALICE_SHIFT_B, 2);
    await fill(BOB, 1);
    await fill(ALICE_SHIFT_A, 1, 10);
    await fill(ALICE_OTHER_TENANT, 1);

    await expect(queue.drainAll('t1', 'alice', upload('token-now'))).resolves.toBe(true);

    expect(server.batches()).toEqual([
      { shift: 'shift-b', pings: [ping(0), ping(1)] },
      { shift: 'shift-a', pings: [ping(10)] },
    ]);
    expect(server.received.map((r) => r.headers.authorization)).toEqual(['Bearer token-now', 'Bearer token-now']);
    await expect(queue.length(BOB)).resolves.toBe(1);
    await expect(queue.length(ALICE_OTHER_TENANT)).resolves.toBe(1);
    // Drained owners are taken out of the index one by one, and the remaining entries keep their
    // order.
    expect(storedIndex()).toEqual([BOB.toJSON(), ALICE_OTHER_TENANT.toJSON()]);
  });

  it('one owner’s retry does not stop the others, but the answer is false', async () => {
    await fill(ALICE_SHIFT_A, 1);
    await fill(ALICE_SHIFT_B, 1);
    // Only the first request, for shift A, gets the 503. The drain of shift B still runs, but one
    // unfinished queue is enough to make the whole answer false.
    server.answer(503);

    await expect(queue.drainAll('t1', 'alice', upload())).resolves.toBe(false);
    expect(server.batches().map((b) => b.shift)).toEqual(['shift-a', 'shift-b']);
    await expect(queue.length(ALICE_SHIFT_A)).resolves.toBe(1);
    await expect(queue.length(ALICE_SHIFT_B)).resolves.toBe(0);
  });

  it('a ping queued while a batch is in flight is not lost when the batch leaves the queue', async () => {
    await fill(ALICE_SHIFT_A, 2);
    let queuedMore = false;
    const sendAndQueueMore: PingUpload = async (owner, pings) => {
      // Adds a ping during the first upload only. Without the flag each upload would queue another
      // ping and the drain would never find the queue empty.
      if (!queuedMore) {
        queuedMore = true;
        // This await can finish only because `drain` does not hold the queue's lock while it
        // uploads. Holding it there would leave the add and the upload waiting for each other.
        await queue.add(owner, ping(99));
      }
      return upload()(owner, pings);
    };

    await expect(queue.drain(ALICE_SHIFT_A, sendAndQueueMore)).resolves.toBe(true);
    // After the first batch only its own two pings are removed, so `ping(99)` stays behind and
    // goes out in a second batch.
    expect(server.batches().flatMap((b) => b.pings)).toEqual([ping(0), ping(1), ping(99)]);
  });
});

describe('uploadLocationPings', () => {
  // Among the 4xx answers listed here, 401, 408 and 429 keep the pings, since a later attempt may
  // succeed. The others drop the batch.
  it.each([
    [200, 'accepted'],
    [201, 'accepted'],
    [204, 'accepted'],
    [401, 'retry'],
    [408, 'retry'],
    [429, 'retry'],
    [400, 'rejected'],
    [403, 'rejected'],
    [404, 'rejected'],
    [409, 'rejected'],
    [422, 'rejected'],
    [500, 'retry'],
    [502, 'retry'],
    [503, 'retry'],
  ] as const)('answer %i is %s', async (status, outcome) => {
    server.answer(status);
    await expect(upload()(ALICE_SHIFT_A, [ping(1)])).resolves.toBe(outcome);
  });

  // The edges of the ranges, checked without a request. `undefined` stands for no response; 1xx
  // and 3xx neither confirm nor refuse the pings, so they are retried.
  it.each([
    [undefined, 'retry'],
    [100, 'retry'],
    [199, 'retry'],
    [299, 'accepted'],
    [300, 'retry'],
    [304, 'retry'],
    [399, 'retry'],
    [499, 'rejected'],
    [599, 'retry'],
  ] as const)('status %p is %s', (status, outcome) => {
    expect(classifyPingUploadStatus(status)).toBe(outcome);
  });

  // A slash, question mark or hash left as it is would change which path is requested. The percent
  // sign is encoded too, so `%2e%2e` arrives as `%252e%252e` and is not taken for a parent
  // directory.
  it('encodes the shift id as one path segment', async () => {
    const owners = ['a/b?c#d', 'x y', '%2e%2e'].map((s) => new PingOwner('t1', 'alice', s));
    for (const owner of owners) await expect(upload()(owner, [ping(1)])).resolves.toBe('accepted');
    expect(server.received.map((r) => r.path)).toEqual([
      '/api/v1/shifts/a%2Fb%3Fc%23d/location-pings',
      '/api/v1/shifts/x%20y/location-pings',
      '/api/v1/shifts/%252e%252e/location-pings',
    ]);
  });

  it.each(['', '.', '..'])('keeps the pings of the unsendable shift id %p queued and sends nothing', async (id) => {
    // `pathSegment` throws for these ids. The uploader must turn that into a retry rather than let
    // it escape, because an exception would also end `drainAll` before the other owners.
    expect(() => pathSegment(id)).toThrow(TypeError);
    await expect(upload()(new PingOwner('t1', 'alice', id), [ping(1)])).resolves.toBe('retry');
    expect(server.received).toHaveLength(0);
  });

  it('a refused base URL in a release build is a retry, and nothing is sent', async () => {
    const undo = overrideBuildSettings({ releaseBuild: true, apiBaseUrl: server.apiBase });
    try {
      // No `baseUrl` is passed, so the address comes from the overridden build settings.
      await expect(
        uploadLocationPings('token-1', ALICE_SHIFT_A, [ping(1)], { adapter: nodeHttpAdapter }),
      ).resolves.toBe('retry');
    } finally {
      // The override is global to the module, so it is undone even when the expectation fails.
      undo();
    }
    expect(server.received).toHaveLength(0);
  });

  it('a server that cannot be reached is a retry, and the token is not logged', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const outcome = await uploadLocationPings('secret-token', ALICE_SHIFT_A, [ping(1)], {
      baseUrl: 'http://127.0.0.1:9/api/v1',
      adapter: nodeHttpAdapter,
    });
    expect(outcome).toBe('retry');
    // Looks through the arguments of the recorded warnings, not just their message text.
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret-token');
  });
});
