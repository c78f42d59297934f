import { AppInfo, type AppInfoFields } from '@/core/app_info/app-info';
import type { AppLifecycle, Clock, Connectivity, Files, MethodChannel, TimerHandle } from '@/platform/ports';
import { SystemClock } from '@/platform/system-clock';

import { CrashQueue, type CrashUploader } from './crash-queue';
import { CrashReport, CrashSource, newCrashId } from './crash-report';
import { FileCrashStore, MemoryCrashStore } from './crash-store';

export { CrashSource } from './crash-report';

const TAG = '[CrashReporter]';

export const MAX_REPORTS_PER_PROCESS = 50;
export const MAX_REPORTS_PER_FINGERPRINT = 3;
export const MIN_REPEAT_INTERVAL_MS = 10_000;
export const CAPTURE_UPLOAD_DELAY_MS = 2_000;
export const START_UPLOAD_DELAY_MS = 3_000;
export const WAKE_UPLOAD_DELAY_MS = 2_000;
export const INITIAL_BACKOFF_MS = 30_000;
export const MAX_BACKOFF_MS = 1_800_000;

const INSTALL_ID = /^[A-Za-z0-9_-]{8,64}$/;

export interface CaptureOptions {
  readonly source?: CrashSource;
  /** Absent: fatal for "native", and for anything before the first frame after delivery started. */
  readonly fatal?: boolean;
  /** Text values; others are given in their text form, null and undefined are left out. */
  readonly context?: Readonly<Record<string, unknown>>;
  /** The stack; absent takes the error's own. */
  readonly stack?: string | null;
  readonly exceptionType?: string;
  readonly message?: string;
}

/** One call of `capture`, kept in memory for diagnostics (newest last). */
export interface CapturedCrash {
  readonly error: unknown;
  readonly source: CrashSource;
  readonly fatal: boolean;
  readonly context?: Readonly<Record<string, unknown>>;
  readonly at: number;
}

/** What a UI-framework error hook hands over (the root error boundary's catch). */
export interface UiErrorDetails {
  readonly error: unknown;
  readonly stack?: string | null;
  /** The library that caught it. */
  readonly library?: string;
  /** Where it was caught; may fail to compute. */
  readonly context?: () => string | null | undefined;
  /** The framework's text of the error; may fail. */
  readonly describe?: () => string;
  readonly silent?: boolean;
}

/** The storage ports `initStorage` needs. */
export interface CrashStoragePorts {
  readonly appInfoChannel: MethodChannel;
  readonly files: Files;
  readonly clock?: Clock;
}

export interface DeliveryPorts {
  readonly lifecycle?: AppLifecycle | null;
  readonly connectivity?: Connectivity | null;
  /** Calls back once the next frame has been drawn; the platform's animation frame by default. */
  readonly afterNextFrame?: ((callback: () => void) => void) | null;
}

export interface CrashReporterOptions {
  readonly clock?: Clock;
  readonly appInfo?: () => AppInfoFields;
}

interface Seen {
  count: number;
  last: number;
}

type ErrorUtilsLike = {
  getGlobalHandler?: () => ((error: unknown, isFatal?: boolean) => unknown) | undefined;
  setGlobalHandler?: (handler: (error: unknown, isFatal?: boolean) => unknown) => void;
};

/**
 * In the browser, a lazily loaded bundle is first asked for synchronously; the module loader
 * reports that miss to the global handler before it loads the bundle and goes on. Not a crash.
 */
function isBundleProbe(error: unknown): boolean {
  return error instanceof Error && /^Requiring unknown module "/.test(error.message);
}

function typeNameOf(error: unknown): string {
  try {
    if (error === null) return 'Null';
    if (error === undefined) return 'Undefined';
    if (error instanceof Error) return error.name || error.constructor?.name || 'Error';
    switch (typeof error) {
      case 'string':
        return 'String';
      case 'number':
        return 'Number';
      case 'boolean':
        return 'Boolean';
      case 'bigint':
        return 'BigInt';
      case 'symbol':
        return 'Symbol';
      case 'function':
        return 'Function';
    }
    return (error as { constructor?: { name?: unknown } }).constructor?.name?.toString() || 'Object';
  } catch {
    return 'Object';
  }
}

function textOf(error: unknown): string {
  try {
    if (error instanceof Error) return String(error.message);
    return String(error);
  } catch {
    return '<toString() failed>';
  }
}

function stackOf(error: unknown): string {
  try {
    const stack = (error as { stack?: unknown } | null | undefined)?.stack;
    return stack === undefined || stack === null ? '' : String(stack);
  } catch {
    return '';
  }
}

