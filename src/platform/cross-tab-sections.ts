/**
 * One step across the tabs of the web build for a read-modify-write of the localStorage they
 * share. The Web Lock of the key keeps two tabs out of the same section at once; that alone is
 * not enough, because each tab reads localStorage from its own copy, which learns of another
 * tab's writes a moment later. So every section ends by writing a numbered stamp next to the
 * data and announcing the number in the name of a lock it holds, and the next holder, in any
 * tab, first waits until its copy shows that stamp (the data written before it then shows too).
 * Nothing here counts time: the wait ends on the browser's storage event.
 *
 * It is the cross-tab form of `KeyLock`: inside this tab the sections of a key take the key's
 * turn in a `KeyLock` first, so they run one at a time in the order issued even where the
 * browser has no Web Locks, and only then the key's Web Lock across tabs.
 */
import { KeyLock } from './key-lock';

/** The part of the Web Locks API (`navigator.locks`) the sections use. */
export interface CrossPageLocks {
  request<T>(name: string, options: { mode: 'exclusive' | 'shared' }, callback: () => Promise<T>): Promise<T>;
  query(): Promise<{ held?: readonly { name?: string }[] }>;
}

/** The part of localStorage the sections read and write. */
export interface StampStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Calls back with the key of each change another tab made (null: storage cleared). */
export type StorageChanges = (listener: (key: string | null) => void) => () => void;

export interface CrossTabSectionsOptions {
  /** The browser's `navigator.locks` when it has them. */
  readonly locks?: () => CrossPageLocks | undefined;
  /** The window's "storage" events. */
  readonly changes?: StorageChanges;
  /** Where the stamps are kept: outside the store's own prefix, so they are never listed. */
  readonly stampPrefix?: string;
}

/** The browser's Web Locks where the page has them; none on a phone. */
export function browserLocks(): CrossPageLocks | undefined {
  try {
    const locks = (globalThis as { navigator?: { locks?: CrossPageLocks } }).navigator?.locks;
    return locks && typeof locks.request === 'function' && typeof locks.query === 'function' ? locks : undefined;
  } catch {
    return undefined;
  }
}

function windowChanges(listener: (key: string | null) => void): () => void {
  const target = globalThis as Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>>;
  if (typeof target.addEventListener !== 'function') return () => undefined;
  const onStorage = (event: StorageEvent) => listener(event.key);
  target.addEventListener('storage', onStorage);
  return () => target.removeEventListener?.('storage', onStorage);
}

export class CrossTabSections {
  private readonly locks: () => CrossPageLocks | undefined;
  private readonly changes: StorageChanges;
  private readonly stampPrefix: string;
  /** Releases the stamp lock this tab holds per section name. */
  private readonly heldStamps = new Map<string, () => void>();
  private readonly tabLock = new KeyLock();

  constructor(
    private readonly storage: StampStorage,
    private readonly namePrefix: string,
    options: CrossTabSectionsOptions = {},
  ) {
    this.locks = options.locks ?? browserLocks;
    this.changes = options.changes ?? windowChanges;
    this.stampPrefix = options.stampPrefix ?? `${namePrefix.replace(/:$/, '')}-stamp:`;
  }

  /**
   * Runs the operation as one step across tabs: after the sections of the key issued before it
   * in this tab, then under the key's Web Lock. Without Web Locks, only in this tab's order.
   */
  run<T>(key: string, operation: () => Promise<T>): Promise<T> {
    return this.tabLock.run(this, key, () => this.acrossTabs(key, operation));
  }

  private acrossTabs<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const locks = this.locks();
    if (!locks) return operation();
    const name = `${this.namePrefix}${key}`;
    return locks.request(name, { mode: 'exclusive' }, async () => {
      const announced = await this.announcedStamp(locks, name);
      await this.catchUp(key, announced);
      try {
        return await operation();
      } finally {
        await this.publish(locks, name, key, Math.max(announced, this.localStamp(key)) + 1);
      }
    });
  }

  private stampKey(key: string): string {
    return `${this.stampPrefix}${key}`;
  }

  private localStamp(key: string): number {
    let text: string | null;
    try {
      text = this.storage.getItem(this.stampKey(key));
    } catch {
      return 0;
    }
    const n = text === null ? 0 : Number.parseInt(text, 10);
    return Number.isFinite(n) ? n : 0;
  }

  /** The highest stamp any tab announces for the section (0 when none does). */
  private async announcedStamp(locks: CrossPageLocks, name: string): Promise<number> {
    let held: readonly { name?: string }[];
    try {
      held = (await locks.query()).held ?? [];
    } catch {
      return 0;
    }
    let highest = 0;
    const start = `${name}@`;
    for (const lock of held) {
      if (typeof lock.name !== 'string' || !lock.name.startsWith(start)) continue;
      const n = Number.parseInt(lock.name.slice(start.length), 10);
      if (Number.isFinite(n) && n > highest) highest = n;
    }
    return highest;
  }

  /** Waits until this tab's copy shows the stamp (or the storage was cleared meanwhile). */
  private catchUp(key: string, stamp: number): Promise<void> {
    if (stamp === 0 || this.localStamp(key) >= stamp) return Promise.resolve();
    return new Promise<void>((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        stop();
        resolve();
      };
      const stop = this.changes((changed) => {
        if (changed === null || (changed === this.stampKey(key) && this.localStamp(key) >= stamp)) finish();
      });
      // The stamp may have arrived between the first look and the subscription.
      if (this.localStamp(key) >= stamp) finish();
    });
  }

  /** Writes the next stamp beside the data, then announces it in a lock this tab holds. */
  private async publish(locks: CrossPageLocks, name: string, key: string, stamp: number): Promise<void> {
    try {
      this.storage.setItem(this.stampKey(key), String(stamp));
    } catch {
      // Storage full: nothing announced, so no tab waits for a stamp that never comes.
      return;
    }
    this.heldStamps.get(name)?.();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    this.heldStamps.set(name, release);
    await new Promise<void>((granted) => {
      void locks
        .request(`${name}@${stamp}`, { mode: 'shared' }, () => {
          granted();
          return held;
        })
        .catch(() => granted());
    });
  }
}
