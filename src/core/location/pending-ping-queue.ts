import { DurableList, type DurableListFormat } from '@/core/offline/durable-list';
import { setAsideUnreadable } from '@/core/offline/unreadable-data';
import { KeyLock } from '@/platform/key-lock';
import type { Clock, KeyValueStore } from '@/platform/ports';

import { PingOwner } from './ping-owner';
import type { UploadOutcome } from './upload-location-pings';

export const PING_INDEX_KEY = 'bg_location_pings_index_v2';
export const PING_QUEUE_KEY_PREFIX = 'bg_location_pings_v2:';
/** The single queue of older builds; its pings have no owner, so they cannot be delivered. */
export const LEGACY_PING_QUEUE_KEY = 'background_location_pending_pings';
export const MAX_PINGS_PER_OWNER = 2000;
export const MAX_PINGS_PER_UPLOAD = 50;

const TAG = '[PendingPingQueue]';
const COMPONENT = 'PendingPingQueue';

/** A ping exactly as the tracking loop built it; stored and sent unchanged. */
export type StoredPing = Record<string, unknown>;

export type PingUpload = (owner: PingOwner, pings: StoredPing[]) => Promise<UploadOutcome>;

export function pingQueueKey(owner: PingOwner): string {
  return PING_QUEUE_KEY_PREFIX + owner.id;
}

/** The owner of a queue key, or null when the key is no queue key or its id is ambiguous. */
export function ownerOfQueueKey(key: string): PingOwner | null {
  if (!key.startsWith(PING_QUEUE_KEY_PREFIX)) return null;
  const parts = key.slice(PING_QUEUE_KEY_PREFIX.length).split('|');
  return parts.length === 3 ? new PingOwner(parts[0], parts[1], parts[2]) : null;
}

/** A queue is a JSON array of ping objects, stored as they came. */
const PING_LIST_FORMAT: DurableListFormat<StoredPing> = {
  component: COMPONENT,
  readsAsEmpty: () => false,
  decode: (element) => element,
  encode: (ping) => ping,
  reasonFor: () => 'not a JSON list of ping objects',
};

const samePing = (a: StoredPing, b: StoredPing) => JSON.stringify(a) === JSON.stringify(b);

// Every read-modify-write of the ping keys of one store runs in this one chain, whichever
// queue instance issues it, so the index and the queues never see interleaved updates.
const lock = new KeyLock();
const LOCK_KEY = 'bg_location_pings';

/**
 * Location pings waiting for the server, one queue per tenant, user and shift, with an index
 * of the non-empty queues. Each queue keeps its newest 2,000 pings.
 */
export class PendingPingQueue {
  /** The list of each owner this queue has touched, by queue key. */
  private readonly lists = new Map<string, DurableList<StoredPing>>();

  constructor(
    private readonly store: KeyValueStore,
    private readonly clock: Pick<Clock, 'nowMs'>,
  ) {}

  add(owner: PingOwner, ping: StoredPing): Promise<void> {
    return this.exclusive(async () => {
      const current = await this.readForWrite(owner);
      const next = [...current, ping];
      await this.write(owner, next.length > MAX_PINGS_PER_OWNER ? next.slice(-MAX_PINGS_PER_OWNER) : next);
    });
  }

  async length(owner: PingOwner): Promise<number> {
    return (await this.listOf(owner).read()).entries.length;
  }

  /** The indexed owners of this tenant and user, in the order they were first queued. */
  async ownersFor(tenant: string, user: string): Promise<PingOwner[]> {
    return (await this.completedIndex()).filter((o) => o.tenant === tenant && o.user === user);
  }

  async pendingCountFor(tenant: string, user: string): Promise<number> {
    let total = 0;
    for (const owner of await this.ownersFor(tenant, user)) total += await this.length(owner);
    return total;
  }

  /**
   * Sends the owner's pings oldest first in batches of 50. Accepted and rejected batches leave
   * the queue; a retry stops here. True when the queue ended empty.
   */
  async drain(owner: PingOwner, upload: PingUpload): Promise<boolean> {
    for (;;) {
      const pings = await this.exclusive(async () => {
        const current = await this.readForWrite(owner);
        // An index entry whose queue is gone is dropped, so the index lists only real queues.
        if (current.length === 0) await this.write(owner, current);
        return current;
      });
      if (pings.length === 0) return true;

      const batch = pings.slice(0, MAX_PINGS_PER_UPLOAD);
      const outcome = await upload(owner, batch);
      if (outcome === 'retry') return false;
      await this.exclusive(async () => this.write(owner, withoutBatch(await this.readForWrite(owner), batch)));
    }
  }

  /** Drains every owner of this tenant and user; one owner's retry does not stop the others. */
  async drainAll(tenant: string, user: string, upload: PingUpload): Promise<boolean> {
    let allEmptied = true;
    for (const owner of await this.ownersFor(tenant, user)) {
      if (!(await this.drain(owner, upload))) allEmptied = false;
    }
    return allEmptied;
  }

  async discardLegacy(): Promise<void> {
    await this.store.delete(LEGACY_PING_QUEUE_KEY);
  }

  private exclusive<T>(operation: () => Promise<T>): Promise<T> {
    return lock.run(this.store, LOCK_KEY, operation);
  }

