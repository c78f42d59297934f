import { AppInfo, type AppInfoFields } from '@/core/app_info/app-info';
import type { Clock, Files, MethodChannel } from '@/platform/ports';
import { SystemClock } from '@/platform/system-clock';

import { type CaptureOptions, type CapturedCrash, stackOf, textContext, textOf, typeNameOf } from './crash-capture-fields';
import { CrashDeliverySchedule, type DeliveryPorts } from './crash-delivery-schedule';
import { hookPlatformErrors, type UiErrorDetails, uiErrorOptions } from './crash-error-hooks';
import { guard } from './crash-guards';
import { CrashQueue, type CrashUploader } from './crash-queue';
import { CrashRateLimit } from './crash-rate-limit';
import { CrashReport } from './crash-report';
import { FileCrashStore, MemoryCrashStore } from './crash-store';
import { importNativeCrashes, loadInstallId } from './crash-storage-steps';

export { CrashSource } from './crash-report';

const TAG = '[CrashReporter]';

export const CAPTURE_UPLOAD_DELAY_MS = 2_000;

/** The storage ports `initStorage` needs. */
export interface CrashStoragePorts {
  readonly appInfoChannel: MethodChannel;
  readonly files: Files;
  readonly clock?: Clock;
}

export interface CrashReporterOptions {
  readonly clock?: Clock;
  readonly appInfo?: () => AppInfoFields;
}

/**
 * The one crash reporter of the process. It turns errors into crash reports, drops repeats,
 * keeps the reports in a durable queue and delivers them in batches. Capturing never throws
 * and never waits for the disk or the network.
 */
export class CrashReporter {
  static readonly instance = new CrashReporter();

  private clock: Clock;
  private readonly appInfo: () => AppInfoFields;

  private handlersInstalled = false;
  private captureInProgress = false;
  private firstFrameDrawn = false;
  private readonly rateLimit = new CrashRateLimit();
  private readonly recent: CapturedCrash[] = [];

  private queueValue = new CrashQueue(new MemoryCrashStore());
  private routeGetter: (() => string | null | undefined) | null = null;
  private files: Files | null = null;
  private crashFolderValue: string | null = null;
  private installIdValue: string | null = null;
  private userId: string | null = null;
  private tenantId: string | null = null;
  private sessionWrite: Promise<void> = Promise.resolve();
  /** Settles once `initStorage` has moved the queue to its files (or given up); null before it starts. */
  private storageReady: Promise<void> | null = null;

  private readonly delivery = new CrashDeliverySchedule({
    clock: () => this.clock,
    queue: () => this.queueValue,
    storageReady: () => this.storageReady,
    onFirstFrame: () => {
      this.firstFrameDrawn = true;
    },
  });

  constructor(options: CrashReporterOptions = {}) {
    this.clock = options.clock ?? new SystemClock();
    this.appInfo = options.appInfo ?? (() => AppInfo.current);
  }

  get queue(): CrashQueue {
    return this.queueValue;
  }

  get crashFolder(): string | null {
    return this.crashFolderValue;
  }

  get installId(): string | null {
    return this.installIdValue;
  }

  get isFirstFrameDrawn(): boolean {
    return this.firstFrameDrawn;
  }

  get isDelivering(): boolean {
    return this.delivery.isDelivering;
  }

  /** The time source of the rate limit and the delivery timers (start-up hands the platform's). */
  useClock(clock: Clock): void {
    this.clock = clock;
  }

  // -------------------------------------------------------------------------------------------
  // Error hooks

  /**
   * Hooks the platform's last-resort error handlers, each chained to the one before it: React
   * Native's global handler and the browser's unhandled rejections as "async", the browser's
   * window errors as "isolate". Render errors come from the root error boundary. Once only.
   */
  installErrorHandlers(env: typeof globalThis = globalThis): void {
    if (this.handlersInstalled) return;
    this.handlersInstalled = true;
    hookPlatformErrors(env, (error, options) => this.capture(error, options));
  }

  /** The UI framework's errors: a caught render error with the library and where it was caught. */
  handleUiError(details: UiErrorDetails): Promise<void> | void {
    if (details.silent) return;
    return this.capture(details.error, uiErrorOptions(details));
  }

  // -------------------------------------------------------------------------------------------
  // Capture

