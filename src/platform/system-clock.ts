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
