/*
 * Takes an app update from the server check through download and digest verification to the
 * hand-over to the installer, publishing each step in one state object. A check ends as up to date
 * or offers a release; `startUpdate` downloads it to a `.part` file, verifies and renames it and
 * calls `install`. A forced release starts by itself, except in Play Store builds, where
 * `startUpdate` opens the store page instead. `runningCheck`, `starting` and the phase hold back
 * repeated work and decide whether a late check result may replace the state. The class also keeps
 * the stored marks for notifications, snoozes and release notes.
 */
import type { PrimitiveAtom } from 'jotai';

import { friendlyError } from '@/core/api/friendly-error';
import { isAxiosFailure } from '@/core/api/http-failure';
import type { AppInfoFields } from '@/core/app_info/app-info';
import { Notifier, type Container } from '@/core/container';
import type { Clock, UrlLauncher } from '@/platform/ports';

import { InstallException, type AppUpdatePlatform } from './app-update-platform';
import {
  copyWith,
  INITIAL_UPDATE_STATE,
  isBusy,
  isForced,
  latestOf,
  type AppUpdateState,
  type UpdateStateChanges,
} from './app-update-state';
import { OversizedDownloadError, type DownloadProgress, type PackageFiles } from './package-files';
import type { AppRelease, ReleaseNotes, UpdateCheckResult } from './update-records';
import {
  LAST_RUN_VERSION_KEY,
  NOTIFIED_VERSION_KEY,
  parseStoredInteger,
  SNOOZED_KEY,
  type UpdateStore,
} from './update-store';

/**
 * 30 minutes, counted from the start of the last check rather than its end.
 */
export const CHECK_THROTTLE_MS = 1_800_000;
export const SNOOZE_MS = 86_400_000;

/**
 * Put into the state's `error` or `info` unchanged. The controller tests repeat some of these word
 * for word, so change both together.
 */
export const UpdateTexts = Object.freeze({
  prepareFailed: 'The update could not be prepared on this phone.',
  cancelled: 'Download cancelled.',
  damaged: 'The download was incomplete or damaged. Please try again.',
  downloadFailed: 'The update could not be downloaded. Please try again.',
  installerFailed: 'The installer could not be opened. Please try again.',
  notInstalled: 'The update was not installed. Tap Install to try again.',
  storeFailed: 'Could not open the Google Play Store.',
});

/** What the controller needs of the update endpoints. */
export interface UpdateEndpoints {
  check(info: AppInfoFields): Promise<UpdateCheckResult>;
  changelog(info: AppInfoFields): Promise<readonly ReleaseNotes[]>;
  /**
   * A normal return leads straight to verification of `targetPath`, so the file must be complete
   * by then. After an abort it should reject with an axios failure; another kind of error is shown
   * as a failed download instead of a cancelled one. A total below 1 in the progress callback
   * means unknown.
   */
  download(release: AppRelease, targetPath: string, signal: AbortSignal, onProgress: DownloadProgress): Promise<void>;
}

export interface AppUpdateControllerDeps {
  readonly appInfo: AppInfoFields;
  readonly repository: UpdateEndpoints;
  /** Shows the update notification for the release. */
  readonly notify: (release: AppRelease) => Promise<unknown>;
  readonly platform: AppUpdatePlatform;
  readonly files: PackageFiles;
  readonly store: UpdateStore;
  readonly clock: Pick<Clock, 'nowMs'>;
  readonly urls: Pick<UrlLauncher, 'canOpen' | 'open'>;
  /**
   * When true, `startUpdate` opens the store page, and start-up cleanup and the permission and
   * installer steps on resume are skipped.
   */
  readonly isPlayStore: boolean;
  /** The Android application id of the store links. */
  readonly applicationId: string;
  /** Origin of the store's web pages. */
  readonly storeWebOrigin?: string;
  /** Runs the update flow on a platform other than Android (the web build's simulation). */
  readonly simulated?: boolean;
}

/**
 * Thrown inside the download's `try`, so a failed verification shares its cleanup and still gets
 * the "damaged" text rather than the general one.
 */
class DamagedDownload extends Error {}

/** The one state holder of the in-app update: check, download, verification and installer. */
export class AppUpdateController extends Notifier<AppUpdateState> {
  /**
   * The check under way, handed to later callers so that two requests do not run side by side.
   */
  private runningCheck: Promise<void> | null = null;
  private downloadToken: AbortController | null = null;
  private lastCheckBeganMs: number | null = null;
  /**
   * Lifts the throttle for the next background check and lets `onConnectivityRestored` retry.
   */
  private lastCheckFailed = false;
  private initialized = false;
  private disposed = false;
  /** Set from the first step of `startUpdate` until its download has begun or it gave up. */
  private starting = false;

