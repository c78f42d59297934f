/*
 * Drives `AppUpdateController` with in-memory files, a simulated installer channel and a fake
 * platform whose clock is moved by hand, so throttles and snoozes need no real waiting. `setup`
 * builds a fresh world in which the controller, the simulated channel and the fake download share
 * one file store: what the download puts there is what gets hashed, renamed and installed. Races
 * are staged by giving the repository a `deferred` answer, starting a second action and then
 * settling the answer. Outcomes are read from the state atom, the stored keys, the file list and
 * the recorded installs.
 */
import { createHash } from 'node:crypto';

import { atom } from 'jotai';

import { createContainer } from '@/core/container';
import { installFakePlatform } from '@/platform/fakes/fake-platform';
import { createMethodChannel } from '@/platform/method-channel';
import { APP_UPDATE_CHANNEL, type MethodChannel } from '@/platform/ports';

import { APP_PACKAGE, packageArchive } from '../../../dev-api/src/app-update-seed';
import { AppUpdateController, CHECK_THROTTLE_MS, type UpdateEndpoints } from './app-update-controller';
import { AppUpdatePlatform } from './app-update-platform';
import { INITIAL_UPDATE_STATE, type AppUpdateState } from './app-update-state';
import { MemoryPackageFiles, transferError } from './package-files';
import { createSimulatedUpdateChannel, SIMULATED_CAN_INSTALL_KEY, SIMULATED_INSTALLS_KEY, SIMULATED_UPDATE_DIR } from './simulated-update-channel';
import { readUpdateCheckResult, type AppRelease, type UpdateCheckResult } from './update-records';
import { LAST_RUN_VERSION_KEY, NOTIFIED_VERSION_KEY, SNOOZED_KEY } from './update-store';

const INFO = { packageName: APP_PACKAGE, versionName: '1.57.0', versionCode: 57, platform: 'android' };
const PACKAGE = packageArchive(APP_PACKAGE, 58, '1.58.0', 20_000);
/**
 * Computed from the same bytes the fake download writes, so an unaltered transfer passes
 * verification and a single flipped byte fails it.
 */
const DIGEST = createHash('sha256').update(PACKAGE).digest('hex');
/**
 * Has to equal the name the controller builds from the update folder and the version code, here
 * 58.
 */
const PATH = `${SIMULATED_UPDATE_DIR}/tendwell-58.apk`;

/**
 * Builds the answer through the real parser, so tests use the server's field names. `extra`
 * overrides top-level fields such as `force_update`, `latest` overrides fields of the release, and
 * 57 matches the installed version in `INFO`.
 */
function offer(extra: Record<string, unknown> = {}, latest: Record<string, unknown> = {}): UpdateCheckResult {
  return readUpdateCheckResult(
    {
      update_available: true,
      latest: { id: 'rel58', version_code: 58, version_name: '1.58.0', file_size: PACKAGE.length, sha256: DIGEST, download_url: '/d', ...latest },
      changelog: [],
      ...extra,
    },
    57,
  );
}

class Settings {
  readonly map = new Map<string, string>();
  getItem(k: string) {
    return this.map.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.map.set(k, v);
  }
}

/**
 * Lets a test settle a promise from outside. The executor runs synchronously, so both functions
 * are assigned before the return, which is what the `!` declarations rely on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `result` becomes the default answer of every check, `body` replaces the downloaded bytes, and
 * `channel` wraps the simulated channel so a test can swap single native methods and pass the rest
 * through.
 */
function setup(options: { result?: UpdateCheckResult; body?: Uint8Array; channel?: (base: MethodChannel) => MethodChannel } = {}) {
  const c = createContainer();
  const platform = installFakePlatform(c);
  const files = new MemoryPackageFiles(platform.clock);
  const settings = new Settings();
  const simulated = createSimulatedUpdateChannel(files, () => INFO, settings);
  const notified: AppRelease[] = [];
  const repository = {
    check: jest.fn(async () => options.result ?? offer()),
    changelog: jest.fn(async () => [] as never[]),
    download: jest.fn<ReturnType<UpdateEndpoints['download']>, Parameters<UpdateEndpoints['download']>>(async (_r, path, _s, progress) => {
      const body = options.body ?? PACKAGE;
      // Half the body with a total of 0: the controller takes a total below 1 as unknown and shows
      // the release's file size instead.
      progress(body.length >> 1, 0);
      // The controller passes the `.part` path here, so the file gets its final name only after
      // verification.
      files.put(path, body);
    }),
  };
  const stateAtom = atom<AppUpdateState>(INITIAL_UPDATE_STATE);
  const controller = new AppUpdateController(c, stateAtom, {
    appInfo: INFO,
    repository,
    notify: async (r) => {
      notified.push(r);
    },
    platform: new AppUpdatePlatform(options.channel ? options.channel(simulated) : simulated),
    files,
    store: { read: async (k) => (await platform.store.get(k)) ?? undefined, write: (k, v) => platform.store.set(k, v) },
    clock: platform.clock,
    urls: platform.urls,
    isPlayStore: false,
    applicationId: APP_PACKAGE,
  });
  // The simulated channel was given the same `settings`, so its record of installs can be read
  // back here; a missing key counts as no installs.
  const installs = () => JSON.parse(settings.getItem(SIMULATED_INSTALLS_KEY) ?? '[]') as { versionCode: number }[];
  return { c, stateAtom, platform, files, settings, repository, controller, notified, installs, state: () => c.get(stateAtom) };
}

