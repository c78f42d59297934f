/*
 * Checks a CrashReporter from capture to upload on a fake platform, where time moves only when a
 * test moves it, so waits of minutes run at once and can be checked to the millisecond. Most tests
 * build a fresh rig, capture errors, advance the clock, and then look at the queue, the fake files
 * or the recorded uploads. The order of calls is part of what is tested: captures may come before
 * storage is open, before delivery starts or while an upload runs, and no report may be lost or
 * sent twice. The rig's clock is shared by the reporter, the uploader and the fake platform, so
 * their times can be compared directly.
 */
import { overrideBuildSettings } from '@/config/build-settings';
import { AppInfo, type AppInfoFields } from '@/core/app_info/app-info';
import { authProvider } from '@/core/auth/auth-provider';
import { createContainer } from '@/core/container';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { FakeClock } from '@/platform/fakes/fake-clock';
import { FAKE_APP_INFO, FAKE_FILES_DIR, createFakePlatform, installFakePlatform, type FakePlatform } from '@/platform/fakes/fake-platform';

import { attachCrashReporting } from './attach-crash-reporting';
import type { CrashUploadOutcome, CrashUploader } from './crash-queue';
import { CrashReport, type CrashReportJson } from './crash-report';
import { CrashReporter } from './crash-reporter';

/**
 * User and tenant ids are UUIDs here because CrashReport.fromJson keeps those two fields in that
 * form alone; other text is read back as null.
 */
const USER = '5a1c0d2e-3f4a-4b5c-8d6e-7f8a9b0c1d2e';
const TENANT = '9e8d7c6b-5a4f-4e3d-9c2b-1a0f9e8d7c6b';
/**
 * The folder holds install_id and session.json directly, with queued reports in "queue" and files
 * left by native code in "native".
 */
const CRASH_DIR = `${FAKE_FILES_DIR}/crash_reports`;
const QUEUE_DIR = `${CRASH_DIR}/queue`;

/**
 * Stands in for the back end. It notes the fake time before it asks for the answer, so a call is
 * recorded even while its answer is still held open.
 */
class RecordingUploader implements CrashUploader {
  readonly calls: { at: number; reports: CrashReportJson[] }[] = [];
  /**
   * Looked up again on each upload, so a test can swap it in mid-run; an upload already waiting
   * keeps the promise it was given.
   */
  answer: () => CrashUploadOutcome | Promise<CrashUploadOutcome> = () => 'accepted';
  constructor(private readonly clock: FakeClock) {}
  async upload(reports: readonly CrashReportJson[]): Promise<CrashUploadOutcome> {
    this.calls.push({ at: this.clock.nowMs(), reports: [...reports] });
    return this.answer();
  }
}

interface Rig {
  platform: FakePlatform;
  clock: FakeClock;
  reporter: CrashReporter;
  /**
   * A holder rather than a plain value: the reporter gets a getter that reads facts.current, so a
   * test can replace the app facts after the reporter is built.
   */
  facts: { current: AppInfoFields };
  uploader: RecordingUploader;
  start(): void;
  queued(): Promise<CrashReport[]>;
}

/**
 * Delivery is not running and storage is not open when this returns. Tests call start() and
 * initStorage() themselves, in the order they want to check.
 */
function rig(): Rig {
  const platform = createFakePlatform();
  const clock = platform.clock;
  const facts = { current: AppInfo.defaults as AppInfoFields };
  const reporter = new CrashReporter({ clock, appInfo: () => facts.current });
  const uploader = new RecordingUploader(clock);
  return {
    platform,
    clock,
    reporter,
    facts,
    uploader,
    start: () => reporter.startDelivery(uploader, { lifecycle: platform.lifecycle, connectivity: platform.connectivity, afterNextFrame: null }),
    queued: async () => (await reporter.queue.pending()).map((p) => p.report),
  };
}

/**
 * The stack has a single frame with a fixed function and file. The fingerprint drops line and
 * column, so errors that differ only in the line given here still count as the same error.
 */