  constructor(
    container: Container,
    stateAtom: PrimitiveAtom<AppUpdateState>,
    private readonly deps: AppUpdateControllerDeps,
  ) {
    super(container, stateAtom);
  }

  /**
   * A version code below 1 turns updates off, since there is nothing meaningful to compare a
   * release with.
   */
  get enabled(): boolean {
    const { appInfo, simulated } = this.deps;
    return appInfo.versionCode >= 1 && (appInfo.platform === 'android' || simulated === true);
  }

  get isPlayStore(): boolean {
    return this.deps.isPlayStore;
  }

  get appInfo(): AppInfoFields {
    return this.deps.appInfo;
  }

  private now(): number {
    return this.deps.clock.nowMs();
  }

  private update(changes: UpdateStateChanges): void {
    // Drops changes after disposal. Code that assigns `this.state` directly bypasses this guard
    // and has to test `disposed` first, again after each `await`.
    if (!this.disposed) this.state = copyWith(this.state, changes);
  }

  private setError(text: string): void {
    this.update({ phase: 'error', error: text });
  }

  // ---- start-up ------------------------------------------------------------------------------

  async initialize(): Promise<void> {
    if (this.initialized || !this.enabled) return;
    // Set before the first `await`, so a second call made meanwhile returns at once.
    this.initialized = true;
    // Awaited before the check: a forced release found by the check starts downloading at once,
    // and a cleanup still running could delete its `.part` file.
    if (!this.deps.isPlayStore) await this.removeStaleDownloads();
    await this.check({ force: true });
  }

  private async removeStaleDownloads(): Promise<void> {
    try {
      const dir = await this.deps.platform.updateDir();
      const paths = await this.deps.files.list(dir);
      if (!paths) return;
      for (const path of paths) {
        const name = path.slice(path.lastIndexOf('/') + 1);
        const m = /tendwell-(\d+)\.apk/.exec(name);
        // The pattern also matches `tendwell-58.apk.part`, hence the separate suffix test. With 57
        // installed, `tendwell-58.apk` stays, while `tendwell-57.apk`, the partial file and names
        // that do not match are deleted.
        const keep = m !== null && Number(m[1]) > this.deps.appInfo.versionCode && !path.endsWith('.part');
        if (!keep) await this.deps.files.delete(path);
      }
    } catch {
      // Cleanup is best effort.
    }
  }

  // ---- check ---------------------------------------------------------------------------------

  check(options: { force?: boolean; userInitiated?: boolean } = {}): Promise<void> {
    const { force = false, userInitiated = false } = options;
    if (!this.enabled || this.disposed || isBusy(this.state.phase)) return Promise.resolve();
    // The throttle holds for background calls after a successful check. 10 minutes after the last
    // start, 600,000 is below 1,800,000 and the call is skipped; at exactly 30 minutes it runs.
    if (!userInitiated && !force && !this.lastCheckFailed && this.lastCheckBeganMs !== null) {
      if (this.now() - this.lastCheckBeganMs < CHECK_THROTTLE_MS) return Promise.resolve();
    }
    // A joining caller gets the running check as it was started; its own `userInitiated` is not
    // applied.
    if (this.runningCheck) return this.runningCheck;
    const run = this.runCheck(userInitiated).finally(() => {
      if (this.runningCheck === run) this.runningCheck = null;
    });
    this.runningCheck = run;
    return run;
  }

