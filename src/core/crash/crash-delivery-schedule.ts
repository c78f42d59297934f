import type { AppLifecycle, Clock, Connectivity, TimerHandle } from '@/platform/ports';

import type { CrashQueue, CrashUploader } from './crash-queue';
import { guard, guardSync } from './crash-guards';

export const START_UPLOAD_DELAY_MS = 3_000;
export const WAKE_UPLOAD_DELAY_MS = 2_000;
export const INITIAL_BACKOFF_MS = 30_000;
export const MAX_BACKOFF_MS = 1_800_000;

export interface DeliveryPorts {
  readonly lifecycle?: AppLifecycle | null;
  readonly connectivity?: Connectivity | null;
  /** Calls back once the next frame has been drawn; the platform's animation frame by default. */
  readonly afterNextFrame?: ((callback: () => void) => void) | null;
}

/** What delivery reads of the reporter, each at the time it is needed. */
export interface CrashDeliveryHost {
  readonly clock: () => Clock;
  readonly queue: () => CrashQueue;
  /** Settles once the queue is on its files; null before that starts. */
  readonly storageReady: () => Promise<void> | null;
  readonly onFirstFrame: () => void;
}

/**
 * When the queued reports go: a pass a short while after start, after a capture and on a return
 * to the app or the network; after a failed pass, not before a back-off that doubles up to 30 min.
 */
export class CrashDeliverySchedule {
  private uploader: CrashUploader | null = null;
  private timer: TimerHandle | null = null;
  private flushing = false;
  private rerun = false;
  private nextAttemptMs: number | null = null;
  private backoffMs = INITIAL_BACKOFF_MS;
  private readonly subscriptions: (() => void)[] = [];

  constructor(private readonly host: CrashDeliveryHost) {}

  private get clock(): Clock {
    return this.host.clock();
  }

  get isDelivering(): boolean {
    return this.uploader !== null;
  }

  /** Starts delivery with the uploader; only the first call counts. */
  startDelivery(uploader: CrashUploader, ports: DeliveryPorts = {}): void {
    if (this.uploader) return;
    this.uploader = uploader;
    guardSync(() => {
      const after = ports.afterNextFrame === undefined ? defaultAfterNextFrame() : ports.afterNextFrame;
      if (!after) {
        this.host.onFirstFrame();
        return;
      }
      try {
        after(() => {
          this.host.onFirstFrame();
        });
      } catch {
        this.host.onFirstFrame();
      }
    });
    guardSync(() => {
      const unsubscribe = ports.lifecycle?.subscribe((state) => {
        if (state === 'active') this.onResumeOrOnline();
      });
      if (unsubscribe) this.subscriptions.push(unsubscribe);
    });
    guardSync(() => {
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
      const storageReady = this.host.storageReady();
      if (storageReady) await storageReady;
      ok = await this.host.queue().drain(uploader);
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
  scheduleUpload(delayMs: number): void {
    if (!this.uploader) return;
    let delay = delayMs;
    if (this.nextAttemptMs !== null) delay = Math.max(delay, this.nextAttemptMs - this.clock.nowMs());
    this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      void guard(() => this.flush());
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