function errorAt(line: number, message = 'boom'): Error {
  const e = new Error(message);
  e.stack = `Error: ${message}\n    at save (http://app.test/_expo/static/js/web/entry.js:${line}:3)`;
  return e;
}

// Silences console.warn for the test's duration; restoreAllMocks below undoes this and also spies
// set inside a test, such as the one on queue.add.
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

describe('capture', () => {
  it('the same error every second is reported at 0 s, 10 s and 20 s, then never again', async () => {
    const { reporter, clock, queued } = rig();
    for (let s = 0; s <= 60; s++) {
      await reporter.capture(errorAt(10));
      clock.advance(1000);
    }
    // The loop moves the clock 61 times by 1 s, so now is the start plus 61,000 ms. Adding 61,000
    // back turns each time into an offset from the start: a report made 10 s in gives -51,000 +
    // 61,000 = 10,000.
    const times = (await queued()).map((r) => r.occurredAt.getTime() - clock.nowMs() + 61_000);
    expect(times).toEqual([0, 10_000, 20_000]);
  });

  it('lets 50 different errors through and refuses the 51st of any kind', async () => {
    const { reporter, clock, queued } = rig();
    for (let i = 0; i < 51; i++) {
      // The messages differ in their number of x's, not in a counter, because normaliseMessage
      // turns digits into "<n>": "kind 1" and "kind 2" would share a fingerprint and meet the
      // limit for one error first. The empty stack leaves no frames, so the message is what tells
      // the errors apart.
      await reporter.capture(new TypeError(`kind ${'x'.repeat(i)}`), { stack: '' });
      clock.advance(1);
    }
    expect(await queued()).toHaveLength(50);
  });

  // The columns are the capture options, whether the first frame was drawn, and the fatal flag
  // expected. The last row runs before the first frame, where the default would be true, so its
  // false can only come from the option.
  it.each([
    ['before the first frame, no flag', {}, false, true],
    ['after the first frame, no flag', {}, true, false],
    ['native after the first frame', { source: 'native' as const }, true, true],
    ['a given flag wins', { fatal: false }, false, false],
  ])('fatal %s', async (_what, options, framed, fatal) => {
    const { reporter, uploader, queued } = rig();
    // Calling the callback at once tells the reporter that the first frame has been drawn.
    if (framed) reporter.startDelivery(uploader, { afterNextFrame: (cb) => cb() });
    await reporter.capture(new Error('x'), options);
    expect((await queued())[0].fatal).toBe(fatal);
  });

  it('builds the report from the error, the session, the route and the context', async () => {
    const { reporter, queued } = rig();
    reporter.setRouteGetter(() => '/shifts/:id');
    await reporter.updateSession(TENANT, USER);
    // A thrown value need not be an Error, and turning it into text may itself throw. The report
    // must still be made, with a fixed message in place of the text.
    const failing = { toString: () => { throw new Error('no'); } };
    await reporter.capture(failing, { context: { build_mode: 'debug', shift_id: 7, none: null }, stack: null });
    const [r] = await queued();
    expect(r).toMatchObject({
      exceptionType: 'Object',
      message: '<toString() failed>',
      stackTrace: '',
      route: '/shifts/:id',
      userId: USER,
      tenantId: TENANT,
      context: { build_mode: 'debug', shift_id: '7' },
    });
  });

  it('a failing route getter leaves the route out; an error while building a report is dropped', async () => {
    const { reporter, facts, clock, queued } = rig();
    reporter.setRouteGetter(() => {
      throw new Error('no router');
    });
    await reporter.capture(new Error('outer'), { stack: '' });
    clock.advance(1);
    // The app-facts getter itself fails with a capture of its own: the inner one is dropped.
    facts.current = new Proxy(AppInfo.defaults, {
      get(target, key) {
        // The getter runs while the outer report is being built, so this capture is nested in it.
        // If nested captures were accepted, this one would read the platform too and start
        // another, without end. The getter cannot wait, hence the void.
        if (key === 'platform') void reporter.capture(new Error('inner'));
        return Reflect.get(target, key);
      },
    });
    await reporter.capture(new Error('second'), { stack: '' });
    expect((await queued()).map((r) => [r.message, r.route])).toEqual([
      ['outer', null],
      ['second', null],
    ]);
  });

  // Capture is called from error hooks that do not wait for it; a rejection from it would surface
  // as one more unhandled rejection.
  it('never throws, even when the queue write fails', async () => {
    const { reporter } = rig();
    jest.spyOn(reporter.queue, 'add').mockRejectedValue(new Error('disk full'));
    await expect(reporter.capture(new Error('x'))).resolves.toBeUndefined();
  });
});