function textContext(context: Readonly<Record<string, unknown>> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!context) return out;
  for (const [k, v] of Object.entries(context)) {
    if (v === null || v === undefined) continue;
    out[k] = typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
  return out;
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
  private allowedCount = 0;
  private readonly seen = new Map<string, Seen>();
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

  private uploader: CrashUploader | null = null;
  private timer: TimerHandle | null = null;
  private flushing = false;
  private rerun = false;
  private nextAttemptMs: number | null = null;
  private backoffMs = INITIAL_BACKOFF_MS;
  private readonly subscriptions: (() => void)[] = [];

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
    return this.uploader !== null;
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
    this.guardSync(() => {
      const errorUtils = (env as { ErrorUtils?: ErrorUtilsLike }).ErrorUtils;
      if (typeof errorUtils?.setGlobalHandler !== 'function') return;
      const previous = errorUtils.getGlobalHandler?.();
      const inBrowser = typeof (env as { document?: unknown }).document === 'object';
      errorUtils.setGlobalHandler((error, isFatal) => {
        if (!(inBrowser && isBundleProbe(error))) void this.capture(error, { source: 'async', stack: stackOf(error) });
        return previous ? previous(error, isFatal) : true;
      });
    });
    this.guardSync(() => {
      const target = env as unknown as Partial<Pick<Window, 'addEventListener'>>;
      if (typeof target.addEventListener !== 'function') return;
      target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
        const reason: unknown = event?.reason;
        void this.capture(reason, { source: 'async', stack: stackOf(reason) });
      });
      target.addEventListener('error', (event: ErrorEvent) => {
        // Resource load failures (an <img> that 404s) come here too, without an error object.
        if (!event || (event.error === undefined && !event.message)) return;
        const error: unknown = event.error ?? event.message;
        let first: string;
        try {
          first = error === null || error === undefined ? 'null' : String(error);
        } catch {
          first = '<toString() failed>';
        }
        void this.capture(error, { source: 'isolate', exceptionType: 'IsolateError', message: first, stack: stackOf(event.error) });
      });
    });
  }

  /** The UI framework's errors: a caught render error with the library and where it was caught. */
  handleUiError(details: UiErrorDetails): Promise<void> | void {
    if (details.silent) return;
    let where: string | undefined;
    try {
      where = details.context?.() ?? undefined;
    } catch {
      where = undefined;
    }
    let message: string | undefined;
    try {
      message = details.describe?.();
    } catch {
      message = undefined;
    }
    const context: Record<string, string> = { library: details.library ?? 'react' };
    if (where) context.context = where;
    return this.capture(details.error, { source: 'react', message, context, stack: details.stack ?? stackOf(details.error) });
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
      if (!this.allow(report.fingerprint)) {
        this.captureInProgress = false;
        return Promise.resolve();
      }
      console.warn(TAG, `queued ${report.exceptionType} (${source}${fatal ? ', fatal' : ''})`);
      const done = this.guard(async () => {
        await this.queueValue.add(report);
        this.scheduleUpload(CAPTURE_UPLOAD_DELAY_MS);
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

  /** At most 50 reports a process, 3 of one fingerprint, and 10 s between repeats. */
  private allow(fingerprint: string): boolean {
    if (this.allowedCount >= MAX_REPORTS_PER_PROCESS) return false;
    const now = this.clock.nowMs();
    const seen = this.seen.get(fingerprint);
    if (seen && (seen.count >= MAX_REPORTS_PER_FINGERPRINT || now - seen.last < MIN_REPEAT_INTERVAL_MS)) return false;
    this.seen.set(fingerprint, { count: (seen?.count ?? 0) + 1, last: now });
    this.allowedCount += 1;
    return true;
  }

  /** Runs the action; the promise settles when it ends, and its failure is swallowed. */
  private guard(action: () => Promise<unknown>): Promise<void> {
    try {
      return Promise.resolve(action()).then(
        () => undefined,
        () => undefined,
      );
    } catch {
      return Promise.resolve();
    }
  }

  private guardSync(action: () => void): void {
    try {
      action();
    } catch {
      // Reporting never fails its caller.
    }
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
    const ready = this.guard(async () => {
      if (ports.clock) this.clock = ports.clock;
      const dir = await ports.appInfoChannel.invoke('getFilesDir');
      if (typeof dir !== 'string' || dir === '') return;
      const files = ports.files;
      const folder = `${dir.replace(/\/+$/, '')}/crash_reports`;
      await files.makeDirectory(folder);
      this.files = files;
      this.crashFolderValue = folder;
      this.installIdValue = await this.loadInstallId(files, folder);

      const memory = this.queueValue;
      this.queueValue = new CrashQueue(new FileCrashStore(files, `${folder}/queue`, () => this.clock.nowMs()));
      for (const entry of await memory.pending()) {
        await this.queueValue.add(this.complete(entry.report));
        await memory.store.delete(entry.name);
      }
      await this.importNativeCrashes(files, `${folder}/native`);
      await this.writeSessionFile();
    });
    this.storageReady = ready;
    return ready;
  }

  private async loadInstallId(files: Files, folder: string): Promise<string> {
    let stored: string | null = null;
    try {
      stored = (await files.readText(`${folder}/install_id`))?.trim() ?? null;
    } catch {
      stored = null;
    }
    if (stored !== null && INSTALL_ID.test(stored)) return stored;
    const id = newCrashId();
    await files.writeText(`${folder}/install_id.tmp`, id);
    await files.rename(`${folder}/install_id.tmp`, `${folder}/install_id`);
    return id;
  }

  /**
   * Reports the native side left as files. A file is deleted once it is queued or found
   * unreadable; one whose queue write failed stays for the next start.
   */
  private async importNativeCrashes(files: Files, folder: string): Promise<void> {
    if (!(await files.directoryExists(folder))) return;
    const native = new FileCrashStore(files, folder, () => this.clock.nowMs());
    for (const name of await native.list()) {
      let report: CrashReport;
      try {
        const text = await native.read(name);
        if (text === null) continue;
        report = this.complete(CrashReport.fromJson(JSON.parse(text)));
      } catch {
        await native.delete(name);
        continue;
      }
      try {
        await this.queueValue.add(report);
      } catch {
        if (!(await this.isQueued(report))) continue;
      }
      await native.delete(name);
    }
  }

  private async isQueued(report: CrashReport): Promise<boolean> {
    try {
      return (await this.queueValue.store.read(CrashQueue.entryName(report))) !== null;
    } catch {
      return false;
    }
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
    return this.guard(() => this.writeSessionFile());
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
    if (this.uploader) return;
    this.uploader = uploader;
    this.guardSync(() => {
      const after = ports.afterNextFrame === undefined ? defaultAfterNextFrame() : ports.afterNextFrame;
      if (!after) {
        this.firstFrameDrawn = true;
        return;
      }
      try {
        after(() => {
          this.firstFrameDrawn = true;
        });
      } catch {
        this.firstFrameDrawn = true;
      }
    });
    this.guardSync(() => {
      const unsubscribe = ports.lifecycle?.subscribe((state) => {
        if (state === 'active') this.onResumeOrOnline();
      });
      if (unsubscribe) this.subscriptions.push(unsubscribe);
    });
    this.guardSync(() => {
      let last: boolean | undefined;
      const unsubscribe = ports.connectivity?.subscribe((online) => {
        if (online === last) return;
        last = online;
        if (online) this.onResumeOrOnline();
      });
      if (unsubscribe) this.subscriptions.push(unsubscribe);
    });
    this.scheduleUpload(START_UPLOAD_DELAY_MS);
  }

  /** One delivery pass. True when the queue was emptied. */
  async flush(): Promise<boolean> {
    const uploader = this.uploader;
    if (!uploader) return false;
    if (this.flushing) {
      this.rerun = true;
      return false;
    }
    this.flushing = true;
    let ok: boolean;
    try {
      // Start-up does not wait for the files; a pass waits, so the reports still being moved
      // out of the memory queue are sent once, from their files.
      if (this.storageReady) await this.storageReady;
      ok = await this.queueValue.drain(uploader);
    } catch {
      ok = false;
    }
    this.flushing = false;
    if (ok) {
      this.nextAttemptMs = null;
      this.backoffMs = INITIAL_BACKOFF_MS;
      if (this.rerun) {
        this.rerun = false;
        this.scheduleUpload(0);
      }
      return true;
    }
    this.rerun = false;
    this.nextAttemptMs = this.clock.nowMs() + this.backoffMs;
    this.backoffMs = Math.min(this.backoffMs * 2, MAX_BACKOFF_MS);
    this.scheduleUpload(0);
    return false;
  }

  /** Replaces the pending upload timer; never earlier than the next attempt after a failure. */
  private scheduleUpload(delayMs: number): void {
    if (!this.uploader) return;
    let delay = delayMs;
    if (this.nextAttemptMs !== null) delay = Math.max(delay, this.nextAttemptMs - this.clock.nowMs());
    this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      void this.guard(() => this.flush());
    }, delay);
  }

  private onResumeOrOnline(): void {
    this.nextAttemptMs = null;
    this.backoffMs = INITIAL_BACKOFF_MS;
    this.scheduleUpload(WAKE_UPLOAD_DELAY_MS);
  }
}

function defaultAfterNextFrame(): ((callback: () => void) => void) | null {
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown }).requestAnimationFrame;
  if (typeof raf !== 'function') return null;
  // The frame callback runs before the frame is drawn; the timer after it runs once it is.
  return (callback) => void raf(() => setTimeout(callback, 0));
}
