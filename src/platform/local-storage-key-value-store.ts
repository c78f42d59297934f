import { CrossTabSections, type CrossTabSectionsOptions } from './cross-tab-sections';
import type { KeyValueStore } from './ports';
import { checkKey, checkValue } from './store-arguments';

/** The part of the browser's Storage that the store uses. */
export interface StorageLike {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export const WEB_STORE_PREFIX = 'tendwell:';

/**
 * KeyValueStore over the browser's localStorage. Every key is kept under a prefix so other
 * data on the same origin is neither listed nor touched. localStorage is synchronous, so each
 * operation takes effect at the moment it is issued: operations on one key apply in issue order.
 */
export class LocalStorageKeyValueStore implements KeyValueStore {
  private readonly sections: CrossTabSections;

  constructor(
    private readonly storage: StorageLike,
    private readonly prefix: string = WEB_STORE_PREFIX,
    crossTab: CrossTabSectionsOptions = {},
  ) {
    this.sections = new CrossTabSections(storage, prefix, crossTab);
  }

  /**
   * Every tab of the origin sees the same localStorage: the offline engine's serialised sections
   * on this store (`KeyLock`) run through here, as one step across tabs.
   */
  runShared<T>(key: string, operation: () => Promise<T>): Promise<T> {
    return this.sections.run(key, operation);
  }

  get(key: string): Promise<string | null> {
    return this.attempt(() => {
      checkKey(key);
      return this.storage.getItem(this.prefix + key);
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.attempt(() => {
      checkKey(key);
      checkValue(key, value);
      try {
        this.storage.setItem(this.prefix + key, value);
      } catch (e) {
        // Usually the origin's quota: say which key could not be written.
        throw new Error(`Could not store "${key}" in browser storage: ${errorText(e)}`, { cause: e });
      }
    });
  }

  delete(key: string): Promise<void> {
    return this.attempt(() => {
      checkKey(key);
      this.storage.removeItem(this.prefix + key);
    });
  }

  keys(): Promise<string[]> {
    return this.attempt(() => {
      const found: string[] = [];
      for (let i = 0; i < this.storage.length; i++) {
        const k = this.storage.key(i);
        if (k !== null && k.startsWith(this.prefix)) found.push(k.slice(this.prefix.length));
      }
      return found;
    });
  }

  private attempt<T>(op: () => T): Promise<T> {
    try {
      return Promise.resolve(op());
    } catch (e) {
      return Promise.reject(e);
    }
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