  private async runCheck(userInitiated: boolean): Promise<void> {
    this.lastCheckBeganMs = this.now();
    // Taken before 'checking' is written, so a failure can restore the previous screen and a
    // success can find the package downloaded earlier.
    const earlier = this.state;
    // A background check that already has a result to show leaves the screen as it is.
    if (userInitiated || earlier.result === undefined) {
      this.update({ phase: 'checking', clearError: true, clearInfo: true });
    }
    let result: UpdateCheckResult;
    try {
      result = await this.deps.repository.check(this.deps.appInfo);
    } catch (e) {
      this.lastCheckFailed = true;
      if (this.disposed) return;
      // A download, verification or installer started meanwhile is left alone.
      if (isBusy(this.state.phase)) return;
      // A 426 that arrived while this check ran keeps the update forced: the failure goes back
      // to the state from before the check, but never drops the server's requirement.
      const before = this.state.forcedByServer && !earlier.forcedByServer ? copyWith(earlier, { forcedByServer: true }) : earlier;
      if (userInitiated || before.forcedByServer) {
        this.state = copyWith(before, { phase: 'error', error: friendlyError(e) });
      } else {
        // A quiet failure returns to the earlier state. If the snapshot itself was in 'checking',
        // it becomes 'idle', as otherwise the screen would keep waiting with no check running.
        this.state = before.phase === 'checking' ? copyWith(before, { phase: 'idle' }) : before;
      }
      return;
    }
    this.lastCheckFailed = false;
    if (this.disposed) return;
    const now = new Date(this.now());
    const current = this.state;
    // `starting` covers the gap in which `startUpdate` has begun but the phase does not show it
    // yet.
    if (isBusy(current.phase) || this.starting) {
      // Work begun after this check started carries on; its release stays the one on screen.
      const sameRelease = result.updateAvailable && latestOf(current)?.versionCode === result.latest?.versionCode;
      // `install` verifies the file against the release in the state. If 59 replaced 58 during the
      // download of 58, the good 58 package would be measured against the digest of 59 and deleted
      // as damaged.
      this.state = Object.freeze({ ...current, result: sameRelease ? result : current.result, lastCheckedAt: now });
      return;
    }
    if (result.updateAvailable && result.latest) {
      const latest = result.latest;
      // A package downloaded for this same version and still on disk is offered for install again
      // instead of being fetched anew.
      const path = earlier.downloadedPath;
      const reused =
        path !== undefined &&
        latestOf(earlier)?.versionCode === latest.versionCode &&
        (await this.deps.files.exists(path).catch(() => false));
      if (this.disposed) return;
      // Replaces the whole state, so a server requirement set by a 426 ends with a successful
      // answer; from here `forceUpdate` in that answer counts.
      this.state = Object.freeze({
        phase: reused ? 'readyToInstall' : 'available',
        result,
        forcedByServer: false,
        receivedBytes: 0,
        totalBytes: 0,
        lastCheckedAt: now,
        downloadedPath: reused ? path : undefined,
      });
      if (result.forceUpdate) {
        // Not awaited, so the check settles and `runningCheck` is freed while the download goes
        // on.
        if (!this.deps.isPlayStore) void this.startUpdate();
      } else {
        await this.notifyOnce(latest);
      }
      return;
    }
    this.state = Object.freeze({ ...INITIAL_UPDATE_STATE, phase: 'upToDate', result, lastCheckedAt: now });
  }

  private async notifyOnce(release: AppRelease): Promise<void> {
    const notified = parseStoredInteger(await this.deps.store.read(NOTIFIED_VERSION_KEY));
    if (notified !== undefined && notified >= release.versionCode) return;
    // Written before notifying, so a notification that fails is not repeated. With 58 stored,
    // release 58 returns above and 59 gets through.
    await this.deps.store.write(NOTIFIED_VERSION_KEY, String(release.versionCode));
    try {
      // `catch` on the promise takes a rejection, the surrounding `try` a synchronous throw;
      // neither may fail the check.
      void Promise.resolve(this.deps.notify(release)).catch(() => undefined);
    } catch {
      // The notification is a courtesy; the prompt and screens still offer the update.
    }
  }

  // ---- download, verification, installer ----------------------------------------------------

  async startUpdate(): Promise<void> {
    const release = latestOf(this.state);
    // `starting` stops a second tap while files and folder are still being looked up; once the
    // phase has changed, the next line does.
    if (this.disposed || !release || this.starting) return;
    if (this.state.phase === 'downloading' || this.state.phase === 'verifying') return;
    if (this.deps.isPlayStore) {
      await this.openPlayStore();
      return;
    }
    this.starting = true;
    try {
      await this.prepareAndDownload(release);
    } finally {
      this.starting = false;
    }
  }