describe('error hooks', () => {
  // A small global object with the two places an error hook attaches to: the ErrorUtils handler
  // slot and event listeners by type. The handler is returned through a function because
  // installing replaces it, and tests need the one in place at that moment.
  function fakeEnv() {
    const listeners: Record<string, ((e: unknown) => void)[]> = {};
    const previous = jest.fn(() => 'previous answer');
    let handler: ((e: unknown, fatal?: boolean) => unknown) | undefined = previous;
    const env = {
      ErrorUtils: { getGlobalHandler: () => handler, setGlobalHandler: (h: typeof handler) => void (handler = h) },
      addEventListener: (type: string, l: (e: unknown) => void) => void (listeners[type] ??= []).push(l),
    };
    return { env: env as unknown as typeof globalThis, fire: (type: string, e: unknown) => listeners[type]?.forEach((l) => l(e)), handler: () => handler!, previous, listeners };
  }

  it('chains the React Native handler and hooks window errors and unhandled rejections once', async () => {
    const { reporter, clock, queued } = rig();
    const e = fakeEnv();
    reporter.installErrorHandlers(e.env);
    // The second install must change nothing; a second listener would capture each window error
    // twice.
    reporter.installErrorHandlers(e.env);
    expect(e.listeners.error).toHaveLength(1);

    // The chained handler has to pass on the earlier handler's return value as well as call it.
    expect(e.handler()(new RangeError('native side'), true)).toBe('previous answer');
    expect(e.previous).toHaveBeenCalledTimes(1);
    clock.advance(1);
    e.fire('unhandledrejection', { reason: new Error('rejected') });
    clock.advance(1);
    const thrown = new Error('thrown');
    e.fire('error', { error: thrown, message: 'Uncaught Error: thrown' });
    clock.advance(1);
    e.fire('error', { message: '' }); // a failed <img>: no error, no message
    // Outside a browser the module loader's miss is a real failure.
    clock.advance(10_000);
    // The 10 s step before this call matters. This error and "rejected" have the same type and are
    // created in the same function, and the fingerprint ignores line numbers and, when app frames
    // are found, the message. They can therefore count as one error, which is let through again
    // only after 10 s.
    e.handler()(new Error('Requiring unknown module "12".'));
    await clock.flush();

    expect((await queued()).map((r) => [r.source, r.exceptionType, r.message])).toEqual([
      ['async', 'RangeError', 'native side'],
      ['async', 'Error', 'rejected'],
      ['isolate', 'IsolateError', 'Error: thrown'],
      ['async', 'Error', 'Requiring unknown module "12".'],
    ]);
  });

  it("in the browser, the module loader's probe of a lazily loaded bundle is not reported", async () => {
    const { reporter, queued } = rig();
    const e = fakeEnv();
    // The presence of a document is what makes this environment count as a browser.
    reporter.installErrorHandlers(Object.assign(e.env, { document: {} }));
    e.handler()(new Error('Requiring unknown module "1634".'));
    e.handler()(new Error('Module factory failed'));
    // Leaving the loader's probe out of the reports does not break the chain: the earlier handler
    // still sees both errors.
    expect(e.previous).toHaveBeenCalledTimes(2);
    await Promise.resolve();
    expect((await queued()).map((r) => r.message)).toEqual(['Module factory failed']);
  });

  it('the UI framework handler adds the library and where it was caught; silent errors are ignored', async () => {
    const { reporter, clock, queued } = rig();
    await reporter.handleUiError({ error: new Error('render'), stack: '', library: 'react', context: () => 'while rendering ShiftCard' });
    await reporter.handleUiError({ error: new Error('quiet'), silent: true });
    clock.advance(1);
    // Both callbacks throw, yet the report is kept and simply has no "context" entry. No library
    // is given either, and the expected entry shows "react" filled in.
    await reporter.handleUiError({ error: new Error('odd'), stack: '', context: () => { throw new Error('x'); }, describe: () => { throw new Error('y'); } });
    expect((await queued()).map((r) => [r.source, r.message, r.context])).toEqual([
      ['react', 'render', { build_mode: 'release', library: 'react', context: 'while rendering ShiftCard' }],
      ['react', 'odd', { build_mode: 'release', library: 'react' }],
    ]);
  });
});

