/*
 * Checks the crash queue over both stores, then the file store on its own, then draining with an
 * uploader that answers from a script. Everything runs on in-memory files and a fake clock, so
 * file ages and failures are set by the test. Reports carry messages such as "m1" whose numbers
 * mostly rise with time, so the order of sending and what is left over can be read from the
 * messages.
 */
import { FakeClock } from '@/platform/fakes/fake-clock';
import { MemoryFiles } from '@/platform/fakes/memory-files';
import { FAKE_APP_INFO } from '@/platform/fakes/fake-platform';

import { CrashQueue, type CrashUploadOutcome, type CrashUploader } from './crash-queue';
import { CrashReport, type CrashReportJson } from './crash-report';
import { FileCrashStore, MemoryCrashStore, type CrashStore } from './crash-store';

const FOLDER = '/files/crash_reports/queue';

/**
 * The first argument sets the time and with it the place in the queue; the second sets only id and
 * message. Equal arguments give equal entry names, so a test can compute the name it expects.
 */
function report(ms: number, n = 0): CrashReport {
  const id = `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
  return CrashReport.create({ appInfo: FAKE_APP_INFO, exceptionType: 'E', fatal: false, message: `m${n}`, occurredAt: new Date(ms), source: 'async', id });
}

/**
 * The files and the file store share one clock, so advancing it ages the files that the store
 * looks at.
 */
function setUp(kind: 'memory' | 'file'): { queue: CrashQueue; store: CrashStore; files: MemoryFiles; clock: FakeClock } {
  const clock = new FakeClock(Date.UTC(2026, 0, 1));
  const files = new MemoryFiles(clock);
  const store = kind === 'memory' ? new MemoryCrashStore() : new FileCrashStore(files, FOLDER, () => clock.nowMs());
  return { queue: new CrashQueue(store), store, files, clock };
}

it('names an entry by its time in 15 digits, then the id', () => {
  // The time comes out as 1700000000123, which is 13 digits, so two zeros are put in front. The
  // fixed width makes sorting by text the same as sorting by time.
  const r = report(1_700_000_000_123.9, 7);
  expect(CrashQueue.entryName(r)).toBe(`001700000000123_${r.id}.json`);
});

describe.each(['memory', 'file'] as const)('over the %s store', (kind) => {
  it('keeps the newest 50, oldest first, and an older report added to a full queue is the one dropped', async () => {
    const { queue } = setUp(kind);
    // The 51st add goes over the cap by one and drops m1, which leaves m2 to m51.
    for (let i = 1; i <= 51; i++) await queue.add(report(i * 1000, i));
    let pending = await queue.pending();
    expect(pending).toHaveLength(50);
    expect(pending[0].report.message).toBe('m2');
    expect(pending[49].report.message).toBe('m51');

    // Its name starts with 000000000000001 and sorts first. The cap is enforced after the write,
    // so the entry just written is the one deleted.
    await queue.add(report(1, 99)); // an imported crash older than all others
    pending = await queue.pending();
    expect(pending).toHaveLength(50);
    expect(pending.map((p) => p.report.message)).not.toContain('m99');
  });

  it('deletes entries that cannot be read and lists the rest', async () => {
    const { queue, store } = setUp(kind);
    await queue.add(report(2000, 2));
    // This one is valid JSON but no report, the next is not even JSON. Both sort before the good
    // entry, so reading has to go on after each failure.
    await store.write('000000000001000_bad.json', '{"id":"nope"}');
    await store.write('000000000001500_broken.json', '{not json');
    expect((await queue.pending()).map((p) => p.report.message)).toEqual(['m2']);
    expect(await store.list()).toEqual([CrashQueue.entryName(report(2000, 2))]);
  });
});

describe('FileCrashStore', () => {
  it('lists only complete ".json" files; a ".tmp" file goes once it is older than 300 s', async () => {
    const { store, files, clock } = setUp('file');
    await files.makeDirectory(FOLDER);
    await files.writeText(`${FOLDER}/a.json`, '{}');
    await files.writeText(`${FOLDER}/b.txt`, 'x');
    await files.writeText(`${FOLDER}/c.json.tmp`, '{');
    // A folder whose name ends in ".json" must not be listed as an entry.
    await files.makeDirectory(`${FOLDER}/sub.json`);
    expect(await store.list()).toEqual(['a.json']);

    // At exactly 300,000 ms the file stays; one more millisecond makes it too old. Listing does
    // the clean-up, which is why list() is called before each look at the folder.
    clock.advance(300_000);
    await store.list();
    expect(files.namesIn(FOLDER)).toContain('c.json.tmp');
    clock.advance(1);
    expect(await store.list()).toEqual(['a.json']);
    expect(files.namesIn(FOLDER)).toEqual(['a.json', 'b.txt']);
  });

  it('writes through a ".tmp" file and a rename, creating the folder', async () => {
    const { store, files } = setUp('file');
    await store.write('x.json', 'one');
    await store.write('x.json', 'two');
    expect(files.namesIn(FOLDER)).toEqual(['x.json']);
    expect(await store.read('x.json')).toBe('two');
  });

  it('a write that fails before the rename leaves no listed entry', async () => {
    const { store, files } = setUp('file');
    // The text has already gone to "x.json.tmp" when the rename fails. Listing passes over that
    // name, so an unfinished write is not taken for a report.
    files.failOn('rename');
    await expect(store.write('x.json', 'text')).rejects.toThrow('I/O error');
    expect(await store.list()).toEqual([]);
    expect(files.namesIn(FOLDER)).toEqual(['x.json.tmp']);
  });

  it('has no entries without its folder; deleting a missing entry is no error', async () => {
    const { store } = setUp('file');
    expect(await store.list()).toEqual([]);
    await expect(store.delete('gone.json')).resolves.toBeUndefined();
    expect(await store.read('gone.json')).toBeNull();
  });

  it('refuses names that would leave its folder', async () => {
    const { store } = setUp('file');
    // Joined to the folder, this name would point to a file next to the queue folder.
    await expect(store.write('../session.json', '{}')).rejects.toThrow('Not a plain entry name');
  });
});

/** An uploader that answers from a script, by batch size, and records every call. */
class ScriptedUploader implements CrashUploader {
  /**
   * One array of messages per call, in the order sent.
   */
  readonly calls: string[][] = [];
  constructor(private readonly answer: (reports: readonly CrashReportJson[], call: number) => CrashUploadOutcome) {}
  async upload(reports: readonly CrashReportJson[]): Promise<CrashUploadOutcome> {
    // Recorded before answering, so the script sees 1 as the number of the first call.
    this.calls.push(reports.map((r) => r.message));
    return this.answer(reports, this.calls.length);
  }
}

describe('CrashQueue.drain', () => {
  async function filled(n: number) {
    const s = setUp('file');
    for (let i = 1; i <= n; i++) await s.queue.add(report(i * 1000, i));
    return s;
  }

  it('sends 45 reports in calls of 20, 20 and 5, oldest first, and ends empty', async () => {
    const { queue } = await filled(45);
    const uploader = new ScriptedUploader(() => 'accepted');
    await expect(queue.drain(uploader)).resolves.toBe(true);
    expect(uploader.calls.map((c) => c.length)).toEqual([20, 20, 5]);
    expect(uploader.calls[0][0]).toBe('m1');
    expect(await queue.pending()).toEqual([]);
  });

  it('a batch of 20 refused with 422 is resent one by one until the 20 calls are used', async () => {
    const { queue } = await filled(20);
    // Singles alternate between accepted and rejected: either way they leave the queue.
    const uploader = new ScriptedUploader((reports, call) => (reports.length > 1 ? 'rejected' : call % 2 === 0 ? 'accepted' : 'rejected'));
    // Call 1 is the refused batch and calls 2 to 20 send m1 to m19 singly. The limit is then
    // reached before m20, so drain reports false.
    await expect(queue.drain(uploader)).resolves.toBe(false);
    expect(uploader.calls).toHaveLength(20);
    expect(uploader.calls.slice(1).every((c) => c.length === 1)).toBe(true);
    expect((await queue.pending()).map((p) => p.report.message)).toEqual(['m20']);
  });

  it('retry keeps everything and stops at once', async () => {
    const { queue } = await filled(3);
    const uploader = new ScriptedUploader(() => 'retry');
    await expect(queue.drain(uploader)).resolves.toBe(false);
    expect(uploader.calls).toHaveLength(1);
    expect(await queue.pending()).toHaveLength(3);
  });

  it('a retry among single sends keeps the rest', async () => {
    const { queue } = await filled(3);
    // Call 1 refuses the batch, call 2 accepts m1, which is deleted, and call 3 answers "retry"
    // for m2. Drain stops there, with m2 and m3 still stored.
    const uploader = new ScriptedUploader((reports, call) => (reports.length > 1 ? 'rejected' : call === 2 ? 'accepted' : 'retry'));
    await expect(queue.drain(uploader)).resolves.toBe(false);
    expect((await queue.pending()).map((p) => p.report.message)).toEqual(['m2', 'm3']);
  });

  it('a report that cannot be deleted is not sent twice in one drain', async () => {
    const { queue, files } = await filled(2);
    // Matches the entry of m1, whose time is 1000 ms. Its file stays, but drain remembers the name
    // as handled and filters it out of the next batch. That batch is empty, so the result is true
    // although one entry is still stored.
    files.failOn('delete', (p) => p.includes('000000000001000_'));
    const uploader = new ScriptedUploader(() => 'accepted');
    await expect(queue.drain(uploader)).resolves.toBe(true);
    expect(uploader.calls).toEqual([['m1', 'm2']]);
  });

  it('picks up a report written during the drain in its next batch', async () => {
    const { queue } = await filled(20);
    const uploader = new ScriptedUploader((_r, call) => {
      // Added while the first batch is being answered. Drain lists the store again before each
      // batch instead of working from one snapshot, so the new entry forms the second call.
      if (call === 1) void queue.add(report(99_000, 99));
      return 'accepted';
    });
    await expect(queue.drain(uploader)).resolves.toBe(true);
    expect(uploader.calls.map((c) => c.length)).toEqual([20, 1]);
  });
});
