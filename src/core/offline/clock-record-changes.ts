/**
 * Word that the clock actions or clock-out receipts kept in a store have changed: the offline
 * clock queues call `clockRecordsChanged` after every write of a queue, the receipt journal
 * after every settlement. Nothing is passed but the store: a listener reads what it needs again
 * (the queues' own answers are never pushed). Listeners run after the writing operation has
 * finished, never inside a queue's lock or the journal's chain.
 */
type Listener = () => void;

// By the storage object behind the queues and the journal, so a store that goes takes its
// listeners with it.
const listeners = new WeakMap<object, Set<Listener>>();

/** Tells the store's listeners, once the current job has finished. */
export function clockRecordsChanged(store: object): void {
  const set = listeners.get(store);
  if (!set || set.size === 0) return;
  queueMicrotask(() => {
    for (const listener of [...set]) {
      try {
        listener();
      } catch (e) {
        console.warn('[ClockRecordChanges] a listener failed', String(e));
      }
    }
  });
}

/** Calls `listener` after every change of the store's clock records; answers the unsubscribe. */
export function onClockRecordsChanged(store: object, listener: Listener): () => void {
  let set = listeners.get(store);
  if (!set) {
    set = new Set();
    listeners.set(store, set);
  }
  set.add(listener);
  return () => {
    set.delete(listener);
  };
}
