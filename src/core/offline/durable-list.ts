import type { KeyLock } from '@/platform/key-lock';

import { isPlainObject } from './offline-clock-action';
import { setAsideUnreadable } from './unreadable-data';

/** The store operations a durable list needs. */
export interface DurableListStore {
  read(key: string): Promise<string | null | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** How one kind of list is stored: a JSON array with one object per entry. */
export interface DurableListFormat<T extends object> {
  /** Log prefix and crash context when unreadable text is kept aside, e.g. "OfflineClockQueue". */
  readonly component: string;
  /** Stored text that holds no list at all (a missing value always reads as empty). */
  readsAsEmpty(raw: string): boolean;
  /**
   * One stored object as an entry. Throws when it is not one: a TypeError's message says why.
   * `now` stamps what the stored form leaves out.
   */
  decode(element: Record<string, unknown>, now: () => Date): T;
  /** The stored form of one entry (before JSON.stringify). */
  encode(entry: T): unknown;
  /**
   * The words for why stored text is unreadable, given what the list found (for example
   * "element 3 is not an object"); what the list found when absent.
   */
  reasonFor?(found: string): string;
}

/** Stored text that could not be read as the list, with our own words for why. */
export interface UnreadableText {
  readonly raw: string;
  readonly reason: string;
}

/** What one read found. `entries` is the caller's own array: changing it changes nothing stored. */
export interface DurableListRead<T> {
  entries: T[];
  /** The stored text when it could not be read; kept aside before anything is written over it. */
  unreadable?: UnreadableText;
}

export interface DurableListOptions<T extends object> {
  readonly store: DurableListStore;
  readonly key: string;
  readonly format: DurableListFormat<T>;
  readonly now: () => Date;
  /** The table whose turn every `run` takes, the object it is taken on and the key (the list's own when absent). */
  readonly lock: { readonly table: KeyLock; readonly owner: object; readonly key?: string };
}

/** What the list last read or wrote: the exact stored text and the entries it holds. */
interface Known<T> {
  readonly text: string;
  readonly entries: readonly T[];
  /** The text without its closing bracket, when this list wrote it. */
  readonly open?: string;
}

/**
 * One stored list of entries under one key: read, parse each entry, keep unreadable text aside,
 * write in one step, under the key's lock.
 *
 * A read that finds stored text that is not a list of readable entries answers an empty list and
 * the text; the next write or delete first copies that text under a side key and reports it. A
 * storage failure fails the call: it is never an empty list.
 *
 * The list keeps what it last read or wrote (the stored text, the entries and each entry's
 * stored text), so a write joins the entries' texts instead of serialising every entry again
 * (entries added at the end are joined to the text it wrote last), and a read of the same text
 * does not parse it again. Every read still asks the store: the kept entries are used only
 * while the stored text is exactly the text they came from, so a write by anyone else (another
 * instance, another tab of the web build, a purge) is seen. Each read answers an array of its
 * own, but the entries in it are shared between reads: callers treat them as read-only, as their
 * types say.
 */
export class DurableList<T extends object> {
  private readonly store: DurableListStore;
  private readonly format: DurableListFormat<T>;
  private readonly now: () => Date;
  private readonly lock: DurableListOptions<T>['lock'];
  private known: Known<T> | undefined;
  /** The stored text of each entry this list decoded or wrote. */
  private readonly texts = new WeakMap<T, string>();

  readonly key: string;

  constructor(options: DurableListOptions<T>) {
    this.store = options.store;
    this.key = options.key;
    this.format = options.format;
    this.now = options.now;
    this.lock = options.lock;
  }

  /** Runs the operation in the list's serialised section, so its reads and writes are one step. */
  run<R>(operation: () => Promise<R>): Promise<R> {
    return this.lock.table.run(this.lock.owner, this.lock.key ?? this.key, operation);
  }

  /** Reads the list. Unreadable text reads as empty, with the text; a storage failure rejects. */
  async read(): Promise<DurableListRead<T>> {
    const raw = await this.store.read(this.key);
    if (raw == null) return { entries: [] };
    // Before the blank check, which reads every character: the text this list wrote is never blank.
    const known = this.known;
    if (known !== undefined && known.text === raw) return { entries: [...known.entries] };
    if (this.format.readsAsEmpty(raw)) return { entries: [] };
    const parsed = this.parse(raw);
    if ('unreadable' in parsed) return { entries: [], unreadable: parsed.unreadable };
    // A parse that stamped a missing value with the clock would stamp it afresh next time.
    this.known = parsed.usedClock ? undefined : { text: raw, entries: parsed.entries };
    return { entries: [...parsed.entries] };
  }