  private async prepareAndDownload(release: AppRelease): Promise<void> {
    const { files, platform } = this.deps;
    const ready = this.state.downloadedPath;
    if (this.state.phase === 'readyToInstall' && ready !== undefined && (await files.exists(ready).catch(() => false))) {
      // The preparation is over, so the flag is dropped here rather than held while the installer
      // is called.
      this.starting = false;
      await this.install();
      return;
    }
    let dir: string;
    try {
      dir = await platform.updateDir();
    } catch {
      this.setError(UpdateTexts.prepareFailed);
      return;
    }
    const packagePath = `${dir}/tendwell-${release.versionCode}.apk`;
    // An unverified file keeps this suffix, as in `tendwell-58.apk.part`, so a broken transfer
    // cannot be taken for a finished package and start-up cleanup removes it.
    const partPath = `${packagePath}.part`;

    // A package left by an earlier run is verified again and saves the download. On a mismatch it
    // is deleted and the code carries on to a fresh transfer.
    if (await files.exists(packagePath).catch(() => false)) {
      this.update({ phase: 'verifying', clearError: true, clearInfo: true });
      if (await this.matches(packagePath, release)) {
        if (this.disposed) return;
        this.update({ phase: 'readyToInstall', downloadedPath: packagePath });
        this.starting = false;
        await this.install();
        return;
      }
      await files.delete(packagePath).catch(() => undefined);
    }

    const token = new AbortController();
    this.downloadToken = token;
    // No `await` stands between this and the change to 'downloading', so one guard takes over from
    // the other without a gap.
    this.starting = false;
    this.update({
      phase: 'downloading',
      receivedBytes: 0,
      totalBytes: release.fileSize,
      clearError: true,
      clearInfo: true,
      clearDownloadedPath: true,
    });
    try {
      await files.delete(partPath).catch(() => undefined);
      await this.deps.repository.download(release, partPath, token.signal, (received, total) => {
        // Progress that arrives after a cancel must not change the state any more.
        if (this.disposed || token.signal.aborted) return;
        this.update({ receivedBytes: received, totalBytes: total >= 1 ? total : release.fileSize });
      });
      if (this.disposed) return;
      this.update({ phase: 'verifying' });
      if (!(await this.matches(partPath, release))) throw new DamagedDownload();
      await files.rename(partPath, packagePath);
      if (this.disposed) return;
      this.update({ phase: 'readyToInstall', downloadedPath: packagePath });
      await this.install();
    } catch (e) {
      // Runs before the error is sorted, so every failure clears the partial file. After a
      // successful rename nothing is left under this name, and a failed delete is ignored.
      await files.delete(partPath).catch(() => undefined);
      if (isAxiosFailure(e)) {
        if (this.disposed) return;
        // Cancelling is no error: the offer comes back with a notice and can be started again.
        if (token.signal.aborted || e.code === 'ERR_CANCELED') {
          this.update({ phase: 'available', info: UpdateTexts.cancelled, clearError: true });
        } else {
          this.setError(friendlyError(e));
        }
      } else if (e instanceof DamagedDownload || e instanceof OversizedDownloadError) {
        this.setError(UpdateTexts.damaged);
      } else {
        this.setError(UpdateTexts.downloadFailed);
      }
    } finally {
      if (this.downloadToken === token) this.downloadToken = null;
    }
  }

  /** Size (when known) and digest against the release; any failure is a mismatch. */
  private async matches(path: string, release: AppRelease): Promise<boolean> {
    try {
      // A size of 0 means unknown and leaves the decision to the digest. A known size that
      // differs, even by one byte, is rejected without hashing the file.
      if (release.fileSize > 0 && (await this.deps.files.size(path)) !== release.fileSize) return false;
      return (await this.deps.platform.sha256(path)) === release.sha256;
    } catch {
      return false;
    }
  }

  async install(): Promise<void> {
    // The path comes from the state, so callers set `downloadedPath` before calling.
    const path = this.state.downloadedPath;
    if (this.disposed || path === undefined) return;
    const release = latestOf(this.state);
    // The file on disk may have changed since it was verified: check it again first.
    if (release && !(await this.matches(path, release))) {
      await this.deps.files.delete(path).catch(() => undefined);
      this.update({ clearDownloadedPath: true });
      this.setError(UpdateTexts.damaged);
      return;
    }
    try {
      if (!(await this.deps.platform.canInstallPackages())) {
        // File and path are kept, so `onResume` can go on from here once the permission is
        // granted.
        this.update({ phase: 'needsPermission', clearError: true });
        return;
      }
      await this.deps.platform.installApk(path);
      // Means handed over to the installer, not installed; `onResume` deals with a worker who
      // comes back without finishing.
      this.update({ phase: 'installing', clearError: true, clearInfo: true });
    } catch (e) {
      if (e instanceof InstallException) {
        // With these codes the file itself is of no use, so it goes and the next attempt downloads
        // again. Other refusals, such as `not_newer`, keep the package.
        if (e.code === 'invalid_apk' || e.code === 'wrong_package' || e.code === 'not_found') {
          await this.deps.files.delete(path).catch(() => undefined);
          if (this.disposed) return;
          this.update({ clearDownloadedPath: true });
        }
        this.setError(e.message);
      } else {
        this.setError(UpdateTexts.installerFailed);
      }
    }
  }

