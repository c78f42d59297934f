import { LocalStorageKeyValueStore, type StorageLike } from './local-storage-key-value-store';
import type { KeyValueStore } from './ports';

let shared: KeyValueStore | null = null;

/** The web store: localStorage under the app's prefix, one instance per page. */
export function createKeyValueStore(): KeyValueStore {
  if (!shared) shared = new LocalStorageKeyValueStore(browserStorage());
  return shared;
}

function browserStorage(): StorageLike {
  try {
    const storage = globalThis.localStorage;
    if (storage) return storage;
  } catch {
    // Some privacy modes throw on the first access to localStorage.
  }
  console.warn('[KeyValueStore] localStorage is unavailable; data is kept only until the page closes');
  return new MemoryStorage();
}

/** Stand-in when the browser offers no storage: nothing could be kept anyway. */
class MemoryStorage implements StorageLike {
  private readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}