  /**
   * Copies unreadable text the read found under a side key (once: the read then holds none).
   * A failure rejects, so the caller does not go on to write over the text.
   */
  async keepUnreadable(read: DurableListRead<T>): Promise<void> {
    const unreadable = read.unreadable;
    if (unreadable === undefined) return;
    await setAsideUnreadable(this.store, this.key, unreadable.raw, {
      component: this.format.component,
      reason: unreadable.reason,
      nowMs: this.now().getTime(),
    });
    read.unreadable = undefined;
  }

  /**
   * Stores the entries in one write, after keeping aside any unreadable text the read found;
   * no entries delete the key.
   */
  async write(read: DurableListRead<T>, entries: readonly T[]): Promise<void> {
    await this.keepUnreadable(read);
    await this.replace(entries);
  }

  /**
   * Stores the entries in one write; no entries delete the key. Only for a caller that has kept
   * aside what its read found (`keepUnreadable`); the others pass their read to `write`.
   */
  async replace(entries: readonly T[]): Promise<void> {
    if (entries.length === 0) {
      await this.remove();
      return;
    }
    const known = this.known;
    // Entries only added at the end: the text written last, with theirs after it.
    const appending =
      known?.open !== undefined && entries.length > known.entries.length && known.entries.every((e, i) => entries[i] === e);
    const kept: T[] = appending ? [...known.entries] : [];
    const parts: string[] = [];
    let exact = true;
    for (let i = kept.length; i < entries.length; i++) {
      const entry = entries[i];
      let text = this.texts.get(entry);
      let stored = entry;
      if (text === undefined) {
        text = JSON.stringify(this.format.encode(entry));
        // What a later read answers is what the stored text decodes to, so that is what is kept.
        const decoded = this.decodeOwn(text);
        if (decoded === undefined) exact = false;
        else stored = decoded;
      }
      kept.push(stored);
      parts.push(text);
    }
    const open = appending ? `${known.open},${parts.join(',')}` : `[${parts.join(',')}`;
    const text = `${open}]`;
    this.known = undefined;
    await this.store.write(this.key, text);
    if (exact) this.known = { text, entries: kept, open };
  }

  /** Deletes the key, after keeping aside any unreadable text the read found. */
  async delete(read: DurableListRead<T>): Promise<void> {
    await this.keepUnreadable(read);
    await this.remove();
  }

  private async remove(): Promise<void> {
    this.known = undefined;
    await this.store.delete(this.key);
  }

  private parse(raw: string): { entries: T[]; usedClock: boolean } | { unreadable: UnreadableText } {
    const unreadable = (found: string) => ({ unreadable: { raw, reason: this.format.reasonFor?.(found) ?? found } });
    let decoded: unknown;
    try {
      decoded = JSON.parse(raw);
    } catch {
      return unreadable('not valid JSON');
    }
    if (!Array.isArray(decoded)) return unreadable('not a JSON array');
    let usedClock = false;
    const now = () => {
      usedClock = true;
      return this.now();
    };
    const entries: T[] = [];
    for (let i = 0; i < decoded.length; i++) {
      const element: unknown = decoded[i];
      if (!isPlainObject(element)) return unreadable(`element ${i} is not an object`);
      let entry: T;
      try {
        entry = this.format.decode(element, now);
      } catch (e) {
        return unreadable(`element ${i}: ${e instanceof TypeError ? e.message : 'does not parse'}`);
      }
      entries.push(entry);
    }
    return { entries, usedClock };
  }

  /** The entry a read of its own stored text gives, or undefined when that read would fail. */
  private decodeOwn(text: string): T | undefined {
    let usedClock = false;
    try {
      const element: unknown = JSON.parse(text);
      if (!isPlainObject(element)) return undefined;
      const entry = this.format.decode(element, () => {
        usedClock = true;
        return this.now();
      });
      if (usedClock) return undefined;
      this.texts.set(entry, text);
      return entry;
    } catch {
      return undefined;
    }
  }
}