describe('initStorage', () => {
  it('moves reports captured at start-up to the files with the real app facts and the install id', async () => {
    const { reporter, platform, facts, queued } = rig();
    await reporter.capture(new Error('early'));
    // The early report was built with the default facts. Changing them before storage opens shows
    // that queued reports are rebuilt with the facts known at that point.
    facts.current = FAKE_APP_INFO;
    await reporter.initStorage(platform);

    const [r] = await queued();
    expect(r).toMatchObject({ message: 'early', packageName: FAKE_APP_INFO.packageName, appVersionCode: 1, deviceId: reporter.installId });
    expect(reporter.installId).toMatch(/^[0-9a-f-]{36}$/);
    expect(platform.files.namesIn(QUEUE_DIR)).toEqual([expect.stringMatching(/_[0-9a-f-]{36}\.json$/)]);
    expect(platform.files.namesIn(CRASH_DIR)).toEqual(['install_id', 'session.json']);
    expect(await platform.files.readText(`${CRASH_DIR}/session.json`)).toBe('{"user_id":null,"tenant_id":null}');
  });

  it.each([
    ['a valid id is kept', 'install_ABC-123', true],
    ['7 characters are replaced', 'abcdefg', false],
    ['other characters are replaced', 'abc def!gh', false],
  ])('install id: %s', async (_what, stored, kept) => {
    const { reporter, platform } = rig();
    await platform.files.makeDirectory(CRASH_DIR);
    // The blank and the newline around the id show that it is trimmed before it is checked, since
    // the kept id is expected without them.
    await platform.files.writeText(`${CRASH_DIR}/install_id`, ` ${stored}\n`);
    await reporter.initStorage(platform);
    if (kept) expect(reporter.installId).toBe(stored);
    else expect(reporter.installId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4/);
    // Holds for kept and replaced ids alike: file and memory must agree, or the next start would
    // report under another install id.
    expect((await platform.files.readText(`${CRASH_DIR}/install_id`))?.trim()).toBe(reporter.installId);
  });

  it('without a files folder the queue stays in memory and is still delivered', async () => {
    const { reporter, platform, clock, uploader } = rig();
    platform.appInfoChannel.fail('getFilesDir', 'unavailable');
    await reporter.initStorage(platform);
    expect(reporter.crashFolder).toBeNull();
    reporter.startDelivery(uploader, { afterNextFrame: null });
    await reporter.capture(new Error('kept in memory'));
    // The capture comes right after the start and sets its own 2 s wait in place of the 3 s
    // start-up wait, so 2000 ms is enough.
    await clock.advanceAsync(2000);
    expect(uploader.calls.map((c) => c.reports.map((r) => r.message))).toEqual([['kept in memory']]);
  });

  it('delivery started before the files are ready waits for them and sends each report once, with the install id', async () => {
    const { reporter, platform, clock, uploader, start } = rig();
    let openFiles!: () => void;
    // The folder lookup stays unanswered until openFiles is called. The promise's executor runs at
    // once, so openFiles is set before the test uses it.
    const filesDir = new Promise<string>((resolve) => (openFiles = () => resolve(FAKE_FILES_DIR)));
    platform.appInfoChannel.on('getFilesDir', () => filesDir);
    await reporter.capture(new Error('before storage'), { stack: '' });
    const storage = reporter.initStorage(platform);
    start();
    clock.advance(1);
    await reporter.capture(new Error('while storage opens'), { stack: '' });
    // Long enough for both the 2 s and the 3 s wait to run out, so the empty list below shows that
    // delivery is held back by storage and not by a timer.
    await clock.advanceAsync(3000);
    expect(uploader.calls).toEqual([]);

    openFiles();
    await storage;
    // Advancing by 0 lets pending promises finish without moving time: the held-back delivery goes
    // out as soon as the files are ready.
    await clock.advanceAsync(0);
    expect(uploader.calls.map((c) => c.reports.map((r) => [r.message, r.device_id]))).toEqual([
      [
        ['before storage', reporter.installId],
        ['while storage opens', reporter.installId],
      ],
    ]);
    expect(platform.files.namesIn(QUEUE_DIR)).toEqual([]);
  });

  it('a second start-up keeps the queued reports and the install id', async () => {
    const { reporter, platform, queued } = rig();
    await reporter.initStorage(platform);
    await reporter.capture(new Error('queued'), { stack: '' });
    const id = reporter.installId;
    // Opening the same folder again must not write the queued report a second time, hence the
    // check for exactly one file.
    await reporter.initStorage(platform);
    expect((await queued()).map((r) => r.message)).toEqual(['queued']);
    expect(platform.files.namesIn(QUEUE_DIR)).toHaveLength(1);
    expect(reporter.installId).toBe(id);
  });

  it('a failing install id write keeps the queue in memory', async () => {
    const { reporter, platform, queued } = rig();
    platform.files.failOn('writeText', (p) => p.includes('install_id'));
    await reporter.capture(new Error('early'));
    await expect(reporter.initStorage(platform)).resolves.toBeUndefined();
    expect(await queued()).toHaveLength(1);
    expect(platform.files.namesIn(QUEUE_DIR)).toEqual([]);
  });

  describe('native crash files', () => {
    const NATIVE = `${CRASH_DIR}/native`;
    // Starts from a complete, valid report so that a test changes just the field it is about. A
    // field overridden with undefined is left out by JSON.stringify, so this also produces a file
    // that lacks a key.
    const nativeReport = (over: Record<string, unknown> = {}) =>
      JSON.stringify({
        ...CrashReport.create({ appInfo: FAKE_APP_INFO, exceptionType: 'java.lang.IllegalStateException', fatal: true, message: 'native', occurredAt: new Date(Date.UTC(2024, 11, 31)), source: 'native' }).toJson(),
        ...over,
      });

    it('imports the valid file and deletes both', async () => {
      const { reporter, platform, queued } = rig();
      await platform.files.makeDirectory(NATIVE);
      // Without a source key, CrashSource.parse falls back to "react", which is why the imported
      // report is expected to have that source and not "native".
      await platform.files.writeText(`${NATIVE}/a.json`, nativeReport({ source: undefined }));
      // The id is not a UUID string, so fromJson rejects the file. It is deleted all the same;
      // otherwise it would be read and rejected again at each start.
      await platform.files.writeText(`${NATIVE}/b.json`, '{"id": 1}');
      await reporter.initStorage(platform);
      expect(platform.files.namesIn(NATIVE)).toEqual([]);
      expect((await queued()).map((r) => [r.message, r.fatal, r.source, r.deviceId])).toEqual([['native', true, 'react', reporter.installId]]);
    });

    it('keeps a file whose queue write failed, for the next start', async () => {
      const { reporter, platform } = rig();
      await platform.files.makeDirectory(NATIVE);
      await platform.files.writeText(`${NATIVE}/a.json`, nativeReport());
      // Limited to the queue folder, so the install id and session files can still be written and
      // the import itself is what fails.
      platform.files.failOn('writeText', (p) => p.startsWith(QUEUE_DIR));
      await reporter.initStorage(platform);
      expect(platform.files.namesIn(NATIVE)).toEqual(['a.json']);

      platform.files.clearFaults();
      // A new reporter on the same files plays the next start of the app; nothing is carried over
      // in memory.
      const next = new CrashReporter({ clock: platform.clock, appInfo: () => FAKE_APP_INFO });
      await next.initStorage(platform);
      expect(platform.files.namesIn(NATIVE)).toEqual([]);
      expect((await next.queue.pending()).map((p) => p.report.message)).toEqual(['native']);
    });
  });
});

