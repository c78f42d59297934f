import type { KeyValueStore } from '@/platform/ports';

/** What every storage call of a killed process answers. */
export class ProcessKilledError extends Error {
  constructor() {
    super('The process was killed');
    this.name = 'ProcessKilledError';
  }
}

/** Told of every value a handle wrote, once the write has landed; and of every delete that failed. */
export type StoreWrites = (key: string, value: string | null) => void;

/** Told of every delete that landed, by any handle (for a failing schedule's trace). */
export const storeDeletes: { trace?: (key: string) => void; beforeSet?: (key: string, value: string) => void } = {};

/**
 * The secure store as one app process sees it. `kill` ends the process: what it had not yet
 * written never lands, and every call it makes from then on fails, so its remaining code runs
 * down its error paths without touching the data the next process starts from.
 */
export class KillableStore implements KeyValueStore {
  private killed = false;
  private readonly onKill = new Set<() => void>();

  constructor(
    readonly inner: KeyValueStore,
    private readonly writes?: StoreWrites,
  ) {}

  get isKilled(): boolean {
    return this.killed;
  }

  kill(): void {
    this.killed = true;
    for (const reject of [...this.onKill]) reject();
    this.onKill.clear();
  }

  get(key: string): Promise<string | null> {
    return this.guard(() => this.inner.get(key));
  }

  set(key: string, value: string): Promise<void> {
    storeDeletes.beforeSet?.(key, value);
    return this.guard(async () => {
      await this.inner.set(key, value);
      this.writes?.(key, value);
    });
  }

  /** A failed delete is reported with a null value (the key stays as it was). */
  delete(key: string): Promise<void> {
    return this.guard(async () => {
      try {
        await this.inner.delete(key);
        storeDeletes.trace?.(key);
      } catch (e) {
        this.writes?.(key, null);
        throw e;
      }
    });
  }

  keys(): Promise<string[]> {
    return this.guard(() => this.inner.keys());
  }

  private guard<T>(operation: () => Promise<T>): Promise<T> {
    if (this.killed) return Promise.reject(new ProcessKilledError());
    return new Promise<T>((resolve, reject) => {
      const cancel = () => reject(new ProcessKilledError());
      this.onKill.add(cancel);
      operation().then(
        (v) => {
          this.onKill.delete(cancel);
          if (this.killed) reject(new ProcessKilledError());
          else resolve(v);
        },
        (e: unknown) => {
          this.onKill.delete(cancel);
          reject(this.killed ? new ProcessKilledError() : e);
        },
      );
    });
  }
}
