/**
 * @jest-environment jsdom
 */
import { LocalStorageKeyValueStore, type StorageLike } from './local-storage-key-value-store';

describe('LocalStorageKeyValueStore', () => {
  // jsdom keeps one localStorage for the whole test file, so without this the keys of one test
  // would show up in the `keys()` and `length` checks of the next.
  beforeEach(() => window.localStorage.clear());

  it('keeps values under its prefix and leaves other data of the page alone', async () => {
    window.localStorage.setItem('other-app', 'theirs');
    const store = new LocalStorageKeyValueStore(window.localStorage);
    await store.set('auth_token', 'secret');
    await store.set('tenant_id', '7');

    expect(window.localStorage.getItem('tendwell:auth_token')).toBe('secret');
    expect(window.localStorage.getItem('auth_token')).toBeNull();
    // Sorted because the Storage standard leaves the order of `key(i)` to the implementation.
    expect((await store.keys()).sort()).toEqual(['auth_token', 'tenant_id']);
    // The lookup goes to `tendwell:other-app`, so the foreign entry stays out of reach although
    // `other-app` itself exists.
    expect(await store.get('other-app')).toBeNull();

    await store.delete('auth_token');
    expect(await store.get('auth_token')).toBeNull();
    expect(window.localStorage.getItem('other-app')).toBe('theirs');
  });

  it('keeps two prefixes apart', async () => {
    const a = new LocalStorageKeyValueStore(window.localStorage, 'a:');
    const b = new LocalStorageKeyValueStore(window.localStorage, 'b:');
    await a.set('k', 'from a');
    await b.set('k', 'from b');
    // Removes `b:k` only; the same bare key under `a:` has to survive.
    await b.delete('k');
    expect(await a.get('k')).toBe('from a');
    expect(await a.keys()).toEqual(['k']);
    expect(await b.keys()).toEqual([]);
  });

  it('sees data written earlier by another instance (a reload)', async () => {
    await new LocalStorageKeyValueStore(window.localStorage).set('queue', '[1,2]');
    expect(await new LocalStorageKeyValueStore(window.localStorage).get('queue')).toBe('[1,2]');
  });

  it('applies operations on one key in issue order', async () => {
    const store = new LocalStorageKeyValueStore(window.localStorage);
    // All six calls are issued before any of them is awaited. Each one touches storage inside the
    // call itself, so the first `get` sees '1' and the second sees null; putting an await ahead of
    // the storage access could break this order.
    const results = await Promise.all([
      store.set('k', '1'),
      store.get('k'),
      store.delete('k'),
      store.get('k'),
      store.set('k', '2'),
      store.get('k'),
    ]);
    expect(results).toEqual([undefined, '1', undefined, null, undefined, '2']);
  });

  it('rejects a value that is not text', async () => {
    const store = new LocalStorageKeyValueStore(window.localStorage);
    // The cast gets a number past the type checker. The argument check throws inside `attempt`,
    // which turns the throw into a rejection, and the empty storage shows that nothing was written
    // first.
    await expect(store.set('k', 5 as unknown as string)).rejects.toThrow(TypeError);
    expect(window.localStorage.length).toBe(0);
  });

  it('reports a full storage as a failed write naming the key, keeping the old value', async () => {
    // The map stands below the store, so its key carries the prefix, while the error message names
    // the key without it.
    const items = new Map<string, string>([['tendwell:queue', 'old']]);
    const full: StorageLike = {
      get length() {
        return items.size;
      },
      key: (i) => [...items.keys()][i] ?? null,
      getItem: (k) => items.get(k) ?? null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: (k) => void items.delete(k),
    };
    const store = new LocalStorageKeyValueStore(full);
    // `toThrow` with a string matches a substring, so the cause appended after the colon does not
    // matter here.
    await expect(store.set('queue', 'new')).rejects.toThrow('Could not store "queue" in browser storage');
    expect(await store.get('queue')).toBe('old');
  });
});