describe('session file', () => {
  it('follows sign-in, tenant switch and sign-out through attachCrashReporting', async () => {
    // The override outlives this test unless undone, so restore runs in finally even when an
    // expectation fails.
    const restore = overrideBuildSettings({ apiBaseUrl: 'http://127.0.0.1:9/api/v1', releaseBuild: false });
    try {
      const { reporter, clock } = rig();
      const c = createContainer();
      // The container gets a platform of its own on the rig's clock. Storage must be opened on
      // this platform, because session() reads the file from it.
      const platform = installFakePlatform(c, { clock });
      await reporter.initStorage(platform);
      const session = async () => JSON.parse((await platform.files.readText(`${CRASH_DIR}/session.json`))!);

      attachCrashReporting(c, () => '/dashboard', reporter);
      await c.get(tenantProvider.notifier).setTenant('t-1');
      await c.get(authProvider.notifier).setAuth('tok', 'u-1');
      // The session file is written in reaction to provider changes, which nothing here awaits;
      // flushing lets those writes finish before the file is read.
      await clock.flush();
      expect(await session()).toEqual({ user_id: 'u-1', tenant_id: 't-1' });

      await c.get(tenantProvider.notifier).setTenant('t-2');
      await clock.flush();
      expect(await session()).toEqual({ user_id: 'u-1', tenant_id: 't-2' });

      await c.get(authProvider.notifier).clearLocalSession();
      await clock.flush();
      // Sign-out has to clear the tenant along with the user, or a later crash would be tied to
      // the session that ended.
      expect(await session()).toEqual({ user_id: null, tenant_id: null });
      expect(reporter.isDelivering).toBe(true);
    } finally {
      restore();
    }
  });

  it('a release build with a local API never delivers, and reports stay fatal by default', async () => {
    const restore = overrideBuildSettings({ apiBaseUrl: 'http://127.0.0.1:9/api/v1', releaseBuild: true });
    try {
      const { reporter, clock, queued } = rig();
      const c = createContainer();
      installFakePlatform(c, { clock });
      attachCrashReporting(c, () => undefined, reporter);
      expect(reporter.isDelivering).toBe(false);
      await reporter.capture(new Error('late'));
      await clock.advanceAsync(60_000);
      // Delivery never started, so no first frame was ever announced and the default stays fatal.
      // The report also still sits in the queue after a minute.
      expect((await queued()).map((r) => r.fatal)).toEqual([true]);
    } finally {
      restore();
    }
  });
});

