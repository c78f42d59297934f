/**
 * Serialised sections keyed by a storage object and a key: operations issued for the same pair
 * run strictly one after another, in the order issued, whichever service instance issued them;
 * a failed operation does not stop the ones behind it. Tables are per component (each makes its
 * own with `new KeyLock()`), kept for the life of the process.
 *
 * Not re-entrant: an operation that waits for another operation on its own pair waits forever.
 */
export class KeyLock {
  // Owner objects are held weakly so a dropped store releases its tails.
  private readonly tails = new WeakMap<object, Map<string, Promise<void>>>();

  run<T>(owner: object, key: string, operation: () => Promise<T> | T): Promise<T> {
    let table = this.tails.get(owner);
    if (!table) {
      table = new Map();
      this.tails.set(owner, table);
    }
    const previous = table.get(key);
    let release!: () => void;
    const signal = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Stored before anything is awaited, so an operation issued from now on queues behind this one.
    table.set(key, signal);
    const tableRef = table;
    const result = (async () => {
      if (previous) await previous;
      return operation();
    })();
    const done = () => {
      release();
      if (tableRef.get(key) === signal) tableRef.delete(key);
    };
    result.then(done, done);
    return result;
  }

  /** Resolves once every operation queued for the pair so far has finished (later ones are not waited for). */
  idle(owner: object, key: string): Promise<void> {
    return this.tails.get(owner)?.get(key) ?? Promise.resolve();
  }

  /** Whether an operation is queued or running for the pair. */
  isBusy(owner: object, key: string): boolean {
    return this.tails.get(owner)?.has(key) ?? false;
  }
}
