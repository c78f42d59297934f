import type { Clock, TimerHandle } from './ports';

/** The device's clock and the platform's own timers. */
export class SystemClock implements Clock {
  private nextId = 1;
  private readonly active = new Map<number, ReturnType<typeof setTimeout>>();

  nowMs(): number {
    return Date.now();
  }

  now(): Date {
    return new Date();
  }

  /**
   * `performance.now()`: on the web the time since the page started (`performance.timeOrigin`),
   * on Android (React Native) the time since the device booted; both leave out time the device
   * slept. Without it the wall clock stands in, which makes every change of the device's clock
   * invisible (nothing is corrected for it).
   */
  monotonicMs(): number {
    const perf = (globalThis as { performance?: { now?: () => number } }).performance;
    return typeof perf?.now === 'function' ? perf.now() : Date.now();
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    const handle: TimerHandle = Object.freeze({ id: this.nextId++ });
    this.active.set(
      handle.id,
      setTimeout(() => {
        this.active.delete(handle.id);
        callback();
      }, ms),
    );
    return handle;
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    const native = this.active.get(handle.id);
    if (native === undefined) return;
    clearTimeout(native);
    this.active.delete(handle.id);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    const handle: TimerHandle = Object.freeze({ id: this.nextId++ });
    this.active.set(handle.id, setInterval(callback, ms));
    return handle;
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    const native = this.active.get(handle.id);
    if (native === undefined) return;
    clearInterval(native);
    this.active.delete(handle.id);
  }
}