  cancelDownload(): void {
    if (isForced(this.state)) return;
    // Just sends the signal; the state changes in `prepareAndDownload` when the transfer rejects.
    // Without a download it does nothing.
    this.downloadToken?.abort();
  }

  async requestInstallPermission(): Promise<void> {
    try {
      await this.deps.platform.openInstallSettings();
    } catch {
      // The worker stays on the permission step and may try again.
    }
  }

  // ---- outside events ------------------------------------------------------------------------

  async onResume(): Promise<void> {
    if (!this.enabled || this.disposed) return;
    if (!this.deps.isPlayStore) {
      // Still denied means the permission step stays on screen and no check runs that could
      // replace it.
      if (this.state.phase === 'needsPermission') {
        const allowed = await this.deps.platform.canInstallPackages().catch(() => false);
        if (allowed) await this.install();
        return;
      }
      // Coming back to this app in this phase is read as the install not having gone through, so
      // the verified package is offered again.
      if (this.state.phase === 'installing') {
        this.update({ phase: 'readyToInstall', info: UpdateTexts.notInstalled });
        return;
      }
    }
    // A forced update is checked on each such return; otherwise the usual throttle applies.
    await this.check({ force: isForced(this.state) });
  }

  async onConnectivityRestored(): Promise<void> {
    if (this.lastCheckFailed) await this.check({ force: true });
  }

  async onUpgradeRequired(): Promise<void> {
    if (!this.enabled || this.disposed) return;
    // Set before the check, so that its failure path sees the flag and shows an error instead of
    // going quiet.
    if (!isForced(this.state)) this.update({ forcedByServer: true });
    await this.check({ force: true });
  }

  // ---- prompt bookkeeping --------------------------------------------------------------------

  async snooze(release: AppRelease): Promise<void> {
    // Stores the end as an absolute time next to the version code, so a newer release is not
    // silenced by an older snooze.
    await this.deps.store.write(SNOOZED_KEY, `${release.versionCode}:${this.now() + SNOOZE_MS}`);
  }

  async shouldPrompt(release: AppRelease): Promise<boolean> {
    const stored = await this.deps.store.read(SNOOZED_KEY);
    const parts = stored?.split(':');
    // A missing or malformed value leads to a prompt: better to ask once too often than to hide
    // the update.
    if (!parts || parts.length !== 2) return true;
    const code = parseStoredInteger(parts[0]);
    const until = parseStoredInteger(parts[1]);
    if (code !== release.versionCode || until === undefined) return true;
    return this.now() >= until;
  }

  async takeWhatsNew(): Promise<readonly ReleaseNotes[]> {
    if (!this.enabled) return [];
    const installed = this.deps.appInfo.versionCode;
    const stored = parseStoredInteger(await this.deps.store.read(LAST_RUN_VERSION_KEY));
    // Written before the notes are fetched, so they are offered once per installed version and a
    // failed fetch is not repeated at the next start. A first run has nothing stored and returns
    // an empty list.
    await this.deps.store.write(LAST_RUN_VERSION_KEY, String(installed));
    if (stored === undefined || stored >= installed) return [];
    try {
      const entries = await this.deps.repository.changelog(this.deps.appInfo);
      // The lower bound is exclusive and the upper inclusive: from 55 to 57 this gives 56 and 57,
      // and leaves out 58, which is not installed yet.
      return entries.filter((e) => e.versionCode > stored && e.versionCode <= installed);
    } catch {
      return [];
    }
  }

  async openPlayStore(): Promise<void> {
    const id = this.deps.applicationId;
    try {
      const market = `market://details?id=${encodeURIComponent(id)}`;
      // The store's web page serves where nothing can open a `market:` link.
      if (await this.deps.urls.canOpen(market)) {
        await this.deps.urls.open(market, 'externalApplication');
      } else {
        const origin = this.deps.storeWebOrigin ?? 'https://play.google.com';
        await this.deps.urls.open(`${origin}/store/apps/details?id=${encodeURIComponent(id)}`, 'externalApplication');
      }
    } catch {
      this.setError(UpdateTexts.storeFailed);
    }
  }

  dispose(): void {
    // Set before the abort, so the rejection that follows finds the controller disposed and leaves
    // the state untouched.
    this.disposed = true;
    this.downloadToken?.abort();
  }
}