  private sideStore() {
    return { read: (k: string) => this.store.get(k), write: (k: string, v: string) => this.store.set(k, v) };
  }

  private listOf(owner: PingOwner): DurableList<StoredPing> {
    const key = pingQueueKey(owner);
    let list = this.lists.get(key);
    if (!list) {
      const store = this.store;
      list = new DurableList({
        store: { read: (k) => store.get(k), write: (k, v) => store.set(k, v), delete: (k) => store.delete(k) },
        key,
        format: PING_LIST_FORMAT,
        now: () => new Date(this.clock.nowMs()),
        lock: { table: lock, owner: store, key: LOCK_KEY },
      });
      this.lists.set(key, list);
    }
    return list;
  }

  /** Reads before a write: an unreadable queue is kept under a side key first, never overwritten. */
  private async readForWrite(owner: PingOwner): Promise<StoredPing[]> {
    const list = this.listOf(owner);
    const read = await list.read();
    await list.keepUnreadable(read);
    return read.entries;
  }

  /**
   * The index as a delivery or a count reads it: completed from the queue keys in the store, so no
   * queue is ever left undelivered. A queue the index does not list (the app died between the
   * queue's write and the index's, or another tab wrote back an index it had read before) comes
   * after the listed ones, and the completed index is written back.
   */
  private completedIndex(): Promise<PingOwner[]> {
    return this.exclusive(async () => {
      const { owners, damaged, missing } = await this.index(true);
      if (damaged !== undefined) await this.setAsideIndex(damaged);
      if (damaged !== undefined || missing) await this.writeIndex(owners);
      return owners;
    });
  }

  /**
   * The index in order. An entry that cannot be read is skipped, and then the index is completed
   * from the queue keys in the store, so one bad entry never hides other queues; `withQueueKeys`
   * completes it from them in any case (a read for a delivery, never one for a ping's write).
   * `missing` says the keys held queues the index did not list.
   */
  private async index(withQueueKeys: boolean): Promise<{ owners: PingOwner[]; damaged?: string; missing: boolean }> {
    const raw = await this.store.get(PING_INDEX_KEY);
    const owners: PingOwner[] = [];
    let damaged = false;
    if (raw != null) {
      let entries: unknown;
      try {
        entries = JSON.parse(raw);
      } catch {
        entries = null;
      }
      if (!Array.isArray(entries)) {
        damaged = true;
      } else {
        for (const entry of entries) {
          try {
            const owner = PingOwner.fromJson(entry);
            if (!owners.some((o) => o.equals(owner))) owners.push(owner);
          } catch {
            damaged = true;
          }
        }
      }
    }
    if (!damaged && !withQueueKeys) return { owners, missing: false };

    const recovered = (await this.store.keys())
      .filter((k) => k.startsWith(PING_QUEUE_KEY_PREFIX))
      .sort()
      .map(ownerOfQueueKey)
      .filter((o): o is PingOwner => o !== null && !owners.some((known) => known.equals(o)));
    if (damaged || recovered.length > 0) {
      console.warn(`${TAG} the ping index ${damaged ? 'had unreadable entries' : 'missed queues'}; completed it from the queue keys`, {
        kept: owners.length,
        recovered: recovered.length,
      });
    }
    return { owners: [...owners, ...recovered], ...(damaged && raw != null ? { damaged: raw } : {}), missing: recovered.length > 0 };
  }

  /** Keeps a damaged index's text under a side key before it is replaced. */
  private async setAsideIndex(damaged: string): Promise<void> {
    await setAsideUnreadable(this.sideStore(), PING_INDEX_KEY, damaged, {
      component: COMPONENT,
      reason: 'index entries that are not ping owners',
      nowMs: this.clock.nowMs(),
    });
  }

  private async write(owner: PingOwner, pings: StoredPing[]): Promise<void> {
    const { owners: index, damaged } = await this.index(false);
    // Rebuilt from the queue keys, but the damaged text is kept before it is replaced.
    if (damaged !== undefined) await this.setAsideIndex(damaged);
    const listed = index.some((o) => o.equals(owner));
    // Every write follows a readForWrite, which kept an unreadable queue aside.
    await this.listOf(owner).replace(pings);
    if (pings.length === 0) {
      if (listed || damaged !== undefined) await this.writeIndex(index.filter((o) => !o.equals(owner)));
      return;
    }
    if (!listed || damaged !== undefined) await this.writeIndex(listed ? index : [...index, owner]);
  }

  private async writeIndex(owners: PingOwner[]): Promise<void> {
    if (owners.length === 0) await this.store.delete(PING_INDEX_KEY);
    else await this.store.set(PING_INDEX_KEY, JSON.stringify(owners.map((o) => o.toJSON())));
  }
}

/**
 * The queue without the pings of a batch that was sent from its head. Only this loop writes
 * these keys, so normally the batch is still the head; should the cap have trimmed some of its
 * oldest pings meanwhile, only the ones still at the head are removed, and nothing newer.
 */
function withoutBatch(current: StoredPing[], batch: StoredPing[]): StoredPing[] {
  for (let skip = 0; skip < batch.length; skip++) {
    const rest = batch.slice(skip);
    if (rest.length <= current.length && rest.every((p, i) => samePing(p, current[i]))) {
      return current.slice(rest.length);
    }
  }
  return current;
}
