import { KeyLock } from '../key-lock';
import type { Clock, KeyValueStore } from '../ports';
import { checkKey, checkValue } from '../store-arguments';
import { SeededRandom } from './seeded-random';

export type StoreOperation = 'get' | 'set' | 'delete' | 'keys';

/** Random completion delays: operations on different keys may then finish out of order. */
export interface StoreDelays {
  /** Seed of the delays, so a failing order can be replayed. Default 1. */
  seed?: number;
  /** Longest delay of one operation. Default 10. */
  maxMs?: number;
  /** Clock whose timers carry the delays; real timers when absent. */
  clock?: Pick<Clock, 'setTimeout'>;
}

export interface MemoryKeyValueStoreOptions {
  delays?: StoreDelays;
}

export interface FailureOptions {
  /** Only operations on matching keys fail (ignored for 'keys'). Any key when absent. */
  key?: string | RegExp;
  /** How many matching operations fail. Default 1; Infinity for all of them. */
  times?: number;
  /** The error they reject with. */
  error?: Error;
}

/** One operation that took effect, in the order they did. */
export interface AppliedOperation {
  op: StoreOperation;
  key?: string;
  value?: string | null;
}

interface FailureRule {
  op: StoreOperation;
  key?: string | RegExp;
  remaining: number;
  error?: Error;
}

/**
 * In-memory KeyValueStore for tests. The data lives in `backing`, which several instances may
 * share; `restart()` simulates the process being killed and started again over the same data.
 * Operations on one key take effect in issue order; with `delays`, operations on different keys
 * complete in a seeded random order, which exposes read-modify-write races.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly backing: Map<string, string>;
  /** Every operation that took effect, in order (reads included). */
  readonly applied: AppliedOperation[] = [];
  private readonly lock = new KeyLock();
  private readonly random: SeededRandom | null;
  private failures: FailureRule[] = [];
  private closed = false;

  constructor(
    backing: Map<string, string> = new Map(),
    readonly options: MemoryKeyValueStoreOptions = {},
  ) {
    this.backing = backing;
    this.random = options.delays ? new SeededRandom(options.delays.seed ?? 1) : null;
  }

  /** A store that delays and reorders completions across keys. */
  static chaotic(delays: StoreDelays = {}, backing?: Map<string, string>): MemoryKeyValueStore {
    return new MemoryKeyValueStore(backing, { delays });
  }

  /** A store holding the given entries. */
  static withData(entries: Record<string, string>, options?: MemoryKeyValueStoreOptions): MemoryKeyValueStore {
    return new MemoryKeyValueStore(new Map(Object.entries(entries)), options);
  }

  /**
   * A new instance over the same data, as after a process restart. This instance is dead from
   * now on: its operations that have not yet taken effect never do (and never settle), and
   * later calls on it reject.
   */
  restart(): MemoryKeyValueStore {
    this.closed = true;
    return new MemoryKeyValueStore(this.backing, this.options);
  }

  /** Makes the next matching operation(s) reject without taking effect. */
  failNext(op: StoreOperation, options: FailureOptions = {}): void {
    const times = options.times ?? 1;
    if (!(times === Infinity || (Number.isInteger(times) && times > 0))) {
      throw new RangeError(`failNext times must be a positive whole number or Infinity, got ${times}`);
    }
    this.failures.push({ op, key: options.key, remaining: times, error: options.error });
  }

  clearFailures(): void {
    this.failures = [];
  }

  /** The stored data as a plain object. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.backing);
  }

  get(key: string): Promise<string | null> {
    return this.perform('get', key, () => {
      const value = this.backing.get(key) ?? null;
      this.applied.push({ op: 'get', key, value });
      return value;
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.perform(
      'set',
      key,
      () => {
        this.backing.set(key, value);
        this.applied.push({ op: 'set', key, value });
      },
      () => checkValue(key, value),
    );
  }

  delete(key: string): Promise<void> {
    return this.perform('delete', key, () => {
      this.backing.delete(key);
      this.applied.push({ op: 'delete', key });
    });
  }

  keys(): Promise<string[]> {
    return this.perform('keys', null, () => {
      this.applied.push({ op: 'keys' });
      return [...this.backing.keys()];
    });
  }

  private perform<T>(op: StoreOperation, key: string | null, apply: () => T, check?: () => void): Promise<T> {
    if (this.closed) {
      return Promise.reject(new Error('MemoryKeyValueStore was restarted: use the instance restart() returned'));
    }
    try {
      if (key !== null) checkKey(key);
      check?.();
    } catch (e) {
      return Promise.reject(e);
    }
    // Faults and delays are drawn when the operation is issued, so a seed replays exactly.
    const failure = this.takeFailure(op, key);
    const delayed = this.delay();
    const body = async (): Promise<T> => {
      await delayed;
      if (this.closed) return new Promise<T>(() => undefined);
      if (failure) throw failure;
      return apply();
    };
    return key === null ? this.lock.runAfterAll(this, body) : this.lock.run(this, key, body);
  }

  private takeFailure(op: StoreOperation, key: string | null): Error | null {
    const index = this.failures.findIndex(
      (r) => r.op === op && (r.key === undefined || key === null || matches(r.key, key)),
    );
    if (index < 0) return null;
    const rule = this.failures[index];
    rule.remaining -= 1;
    if (rule.remaining <= 0) this.failures.splice(index, 1);
    return rule.error ?? new Error(`Injected ${op} failure${key === null ? '' : ` for "${key}"`}`);
  }

  private delay(): Promise<void> | null {
    const delays = this.options.delays;
    if (!delays || !this.random) return null;
    const ms = this.random.int(delays.maxMs ?? 10);
    return new Promise<void>((resolve) => {
      if (delays.clock) delays.clock.setTimeout(resolve, ms);
      else setTimeout(resolve, ms);
    });
  }
}

function matches(pattern: string | RegExp, key: string): boolean {
  if (typeof pattern === 'string') return pattern === key;
  pattern.lastIndex = 0;
  return pattern.test(key);
}