/** Waits for work that runs on its own (the digest is computed asynchronously). */
async function until(condition: () => boolean) {
  // `setImmediate` gives the event loop a full turn, which work finishing outside the microtask
  // queue needs. The loop has no limit of its own, so a condition that stays false runs into the
  // test timeout.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}

/** Lets pending promise chains run. */
async function settle() {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

describe('checking', () => {
  it('throttles background checks to one per half hour unless the last one failed', async () => {
    const t = setup();
    await t.controller.check();
    t.platform.clock.advance(10 * 60_000);
    await t.controller.check();
    expect(t.repository.check).toHaveBeenCalledTimes(1);
    // By now one check has run, and the one 10 minutes later was skipped. After 30 more minutes
    // the next runs and fails, making two; that failure lifts the throttle, so the last call runs
    // at once and makes three.
    t.repository.check.mockRejectedValueOnce(transferError('connectionError', '/x'));
    t.platform.clock.advance(CHECK_THROTTLE_MS);
    await t.controller.check();
    await t.controller.check();
    expect(t.repository.check).toHaveBeenCalledTimes(3);
  });

  it('shares a running check and shows no error when a background check fails', async () => {
    const t = setup();
    const answer = deferred<UpdateCheckResult>();
    t.repository.check.mockReturnValueOnce(answer.promise);
    const first = t.controller.check();
    // Joins the run already under way, so `userInitiated` has no effect here and the failure stays
    // as quiet as that of a background check.
    const second = t.controller.check({ userInitiated: true });
    answer.reject(transferError('connectionError', '/x'));
    await Promise.all([first, second]);
    expect(t.repository.check).toHaveBeenCalledTimes(1);
    expect(t.state().phase).toBe('idle');
    expect(t.state().error).toBeUndefined();
  });

  it('shows the update notification once per version code', async () => {
    const t = setup();
    // An unreadable stored value counts as never notified. The first check therefore notifies and
    // stores 58; the second finds 58 >= 58 and stays silent.
    await t.platform.store.set(NOTIFIED_VERSION_KEY, 'not a number');
    await t.controller.check({ force: true });
    await t.controller.check({ force: true });
    expect(t.notified.map((r) => r.versionCode)).toEqual([58]);
    expect(await t.platform.store.get(NOTIFIED_VERSION_KEY)).toBe('58');
  });

  it('a 426 that arrives while a background check is on its way keeps the update forced when that check fails', async () => {
    const t = setup();
    const answer = deferred<UpdateCheckResult>();
    t.repository.check.mockReturnValueOnce(answer.promise);
    const background = t.controller.check();
    // The flag is set after the running check took its snapshot of the state, so the failure path
    // has to carry it over when it restores that snapshot.
    const upgrade = t.controller.onUpgradeRequired();
    answer.reject(transferError('connectionError', '/x'));
    await Promise.all([background, upgrade]);
    expect(t.state()).toMatchObject({ forcedByServer: true, phase: 'error' });
  });

  it('a 426 while offline keeps the update forced and shows the failure', async () => {
    const t = setup();
    t.repository.check.mockRejectedValue(transferError('connectionError', '/x'));
    // Here the flag is set before the check starts, so the snapshot already holds it.
    await t.controller.onUpgradeRequired();
    expect(t.state()).toMatchObject({ forcedByServer: true, phase: 'error' });
    expect(t.state().error).toMatch(/internet|connect/i);
  });
});

describe('download, verification and installer', () => {
  it('a forced release downloads, is verified and goes to the installer without a tap', async () => {
    const t = setup({ result: offer({ force_update: true }) });
    const phases: string[] = [];
    const unsub = t.c.sub(t.stateAtom, () => phases.push(t.state().phase));
    await t.controller.check({ force: true });
    // `check` launches a forced update without awaiting it, so the end of the flow has to be
    // polled for.
    await until(() => t.state().phase === 'installing');
    unsub();
    expect(phases).toEqual(expect.arrayContaining(['available', 'downloading', 'verifying', 'readyToInstall', 'installing']));
    expect(t.installs()).toEqual([expect.objectContaining({ versionCode: 58 })]);
    expect(await t.files.exists(PATH)).toBe(true);
  });

  // The first body keeps its length and fails at the digest; the second is one byte too long and
  // fails at the size comparison.
  it.each([
    ['a body that differs from the digest', { body: (() => { const b = PACKAGE.slice(); b[100] ^= 1; return b; })() }],
    ['a body longer than announced', { body: new Uint8Array([...PACKAGE, 0]) }],
  ])('%s ends as damaged and leaves no file', async (_name, options) => {
    const t = setup(options);
    await t.controller.check({ force: true });
    await t.controller.startUpdate();
    expect(t.state()).toMatchObject({ phase: 'error', error: 'The download was incomplete or damaged. Please try again.' });
    // An empty folder shows that neither the `.part` file nor a package under the final name is
    // left.
    expect(await t.files.list(SIMULATED_UPDATE_DIR)).toEqual([]);
    expect(t.installs()).toEqual([]);
  });

  it('a check that ends during a download leaves it running and a second start does not download again', async () => {
    const t = setup();
    await t.controller.check({ force: true });
    const transfer = deferred<void>();
    t.repository.download.mockImplementationOnce(async (_r, path, _s, progress) => {
      progress(1000, 0);
      await transfer.promise;
      t.files.put(path, PACKAGE);
    });
    const check = deferred<UpdateCheckResult>();
    t.repository.check.mockReturnValueOnce(check.promise);
    const pending = t.controller.check({ userInitiated: true });
    const update = t.controller.startUpdate();
    // Stopped by the `starting` flag, because the first call is still waiting for the update
    // folder and the phase is not yet 'downloading'.
    void t.controller.startUpdate();
    await settle();
    // The answer arrives in the middle of the transfer, so it may refresh the result but must
    // leave phase and progress alone.
    check.resolve(offer());
    await pending;
    expect(t.state()).toMatchObject({ phase: 'downloading', receivedBytes: 1000, totalBytes: PACKAGE.length });
    // This time the 'downloading' phase turns the call away, as `starting` was cleared when the
    // transfer began.
    void t.controller.startUpdate();
    transfer.resolve();
    await update;
    expect(t.repository.download).toHaveBeenCalledTimes(1);
    expect(t.state().phase).toBe('installing');
  });

  it('cancelling ends in "available" with a notice, but a forced download cannot be cancelled', async () => {
    for (const forced of [false, true]) {
      const t = setup({ result: offer(forced ? { force_update: true } : {}) });
      // The transfer stays pending until its signal is aborted, so cancelling is the one way it
      // can end.
      t.repository.download.mockImplementation(
        (_r, _p, signal) => new Promise((_res, rej) => signal.addEventListener('abort', () => rej(transferError('cancelled', '/d')))),
      );
      await t.controller.check({ force: true });
      // The forced release has already started by itself from within `check`.
      if (!forced) void t.controller.startUpdate();
      await settle();
      t.controller.cancelDownload();
      await settle();
      expect(t.state()).toMatchObject(forced ? { phase: 'downloading' } : { phase: 'available', info: 'Download cancelled.' });
      // Aborts the forced transfer that is still pending, so it does not outlive the test.
      t.controller.dispose();
    }
  });

  it('a verified file that changed before installing is deleted as damaged', async () => {
    const t = setup();
    // Withholding the permission parks the flow after verification, with the package at its final
    // path.
    t.settings.setItem(SIMULATED_CAN_INSTALL_KEY, 'false');
    await t.controller.check({ force: true });
    await t.controller.startUpdate();
    expect(t.state().phase).toBe('needsPermission');
    const changed = PACKAGE.slice();
    changed[5] ^= 1;
    // Same length but one different byte, so the digest has to catch it when `onResume` leads back
    // into `install`.
    t.files.put(PATH, changed);
    t.settings.setItem(SIMULATED_CAN_INSTALL_KEY, 'true');
    await t.controller.onResume();
    expect(t.state()).toMatchObject({ phase: 'error', error: 'The download was incomplete or damaged. Please try again.', downloadedPath: undefined });
    expect(await t.files.exists(PATH)).toBe(false);
    expect(t.installs()).toEqual([]);
  });

  it.each([
    ['wrong_package', 'The downloaded file is not a Tendwell update. Please contact support.', false],
    ['not_newer', 'This version is already installed.', true],
  ])('an installer refusal "%s" shows its text; the package is kept: %p', async (code, text, kept) => {
    // Folder and digest go to the simulated channel so the flow reaches the installer; the
    // permission is granted and `installApk` refuses with the code from the table.
    const t = setup({
      channel: (base) =>
        createMethodChannel(APP_UPDATE_CHANNEL, {
          getUpdateDir: () => base.invoke('getUpdateDir'),
          sha256: (a) => base.invoke('sha256', a),
          canInstallPackages: () => true,
          installApk: () => {
            throw new (jest.requireActual('@/platform/ports').PlatformException)(code);
          },
        }),
    });
    await t.controller.check({ force: true });
    await t.controller.startUpdate();
    expect(t.state()).toMatchObject({ phase: 'error', error: text });
    expect(await t.files.exists(PATH)).toBe(kept);
  });

  it('a failing permission query inside install shows the installer text', async () => {
    const t = setup({
      channel: (base) =>
        createMethodChannel(APP_UPDATE_CHANNEL, {
          getUpdateDir: () => base.invoke('getUpdateDir'),
          sha256: (a) => base.invoke('sha256', a),
          // The permission query shares a `try` with the hand-over to the installer, so its
          // failure ends in the same text.
          canInstallPackages: () => {
            throw new Error('boom');
          },
        }),
    });
    await t.controller.check({ force: true });
    await t.controller.startUpdate();
    expect(t.state()).toMatchObject({ phase: 'error', error: 'The installer could not be opened. Please try again.' });
  });

  it('a transfer failure shows its friendly sentence', async () => {
    const t = setup();
    t.repository.download.mockRejectedValueOnce(transferError('badResponse', '/d', { status: 503, data: {} }));
    await t.controller.check({ force: true });
    await t.controller.startUpdate();
    expect(t.state().phase).toBe('error');
    expect(t.state().error).not.toMatch(/503|status code/);
  });
});

describe('prompt bookkeeping', () => {
  const release = offer().latest!;

  // The stored form is version code, colon, end time in milliseconds. The prompt is held back just
  // for a well-formed value that names this release and whose end is still ahead; the other rows
  // prompt.
  it.each([
    ['a running snooze of this release', `58:${Date.UTC(2030, 0, 1)}`, false],
    ['a snooze of another release', `57:${Date.UTC(2030, 0, 1)}`, true],
    ['one part', '58', true],
    ['three parts', `58:1:2`, true],
    ['a time that is not a number', '58:soon', true],
  ])('%s: prompt %p', async (_name, stored, prompt) => {
    const t = setup();
    await t.platform.store.set(SNOOZED_KEY, stored);
    expect(await t.controller.shouldPrompt(release)).toBe(prompt);
  });

  it('snoozes for 24 hours', async () => {
    const t = setup();
    await t.controller.snooze(release);
    expect(await t.controller.shouldPrompt(release)).toBe(false);
    // Lands exactly on the end of the snooze, which already counts as over.
    t.platform.clock.advance(86_400_000);
    expect(await t.controller.shouldPrompt(release)).toBe(true);
  });

  it('what is new: the releases since the last run, nothing on a first run', async () => {
    const t = setup();
    expect(await t.controller.takeWhatsNew()).toEqual([]);
    expect(await t.platform.store.get(LAST_RUN_VERSION_KEY)).toBe('57');
    await t.platform.store.set(LAST_RUN_VERSION_KEY, '55');
    // With 55 stored and 57 installed, 58 drops out as not yet installed and 55 as already seen,
    // leaving 57 and 56.
    t.repository.changelog.mockResolvedValueOnce([58, 57, 56, 55].map((versionCode) => ({ versionCode })) as never);
    expect((await t.controller.takeWhatsNew()).map((e) => e.versionCode)).toEqual([57, 56]);
  });

  it('start-up removes partial, older and foreign files and keeps newer packages', async () => {
    const t = setup({ result: readUpdateCheckResult({ update_available: false }, 57) });
    // Installed is 57, so the finished 58 package alone survives: its `.part` twin is incomplete,
    // 57 and 12 are not newer, and the text file does not match the name pattern.
    for (const name of ['tendwell-58.apk', 'tendwell-58.apk.part', 'tendwell-57.apk', 'tendwell-12.apk', 'notes.txt']) {
      t.files.put(`${SIMULATED_UPDATE_DIR}/${name}`, new Uint8Array(1));
    }
    await t.controller.initialize();
    expect(await t.files.list(SIMULATED_UPDATE_DIR)).toEqual([`${SIMULATED_UPDATE_DIR}/tendwell-58.apk`]);
    expect(t.state().phase).toBe('upToDate');
  });
});
