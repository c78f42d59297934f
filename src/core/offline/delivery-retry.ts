import { ApiException } from '@/core/api/api-exception';
import { httpFailureOf } from '@/core/api/http-failure';
import type { AppLifecycle, Clock, Connectivity, LifecycleState, TimerHandle } from '@/platform/ports';

// What the clock-action and note deliveries share: their retry timer and the triggers that
// start a run at once (the network coming back, the app returning to the foreground).

export const RETRY_BASE_DELAY_MS = 2_000;
export const RETRY_MAX_DELAY_MS = 60_000;

/** 2 s doubling per attempt, at most 60 s: 2, 4, 8, 16, 32, 60, 60, ... */
export function backoffDelayMs(attempt: number): number {
  const ms = RETRY_BASE_DELAY_MS * 2 ** Math.max(0, attempt);
  return Math.min(RETRY_MAX_DELAY_MS, Math.max(RETRY_BASE_DELAY_MS, ms));
}

/** One pending retry at a time, with the attempt counter that sets its delay. */
export class RetryBackoff {
  private attempt = 0;
  private timer: TimerHandle | undefined;

  constructor(private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>) {}

  /** The retries scheduled since the last reset. */
  get attempts(): number {
    return this.attempt;
  }

  /** Back to the first delay, with any waiting retry cancelled. */
  reset(): void {
    this.attempt = 0;
    this.cancel();
  }

  cancel(): void {
    if (this.timer) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Replaces a waiting retry with one after the next delay. */
  schedule(fire: () => void): void {
    this.cancel();
    const delay = backoffDelayMs(this.attempt);
    this.attempt += 1;
    this.timer = this.clock.setTimeout(() => {
      this.timer = undefined;
      fire();
    }, delay);
  }
}

/** Whether an app-lifecycle change is a return to the foreground. */
export function resumeWatcher(lifecycle: AppLifecycle, onResume: () => void): () => void {
  let last: LifecycleState = lifecycle.current();
  return lifecycle.subscribe((state) => {
    const before = last;
    last = state;
    if (state === 'active' && before !== 'active') onResume();
  });
}

/** Calls `onOnline` whenever the connection comes back; repeated equal events are dropped. */
export function reconnectWatcher(connectivity: Connectivity, onOnline: () => void): () => void {
  let last: boolean | undefined;
  return connectivity.subscribe((online) => {
    if (online === last) return;
    last = online;
    if (online) onOnline();
  });
}

/** The HTTP answer behind a failed request: its status and decoded body, when one arrived. */
export interface HttpAnswer {
  readonly status?: number;
  readonly body?: unknown;
  readonly message: string;
}

/** The answer of a failed request of the HTTP client (or an `ApiException`); undefined for any other error. */
export function httpAnswerOf(error: unknown): HttpAnswer | undefined {
  const failure = httpFailureOf(error);
  if (failure) return { status: failure.status, body: failure.data, message: failure.error.message };
  if (error instanceof ApiException) {
    return { status: error.statusCode > 0 ? error.statusCode : undefined, body: error.problem, message: error.message };
  }
  return undefined;
}