describe('delivery', () => {
  it('backs off from 30 s doubling to 30 min while the back end answers "later"', async () => {
    const { reporter, clock, uploader, start } = rig();
    uploader.answer = () => 'retry';
    await reporter.capture(new Error('x'));
    const t0 = clock.nowMs();
    start();
    // The sum of the expected waits, with 30 min taken twice: doubling 960 s would give 1,920 s,
    // and the second 1,800 s shows that the cap holds.
    await clock.advanceAsync(3000 + 30_000 + 60_000 + 120_000 + 240_000 + 480_000 + 960_000 + 1_800_000 * 2);
    // The first gap is measured from the start of delivery, the others from the call before.
    const gaps = uploader.calls.map((c, i, all) => c.at - (i === 0 ? t0 : all[i - 1].at));
    expect(gaps).toEqual([3000, 30_000, 60_000, 120_000, 240_000, 480_000, 960_000, 1_800_000, 1_800_000]);
    expect((await reporter.queue.pending()).length).toBe(1);
  });

  it('returning to the foreground or coming back online during a long backoff sends within 2 s', async () => {
    const { reporter, clock, uploader, start, platform } = rig();
    uploader.answer = () => 'retry';
    await reporter.capture(new Error('x'));
    start();
    await clock.advanceAsync(3000 + 30_000 + 60_000 + 120_000 + 240_000 + 480_000 + 960_000); // next wait: 30 min
    // Seven calls by now, the first after 3 s and six after the growing waits. The next would be
    // 30 min away, so an eighth within 2 s must come from the return to the foreground.
    const before = uploader.calls.length;
    uploader.answer = () => 'accepted';
    platform.lifecycle.emit('background');
    platform.lifecycle.emit('active');
    await clock.advanceAsync(2000);
    expect(uploader.calls.length).toBe(before + 1);
    expect(await reporter.queue.pending()).toEqual([]);

    await reporter.capture(new Error('offline one'), { stack: '' });
    uploader.answer = () => 'retry';
    // Lets one attempt fail, which starts a new backoff. Even its shortest wait, 30 s, is longer
    // than the 2 s allowed after coming back online.
    await clock.advanceAsync(2000);
    uploader.answer = () => 'accepted';
    platform.connectivity.setOnline(false);
    platform.connectivity.setOnline(true);
    await clock.advanceAsync(2000);
    expect(await reporter.queue.pending()).toEqual([]);
  });

  it('captures in the first 3 s are sent together 2 s after the last one', async () => {
    const { reporter, clock, uploader, start } = rig();
    start();
    await clock.advanceAsync(1000);
    await reporter.capture(new Error('a'), { stack: '' });
    await clock.advanceAsync(1500);
    await reporter.capture(new Error('b'), { stack: '' });
    // The capture at 1,000 ms was due at 3,000; the one at 2,500 moves the send to 4,500. This
    // step ends at 4,499 with nothing sent, and the next millisecond sends both.
    await clock.advanceAsync(1999);
    expect(uploader.calls).toHaveLength(0);
    await clock.advanceAsync(1);
    expect(uploader.calls.map((c) => c.reports.map((r) => r.message))).toEqual([['a', 'b']]);
  });

  it('a capture during a running flush makes a successful flush run again at once', async () => {
    const { reporter, clock, uploader, start } = rig();
    let release!: () => void;
    // The upload hangs until release is called, which keeps the flush running while the test acts.
    // release is set only when an upload starts, so the clock must reach 3 s first.
    uploader.answer = () => new Promise<CrashUploadOutcome>((resolve) => (release = () => resolve('accepted')));
    await reporter.capture(new Error('first'), { stack: '' });
    start();
    await clock.advanceAsync(3000);
    expect(uploader.calls).toHaveLength(1);
    const flushDuring = reporter.flush(); // asked while one runs
    // A flush asked for while one runs does not wait for it: it returns false at once and leaves a
    // request to run again.
    await expect(flushDuring).resolves.toBe(false);
    await reporter.capture(new Error('second'), { stack: '' });
    uploader.answer = () => 'accepted';
    release();
    await clock.advanceAsync(0);
    // The running drain picked up "second" in its next batch; the rerun then finds nothing.
    expect(uploader.calls.map((c) => c.reports.map((r) => r.message))).toEqual([['first'], ['second']]);
    expect(await reporter.queue.pending()).toEqual([]);
  });

  it('a failed flush drops the rerun request and waits for the backoff', async () => {
    const { reporter, clock, uploader, start } = rig();
    let release!: () => void;
    uploader.answer = () => new Promise<CrashUploadOutcome>((resolve) => (release = () => resolve('retry')));
    await reporter.capture(new Error('first'), { stack: '' });
    start();
    await clock.advanceAsync(3000);
    void reporter.flush();
    uploader.answer = () => 'retry';
    release();
    // Had the rerun request survived the failure, a second upload would follow at once. One call
    // after 29,999 ms and two after 30,000 show that the backoff alone decides.
    await clock.advanceAsync(29_999);
    expect(uploader.calls).toHaveLength(1);
    await clock.advanceAsync(1);
    expect(uploader.calls).toHaveLength(2);
  });

  it('only the first start counts', async () => {
    const { reporter, clock, uploader, start } = rig();
    start();
    const other = new RecordingUploader(clock);
    // A second start must neither replace the uploader nor add another one, or the same report
    // could be sent twice.
    reporter.startDelivery(other);
    await reporter.capture(new Error('x'));
    await clock.advanceAsync(5000);
    expect([uploader.calls.length, other.calls.length]).toEqual([1, 0]);
  });
});