  /**
   * Reports one error. The returned promise settles once the report is queued, dropped or lost;
   * it never rejects, and the caller need not wait for it.
   */
  capture(error: unknown, options: CaptureOptions = {}): Promise<void> | void {
    if (this.captureInProgress) return Promise.resolve();
    this.captureInProgress = true;
    try {
      const source = options.source ?? 'async';
      const fatal = options.fatal ?? (source === 'native' ? true : !this.firstFrameDrawn);
      this.remember({ error, source, fatal, context: options.context, at: this.clock.nowMs() });
      const exceptionType = options.exceptionType ?? typeNameOf(error);
      const message = options.message ?? textOf(error);
      const stackTrace = options.stack === undefined ? stackOf(error) : (options.stack ?? '');
      let route: string | null | undefined;
      try {
        route = this.routeGetter?.();
      } catch {
        route = undefined;
      }
      const report = this.complete(
        CrashReport.create({
          appInfo: this.appInfo(),
          context: { build_mode: 'release', ...textContext(options.context) },
          deviceId: this.installIdValue,
          exceptionType,
          fatal,
          message,
          occurredAt: new Date(this.clock.nowMs()),
          route,
          source,
          stackTrace,
          tenantId: this.tenantId,
          userId: this.userId,
        }),
      );
      if (!this.rateLimit.allow(report.fingerprint, this.clock.nowMs())) {
        this.captureInProgress = false;
        return Promise.resolve();
      }
      console.warn(TAG, `queued ${report.exceptionType} (${source}${fatal ? ', fatal' : ''})`);
      const done = guard(async () => {
        await this.queueValue.add(report);
        this.delivery.scheduleUpload(CAPTURE_UPLOAD_DELAY_MS);
      });
      this.captureInProgress = false;
      return done;
    } catch {
      this.captureInProgress = false;
      return Promise.resolve();
    }
  }

  /** Captures kept in memory (newest last), whether or not the rate limit let them through. */
  captured(): readonly CapturedCrash[] {
    return this.recent;
  }

  clearCaptured(): void {
    this.recent.length = 0;
  }

  private remember(entry: CapturedCrash): void {
    this.recent.push(entry);
    if (this.recent.length > 50) this.recent.shift();
  }

  /** Fills in the app facts and the device id a report made before start-up could not know. */
  complete(report: CrashReport): CrashReport {
    let out = report;
    const facts = this.appInfo();
    if (out.packageName === 'unknown' && facts.versionCode > 0) out = out.withAppInfo(facts);
    if (out.deviceId === null && this.installIdValue !== null) out = out.withDeviceId(this.installIdValue);
    return out;
  }

  // -------------------------------------------------------------------------------------------
  // Storage

  /**
   * Moves the queue to its files below the app's files folder, loads the install id, imports
   * the native side's crash files and writes the session file. Never fails; without a files
   * folder the queue stays in memory. Runs once: a later call (start-up run again after a
   * failure) gets the first one's promise, as moving the file queue onto itself would delete it.
   */
  initStorage(ports: CrashStoragePorts): Promise<void> {
    if (this.storageReady) return this.storageReady;
    const ready = guard(async () => {
      if (ports.clock) this.clock = ports.clock;
      const dir = await ports.appInfoChannel.invoke('getFilesDir');
      if (typeof dir !== 'string' || dir === '') return;
      const files = ports.files;
      const folder = `${dir.replace(/\/+$/, '')}/crash_reports`;
      await files.makeDirectory(folder);
      this.files = files;
      this.crashFolderValue = folder;
      this.installIdValue = await loadInstallId(files, folder);

      const memory = this.queueValue;
      this.queueValue = new CrashQueue(new FileCrashStore(files, `${folder}/queue`, () => this.clock.nowMs()));
      for (const entry of await memory.pending()) {
        await this.queueValue.add(this.complete(entry.report));
        await memory.store.delete(entry.name);
      }
      await importNativeCrashes(files, `${folder}/native`, this.queueValue, (report) => this.complete(report), () => this.clock.nowMs());
      await this.writeSessionFile();
    });
    this.storageReady = ready;
    return ready;
  }

  // -------------------------------------------------------------------------------------------
  // Session and route

  setRouteGetter(getter: (() => string | null | undefined) | null): void {
    this.routeGetter = getter;
  }

  /** The user and tenant stamped on later reports; a change rewrites "session.json". */
  updateSession(tenantId: string | null | undefined, userId: string | null | undefined): Promise<void> {
    const tenant = tenantId ?? null;
    const user = userId ?? null;
    if (tenant === this.tenantId && user === this.userId) return Promise.resolve();
    this.tenantId = tenant;
    this.userId = user;
    return guard(() => this.writeSessionFile());
  }

  /** Writes are chained, so the file always ends with the latest session. */
  private writeSessionFile(): Promise<void> {
    const write = async () => {
      const files = this.files;
      const folder = this.crashFolderValue;
      if (!files || !folder) return;
      const text = JSON.stringify({ user_id: this.userId, tenant_id: this.tenantId });
      await files.writeText(`${folder}/session.json.tmp`, text);
      await files.rename(`${folder}/session.json.tmp`, `${folder}/session.json`);
    };
    const next = this.sessionWrite.then(write, write);
    this.sessionWrite = next.catch(() => undefined);
    return next;
  }

  // -------------------------------------------------------------------------------------------
  // Delivery

  /** Starts delivery with the uploader; only the first call counts. */
  startDelivery(uploader: CrashUploader, ports: DeliveryPorts = {}): void {
    this.delivery.startDelivery(uploader, ports);
  }

  /** One delivery pass. True when the queue was emptied. */
  flush(): Promise<boolean> {
    return this.delivery.flush();
  }
}
