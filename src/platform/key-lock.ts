/**
 * An owner whose data other pages of the same origin share (the web build's localStorage, seen
 * by every tab). It runs each section as one step across those pages too (the web store takes
 * the key's Web Lock and catches up with the other tabs' writes first).
 */
export interface SharedSectionOwner {
  runShared<T>(key: string, operation: () => Promise<T>): Promise<T>;
}

function sharedSectionsOf(owner: object): SharedSectionOwner | undefined {
  const candidate = owner as Partial<SharedSectionOwner>;
  return typeof candidate.runShared === 'function' ? (candidate as SharedSectionOwner) : undefined;
}

/**
 * Serialised sections keyed by an owner object (a store, usually) and a key: an operation issued
 * for a pair starts only once every earlier one for that pair has settled, in the order issued,
 * whichever instance issued them; a failed operation does not stop the ones behind it.
 * Operations on other keys or other owners run meanwhile. Tables are per component (each makes
 * its own with `new KeyLock()`); a component whose instances must serialise against each other
 * keeps one table for the life of the process. The stores themselves keep one per store and
 * use themselves as the owner.
 *
 * For an owner that other pages share (`SharedSectionOwner`), each section, in this page's
 * order, also runs through the owner's cross-page section, so two tabs of the web build never
 * interleave a read-modify-write of the same stored record.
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
    const shared = sharedSectionsOf(owner);
    const result = (async () => {
      if (previous) await previous;
      return shared ? shared.runShared(key, async () => operation()) : operation();
    })();
    const done = () => {
      release();
      if (tableRef.get(key) === signal) tableRef.delete(key);
    };
    result.then(done, done);
    return result;
  }

  /**
   * Starts once every operation issued so far for the owner, on any key, has settled (later ones
   * are not waited for, and do not wait for this one).
   */
  runAfterAll<T>(owner: object, operation: () => Promise<T> | T): Promise<T> {
    const pending = [...(this.tails.get(owner)?.values() ?? [])];
    return Promise.all(pending).then(operation);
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
