import type { Clock } from '@/platform/ports';

/** A time limit put on an asynchronous operation ran out (for example the 5 s of a clock action). */
export class TimeoutException extends Error {
  constructor(
    readonly limitMs: number,
    message = `No answer within ${limitMs} ms`,
  ) {
    super(message);
    this.name = 'TimeoutException';
  }
}

type Timers = Pick<Clock, 'setTimeout' | 'clearTimeout'>;

const systemTimers: Timers = {
  setTimeout: (cb, ms) => ({ id: setTimeout(cb, ms) as unknown as number }),
  clearTimeout: (h) => {
    if (h) clearTimeout(h.id as unknown as ReturnType<typeof setTimeout>);
  },
};

/**
 * Settles like `operation`, or fails with `TimeoutException` once `limitMs` has passed. The
 * operation itself is not cancelled; its late result is dropped.
 */
export function withTimeLimit<T>(operation: Promise<T>, limitMs: number, timers: Timers = systemTimers): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const handle = timers.setTimeout(() => reject(new TimeoutException(limitMs)), limitMs);
    operation.then(
      (v) => {
        timers.clearTimeout(handle);
        resolve(v);
      },
      (e) => {
        timers.clearTimeout(handle);
        reject(e);
      },
    );
  });
}
