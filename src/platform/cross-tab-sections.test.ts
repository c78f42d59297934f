/*
 * Runs the web store's shared sections against a simulated browser origin, where several tabs live
 * in one process. Each tab has its own storage copy and writes reach the others late, while the
 * lock table is common to all. Tests append to one record through these tabs, let the pending
 * writes land, then compare the copies and the lock names requested.
 */
import { type CrossPageLocks } from './cross-tab-sections';
import { LocalStorageKeyValueStore, WEB_STORE_PREFIX, type StorageLike } from './local-storage-key-value-store';

const tick = () => new Promise<void>((r) => setImmediate(r));

/**
 * One origin as the browser keeps it: each tab reads and writes its own copy of localStorage,
 * and a write reaches the other tabs' copies (with their "storage" event) a moment later; Web
 * Locks are one table for the whole origin.
 */
class Origin {
  /**
   * The index of a tab is its place in both this list and the listeners list, so the two must grow
   * together.
   */
  private readonly copies: Map<string, string>[] = [];
  private readonly listeners: Set<(key: string | null) => void>[] = [];
  private readonly exclusive = new Map<string, Promise<void>>();
  private readonly held = new Set<string>();
  readonly lockNames: string[] = [];

  tab(withLocks = true): { store: LocalStorageKeyValueStore; storage: StorageLike } {
    const index = this.copies.length;
    const copy = new Map<string, string>(this.copies[0] ?? []);
    this.copies.push(copy);
    this.listeners.push(new Set());
    const storage: StorageLike = {
      get length() {
        return copy.size;
      },
      key: (i) => [...copy.keys()][i] ?? null,
      getItem: (k) => copy.get(k) ?? null,
      setItem: (k, v) => {
        copy.set(k, v);
        this.propagate(index, k, v);
      },
      removeItem: (k) => {
        copy.delete(k);
        this.propagate(index, k, null);
      },
    };
    const store = new LocalStorageKeyValueStore(storage, WEB_STORE_PREFIX, {
      // Returning undefined makes the sections run with only the tab's own ordering.
      locks: () => (withLocks ? this.locks : undefined),
      changes: (listener) => {
        this.listeners[index].add(listener);
        return () => this.listeners[index].delete(listener);
      },
    });
    return { store, storage };
  }

  /**
   * The writer's copy has already changed; the others follow in a later setImmediate, in the order
   * written. Data written before a stamp therefore arrives before it. Each copy is updated before
   * its listeners run, because a waiting section rereads its stamp inside the listener.
   */
  private propagate(from: number, key: string, value: string | null): void {
    this.copies.forEach((copy, i) => {
      if (i === from) return;
      setImmediate(() => {
        if (value === null) copy.delete(key);
        else copy.set(key, value);
        for (const l of [...this.listeners[i]]) l(key);
      });
    });
  }

  readonly locks: CrossPageLocks = {
    request: <T>(name: string, options: { mode: 'exclusive' | 'shared' }, callback: () => Promise<T>): Promise<T> => {
      this.lockNames.push(name);
      if (options.mode === 'shared') {
        this.held.add(name);
        const result = Promise.resolve().then(callback);
        void result.finally(() => this.held.delete(name)).catch(() => undefined);
        return result;
      }
      const previous = this.exclusive.get(name) ?? Promise.resolve();
      const result = previous.then(() => {
        this.held.add(name);
        return callback();
      });
      // The tail resolves whether the section succeeded or threw, so a failure does not block the
      // next holder. It also removes the name from the held set before that holder starts.
      const tail = result.then(
        () => void this.held.delete(name),
        () => void this.held.delete(name),
      );
      this.exclusive.set(name, tail);
      return result;
    },
    query: async () => ({ held: [...this.held].map((name) => ({ name })) }),
  };
}

/** A read-modify-write of one record, as the offline queues do it. */
function append(store: LocalStorageKeyValueStore, key: string, item: string): Promise<void> {
  // Outside a shared section two tabs could both read [] and each write a single item, and the
  // later write would erase the other. Inside, the first section ends with stamp 1; the next waits
  // for that stamp in its own copy, reads the first item, appends and publishes stamp 2.
  return store.runShared(key, async () => {
    const list = JSON.parse((await store.get(key)) ?? '[]') as string[];
    await store.set(key, JSON.stringify([...list, item]));
  });
}

async function settled(origin: Origin, storage: StorageLike, key: string): Promise<string[]> {
  // Let every write reach every copy before looking.
  for (let i = 0; i < 5; i++) await tick();
  void origin;
  return JSON.parse(storage.getItem(`${WEB_STORE_PREFIX}${key}`) ?? '[]') as string[];
}

describe('cross-tab sections of the web store', () => {
  it("two tabs appending to one record at the same time lose none of each other's items", async () => {
    const origin = new Origin();
    const a = origin.tab();
    const b = origin.tab();
    const ids = (t: string) => [1, 2, 3, 4, 5].map((n) => `${t}${n}`);
    await Promise.all([...ids('a').map((id) => append(a.store, 'queue', id)), ...ids('b').map((id) => append(b.store, 'queue', id))]);
    const seenByA = await settled(origin, a.storage, 'queue');
    const seenByB = await settled(origin, b.storage, 'queue');
    // Which tab goes first is left open, so the union is compared sorted; the order within one tab
    // is checked separately below.
    expect([...seenByA].sort()).toEqual([...ids('a'), ...ids('b')].sort());
    expect(seenByB).toEqual(seenByA);
    expect(seenByA.filter((x) => x.startsWith('a'))).toEqual(ids('a'));
  });

  it('takes the Web Lock of the key and keeps the stamps out of the store\'s own keys', async () => {
    const origin = new Origin();
    const a = origin.tab();
    await append(a.store, 'queue', 'x');
    // The key's lock is requested before the stamp's lock, so it is the first name recorded.
    expect(origin.lockNames[0]).toBe(`${WEB_STORE_PREFIX}queue`);
    expect(await a.store.keys()).toEqual(['queue']);
  });

  it("without Web Locks, still runs one tab's sections of a key one at a time, in the order issued", async () => {
    const origin = new Origin();
    const a = origin.tab(false);
    await expect(a.store.runShared('k', async () => 7)).resolves.toBe(7);
    const ids = [1, 2, 3, 4, 5].map((n) => `a${n}`);
    await Promise.all(ids.map((id) => append(a.store, 'queue', id)));
    expect(await settled(origin, a.storage, 'queue')).toEqual(ids);
    // With no lock requested, the order above came from the tab's own queue alone.
    expect(origin.lockNames).toEqual([]);
  });
});
